// The advanced settings dialog's content, section by section: the summary, the furnace, the
// thermocouple, the regulator, the regulation strengths, the heating rates, the sound, the
// protections and the service. Each section draws from the dialog's form and hands what a
// control does to the feature's actions.
import { html, nothing, type TemplateResult } from 'lit-html';
import { SlidersHorizontal } from 'lucide';
import { icon } from '../shell/icons';
import type { AdvancedDialogActions } from './advanced-actions';
import { numberField, section, strengthGroup, switchRow, toggleOnEnter } from './advanced-controls';
import {
  STRENGTH_GROUPS,
  type AdvancedCoefficient,
  type AdvancedForm,
  type AdvancedSwitch,
} from './advanced-state';
import { ADVANCED_VIEW_TEXTS as t } from './advanced-texts';

/** What the content shows. */
export interface AdvancedContentView {
  /**
   * The sections only read the form; a change goes out through the actions and shows at the next
   * draw.
   */
  readonly form: AdvancedForm;
  /**
   * Sets both the position of the rate switch and whether the table below it is hidden, so the two
   * can't disagree.
   */
  readonly rateViewOn: boolean;
  /**
   * Position gives the zone number: the first rate is zone 1, so the order must be kept.
   */
  readonly rateRows: readonly number[];
  /**
   * False disables the reset button alone; the backup offer beside it doesn't depend on this.
   */
  readonly resetEnabled: boolean;
  /** The offer to save a backup first, when one can be saved now. */
  readonly backupOffer: string | null;
}

function summary(): TemplateResult {
  return html`<section class="card advanced__summary">
    <span class="icon-tile">${icon(SlidersHorizontal)}</span>
    <span class="advanced__summary-texts">
      <span class="card__title">${t.summaryTitle}</span>
      <span class="card__subtitle">${t.summaryText}</span>
    </span>
  </section>`;
}

/**
 * Keys and labels pair up by position, so both lists must keep the same order; a key without a
 * label shows its own name. The thermocouple leaves out the read-only hint because
 * `formFromConfig` makes only the regulator's coefficients read-only.
 */
function coefficientFields(
  form: AdvancedForm,
  keys: readonly AdvancedCoefficient[],
  labels: readonly string[],
  on: AdvancedDialogActions,
  readonlyHint?: string,
): TemplateResult {
  // The class ends in the number of keys: Kl and Kc give `advanced__fields--2`, Kp, Ki and Kd give
  // `advanced__fields--3`.
  return html`<div class="advanced__fields advanced__fields--${keys.length}">
    ${keys.map((key, index) =>
      numberField({
        id: `advanced-${key}`,
        label: labels[index] ?? key,
        field: form[key],
        unsetText: t.unset,
        readonlyHint,
        onInput: (text) => on.fieldInput(key, text),
      }),
    )}
  </div>`;
}

/**
 * The maximum can be typed only once the record has `tc_cal` 1; until then `formFromConfig` leaves
 * the field unset and the hint is drawn below it. Typing changes the field's text and not its
 * kind, so emptying an editable field doesn't bring the hint back; a save then refuses the empty
 * text as out of range.
 */
function furnace(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  return section(
    'furnace',
    t.furnace,
    html`${numberField({
      id: 'advanced-max',
      label: t.maxLabel,
      field: form.max,
      unsetText: t.unsetMax,
      unsetHint: t.maxUnsetHint,
      unit: t.degrees,
      onInput: (text) => on.fieldInput('max', text),
    })}
    ${
      form.max.kind === 'unset'
        ? html`<p class="field__hint advanced__hint">${t.maxUnsetHint}</p>`
        : nothing
    }`,
  );
}

/**
 * The switch shows `form.tcCal`, while Kl and Kc follow their own kinds, which `formFromConfig`
 * sets from the record. A changed flag therefore opens or closes these fields only when the form
 * is filled again.
 */
function thermocouple(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  return section(
    'thermocouple',
    t.thermocouple,
    html`<div class="advanced__row">
        <span class="advanced__switch-label" id="advanced-tc-type-label">${t.tcType}</span>
        <div
          class="segmented advanced__segmented advanced__segmented--single"
          role="group"
          aria-labelledby="advanced-tc-type-label"
        >
          <button
            type="button"
            id="advanced-tc-type-k"
            aria-pressed=${form.tcType === 1 ? 'true' : 'false'}
            @click=${() => on.typeTap()}
          >
            ${t.typeK}
          </button>
        </div>
      </div>
      ${switchRow({
        id: 'advanced-tc-cal',
        label: t.calibrated,
        checked: form.tcCal,
        onChange: (v) => on.calibrationToggle('tc', v),
      })}
      ${coefficientFields(form, ['kl', 'kc'], ['Kl', 'Kc'], on)}`,
  );
}

function regulator(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  // Kp answers for all three coefficients, since `formFromConfig` gives them one kind. With
  // `pid_cal` 0 they are unset even if `pid_source` is 2, so the autotune hint stays away.
  const autotuned = form.kp.kind === 'readonly';
  return section(
    'pid',
    t.pid,
    html`${switchRow({
      id: 'advanced-pid-cal',
      label: t.calibrated,
      checked: form.pidCal,
      onChange: (v) => on.calibrationToggle('pid', v),
    })}
    ${coefficientFields(form, ['kp', 'ki', 'kd'], ['Kp', 'Ki', 'Kd'], on, t.autotunedHint)}
    ${autotuned ? html`<p class="field__hint advanced__hint">${t.autotunedHint}</p>` : nothing}`,
  );
}

/**
 * Each callback binds its own group, so a tap has to report only the mode. A group whose strength
 * is still null has no mode selected, which differs from mode 0, the switched-off choice.
 */
function regulation(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  return section(
    'regulation',
    t.regulation,
    html`${STRENGTH_GROUPS.map((group) =>
      strengthGroup(group, form.strengths[group], (mode) => on.strengthTap(group, mode)),
    )}`,
  );
}

/**
 * The panel is hidden, not left out, so the id that the switch names in `controls` exists in both
 * states. Zones count from 1: index 0 is zone 1, and five rates end at zone 5.
 */
function rateTable(view: AdvancedContentView): TemplateResult {
  return html`<div class="advanced__rates" id="advanced-rate-panel" ?hidden=${!view.rateViewOn}>
    <p class="advanced__rates-hint">${t.rateHint}</p>
    <table class="advanced__rate-table">
      <thead>
        <tr>
          <th scope="col">${t.zoneHead}</th>
          <th scope="col">${t.rateHead}</th>
        </tr>
      </thead>
      <tbody id="advanced-rate-rows">
        ${view.rateRows.map(
          (rate, index) =>
            html`<tr>
              <th scope="row">${t.zone(index + 1)}</th>
              <td>${t.rate(rate)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Takes the whole view because the switch state and the rows live outside the form. That also
 * keeps them out of the unchanged-state snapshot, so looking at the rates never makes the dialog
 * count as changed.
 */
function rates(view: AdvancedContentView, on: AdvancedDialogActions): TemplateResult {
  return section(
    'rates',
    t.rates,
    html`${switchRow({
      id: 'advanced-rate-view',
      label: t.rateSwitch,
      hint: t.rateSwitchHint,
      checked: view.rateViewOn,
      controls: 'advanced-rate-panel',
      onKeydown: toggleOnEnter,
      onChange: (v) => on.rateViewToggle(v),
    })}
    ${rateTable(view)}`,
  );
}

function sound(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  return section(
    'sound',
    t.sound,
    switchRow({
      id: 'advanced-buzzer',
      label: t.buzzer,
      checked: form.buzzer,
      // Shares its action with the protections; `handleAdvancedSwitch` tells `buzzer` apart by
      // name before it reads an index from the rest.
      onChange: (v) => on.switchToggle('buzzer', v),
    }),
  );
}

/**
 * One index ties together the label, the element id, the form's flag and the switch name. The
 * third label has index 2, reads `protections[2]` and reports `err2`, from which
 * `handleAdvancedSwitch` cuts the 2 again. The cast hides a surplus label from the compiler, so
 * the labels must match `PROTECTION_KEYS` in number and order.
 */
function protections(form: AdvancedForm, on: AdvancedDialogActions): TemplateResult {
  return section(
    'errors',
    t.errors,
    html`${t.protections.map((label, index) =>
      switchRow({
        id: `advanced-err${index}`,
        label,
        checked: form.protections[index] ?? false,
        onChange: (v) => on.switchToggle(`err${index}` as AdvancedSwitch, v),
      }),
    )}`,
  );
}

/**
 * A null or empty backup offer draws no button, and the text of the offer is itself the button's
 * label.
 */
function service(view: AdvancedContentView, on: AdvancedDialogActions): TemplateResult {
  return section(
    'service',
    t.service,
    html`<div class="advanced__service">
      <p class="advanced__switch-hint advanced__reset-hint" id="advanced-reset-hint">
        ${t.resetHint}
      </p>
      <button
        type="button"
        class="button button--secondary advanced__reset"
        id="advanced-reset"
        aria-describedby="advanced-reset-hint"
        ?disabled=${!view.resetEnabled}
        @click=${() => on.factoryReset()}
      >
        ${t.reset}
      </button>
      ${
        view.backupOffer
          ? html`<button
              type="button"
              class="button button--text advanced__backup-first"
              id="advanced-backup-first"
              @click=${() => on.saveBackupFirst()}
            >
              ${view.backupOffer}
            </button>`
          : nothing
      }
      <p class="advanced__keeps">${t.resetKeeps}</p>
    </div>`,
  );
}

/** Every section, top to bottom. */
export function advancedContent(
  view: AdvancedContentView,
  on: AdvancedDialogActions,
): TemplateResult {
  const { form } = view;
  return html`${summary()} ${furnace(form, on)} ${thermocouple(form, on)} ${regulator(form, on)}
  ${regulation(form, on)} ${rates(view, on)} ${sound(form, on)} ${protections(form, on)}
  ${service(view, on)}`;
}

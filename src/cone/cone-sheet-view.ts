// How "Обжиг по конусу" looks: a sheet of two screens. The first holds the firing (its kind,
// the speed of the last 100 °C, the cone among the chart's cones at that speed, the options)
// and what comes of it (the steps, the total, what was changed for the kiln) or why it is
// refused; the second the slot it goes in, free slots first. Drawn from what the flow hands
// over; what a press does comes from the flow.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { sheetDialog, type ActionButton } from '../shell/dialog-frame';
import type { Note } from '../shell/note';
import type { ConeChoice } from './cone-builder';
import type { ConeFiringView, ConeOutcome, ConeSlotView, ConeStepView } from './cone-sheet-model';
import type { ConeFiringKind, ConeSpeed } from './cone-plan';
import type { ConeBuilderScreen } from './cone-state';
import type { ConeId } from './cone-table';
import { CONE_BUILDER_TEXTS, CONE_SHEET_TEXTS } from './cone-texts';
import './cone-sheet.css';

const b = CONE_BUILDER_TEXTS;
const t = CONE_SHEET_TEXTS;

/**
 * The id on the sheet's dialog, and also its name. cone-sheet.ts finds the drawn sheet by it to
 * scroll it to the top and move the focus, so it has to stay on the element that holds both
 * screens.
 */
export const CONE_BUILDER_ID = 'cone-builder';

/**
 * What the controls call back into. Nothing here changes the record: a handler stores the choice
 * and draws the sheet again, so a control shows its new state because the next view says so.
 */
export interface ConeBuilderHandlers {
  onClose(): void;
  onKind(kind: ConeFiringKind): void;
  onSpeed(speed: ConeSpeed): void;
  onCone(cone: ConeId): void;
  onDrying(on: boolean): void;
  /**
   * Gets the field's text exactly as typed, not parsed, so that a half-typed or wrong value stays
   * in the field while the view reports it as invalid.
   */
  onHold(text: string): void;
  onSlowCool(on: boolean): void;
  onNext(): void;
  onBack(): void;
  /**
   * Takes the slot's own index, not its row in the list, since the list may be in another order.
   */
  onSlot(index: number): void;
  onOpen(): void;
}

/**
 * Told apart by `screen`. The slot member needs a built profile: sheetView hands over the firing
 * member whenever the outcome is anything else, even if the record says 'slot'.
 */
export type ConeBuilderView =
  | { readonly screen: 'firing'; readonly firing: ConeFiringView; readonly note: Note }
  | {
      readonly screen: 'slot';
      /** The name and the size of the profile being placed. */
      readonly profileName: string;
      /**
       * The same total text the first screen shows in its result.
       */
      readonly profileSize: string;
      /**
       * Drawn in the order given; an empty list is replaced by a message.
       */
      readonly slots: readonly ConeSlotView[];
      /**
       * False when the flow has no slot to offer; opening checks for one again before it does
       * anything.
       */
      readonly canOpen: boolean;
      /**
       * Comes from the record, unlike the first screen's note, which is worked out from the
       * outcome on each draw. It carries the error when the editor does not take the profile.
       */
      readonly note: Note;
    };

/**
 * The listener sits on the input itself, so the event's target is that input and the cast holds;
 * the same goes for `valueOf`.
 */
const checkedOf = (event: Event): boolean => (event.target as HTMLInputElement).checked;
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * A row of buttons of which the selected one is marked pressed. `T` is inferred from the options,
 * so the `as const` values at the calls are what lets `onTap` receive a kind or a speed instead of
 * a plain string or number. Pressing the selected option calls `onTap` again.
 */
function segmented<T extends string | number>(
  id: string,
  title: string,
  options: readonly { value: T; label: string; hint?: string }[],
  selected: T,
  onTap: (value: T) => void,
): TemplateResult {
  // The id is the root of the others: 'cone-speed' gives the heading 'cone-speed-title', which
  // names the group, and the button for 150 gets the choice 'cone-speed:150'.
  return html`<div class="cone-builder__group">
    <h3 class="cone-builder__label" id=${`${id}-title`}>${title}</h3>
    <div class="segmented cone-builder__segmented" role="group" aria-labelledby=${`${id}-title`}>
      ${options.map(
        (option) =>
          html`<button
            type="button"
            data-choice=${`${id}:${option.value}`}
            aria-pressed=${option.value === selected ? 'true' : 'false'}
            @click=${() => onTap(option.value)}
          >
            <span class="cone-builder__segment-label">${option.label}</span>
            ${
              option.hint
                ? html`<span class="cone-builder__segment-hint">${option.hint}</span>`
                : nothing
            }
          </button>`,
      )}
    </div>
  </div>`;
}

/**
 * The two speeds offered are the two rates cone-table.ts has columns for.
 */
function kindAndSpeed(view: ConeFiringView, on: ConeBuilderHandlers): TemplateResult {
  const { kind, speed } = view.choices;
  return html`<section class="card cone-builder__card">
    ${segmented(
      'cone-kind',
      b.kind,
      [
        { value: 'bisque' as const, label: b.kinds.bisque },
        { value: 'glaze' as const, label: b.kinds.glaze },
      ],
      kind,
      (value) => on.onKind(value),
    )}
    ${segmented(
      'cone-speed',
      b.speed,
      [
        { value: 60 as const, label: b.speeds[60], hint: b.speedHint(60) },
        { value: 150 as const, label: b.speeds[150], hint: b.speedHint(150) },
      ],
      speed,
      (value) => on.onSpeed(value),
    )}
  </section>`;
}

function coneChip(choice: ConeChoice, selected: boolean, on: ConeBuilderHandlers) {
  // The label has to hold ' · ' exactly once, as in "06 · ≈ 998 °C", which gives "06" and "≈ 998
  // °C". Without the separator `temp` would be undefined and its span empty. The hidden span below
  // puts the separator back for screen readers.
  const [cone, temp] = choice.label.split(' · ');
  const classes = ['cone-chip'];
  if (selected) classes.push('cone-chip--selected');
  // A cone above the limit is marked, not disabled: it can still be picked and goes through
  // `onCone` like the others. As the mark is only visual, hidden text says the same.
  if (!choice.allowed) classes.push('cone-chip--above');
  // The shared `name` makes the chips one radio group, so the browser keeps a single one checked.
  // `.checked` sets the property, because the attribute only gives the initial state and would not
  // follow later draws.
  return html`<label class=${classes.join(' ')} data-cone=${choice.cone}>
    <input
      type="radio"
      class="cone-chip__input"
      name="cone-builder-cone"
      value=${choice.cone}
      .checked=${selected}
      @change=${() => on.onCone(choice.cone)}
    />
    <span class="cone-chip__cone">${cone}</span><span class="visually-hidden"> · </span
    ><span class="cone-chip__temp">${temp}</span>${
      choice.allowed ? nothing : html`<span class="visually-hidden">, ${t.aboveLimit}</span>`
    }
  </label>`;
}

/**
 * The selected chip is found by comparing cone ids as text, so "06" and "6" stay different cones.
 * The legend of the mark appears only when some chip may carry it.
 */
function cones(view: ConeFiringView, on: ConeBuilderHandlers): TemplateResult {
  return html`<fieldset class="card cone-builder__card cone-builder__cones" id="cone-builder-cones">
    <legend class="cone-builder__label cone-builder__legend">${b.cone}</legend>
    <div class="cone-grid">
      ${view.cones.map((choice) => coneChip(choice, choice.cone === view.choices.cone, on))}
    </div>
    ${
      view.anyAboveLimit
        ? html`<p class="cone-builder__note cone-builder__note--above" id="cone-builder-limit">
            <span class="cone-chip__mark" aria-hidden="true"></span>${t.aboveLimitLegend(
              view.limitC,
            )}
          </p>`
        : nothing
    }
  </fieldset>`;
}

/**
 * The hint is tied to the input through an id made from the switch's own, so `id` must be unique
 * in the page. While disabled, the switch cannot be toggled by the user and `onChange` is not
 * called.
 */
function switchRow(
  id: string,
  label: string,
  hint: string,
  checked: boolean,
  disabled: boolean,
  onChange: (on: boolean) => void,
): TemplateResult {
  return html`<label class="switch cone-builder__switch" for=${id}>
    <span class="cone-builder__switch-texts">
      <span>${label}</span>
      <span class="cone-builder__hint" id=${`${id}-hint`}>${hint}</span>
    </span>
    <input
      type="checkbox"
      role="switch"
      id=${id}
      aria-describedby=${`${id}-hint`}
      .checked=${checked}
      ?disabled=${disabled}
      @change=${(event: Event) => onChange(checkedOf(event))}
    />
  </label>`;
}

function options(view: ConeFiringView, on: ConeBuilderHandlers): TemplateResult {
  const { choices } = view;
  // Slow cooling belongs to a glaze firing. For bisque the switch is shown off and disabled with
  // another hint, but the stored choice is left alone: turned on for glaze, it shows off after a
  // change to bisque and on again after going back.
  const glaze = choices.kind === 'glaze';
  // The hold is reported on every keystroke and comes back through `.value` as the same text, so
  // drawing again does not disturb the typing. `inputmode` only suggests a keyboard and does not
  // limit the characters, hence the `holdValid` marking.
  return html`<section class="card cone-builder__card cone-builder__options">
    ${switchRow('cone-builder-drying', b.drying, t.dryingHint, choices.drying, false, (checked) =>
      on.onDrying(checked),
    )}
    <label
      class="field cone-builder__hold ${view.holdValid ? '' : 'field--invalid'}"
      for="cone-builder-hold"
    >
      <span class="field__label">${b.topHold}</span>
      <span class="field__control">
        <input
          id="cone-builder-hold"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          enterkeyhint="done"
          spellcheck="false"
          aria-invalid=${view.holdValid ? 'false' : 'true'}
          aria-describedby="cone-builder-hold-hint"
          .value=${choices.holdText}
          @input=${(event: Event) => on.onHold(valueOf(event))}
        />
      </span>
      <span
        class="field__hint ${view.holdValid ? '' : 'cone-builder__hint--error'}"
        id="cone-builder-hold-hint"
        >${t.holdHint}</span
      >
    </label>
    ${switchRow(
      'cone-builder-slow-cool',
      b.slowCool,
      glaze ? t.slowCoolHint : t.slowCoolBisque,
      glaze && choices.slowCool,
      !glaze,
      (checked) => on.onSlowCool(checked),
    )}
  </section>`;
}

/**
 * `step.kind` goes straight into a badge class, so a new kind needs a style of its own. A
 * lengthened step is marked by text as well as by class.
 */
function stepRow(step: ConeStepView): TemplateResult {
  return html`<li class="cone-step ${step.lengthened ? 'cone-step--lengthened' : ''}">
    <span class="badge badge--${step.kind} cone-step__number" title=${step.kindLabel}
      >${step.number}</span
    >
    <span class="cone-step__texts">
      <span class="cone-step__stage">${step.stage}</span>
      <span class="cone-step__temps">${step.temps}</span>
    </span>
    <span class="cone-step__time">
      ${step.duration}
      ${
        step.lengthened
          ? html`<span class="badge badge--warn cone-step__mark">${t.lengthened}</span>`
          : nothing
      }
    </span>
  </li>`;
}

function result(outcome: ConeOutcome): TemplateResult | typeof nothing {
  // A refused firing and an invalid hold both draw no result; the sheet's note line gives the
  // reason. Past this check the type is narrowed to the built outcome, which has the profile and
  // steps used below.
  if (outcome.kind !== 'built') return nothing;
  return html`<section
    class="card cone-builder__card cone-result"
    id="cone-builder-result"
    aria-labelledby="cone-builder-result-title"
  >
    <h3 class="cone-builder__label" id="cone-builder-result-title">${t.resultTitle}</h3>
    <div class="cone-result__head">
      <p class="cone-result__name" id="cone-builder-name">${outcome.profile.name}</p>
      <p class="cone-result__total figure" id="cone-builder-total">${outcome.total}</p>
    </div>
    <p class="cone-result__top figure" id="cone-builder-top">
      ${outcome.top.lead} <span class="cone-builder__nowrap">${outcome.top.rate}</span>
    </p>
    <ol class="cone-result__steps" id="cone-builder-steps">
      ${outcome.steps.map(stepRow)}
    </ol>
    ${
      outcome.adjustments.length > 0
        ? html`<div class="cone-result__adjustments" id="cone-builder-adjustments">
            <h4 class="cone-result__adjustments-title">${t.adjustmentsTitle}</h4>
            <ul class="cone-result__adjustment-list">
              ${outcome.adjustments.map(
                (text) => html`<li class="cone-result__adjustment">${text}</li>`,
              )}
            </ul>
          </div>`
        : nothing
    }
  </section>`;
}

/**
 * An occupied slot can be picked too: it shows the name of what it holds and says that it will be
 * replaced, where a free one has only a badge.
 */
function slotRow(slot: ConeSlotView, on: ConeBuilderHandlers): TemplateResult {
  return html`<label
    class="card cone-slot ${slot.selected ? 'card--selected' : ''} ${
      slot.free ? 'cone-slot--free' : ''
    }"
    data-slot=${slot.index}
  >
    <input
      type="radio"
      class="cone-slot__input"
      name="cone-builder-slot"
      value=${slot.index}
      .checked=${slot.selected}
      @change=${() => on.onSlot(slot.index)}
    />
    <span class="cone-slot__texts">
      <span class="cone-slot__title">
        <span class="cone-slot__label">${slot.label}</span>
        ${slot.free ? nothing : html`<span class="cone-slot__name">${slot.name}</span>`}
      </span>
      ${
        slot.free
          ? html`<span class="badge badge--ok cone-slot__state">${t.slotFree}</span>`
          : html`<span class="cone-slot__state cone-slot__state--replaced">${t.slotReplaced}</span>`
      }
    </span>
  </label>`;
}

/**
 * Takes only the slot member of the view, so a caller has to settle which screen it is first.
 */
function slotContent(
  view: Extract<ConeBuilderView, { screen: 'slot' }>,
  on: ConeBuilderHandlers,
): TemplateResult {
  return html`<section class="card cone-builder__placed" id="cone-builder-placed">
      <p class="cone-builder__placed-name">${view.profileName}</p>
      <p class="cone-builder__placed-size figure">${view.profileSize}</p>
      <p class="cone-builder__placed-review" id="cone-builder-review">${t.review}</p>
    </section>
    ${
      view.slots.length > 0
        ? html`<fieldset class="cone-slots" id="cone-builder-slots">
            <legend class="visually-hidden">${t.slots}</legend>
            ${view.slots.map((slot) => slotRow(slot, on))}
          </fieldset>`
        : html`<p class="cone-builder__note" id="cone-builder-no-slots">${t.slotsMissing}</p>`
    }`;
}

/**
 * The button works only for a built outcome, and showScreen tests the same again before it moves
 * on. Its id is also looked up there to return the focus after going back.
 */
function firingActions(view: ConeFiringView, on: ConeBuilderHandlers): ActionButton[] {
  return [
    {
      id: 'cone-builder-next',
      label: t.next,
      look: 'primary',
      disabled: view.outcome.kind !== 'built',
      onClick: () => on.onNext(),
    },
  ];
}

function slotActions(
  view: Extract<ConeBuilderView, { screen: 'slot' }>,
  on: ConeBuilderHandlers,
): ActionButton[] {
  return [
    { id: 'cone-builder-back', label: t.back, look: 'secondary', onClick: () => on.onBack() },
    {
      id: 'cone-builder-open',
      label: t.open,
      look: 'primary',
      disabled: !view.canOpen,
      // The flow closes the sheet before handing the profile over, and shows this screen again
      // with an error if the editor did not take it.
      onClick: () => on.onOpen(),
    },
  ];
}

function sheetHtml(view: ConeBuilderView, on: ConeBuilderHandlers): TemplateResult {
  // TypeScript carries this test over to `view` in the conditionals below because `firing` is a
  // const and the parameter is never reassigned; assigning to `view` would lose the narrowing.
  const firing = view.screen === 'firing';
  return sheetDialog({
    id: CONE_BUILDER_ID,
    className: 'cone-builder',
    name: CONE_BUILDER_ID,
    data: { screen: view.screen satisfies ConeBuilderScreen },
    title: b.title,
    subtitle: firing ? t.firingSubtitle : t.slotSubtitle,
    headButtons: [{ id: 'cone-builder-close', ariaLabel: t.close, onClick: () => on.onClose() }],
    contentClass: 'cone-builder__body',
    content: firing
      ? html`${kindAndSpeed(view.firing, on)}${cones(view.firing, on)}${options(view.firing, on)}
        ${result(view.firing.outcome)}`
      : slotContent(view, on),
    note: view.note,
    actions: firing ? firingActions(view.firing, on) : slotActions(view, on),
  });
}

/** Draws the sheet, or nothing when `view` is null. */
export function renderConeBuilder(
  container: HTMLElement,
  view: ConeBuilderView | null,
  on: ConeBuilderHandlers,
): void {
  // lit-html remembers what it drew in a container, so later calls with the same one update the
  // sheet in place, and `nothing` removes it.
  render(view ? sheetHtml(view, on) : nothing, container);
}

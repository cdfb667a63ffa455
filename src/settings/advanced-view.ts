// How the advanced settings dialog looks: a full-screen panel of sections (the furnace, the
// thermocouple, the regulator, the regulation strengths, the heating rates, the sound, the
// protections and the service), with the note and the actions fixed at the bottom. Drawn
// from the dialog's form; what a tap or a keystroke does comes from the installed actions.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { SlidersHorizontal } from 'lucide';
import { sheetDialog } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import type { Note } from '../shell/note';
import type {
  AdvancedCoefficient,
  AdvancedField,
  AdvancedForm,
  StrengthGroup,
} from './advanced-state';
import '../styles/advanced-settings.css';

export const ADVANCED_VIEW_TEXTS = {
  title: 'Продвинутые настройки',
  subtitle: 'Коэффициенты и защиты',
  close: 'Закрыть',
  summaryTitle: 'Тонкая настройка',
  summaryText: 'Коэффициенты и защиты регулятора',
  furnace: 'Печь',
  maxLabel: 'Изменить максимальную температуру печи',
  degrees: '°C',
  thermocouple: 'Термопара',
  tcType: 'Тип термопары',
  typeK: 'K',
  calibrated: 'Калибровка выполнена',
  pid: 'ПИД-регулятор',
  regulation: 'Регулирование',
  rates: 'Скорости нагрева',
  rateSwitch: 'Показать скорости нагрева',
  rateSwitchHint: 'Расчётные значения для проверки температурных профилей',
  rateHint: 'Только просмотр. Скорости пересчитываются регулятором при сохранении настроек.',
  zoneHead: 'Зона',
  rateHead: 'Скорость',
  zone: (n: number) => `Зона ${n}`,
  rate: (rate: number) => `${rate} °C/мин`,
  sound: 'Звук',
  buzzer: 'Звук контроллера',
  errors: 'Модуль ошибок',
  protections: [
    'Превышение максимальной температуры',
    'Превышение целевой температуры',
    'Сильные выбросы термопары',
    'Нет реакции ТТР',
  ],
  service: 'Сервис',
  reset: 'Обнулить контроллер',
  resetHint: 'Удалить пользовательские настройки и снова показать мастер первого запуска',
  resetKeeps: 'Серийный номер и заводская информация сохранятся.',
  cancel: 'Отмена',
  save: 'Сохранить',
  unset: 'Не задан',
  unsetMax: 'Не задана',
  maxUnsetHint: 'Максимальная температура доступна после калибровки термопары',
  autotunedHint:
    'Значение рассчитано автонастройкой. Для ручного ввода сбросьте флаг ПИД и включите его снова.',
} as const;

interface StrengthGroupTexts {
  readonly title: string;
  readonly hint: string;
  /** For the modes 0, 1, 2, 3. */
  readonly options: readonly [string, string, string, string];
}

const STRENGTH_OPTIONS = ['Отключить', 'Низкий', 'Умеренный', 'Сильный'] as const;

export const STRENGTH_GROUP_TEXTS: Readonly<Record<StrengthGroup, StrengthGroupTexts>> = {
  soft: {
    title: 'Плавный подлёт',
    hint: 'Мягко снижает мощность при подходе к целевой температуре',
    options: STRENGTH_OPTIONS,
  },
  integral: {
    title: 'Уменьшение интеграла',
    hint: 'Не даёт интегральной части ПИД накапливаться против ограничителей',
    options: STRENGTH_OPTIONS,
  },
  ten: {
    title: 'Защита ТЭН',
    hint: 'Ограничивает мощность с учётом ресурса спиралей по температурным зонам',
    options: ['Отключить', 'Слабое', 'Нейтральное', 'Сильное'],
  },
};

export type CalibrationKind = 'tc' | 'pid';
export type AdvancedSwitch = 'buzzer' | 'err0' | 'err1' | 'err2' | 'err3';

export interface AdvancedDialogView {
  readonly form: AdvancedForm;
  readonly rateViewOn: boolean;
  readonly rateRows: readonly number[];
  readonly note: Note;
  readonly saving: boolean;
  readonly resetEnabled: boolean;
}

export interface AdvancedDialogActions {
  requestClose(): void;
  save(): void;
  fieldInput(field: 'max' | AdvancedCoefficient, text: string): void;
  calibrationToggle(kind: CalibrationKind, on: boolean): void;
  typeTap(): void;
  strengthTap(group: StrengthGroup, mode: number): void;
  rateViewToggle(on: boolean): void;
  switchToggle(which: AdvancedSwitch, on: boolean): void;
  factoryReset(): void;
}

const t = ADVANCED_VIEW_TEXTS;

const checkedOf = (event: Event): boolean => (event.target as HTMLInputElement).checked;
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

function section(id: string, title: string, content: TemplateResult): TemplateResult {
  return html`<section class="advanced__section" aria-labelledby="advanced-${id}-heading">
    <h3 class="advanced__heading" id="advanced-${id}-heading">${title}</h3>
    <div class="card advanced__card">${content}</div>
  </section>`;
}

interface SwitchOptions {
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
  readonly hint?: string;
  /** The panel the switch shows and hides. */
  readonly controls?: string;
  readonly onKeydown?: (event: KeyboardEvent) => void;
  onChange(on: boolean): void;
}

function switchRow(options: SwitchOptions): TemplateResult {
  return html`<label class="switch advanced__switch" for=${options.id}>
    <span class="advanced__switch-texts">
      <span class="advanced__switch-label">${options.label}</span>
      ${options.hint ? html`<span class="advanced__switch-hint">${options.hint}</span>` : nothing}
    </span>
    <input
      type="checkbox"
      role="switch"
      id=${options.id}
      aria-controls=${options.controls ?? nothing}
      .checked=${options.checked}
      @keydown=${options.onKeydown ?? nothing}
      @change=${(event: Event) => options.onChange(checkedOf(event))}
    />
  </label>`;
}

interface FieldOptions {
  readonly id: string;
  readonly label: string;
  readonly field: AdvancedField;
  readonly unsetText: string;
  /** The hover hint of the field while its calibration is not done. */
  readonly unsetHint?: string;
  /** The hover hint of a value the controller computed, shown but not edited. */
  readonly readonlyHint?: string;
  readonly unit?: string;
  onInput(text: string): void;
}

function numberField(options: FieldOptions): TemplateResult {
  const { field } = options;
  const editable = field.kind === 'number';
  const hint =
    field.kind === 'unset'
      ? options.unsetHint
      : field.kind === 'readonly'
        ? options.readonlyHint
        : undefined;
  return html`<label
    class="field advanced__field ${field.kind === 'unset' ? 'field--unset' : ''} ${
      field.kind === 'readonly' ? 'field--readonly' : ''
    }"
    for=${options.id}
  >
    <span class="field__label">${options.label}</span>
    <span class="field__control">
      <input
        id=${options.id}
        type="text"
        inputmode="decimal"
        autocomplete="off"
        enterkeyhint="done"
        spellcheck="false"
        data-kind=${field.kind}
        title=${hint ?? nothing}
        ?readonly=${!editable}
        aria-readonly=${editable ? 'false' : 'true'}
        .value=${field.kind === 'unset' ? options.unsetText : field.text}
        @input=${(event: Event) => {
          if (editable) options.onInput(valueOf(event));
        }}
      />
      ${options.unit ? html`<span class="field__unit">${options.unit}</span>` : nothing}
    </span>
  </label>`;
}

function coefficientFields(
  form: AdvancedForm,
  keys: readonly AdvancedCoefficient[],
  labels: readonly string[],
  on: AdvancedDialogActions,
  readonlyHint?: string,
): TemplateResult {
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

function strengthGroup(
  group: StrengthGroup,
  selected: number | null,
  on: AdvancedDialogActions,
): TemplateResult {
  const texts = STRENGTH_GROUP_TEXTS[group];
  const titleId = `advanced-${group}-title`;
  return html`<div class="advanced__strength" data-group=${group}>
    <div class="advanced__strength-texts">
      <span class="advanced__strength-title" id=${titleId}>${texts.title}</span>
      <span class="advanced__switch-hint">${texts.hint}</span>
    </div>
    <div class="segmented advanced__segmented" role="group" aria-labelledby=${titleId}>
      ${texts.options.map(
        (label, mode) =>
          html`<button
            type="button"
            data-mode=${mode}
            aria-pressed=${selected === mode ? 'true' : 'false'}
            @click=${() => on.strengthTap(group, mode)}
          >
            ${label}
          </button>`,
      )}
    </div>
  </div>`;
}

function rateTable(view: AdvancedDialogView): TemplateResult {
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

/** Enter on the rate view's switch toggles it as a tap does (Space does by itself). */
function toggleOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  (event.target as HTMLInputElement).click();
}

function body(view: AdvancedDialogView, on: AdvancedDialogActions): TemplateResult {
  const { form } = view;
  const autotuned = form.kp.kind === 'readonly';
  return html`<section class="card advanced__summary">
      <span class="icon-tile">${icon(SlidersHorizontal)}</span>
      <span class="advanced__summary-texts">
        <span class="card__title">${t.summaryTitle}</span>
        <span class="card__subtitle">${t.summaryText}</span>
      </span>
    </section>
    ${section(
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
    )}
    ${section(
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
    )}
    ${section(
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
    )}
    ${section(
      'regulation',
      t.regulation,
      html`${(['soft', 'integral', 'ten'] as const).map((group) =>
        strengthGroup(group, form.strengths[group], on),
      )}`,
    )}
    ${section(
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
    )}
    ${section(
      'sound',
      t.sound,
      switchRow({
        id: 'advanced-buzzer',
        label: t.buzzer,
        checked: form.buzzer,
        onChange: (v) => on.switchToggle('buzzer', v),
      }),
    )}
    ${section(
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
    )}
    ${section(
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
        <p class="advanced__keeps">${t.resetKeeps}</p>
      </div>`,
    )}`;
}

function panel(view: AdvancedDialogView, on: AdvancedDialogActions): TemplateResult {
  return sheetDialog({
    id: 'advanced-settings',
    className: 'advanced',
    name: 'advanced',
    title: t.title,
    subtitle: t.subtitle,
    headButtons: [{ id: 'advanced-close', ariaLabel: t.close, onClick: () => on.requestClose() }],
    contentClass: 'advanced__body',
    content: body(view, on),
    note: view.note,
    actions: [
      {
        id: 'advanced-cancel',
        label: t.cancel,
        look: 'secondary',
        onClick: () => on.requestClose(),
      },
      {
        id: 'advanced-save',
        label: t.save,
        look: 'primary',
        disabled: view.saving,
        busy: view.saving,
        onClick: () => on.save(),
      },
    ],
  });
}

/** Draws the dialog, or nothing when `view` is null. */
export function renderAdvancedSettings(
  container: HTMLElement,
  view: AdvancedDialogView | null,
  actions: AdvancedDialogActions,
): void {
  render(view ? panel(view, actions) : nothing, container);
}

// How one step of the profile editor looks: a card with its number, its kind, the remove
// button, the start (not editable), the finish and time fields and its hint line. The hint
// line keeps its place while empty, so the cards below never move under a press.
import { html, nothing, type TemplateResult } from 'lit-html';
import { Trash2 } from 'lucide';
import { icon } from '../shell/icons';
import type { EditorField } from './editor-rows';
import { MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import type { StepKindClass } from './profile-points';

export const STEP_CARD_TEXTS = {
  step: (n: number) => `Шаг ${n}`,
  removeStep: 'Удалить шаг',
  start: 'Старт, °C',
  finish: 'Финиш, °C',
  time: 'Время, мин',
} as const;

export interface StepCardView {
  readonly row: number;
  readonly startText: string;
  readonly kind: { readonly label: string; readonly cls: StepKindClass };
  readonly endText: string;
  readonly timeText: string;
  readonly endInvalid: boolean;
  readonly timeInvalid: boolean;
  readonly hint: string | null;
  readonly warning: boolean;
  /** Other features' advice on this step, under its hint line; empty for none. */
  readonly advice: readonly string[];
}

function numberField(
  step: StepCardView,
  field: EditorField,
  options: { label: string; text: string; invalid: boolean; min: number; max?: number },
): TemplateResult {
  const id = `profile-step-${step.row}-${field}`;
  return html`<label class="field step-card__field ${options.invalid ? 'field--invalid' : ''}">
    <span class="field__label">${options.label}</span>
    <span class="field__control">
      <input
        id=${id}
        type="number"
        inputmode="decimal"
        step="1"
        min=${options.min}
        max=${options.max ?? nothing}
        enterkeyhint="next"
        data-row=${step.row}
        data-step-field=${field}
        aria-invalid=${options.invalid ? 'true' : 'false'}
        .value=${options.text}
      />
    </span>
  </label>`;
}

/** One line's worth of nothing: the height a step's hint line keeps while it is empty. */
const NBSP = '\u00a0';

const KIND_BADGE: Readonly<Record<StepKindClass, string>> = {
  step: '',
  heat: 'badge--heat',
  cool: 'badge--cool',
  hold: 'badge--hold',
};

/** The card of one step; `maxTemp` bounds its finish field. */
export function stepCard(step: StepCardView, maxTemp: number): TemplateResult {
  const t = STEP_CARD_TEXTS;
  const hintId = `profile-step-${step.row}-hint`;
  return html`<li
    class="step-card step-card--${step.kind.cls} ${step.warning ? 'step-card--warn' : ''}"
    data-row=${step.row}
  >
    <div class="step-card__head">
      <h4 class="step-card__title">${t.step(step.row + 1)}</h4>
      <span class="badge ${KIND_BADGE[step.kind.cls]} step-card__kind">${step.kind.label}</span>
      <button
        type="button"
        class="button button--text button--small step-card__remove"
        data-remove=${step.row}
      >
        ${icon(Trash2, 'icon icon--s')}<span>${t.removeStep}</span>
      </button>
    </div>
    <div class="step-card__fields">
      <button type="button" class="step-card__start" data-start=${step.row}>
        <span class="field__label">${t.start}</span>
        <span class="step-card__start-value">${step.startText}</span>
      </button>
      ${numberField(step, 'end', {
        label: t.finish,
        text: step.endText,
        invalid: step.endInvalid,
        min: 0,
        max: maxTemp,
      })}
      ${numberField(step, 'timeMin', {
        label: t.time,
        text: step.timeText,
        invalid: step.timeInvalid,
        min: MIN_PROFILE_STEP_MINUTES,
      })}
    </div>
    <div class="profile-editor__slot">
      <p class="step-card__hint-ghost profile-editor__ghost" aria-hidden="true">${NBSP}</p>
      <p class="step-card__hint" id=${hintId} ?hidden=${!step.hint}>${step.hint ?? ''}</p>
    </div>
    ${
      step.advice.length > 0
        ? html`<ul class="step-card__advice">
            ${step.advice.map((line) => html`<li class="step-card__advice-line">${line}</li>`)}
          </ul>`
        : nothing
    }
  </li>`;
}

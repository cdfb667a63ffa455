// How the profile editor looks: a full-screen panel with its header, the name and the two
// switches, the steps as cards with their hints, the preview, and the note and actions fixed
// at the bottom. Drawn from a view record; what a tap or a keystroke does comes from the
// editor through one stable set of actions.
//
// The lines that come and go with the focus (the name's help, the rate summary, a step's
// hint) each keep their place while hidden: the focus leaves a field at the press on the next
// control, and the redraw that follows must not move that control before the release.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Trash2 } from 'lucide';
import { sheetDialog } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { noteHtml, type Note } from '../shell/note';
import { PROFILE_EDITOR_NOTE_ID } from './editor-note';
import type { EditorField } from './editor-state';
import { MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import type { StepKindClass } from './profile-points';
import { profilePreviewHtml, type PreviewView } from './profile-preview';
import { PROFILE_NAME_MAX_CHARS } from './profile-rules';
import '../styles/profile-editor.css';

export const EDITOR_VIEW_TEXTS = {
  close: 'Закрыть',
  nameLabel: 'Название профиля',
  namePlaceholder: 'Например: Обжиг 950',
  visibility: 'Видимость на регуляторе',
  stepsHeading: 'Шаги профиля',
  addStep: '+ Шаг',
  preview: 'Изображение',
  step: (n: number) => `Шаг ${n}`,
  removeStep: 'Удалить шаг',
  start: 'Старт, °C',
  finish: 'Финиш, °C',
  time: 'Время, мин',
  cancel: 'Отмена',
  save: 'Сохранить',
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
}

export interface EditorPanelView {
  readonly title: string;
  readonly subtitle: string;
  readonly nameText: string;
  readonly nameInvalid: boolean;
  readonly nameHelp: Note;
  /** The text the help line's place is sized for while it says nothing. */
  readonly nameHelpPlace: string;
  readonly visible: boolean;
  readonly summary: string | null;
  /** The text the summary line's place is sized for while it is hidden. */
  readonly summaryPlace: string | null;
  readonly addDisabled: boolean;
  readonly previewOn: boolean;
  /** Null while the preview switch is off. */
  readonly preview: PreviewView | null;
  /** The finish fields' upper bound, °C. */
  readonly maxTemp: number;
  readonly steps: readonly StepCardView[];
  readonly saveEnabled: boolean;
  readonly saveBusy: boolean;
  readonly cancelDisabled: boolean;
  readonly note: Note;
}

export interface EditorPanelActions {
  requestClose(): void;
  save(): void;
  nameFocus(): void;
  nameInput(field: HTMLInputElement): void;
  nameBlur(): void;
  visibilityChange(on: boolean): void;
  previewChange(on: boolean): void;
  addStep(): void;
  removeStep(row: number): void;
  startTap(row: number): void;
  stepInput(row: number, field: EditorField, text: string): void;
  stepFocus(row: number, field: EditorField): void;
  stepBlur(): void;
  dragStart(event: TouchEvent): void;
  dragMove(event: TouchEvent): void;
}

/** The listeners the template binds: made once per set of actions, so never rebound. */
interface Listeners {
  /** What was drawn last, and where its note line went. */
  readonly drawn: { view: EditorPanelView | null; noteSlot: HTMLElement | null };
  readonly close: () => void;
  readonly save: () => void;
  readonly nameFocus: () => void;
  readonly nameInput: (event: Event) => void;
  readonly nameBlur: () => void;
  readonly visibility: (event: Event) => void;
  readonly preview: (event: Event) => void;
  readonly addStep: () => void;
  readonly stepsClick: (event: Event) => void;
  readonly stepsInput: (event: Event) => void;
  readonly stepsFocusIn: (event: Event) => void;
  readonly stepsFocusOut: (event: Event) => void;
  readonly touchStart: { handleEvent(event: TouchEvent): void; passive: true };
  readonly touchMove: { handleEvent(event: TouchEvent): void; passive: false };
}

const listenersByActions = new WeakMap<EditorPanelActions, Listeners>();

function stepField(
  event: Event,
): { row: number; field: EditorField; input: HTMLInputElement } | null {
  const input = event.target as HTMLInputElement | null;
  const row = Number(input?.dataset?.row);
  const field = input?.dataset?.stepField;
  if (!input || !Number.isInteger(row) || (field !== 'end' && field !== 'timeMin')) return null;
  return { row, field, input };
}

function rowOf(event: Event, attribute: string): number | null {
  const target = (event.target as Element | null)?.closest?.(`[${attribute}]`);
  const row = Number(target?.getAttribute(attribute));
  return target && Number.isInteger(row) ? row : null;
}

function listeners(actions: EditorPanelActions): Listeners {
  const known = listenersByActions.get(actions);
  if (known) return known;
  const drawn: Listeners['drawn'] = { view: null, noteSlot: null };
  const checked = (event: Event): boolean => (event.target as HTMLInputElement).checked;
  // A switch the editor refused shows what the editor holds, though the template's last
  // value may already agree with it.
  const settle = (event: Event, wanted: (view: EditorPanelView) => boolean): void => {
    const input = event.target as HTMLInputElement;
    if (drawn.view && input.checked !== wanted(drawn.view)) input.checked = wanted(drawn.view);
  };
  const made: Listeners = {
    drawn,
    close: () => actions.requestClose(),
    save: () => actions.save(),
    nameFocus: () => actions.nameFocus(),
    nameInput: (event) => actions.nameInput(event.target as HTMLInputElement),
    nameBlur: () => actions.nameBlur(),
    visibility: (event) => {
      actions.visibilityChange(checked(event));
      settle(event, (view) => view.visible);
    },
    preview: (event) => {
      actions.previewChange(checked(event));
      settle(event, (view) => view.previewOn);
    },
    addStep: () => actions.addStep(),
    stepsClick: (event) => {
      const removed = rowOf(event, 'data-remove');
      if (removed !== null) {
        // The card itself takes no tap: the remove button's stays its own.
        event.stopPropagation();
        actions.removeStep(removed);
        return;
      }
      const start = rowOf(event, 'data-start');
      if (start !== null) actions.startTap(start);
    },
    stepsInput: (event) => {
      const found = stepField(event);
      if (found) actions.stepInput(found.row, found.field, found.input.value);
    },
    stepsFocusIn: (event) => {
      const found = stepField(event);
      if (found) actions.stepFocus(found.row, found.field);
    },
    stepsFocusOut: (event) => {
      if (stepField(event)) actions.stepBlur();
    },
    touchStart: { handleEvent: (event) => actions.dragStart(event), passive: true },
    touchMove: { handleEvent: (event) => actions.dragMove(event), passive: false },
  };
  listenersByActions.set(actions, made);
  return made;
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

function stepCard(step: StepCardView, maxTemp: number): TemplateResult {
  const t = EDITOR_VIEW_TEXTS;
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
  </li>`;
}

function panelContent(view: EditorPanelView, on: Listeners): TemplateResult {
  const t = EDITOR_VIEW_TEXTS;
  return html`<section class="card profile-editor__card">
      <label class="field ${view.nameInvalid ? 'field--invalid' : ''}" for="profile-name-input">
        <span class="field__label">${t.nameLabel}</span>
        <span class="field__control">
          <input
            id="profile-name-input"
            type="text"
            maxlength=${PROFILE_NAME_MAX_CHARS}
            placeholder=${t.namePlaceholder}
            autocomplete="off"
            enterkeyhint="done"
            aria-describedby="profile-name-help"
            aria-invalid=${view.nameInvalid ? 'true' : 'false'}
            .value=${view.nameText}
            @focus=${on.nameFocus}
            @input=${on.nameInput}
            @blur=${on.nameBlur}
          />
        </span>
      </label>
      <div class="profile-editor__slot">
        <p class="profile-editor__help-ghost profile-editor__ghost" aria-hidden="true">
          ${view.nameHelpPlace}
        </p>
        <p
          class="profile-editor__help ${view.nameHelp.tone === 'error' ? 'profile-editor__help--error' : ''}"
          id="profile-name-help"
          ?hidden=${view.nameHelp.text === ''}
        >
          ${view.nameHelp.text}
        </p>
      </div>
      <label class="switch profile-editor__switch">
        <span>${t.visibility}</span>
        <input
          type="checkbox"
          role="switch"
          id="profile-visible-toggle"
          .checked=${view.visible}
          @change=${on.visibility}
        />
      </label>
    </section>

    <div class="profile-editor__steps-head">
      <h3 class="profile-editor__heading">${t.stepsHeading}</h3>
      <button
        type="button"
        class="button button--secondary button--small"
        id="profile-add-step"
        ?disabled=${view.addDisabled}
        @click=${on.addStep}
      >
        ${t.addStep}
      </button>
    </div>
    <div class="profile-editor__slot profile-editor__summary-slot">
      <p class="profile-editor__summary-ghost profile-editor__ghost" aria-hidden="true">
        ${view.summaryPlace ?? ''}
      </p>
      <p class="profile-editor__summary" id="profile-rate-summary" ?hidden=${view.summary === null}>
        ${view.summary ?? ''}
      </p>
    </div>

    <section class="card profile-editor__card profile-editor__preview-card">
      <label class="switch profile-editor__switch">
        <span>${t.preview}</span>
        <input
          type="checkbox"
          role="switch"
          id="profile-preview-toggle"
          .checked=${view.previewOn}
          @change=${on.preview}
        />
      </label>
      <div class="profile-preview" id="profile-preview" ?hidden=${view.preview === null}>
        ${view.preview ? profilePreviewHtml(view.preview) : nothing}
      </div>
    </section>

    <ol
      class="profile-steps"
      id="profile-steps"
      @click=${on.stepsClick}
      @input=${on.stepsInput}
      @focusin=${on.stepsFocusIn}
      @focusout=${on.stepsFocusOut}
    >
      ${view.steps.map((step) => stepCard(step, view.maxTemp))}
    </ol>`;
}

function panel(view: EditorPanelView, on: Listeners): TemplateResult {
  const t = EDITOR_VIEW_TEXTS;
  return sheetDialog({
    id: 'profile-editor',
    className: 'profile-editor',
    name: 'profile-editor',
    title: view.title,
    subtitle: view.subtitle,
    headButtons: [{ id: 'profile-editor-close', ariaLabel: t.close, onClick: on.close }],
    contentClass: 'profile-editor__body',
    content: panelContent(view, on),
    noteSlot: 'profile-editor__note',
    actions: [
      {
        id: 'profile-editor-cancel',
        label: t.cancel,
        look: 'secondary',
        disabled: view.cancelDisabled,
        onClick: on.close,
      },
      {
        id: 'profile-editor-save',
        label: t.save,
        look: 'primary',
        disabled: !view.saveEnabled,
        busy: view.saveBusy,
        onClick: on.save,
      },
    ],
    touchStart: on.touchStart,
    touchMove: on.touchMove,
  });
}

/** Draws the panel, or nothing when `view` is null. */
export function renderProfileEditorPanel(
  container: HTMLElement,
  view: EditorPanelView | null,
  actions: EditorPanelActions,
): void {
  const on = listeners(actions);
  on.drawn.view = view;
  render(view ? panel(view, on) : nothing, container);
  if (!view) return;
  // The note line is drawn on its own: the catalogue and saving update it between redraws.
  let slot = on.drawn.noteSlot;
  if (!slot?.isConnected) {
    slot = container.querySelector<HTMLElement>('.profile-editor__note');
    on.drawn.noteSlot = slot;
  }
  if (slot) render(noteHtml(view.note, PROFILE_EDITOR_NOTE_ID), slot);
}

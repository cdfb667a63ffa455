// How the profile editor looks: a full-screen panel with its header, the name and the two
// switches, the steps as cards with their hints, the preview, and the note and actions fixed
// at the bottom. Drawn from a view record. The panel knows no operation: what the user does
// in it, it reports on its container as an intent (`EDITOR_INTENT`), where the editor's
// controls listen, so a redraw never has to know what a tap does.
//
// The lines that come and go with the focus (the name's help, the rate summary, a step's
// hint) each keep their place while hidden: the focus leaves a field at the press on the next
// control, and the redraw that follows must not move that control before the release.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { icon } from '../shell/icons';
import { sheetDialog } from '../shell/dialog-frame';
import type { Note } from '../shell/note';
import type { EditorField } from './editor-rows';
import { EDITOR_INTENT, PROFILE_EDITOR_NOTE_SLOT, type EditorIntent } from './editor-intents';
import { stepCard, type StepCardView } from './editor-steps-view';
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
  cancel: 'Отмена',
  save: 'Сохранить',
} as const;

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
  /** Other features' actions in the editor. */
  readonly actions: readonly {
    readonly id: string;
    readonly label: string;
    readonly icon: IconNode;
  }[];
  /** The switches of other features' advice. */
  readonly adviceToggles: readonly {
    readonly id: string;
    readonly label: string;
    readonly on: boolean;
  }[];
}

/** The listeners the template binds: made once per container, so never rebound. */
export interface PanelListeners {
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
  readonly action: (event: Event) => void;
  readonly adviceToggle: (event: Event) => void;
}

/**
 * Finds the step field behind an event caught on the whole list. An input with `data-row="2"` and
 * `data-step-field="end"` gives row 2, field `end`; an element without these attributes gives NaN
 * for the row, and so null.
 */
function stepField(
  event: Event,
): { row: number; field: EditorField; input: HTMLInputElement } | null {
  const input = event.target as HTMLInputElement | null;
  const row = Number(input?.dataset?.row);
  const field = input?.dataset?.stepField;
  if (!input || !Number.isInteger(row) || (field !== 'end' && field !== 'timeMin')) return null;
  return { row, field, input };
}

/**
 * Searches upwards from the tapped element, since a tap may land on the icon or the text inside a
 * button. Row 0 is a valid answer, so callers must compare with null and not test for truth.
 */
function rowOf(event: Event, attribute: string): number | null {
  const target = (event.target as Element | null)?.closest?.(`[${attribute}]`);
  const row = Number(target?.getAttribute(attribute));
  return target && Number.isInteger(row) ? row : null;
}

/** The listeners of a panel drawn into `container`: each reports its intent there. */
export function panelListeners(container: HTMLElement): PanelListeners {
  const report = (intent: EditorIntent): void => {
    const page = container.ownerDocument.defaultView;
    if (!page) return;
    container.dispatchEvent(new page.CustomEvent(EDITOR_INTENT, { detail: intent }));
  };
  const input = (event: Event): HTMLInputElement => event.target as HTMLInputElement;
  return {
    close: () => report({ kind: 'close' }),
    save: () => report({ kind: 'save' }),
    nameFocus: () => report({ kind: 'name-focus' }),
    nameInput: (event) => report({ kind: 'name-input', field: input(event) }),
    nameBlur: () => report({ kind: 'name-blur' }),
    visibility: (event) => report({ kind: 'visibility', input: input(event) }),
    preview: (event) => report({ kind: 'preview', input: input(event) }),
    addStep: () => report({ kind: 'add-step' }),
    stepsClick: (event) => {
      const removed = rowOf(event, 'data-remove');
      if (removed !== null) {
        // The card itself takes no tap: the remove button's stays its own.
        event.stopPropagation();
        report({ kind: 'remove-step', row: removed });
        return;
      }
      const start = rowOf(event, 'data-start');
      if (start !== null) report({ kind: 'start-tap', row: start });
    },
    stepsInput: (event) => {
      const found = stepField(event);
      if (found) {
        report({ kind: 'step-input', row: found.row, field: found.field, text: found.input.value });
      }
    },
    stepsFocusIn: (event) => {
      const found = stepField(event);
      if (found) report({ kind: 'step-focus', row: found.row, field: found.field });
    },
    stepsFocusOut: (event) => {
      if (stepField(event)) report({ kind: 'step-blur' });
    },
    action: (event) => {
      const id = (event.currentTarget as HTMLElement | null)?.dataset?.action;
      if (id) report({ kind: 'action', id });
    },
    adviceToggle: (event) => {
      const field = input(event);
      const id = field.dataset.advice;
      if (id) report({ kind: 'advice-toggle', id, input: field });
    },
    touchStart: { handleEvent: (event) => report({ kind: 'drag-start', event }), passive: true },
    touchMove: { handleEvent: (event) => report({ kind: 'drag-move', event }), passive: false },
  };
}

function panelContent(view: EditorPanelView, on: PanelListeners): TemplateResult {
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

    ${
      view.actions.length > 0
        ? html`<div class="profile-editor__actions">
            ${view.actions.map(
              (action) =>
                html`<button
                  type="button"
                  class="button button--secondary button--small"
                  data-action=${action.id}
                  @click=${on.action}
                >
                  ${icon(action.icon, 'icon icon--s')}<span>${action.label}</span>
                </button>`,
            )}
          </div>`
        : nothing
    }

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
      ${view.adviceToggles.map(
        (toggle) =>
          html`<label class="switch profile-editor__switch">
            <span>${toggle.label}</span>
            <input
              type="checkbox"
              role="switch"
              data-advice=${toggle.id}
              .checked=${toggle.on}
              @change=${on.adviceToggle}
            />
          </label>`,
      )}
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

function panel(view: EditorPanelView, on: PanelListeners): TemplateResult {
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
    noteSlot: PROFILE_EDITOR_NOTE_SLOT,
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
  on: PanelListeners,
): void {
  render(view ? panel(view, on) : nothing, container);
}

// The note on an unfolded firing of the history: a few lines of the user's own, typed into a
// text field with its count of characters, kept with the firing record on the phone once
// "Сохранить заметку" is pressed. The text being typed outlives every redraw of the history
// (the state messages redraw it while the information tab is shown); saving writes the record
// at once, so the note survives a reload of the page.
import { html, type TemplateResult } from 'lit-html';
import type { RecordContext } from './record-context';
import { FIRING_NOTE_MAX_CHARS, cleanFiringNote, firingNote, setFiringNote } from './firing-notes';
import type { FiringSummary } from './record-codec';
import { markRecordChanged, writeRecordNow } from './record-store';
import { RECORD_TEXTS } from './record-texts';

const t = RECORD_TEXTS;

/** The text in the field for this firing: what is being typed, or its note. */
function draftOf(ctx: RecordContext, firing: FiringSummary): string {
  const draft = ctx.record.view.noteDraft;
  return draft?.startedAt === firing.startedAt ? draft.text : firingNote(firing);
}

const charCount = (text: string): number => [...text].length;

export function typeFiringNote(ctx: RecordContext, firing: FiringSummary, text: string): void {
  ctx.record.view.noteDraft = { startedAt: firing.startedAt, text };
}

/**
 * "Сохранить заметку": the note as it is kept (cleaned; empty removes it), written to the
 * store at once. Says how it went in the history's note line.
 */
export function saveFiringNote(ctx: RecordContext, firing: FiringSummary): void {
  const view = ctx.record.view;
  const text = draftOf(ctx, firing);
  if (charCount(text) > FIRING_NOTE_MAX_CHARS) {
    view.note = { text: t.noteTooLong(FIRING_NOTE_MAX_CHARS), tone: 'error' };
    return;
  }
  setFiringNote(firing, text);
  view.noteDraft = null;
  markRecordChanged(ctx);
  const stored = writeRecordNow(ctx);
  view.note = !stored
    ? { text: t.noteNotStored, tone: 'error' }
    : { text: firingNote(firing) === '' ? t.noteRemoved : t.noteSaved, tone: 'ok' };
}

export interface NoteEditorActions {
  readonly onInput: (text: string) => void;
  readonly onSave: () => void;
}

/** The note's field, its count and its button, for the unfolded firing. */
export function firingNoteEditor(
  ctx: RecordContext,
  firing: FiringSummary,
  actions: NoteEditorActions,
): TemplateResult {
  const draft = draftOf(ctx, firing);
  const count = charCount(draft);
  const tooLong = count > FIRING_NOTE_MAX_CHARS;
  const unchanged = cleanFiringNote(draft) === firingNote(firing);
  const id = `firing-note-${firing.startedAt}`;
  const countId = `${id}-count`;
  return html`<div class="record-note">
    <label class="field__label record-note__label" for=${id}>${t.noteLabel}</label>
    <textarea
      class="record-note__text ${tooLong ? 'record-note__text--invalid' : ''}"
      id=${id}
      rows="3"
      placeholder=${t.notePlaceholder}
      aria-describedby=${countId}
      aria-invalid=${tooLong ? 'true' : 'false'}
      .value=${draft}
      @input=${(event: Event) => actions.onInput((event.target as HTMLTextAreaElement).value)}
    ></textarea>
    <div class="record-note__foot">
      <span
        class="record-note__count figure ${tooLong ? 'record-note__count--over' : ''}"
        id=${countId}
        >${t.noteCount(count, FIRING_NOTE_MAX_CHARS)}</span
      >
      <button
        type="button"
        class="button button--secondary button--small record-note__save"
        ?disabled=${unchanged || tooLong}
        @click=${() => actions.onSave()}
      >
        ${t.noteSave}
      </button>
    </div>
  </div>`;
}

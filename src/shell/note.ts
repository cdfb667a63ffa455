// The note line of a dialog or an editor: one line of text in its tone, announced politely.
// An empty note takes no room.
import { html, nothing, type TemplateResult } from 'lit-html';

/** Plain (empty), good, warning or error. */
export type NoteTone = '' | 'ok' | 'warn' | 'error';

export interface Note {
  readonly text: string;
  readonly tone: NoteTone;
}

export function noteHtml(note: Note, id?: string): TemplateResult {
  return html`<p
    class="note ${note.tone ? `note--${note.tone}` : ''}"
    id=${id ?? nothing}
    role="status"
    aria-live="polite"
    ?hidden=${note.text === ''}
  >
    ${note.text}
  </p>`;
}

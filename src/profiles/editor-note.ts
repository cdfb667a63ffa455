// The profile editor's note line, which also reports what happens to the open profile from
// outside the editor (a visibility the controller refused). The editor keeps an empty
// element with the id below in its view; the note is drawn inside it, so the editor's own
// redraws never touch it.
import { render } from 'lit-html';
import type { AppContext } from '../app-context';
import { noteHtml, type NoteTone } from '../shell/note';

export const PROFILE_EDITOR_NOTE_ID = 'profile-editor-note';

/** Draws the note into its element, when the editor shows one. */
export function renderProfileEditorNote(ctx: AppContext): void {
  const host = ctx.views.root.querySelector<HTMLElement>(`#${PROFILE_EDITOR_NOTE_ID}`);
  if (host) render(noteHtml(ctx.profileEditor.note), host);
}

export function setProfileEditorNote(ctx: AppContext, text: string, tone: NoteTone = ''): void {
  ctx.profileEditor.note = { text, tone };
  renderProfileEditorNote(ctx);
}

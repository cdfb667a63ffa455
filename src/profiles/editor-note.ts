// The profile editor's note line: the catalogue, the editor and saving all write to it. It
// is drawn on its own, so a progress note never waits for a redraw of the whole panel.
import { render } from 'lit-html';
import type { AppContext } from '../app-context';
import { noteHtml, type NoteTone } from '../shell/note';

export const PROFILE_EDITOR_NOTE_ID = 'profile-editor-note';

export function setProfileEditorNote(ctx: AppContext, text: string, tone: NoteTone = ''): void {
  const note = { text, tone };
  ctx.profileEditor.note = note;
  const shown = ctx.views.overlays.querySelector(`#${PROFILE_EDITOR_NOTE_ID}`);
  if (shown?.parentElement) render(noteHtml(note, PROFILE_EDITOR_NOTE_ID), shown.parentElement);
}

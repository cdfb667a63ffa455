// The profile editor's note line: the catalogue, the editor and saving all write to it. It
// is drawn on its own, so a progress note never waits for a redraw of the whole panel.
import { render } from 'lit-html';
import { noteHtml, type NoteTone } from '../shell/note';
import { PROFILE_EDITOR_NOTE_ID } from './editor-intents';
import type { ProfilesContext } from './profiles-context';

export function setProfileEditorNote(
  ctx: ProfilesContext,
  text: string,
  tone: NoteTone = '',
): void {
  const note = { text, tone };
  ctx.profileEditor.note = note;
  const shown = ctx.views.overlays.querySelector(`#${PROFILE_EDITOR_NOTE_ID}`);
  if (shown?.parentElement) render(noteHtml(note, PROFILE_EDITOR_NOTE_ID), shown.parentElement);
}

// The profile open in the editor as it stands typed, for the actions other features offer in
// the editor (a file written from it, for instance).
import type { EditedProfile } from './profile-extensions';
import type { ProfilesContext } from './profiles-context';

export function editedProfile(ctx: ProfilesContext): EditedProfile | null {
  const editor = ctx.profileEditor;
  const editing = editor.editingProfile;
  if (!editing) return null;
  return {
    index: editing.index,
    name: editor.nameText,
    visible: editing.visible,
    steps: editor.editingRows.map((row) => ({
      start: row.start,
      end: row.end,
      timeMin: row.timeMin,
    })),
  };
}

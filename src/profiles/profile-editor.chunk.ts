// The profile editor: its panel with the steps and the preview, the edits, the checks as the
// user types, and saving; loaded on the editor's first opening.
export { openProfileDraft, openProfileEditor, requestCloseProfileEditor } from './editor-controls';
export { setProfileEditorNote } from './editor-note';
export { refreshRateHints, updateProfileSaveState } from './editor-save-state';
export {
  closeProfileEditor,
  hideProfileEditor,
  isProfileEditorDirty,
  isProfileEditorShown,
} from './editor-session';

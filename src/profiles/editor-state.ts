// The profile editor's record: the profile open in it, its steps as typed, the field that
// has the focus, the snapshot it is compared with, its note line and the preview switch.
import type { NoteTone } from '../shell/note';

export type EditorField = 'end' | 'timeMin';

/** A step as typed: values are what the user entered, not rounded; null when missing. */
export interface EditorStepRow {
  /** Position from 0. */
  row: number;
  start: number | null;
  end: number | null;
  timeMin: number | null;
}

export interface EditingProfile {
  readonly index: number;
  /** The name as loaded. */
  readonly name: string;
  /** The visibility switch. */
  visible: boolean;
}

export interface ProfileEditorState {
  editingProfile: EditingProfile | null;
  editingRows: EditorStepRow[];
  activeProfileEditorCell: { readonly row: number; readonly field: EditorField } | null;
  /** Taken when the editor opened and after each successful save; empty while closed. */
  profileEditorInitialSnapshot: string;
  /** The name field's text. */
  nameText: string;
  note: { text: string; tone: NoteTone };
  /** The "Изображение" switch. */
  previewOn: boolean;
}

export function createProfileEditorState(): ProfileEditorState {
  return {
    editingProfile: null,
    editingRows: [],
    activeProfileEditorCell: null,
    profileEditorInitialSnapshot: '',
    nameText: '',
    note: { text: '', tone: '' },
    previewOn: false,
  };
}

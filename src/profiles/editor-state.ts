// The profile editor's record: the profile open in it, its steps as typed, the field that
// has the focus, the snapshot it is compared with, its note line and the preview switch,
// and what the panel shows from the last check (marks, help line, hints, the Save button).
import type { Note, NoteTone } from '../shell/note';
import type { EditorField, EditorStepRow } from './editor-rows';
import type { EditedProfileCheck, InvalidMark } from './profile-check';
import type { RateHints } from './rate-hints';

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
  /** The panel is on screen (the start screen hides it without closing the profile). */
  panelShown: boolean;
  nameFocused: boolean;
  /** The help line under the name field. */
  nameHelp: Note;
  invalidMarks: Set<InvalidMark>;
  /** The result of the last check, for the Save button and the preview's status line. */
  lastCheck: EditedProfileCheck | null;
  /** The step hints, card warnings and rate summary, as last refreshed. */
  hints: RateHints | null;
  saveEnabled: boolean;
  /** Cancel and "+ Шаг" wait while a save runs and a moment after it. */
  actionsLocked: boolean;
  /** The page's scroll position while the panel holds the page in place. */
  pageScrollLock: { readonly y: number } | null;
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
    panelShown: false,
    nameFocused: false,
    nameHelp: { text: '', tone: '' },
    invalidMarks: new Set(),
    lastCheck: null,
    hints: null,
    saveEnabled: false,
    actionsLocked: false,
    pageScrollLock: null,
  };
}

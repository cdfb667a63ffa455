// The profile editor's record: the profile open in it, its steps as typed, the field that
// has the focus, the snapshot it is compared with, its note line and the preview switch,
// and what the panel shows from the last check (marks, help line, hints, the Save button).
import type { Note, NoteTone } from '../shell/note';
import type { RateHints } from './rate-hints';
import type { CatalogueOps } from './saving';

export type EditorField = 'end' | 'timeMin';

/** A step as typed: values are what the user entered, not rounded; null when missing. */
export interface EditorStepRow {
  /** Position from 0. */
  row: number;
  start: number | null;
  end: number | null;
  timeMin: number | null;
  /** The texts the finish and time fields show, so a redraw never rewrites what is typed. */
  endText: string;
  timeText: string;
}

export interface EditingProfile {
  readonly index: number;
  /** The name as loaded. */
  readonly name: string;
  /** The visibility switch. */
  visible: boolean;
}

/** A step as the controller stores it: whole °C and whole seconds. */
export interface CheckedStep {
  readonly row: number;
  readonly start: number;
  readonly end: number;
  /** Seconds. */
  readonly time: number;
}

/** The edited-profile check: the profile in the controller's units, or the first failure. */
export type EditedProfileCheck =
  | { readonly ok: true; readonly name: string; readonly rows: readonly CheckedStep[] }
  | {
      readonly ok: false;
      readonly reason: string;
      /** A step faster than the kiln's rates allow. */
      readonly rateError?: true;
      readonly details?: string;
    };

/** A field the check found at fault: the name, or a step's finish or time. */
export type InvalidMark = 'name' | `${number}:${EditorField}`;

/**
 * What sits above the editor, handed in at start-up: the catalogue's list opens the editor,
 * so saving and the catalogue cannot be imported by it without a circle.
 */
export interface ProfileSavingLinks {
  readonly catalogue: CatalogueOps;
  save(): Promise<void>;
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
  saving: ProfileSavingLinks | null;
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
    saving: null,
  };
}

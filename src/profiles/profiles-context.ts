// The profiles feature's own context: the app's shared records and the feature's private
// ones, the catalogue, the editor, the editor's panel and the way to the editor's part. Every module of the feature takes
// it; no other feature can reach these records (they ask through `PROFILE_CATALOGUE`).
import type { AppContext } from '../core/app-context';
import type { NoteTone } from '../shell/note';
import { createProfileCatalogueState, type ProfileCatalogueState } from './catalogue-state';
import { createEditorPanelState, type EditorPanelState } from './editor-panel-state';
import { createProfileEditorState, type ProfileEditorState } from './editor-state';

/**
 * What the catalogue's modules ask of the editor, which is a part loaded with its first
 * opening: before that no editor is open, and each does nothing.
 */
export interface EditorGate {
  setNote(text: string, tone?: NoteTone): void;
  /** The open editor's rate hints and Save button follow new allowed rates. */
  followRates(): void;
}

export interface ProfilesState {
  readonly profiles: ProfileCatalogueState;
  readonly profileEditor: ProfileEditorState;
  readonly editorPanel: EditorPanelState;
  readonly editorGate: EditorGate;
}

export type ProfilesContext = AppContext & ProfilesState;

export function createProfilesState(): ProfilesState {
  return {
    profiles: createProfileCatalogueState(),
    profileEditor: createProfileEditorState(),
    editorPanel: createEditorPanelState(),
    editorGate: { setNote: () => undefined, followRates: () => undefined },
  };
}

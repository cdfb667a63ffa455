// The profiles feature's own context: the app's shared records and the feature's private
// ones, the catalogue, the editor and the editor's panel. Every module of the feature takes
// it; no other feature can reach these records (they ask through `PROFILE_CATALOGUE`).
import type { AppContext } from '../core/app-context';
import { createProfileCatalogueState, type ProfileCatalogueState } from './catalogue-state';
import { createEditorPanelState, type EditorPanelState } from './editor-panel-state';
import { createProfileEditorState, type ProfileEditorState } from './editor-state';

export interface ProfilesState {
  readonly profiles: ProfileCatalogueState;
  readonly profileEditor: ProfileEditorState;
  readonly editorPanel: EditorPanelState;
}

export type ProfilesContext = AppContext & ProfilesState;

export function createProfilesState(): ProfilesState {
  return {
    profiles: createProfileCatalogueState(),
    profileEditor: createProfileEditorState(),
    editorPanel: createEditorPanelState(),
  };
}

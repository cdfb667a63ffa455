// The profile editor's controls: opening the editor, which makes the panel's container and
// listens on it; what each thing the user does in the panel does; and closing with a
// question about unsaved changes. The panel reports what the user did on its container
// (editor-view.ts); here that meets the editor's operations and the save, which import
// neither the panel's listeners nor each other in a circle.
import { contributions } from '../core/extensions';
import { showUnsavedChangesDialog } from '../shell/common-dialog';
import type { ProfileDraft } from './catalogue-query';
import { mountPoint } from '../shell/layout';
import {
  addEditorRow,
  handleNameBlur,
  handleNameFocus,
  handleNameInput,
  handlePreviewToggleChanged,
  handleProfileScreenToggleChanged,
  handleStepBlur,
  handleStepFocus,
  handleStepInput,
  removeEditorRow,
  showStartExplanation,
} from './editor-edits';
import {
  closeProfileEditor,
  isProfileEditorDirty,
  isProfileEditorShown,
  startEditingDraft,
  startEditingProfile,
} from './editor-session';
import { EDITOR_TEXTS } from './editor-texts';
import { listenForEditorIntents, type EditorIntent } from './editor-intents';
import { guardDragMove, noteDragStart } from './page-hold';
import { editedProfile } from './edited-profile';
import { PROFILE_EDITOR_ACTIONS, PROFILE_EDITOR_ADVICE } from './profile-extensions';
import { renderProfileEditor } from './editor-draw';
import type { ProfilesContext } from './profiles-context';
import { saveEditedProfile } from './saving';

const PANEL_MOUNT = 'profile-editor';

/** The panel's container in the overlay layer, made once, with the controls listening on it. */
function preparePanel(ctx: ProfilesContext): void {
  const place = ctx.editorPanel;
  if (place.mount?.parentElement === ctx.views.overlays) return;
  const mount = mountPoint(ctx.views.overlays, PANEL_MOUNT);
  listenForEditorIntents(mount, (intent) => handleEditorIntent(ctx, intent));
  place.mount = mount;
  place.listeners = null;
  place.noteSlot = null;
}

/** Opens the editor for a slot (a tap on its card in the list). */
export function openProfileEditor(ctx: ProfilesContext, profileIndex: number): void {
  preparePanel(ctx);
  startEditingProfile(ctx, profileIndex);
}

/** Opens the editor on a profile made elsewhere (see `ProfileCatalogueQuery.openDraft`). */
export function openProfileDraft(ctx: ProfilesContext, draft: ProfileDraft): boolean {
  preparePanel(ctx);
  return startEditingDraft(ctx, draft);
}

/** Closes, asking first about unsaved changes; true when the editor closed. */
export async function requestCloseProfileEditor(
  ctx: ProfilesContext,
  options: { force?: boolean } = {},
): Promise<boolean> {
  if (options.force || !isProfileEditorDirty(ctx)) {
    closeProfileEditor(ctx);
    return true;
  }
  const answer = await showUnsavedChangesDialog(ctx, EDITOR_TEXTS.unsavedPlace);
  if (answer === 'save') {
    await saveEditedProfile(ctx);
    return ctx.profileEditor.editingProfile === null;
  }
  if (answer === 'discard') {
    closeProfileEditor(ctx);
    return true;
  }
  return false;
}

/** A switch the editor refused shows what the editor holds, whatever was drawn last. */
function settleSwitch(ctx: ProfilesContext, input: HTMLInputElement, held: boolean): void {
  if (isProfileEditorShown(ctx) && input.checked !== held) input.checked = held;
}

function handleEditorIntent(ctx: ProfilesContext, intent: EditorIntent): void {
  const editor = ctx.profileEditor;
  switch (intent.kind) {
    case 'close':
      void requestCloseProfileEditor(ctx);
      return;
    case 'save':
      void saveEditedProfile(ctx);
      return;
    case 'name-focus':
      handleNameFocus(ctx);
      return;
    case 'name-input':
      handleNameInput(ctx, intent.field);
      return;
    case 'name-blur':
      handleNameBlur(ctx);
      return;
    case 'visibility':
      handleProfileScreenToggleChanged(ctx, intent.input.checked);
      settleSwitch(ctx, intent.input, editor.editingProfile?.visible ?? false);
      return;
    case 'preview':
      handlePreviewToggleChanged(ctx, intent.input.checked);
      settleSwitch(ctx, intent.input, editor.previewOn);
      return;
    case 'add-step':
      addEditorRow(ctx);
      return;
    case 'remove-step':
      removeEditorRow(ctx, intent.row);
      return;
    case 'start-tap':
      showStartExplanation(ctx, intent.row);
      return;
    case 'step-input':
      handleStepInput(ctx, intent.row, intent.field, intent.text);
      return;
    case 'step-focus':
      handleStepFocus(ctx, intent.row, intent.field);
      return;
    case 'step-blur':
      handleStepBlur(ctx);
      return;
    case 'action': {
      const action = contributions(ctx, PROFILE_EDITOR_ACTIONS).find((a) => a.id === intent.id);
      const profile = editedProfile(ctx);
      if (action && profile) action.run(profile);
      return;
    }
    case 'advice-toggle': {
      const advice = contributions(ctx, PROFILE_EDITOR_ADVICE).find((a) => a.id === intent.id);
      advice?.toggle?.set(intent.input.checked);
      renderProfileEditor(ctx);
      settleSwitch(ctx, intent.input, advice?.toggle?.isOn() ?? false);
      return;
    }
    case 'drag-start':
      noteDragStart(ctx, intent.event);
      return;
    case 'drag-move':
      guardDragMove(ctx, intent.event);
      return;
  }
}

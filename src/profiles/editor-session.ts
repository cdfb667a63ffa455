// The profile editor's session: a profile taken into the editor, the panel hidden by the
// start screen and shown again, and the editor closed; whether it holds unsaved changes; and
// what a running save changes of it (its buttons waiting, the switch taking the visibility
// the controller confirmed).
import { showAppToast } from '../shell/toast';
import { requestProfileDetail } from './catalogue';
import { renderProfileEditor } from './editor-draw';
import type { ProfileDraft } from './catalogue-query';
import {
  editorRowsFromDraft,
  editorRowsFromProfile,
  normalizeEditorRowsContinuity,
} from './editor-rows';
import { updateProfileSaveState } from './editor-save-state';
import { getProfileEditorSnapshot, retakeProfileEditorSnapshot } from './editor-snapshot';
import { EDITOR_TEXTS } from './editor-texts';
import { lockPageScroll, releasePageScroll } from './page-hold';
import { defaultProfileName, isProfileVisibleOnController } from './profile-rules';
import type { ProfilesContext } from './profiles-context';

export const PROFILE_IMAGE_PREVIEW_KEY = 'kerna_profile_image_preview';

function readPreviewSwitch(ctx: ProfilesContext): boolean {
  try {
    return ctx.platform.store.getItem(PROFILE_IMAGE_PREVIEW_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Takes the slot's profile into the editor and shows the panel; a profile whose steps are
 * still coming is asked for again instead, and a slot without a record does nothing.
 */
export function startEditingProfile(ctx: ProfilesContext, profileIndex: number): void {
  const record = ctx.profiles.profilesByIndex.get(profileIndex);
  if (!record) return;
  if (record.rowsCount > record.rows.size) {
    showAppToast(ctx, EDITOR_TEXTS.loadingTitle, EDITOR_TEXTS.loadingText);
    requestProfileDetail(ctx, profileIndex);
    return;
  }
  const editor = ctx.profileEditor;
  editor.editingProfile = {
    index: profileIndex,
    name: record.name,
    visible: isProfileVisibleOnController(record),
  };
  editor.editingRows = editorRowsFromProfile(record);
  editor.nameText = record.name || defaultProfileName(profileIndex);
  editor.nameFocused = false;
  editor.activeProfileEditorCell = null;
  editor.note = { text: '', tone: '' };
  if (!ctx.profiles.profileSaveInProgress) editor.actionsLocked = false;
  editor.previewOn = readPreviewSwitch(ctx);
  editor.panelShown = true;
  updateProfileSaveState(ctx, false);
  retakeProfileEditorSnapshot(ctx);
  lockPageScroll(ctx);
  renderProfileEditor(ctx);
}

/**
 * Opens the slot with a profile made elsewhere in place of the stored one: the stored profile
 * is what the editor compares with (so the draft counts as unsaved changes), the draft is what
 * it shows. False when the slot has no record or a save runs.
 */
export function startEditingDraft(ctx: ProfilesContext, draft: ProfileDraft): boolean {
  const record = ctx.profiles.profilesByIndex.get(draft.index);
  if (!record || ctx.profiles.profileSaveInProgress) return false;
  const editor = ctx.profileEditor;
  const storedComplete = record.rowsCount <= record.rows.size;
  editor.editingProfile = {
    index: draft.index,
    name: record.name,
    visible: isProfileVisibleOnController(record),
  };
  editor.editingRows = storedComplete ? editorRowsFromProfile(record) : [];
  editor.nameText = record.name || defaultProfileName(draft.index);
  // What the controller holds, as far as the app knows it, is the snapshot.
  retakeProfileEditorSnapshot(ctx);
  editor.editingProfile.visible = draft.visible;
  editor.editingRows = editorRowsFromDraft(draft.steps);
  editor.nameText = draft.name;
  editor.nameFocused = false;
  editor.activeProfileEditorCell = null;
  editor.note = { text: '', tone: '' };
  editor.actionsLocked = false;
  editor.previewOn = readPreviewSwitch(ctx);
  editor.panelShown = true;
  updateProfileSaveState(ctx, false);
  lockPageScroll(ctx);
  renderProfileEditor(ctx);
  return true;
}

/** Hides the panel and forgets the profile, unsaved changes included. */
export function closeProfileEditor(ctx: ProfilesContext): void {
  const editor = ctx.profileEditor;
  editor.panelShown = false;
  releasePageScroll(ctx);
  editor.editingProfile = null;
  editor.editingRows = [];
  editor.activeProfileEditorCell = null;
  editor.profileEditorInitialSnapshot = '';
  editor.nameFocused = false;
  editor.nameHelp = { text: '', tone: '' };
  editor.note = { text: '', tone: '' };
  editor.invalidMarks = new Set();
  editor.lastCheck = null;
  editor.hints = null;
  renderProfileEditor(ctx);
}

/** The start screen: the panel goes, the profile and its edits stay. */
export function hideProfileEditor(ctx: ProfilesContext): void {
  if (!ctx.profileEditor.panelShown) return;
  ctx.profileEditor.panelShown = false;
  releasePageScroll(ctx);
  renderProfileEditor(ctx);
}

export function isProfileEditorShown(ctx: ProfilesContext): boolean {
  return ctx.profileEditor.panelShown && ctx.profileEditor.editingProfile !== null;
}

/** A profile is open and shown, and differs from its snapshot (visibility included). */
export function isProfileEditorDirty(ctx: ProfilesContext): boolean {
  if (!isProfileEditorShown(ctx)) return false;
  normalizeEditorRowsContinuity(ctx.profileEditor.editingRows);
  return getProfileEditorSnapshot(ctx) !== ctx.profileEditor.profileEditorInitialSnapshot;
}

/** While a save runs (and a moment after) Cancel and "+ Шаг" wait; Save waits too. */
export function lockProfileEditorActions(ctx: ProfilesContext, locked: boolean): void {
  ctx.profileEditor.actionsLocked = locked;
  if (locked) ctx.profileEditor.saveEnabled = false;
  renderProfileEditor(ctx);
}

/** The switch takes the visibility the controller now has. */
export function setEditingProfileVisible(ctx: ProfilesContext, visible: boolean): void {
  const editing = ctx.profileEditor.editingProfile;
  if (editing) editing.visible = visible;
  renderProfileEditor(ctx);
}

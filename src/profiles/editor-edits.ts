// What the user changes in the profile editor: the steps (added, removed, typed into, focused
// and left), the name as it is typed and left, the visibility switch and the preview switch.
// Each change re-runs continuity and the check and draws the panel again.
import { logDiagnostic } from '../core/diagnostics';
import { showAppToast } from '../shell/toast';
import { renderProfileEditor } from './editor-draw';
import { setProfileEditorNote } from './editor-note';
import {
  appendedEditorRow,
  normalizeEditorRowsContinuity,
  parseEditorNumber,
  type EditorField,
} from './editor-rows';
import {
  computeNameHelp,
  refreshRateHints,
  updateProfileNameHelp,
  updateProfileSaveState,
  validateEditedProfile,
} from './editor-save-state';
import { PROFILE_IMAGE_PREVIEW_KEY } from './editor-session';
import { EDITOR_TEXTS } from './editor-texts';
import { cleanNameWhileTyping, sanitizeProfileName } from './profile-check';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { summarizeProfileStatusReason } from './profile-rules';
import type { ProfilesContext } from './profiles-context';

// --- Steps ------------------------------------------------------------------------------

export function addEditorRow(ctx: ProfilesContext): void {
  const rows = ctx.profileEditor.editingRows;
  normalizeEditorRowsContinuity(rows);
  // At the limit nothing is added and nothing is redrawn.
  if (rows.length >= MAX_PROFILE_ROWS) return;
  // The new step builds on the last finish: after 600 it runs from 600 to 700. If that finish is
  // missing, the new step's start and finish are missing too.
  rows.push(appendedEditorRow(rows));
  normalizeEditorRowsContinuity(rows);
  // This runs the check, refreshes the hints and draws the panel; `false` keeps the toast and the
  // gate out, as no save was asked for.
  updateProfileSaveState(ctx, false);
}

/**
 * The step after the removed one takes its start from the step before it. With finishes 100, 300
 * and 600, removing index 1 leaves the last step rising from 100 instead of 300 in the same time,
 * so the check has to run again.
 */
export function removeEditorRow(ctx: ProfilesContext, index: number): void {
  const rows = ctx.profileEditor.editingRows;
  normalizeEditorRowsContinuity(rows);
  if (rows.length <= 1) {
    showAppToast(ctx, EDITOR_TEXTS.removeRefusedTitle, EDITOR_TEXTS.removeRefusedText);
    setProfileEditorNote(ctx, EDITOR_TEXTS.removeRefusedNote, 'error');
    return;
  }
  // `splice` counts a negative index from the end, so without this guard -1 would remove the last
  // step.
  if (index < 0 || index >= rows.length) return;
  rows.splice(index, 1);
  const cell = ctx.profileEditor.activeProfileEditorCell;
  // With three steps and the focus on row 2, a removal leaves two, and the remembered cell would
  // point past the end.
  if (cell && cell.row >= rows.length) ctx.profileEditor.activeProfileEditorCell = null;
  normalizeEditorRowsContinuity(rows);
  updateProfileSaveState(ctx, false);
}

/** A tap on a step's start, which is not for typing: why. */
export function showStartExplanation(ctx: ProfilesContext, row: number): void {
  if (row === 0) showAppToast(ctx, EDITOR_TEXTS.firstStartTitle, EDITOR_TEXTS.firstStartText);
  else showAppToast(ctx, EDITOR_TEXTS.startTitle, EDITOR_TEXTS.startText);
}

/**
 * Keeps the text exactly as typed and the number read from it side by side: "12," stays in the
 * field while the step already holds 12.
 */
export function handleStepInput(
  ctx: ProfilesContext,
  row: number,
  field: EditorField,
  text: string,
): void {
  const step = ctx.profileEditor.editingRows[row];
  if (!step) return;
  // Set before the refresh below, because the hints are worked out for the active cell.
  ctx.profileEditor.activeProfileEditorCell = { row, field };
  if (field === 'end') {
    step.endText = text;
    // Text that is not a number gives null, which also leaves the next step without a start.
    step.end = parseEditorNumber(text);
  } else {
    step.timeText = text;
    step.timeMin = parseEditorNumber(text);
  }
  normalizeEditorRowsContinuity(ctx.profileEditor.editingRows);
  updateProfileSaveState(ctx, false);
}

/**
 * Focus changes no values, so only the hints are worked out again, not the check.
 */
export function handleStepFocus(ctx: ProfilesContext, row: number, field: EditorField): void {
  ctx.profileEditor.activeProfileEditorCell = { row, field };
  refreshRateHints(ctx);
}

const STEP_FIELD = '[data-step-field]';

export function handleStepBlur(ctx: ProfilesContext): void {
  // Focus moving from one step field to the next arrives as a blur first: wait a turn.
  ctx.platform.setTimeout(() => {
    const active = ctx.platform.document.activeElement;
    // Only a step field inside this panel counts as still editing; with no container the focus
    // counts as gone.
    const onStepField =
      active !== null &&
      active.matches(STEP_FIELD) &&
      (ctx.editorPanel.mount?.contains(active) ?? false);
    if (onStepField) return;
    ctx.profileEditor.activeProfileEditorCell = null;
    refreshRateHints(ctx);
  }, 0);
}

// --- The name ---------------------------------------------------------------------------

export function handleNameFocus(ctx: ProfilesContext): void {
  // While this is set, the check cleans the name with the typing rules instead of the final ones,
  // and the hint stays under the name.
  ctx.profileEditor.nameFocused = true;
  updateProfileNameHelp(ctx, true);
}

export function handleNameInput(ctx: ProfilesContext, field: HTMLInputElement): void {
  const cleaned = cleanNameWhileTyping(field.value);
  // Written back only when the cleanup changed something, since assigning a new value moves the
  // caret.
  if (field.value !== cleaned) field.value = cleaned;
  ctx.profileEditor.nameText = cleaned;
  computeNameHelp(ctx, true);
  updateProfileSaveState(ctx, false);
}

export function handleNameBlur(ctx: ProfilesContext): void {
  const editor = ctx.profileEditor;
  // Cleared before the help is worked out, or the hint would stay after the field is left.
  editor.nameFocused = false;
  editor.nameText = sanitizeProfileName(editor.nameText);
  computeNameHelp(ctx, false);
  updateProfileSaveState(ctx, false);
}

// --- The switches -----------------------------------------------------------------------

/** "Видимость на регуляторе": only a profile that passes the check may be shown. */
export function handleProfileScreenToggleChanged(ctx: ProfilesContext, on: boolean): void {
  const editing = ctx.profileEditor.editingProfile;
  if (!editing) return;
  if (on) {
    // Checked afresh on the current steps and name; switching off needs no check.
    const check = validateEditedProfile(ctx);
    if (!check.ok) {
      // The caller reads this value back to reset the switch the user flipped.
      editing.visible = false;
      setProfileEditorNote(
        ctx,
        EDITOR_TEXTS.cannotShow(summarizeProfileStatusReason(check.reason)),
        'error',
      );
      updateProfileSaveState(ctx, false);
      return;
    }
  }
  editing.visible = on;
  setProfileEditorNote(ctx, EDITOR_TEXTS.visibilityLater, '');
  updateProfileSaveState(ctx, false);
}

/** "Изображение": remembered across runs; the preview follows at once. */
export function handlePreviewToggleChanged(ctx: ProfilesContext, on: boolean): void {
  // Set before storing, so a failed write loses only the remembered choice and the preview still
  // follows.
  ctx.profileEditor.previewOn = on;
  try {
    ctx.platform.store.setItem(PROFILE_IMAGE_PREVIEW_KEY, on ? '1' : '0');
  } catch (error) {
    logDiagnostic('PROFILE', 'preview switch not stored', error);
  }
  renderProfileEditor(ctx);
}

// The edited-profile check on the open editor and what the panel shows from it: the fields
// marked at fault, the name's help line, the step hints with the rate summary, and whether
// Save may be pressed; and, when a save was asked for, why it may not. Each refresh works
// out its parts first and draws the panel once, so a keystroke costs one redraw.
import { showCalibrationGate } from '../shell/calibration-gate';
import { showAppToast } from '../shell/toast';
import { renderProfileEditor } from './editor-draw';
import { setProfileEditorNote } from './editor-note';
import type { EditorField, EditorStepRow } from './editor-rows';
import { normalizeEditorRowsContinuity } from './editor-rows';
import { EDITOR_TEXTS, PROFILE_NAME_HINT } from './editor-texts';
import {
  checkEditedProfile,
  cleanNameWhileTyping,
  sanitizeProfileName,
  type EditedProfileCheck,
} from './profile-check';
import { validateProfileNameValue } from './profile-rules';
import type { ProfilesContext } from './profiles-context';
import { computeRateHints, type EditorFocus, type EditorRow } from './rate-hints';
import { rateInputsFromContext } from './rate-inputs';

function cleanNameField(ctx: ProfilesContext): void {
  const editor = ctx.profileEditor;
  editor.nameText = editor.nameFocused
    ? cleanNameWhileTyping(editor.nameText)
    : sanitizeProfileName(editor.nameText);
}

/** The edited-profile check on the open editor; marks the fields at fault. */
export function validateEditedProfile(ctx: ProfilesContext): EditedProfileCheck {
  const editor = ctx.profileEditor;
  editor.invalidMarks = new Set();
  cleanNameField(ctx);
  if (!editor.editingProfile) {
    editor.lastCheck = { ok: false, reason: '' };
    return editor.lastCheck;
  }
  normalizeEditorRowsContinuity(editor.editingRows);
  const { result, marks } = checkEditedProfile(
    sanitizeProfileName(editor.nameText),
    editor.editingRows,
    rateInputsFromContext(ctx),
  );
  editor.invalidMarks = new Set(marks);
  editor.lastCheck = result;
  return result;
}

const HINT_FIELD: Readonly<Record<EditorField, 'finish' | 'time'>> = {
  end: 'finish',
  timeMin: 'time',
};

function hintRows(rows: readonly EditorStepRow[]): EditorRow[] {
  return rows.map((row) => ({ finish: row.end, minutes: row.timeMin }));
}

function hintFocus(ctx: ProfilesContext): EditorFocus {
  const cell = ctx.profileEditor.activeProfileEditorCell;
  return cell ? { row: cell.row, field: HINT_FIELD[cell.field] } : null;
}

function isEditing(ctx: ProfilesContext): boolean {
  return ctx.profileEditor.editingProfile !== null && ctx.profileEditor.panelShown;
}

function computeHints(ctx: ProfilesContext): void {
  const editor = ctx.profileEditor;
  editor.hints = computeRateHints(
    rateInputsFromContext(ctx),
    hintRows(editor.editingRows),
    hintFocus(ctx),
    isEditing(ctx),
  );
}

/** The name help line's content: the rule's failure, else the hint while wanted. */
export function computeNameHelp(ctx: ProfilesContext, forceHint: boolean): void {
  const editor = ctx.profileEditor;
  const rule = validateProfileNameValue(editor.nameText);
  if (!rule.ok) {
    editor.nameHelp = { text: rule.reason, tone: 'error' };
    editor.invalidMarks.add('name');
  } else {
    const wanted = forceHint || editor.nameFocused;
    editor.nameHelp = { text: wanted ? PROFILE_NAME_HINT : '', tone: '' };
  }
}

/** The step hints, the warning look of the cards and the rate summary line. */
export function refreshRateHints(ctx: ProfilesContext): void {
  computeHints(ctx);
  renderProfileEditor(ctx);
}

/** The line under the name: the rule's failure, else the hint while wanted. */
export function updateProfileNameHelp(ctx: ProfilesContext, forceHint: boolean): void {
  computeNameHelp(ctx, forceHint);
  renderProfileEditor(ctx);
}

/** Why the profile cannot be saved: toast, note and, for a too-fast step, the gate. */
function showValidationHint(ctx: ProfilesContext, check: EditedProfileCheck): void {
  if (check.ok) return;
  showAppToast(ctx, EDITOR_TEXTS.notReadyTitle, check.reason);
  setProfileEditorNote(ctx, check.reason, 'warn');
  if (check.rateError) {
    showCalibrationGate(ctx, check.reason, check.details || EDITOR_TEXTS.gateFallbackText);
  }
}

/** The check, the Save button, the name help and the hints; `showHint` when a save was asked. */
export function updateProfileSaveState(ctx: ProfilesContext, showHint = false): EditedProfileCheck {
  const check = validateEditedProfile(ctx);
  if (!ctx.profiles.profileSaveInProgress) ctx.profileEditor.saveEnabled = check.ok;
  computeNameHelp(ctx, false);
  if (showHint) showValidationHint(ctx, check);
  refreshRateHints(ctx);
  return check;
}

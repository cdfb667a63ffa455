// The profile editor: one profile's name, its visibility on the controller's screen and its
// steps, checked on every keystroke against the name rule, the limits and the kiln's rates.
// A step is given by its finish and its time only; its start is always where the previous
// step finished (the first starts at 0 °C). Every change updates the record on
// `ctx.profileEditor` and redraws the panel from it.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendRequest } from '../link/channel';
import { showCalibrationGate } from '../shell/calibration-gate';
import { showUnsavedChangesDialog } from '../shell/common-dialog';
import { mountPoint } from '../shell/layout';
import type { NoteTone } from '../shell/note';
import { showAppToast } from '../shell/toast';
import type { ProfileRecord } from './catalogue-state';
import { setProfileEditorNote } from './editor-note';
import type {
  CheckedStep,
  EditedProfileCheck,
  EditorField,
  EditorStepRow,
  InvalidMark,
} from './editor-state';
import {
  renderProfileEditorPanel,
  type EditorPanelActions,
  type EditorPanelView,
  type StepCardView,
} from './editor-view';
import {
  calcStepMinTimeByRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
} from './heat-rate-model';
import { MAX_PROFILE_ROWS, MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import { buildProfilePreviewPoints, getStepKind } from './profile-points';
import { PREVIEW_TEXTS } from './profile-preview';
import {
  PROFILE_NAME_MAX_CHARS,
  defaultProfileName,
  getProfileRowsSorted,
  isProfileVisibleOnController,
  summarizeProfileStatusReason,
  validateProfileNameValue,
} from './profile-rules';
import { computeRateHints, type EditorFocus, type EditorRow } from './rate-hints';
import { rateInputsFromContext, type RateInputs } from './rate-inputs';

export const PROFILE_NAME_HINT = 'До 15 символов: кириллица, цифры и пробел.';
export const PROFILE_IMAGE_PREVIEW_KEY = 'kerna_profile_image_preview';

/** The one step a profile without steps opens with. */
const FIRST_STEP = { end: 100, timeMin: 30 } as const;
/** A step "+ Шаг" appends rises this much above the last finish, in the shortest time. */
const ADDED_STEP_RISE_C = 100;
const ADDED_STEP_MINUTES = MIN_PROFILE_STEP_MINUTES;

export const EDITOR_TEXTS = {
  title: (n: number) => `Профиль ${n}`,
  subtitle: 'Редактирование температурного профиля',
  loadingTitle: 'Профиль загружается',
  loadingText: 'Дождитесь загрузки строк профиля.',
  firstStartTitle: 'Не требуется',
  firstStartText:
    'Стартовая температура первого шага автоматически отправляется в регулятор как 0 °C.',
  startTitle: 'Автоматически',
  startText: 'Старт шага равен финишу предыдущего шага.',
  removeRefusedTitle: 'Нельзя удалить',
  removeRefusedText: 'В профиле должен быть хотя бы один шаг.',
  removeRefusedNote: 'В профиле должен быть хотя бы один шаг',
  notReadyTitle: 'Профиль не готов',
  gateFallbackText: 'Увеличьте время шага или измените конечную температуру.',
  cannotShow: (short: string) => `Нельзя показать: ${short}`,
  visibilityLater: 'Изменение видимости будет применено после сохранения.',
  unsavedPlace: 'профиле',
  tooManySteps: (max: number) => `Максимум ${max} шагов.`,
  fillFinish: (n: number) => `Заполните температуру «Финиш» в шаге ${n}.`,
  fillTime: (n: number) => `Заполните время нагрева в шаге ${n}.`,
  aboveLimit: 'Температура выше максимальной',
  belowZero: 'Температура ниже 0 °C',
  timeTooShort: (n: number, min: number) =>
    `Время нагрева в шаге ${n} не может быть меньше ${min} минут.`,
  heatTooFast: 'Превышает максимальную скорость нагрева, введите другое число',
  coolTooFast: 'Превышает максимальную скорость охлаждения, введите другое число',
  rateDetails: (n: number, minutes: number) =>
    `Шаг ${n}: минимальное безопасное время ${minutes} мин.`,
} as const;

const PANEL_MOUNT = 'profile-editor';
const panelMounts = new WeakMap<AppContext, HTMLElement>();

/** The panel's container in the overlay layer, looked up once. */
function panelMount(ctx: AppContext): HTMLElement {
  const known = panelMounts.get(ctx);
  if (known?.parentElement === ctx.views.overlays) return known;
  const mount = mountPoint(ctx.views.overlays, PANEL_MOUNT);
  panelMounts.set(ctx, mount);
  return mount;
}

// --- Reading what is typed --------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed number: blank is missing, the first comma reads as a decimal point. */
export function parseEditorNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim().replace(',', '.');
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const NOT_NAME_CHARACTERS = /[^А-Яа-яЁё0-9 ]/g;

function keepNameCharacters(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.replace(NOT_NAME_CHARACTERS, '').replace(/ {2,}/g, ' ');
}

function firstCharacters(text: string, count: number): string {
  return [...text].slice(0, count).join('');
}

/** Russian letters, digits and single spaces, trimmed, at most 15 characters. */
export function sanitizeProfileName(value: unknown): string {
  return firstCharacters(keepNameCharacters(value).trim(), PROFILE_NAME_MAX_CHARS);
}

/**
 * The name as it is being typed: cleaned like a finished name, except that one space may
 * trail, or the space between two words could never be typed. Leaving the field trims it.
 */
export function cleanNameWhileTyping(value: unknown): string {
  return firstCharacters(keepNameCharacters(value).trimStart(), PROFILE_NAME_MAX_CHARS);
}

function numberText(value: number | null): string {
  return value === null ? '' : String(value);
}

function stepRow(
  row: number,
  start: number | null,
  end: number | null,
  timeMin: number | null,
): EditorStepRow {
  return { row, start, end, timeMin, endText: numberText(end), timeText: numberText(timeMin) };
}

/** The stored steps as the editor shows them; a profile without steps gets one. */
export function editorRowsFromProfile(profile: ProfileRecord): EditorStepRow[] {
  const stored = getProfileRowsSorted(profile);
  if (stored.length === 0) return [stepRow(0, 0, FIRST_STEP.end, FIRST_STEP.timeMin)];
  const rows = stored.map((row, position) => {
    const start = row.start ?? (position === 0 ? 0 : null);
    const minutes = row.time === null ? null : Math.max(0, Math.round(row.time / 60));
    return stepRow(position, start, row.end, minutes);
  });
  normalizeEditorRowsContinuity(rows);
  return rows;
}

/** Positions from 0; the first step starts at 0, every other at the previous finish. */
export function normalizeEditorRowsContinuity(rows: EditorStepRow[]): void {
  rows.forEach((row, position) => {
    row.row = position;
    row.start = position === 0 ? 0 : (rows[position - 1]?.end ?? null);
  });
}

// --- The check ------------------------------------------------------------------------

export interface CheckOutcome {
  readonly result: EditedProfileCheck;
  readonly marks: ReadonlySet<InvalidMark>;
}

const markOf = (row: number, field: EditorField): InvalidMark => `${row}:${field}`;

/**
 * Whether the edited profile may be saved, first failure first, and the fields at fault.
 * The rate bound is taken between whole degrees, as the controller will store them.
 */
export function checkEditedProfile(
  name: string,
  rows: readonly EditorStepRow[],
  inputs: RateInputs,
): CheckOutcome {
  const marks = new Set<InvalidMark>();
  const fail = (reason: string, ...fields: InvalidMark[]): CheckOutcome => {
    for (const field of fields) marks.add(field);
    return { result: { ok: false, reason }, marks };
  };
  const nameRule = validateProfileNameValue(name);
  if (!nameRule.ok) return fail(nameRule.reason, 'name');
  if (rows.length > MAX_PROFILE_ROWS) return fail(EDITOR_TEXTS.tooManySteps(MAX_PROFILE_ROWS));
  const limit = getProfileMaxTempLimit(inputs);
  const steps: CheckedStep[] = [];
  let start = 0;
  for (const [position, row] of rows.entries()) {
    const n = position + 1;
    const finish = row.end;
    const minutes = row.timeMin;
    const finishMark = markOf(position, 'end');
    const timeMark = markOf(position, 'timeMin');
    if (finish === null) return fail(EDITOR_TEXTS.fillFinish(n), finishMark);
    if (minutes === null) return fail(EDITOR_TEXTS.fillTime(n), timeMark);
    const wholeStart = Math.round(start);
    const wholeFinish = Math.round(finish);
    if (wholeFinish > limit) return fail(EDITOR_TEXTS.aboveLimit, finishMark);
    if (wholeFinish < 0) return fail(EDITOR_TEXTS.belowZero, finishMark);
    if (minutes < MIN_PROFILE_STEP_MINUTES) {
      return fail(EDITOR_TEXTS.timeTooShort(n, MIN_PROFILE_STEP_MINUTES), timeMark);
    }
    if (wholeStart !== wholeFinish) {
      const bound = calcStepMinTimeByRate(inputs, wholeStart, wholeFinish);
      if (bound && !bound.missing) {
        const required = getRequiredStepMinutes(bound);
        if (minutes < required) {
          marks.add(finishMark).add(timeMark);
          return {
            result: {
              ok: false,
              reason:
                wholeFinish > wholeStart ? EDITOR_TEXTS.heatTooFast : EDITOR_TEXTS.coolTooFast,
              rateError: true,
              details: EDITOR_TEXTS.rateDetails(n, required),
            },
            marks,
          };
        }
      }
    }
    steps.push({
      row: position,
      start: wholeStart,
      end: wholeFinish,
      time: Math.round(minutes * 60),
    });
    start = finish;
  }
  return { result: { ok: true, name, rows: steps }, marks };
}

function cleanNameField(ctx: AppContext): void {
  const editor = ctx.profileEditor;
  editor.nameText = editor.nameFocused
    ? cleanNameWhileTyping(editor.nameText)
    : sanitizeProfileName(editor.nameText);
}

/** The edited-profile check on the open editor; marks the fields at fault. */
export function validateEditedProfile(ctx: AppContext): EditedProfileCheck {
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

// --- Snapshots ------------------------------------------------------------------------

export interface SnapshotRow {
  readonly row: number;
  readonly start: number | null;
  readonly end: number | null;
  readonly timeMin: number | null;
}

export interface ProfileEditorSnapshot {
  readonly name: string;
  readonly visible: boolean;
  readonly rows: readonly SnapshotRow[];
}

const wholeOrNull = (value: number | null): number | null =>
  value === null || !Number.isFinite(value) ? null : Math.round(value);

export function getEditorRowsSnapshotPayload(rows: readonly EditorStepRow[]): SnapshotRow[] {
  return rows.map((row, position) => ({
    row: position,
    start: wholeOrNull(row.start),
    end: wholeOrNull(row.end),
    timeMin: wholeOrNull(row.timeMin),
  }));
}

/** What the editor holds, as text to compare; empty when it cannot be made. */
export function getProfileEditorSnapshot(ctx: AppContext): string {
  const editor = ctx.profileEditor;
  try {
    const snapshot: ProfileEditorSnapshot = {
      name: sanitizeProfileName(editor.nameText),
      visible: editor.editingProfile?.visible ?? false,
      rows: getEditorRowsSnapshotPayload(editor.editingRows),
    };
    return JSON.stringify(snapshot);
  } catch (error) {
    logDiagnostic('PROFILE', 'editor snapshot failed', error);
    return '';
  }
}

const isWholeOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** A snapshot's text back as a record; null when it does not parse. */
export function parseProfileEditorSnapshot(text: string): ProfileEditorSnapshot | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { name, visible, rows } = parsed as Record<string, unknown>;
  if (typeof name !== 'string' || typeof visible !== 'boolean' || !Array.isArray(rows)) {
    return null;
  }
  const read: SnapshotRow[] = [];
  for (const entry of rows as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { row, start, end, timeMin } = entry as Record<string, unknown>;
    if (typeof row !== 'number' || ![start, end, timeMin].every(isWholeOrNull)) return null;
    read.push({ row, start, end, timeMin } as SnapshotRow);
  }
  return { name, visible, rows: read };
}

/** Same name and same steps; the visibility is not compared. */
export function profileEditorContentEquals(
  a: ProfileEditorSnapshot,
  b: ProfileEditorSnapshot,
): boolean {
  if (a.name !== b.name || a.rows.length !== b.rows.length) return false;
  return a.rows.every((row, index) => {
    const other = b.rows[index];
    return (
      other !== undefined &&
      row.row === other.row &&
      row.start === other.start &&
      row.end === other.end &&
      row.timeMin === other.timeMin
    );
  });
}

/** After a successful save the editor counts as clean again. */
export function retakeProfileEditorSnapshot(ctx: AppContext): void {
  ctx.profileEditor.profileEditorInitialSnapshot = getProfileEditorSnapshot(ctx);
}

// --- Hints, the name help and the Save state -------------------------------------------

const HINT_FIELD: Readonly<Record<EditorField, 'finish' | 'time'>> = {
  end: 'finish',
  timeMin: 'time',
};

function hintRows(rows: readonly EditorStepRow[]): EditorRow[] {
  return rows.map((row) => ({ finish: row.end, minutes: row.timeMin }));
}

function hintFocus(ctx: AppContext): EditorFocus {
  const cell = ctx.profileEditor.activeProfileEditorCell;
  return cell ? { row: cell.row, field: HINT_FIELD[cell.field] } : null;
}

function isEditing(ctx: AppContext): boolean {
  return ctx.profileEditor.editingProfile !== null && ctx.profileEditor.panelShown;
}

// The exported refreshes draw the panel; inside one change the parts are worked out first
// and the panel drawn once, so a keystroke costs one redraw.

function computeHints(ctx: AppContext): void {
  const editor = ctx.profileEditor;
  editor.hints = computeRateHints(
    rateInputsFromContext(ctx),
    hintRows(editor.editingRows),
    hintFocus(ctx),
    isEditing(ctx),
  );
}

function computeNameHelp(ctx: AppContext, forceHint: boolean): void {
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
export function refreshRateHints(ctx: AppContext): void {
  computeHints(ctx);
  renderProfileEditor(ctx);
}

/** The line under the name: the rule's failure, else the hint while wanted. */
export function updateProfileNameHelp(ctx: AppContext, forceHint: boolean): void {
  computeNameHelp(ctx, forceHint);
  renderProfileEditor(ctx);
}

/** Why the profile cannot be saved: toast, note and, for a too-fast step, the gate. */
function showValidationHint(ctx: AppContext, check: EditedProfileCheck): void {
  if (check.ok) return;
  showAppToast(ctx, EDITOR_TEXTS.notReadyTitle, check.reason);
  setProfileEditorNote(ctx, check.reason, 'warn');
  if (check.rateError) {
    showCalibrationGate(ctx, check.reason, check.details || EDITOR_TEXTS.gateFallbackText);
  }
}

/** The check, the Save button, the name help and the hints; `showHint` when a save was asked. */
export function updateProfileSaveState(ctx: AppContext, showHint = false): EditedProfileCheck {
  const check = validateEditedProfile(ctx);
  if (!ctx.profiles.profileSaveInProgress) ctx.profileEditor.saveEnabled = check.ok;
  computeNameHelp(ctx, false);
  if (showHint) showValidationHint(ctx, check);
  refreshRateHints(ctx);
  return check;
}

// --- Opening and closing ----------------------------------------------------------------

function readPreviewSwitch(ctx: AppContext): boolean {
  try {
    return ctx.platform.store.getItem(PROFILE_IMAGE_PREVIEW_KEY) === '1';
  } catch {
    return false;
  }
}

/** Holds the page behind in place, so dragging the panel never scrolls it. */
function lockPageScroll(ctx: AppContext): void {
  const editor = ctx.profileEditor;
  if (editor.pageScrollLock) return;
  const { window, document } = ctx.platform;
  const y = window.scrollY || 0;
  editor.pageScrollLock = { y };
  const body = document.body.style;
  body.position = 'fixed';
  body.top = `-${y}px`;
  body.left = '0';
  body.right = '0';
  body.overflow = 'hidden';
}

function releasePageScroll(ctx: AppContext): void {
  const lock = ctx.profileEditor.pageScrollLock;
  if (!lock) return;
  ctx.profileEditor.pageScrollLock = null;
  const { window, document } = ctx.platform;
  const body = document.body.style;
  for (const property of ['position', 'top', 'left', 'right', 'overflow']) {
    body.removeProperty(property);
  }
  try {
    window.scrollTo(0, lock.y);
  } catch (error) {
    logDiagnostic('UI', 'page scroll not restored', error);
  }
}

/** Opens the editor for a slot (a tap on its card in the list). */
export function openProfileEditor(ctx: AppContext, profileIndex: number): void {
  const record = ctx.profiles.profilesByIndex.get(profileIndex);
  if (!record) return;
  if (record.rowsCount > record.rows.size) {
    showAppToast(ctx, EDITOR_TEXTS.loadingTitle, EDITOR_TEXTS.loadingText);
    if (isSocketOpen(ctx)) sendRequest(ctx, `cmd=get_profile_detail;index=${profileIndex}`);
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

/** Hides the panel and forgets the profile, unsaved changes included. */
export function closeProfileEditor(ctx: AppContext): void {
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
export function hideProfileEditor(ctx: AppContext): void {
  if (!ctx.profileEditor.panelShown) return;
  ctx.profileEditor.panelShown = false;
  releasePageScroll(ctx);
  renderProfileEditor(ctx);
}

export function isProfileEditorShown(ctx: AppContext): boolean {
  return ctx.profileEditor.panelShown && ctx.profileEditor.editingProfile !== null;
}

/** A profile is open and shown, and differs from its snapshot (visibility included). */
export function isProfileEditorDirty(ctx: AppContext): boolean {
  if (!isProfileEditorShown(ctx)) return false;
  normalizeEditorRowsContinuity(ctx.profileEditor.editingRows);
  return getProfileEditorSnapshot(ctx) !== ctx.profileEditor.profileEditorInitialSnapshot;
}

function runSave(ctx: AppContext): Promise<void> {
  const saving = ctx.profileEditor.saving;
  if (!saving) {
    logDiagnostic('PROFILE', 'no save is wired to the editor');
    return Promise.resolve();
  }
  return saving.save();
}

/** Closes, asking first about unsaved changes; true when the editor closed. */
export async function requestCloseProfileEditor(
  ctx: AppContext,
  options: { force?: boolean } = {},
): Promise<boolean> {
  if (options.force || !isProfileEditorDirty(ctx)) {
    closeProfileEditor(ctx);
    return true;
  }
  const answer = await showUnsavedChangesDialog(ctx, EDITOR_TEXTS.unsavedPlace);
  if (answer === 'save') {
    await runSave(ctx);
    return ctx.profileEditor.editingProfile === null;
  }
  if (answer === 'discard') {
    closeProfileEditor(ctx);
    return true;
  }
  return false;
}

/** While a save runs (and a moment after) Cancel and "+ Шаг" wait; Save waits too. */
export function lockProfileEditorActions(ctx: AppContext, locked: boolean): void {
  ctx.profileEditor.actionsLocked = locked;
  if (locked) ctx.profileEditor.saveEnabled = false;
  renderProfileEditor(ctx);
}

/** The switch takes the visibility the controller now has. */
export function setEditingProfileVisible(ctx: AppContext, visible: boolean): void {
  const editing = ctx.profileEditor.editingProfile;
  if (editing) editing.visible = visible;
  renderProfileEditor(ctx);
}

// --- Steps ------------------------------------------------------------------------------

export function addEditorRow(ctx: AppContext): void {
  const rows = ctx.profileEditor.editingRows;
  normalizeEditorRowsContinuity(rows);
  if (rows.length >= MAX_PROFILE_ROWS) return;
  const start = rows.length === 0 ? 0 : (rows[rows.length - 1]?.end ?? null);
  const end = start === null ? null : start + ADDED_STEP_RISE_C;
  rows.push(stepRow(rows.length, start, end, ADDED_STEP_MINUTES));
  normalizeEditorRowsContinuity(rows);
  updateProfileSaveState(ctx, false);
}

export function removeEditorRow(ctx: AppContext, index: number): void {
  const rows = ctx.profileEditor.editingRows;
  normalizeEditorRowsContinuity(rows);
  if (rows.length <= 1) {
    showAppToast(ctx, EDITOR_TEXTS.removeRefusedTitle, EDITOR_TEXTS.removeRefusedText);
    setProfileEditorNote(ctx, EDITOR_TEXTS.removeRefusedNote, 'error');
    return;
  }
  if (index < 0 || index >= rows.length) return;
  rows.splice(index, 1);
  const cell = ctx.profileEditor.activeProfileEditorCell;
  if (cell && cell.row >= rows.length) ctx.profileEditor.activeProfileEditorCell = null;
  normalizeEditorRowsContinuity(rows);
  updateProfileSaveState(ctx, false);
}

function showStartExplanation(ctx: AppContext, row: number): void {
  if (row === 0) showAppToast(ctx, EDITOR_TEXTS.firstStartTitle, EDITOR_TEXTS.firstStartText);
  else showAppToast(ctx, EDITOR_TEXTS.startTitle, EDITOR_TEXTS.startText);
}

function handleStepInput(ctx: AppContext, row: number, field: EditorField, text: string): void {
  const step = ctx.profileEditor.editingRows[row];
  if (!step) return;
  ctx.profileEditor.activeProfileEditorCell = { row, field };
  if (field === 'end') {
    step.endText = text;
    step.end = parseEditorNumber(text);
  } else {
    step.timeText = text;
    step.timeMin = parseEditorNumber(text);
  }
  normalizeEditorRowsContinuity(ctx.profileEditor.editingRows);
  updateProfileSaveState(ctx, false);
}

function handleStepFocus(ctx: AppContext, row: number, field: EditorField): void {
  ctx.profileEditor.activeProfileEditorCell = { row, field };
  refreshRateHints(ctx);
}

const STEP_FIELD = '[data-step-field]';

function handleStepBlur(ctx: AppContext): void {
  // Focus moving from one step field to the next arrives as a blur first: wait a turn.
  ctx.platform.setTimeout(() => {
    const active = ctx.platform.document.activeElement;
    const onStepField =
      active !== null && active.matches(STEP_FIELD) && panelMount(ctx).contains(active);
    if (onStepField) return;
    ctx.profileEditor.activeProfileEditorCell = null;
    refreshRateHints(ctx);
  }, 0);
}

// --- The name ---------------------------------------------------------------------------

function handleNameFocus(ctx: AppContext): void {
  ctx.profileEditor.nameFocused = true;
  updateProfileNameHelp(ctx, true);
}

function handleNameInput(ctx: AppContext, field: HTMLInputElement): void {
  const cleaned = cleanNameWhileTyping(field.value);
  if (field.value !== cleaned) field.value = cleaned;
  ctx.profileEditor.nameText = cleaned;
  computeNameHelp(ctx, true);
  updateProfileSaveState(ctx, false);
}

function handleNameBlur(ctx: AppContext): void {
  const editor = ctx.profileEditor;
  editor.nameFocused = false;
  editor.nameText = sanitizeProfileName(editor.nameText);
  computeNameHelp(ctx, false);
  updateProfileSaveState(ctx, false);
}

// --- The switches -----------------------------------------------------------------------

/** "Видимость на регуляторе": only a profile that passes the check may be shown. */
export function handleProfileScreenToggleChanged(ctx: AppContext, on: boolean): void {
  const editing = ctx.profileEditor.editingProfile;
  if (!editing) return;
  if (on) {
    const check = validateEditedProfile(ctx);
    if (!check.ok) {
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
export function handlePreviewToggleChanged(ctx: AppContext, on: boolean): void {
  ctx.profileEditor.previewOn = on;
  try {
    ctx.platform.store.setItem(PROFILE_IMAGE_PREVIEW_KEY, on ? '1' : '0');
  } catch (error) {
    logDiagnostic('PROFILE', 'preview switch not stored', error);
  }
  renderProfileEditor(ctx);
}

// --- Touch ------------------------------------------------------------------------------

export interface ScrollAreaGeometry {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Within a unit of an edge counts as at it (fractional scroll positions on phones). */
const EDGE_TOLERANCE = 1;

/**
 * Whether a drag over the panel must be stopped so the page behind never moves: outside
 * the scrolling area always, inside it when it cannot scroll or is pulled past an end.
 * `dy` is the finger's travel downwards since the touch began.
 */
export function shouldBlockEditorDrag(area: ScrollAreaGeometry | null, dy: number): boolean {
  if (!area) return true;
  const room = area.scrollHeight - area.clientHeight;
  if (room <= EDGE_TOLERANCE) return true;
  if (dy > 0 && area.scrollTop <= EDGE_TOLERANCE) return true;
  if (dy < 0 && area.scrollTop >= room - EDGE_TOLERANCE) return true;
  return false;
}

const SCROLL_AREA = '[data-scroll-area]';

function dragGuard(): { start(event: TouchEvent): void; move(event: TouchEvent): void } {
  let startY = 0;
  return {
    start(event) {
      startY = event.touches[0]?.clientY ?? 0;
    },
    move(event) {
      const touch = event.touches[0];
      if (!touch || !event.cancelable) return;
      const target = event.target as Element | null;
      const area = target?.closest?.(SCROLL_AREA) ?? null;
      if (shouldBlockEditorDrag(area, touch.clientY - startY)) event.preventDefault();
    },
  };
}

// --- Drawing ----------------------------------------------------------------------------

const panelActions = new WeakMap<AppContext, EditorPanelActions>();

/** One set of handlers per app, so a redraw never rebinds a listener. */
function actionsFor(ctx: AppContext): EditorPanelActions {
  const known = panelActions.get(ctx);
  if (known) return known;
  const drag = dragGuard();
  const actions: EditorPanelActions = {
    requestClose: () => void requestCloseProfileEditor(ctx),
    save: () => void runSave(ctx),
    nameFocus: () => handleNameFocus(ctx),
    nameInput: (field) => handleNameInput(ctx, field),
    nameBlur: () => handleNameBlur(ctx),
    visibilityChange: (on) => handleProfileScreenToggleChanged(ctx, on),
    previewChange: (on) => handlePreviewToggleChanged(ctx, on),
    addStep: () => addEditorRow(ctx),
    removeStep: (row) => removeEditorRow(ctx, row),
    startTap: (row) => showStartExplanation(ctx, row),
    stepInput: (row, field, text) => handleStepInput(ctx, row, field, text),
    stepFocus: (row, field) => handleStepFocus(ctx, row, field),
    stepBlur: () => handleStepBlur(ctx),
    dragStart: (event) => drag.start(event),
    dragMove: (event) => drag.move(event),
  };
  panelActions.set(ctx, actions);
  return actions;
}

function stepCards(ctx: AppContext): StepCardView[] {
  const editor = ctx.profileEditor;
  const { hints, invalidMarks } = editor;
  return editor.editingRows.map((row, position) => ({
    row: position,
    startText: position === 0 ? '0' : row.start === null ? '—' : String(Math.round(row.start)),
    kind: getStepKind(row.start, row.end),
    endText: row.endText,
    timeText: row.timeText,
    endInvalid: invalidMarks.has(markOf(position, 'end')),
    timeInvalid: invalidMarks.has(markOf(position, 'timeMin')),
    hint: hints?.rowHints[position] ?? null,
    warning: hints?.rowWarnings[position] ?? false,
  }));
}

function previewStatus(ctx: AppContext): { text: string; tone: NoteTone } {
  const check = ctx.profileEditor.lastCheck;
  if (check?.ok) return { text: PREVIEW_TEXTS.looksRight, tone: 'ok' };
  return { text: summarizeProfileStatusReason(check?.reason ?? ''), tone: 'warn' };
}

function panelView(ctx: AppContext): EditorPanelView | null {
  const editor = ctx.profileEditor;
  const editing = editor.editingProfile;
  if (!editing || !editor.panelShown) return null;
  const saving = ctx.profiles.profileSaveInProgress;
  const preview = editor.previewOn ? buildProfilePreviewPoints(editor.editingRows) : null;
  return {
    title: EDITOR_TEXTS.title(editing.index + 1),
    subtitle: EDITOR_TEXTS.subtitle,
    nameText: editor.nameText,
    nameInvalid: editor.invalidMarks.has('name'),
    nameHelp: editor.nameHelp,
    nameHelpPlace: PROFILE_NAME_HINT,
    visible: editing.visible,
    summary: editor.hints?.summary ?? null,
    summaryPlace: editor.hints?.summaryPlace ?? null,
    addDisabled: editor.actionsLocked || editor.editingRows.length >= MAX_PROFILE_ROWS,
    previewOn: editor.previewOn,
    preview: preview && { ...preview, status: previewStatus(ctx) },
    maxTemp: getProfileMaxTempLimit(rateInputsFromContext(ctx)),
    steps: stepCards(ctx),
    saveEnabled: editor.saveEnabled && !saving,
    saveBusy: saving,
    cancelDisabled: editor.actionsLocked,
    note: editor.note,
  };
}

/** Draws the panel from the editor's record (nothing while it is closed or hidden). */
export function renderProfileEditor(ctx: AppContext): void {
  renderProfileEditorPanel(panelMount(ctx), panelView(ctx), actionsFor(ctx));
}

// Writing the edited profile to the controller. A change of the visibility switch alone is
// one acknowledged command; any other change is written in three acknowledged stages, one
// command at a time: begin, one command per step, commit. The first failure stops the
// sequence and leaves the editor open with the user's data; nothing is rolled back, as the
// next save begins afresh.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../core/diagnostics';
import { textOf } from '../link/message-fields';
import { isSocketOpen, sendWsCommandAwait } from '../link/channel';
import { showInfoDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import type { ProfileRecord, ProfileRow, ValidationResult } from './catalogue-state';
import {
  closeProfileEditor,
  getProfileEditorSnapshot,
  lockProfileEditorActions,
  parseProfileEditorSnapshot,
  profileEditorContentEquals,
  refreshRateHints,
  renderProfileEditor,
  retakeProfileEditorSnapshot,
  setEditingProfileVisible,
  updateProfileSaveState,
  validateEditedProfile,
} from './editor';
import { setProfileEditorNote } from './editor-note';
import type { CheckedStep, EditingProfile } from './editor-state';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { defaultProfileName, parseProfileNumber } from './profile-rules';

/**
 * What saving needs of the catalogue. The catalogue's list opens the editor, so these come
 * in at start-up (`installProfileSaving`) instead of being imported.
 */
export interface CatalogueOps {
  /** Starts a catalogue load. */
  requestProfiles(ctx: AppContext, options: { syncToController: boolean }): unknown;
  /** Redraws the profile list. */
  renderProfiles(ctx: AppContext): unknown;
  /** A record takes a visibility the controller confirmed, and loses its auto-hidden mark. */
  setProfileVisibilityLocal(ctx: AppContext, index: number, visible: boolean): unknown;
  /** `set_profile_visible`, settled by its `ack` or a matching `profile_visible`. */
  sendProfileVisibilityAwait(
    ctx: AppContext,
    index: number,
    visible: boolean,
    timeoutMs?: number,
  ): Promise<unknown>;
  /** The stored-profile check against the current rates. */
  validateStoredProfileByEffectiveRates(ctx: AppContext, profile: ProfileRecord): ValidationResult;
  /** The stored profiles' visibility after the regulation settings changed. */
  revalidateAfterRegulationChange(ctx: AppContext, syncToController: boolean): unknown;
}

export const SAVE_TIMEOUTS_MS = { begin: 7000, row: 7000, commit: 9000, visibility: 5000 } as const;
export const SAVE_PAUSES_MS = {
  /** Before the editor closes after a visibility update. */
  visibilityClose: 180,
  /** Before the editor closes after a full save. */
  saveClose: 250,
  /** Before the catalogue is read back after a full save. */
  reload: 120,
  /** Before Cancel and "+ Шаг" answer again. */
  buttons: 300,
} as const;

export const SAVING_TEXTS = {
  noConnection: 'Нет соединения с регулятором',
  visibilityRunning: 'Обновляю видимость профиля...',
  visibilityDone: 'Видимость профиля обновлена',
  visibilityToastTitle: 'Профиль обновлён',
  visibilityShown: 'Профиль будет показан на экране регулятора.',
  visibilityHidden: 'Профиль будет скрыт на экране регулятора.',
  visibilityFailed: 'Не удалось изменить видимость. Проверьте связь с регулятором.',
  begin: 'Сохранение: начало...',
  step: (n: number, k: number) => `Сохранение: шаг ${n} из ${k}...`,
  commit: 'Сохранение: запись профиля...',
  saved: 'Профиль сохранён',
  savedDialogTitle: 'Профиль сохранён',
  savedDialogText: 'Время выполнения может отличаться от фактического',
  saveFailed: 'Не удалось сохранить профиль. Повторите попытку.',
} as const;

/** Text safe inside a command: ";" and "=" become spaces, white space runs one space. */
export function encodeProfileCommandValue(value: unknown): string {
  return textOf(value).replace(/[;=]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Wires the editor's save to the catalogue; once, when the profiles feature starts. */
export function installProfileSaving(ctx: AppContext, catalogue: CatalogueOps): void {
  ctx.profileEditor.saving = { catalogue, save: () => saveEditedProfile(ctx) };
}

/** A step as the catalogue is given it after a save; its number, when absent, is its place. */
export interface SavedStep {
  readonly row?: number;
  readonly start: unknown;
  readonly end: unknown;
  readonly time: unknown;
}

/** The catalogue after a save: the record takes the name, the steps and the visibility. */
export function updateSavedProfileLocal(
  ctx: AppContext,
  index: number,
  name: string,
  steps: readonly SavedStep[],
  visible: boolean,
): void {
  const rows: ProfileRow[] = steps
    .map((step, position) => ({
      row: typeof step.row === 'number' && Number.isFinite(step.row) ? step.row : position,
      start: parseProfileNumber(step.start),
      end: parseProfileNumber(step.end),
      time: parseProfileNumber(step.time),
    }))
    .sort((a, b) => a.row - b.row);
  const { profilesByIndex } = ctx.profiles;
  const earlier = profilesByIndex.get(index);
  const record: ProfileRecord = earlier ?? {
    index,
    name: '',
    rowsCount: 0,
    used: true,
    visible,
    autoHiddenByValidation: false,
    rows: new Map(),
  };
  record.name = name || earlier?.name || defaultProfileName(index);
  record.rowsCount = Math.min(MAX_PROFILE_ROWS, steps.length);
  record.used = true;
  record.visible = visible;
  record.autoHiddenByValidation = false;
  // The controller acknowledged the commit, and stores the visibility its begin carried.
  ctx.profiles.confirmedVisibility.set(index, visible);
  record.rows.clear();
  for (const row of rows) record.rows.set(row.row, row);
  profilesByIndex.set(index, record);
  const catalogue = ctx.profileEditor.saving?.catalogue;
  if (!catalogue) return;
  record.rateValidation = catalogue.validateStoredProfileByEffectiveRates(ctx, record);
  catalogue.renderProfiles(ctx);
}

function pause(ctx: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.platform.setTimeout(resolve, ms));
}

/** The editor was closed or moved to another profile while the save waited. */
class SaveAbandoned extends Error {}

interface SaveRun {
  readonly ctx: AppContext;
  readonly catalogue: CatalogueOps;
  readonly editing: EditingProfile;
  /** The controller stored the profile: the catalogue is read back, whatever follows. */
  committed: boolean;
}

function stillEditing(run: SaveRun): boolean {
  return run.ctx.profileEditor.editingProfile === run.editing;
}

/** After every wait: only the save's own editor may be written to, or sent for. */
function ensureStillEditing(run: SaveRun): void {
  if (!stillEditing(run)) throw new SaveAbandoned();
}

function visibilityFlag(visible: boolean): 0 | 1 {
  return visible ? 1 : 0;
}

async function saveVisibilityOnly(run: SaveRun): Promise<void> {
  const { ctx, catalogue, editing } = run;
  const { index, visible } = editing;
  setProfileEditorNote(ctx, SAVING_TEXTS.visibilityRunning);
  await catalogue.sendProfileVisibilityAwait(ctx, index, visible, SAVE_TIMEOUTS_MS.visibility);
  // The controller has the new visibility whether or not the editor is still there.
  catalogue.setProfileVisibilityLocal(ctx, index, visible);
  catalogue.renderProfiles(ctx);
  ensureStillEditing(run);
  setEditingProfileVisible(ctx, visible);
  retakeProfileEditorSnapshot(ctx);
  setProfileEditorNote(ctx, SAVING_TEXTS.visibilityDone, 'ok');
  await pause(ctx, SAVE_PAUSES_MS.visibilityClose);
  ensureStillEditing(run);
  closeProfileEditor(ctx);
  showAppToast(
    ctx,
    SAVING_TEXTS.visibilityToastTitle,
    visible ? SAVING_TEXTS.visibilityShown : SAVING_TEXTS.visibilityHidden,
  );
}

async function saveWholeProfile(
  run: SaveRun,
  name: string,
  steps: readonly CheckedStep[],
): Promise<void> {
  const { ctx, editing } = run;
  const { index, visible } = editing;
  const k = steps.length;
  setProfileEditorNote(ctx, SAVING_TEXTS.begin);
  await sendWsCommandAwait(
    ctx,
    `cmd=profile_save_begin;index=${index};name=${encodeProfileCommandValue(name)};expected_rows=${k};visible=${visibilityFlag(visible)}`,
    'profile_save_begin',
    { timeoutMs: SAVE_TIMEOUTS_MS.begin },
  );
  for (const [position, step] of steps.entries()) {
    ensureStillEditing(run);
    setProfileEditorNote(ctx, SAVING_TEXTS.step(position + 1, k));
    await sendWsCommandAwait(
      ctx,
      `cmd=profile_row_set;row=${position};start=${step.start};end=${step.end};time=${step.time}`,
      'profile_row_set',
      { timeoutMs: SAVE_TIMEOUTS_MS.row },
    );
  }
  ensureStillEditing(run);
  setProfileEditorNote(ctx, SAVING_TEXTS.commit);
  await sendWsCommandAwait(ctx, 'cmd=profile_save_commit', 'profile_save_commit', {
    timeoutMs: SAVE_TIMEOUTS_MS.commit,
  });
  // Committed: the catalogue follows whether or not the editor is still there.
  run.committed = true;
  updateSavedProfileLocal(ctx, index, name, steps, visible);
  ensureStillEditing(run);
  setProfileEditorNote(ctx, SAVING_TEXTS.saved, 'ok');
  retakeProfileEditorSnapshot(ctx);
  await pause(ctx, SAVE_PAUSES_MS.saveClose);
  ensureStillEditing(run);
  closeProfileEditor(ctx);
  void showInfoDialog(ctx, {
    title: SAVING_TEXTS.savedDialogTitle,
    text: SAVING_TEXTS.savedDialogText,
  });
}

/** What the switch and the fields changed since the editor opened (or last saved). */
function changesSinceOpening(ctx: AppContext): { visibility: boolean; content: boolean } {
  const editing = ctx.profileEditor.editingProfile;
  const initial = parseProfileEditorSnapshot(ctx.profileEditor.profileEditorInitialSnapshot);
  const current = parseProfileEditorSnapshot(getProfileEditorSnapshot(ctx));
  return {
    visibility: initial !== null && initial.visible !== editing?.visible,
    content: initial === null || current === null || !profileEditorContentEquals(initial, current),
  };
}

/** The save of the editor's Save button and of the unsaved-changes dialog's "Сохранить". */
export async function saveEditedProfile(ctx: AppContext): Promise<void> {
  const catalogue = ctx.profileEditor.saving?.catalogue;
  const editing = ctx.profileEditor.editingProfile;
  // One save at a time: the dialog's "Сохранить" may come while the button's save runs.
  if (!catalogue || ctx.profiles.profileSaveInProgress) return;
  const check = validateEditedProfile(ctx);
  if (!check.ok || !editing) {
    updateProfileSaveState(ctx, true);
    return;
  }
  if (!isSocketOpen(ctx)) {
    setProfileEditorNote(ctx, SAVING_TEXTS.noConnection, 'error');
    return;
  }
  const changed = changesSinceOpening(ctx);
  const visibilityOnly = changed.visibility && !changed.content;
  const run: SaveRun = { ctx, catalogue, editing, committed: false };

  ctx.profiles.profileSaveInProgress = true;
  lockProfileEditorActions(ctx, true);
  try {
    if (visibilityOnly) await saveVisibilityOnly(run);
    else if (changed.content) await saveWholeProfile(run, check.name, check.rows);
    else closeProfileEditor(ctx);
  } catch (error) {
    if (error instanceof SaveAbandoned) {
      logDiagnostic('PROFILE', 'save left off: the editor closed');
    } else {
      logDiagnostic('PROFILE', 'save failed', error);
      if (stillEditing(run)) {
        setProfileEditorNote(
          ctx,
          visibilityOnly ? SAVING_TEXTS.visibilityFailed : SAVING_TEXTS.saveFailed,
          'error',
        );
      }
    }
  } finally {
    ctx.profiles.profileSaveInProgress = false;
    // The heartbeat and catalogue loads may run again; the buttons come back a moment later.
    if (run.committed) {
      ctx.platform.setTimeout(
        () => catalogue.requestProfiles(ctx, { syncToController: false }),
        SAVE_PAUSES_MS.reload,
      );
    }
    ctx.platform.setTimeout(() => {
      lockProfileEditorActions(ctx, false);
      updateProfileSaveState(ctx, false);
    }, SAVE_PAUSES_MS.buttons);
    renderProfileEditor(ctx);
  }
}

/**
 * The regulation settings changed: the open editor's hints and Save button follow the new
 * rates at once, then the stored profiles' visibility is checked again.
 */
export function handleRegulationStrengthChanged(ctx: AppContext, syncToController = false): void {
  refreshRateHints(ctx);
  if (ctx.profileEditor.editingProfile) updateProfileSaveState(ctx, false);
  ctx.profileEditor.saving?.catalogue.revalidateAfterRegulationChange(ctx, syncToController);
}

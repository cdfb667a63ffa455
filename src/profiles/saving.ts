// Writing the edited profile to the controller. A change of the visibility switch alone is
// one acknowledged command; any other change is written in three acknowledged stages, one
// command at a time: begin, one command per step, commit. The first failure stops the
// sequence and leaves the editor open with the user's data; nothing is rolled back, as the
// next save begins afresh.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import {
  PROFILE_VISIBILITY_TIMEOUT_MS,
  profileRowSet,
  profileSaveBegin,
  profileSaveCommit,
} from '../link/protocol/commands';
import { showInfoDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import { requestProfiles } from './catalogue';
import { setProfileVisibilityLocal, updateSavedProfileLocal } from './catalogue-records';
import { renderProfileEditor } from './editor-draw';
import { setProfileEditorNote } from './editor-note';
import { updateProfileSaveState, validateEditedProfile } from './editor-save-state';
import {
  closeProfileEditor,
  lockProfileEditorActions,
  setEditingProfileVisible,
} from './editor-session';
import {
  getProfileEditorSnapshot,
  parseProfileEditorSnapshot,
  profileEditorContentEquals,
  retakeProfileEditorSnapshot,
} from './editor-snapshot';
import type { EditingProfile } from './editor-state';
import type { CheckedStep } from './profile-check';
import { renderProfiles } from './profile-list';
import type { ProfilesContext } from './profiles-context';
import { sendProfileVisibilityAwait } from './visibility';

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

function pause(ctx: ProfilesContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.platform.setTimeout(resolve, ms));
}

/** The editor was closed or moved to another profile while the save waited. */
class SaveAbandoned extends Error {}

interface SaveRun {
  readonly ctx: ProfilesContext;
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

async function saveVisibilityOnly(run: SaveRun): Promise<void> {
  const { ctx, editing } = run;
  const { index, visible } = editing;
  setProfileEditorNote(ctx, SAVING_TEXTS.visibilityRunning);
  await sendProfileVisibilityAwait(ctx, index, visible, PROFILE_VISIBILITY_TIMEOUT_MS);
  // The controller has the new visibility whether or not the editor is still there.
  setProfileVisibilityLocal(ctx, index, visible);
  renderProfiles(ctx);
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
  await sendCommandAwait(ctx, profileSaveBegin({ index, name, rows: k, visible }));
  for (const [position, step] of steps.entries()) {
    ensureStillEditing(run);
    setProfileEditorNote(ctx, SAVING_TEXTS.step(position + 1, k));
    await sendCommandAwait(ctx, profileRowSet({ ...step, row: position }));
  }
  ensureStillEditing(run);
  setProfileEditorNote(ctx, SAVING_TEXTS.commit);
  await sendCommandAwait(ctx, profileSaveCommit());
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
function changesSinceOpening(ctx: ProfilesContext): { visibility: boolean; content: boolean } {
  const editing = ctx.profileEditor.editingProfile;
  const initial = parseProfileEditorSnapshot(ctx.profileEditor.profileEditorInitialSnapshot);
  const current = parseProfileEditorSnapshot(getProfileEditorSnapshot(ctx));
  return {
    visibility: initial !== null && initial.visible !== editing?.visible,
    content: initial === null || current === null || !profileEditorContentEquals(initial, current),
  };
}

/** The save of the editor's Save button and of the unsaved-changes dialog's "Сохранить". */
export async function saveEditedProfile(ctx: ProfilesContext): Promise<void> {
  const editing = ctx.profileEditor.editingProfile;
  // One save at a time: the dialog's "Сохранить" may come while the button's save runs.
  if (ctx.profiles.profileSaveInProgress) return;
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
  const run: SaveRun = { ctx, editing, committed: false };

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
        () => requestProfiles(ctx, { syncToController: false }),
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

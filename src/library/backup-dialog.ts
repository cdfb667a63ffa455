// The backup card's dialog ("Резервная копия"): it asks the controller for its configuration
// and, when none is loaded, its profiles, and waits for both; then it saves the backup file,
// or reads one to restore: what differs is reviewed side by side with the parts to choose,
// confirmed, and applied by the restore (restore-run.ts), whose outcome it shows last.
import { html } from 'lit-html';
import { lookUp } from '../core/extensions';
import { requestControllerState } from '../link/channel';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { requestControllerConfig } from '../settings/config';
import { showConfirmDialog } from '../shell/common-dialog';
import { freshMountPoint } from '../shell/layout';
import type { NoteTone } from '../shell/note';
import { savedFileText } from '../shell/saved-file';
import { showAppToast } from '../shell/toast';
import { createBackup, readBackupFile, writeBackupFile } from './backup-file';
import { backupSource, currentController, isControllerConnected } from './backup-source';
import { BACKUP_MOUNT, renderBackupDialog } from './backup-view';
import type { BackupActions } from './backup-view-parts';
import { backupFileName } from './file-names';
import { readChosenFile, saveJsonFile } from './library-files';
import type { LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import type { SettingsPart } from './restore-parts';
import { buildRestorePlan, defaultRestoreChoice } from './restore-plan';
import { reviewRestore, serialWarning } from './restore-review';
import { isRestoreRunning, runRestore } from './restore-run';

/** While the dialog waits for the configuration or the profiles it looks again this often. */
export const BACKUP_WATCH_MS = 250;

export function isBackupDialogOpen(ctx: LibraryContext): boolean {
  const dialog = ctx.library.backup;
  return dialog.shown && !dialog.hidden;
}

function actionsOf(ctx: LibraryContext): BackupActions {
  return {
    close: () => closeBackupDialog(ctx),
    save: () => void saveBackup(ctx),
    reloadProfiles: () => {
      lookUp(ctx, PROFILE_CATALOGUE)?.reload();
      drawBackupDialog(ctx);
      watchBackupSource(ctx);
    },
    chosen: (input) => void readBackupToRestore(ctx, input),
    togglePart: (part, on) => choosePart(ctx, part, on),
    toggleProfile: (index, on) => chooseProfile(ctx, index, on),
    back: () => backFromBackupView(ctx),
    restore: () => void confirmAndRestore(ctx),
    done: () => closeBackupDialog(ctx),
  };
}

export function drawBackupDialog(ctx: LibraryContext): void {
  renderBackupDialog(ctx, actionsOf(ctx));
}

function setNote(ctx: LibraryContext, text: string, tone: NoteTone = ''): void {
  ctx.library.backup.note = { text, tone };
}

/** Redraws until what the dialog waits for has come, while it is shown. */
function watchBackupSource(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  if (dialog.watchTimer !== null) return;
  const look = (): void => {
    dialog.watchTimer = null;
    if (!dialog.shown) return;
    drawBackupDialog(ctx);
    const source = backupSource(ctx);
    if (source.connected && (!source.configReady || source.profilesLoading)) {
      dialog.watchTimer = ctx.platform.setTimeout(look, BACKUP_WATCH_MS);
    }
  };
  dialog.watchTimer = ctx.platform.setTimeout(look, BACKUP_WATCH_MS);
}

function stopWatching(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  ctx.platform.clearTimeout(dialog.watchTimer);
  dialog.watchTimer = null;
}

/** Asks for what a backup holds: the configuration always, the profiles unless loaded. */
function askController(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  dialog.configFresh = { base: false, extended: false };
  requestControllerConfig(ctx);
  const catalogue = lookUp(ctx, PROFILE_CATALOGUE);
  if (catalogue && !catalogue.isLoaded()) catalogue.reload();
  watchBackupSource(ctx);
}

/** The settings card, and the offer beside a factory reset or an installation. */
export function openBackupDialog(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  const wasHidden = dialog.shown && dialog.hidden;
  dialog.shown = true;
  dialog.hidden = false;
  // A restore's outcome stays until the user has seen it; anything else starts afresh.
  const keep = wasHidden && (dialog.view.kind === 'outcome' || dialog.view.kind === 'running');
  if (!keep) {
    dialog.view = { kind: 'home' };
    setNote(ctx, isControllerConnected(ctx) ? '' : t.noConnection, 'error');
    freshMountPoint(ctx.views.overlays, BACKUP_MOUNT);
  }
  if (!isRestoreRunning(ctx)) askController(ctx);
  drawBackupDialog(ctx);
}

export function closeBackupDialog(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  if (!dialog.shown || isRestoreRunning(ctx)) return;
  dialog.shown = false;
  dialog.hidden = false;
  dialog.view = { kind: 'home' };
  setNote(ctx, '');
  stopWatching(ctx);
  drawBackupDialog(ctx);
}

/** The start screen: put aside, its view kept. */
export function hideBackupDialog(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  if (!dialog.shown || dialog.hidden) return;
  dialog.hidden = true;
  stopWatching(ctx);
  drawBackupDialog(ctx);
}

/** The phone's back button and "Назад": the review goes back to the start, the rest closes. */
export function backFromBackupView(ctx: LibraryContext): void {
  const dialog = ctx.library.backup;
  if (isRestoreRunning(ctx)) return;
  if (dialog.view.kind === 'review') {
    dialog.view = { kind: 'home' };
    setNote(ctx, '');
    drawBackupDialog(ctx);
    return;
  }
  closeBackupDialog(ctx);
}

/** A configuration came: the dialog counts its groups while it waits for them. */
export function followConfigInBackup(
  ctx: LibraryContext,
  groups: { base: boolean; extended: boolean },
): void {
  const dialog = ctx.library.backup;
  if (!dialog.shown) return;
  if (groups.base) dialog.configFresh.base = true;
  if (groups.extended) dialog.configFresh.extended = true;
  if (!dialog.hidden) drawBackupDialog(ctx);
}

// --- Saving -----------------------------------------------------------------------------

export async function saveBackup(ctx: LibraryContext): Promise<void> {
  const dialog = ctx.library.backup;
  const source = backupSource(ctx);
  if (dialog.saving || !source.ready) return;
  const createdAt = ctx.platform.now();
  const backup = createBackup({
    createdAt,
    identity: ctx.library.identity,
    config: ctx.config.advancedConfig,
    profiles: source.contents,
  });
  const name = backupFileName(backup.identity.serial, createdAt);
  dialog.saving = true;
  setNote(ctx, '');
  drawBackupDialog(ctx);
  const saved = await saveJsonFile(ctx, name, writeBackupFile(backup));
  dialog.saving = false;
  if (saved) setNote(ctx, savedFileText(t.backupSaved, saved), 'ok');
  else setNote(ctx, t.saveFailed, 'error');
  drawBackupDialog(ctx);
}

// --- Restoring --------------------------------------------------------------------------

/** The backup file chosen: read, checked, and reviewed against the connected controller. */
export async function readBackupToRestore(
  ctx: LibraryContext,
  input: HTMLInputElement,
): Promise<void> {
  const dialog = ctx.library.backup;
  if (dialog.reading || dialog.view.kind !== 'home') return;
  dialog.reading = true;
  setNote(ctx, '');
  drawBackupDialog(ctx);
  const file = await readChosenFile(input);
  dialog.reading = false;
  if (!dialog.shown || dialog.view.kind !== 'home') return;
  if (!file) {
    drawBackupDialog(ctx);
    return;
  }
  const read = readBackupFile(file.text, file.size);
  if (!read.ok) {
    setNote(ctx, read.note, 'error');
    drawBackupDialog(ctx);
    return;
  }
  const choice = defaultRestoreChoice(reviewRestore(read.backup, currentController(ctx)));
  dialog.view = {
    kind: 'review',
    backup: read.backup,
    settings: new Set(choice.settings),
    profiles: new Set(choice.profiles),
  };
  freshMountPoint(ctx.views.overlays, BACKUP_MOUNT);
  drawBackupDialog(ctx);
}

function choosePart(ctx: LibraryContext, part: SettingsPart, on: boolean): void {
  const { view } = ctx.library.backup;
  if (view.kind !== 'review') return;
  if (on) view.settings.add(part);
  else view.settings.delete(part);
  setNote(ctx, '');
  drawBackupDialog(ctx);
}

function chooseProfile(ctx: LibraryContext, index: number, on: boolean): void {
  const { view } = ctx.library.backup;
  if (view.kind !== 'review') return;
  if (on) view.profiles.add(index);
  else view.profiles.delete(index);
  setNote(ctx, '');
  drawBackupDialog(ctx);
}

/** Why a restore may not begin now, said to the user; false when it may. */
function refuseRestore(ctx: LibraryContext): boolean {
  if (!isControllerConnected(ctx)) {
    setNote(ctx, t.noConnection, 'error');
    drawBackupDialog(ctx);
    return true;
  }
  if (ctx.snapshot.latestControllerWorking) {
    requestControllerState(ctx);
    showAppToast(ctx, t.workingTitle, t.workingText);
    return true;
  }
  return false;
}

/** "Восстановить": the plan of the chosen parts, confirmed, then applied. */
export async function confirmAndRestore(ctx: LibraryContext): Promise<void> {
  const dialog = ctx.library.backup;
  const view = dialog.view;
  if (view.kind !== 'review' || dialog.confirming || isRestoreRunning(ctx)) return;
  if (refuseRestore(ctx)) return;
  const current = currentController(ctx);
  const plan = buildRestorePlan(view.backup, current, {
    settings: view.settings,
    profiles: view.profiles,
  });
  if (plan.steps.length === 0) {
    setNote(ctx, t.nothingChosen, 'warn');
    drawBackupDialog(ctx);
    return;
  }
  const serial = serialWarning(view.backup.identity, current.identity);
  const cautions = [
    ...(serial ? [serial] : []),
    ...plan.warnings,
    ...plan.skipped.map((entry) => t.confirmSkipped(entry.index + 1, entry.why)),
  ];
  const epoch = ctx.session.connectionEpoch;
  dialog.confirming = true;
  let confirmed: boolean;
  try {
    confirmed = await showConfirmDialog(ctx, {
      title: t.confirmTitle,
      text: t.confirmText(plan.steps.map((step) => step.label).join('; ')),
      body:
        cautions.length > 0
          ? html`<ul class="modal__list">
              ${cautions.map((line) => html`<li>${line}</li>`)}
            </ul>`
          : undefined,
      confirmLabel: t.restore,
      cancelLabel: t.cancel,
      confirmLook: 'danger',
    });
  } finally {
    dialog.confirming = false;
  }
  // The answer came later: the dialog, the connection or the kiln may have changed meanwhile.
  if (!confirmed || dialog.view !== view || !dialog.shown || dialog.hidden) return;
  if (ctx.session.connectionEpoch !== epoch) {
    setNote(ctx, t.noConnection, 'error');
    drawBackupDialog(ctx);
    return;
  }
  if (refuseRestore(ctx)) return;
  await runRestore(ctx, plan, () => drawBackupDialog(ctx));
}

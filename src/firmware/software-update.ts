// The firmware update flow. The controller does the work: it asks the maker's update server,
// downloads the new firmware over its own Internet connection, writes it into its spare
// partition and restarts. The app asks for this and follows it in one dialog: a check first
// (the controller's update machinery, then the server), the offer, a warning, then the
// installation until the controller reboots.
//
// Every wait re-checks that the dialog's state is still the one it started with: closing
// replaces the state, so an answer that comes later changes nothing visible.
import { lookUp } from '../core/extensions';
import { BACKUP_OFFER } from '../library/backup-offer';
import { html } from 'lit-html';
import {
  otaCheckUpdate,
  otaStatus,
  otaUpdateFromServer,
  type AppCommand,
} from '../link/protocol/commands';
import {
  decodeOtaStatus,
  decodeOtaUpdateCheck,
  type OtaReplyType,
  type OtaStatusReport,
} from '../link/protocol/firmware-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { showCalibrationGate } from '../shell/calibration-gate';
import { showConfirmDialog, showInfoDialog } from '../shell/common-dialog';
import { freshMountPoint, mountPoint } from '../shell/layout';
import {
  createSoftwareUpdateState,
  type FirmwareContext,
  type SoftwareUpdateState,
} from './firmware-state';
import { SOFTWARE_UPDATE_TEXTS, SOFTWARE_UPDATE_WARNINGS } from './firmware-texts';
import { mapOtaReason } from './ota-reasons';
import {
  ensureSoftwareUpdateConnected,
  otaFailureReason,
  rejectPendingOtaRequests,
  sendWsOtaRequest,
} from './ota-requests';
import { renderSoftwareUpdateView } from './software-update-view';

const t = SOFTWARE_UPDATE_TEXTS;
const MOUNT = 'software-update';

/** The text the mapping gives for a reason of the controller's own. */
const NO_OTA_PARTITION_TEXT = mapOtaReason('no_ota_partition');
const REGULATOR_BUSY_TEXT = mapOtaReason('regulator_busy');

/** The dialog's state is still `state`: the dialog was not closed (or opened anew) meanwhile. */
function owns(ctx: FirmwareContext, state: SoftwareUpdateState): boolean {
  return ctx.firmware.softwareUpdateState === state;
}

/** Draws the dialog from its state; nothing while it is closed or hidden. */
/** The offer to save a backup before an installation, when one can be saved now. */
function backupOfferLabel(ctx: FirmwareContext): string | null {
  const offer = lookUp(ctx, BACKUP_OFFER);
  return offer?.isAvailable() ? offer.label : null;
}

export function renderSoftwareUpdateDialog(ctx: FirmwareContext): void {
  const firmware = ctx.firmware;
  const state = firmware.softwareUpdateState;
  renderSoftwareUpdateView(mountPoint(ctx.views.overlays, MOUNT), {
    state,
    shown: isSoftwareUpdateDialogShown(ctx),
    onMain: () => handleSoftwareUpdateMainButton(ctx),
    backupOffer: backupOfferLabel(ctx),
    onBackupFirst: () => lookUp(ctx, BACKUP_OFFER)?.open(),
    onClose: () => closeSoftwareUpdateDialog(ctx),
  });
}

export function isSoftwareUpdateDialogShown(ctx: FirmwareContext): boolean {
  return ctx.firmware.softwareUpdateState.open && !ctx.firmware.dialogHidden;
}

/** The settings card and the daily notice of new firmware open the flow here. */
export function openSoftwareUpdateFlow(ctx: FirmwareContext): void {
  if (!ensureSoftwareUpdateConnected(ctx)) {
    void showInfoDialog(ctx, {
      title: t.offlineTitle,
      text: t.offlineText,
      okLabel: t.offlineButton,
    });
    return;
  }
  if (ctx.snapshot.latestControllerWorking) {
    showCalibrationGate(ctx, t.workingTitle, t.workingText);
    return;
  }
  const state = createSoftwareUpdateState();
  state.open = true;
  ctx.firmware.softwareUpdateState = state;
  ctx.firmware.dialogHidden = false;
  // A dialog left from before (one the start screen hid) is built anew, not patched.
  freshMountPoint(ctx.views.overlays, MOUNT);
  renderSoftwareUpdateDialog(ctx);
}

/**
 * "Закрыть" and "×" (and a factory reset): whatever waits fails, and the next opening starts
 * anew. An installation cannot be left.
 */
export function closeSoftwareUpdateDialog(ctx: FirmwareContext): void {
  if (ctx.firmware.softwareUpdateState.installing) return;
  ctx.firmware.softwareUpdateState = createSoftwareUpdateState();
  ctx.firmware.dialogHidden = false;
  rejectPendingOtaRequests(ctx, t.dialogClosed);
  renderSoftwareUpdateDialog(ctx);
}

/** The start screen hides the dialog; its state stays until the next opening replaces it. */
export function hideSoftwareUpdateDialog(ctx: FirmwareContext): void {
  if (!isSoftwareUpdateDialogShown(ctx)) return;
  ctx.firmware.dialogHidden = true;
  renderSoftwareUpdateDialog(ctx);
}

function handleSoftwareUpdateMainButton(ctx: FirmwareContext): void {
  const state = ctx.firmware.softwareUpdateState;
  if (state.busy) return;
  if (state.canStart) void startSoftwareUpdateInstall(ctx);
  else void runSoftwareUpdateChecks(ctx);
}

function showCheckError(state: SoftwareUpdateState, text: string): void {
  state.view = 'error';
  state.canStart = false;
  state.error = text;
}

function setStep(
  ctx: FirmwareContext,
  state: SoftwareUpdateState,
  step: string,
  message: string,
): void {
  state.currentStep = step;
  state.message = message;
  renderSoftwareUpdateDialog(ctx);
}

interface CheckStep {
  readonly name: string;
  readonly message: string;
  readonly command: () => AppCommand;
  readonly reply: OtaReplyType;
}

const STATUS_STEP: CheckStep = {
  name: t.stepStatus,
  message: t.stepStatusMessage,
  command: otaStatus,
  reply: 'ota_status',
};

const SERVER_STEP: CheckStep = {
  name: t.stepServer,
  message: t.stepServerMessage,
  command: otaCheckUpdate,
  reply: 'ota_update_check',
};

/** One step of the check, shown while it waits; null when the dialog went meanwhile. */
async function runCheckStep(
  ctx: FirmwareContext,
  state: SoftwareUpdateState,
  step: CheckStep,
): Promise<TypedMessage | null> {
  setStep(ctx, state, step.name, step.message);
  const reply = await sendWsOtaRequest(ctx, step.command(), step.reply);
  return owns(ctx, state) ? reply : null;
}

/** Why the controller's update machinery cannot take an update now, or null. */
function statusRefusal({ slotSize, next, busy, ready }: OtaStatusReport): string | null {
  if (slotSize === null || slotSize <= 0 || next === 'none') return NO_OTA_PARTITION_TEXT;
  if (busy || !ready) return REGULATOR_BUSY_TEXT;
  return null;
}

/** The check: the controller's update machinery first, then the update server. */
export async function runSoftwareUpdateChecks(ctx: FirmwareContext): Promise<void> {
  const state = ctx.firmware.softwareUpdateState;
  if (!state.open) return;
  Object.assign(state, {
    busy: true,
    view: 'checking',
    installing: false,
    canStart: false,
    updateInfo: null,
    error: '',
    progressStage: '',
    progressText: '',
    progressPercent: null,
  } satisfies Partial<SoftwareUpdateState>);
  setStep(ctx, state, t.stepConnection, t.stepConnectionMessage);
  try {
    if (!ensureSoftwareUpdateConnected(ctx)) {
      showCheckError(state, t.notConnected);
      return;
    }
    const status = await runCheckStep(ctx, state, STATUS_STEP);
    if (!status) return;
    const refusal = statusRefusal(decodeOtaStatus(status));
    if (refusal) {
      showCheckError(state, refusal);
      return;
    }
    const answer = await runCheckStep(ctx, state, SERVER_STEP);
    if (!answer) return;
    const info = decodeOtaUpdateCheck(answer);
    state.updateInfo = info;
    state.progressStage = '';
    state.progressText = '';
    state.progressPercent = null;
    if (info.available) {
      state.view = 'available';
      state.canStart = true;
    } else {
      state.view = 'done';
      state.progressStage = t.doneHeading;
      state.message = info.current ? t.upToDateCurrent(info.current) : t.upToDate;
    }
  } catch (error) {
    if (!owns(ctx, state)) return;
    showCheckError(state, mapOtaReason(otaFailureReason(error), t.checkFailed));
  } finally {
    if (owns(ctx, state)) {
      state.busy = false;
      renderSoftwareUpdateDialog(ctx);
    }
  }
}

async function confirmInstall(ctx: FirmwareContext): Promise<boolean> {
  const warnings = html`<ul class="modal__list software-update__warnings">
    ${SOFTWARE_UPDATE_WARNINGS.map((line) => html`<li>${line}</li>`)}
  </ul>`;
  return showConfirmDialog(ctx, {
    title: t.confirmTitle,
    text: t.confirmText,
    body: warnings,
    confirmLabel: t.confirmStart,
    cancelLabel: t.confirmCancel,
  });
}

function readyToInstall(ctx: FirmwareContext, state: SoftwareUpdateState): boolean {
  return owns(ctx, state) && state.open && state.canStart && !state.busy && !state.installing;
}

/**
 * The controller started working after the check (on its own panel): the restart that ends
 * an installation must not cut into a firing. Told by the gate of the opening; the offer stays.
 */
function refusedWhileWorking(ctx: FirmwareContext): boolean {
  if (!ctx.snapshot.latestControllerWorking) return false;
  showCalibrationGate(ctx, t.workingTitle, t.workingText);
  return true;
}

/** The installation, after a warning; once confirmed it cannot be cancelled from the app. */
export async function startSoftwareUpdateInstall(ctx: FirmwareContext): Promise<void> {
  const state = ctx.firmware.softwareUpdateState;
  if (!readyToInstall(ctx, state) || refusedWhileWorking(ctx)) return;
  if (!(await confirmInstall(ctx))) return;
  // The dialog may have closed, a check begun or the controller started working while the
  // warning was shown.
  if (!readyToInstall(ctx, state) || refusedWhileWorking(ctx)) return;
  Object.assign(state, {
    busy: true,
    installing: true,
    view: 'installing',
    canStart: false,
    error: '',
    message: '',
    progressStage: t.installingHeading,
    progressText: t.preparingText,
    progressPercent: null,
  } satisfies Partial<SoftwareUpdateState>);
  renderSoftwareUpdateDialog(ctx);
  try {
    await sendWsOtaRequest(ctx, otaUpdateFromServer(), 'ota_server');
    if (!owns(ctx, state)) return;
    // The view stays as the final stage left it.
  } catch (error) {
    if (!owns(ctx, state)) return;
    // The controller said it was done before the link went (it reboots): that stands.
    if (state.view === 'done' && !state.installing) return;
    const text = mapOtaReason(otaFailureReason(error), t.installStopped);
    state.view = 'error';
    state.error = text;
    state.progressStage = t.errorStage;
    state.progressText = text;
  } finally {
    if (owns(ctx, state)) {
      state.busy = false;
      state.installing = false;
      state.canStart = false;
      renderSoftwareUpdateDialog(ctx);
    }
  }
}

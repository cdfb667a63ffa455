// The firmware update flow, as the start bundle keeps it: the dialog's state, its opening
// (refused while offline or while the controller works), its closing and hiding. What draws
// the dialog and leads through it (the check, the offer, the warning, the installation) is a
// part loaded with its first opening (software-update-flow.ts); the feature hands this module
// its drawer.
import { showCalibrationGate } from '../shell/calibration-gate';
import { showInfoDialog } from '../shell/common-dialog';
import { freshMountPoint } from '../shell/layout';
import { createSoftwareUpdateState, type FirmwareContext } from './firmware-state';
import { SOFTWARE_UPDATE_TEXTS } from './firmware-texts';
import { ensureSoftwareUpdateConnected, rejectPendingOtaRequests } from './ota-requests';

const t = SOFTWARE_UPDATE_TEXTS;
/** Where the dialog is drawn. */
export const SOFTWARE_UPDATE_MOUNT = 'software-update';

/** Draws the dialog from its state; nothing while it is closed or hidden. */
export function renderSoftwareUpdateDialog(ctx: FirmwareContext): void {
  ctx.firmware.drawDialog();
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
  freshMountPoint(ctx.views.overlays, SOFTWARE_UPDATE_MOUNT);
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

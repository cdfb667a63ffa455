// The Wi-Fi dialog's state as the start bundle keeps it: open or not, hidden by the start
// screen, the scan dropped at an end, a new status shown. What draws the dialog and leads
// through it (its pages, the scan, the choice of a network, the station test) is a part loaded
// with its first opening (wifi-dialog-flow.ts); the feature hands this module its drawer.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendWsCommand } from '../link/channel';
import { wifiStatus } from '../link/protocol/commands';
import type { WifiContext } from './wifi-state';

/** Draws the dialog and the progress window from the state, or removes what is not open. */
export function drawWifiDialog(ctx: WifiContext): void {
  ctx.wifi.drawDialog();
}

/** Forgets the scan under way: what it still brings changes nothing. */
export function dropWifiScan(ctx: WifiContext): void {
  ctx.wifi.wifiScanCollector = null;
}

/** Removes the dialog and its progress window, and drops the scan. */
export function closeWifiSettings(ctx: WifiContext): void {
  const state = ctx.wifi;
  if (!state.dialog) return;
  state.dialog = null;
  dropWifiScan(ctx);
  state.wifiScanVisibleItems = null;
  state.wifiSelectedIndex = -1;
  drawWifiDialog(ctx);
}

/** Asks the controller for its networks; the stored status is shown when it cannot be asked. */
export function requestWifiStatusForDialog(ctx: WifiContext): void {
  if (isSocketOpen(ctx)) {
    try {
      sendWsCommand(ctx, wifiStatus().text);
      return;
    } catch (error) {
      logDiagnostic('WIFI', 'status not requested', error);
    }
  }
  drawWifiDialog(ctx);
}

/** The dialog anew, on its menu page. */
export function openWifiSettings(ctx: WifiContext): void {
  closeWifiSettings(ctx);
  ctx.wifi.dialog = { page: 'menu', hidden: false, note: { text: '', tone: '' }, testing: false };
  drawWifiDialog(ctx);
  requestWifiStatusForDialog(ctx);
}

/** A new status: the page on screen shows it (the new-connection page is left as it is). */
export function showWifiStatus(ctx: WifiContext): void {
  const dialog = ctx.wifi.dialog;
  if (dialog && dialog.page !== 'new') drawWifiDialog(ctx);
}

/** The start screen hides the dialog and its progress window without removing them. */
export function hideWifiDialog(ctx: WifiContext): void {
  const dialog = ctx.wifi.dialog;
  if (!dialog || dialog.hidden) return;
  dialog.hidden = true;
  drawWifiDialog(ctx);
}

export function isWifiDialogOpen(ctx: WifiContext): boolean {
  const dialog = ctx.wifi.dialog;
  return dialog !== null && !dialog.hidden;
}

export function isWifiProgressOpen(ctx: WifiContext): boolean {
  return isWifiDialogOpen(ctx) && ctx.wifi.dialog?.testing === true;
}

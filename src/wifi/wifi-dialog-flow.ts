// The Wi-Fi dialog: which network the controller uses now, and a new connection. The menu
// leads to the two pages; the new-connection page lets the controller scan for networks,
// and the user picks one and types its password for the controller's station test
// (wifi-test.ts). Every wait re-checks that its dialog (or its scan) is still the current
// one: a dialog closed or opened anew meanwhile changes nothing. Loaded with the dialog's
// first opening.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import { wifiScan } from '../link/protocol/commands';
import { mountPoint } from '../shell/layout';
import type { NoteTone } from '../shell/note';
import {
  closeWifiSettings,
  drawWifiDialog,
  dropWifiScan,
  requestWifiStatusForDialog,
} from './wifi-dialog';
import { wifiSignalLevel, wifiSignalText } from './wifi-signal';
import type {
  WifiContext,
  WifiDialog,
  WifiPage,
  WifiScanCollector,
  WifiScanItem,
} from './wifi-state';
import { getWifiDisplayStatus, isWifiStationMode } from './wifi-status';
import { runWifiStationTest, type WifiTestUi } from './wifi-test';
import { WIFI_SCAN_TEXTS, WIFI_TEXTS } from './wifi-texts';
import { visibleWifiNetworks } from './wifi-networks';
import { renderWifiDialog, renderWifiProgress, type WifiNetworkCard } from './wifi-view';

const DIALOG_MOUNT = 'wifi';
const PROGRESS_MOUNT = 'wifi-progress';

function networkCard(item: WifiScanItem): WifiNetworkCard {
  return {
    ssid: item.ssid,
    security: item.open ? WIFI_TEXTS.openNetwork : WIFI_TEXTS.securedNetwork,
    signal: wifiSignalText(item.rssi),
    rssi: item.rssi,
    level: wifiSignalLevel(item.rssi),
  };
}

function passwordField(ctx: WifiContext): HTMLInputElement | null {
  return ctx.views.overlays.querySelector<HTMLInputElement>('#wifi-password');
}

/** Draws the dialog and the progress window from the state, or removes what is not open. */
export function drawWifiDialogNow(ctx: WifiContext): void {
  const state = ctx.wifi;
  const dialog = state.dialog;
  const status = state.wifiCurrentStatus;
  renderWifiDialog(
    mountPoint(ctx.views.overlays, DIALOG_MOUNT),
    dialog && {
      shown: !dialog.hidden,
      page: dialog.page,
      stationMode: isWifiStationMode(status),
      display: getWifiDisplayStatus(status),
      networks: state.wifiScanVisibleItems?.map(networkCard) ?? null,
      selectedIndex: state.wifiSelectedIndex,
      scanning: state.wifiScanCollector?.waiting === true,
      testing: dialog.testing,
      note: dialog.note,
      onClose: () => closeWifiSettings(ctx),
      onPage: (page) => PAGE_RENDERERS[page](ctx),
      onRefresh: () => void refreshWifiNetworks(ctx),
      onSelect: (index) => selectWifiNetwork(ctx, index),
      onConnect: () => void connectControllerToSelectedWifi(ctx),
    },
  );
  renderWifiProgress(
    mountPoint(ctx.views.dialogs, PROGRESS_MOUNT),
    dialog !== null && dialog.testing && !dialog.hidden,
  );
}

function setNote(ctx: WifiContext, dialog: WifiDialog, text: string, tone: NoteTone = ''): void {
  if (ctx.wifi.dialog !== dialog) return;
  dialog.note = { text, tone };
  drawWifiDialog(ctx);
}

/** Puts the dialog on one of its pages; false when there is no dialog. */
function turnToPage(ctx: WifiContext, page: WifiPage): boolean {
  const dialog = ctx.wifi.dialog;
  if (!dialog) return false;
  dialog.page = page;
  dialog.note = { text: '', tone: '' };
  return true;
}

/** The menu: the network in use in one line, and the way to a new connection. */
export function renderWifiMenuPage(ctx: WifiContext): void {
  if (turnToPage(ctx, 'menu')) drawWifiDialog(ctx);
}

/** The network in use: mode, name, the masked password and the address. */
export function renderWifiCurrentPage(ctx: WifiContext): void {
  if (turnToPage(ctx, 'current')) drawWifiDialog(ctx);
}

/** A new connection: placeholders until the page's first scan ends, which starts at once. */
export function renderWifiNewConnectionPage(ctx: WifiContext): void {
  if (!turnToPage(ctx, 'new')) return;
  const state = ctx.wifi;
  dropWifiScan(ctx);
  state.wifiScanVisibleItems = null;
  state.wifiSelectedIndex = -1;
  drawWifiDialog(ctx);
  void refreshWifiNetworks(ctx);
}

const PAGE_RENDERERS: Readonly<Record<WifiPage, (ctx: WifiContext) => void>> = {
  menu: renderWifiMenuPage,
  current: renderWifiCurrentPage,
  new: renderWifiNewConnectionPage,
};

/** "Обновить", and the opening of the new-connection page: the controller scans. */
export async function refreshWifiNetworks(ctx: WifiContext): Promise<void> {
  const state = ctx.wifi;
  const dialog = state.dialog;
  if (!dialog) return;
  const t = WIFI_SCAN_TEXTS;
  if (!isSocketOpen(ctx)) {
    setNote(ctx, dialog, t.noConnection, 'error');
    return;
  }
  const collector: WifiScanCollector = { items: [], waiting: true };
  state.wifiScanCollector = collector;
  setNote(ctx, dialog, t.searching);
  let failed = false;
  try {
    await sendCommandAwait(ctx, wifiScan());
  } catch (error) {
    logDiagnostic('WIFI', 'scan failed', error);
    failed = true;
  }
  collector.waiting = false;
  // A newer scan began, or the dialog closed or the connection ended: this one says nothing.
  if (state.wifiScanCollector !== collector || state.dialog !== dialog) {
    drawWifiDialog(ctx);
    return;
  }
  if (failed) {
    setNote(ctx, dialog, t.failed, 'error');
    return;
  }
  fillWifiNetworks(ctx, collector.items);
  if ((state.wifiScanVisibleItems ?? []).length > 0) setNote(ctx, dialog, t.found);
  else setNote(ctx, dialog, t.noneFound, 'warn');
}

/** The collected networks become the list on screen; the strongest is selected. */
export function fillWifiNetworks(ctx: WifiContext, items: readonly WifiScanItem[]): void {
  const state = ctx.wifi;
  const visible = visibleWifiNetworks(items);
  state.wifiScanVisibleItems = visible;
  state.wifiSelectedIndex = visible.length > 0 ? 0 : -1;
  drawWifiDialog(ctx);
}

/** A tap on a network: it is selected and the password field takes the focus. */
export function selectWifiNetwork(ctx: WifiContext, index: number): void {
  const state = ctx.wifi;
  if (!state.dialog || state.wifiScanVisibleItems?.[index] === undefined) return;
  state.wifiSelectedIndex = index;
  drawWifiDialog(ctx);
  passwordField(ctx)?.focus();
}

/** What the station test may do to the dialog it was started from. */
function testUi(ctx: WifiContext, dialog: WifiDialog): WifiTestUi {
  return {
    setNote: (text, tone) => setNote(ctx, dialog, text, tone),
    setTesting(on) {
      dialog.testing = on;
      if (ctx.wifi.dialog === dialog) drawWifiDialog(ctx);
    },
    closeDialog() {
      if (ctx.wifi.dialog === dialog) closeWifiSettings(ctx);
    },
    requestStatus: () => requestWifiStatusForDialog(ctx),
  };
}

/** "Подключить": the selected network and the password as typed go to the station test. */
export async function connectControllerToSelectedWifi(ctx: WifiContext): Promise<void> {
  const state = ctx.wifi;
  const dialog = state.dialog;
  if (!dialog || dialog.testing) return;
  const network = state.wifiScanVisibleItems?.[state.wifiSelectedIndex];
  await runWifiStationTest(
    ctx,
    testUi(ctx, dialog),
    network?.ssid ?? '',
    passwordField(ctx)?.value ?? '',
  );
}

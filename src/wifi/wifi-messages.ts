// The Wi-Fi step of the dispatch: the controller's status of its networks, and the messages
// of a scan in each of the forms controllers send them. A scan's messages are taken even
// when no scan is under way (they then change nothing); the status is always read, but
// taken only while a scan collects, so that it travels on otherwise.
import type { AppContext } from '../app-context';
import { completeCommandWaiter } from '../link/channel';
import { KERNA_AP_IP, normalizeKernaIp } from '../link/devices';
import { storeStaIp } from '../link/known-devices';
import type { TypedMessage } from '../link/wire';
import { showWifiStatus } from './wifi-dialog';
import { readWifiScanItem, readWifiScanList } from './wifi-networks';
import { readWifiStatus } from './wifi-status';

const SCAN_LISTS: ReadonlySet<string> = new Set(['wifi_scan', 'wifi_scan_begin']);
const SCAN_ITEMS: ReadonlySet<string> = new Set([
  'wifi_scan_item',
  'wifi_network',
  'wifi_ap',
  'wifi_scan_result',
]);
const SCAN_COMMAND = 'wifi_scan';

/**
 * The end of a scan stands for the acknowledgement of its command: the waiting scan with
 * the message's id, or without one the scan that waits longest. Whichever of the two comes
 * first completes it; the other then finds no entry.
 */
function completeScanWaiter(ctx: AppContext, message: TypedMessage): void {
  completeCommandWaiter(ctx, SCAN_COMMAND, message);
}

/** The station address a status reports, remembered for the next connection and discovery. */
function rememberStationIp(ctx: AppContext, value: unknown): void {
  const address = normalizeKernaIp(value);
  // 0.0.0.0 means no station link; the access point's own address is none either.
  if (address && address !== '0.0.0.0' && address !== KERNA_AP_IP) storeStaIp(ctx, address);
}

export function handleWifiMessage(ctx: AppContext, message: TypedMessage): boolean {
  const state = ctx.wifi;
  const collector = state.wifiScanCollector;
  const { type } = message;
  if (type === 'wifi_status') {
    state.wifiCurrentStatus = readWifiStatus(message);
    showWifiStatus(ctx);
    rememberStationIp(ctx, message.sta_ip);
    return collector !== null;
  }
  if (SCAN_LISTS.has(type)) {
    if (collector) collector.items = readWifiScanList(message) ?? [];
    return true;
  }
  if (SCAN_ITEMS.has(type)) {
    collector?.items.push(readWifiScanItem(message));
    return true;
  }
  if (type === 'wifi_scan_end') {
    if (collector) completeScanWaiter(ctx, message);
    return true;
  }
  return false;
}

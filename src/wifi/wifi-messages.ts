// The Wi-Fi step of the dispatch: the controller's status of its networks, and the messages
// of a scan in each of the forms controllers send them (read in link/protocol/wifi-messages.ts).
// A scan's messages are taken even when no scan is under way (they then change nothing); the
// status is always read, but taken only while a scan collects, so that it travels on otherwise.
import { wifiScan } from '../link/protocol/commands';
import {
  decodeWifiNetwork,
  decodeWifiScanList,
  decodeWifiStatus,
  wifiMessageKind,
} from '../link/protocol/wifi-messages';
import { completeCommandWaiter } from '../link/channel';
import { KERNA_AP_IP, normalizeKernaIp } from '../link/devices';
import { storeStaIp } from '../link/known-devices';
import type { TypedMessage } from '../link/protocol/frames';
import { showWifiStatus } from './wifi-dialog';
import type { WifiContext } from './wifi-state';

const SCAN_COMMAND = wifiScan().name;

/**
 * The end of a scan stands for the acknowledgement of its command: the waiting scan with
 * the message's id, or without one the scan that waits longest. Whichever of the two comes
 * first completes it; the other then finds no entry.
 */
function completeScanWaiter(ctx: WifiContext, message: TypedMessage): void {
  completeCommandWaiter(ctx, SCAN_COMMAND, message);
}

/** The station address a status reports, remembered for the next connection and discovery. */
function rememberStationIp(ctx: WifiContext, staIp: string): void {
  const address = normalizeKernaIp(staIp);
  // 0.0.0.0 means no station link; the access point's own address is none either.
  if (address && address !== '0.0.0.0' && address !== KERNA_AP_IP) storeStaIp(ctx, address);
}

export function handleWifiMessage(ctx: WifiContext, message: TypedMessage): boolean {
  const state = ctx.wifi;
  const collector = state.wifiScanCollector;
  switch (wifiMessageKind(message.type)) {
    case 'status': {
      const status = decodeWifiStatus(message);
      state.wifiCurrentStatus = status;
      showWifiStatus(ctx);
      rememberStationIp(ctx, status.staIp);
      return collector !== null;
    }
    case 'scan-list':
      if (collector) collector.items = decodeWifiScanList(message) ?? [];
      return true;
    case 'scan-item':
      collector?.items.push(decodeWifiNetwork(message));
      return true;
    case 'scan-end':
      if (collector) completeScanWaiter(ctx, message);
      return true;
    case null:
      return false;
  }
}

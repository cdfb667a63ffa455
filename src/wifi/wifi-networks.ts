// The networks of a scan as the controller reports them, in any of its forms, and the list
// the dialog shows: named networks only, each name once (the first report stays, whatever
// its signal), strongest first.
import { firstPresent, normalizeBool01, readNumber, textOf } from '../link/message-fields';
import type { ControllerMessage } from '../link/wire';
import { measuredRssi } from './wifi-signal';
import type { WifiScanItem } from './wifi-state';

function isRecord(value: unknown): value is ControllerMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One network's fields; a network that says nothing of its security counts as secured. */
export function readWifiScanItem(fields: ControllerMessage): WifiScanItem {
  const ssid = textOf(firstPresent(fields, ['ssid', 'name'])).trim();
  const rssi = readNumber(firstPresent(fields, ['rssi', 'signal'])) ?? 0;
  let open: boolean;
  if (fields.open !== undefined) open = normalizeBool01(fields.open, false);
  else {
    const secure = fields.secure !== undefined ? fields.secure : fields.encrypted;
    open = !normalizeBool01(secure, true);
  }
  return { ssid, rssi, open };
}

/** The list a scan message carries (`items`, else `networks`), or null when it carries none. */
export function readWifiScanList(message: ControllerMessage): WifiScanItem[] | null {
  const list = Array.isArray(message.items)
    ? (message.items as unknown[])
    : Array.isArray(message.networks)
      ? (message.networks as unknown[])
      : null;
  return list === null ? null : list.filter(isRecord).map(readWifiScanItem);
}

/** What the dialog lists of the collected networks. */
export function visibleWifiNetworks(items: readonly WifiScanItem[]): WifiScanItem[] {
  const seen = new Set<string>();
  const named = items.filter((item) => {
    if (item.ssid === '' || seen.has(item.ssid)) return false;
    seen.add(item.ssid);
    return true;
  });
  // A network whose signal was not measured (0) counts as the weakest, as its bars show, not
  // as the strongest. Array sort is stable: equal signals keep the order they came in.
  return named.sort((a, b) => measuredRssi(b.rssi) - measuredRssi(a.rssi));
}

// The list the dialog shows of the networks a scan found: named networks only, each name
// once (the first report stays, whatever its signal), strongest first.
import { measuredRssi } from './wifi-signal';
import type { WifiScanItem } from './wifi-state';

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

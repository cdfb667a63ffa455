// What the dialog makes of the controller's report of its networks. Passwords are never
// shown: a known one reads as a fixed mask that tells neither its characters nor its length.
import type { WifiStatus } from './wifi-state';
import { WIFI_MODE_TEXTS } from './wifi-texts';

export const WIFI_PASSWORD_MASK = '••••••••';

export function isWifiStationMode(status: WifiStatus): boolean {
  return status.activeMode === 'sta' || status.connected;
}

export interface WifiDisplayStatus {
  readonly mode: string;
  readonly network: string;
  /** The mask, or "Не задан". */
  readonly password: string;
  readonly address: string;
}

/** The first text that is not empty, else the last (the fallback). */
function firstOf(...values: string[]): string {
  return values.find((value) => value !== '') ?? values[values.length - 1] ?? '';
}

export function maskWifiPassword(password: string): string {
  return password === '' ? WIFI_MODE_TEXTS.noPassword : WIFI_PASSWORD_MASK;
}

export function getWifiDisplayStatus(status: WifiStatus): WifiDisplayStatus {
  const t = WIFI_MODE_TEXTS;
  const staIp = status.staIp.trim();
  if (isWifiStationMode(status)) {
    return {
      mode: t.station,
      network: firstOf(status.currentSsid, status.ssid, t.noStationNetwork),
      password: maskWifiPassword(firstOf(status.currentPass, status.pass)),
      address: firstOf(status.currentIp, staIp, t.noAddress),
    };
  }
  return {
    mode: t.accessPoint,
    network: firstOf(status.currentSsid, status.apSsid, t.defaultApNetwork),
    password: maskWifiPassword(firstOf(status.currentPass, status.apPass)),
    address: firstOf(status.currentIp, status.apIp, t.defaultApAddress),
  };
}

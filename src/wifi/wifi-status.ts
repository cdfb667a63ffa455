// The controller's report of its networks, and what the dialog makes of it. Passwords are
// never shown: a known one reads as a fixed mask that tells neither its characters nor its
// length.
import { isFlagOne, textOf } from '../link/message-fields';
import type { ControllerMessage } from '../link/wire';
import { EMPTY_WIFI_STATUS, type WifiStatus } from './wifi-state';
import { WIFI_MODE_TEXTS } from './wifi-texts';

export const WIFI_PASSWORD_MASK = '••••••••';

const trimmed = (value: unknown): string => textOf(value).trim();

/** A `wifi_status` message as the status record; it replaces the previous one whole. */
export function readWifiStatus(message: ControllerMessage): WifiStatus {
  return {
    ...EMPTY_WIFI_STATUS,
    connected: isFlagOne(message.sta),
    ssid: trimmed(message.ssid),
    pass: trimmed(message.pass),
    staIp: textOf(message.sta_ip),
    activeMode: trimmed(message.active),
    currentSsid: trimmed(message.current_ssid),
    currentPass: trimmed(message.current_pass),
    currentIp: trimmed(message.current_ip),
    apSsid: trimmed(message.ap_ssid),
    apPass: trimmed(message.ap_pass),
    apIp: trimmed(message.ap_ip),
  };
}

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

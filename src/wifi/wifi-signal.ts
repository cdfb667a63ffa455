// How strong a network's signal is, in four steps: the bars a card lights and their word.
import { readNumber } from '../link/protocol/fields';
import { WIFI_SIGNAL_TEXTS } from './wifi-texts';

export type WifiSignalLevel = 1 | 2 | 3 | 4;

/** The floor of each level, strongest first (dBm). */
const LEVEL_FLOORS: readonly (readonly [number, WifiSignalLevel])[] = [
  [-55, 4],
  [-67, 3],
  [-78, 2],
];

/** An rssi of 0 or one that is no number means the controller did not measure it. */
export function measuredRssi(rssi: unknown): number {
  const value = readNumber(rssi);
  return value === null || value === 0 ? -100 : value;
}

export function wifiSignalLevel(rssi: unknown): WifiSignalLevel {
  const value = measuredRssi(rssi);
  return LEVEL_FLOORS.find(([floor]) => value >= floor)?.[1] ?? 1;
}

export function wifiSignalText(rssi: unknown): string {
  return WIFI_SIGNAL_TEXTS[wifiSignalLevel(rssi) - 1] ?? WIFI_SIGNAL_TEXTS[0];
}

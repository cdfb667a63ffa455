// Reading what a controller says about itself, in its `/health` answer or its hello, into a
// device record; and the test that tells whether a found controller is the one looked for.

import type { KernaDevice } from '../core/device';
import {
  KERNA_AP_IP,
  KERNA_DEFAULT_DEVICE_NAME,
  extractKernaSerial,
  normalizeKernaDevice,
  normalizeKernaIp,
} from './devices';

/**
 * `key=value;key=value` into pairs: split at every `;`, each piece at its first `=`. Pieces
 * without a key are ignored; keys and values stay exactly as sent.
 */
export function parseWsKeyValueMessage(text: unknown): Record<string, string> {
  // No prototype, so a key such as `__proto__` or `constructor` is just a key.
  const pairs = Object.create(null) as Record<string, string>;
  if (typeof text !== 'string') return pairs;
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) continue;
    pairs[piece.slice(0, at)] = piece.slice(at + 1);
  }
  return pairs;
}

function present(pairs: Record<string, string>, key: string): boolean {
  const value = pairs[key];
  return value !== undefined && value !== '';
}

/**
 * The pairs of a `/health` body when it identifies a controller. A bare "OK" is a plain
 * liveness answer that says nothing about who answered, so it gives none.
 */
export function parseKernaHealthMessage(body: unknown): Record<string, string> | null {
  if (typeof body !== 'string') return null;
  const text = body.trim();
  if (!text || text === 'OK') return null;
  const pairs = parseWsKeyValueMessage(text);
  const identifies =
    pairs.type === 'health' ||
    present(pairs, 'device') ||
    present(pairs, 'ssid') ||
    present(pairs, 'serial') ||
    present(pairs, 'sta_ip');
  return identifies ? pairs : null;
}

/**
 * The pairs of a WebSocket frame that introduces a controller (its hello, or any frame naming
 * its model or access point); none for other frames. JSON frames give no pairs.
 */
export function parseKernaHelloFrame(frame: unknown): Record<string, string> | null {
  const pairs = parseWsKeyValueMessage(frame);
  return pairs.type === 'hello' || present(pairs, 'device') || present(pairs, 'ssid')
    ? pairs
    : null;
}

/**
 * The station address a controller reports; 0.0.0.0 means it has joined no network, and its
 * own access point's address is no station address.
 */
function reportedStationIp(pairs: Record<string, string>): string {
  const address = normalizeKernaIp(pairs.sta_ip);
  return address && address !== '0.0.0.0' && address !== KERNA_AP_IP ? address : '';
}

/**
 * The record of a controller that answered a probe at `probedIp`. The probed address is the
 * one that worked, so it wins over what the controller reports; through the access point the
 * reported station address is kept as the way to reach it on the user's network.
 */
export function buildProbedDevice(
  pairs: Record<string, string>,
  probedIp: string,
  options: { withFw: boolean },
): KernaDevice | null {
  const ip = normalizeKernaIp(probedIp);
  if (!ip) return null;
  const throughAp = ip === KERNA_AP_IP;
  const ssid = (pairs.ssid ?? '').trim();
  const stationIp = reportedStationIp(pairs);
  const reportedIp = (pairs.ip ?? '').trim();

  return normalizeKernaDevice({
    id: ssid || stationIp || reportedIp || ip,
    device: pairs.device || KERNA_DEFAULT_DEVICE_NAME,
    ssid,
    serial: (pairs.serial ?? '').trim() || extractKernaSerial(ssid),
    fw: options.withFw ? (pairs.fw ?? '') : '',
    ip,
    staIp: throughAp ? stationIp : ip,
    apIp: throughAp ? KERNA_AP_IP : '',
    lastMode: throughAp ? 'AP' : 'STA',
  });
}

function lowered(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * What a looked-for controller is recognised by: its access-point name, else its model
 * name, else its identity; lower-cased. Empty when the record cannot be read.
 */
export function kernaMatchKey(matchDevice: unknown): string {
  const record = normalizeKernaDevice(matchDevice);
  if (!record) return '';
  return lowered(record.ssid) || lowered(record.device) || lowered(record.id);
}

/**
 * Whether a found controller is the looked-for one. Names are compared loosely (either may
 * contain the other) because the same controller is known by its access-point name, its
 * model name with or without the serial, or its identity.
 */
export function matchesKernaDevice(found: KernaDevice, matchDevice: unknown): boolean {
  const key = kernaMatchKey(matchDevice);
  if (!key) return true;
  return [found.id, found.ssid, found.device, found.serial].some((field) => {
    const value = lowered(field);
    return value !== '' && (value === key || value.includes(key) || key.includes(value));
  });
}

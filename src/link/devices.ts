// The controller device record and the pure rules on addresses, serial numbers and
// access-point names. Every record the app holds comes out of `normalizeKernaDevice`.
import type { KernaDevice } from '../core/device';
import { textOf } from './protocol/fields';

export const KERNA_AP_IP = '192.168.4.1';
export const KERNA_DEFAULT_DEVICE_NAME = 'KERNA Radu';

const IPV4_SHAPE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The trimmed address when it has the shape of four dotted groups of digits, else empty. */
export function normalizeKernaIp(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return IPV4_SHAPE.test(text) ? text : '';
}

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (textOf(value) !== '') return value;
  }
  return undefined;
}

const SERIAL_AFTER_NAME = /kerna[\s_-]*radu\s*([A-Za-z0-9-]{3,})/i;

/**
 * The digits the text ends with, when there are at least three. Counted from the end: an
 * unanchored pattern would try every start and take quadratic time on a long run of digits.
 */
function trailingSerial(source: string): string {
  let start = source.length;
  while (start > 0) {
    const code = source.charCodeAt(start - 1);
    if (code < 48 || code > 57) break;
    start -= 1;
  }
  return source.length - start >= 3 ? source.slice(start) : '';
}

export function extractKernaSerial(value: unknown): string {
  const source = textOf(value).trim();
  if (!source) return '';
  const named = SERIAL_AFTER_NAME.exec(source);
  if (named?.[1]) return named[1];
  return trailingSerial(source);
}

export function isKernaApSsid(name: unknown): boolean {
  const lower = textOf(name).trim().toLowerCase();
  return (
    lower.startsWith('kerna radu') ||
    lower.startsWith('kerna_radu') ||
    lower.startsWith('kerna-radu')
  );
}

const ID_DISALLOWED = /[^A-Za-z0-9_.:-]/g;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A controller's address on the user's network; never its own access point's address, which
 * every controller has alike (a record that says so, as older ones may, has none).
 */
function stationAddress(value: unknown): string {
  const address = normalizeKernaIp(value);
  return address === KERNA_AP_IP ? '' : address;
}

export function normalizeKernaDevice(raw: unknown): KernaDevice | null {
  if (!isRecord(raw)) return null;

  const ip = normalizeKernaIp(firstPresent(raw.ip, raw.staIp, raw.sta_ip, raw.host));
  const staIpRaw = normalizeKernaIp(firstPresent(raw.staIp, raw.sta_ip, raw.ip));
  const staIp = stationAddress(staIpRaw) || stationAddress(ip);
  const apIpRaw = normalizeKernaIp(
    firstPresent(raw.apIp, raw.ap_ip, ip === KERNA_AP_IP ? ip : undefined),
  );

  const ssid = textOf(raw.ssid).trim();
  const device = (textOf(raw.device) || KERNA_DEFAULT_DEVICE_NAME).trim();
  const serial = textOf(
    firstPresent(raw.serial, raw.sn, extractKernaSerial(ssid), extractKernaSerial(raw.id)),
  ).trim();

  const identity = textOf(
    firstPresent(raw.id, serial ? `kerna_${serial}` : '', ssid, staIp, ip, device),
  ).trim();
  if (!identity && !ip && !staIpRaw && !apIpRaw) return null;

  let id = identity.replace(ID_DISALLOWED, '_').slice(0, 64);
  if (!id) id = `ip_${ip || staIpRaw || apIpRaw}`;

  const lastSeen = Number(raw.lastSeen);
  return {
    id,
    device,
    ssid,
    serial,
    ip: ip || staIpRaw || apIpRaw || KERNA_AP_IP,
    staIp,
    apIp: apIpRaw || KERNA_AP_IP,
    lastSeen: Number.isFinite(lastSeen) ? lastSeen : 0,
    lastMode: textOf(firstPresent(raw.lastMode, raw.mode)).trim(),
    fw: textOf(raw.fw).trim(),
  };
}

export function formatKernaDisplayName(record: Pick<KernaDevice, 'device' | 'ssid'>): string {
  const joined = `${record.device} ${record.ssid}`.toLowerCase();
  return joined.includes('radu') ? 'KERNA Radu' : 'KERNA';
}

export function formatKernaSerialLine(record: Pick<KernaDevice, 'serial' | 'ssid'>): string {
  const serial = record.serial || extractKernaSerial(record.ssid);
  return serial ? `Серийный номер: ${serial}` : 'Серийный номер не определён';
}

/**
 * One list without repeats; the key is `ssid`, else `staIp`, else `ip`, else `id`. The
 * access point's address is every controller's, so it never makes two records one.
 */
export function mergeKernaDeviceLists(primary: unknown[], secondary: unknown[]): KernaDevice[] {
  const seen = new Set<string>();
  const merged: KernaDevice[] = [];
  for (const raw of [...primary, ...secondary]) {
    const record = normalizeKernaDevice(raw);
    if (!record) continue;
    const key = record.ssid || record.staIp || stationAddress(record.ip) || record.id;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(record);
  }
  return merged;
}

export function buildApDeviceFromWifi(ssid: unknown): KernaDevice {
  const name = textOf(ssid).trim() || KERNA_DEFAULT_DEVICE_NAME;
  // The raw record always carries addresses, so normalisation cannot give none.
  return normalizeKernaDevice({
    id: `ap_${name}`,
    device: name,
    ssid: name,
    serial: extractKernaSerial(name),
    ip: KERNA_AP_IP,
    apIp: KERNA_AP_IP,
    lastMode: 'AP',
  }) as KernaDevice;
}

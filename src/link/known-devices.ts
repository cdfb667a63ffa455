// The controllers the app has met, kept in the persistent store so that the next connection
// tries the right address first. Store failures never reach the callers.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { normalizeKernaDevice, normalizeKernaIp } from './devices';
import type { KernaDevice } from '../core/device';

export const KERNA_KNOWN_DEVICES_KEY = 'kerna_known_devices_v1';
export const KERNA_LAST_DEVICE_KEY = 'kerna_last_device_v1';
export const KERNA_STA_IP_KEY = 'kerna_sta_ip';
export const KNOWN_DEVICES_KEPT = 12;

/** What these operations need of the app: only its platform (store, clock, host). */
type PlatformContext = Pick<AppContext, 'platform'>;

function readStoredList(ctx: PlatformContext): unknown[] {
  try {
    const raw = ctx.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY);
    if (!raw) return [];
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The known controllers, most recently seen first. */
export function loadKnownKernaDevices(ctx: PlatformContext): KernaDevice[] {
  const seen = new Set<string>();
  const list: KernaDevice[] = [];
  for (const raw of readStoredList(ctx)) {
    const record = normalizeKernaDevice(raw);
    if (!record || seen.has(record.id)) continue;
    seen.add(record.id);
    list.push(record);
  }
  // A stable sort keeps the stored order among records seen at the same moment.
  list.sort((a, b) => b.lastSeen - a.lastSeen);
  return list.slice(0, KNOWN_DEVICES_KEPT);
}

export function saveKnownKernaDevices(ctx: PlatformContext, list: readonly KernaDevice[]): void {
  try {
    ctx.platform.store.setItem(
      KERNA_KNOWN_DEVICES_KEY,
      JSON.stringify(list.slice(0, KNOWN_DEVICES_KEPT)),
    );
  } catch (error) {
    logDiagnostic('DEVICES', 'known controllers not saved', error);
  }
}

/** Records a controller as just seen. */
export function upsertKnownKernaDevice(ctx: PlatformContext, info: unknown): void {
  const normalized = normalizeKernaDevice(info);
  if (!normalized) return;
  const record: KernaDevice = { ...normalized, lastSeen: ctx.platform.now() };
  const list = loadKnownKernaDevices(ctx);
  const index = list.findIndex(
    (known) => known.id === record.id || (record.staIp !== '' && known.staIp === record.staIp),
  );
  if (index >= 0) list[index] = record;
  else list.unshift(record);
  saveKnownKernaDevices(ctx, list);
  try {
    ctx.platform.store.setItem(KERNA_LAST_DEVICE_KEY, record.id);
  } catch (error) {
    logDiagnostic('DEVICES', 'last controller not saved', error);
  }
}

/** The controller's last known station address; empty when none is stored or readable. */
export function readStoredStaIp(ctx: PlatformContext): string {
  try {
    return normalizeKernaIp(ctx.platform.store.getItem(KERNA_STA_IP_KEY));
  } catch {
    return '';
  }
}

/** Stores the station address that worked, or forgets it (`''`). */
export function storeStaIp(ctx: PlatformContext, staIp: string): void {
  try {
    if (staIp) ctx.platform.store.setItem(KERNA_STA_IP_KEY, staIp);
    else ctx.platform.store.removeItem(KERNA_STA_IP_KEY);
  } catch (error) {
    logDiagnostic('DEVICES', 'station address not stored', error);
  }
}

function stripOuterQuotes(value: string): string {
  let text = value;
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text.trim();
}

/** The phone's current Wi-Fi name from the host; empty when it cannot tell. */
export async function getCurrentClientWifiSsid(ctx: PlatformContext): Promise<string> {
  const host = ctx.platform.hostApi();
  if (!host || typeof host.getCurrentWifiSsid !== 'function') return '';
  try {
    const value = await host.getCurrentWifiSsid();
    return typeof value === 'string' ? stripOuterQuotes(value) : '';
  } catch {
    return '';
  }
}

// The record in the persistent store: read once, at the first need; written back at most
// once a minute while it changes, and at once when the page goes away or a controller is
// reset. A stored record that is corrupt or larger than any the app writes is dropped with a
// diagnostic: the app starts an empty one rather than fail at start-up.
import type { RecordContext } from './record-context';
import { logDiagnostic } from '../core/diagnostics';
import { decodeRecords, encodeRecords, type ControllerRecord } from './record-codec';
import { DEFAULT_OPENING_TEMP } from './record-state';
import { TemperatureSeries } from './series';

export const FIRING_RECORD_KEY = 'kerna_firing_record_v1';
export const OPENING_TEMP_KEY = 'kerna_opening_temp_v1';
export const RECORD_WRITE_INTERVAL_MS = 60_000;
/** Three controllers of 48 hours each, with room to spare; a larger text is not ours. */
export const MAX_STORED_RECORD_CHARS = 1_500_000;
export const MAX_CONTROLLERS = 3;
export const RECORD_HORIZON_MS = 48 * 3600_000;

export const OPENING_TEMP_MIN = 50;
export const OPENING_TEMP_MAX = 300;
export const OPENING_TEMP_STEP = 10;

/** What the store's operations use of the record's context. */
type RecordStoreContext = Pick<RecordContext, 'platform' | 'record'>;

function dropStored(ctx: RecordStoreContext, why: string, error?: unknown): void {
  logDiagnostic('RECORD', `stored record dropped: ${why}`, error);
  try {
    ctx.platform.store.removeItem(FIRING_RECORD_KEY);
  } catch (removeError) {
    logDiagnostic('RECORD', 'stored record not removed', removeError);
  }
}

function readStored(ctx: RecordStoreContext): ControllerRecord[] {
  let text: string | null;
  try {
    text = ctx.platform.store.getItem(FIRING_RECORD_KEY);
  } catch (error) {
    logDiagnostic('RECORD', 'store unreadable', error);
    return [];
  }
  if (text === null || text === '') return [];
  if (text.length > MAX_STORED_RECORD_CHARS) {
    dropStored(ctx, `${text.length} characters`);
    return [];
  }
  try {
    return decodeRecords(text).slice(0, MAX_CONTROLLERS);
  } catch (error) {
    dropStored(ctx, 'corrupt', error);
    return [];
  }
}

/** Reads the stored record once; later calls do nothing. */
export function ensureRecordLoaded(ctx: RecordStoreContext): void {
  const state = ctx.record;
  if (state.loaded) return;
  state.loaded = true;
  const stored = readStored(ctx);
  // What this run recorded before the first read (nothing, normally) stays in front.
  const known = new Set(state.controllers.map((record) => record.id));
  state.controllers.push(...stored.filter((record) => !known.has(record.id)));
  state.controllers.sort((a, b) => b.seenAt - a.seenAt);
}

/** The record of a controller, made when it is new; the three most recently seen are kept. */
export function controllerRecord(
  ctx: RecordStoreContext,
  id: string,
  now: number,
): ControllerRecord {
  const state = ctx.record;
  let record = state.controllers.find((entry) => entry.id === id);
  if (!record) {
    record = { id, seenAt: now, series: new TemperatureSeries(), firings: [] };
    state.controllers.unshift(record);
  }
  record.seenAt = now;
  state.controllers.sort((a, b) => b.seenAt - a.seenAt);
  if (state.controllers.length > MAX_CONTROLLERS) state.controllers.length = MAX_CONTROLLERS;
  return record;
}

/** Writes what changed at once; false when the store did not take it. */
export function writeRecordNow(ctx: RecordStoreContext): boolean {
  const state = ctx.record;
  ctx.platform.clearTimeout(state.writeTimer);
  state.writeTimer = null;
  if (!state.dirty) return true;
  state.dirty = false;
  try {
    ctx.platform.store.setItem(FIRING_RECORD_KEY, encodeRecords(state.controllers));
    return true;
  } catch (error) {
    // Full or unavailable: the record lives on in memory, and the next change tries again.
    logDiagnostic('RECORD', 'record not written', error);
    return false;
  }
}

/** Something changed: written within a minute (a write already waiting takes it along). */
export function markRecordChanged(ctx: RecordStoreContext): void {
  const state = ctx.record;
  state.dirty = true;
  if (state.writeTimer !== null) return;
  state.writeTimer = ctx.platform.setTimeout(() => {
    state.writeTimer = null;
    writeRecordNow(ctx);
  }, RECORD_WRITE_INTERVAL_MS);
}

export function clampOpeningTemp(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_OPENING_TEMP;
  return Math.min(OPENING_TEMP_MAX, Math.max(OPENING_TEMP_MIN, Math.round(value)));
}

/** The opening temperature the user chose, or 100 °C. */
export function openingTemp(ctx: RecordStoreContext): number {
  const state = ctx.record;
  if (!state.openingTempLoaded) {
    state.openingTempLoaded = true;
    try {
      const stored = ctx.platform.store.getItem(OPENING_TEMP_KEY);
      if (stored !== null && stored.trim() !== '')
        state.openingTemp = clampOpeningTemp(Number(stored));
    } catch (error) {
      logDiagnostic('RECORD', 'opening temperature unreadable', error);
    }
  }
  return state.openingTemp;
}

export function setOpeningTemp(ctx: RecordStoreContext, value: number): void {
  const state = ctx.record;
  state.openingTempLoaded = true;
  state.openingTemp = clampOpeningTemp(value);
  try {
    ctx.platform.store.setItem(OPENING_TEMP_KEY, String(state.openingTemp));
  } catch (error) {
    logDiagnostic('RECORD', 'opening temperature not stored', error);
  }
}

// The stored form of the firing record. Points go in columns, each a text of variable-length
// numbers: differences from the point before (seconds, tenths of a degree), written in base
// 32 with one alphabet for a number's last digit and another for the digits before it, so
// the numbers need no separators. A steady stream costs about four characters a point, and
// 48 hours of one controller stay well under 200 KB. Modes are kept as runs over a small
// dictionary, the gaps as the indices where segments begin.
//
// Reading checks everything it reads: a record that does not decode whole is refused
// (`RecordFormatError`), never half taken.
import { cleanAlarmText } from './firing-alarm';
import { cleanFiringNote } from './firing-notes';
import { TemperatureSeries } from './series';

/** The last digit of a number. */
const FINAL_DIGITS = '0123456789abcdefghijklmnopqrstuv';
/** A digit with more to follow. */
const MORE_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&*';
const BASE = 32;

export const RECORD_FORMAT_VERSION = 1;

export class RecordFormatError extends Error {}

const MAX_MODE_CHARS = 32;
const MAX_NAME_CHARS = 120;

function fail(what: string): never {
  throw new RecordFormatError(`stored record: ${what}`);
}

/** Writes numbers of the column one after another. */
class ColumnWriter {
  private text = '';

  unsigned(value: number): void {
    let rest = Math.trunc(value);
    let digits = '';
    while (rest >= BASE) {
      digits += MORE_DIGITS[rest % BASE];
      rest = Math.floor(rest / BASE);
    }
    this.text += digits + FINAL_DIGITS[rest];
  }

  signed(value: number): void {
    const whole = Math.round(value);
    this.unsigned(whole >= 0 ? whole * 2 : -whole * 2 - 1);
  }

  toString(): string {
    return this.text;
  }
}

class ColumnReader {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly name: string,
  ) {}

  unsigned(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const char = this.text[this.at];
      if (char === undefined) fail(`column ${this.name} ends too soon`);
      this.at += 1;
      const final = FINAL_DIGITS.indexOf(char);
      if (final >= 0) return value + final * scale;
      const more = MORE_DIGITS.indexOf(char);
      if (more < 0) fail(`column ${this.name} holds "${char}"`);
      value += more * scale;
      scale *= BASE;
      if (scale > Number.MAX_SAFE_INTEGER) fail(`column ${this.name} holds too large a number`);
    }
  }

  signed(): number {
    const value = this.unsigned();
    return value % 2 === 0 ? value / 2 : -(value + 1) / 2;
  }

  get done(): boolean {
    return this.at >= this.text.length;
  }

  end(): void {
    if (!this.done) fail(`column ${this.name} is longer than its points`);
  }
}

/** How a firing ended; null while it runs (or when the app lost sight of it running). */
export type FiringOutcome = 'completed' | 'stopped' | 'alarm' | 'lost';
export type FiringKind = 'profile' | 'manual';

/** One firing the app saw: what ran, when, how hot it got and how it ended. */
export interface FiringSummary {
  readonly kind: FiringKind;
  /** The profile's name; empty for manual mode. */
  name: string;
  /** The controller's slot of the profile, −1 for manual mode. */
  readonly slot: number;
  readonly startedAt: number;
  /** The last moment the app saw it running. */
  lastSeenAt: number;
  endedAt: number | null;
  outcome: FiringOutcome | null;
  /** °C. */
  maxTemp: number;
  /** The cool-down notice has been given, or this firing needs none. */
  cooled: boolean;
  /**
   * The user's note (firing-notes.ts), absent when there is none: records stored before
   * notes existed read back without one, and a firing without a note is stored as before.
   */
  note?: string;
  /**
   * The alarm's text as the controller gave it (firing-alarm.ts), when the firing ended in an
   * alarm that named itself; absent otherwise, so records stored before read back as they were.
   */
  alarm?: string;
}

/** One controller's record. */
export interface ControllerRecord {
  /** The controller's id (its access-point name, as the known controllers name it). */
  readonly id: string;
  /** When the app last talked to it, epoch ms. */
  seenAt: number;
  readonly series: TemperatureSeries;
  readonly firings: FiringSummary[];
}

const OUTCOMES: readonly FiringOutcome[] = ['completed', 'stopped', 'alarm', 'lost'];

function encodeSeries(series: TemperatureSeries): Record<string, unknown> {
  const count = series.length;
  const t = new ColumnWriter();
  const c = new ColumnWriter();
  const g = new ColumnWriter();
  const r = new ColumnWriter();
  const m = new ColumnWriter();
  const s = new ColumnWriter();
  const firstSecond = count > 0 ? Math.round((series.times[0] as number) / 1000) : 0;
  // Only the modes still in use, in order of first use.
  const modes: string[] = [];
  const modeIndex = new Map<number, number>();
  let previousSecond = firstSecond;
  let previousTemp = 0;
  let previousTarget = 0;
  let previousRemaining = 0;
  let runMode = -1;
  let runLength = 0;
  let previousGap = 0;
  for (let index = 0; index < count; index += 1) {
    const second = Math.round((series.times[index] as number) / 1000);
    t.unsigned(second - previousSecond);
    previousSecond = second;
    const temp = Math.round((series.temps[index] as number) * 10);
    c.signed(temp - previousTemp);
    previousTemp = temp;
    const target = Math.round((series.targets[index] as number) * 10);
    g.signed(target - previousTarget);
    previousTarget = target;
    const remaining = series.remaining[index] as number;
    r.signed(remaining - previousRemaining);
    previousRemaining = remaining;

    const code = series.modeCodes[index] as number;
    let mode = modeIndex.get(code);
    if (mode === undefined) {
      mode = modes.length;
      modes.push(series.modes[code] ?? '');
      modeIndex.set(code, mode);
    }
    if (mode !== runMode) {
      if (runLength > 0) {
        m.unsigned(runLength);
        m.unsigned(runMode);
      }
      runMode = mode;
      runLength = 0;
    }
    runLength += 1;
    if (series.gaps[index] === true) {
      s.unsigned(index - previousGap);
      previousGap = index;
    }
  }
  if (runLength > 0) {
    m.unsigned(runLength);
    m.unsigned(runMode);
  }
  return {
    n: count,
    t0: firstSecond,
    t: t.toString(),
    c: c.toString(),
    g: g.toString(),
    r: r.toString(),
    m: m.toString(),
    s: s.toString(),
    modes,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') fail(`${key} is not text`);
  return value;
}

function numberField(entry: Record<string, unknown>, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${key} is not a number`);
  return value;
}

function decodeSeries(entry: Record<string, unknown>): TemperatureSeries {
  const count = numberField(entry, 'n');
  if (!Number.isInteger(count) || count < 0) fail('the point count is not a count');
  const modesValue = entry.modes;
  if (!Array.isArray(modesValue)) fail('modes is not a list');
  const modes = modesValue.map((mode: unknown) => {
    if (typeof mode !== 'string' || mode.length > MAX_MODE_CHARS) fail('a mode is not a mode');
    return mode;
  });
  const t = new ColumnReader(textField(entry, 't'), 't');
  const c = new ColumnReader(textField(entry, 'c'), 'c');
  const g = new ColumnReader(textField(entry, 'g'), 'g');
  const r = new ColumnReader(textField(entry, 'r'), 'r');
  const m = new ColumnReader(textField(entry, 'm'), 'm');
  const s = new ColumnReader(textField(entry, 's'), 's');
  const gapStarts = readSegmentStarts(s, count);

  let second = numberField(entry, 't0');
  let temp = 0;
  let target = 0;
  let remaining = 0;
  let runLeft = 0;
  let mode = '';
  const series = new TemperatureSeries();
  for (let index = 0; index < count; index += 1) {
    second += t.unsigned();
    temp += c.signed();
    target += g.signed();
    remaining += r.signed();
    if (runLeft === 0) {
      runLeft = m.unsigned();
      const code = m.unsigned();
      if (runLeft === 0 || code >= modes.length) fail('a mode run is not one');
      mode = modes[code] as string;
    }
    runLeft -= 1;
    if (remaining < 0) fail('a remaining time below 0');
    series.appendKept({
      t: second * 1000,
      temp: temp / 10,
      target: target / 10,
      mode,
      remaining,
      gapBefore: gapStarts.has(index),
    });
  }
  if (runLeft !== 0) fail('a mode run is longer than the points');
  for (const column of [t, c, g, r, m]) column.end();
  return series;
}

/** Where segments begin: the first point, then each later start once, in order. */
function readSegmentStarts(column: ColumnReader, count: number): Set<number> {
  const starts = new Set<number>();
  let index = 0;
  while (!column.done) {
    const step = column.unsigned();
    if (starts.size > 0 && step === 0) fail('a segment start given twice');
    index += step;
    if (index >= count) fail('a segment start beyond the points');
    starts.add(index);
  }
  if (count > 0 && !starts.has(0)) fail('the first point begins no segment');
  return starts;
}

function encodeFiring(firing: FiringSummary): Record<string, unknown> {
  return {
    k: firing.kind,
    name: firing.name,
    slot: firing.slot,
    start: firing.startedAt,
    seen: firing.lastSeenAt,
    end: firing.endedAt,
    out: firing.outcome,
    max: Math.round(firing.maxTemp * 10) / 10,
    cooled: firing.cooled,
    ...(firing.note ? { note: firing.note } : {}),
    ...(firing.alarm ? { alarm: firing.alarm } : {}),
  };
}

function decodeFiring(value: unknown): FiringSummary {
  if (!isRecord(value)) fail('a firing is not a record');
  const kind = value.k;
  if (kind !== 'profile' && kind !== 'manual') fail('a firing of no known kind');
  const name = textField(value, 'name');
  if (name.length > MAX_NAME_CHARS) fail('a firing name is too long');
  const end = value.end;
  if (end !== null && (typeof end !== 'number' || !Number.isFinite(end))) fail('a firing end');
  const outcome = value.out;
  if (outcome !== null && !OUTCOMES.includes(outcome as FiringOutcome)) fail('a firing outcome');
  if (typeof value.cooled !== 'boolean') fail('a firing cool-down flag');
  const startedAt = numberField(value, 'start');
  const lastSeenAt = numberField(value, 'seen');
  if (lastSeenAt < startedAt || (end !== null && end < startedAt)) fail('a firing out of order');
  // A note is read as it would be typed, so text stored under other rules still loads.
  const note = value.note === undefined ? '' : cleanFiringNote(textField(value, 'note'));
  const alarm = value.alarm === undefined ? '' : cleanAlarmText(textField(value, 'alarm'));
  return {
    kind,
    name,
    slot: Math.trunc(numberField(value, 'slot')),
    startedAt,
    lastSeenAt,
    endedAt: end,
    outcome: outcome as FiringOutcome | null,
    maxTemp: numberField(value, 'max'),
    cooled: value.cooled,
    ...(note === '' ? {} : { note }),
    ...(alarm === '' ? {} : { alarm }),
  };
}

/**
 * The columns of each series as last encoded. Only the connected controller's points change;
 * the other controllers' columns are written again as they were, not encoded anew.
 */
const encodedSeries = new WeakMap<
  TemperatureSeries,
  { readonly revision: number; readonly columns: Record<string, unknown> }
>();

function seriesColumns(series: TemperatureSeries): Record<string, unknown> {
  const known = encodedSeries.get(series);
  if (known && known.revision === series.revision) return known.columns;
  const columns = encodeSeries(series);
  encodedSeries.set(series, { revision: series.revision, columns });
  return columns;
}

/** The stored text of every controller's record. */
export function encodeRecords(records: readonly ControllerRecord[]): string {
  return JSON.stringify({
    v: RECORD_FORMAT_VERSION,
    controllers: records.map((record) => ({
      id: record.id,
      seen: record.seenAt,
      ...seriesColumns(record.series),
      firings: record.firings.map(encodeFiring),
    })),
  });
}

/** Reads a stored text back; throws `RecordFormatError` (or a JSON error) for anything else. */
export function decodeRecords(text: string): ControllerRecord[] {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.v !== RECORD_FORMAT_VERSION) fail('not a record of this app');
  const list = parsed.controllers;
  if (!Array.isArray(list)) fail('no list of controllers');
  const seen = new Set<string>();
  return list.map((entry: unknown) => {
    if (!isRecord(entry)) fail('a controller is not a record');
    const id = textField(entry, 'id');
    if (id === '' || seen.has(id)) fail('a controller without its own id');
    seen.add(id);
    const firings = entry.firings;
    if (!Array.isArray(firings)) fail('no list of firings');
    return {
      id,
      seenAt: numberField(entry, 'seen'),
      series: decodeSeries(entry),
      firings: firings.map(decodeFiring),
    };
  });
}

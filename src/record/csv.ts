// A firing's points as a CSV file for a spreadsheet: semicolons and decimal commas, as a
// Russian spreadsheet reads them, the phone's local time, a byte-order mark so that the
// Cyrillic header opens right. Mode texts come from the controller: a field that holds a
// separator, a quote or a line break is quoted, and one that a spreadsheet would run as a
// formula is defused. A firing's own facts (the user's note, what other features tell of it)
// get a column each, holding the fact on the first line only; a firing without any is written
// as it always was.
import { normalizeStateName } from '../monitor/state-rules';
import { RECORD_TEXTS } from './record-texts';
import type { TemperatureSeries } from './series';

export const CSV_TYPE = 'text/csv;charset=utf-8';
const BYTE_ORDER_MARK = '\uFEFF';
const SEPARATOR = ';';

const two = (value: number): string => String(value).padStart(2, '0');

/** Local date and time, "2026-05-12 14:30:05". */
export function csvTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Degrees to a tenth, with a decimal comma and no needless ",0". */
export function degrees(value: number): string {
  return String(Math.round(value * 10) / 10 + 0).replace('.', ',');
}

/** One field as a spreadsheet takes it: plain text, never a formula. */
export function csvField(text: string): string {
  const defused = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(defused) ? `"${defused.replaceAll('"', '""')}"` : defused;
}

/**
 * Free text of the user's own (a note, a name): also quoted when it holds a comma, so a
 * spreadsheet that guesses the comma for the separator still keeps it in one cell.
 */
export function csvTextField(text: string): string {
  const field = csvField(text);
  return field.startsWith('"') || !text.includes(',') ? field : `"${field}"`;
}

/** A fact of the whole firing, in a column of its own: its header and its text. */
export interface FiringFact {
  readonly header: string;
  readonly value: string;
}

/**
 * The points from `from` to `to` (epoch ms, both included), with the header; each fact with
 * a text, in its own column after the points' own, on the first line.
 */
export function firingCsv(
  series: TemperatureSeries,
  from: number,
  to: number,
  facts: readonly FiringFact[] = [],
): string {
  const kept = facts.filter((fact) => fact.value !== '');
  const header = [...RECORD_TEXTS.csvHeader, ...kept.map((fact) => fact.header)];
  const lines = [header.map(csvField).join(SEPARATOR)];
  const factFields = (first: boolean) =>
    kept.map((fact) => (first ? csvTextField(fact.value) : ''));
  const end = series.firstIndexFrom(to + 1);
  for (let index = series.firstIndexFrom(from); index < end; index += 1) {
    const mode = series.modes[series.modeCodes[index] as number] ?? '';
    const fields = [
      csvTime(series.times[index] as number),
      degrees(series.temps[index] as number),
      degrees(series.targets[index] as number),
      csvField(mode === '' ? '' : normalizeStateName(mode)),
      ...factFields(lines.length === 1),
    ];
    lines.push(fields.join(SEPARATOR));
  }
  // No points kept: the facts still get their line.
  if (kept.length > 0 && lines.length === 1) {
    lines.push(['', '', '', '', ...factFields(true)].join(SEPARATOR));
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "обжиг-2026-05-12-1430.csv". */
export function firingCsvName(startedAt: number): string {
  const d = new Date(startedAt);
  return `${RECORD_TEXTS.csvFilePrefix}-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(
    d.getDate(),
  )}-${two(d.getHours())}${two(d.getMinutes())}.csv`;
}

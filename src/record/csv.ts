// A firing's points as a CSV file for a spreadsheet: semicolons and decimal commas, as a
// Russian spreadsheet reads them, the phone's local time, a byte-order mark so that the
// Cyrillic header opens right. Mode texts come from the controller: a field that holds a
// separator, a quote or a line break is quoted, and one that a spreadsheet would run as a
// formula is defused. A firing with a note gets one more column, "Заметка", holding the
// note on the first line only; a firing without one is written as it always was.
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

/**
 * The points from `from` to `to` (epoch ms, both included), with the header; a note, when
 * given, in its own last column on the first line.
 */
export function firingCsv(series: TemperatureSeries, from: number, to: number, note = ''): string {
  const header: string[] = [...RECORD_TEXTS.csvHeader];
  if (note !== '') header.push(RECORD_TEXTS.csvNoteHeader);
  const lines = [header.map(csvField).join(SEPARATOR)];
  const end = series.firstIndexFrom(to + 1);
  for (let index = series.firstIndexFrom(from); index < end; index += 1) {
    const mode = series.modes[series.modeCodes[index] as number] ?? '';
    const fields = [
      csvTime(series.times[index] as number),
      degrees(series.temps[index] as number),
      degrees(series.targets[index] as number),
      csvField(mode === '' ? '' : normalizeStateName(mode)),
    ];
    if (note !== '') fields.push(lines.length === 1 ? csvTextField(note) : '');
    lines.push(fields.join(SEPARATOR));
  }
  // No points kept: the note still gets its line.
  if (note !== '' && lines.length === 1) {
    lines.push(['', '', '', '', csvTextField(note)].join(SEPARATOR));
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

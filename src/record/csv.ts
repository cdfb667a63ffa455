// A firing's points as a CSV file for a spreadsheet: semicolons and decimal commas, as a
// Russian spreadsheet reads them, the phone's local time, a byte-order mark so that the
// Cyrillic header opens right. Mode texts come from the controller: a field that holds a
// separator, a quote or a line break is quoted, and one that a spreadsheet would run as a
// formula is defused.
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
function degrees(value: number): string {
  return String(Math.round(value * 10) / 10 + 0).replace('.', ',');
}

/** One field as a spreadsheet takes it: plain text, never a formula. */
export function csvField(text: string): string {
  const defused = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(defused) ? `"${defused.replaceAll('"', '""')}"` : defused;
}

/** The points from `from` to `to` (epoch ms, both included), with the header. */
export function firingCsv(series: TemperatureSeries, from: number, to: number): string {
  const lines = [RECORD_TEXTS.csvHeader.map(csvField).join(SEPARATOR)];
  const end = series.firstIndexFrom(to + 1);
  for (let index = series.firstIndexFrom(from); index < end; index += 1) {
    const mode = series.modes[series.modeCodes[index] as number] ?? '';
    lines.push(
      [
        csvTime(series.times[index] as number),
        degrees(series.temps[index] as number),
        degrees(series.targets[index] as number),
        csvField(mode === '' ? '' : normalizeStateName(mode)),
      ].join(SEPARATOR),
    );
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

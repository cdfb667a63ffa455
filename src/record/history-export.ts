// The firing history as one CSV file: every firing of every controller in the record, one
// line each, oldest first, with the alarm it ended in and its note; written like a firing's own CSV (semicolons,
// decimal commas, local time, a byte-order mark), so the same spreadsheet opens both.
import { csvField, csvTextField, csvTime, degrees } from './csv';
import type { ControllerRecord, FiringSummary } from './record-codec';
import { OUTCOME_TEXTS, RECORD_TEXTS } from './record-texts';

const BYTE_ORDER_MARK = '\uFEFF';
const SEPARATOR = ';';

const two = (value: number): string => String(value).padStart(2, '0');

function outcomeText(firing: FiringSummary): string {
  if (firing.outcome) return OUTCOME_TEXTS[firing.outcome];
  return firing.endedAt === null ? RECORD_TEXTS.running : OUTCOME_TEXTS.lost;
}

function firingLine(controllerId: string, firing: FiringSummary): string {
  const end = firing.endedAt ?? firing.lastSeenAt;
  return [
    csvTextField(controllerId),
    csvTime(firing.startedAt),
    firing.endedAt === null ? '' : csvTime(firing.endedAt),
    String(Math.max(0, Math.round((end - firing.startedAt) / 60_000))),
    csvTextField(firing.name || RECORD_TEXTS.manualName),
    firing.kind === 'profile' && firing.slot >= 0 ? String(firing.slot + 1) : '',
    csvField(outcomeText(firing)),
    csvTextField(firing.alarm ?? ''),
    degrees(firing.maxTemp),
    csvTextField(firing.note ?? ''),
  ].join(SEPARATOR);
}

/** Every firing of the record, oldest first, with the header. */
export function firingHistoryCsv(records: readonly ControllerRecord[]): string {
  const firings = records
    .flatMap((record) => record.firings.map((firing) => ({ id: record.id, firing })))
    .sort((a, b) => a.firing.startedAt - b.firing.startedAt);
  const lines = [
    RECORD_TEXTS.historyHeader.map(csvField).join(SEPARATOR),
    ...firings.map(({ id, firing }) => firingLine(id, firing)),
  ];
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "история-обжигов-2026-05-12-1430.csv", by when it is saved. */
export function firingHistoryCsvName(now: number): string {
  const d = new Date(now);
  return `${RECORD_TEXTS.historyFilePrefix}-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(
    d.getDate(),
  )}-${two(d.getHours())}${two(d.getMinutes())}.csv`;
}

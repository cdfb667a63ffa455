// The profile editor's steps as rows: what is typed, read as numbers; the rows a stored
// profile opens with; the row "+ Шаг" appends; and continuity, by which a step starts where
// the previous one finished (the first at 0 °C). Pure over the rows they are given.
import type { ProfileRecord } from './catalogue-state';
import { MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import { getProfileRowsSorted } from './profile-rules';

export type EditorField = 'end' | 'timeMin';

/** A step as typed: values are what the user entered, not rounded; null when missing. */
export interface EditorStepRow {
  /** Position from 0. */
  row: number;
  start: number | null;
  end: number | null;
  timeMin: number | null;
  /** The texts the finish and time fields show, so a redraw never rewrites what is typed. */
  endText: string;
  timeText: string;
}

/** The one step a profile without steps opens with. */
const FIRST_STEP = { end: 100, timeMin: 30 } as const;
/** A step "+ Шаг" appends rises this much above the last finish, in the shortest time. */
const ADDED_STEP_RISE_C = 100;
const ADDED_STEP_MINUTES = MIN_PROFILE_STEP_MINUTES;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed number: blank is missing, the first comma reads as a decimal point. */
export function parseEditorNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim().replace(',', '.');
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function numberText(value: number | null): string {
  return value === null ? '' : String(value);
}

function stepRow(
  row: number,
  start: number | null,
  end: number | null,
  timeMin: number | null,
): EditorStepRow {
  return { row, start, end, timeMin, endText: numberText(end), timeText: numberText(timeMin) };
}

/** Positions from 0; the first step starts at 0, every other at the previous finish. */
export function normalizeEditorRowsContinuity(rows: EditorStepRow[]): void {
  rows.forEach((row, position) => {
    row.row = position;
    row.start = position === 0 ? 0 : (rows[position - 1]?.end ?? null);
  });
}

/** The stored steps as the editor shows them; a profile without steps gets one. */
export function editorRowsFromProfile(profile: ProfileRecord): EditorStepRow[] {
  const stored = getProfileRowsSorted(profile);
  if (stored.length === 0) return [stepRow(0, 0, FIRST_STEP.end, FIRST_STEP.timeMin)];
  const rows = stored.map((row, position) => {
    const start = row.start ?? (position === 0 ? 0 : null);
    const minutes = row.time === null ? null : Math.max(0, Math.round(row.time / 60));
    return stepRow(position, start, row.end, minutes);
  });
  normalizeEditorRowsContinuity(rows);
  return rows;
}

/** A profile made elsewhere, as the editor shows it: each step from the previous finish. */
export function editorRowsFromDraft(
  steps: readonly { readonly end: number; readonly timeMin: number }[],
): EditorStepRow[] {
  const rows = steps.map((step, position) => stepRow(position, null, step.end, step.timeMin));
  normalizeEditorRowsContinuity(rows);
  return rows;
}

/** The step "+ Шаг" appends: from the last finish, 100 °C higher, in 3 minutes. */
export function appendedEditorRow(rows: readonly EditorStepRow[]): EditorStepRow {
  const start = rows.length === 0 ? 0 : (rows[rows.length - 1]?.end ?? null);
  const end = start === null ? null : start + ADDED_STEP_RISE_C;
  return stepRow(rows.length, start, end, ADDED_STEP_MINUTES);
}

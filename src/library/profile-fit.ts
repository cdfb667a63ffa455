// Whether a profile from a file may go to this kiln: checked exactly as if the user had
// typed it into the editor (the name cleaned by the editor's rule, the steps through the
// editor's own check against the kiln's limits and rates), with a note that names the
// profile and the step at fault in words that fit a file rather than a field.
import { plural } from '../core/plural';
import { normalizeEditorRowsContinuity, type EditorStepRow } from '../profiles/editor-rows';
import {
  PROFILE_CHECK_TEXTS,
  checkEditedProfile,
  sanitizeProfileName,
  type CheckedStep,
} from '../profiles/profile-check';
import {
  calcStepMinTimeByRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
} from '../profiles/heat-rate-model';
import { MAX_PROFILE_ROWS, MIN_PROFILE_STEP_MINUTES } from '../profiles/profile-limits';
import type { RateInputs } from '../profiles/rate-inputs';
import { formatConfigNumber } from '../settings/config-readers';
import type { ProfileContent } from './profile-content';

export type ProfileFit =
  | {
      readonly ok: true;
      /** The name as the editor cleans it. */
      readonly name: string;
      /** The steps as the editor's check gives them: whole °C, whole seconds. */
      readonly steps: readonly CheckedStep[];
    }
  | { readonly ok: false; readonly note: string };

/** A name shown in a note: as written, but never a wall of text. */
const SHOWN_NAME_CHARS = 40;

/** A number for a note: at most six decimals, with a decimal comma. */
function decimal(value: number): string {
  return formatConfigNumber(value).replace('.', ',');
}

function profileLabel(rawName: string): string {
  const name = [...rawName.trim()].slice(0, SHOWN_NAME_CHARS).join('');
  return name === '' ? 'Профиль без названия' : `Профиль «${name}»`;
}

export const FIT_TEXTS = {
  emptyName: (label: string) =>
    `${label}: в названии нет ни одной допустимой буквы — нужны кириллица, цифры или пробел.`,
  noSteps: (label: string) => `${label}: в профиле нет ни одного шага.`,
  tooManySteps: (label: string, count: number) =>
    `${label}: ${count} ${plural(count, 'шаг', 'шага', 'шагов')}, а допускается не больше ${MAX_PROFILE_ROWS}.`,
  startMismatch: (label: string, n: number, start: number, expected: number) =>
    `${label}, шаг ${n}: старт ${decimal(start)} °C не равен финишу предыдущего шага (${decimal(expected)} °C).`,
  aboveLimit: (label: string, n: number, end: number, limit: number) =>
    `${label}, шаг ${n}: температура ${decimal(end)} °C выше максимальной для этой печи (${limit} °C).`,
  belowZero: (label: string, n: number) => `${label}, шаг ${n}: температура ниже 0 °C.`,
  tooShort: (label: string, n: number, minutes: number) =>
    `${label}, шаг ${n}: время ${decimal(minutes)} мин, а шаг не может быть короче ${MIN_PROFILE_STEP_MINUTES} мин.`,
  heatTooFast: (label: string, n: number, minutes: number, required: number) =>
    `${label}, шаг ${n}: нагрев слишком быстрый для этой печи — ${decimal(minutes)} мин, а нужно не меньше ${required} мин.`,
  coolTooFast: (label: string, n: number, minutes: number, required: number) =>
    `${label}, шаг ${n}: охлаждение слишком быстрое для этой печи — ${decimal(minutes)} мин, а нужно не меньше ${required} мин.`,
  other: (label: string, n: number | null, reason: string) =>
    n === null ? `${label}: ${reason}` : `${label}, шаг ${n}: ${reason}`,
} as const;

function editorRows(content: ProfileContent): EditorStepRow[] {
  const rows = content.steps.map((step, row) => {
    const timeMin = step.time / 60;
    return {
      row,
      start: null,
      end: step.end,
      timeMin,
      endText: String(step.end),
      timeText: String(timeMin),
    };
  });
  normalizeEditorRowsContinuity(rows);
  return rows;
}

/** The step the editor's check marked (from 0), or null when it marked none. */
function markedStep(marks: ReadonlySet<string>): number | null {
  for (const mark of marks) {
    const position = Number.parseInt(mark, 10);
    if (Number.isInteger(position)) return position;
  }
  return null;
}

/** The profile as the editor would take it from this kiln, or the note of what is wrong. */
export function fitProfileToKiln(content: ProfileContent, kiln: RateInputs): ProfileFit {
  const label = profileLabel(content.name);
  const refuse = (note: string): ProfileFit => ({ ok: false, note });
  const name = sanitizeProfileName(content.name);
  if (name === '') return refuse(FIT_TEXTS.emptyName(label));
  const count = content.steps.length;
  if (count === 0) return refuse(FIT_TEXTS.noSteps(label));
  if (count > MAX_PROFILE_ROWS) return refuse(FIT_TEXTS.tooManySteps(label, count));

  // A start a file gives must be where the previous step finished: the editor has no field
  // for it, so a different one would be silently lost.
  let expected = 0;
  for (const [position, step] of content.steps.entries()) {
    if (step.start !== null && Math.round(step.start) !== Math.round(expected)) {
      return refuse(FIT_TEXTS.startMismatch(label, position + 1, step.start, expected));
    }
    expected = step.end;
  }

  const rows = editorRows(content);
  const { result, marks } = checkEditedProfile(name, rows, kiln);
  if (result.ok) return { ok: true, name: result.name, steps: result.rows };

  const position = markedStep(marks);
  const row = position === null ? undefined : rows[position];
  if (row === undefined || position === null) {
    return refuse(FIT_TEXTS.other(label, null, result.reason));
  }
  const n = position + 1;
  const end = row.end ?? 0;
  const minutes = row.timeMin ?? 0;
  if (result.rateError) {
    const start = Math.round(row.start ?? 0);
    const required = getRequiredStepMinutes(calcStepMinTimeByRate(kiln, start, Math.round(end)));
    return refuse(
      result.reason === PROFILE_CHECK_TEXTS.heatTooFast
        ? FIT_TEXTS.heatTooFast(label, n, minutes, required)
        : FIT_TEXTS.coolTooFast(label, n, minutes, required),
    );
  }
  if (result.reason === PROFILE_CHECK_TEXTS.aboveLimit) {
    return refuse(FIT_TEXTS.aboveLimit(label, n, end, getProfileMaxTempLimit(kiln)));
  }
  if (result.reason === PROFILE_CHECK_TEXTS.belowZero) return refuse(FIT_TEXTS.belowZero(label, n));
  if (result.reason === PROFILE_CHECK_TEXTS.timeTooShort(n, MIN_PROFILE_STEP_MINUTES)) {
    return refuse(FIT_TEXTS.tooShort(label, n, minutes));
  }
  return refuse(FIT_TEXTS.other(label, n, result.reason));
}

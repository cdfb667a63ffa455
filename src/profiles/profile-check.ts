// The edited-profile check: whether a profile as typed in the editor (or read from a file, or
// built by cone) may go to the controller, against the name rule, the limits and the kiln's
// rates, with the profile in the controller's units when it may. And the name as the editor
// cleans it. Pure over the name, the rows and the model's inputs.
import type { EditorField, EditorStepRow } from './editor-rows';
import {
  calcStepMinTimeByRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
} from './heat-rate-model';
import { MAX_PROFILE_ROWS, MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import { PROFILE_NAME_MAX_CHARS, validateProfileNameValue } from './profile-rules';
import type { RateInputs } from './rate-inputs';

/** A step as the controller stores it: whole °C and whole seconds. */
export interface CheckedStep {
  readonly row: number;
  readonly start: number;
  readonly end: number;
  /** Seconds. */
  readonly time: number;
}

/** The edited-profile check: the profile in the controller's units, or the first failure. */
export type EditedProfileCheck =
  | { readonly ok: true; readonly name: string; readonly rows: readonly CheckedStep[] }
  | {
      readonly ok: false;
      readonly reason: string;
      /** A step faster than the kiln's rates allow. */
      readonly rateError?: true;
      readonly details?: string;
    };

/** A field the check found at fault: the name, or a step's finish or time. */
export type InvalidMark = 'name' | `${number}:${EditorField}`;

export interface CheckOutcome {
  readonly result: EditedProfileCheck;
  readonly marks: ReadonlySet<InvalidMark>;
}

export const PROFILE_CHECK_TEXTS = {
  tooManySteps: (max: number) => `Максимум ${max} шагов.`,
  fillFinish: (n: number) => `Заполните температуру «Финиш» в шаге ${n}.`,
  fillTime: (n: number) => `Заполните время нагрева в шаге ${n}.`,
  aboveLimit: 'Температура выше максимальной',
  belowZero: 'Температура ниже 0 °C',
  timeTooShort: (n: number, min: number) =>
    `Время нагрева в шаге ${n} не может быть меньше ${min} минут.`,
  heatTooFast: 'Превышает максимальную скорость нагрева, введите другое число',
  coolTooFast: 'Превышает максимальную скорость охлаждения, введите другое число',
  rateDetails: (n: number, minutes: number) =>
    `Шаг ${n}: минимальное безопасное время ${minutes} мин.`,
} as const;

const NOT_NAME_CHARACTERS = /[^А-Яа-яЁё0-9 ]/g;

function keepNameCharacters(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.replace(NOT_NAME_CHARACTERS, '').replace(/ {2,}/g, ' ');
}

function firstCharacters(text: string, count: number): string {
  return [...text].slice(0, count).join('');
}

/** Russian letters, digits and single spaces, trimmed, at most 15 characters. */
export function sanitizeProfileName(value: unknown): string {
  return firstCharacters(keepNameCharacters(value).trim(), PROFILE_NAME_MAX_CHARS);
}

/**
 * The name as it is being typed: cleaned like a finished name, except that one space may
 * trail, or the space between two words could never be typed. Leaving the field trims it.
 */
export function cleanNameWhileTyping(value: unknown): string {
  return firstCharacters(keepNameCharacters(value).trimStart(), PROFILE_NAME_MAX_CHARS);
}

export const markOf = (row: number, field: EditorField): InvalidMark => `${row}:${field}`;

/**
 * Whether the edited profile may be saved, first failure first, and the fields at fault.
 * The rate bound is taken between whole degrees, as the controller will store them.
 */
export function checkEditedProfile(
  name: string,
  rows: readonly EditorStepRow[],
  inputs: RateInputs,
): CheckOutcome {
  const t = PROFILE_CHECK_TEXTS;
  const marks = new Set<InvalidMark>();
  const fail = (reason: string, ...fields: InvalidMark[]): CheckOutcome => {
    for (const field of fields) marks.add(field);
    return { result: { ok: false, reason }, marks };
  };
  const nameRule = validateProfileNameValue(name);
  if (!nameRule.ok) return fail(nameRule.reason, 'name');
  if (rows.length > MAX_PROFILE_ROWS) return fail(t.tooManySteps(MAX_PROFILE_ROWS));
  const limit = getProfileMaxTempLimit(inputs);
  const steps: CheckedStep[] = [];
  let start = 0;
  for (const [position, row] of rows.entries()) {
    const n = position + 1;
    const finish = row.end;
    const minutes = row.timeMin;
    const finishMark = markOf(position, 'end');
    const timeMark = markOf(position, 'timeMin');
    if (finish === null) return fail(t.fillFinish(n), finishMark);
    if (minutes === null) return fail(t.fillTime(n), timeMark);
    const wholeStart = Math.round(start);
    const wholeFinish = Math.round(finish);
    if (wholeFinish > limit) return fail(t.aboveLimit, finishMark);
    if (wholeFinish < 0) return fail(t.belowZero, finishMark);
    if (minutes < MIN_PROFILE_STEP_MINUTES) {
      return fail(t.timeTooShort(n, MIN_PROFILE_STEP_MINUTES), timeMark);
    }
    if (wholeStart !== wholeFinish) {
      const bound = calcStepMinTimeByRate(inputs, wholeStart, wholeFinish);
      if (bound && !bound.missing) {
        const required = getRequiredStepMinutes(bound);
        if (minutes < required) {
          marks.add(finishMark).add(timeMark);
          return {
            result: {
              ok: false,
              reason: wholeFinish > wholeStart ? t.heatTooFast : t.coolTooFast,
              rateError: true,
              details: t.rateDetails(n, required),
            },
            marks,
          };
        }
      }
    }
    steps.push({
      row: position,
      start: wholeStart,
      end: wholeFinish,
      time: Math.round(minutes * 60),
    });
    start = finish;
  }
  return { result: { ok: true, name, rows: steps }, marks };
}

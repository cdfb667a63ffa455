// What the profile editor tells the user about each step while it is typed: a validation
// hint, a hint for the field that has the focus, the warning look of a step's card, and the
// line with the fastest rates allowed. Pure over the editor's rows and focus; the editor
// draws the result.
import {
  calcStepMinTimeByRate,
  formatRateShort,
  getDisplayMaxEffectiveRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
  profileRateDataReady,
  type StepMinTime,
} from './heat-rate-model';
import { MIN_PROFILE_STEP_MINUTES } from './profile-limits';
import type { RateInputs } from './rate-inputs';

/** One step as the editor holds it: its finish in °C and its time in minutes. */
export interface EditorRow {
  readonly finish: number | null;
  readonly minutes: number | null;
}

/** The step field that has the focus, if any. */
export type EditorFocus = { readonly row: number; readonly field: 'finish' | 'time' } | null;

export interface RateHints {
  /** One per row: the text of its hint line, or null to hide the line. */
  readonly rowHints: (string | null)[];
  /** One per row: whether its card takes the warning look. */
  readonly rowWarnings: boolean[];
  /** The rate summary line, or null to hide it. */
  readonly summary: string | null;
  /**
   * What the summary line says once no field has the focus, so that its place can be kept
   * while it is hidden; null while no profile is edited.
   */
  readonly summaryPlace: string | null;
}

export const HINT_FILL_PREVIOUS = 'Заполните предыдущий шаг';
export const HINT_ABOVE_LIMIT = 'Температура выше максимальной';
export const HINT_BELOW_ZERO = 'Температура ниже 0 °C';
export const HINT_ENTER_FINISH = 'Введите финиш';
export const HINT_ENTER_TIME = 'Введите время';
export const HINT_NO_RATES = 'Скорости не получены';
export const SUMMARY_NO_RATES = 'Скорости нагрева и охлаждения ещё не получены';

const timeBelowMinimum = (min: number): string => `Время меньше ${min} мин`;
const tooFast = (direction: number, required: number): string =>
  direction > 0
    ? `Слишком быстрый нагрев: минимум ${required} мин`
    : `Слишком быстрое охлаждение: минимум ${required} мин`;
const atLeast = (minutes: number): string => `Минимум ${minutes} мин`;
const summaryLine = (heat: string, cool: string): string =>
  `Допустимо: нагрев до ${heat} °C/мин · охлаждение до ${cool} °C/мин`;

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A step starts where the previous one finished; the first one at 0 °C. */
function rowStart(rows: readonly EditorRow[], index: number): number | null {
  if (index === 0) return 0;
  const finish = rows[index - 1]?.finish;
  return known(finish) ? finish : null;
}

/** The bound of a step that has one: known rates, no unmeasured zone on the way. */
function boundOf(inputs: RateInputs, start: number, finish: number): StepMinTime | null {
  const result = calcStepMinTimeByRate(inputs, start, finish);
  return result && !result.missing ? result : null;
}

/** What is wrong with a step, first problem first; null when nothing is. */
export function getShortStepValidationHint(
  inputs: RateInputs,
  rows: readonly EditorRow[],
  index: number,
): string | null {
  const row = rows[index];
  if (!row) return null;
  const start = rowStart(rows, index);
  if (start === null) return HINT_FILL_PREVIOUS;
  const { finish, minutes } = row;
  if (known(finish) && finish > getProfileMaxTempLimit(inputs)) return HINT_ABOVE_LIMIT;
  if (known(finish) && finish < 0) return HINT_BELOW_ZERO;
  if (known(minutes) && minutes < MIN_PROFILE_STEP_MINUTES) {
    return timeBelowMinimum(MIN_PROFILE_STEP_MINUTES);
  }
  if (!known(finish) || !known(minutes) || finish === start) return null;
  const bound = boundOf(inputs, start, finish);
  if (!bound) return null;
  const required = getRequiredStepMinutes(bound);
  return minutes < required ? tooFast(bound.direction, required) : null;
}

/** What the step with the focus still needs, or how long it must last; null otherwise. */
export function getActiveCellProfileHint(
  inputs: RateInputs,
  rows: readonly EditorRow[],
  focus: EditorFocus,
  index: number,
): string | null {
  if (focus === null || focus.row !== index) return null;
  const row = rows[index];
  if (!row) return null;
  const start = rowStart(rows, index);
  if (start === null) return HINT_FILL_PREVIOUS;
  const { finish, minutes } = row;
  // The focused field is asked for first, then the other one.
  if (focus.field === 'finish') {
    if (!known(finish)) return HINT_ENTER_FINISH;
    if (!known(minutes)) return HINT_ENTER_TIME;
  } else {
    if (!known(minutes)) return HINT_ENTER_TIME;
    if (!known(finish)) return HINT_ENTER_FINISH;
  }
  if (!profileRateDataReady(inputs)) return HINT_NO_RATES;
  if (Math.round(finish) === Math.round(start)) return atLeast(MIN_PROFILE_STEP_MINUTES);
  const bound = boundOf(inputs, start, finish);
  return bound ? atLeast(getRequiredStepMinutes(bound)) : null;
}

/** The hint line of a step: its problem if it has one, else the focus hint. */
export function getProfileRateHint(
  inputs: RateInputs,
  rows: readonly EditorRow[],
  focus: EditorFocus,
  index: number,
): string | null {
  return (
    getShortStepValidationHint(inputs, rows, index) ??
    getActiveCellProfileHint(inputs, rows, focus, index)
  );
}

/** Whether a step's card looks like a warning: out of range, too short or too fast. */
export function isProfileRowWarning(
  inputs: RateInputs,
  rows: readonly EditorRow[],
  index: number,
): boolean {
  const row = rows[index];
  if (!row) return false;
  const { finish, minutes } = row;
  if (known(finish) && (finish < 0 || finish > getProfileMaxTempLimit(inputs))) return true;
  if (known(minutes) && minutes < MIN_PROFILE_STEP_MINUTES) return true;
  const start = rowStart(rows, index);
  if (start === null || !known(finish) || !known(minutes)) return false;
  const bound = boundOf(inputs, start, finish);
  return bound !== null && minutes < getRequiredStepMinutes(bound);
}

/** The line with the fastest rates allowed; null while hidden. */
export function profileRateSummaryText(
  inputs: RateInputs,
  editing: boolean,
  anyFieldFocused: boolean,
): string | null {
  if (!editing || anyFieldFocused) return null;
  if (!profileRateDataReady(inputs)) return SUMMARY_NO_RATES;
  return summaryLine(
    formatRateShort(getDisplayMaxEffectiveRate(inputs, 1)),
    formatRateShort(getDisplayMaxEffectiveRate(inputs, -1)),
  );
}

/** Everything the editor draws after a change of its rows, its focus or the settings. */
export function computeRateHints(
  inputs: RateInputs,
  rows: readonly EditorRow[],
  focus: EditorFocus,
  editing: boolean,
): RateHints {
  return {
    rowHints: rows.map((_, index) => getProfileRateHint(inputs, rows, focus, index)),
    rowWarnings: rows.map((_, index) => isProfileRowWarning(inputs, rows, index)),
    summary: profileRateSummaryText(inputs, editing, focus !== null),
    summaryPlace: profileRateSummaryText(inputs, editing, false),
  };
}

/*
 * Checks the guidance shown beside the rows of a profile editor: what is wrong with a row, what to
 * type next, whether it looks like a warning, and the line summarising the allowed rates. Rows
 * hold a finish in °C and a time in minutes, and a row starts where the previous one finished, the
 * first one at 0. Validation hints take precedence over focus hints, and `computeRateHints`
 * gathers both with the warnings and the summary. The kiln variants below are shared by the
 * tables, so a case needing other rates builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import {
  computeRateHints,
  getActiveCellProfileHint,
  getProfileRateHint,
  getShortStepValidationHint,
  isProfileRowWarning,
  profileRateSummaryText,
  type EditorFocus,
  type EditorRow,
} from '../../../src/profiles/rate-hints';
import { exampleKiln, tenTimes } from './fixtures';

const row = (finish: number | null, minutes: number | null): EditorRow => ({ finish, minutes });

// The kiln of the worked example, and variants.
const kiln = exampleKiln();
const noRates = exampleKiln({ rate_valid: 0 });
const noCooling = exampleKiln({ cool_rates: tenTimes(0) });
/**
 * With five heating zones given, the way to 1000 °C passes through a zone with no rate. No minimum
 * can then be worked out, so the rate checks stay silent instead of estimating from the known
 * zones.
 */
const fiveHeatingZones = exampleKiln({ heat_rates: [20, 20, 20, 20, 20] });
const lowLimit = exampleKiln({ max_furnace_temp: 1000 });

/** Heating to 1000 °C (76 minutes required), then cooling to 600 °C (124 required). */
const firing = (heatMinutes: number | null, coolMinutes: number | null): EditorRow[] => [
  row(1000, heatMinutes),
  row(600, coolMinutes),
];

describe('the validation hint', () => {
  // Checks run in a fixed order: previous finish, temperature, the 3-minute floor, then the rate.
  // That is why a row with finish 1500 and time 1 still asks for the previous step when that one
  // is empty. The time is compared unrounded, since 2.5 would otherwise round up to 3 and pass.
  // The required minutes are inclusive: 76 passes and 75 does not. A blank field or a missing rate
  // gives no hint here.
  it.each<[string, RateInputs, EditorRow[], number, string | null]>([
    ['no such row', kiln, firing(80, 130), 2, null],
    [
      'the previous finish missing',
      kiln,
      [row(null, 10), row(500, 60)],
      1,
      'Заполните предыдущий шаг',
    ],
    ['before anything else', kiln, [row(null, 10), row(1500, 1)], 1, 'Заполните предыдущий шаг'],
    ['a finish above 1300', kiln, [row(1301, 200)], 0, 'Температура выше максимальной'],
    [
      'a finish above a lower limit',
      lowLimit,
      [row(1001, 200)],
      0,
      'Температура выше максимальной',
    ],
    [
      'a finish above the limit before a short time',
      kiln,
      [row(1500, 1)],
      0,
      'Температура выше максимальной',
    ],
    ['a finish below 0', kiln, [row(-5, 60)], 0, 'Температура ниже 0 °C'],
    ['a time under 3 minutes', kiln, [row(500, 2)], 0, 'Время меньше 3 мин'],
    ['a short hold', kiln, [row(0, 2.5)], 0, 'Время меньше 3 мин'],
    ['heating too fast', kiln, firing(75, 130), 0, 'Слишком быстрый нагрев: минимум 76 мин'],
    ['heating just long enough', kiln, firing(76, 130), 0, null],
    ['cooling too fast', kiln, firing(80, 123), 1, 'Слишком быстрое охлаждение: минимум 124 мин'],
    ['cooling just long enough', kiln, firing(80, 124), 1, null],
    ['a hold of 3 minutes', kiln, [row(1000, 80), row(1000, 3)], 1, null],
    ['no time yet', kiln, firing(null, 130), 0, null],
    ['no finish yet', kiln, [row(null, 5)], 0, null],
    ['no rate data', noRates, firing(5, 5), 0, null],
    ['an unmeasured zone on the way', fiveHeatingZones, firing(5, 130), 0, null],
  ])('%s', (_name, inputs, rows, index, hint) => {
    expect(getShortStepValidationHint(inputs, rows, index)).toBe(hint);
  });
});

describe('the focus hint', () => {
  const finishOf = (index: number): EditorFocus => ({ row: index, field: 'finish' });
  const timeOf = (index: number): EditorFocus => ({ row: index, field: 'time' });

  // When both fields are empty, the focused one is asked for first; when one is filled, the hint
  // names the other, wherever the focus is. Once both are filled it shows the minimum time, which
  // does not depend on the time typed: 0 to 100 °C gives 16 minutes although the row says 1. A
  // change from 100 to 100.4 rounds to a hold and needs just 3 minutes. Absent rates are
  // announced, but an unmeasured zone gives null.
  it.each<[string, RateInputs, EditorRow[], EditorFocus, number, string | null]>([
    ['no focus', kiln, firing(null, null), null, 0, null],
    ['the focus in another row', kiln, firing(null, null), finishOf(1), 0, null],
    ['no such row', kiln, firing(80, 130), finishOf(2), 2, null],
    [
      'the previous finish missing',
      kiln,
      [row(null, 10), row(500, 60)],
      timeOf(1),
      1,
      'Заполните предыдущий шаг',
    ],
    ['on the finish, both missing', kiln, [row(null, null)], finishOf(0), 0, 'Введите финиш'],
    ['on the finish, the time missing', kiln, [row(500, null)], finishOf(0), 0, 'Введите время'],
    ['on the time, both missing', kiln, [row(null, null)], timeOf(0), 0, 'Введите время'],
    ['on the time, the finish missing', kiln, [row(null, 30)], timeOf(0), 0, 'Введите финиш'],
    ['no rate data', noRates, firing(80, 130), timeOf(0), 0, 'Скорости не получены'],
    ['no cooling rate', noCooling, firing(80, 130), finishOf(1), 1, 'Скорости не получены'],
    ['a hold after rounding', kiln, [row(100, 20), row(100.4, 1)], timeOf(1), 1, 'Минимум 3 мин'],
    ['heating', kiln, firing(80, 130), finishOf(0), 0, 'Минимум 76 мин'],
    ['heating a little', kiln, [row(100, 1)], timeOf(0), 0, 'Минимум 16 мин'],
    ['cooling', kiln, firing(80, 130), timeOf(1), 1, 'Минимум 124 мин'],
    ['an unmeasured zone on the way', fiveHeatingZones, firing(80, 130), timeOf(0), 0, null],
  ])('%s', (_name, inputs, rows, focus, index, hint) => {
    expect(getActiveCellProfileHint(inputs, rows, focus, index)).toBe(hint);
  });

  it('gives way to the validation hint in the hint line', () => {
    // Ten minutes for a step that needs 76 breaks the rate, and the focus sits on that very time
    // field, so both hints have something to say and the order between them is visible.
    const rows = firing(10, 130);
    expect(getProfileRateHint(kiln, rows, timeOf(0), 0)).toBe(
      'Слишком быстрый нагрев: минимум 76 мин',
    );
    expect(getProfileRateHint(kiln, firing(80, 130), timeOf(0), 0)).toBe('Минимум 76 мин');
    // With a valid row and no focus, neither source has a hint, so the line is empty.
    expect(getProfileRateHint(kiln, firing(80, 130), null, 0)).toBeNull();
  });
});

describe('the warning look of a row', () => {
  // The look is not simply "has a hint". A row whose start is unknown gets the hint to fill in the
  // previous step but no warning, as it is unfinished rather than wrong. A time under 3 minutes
  // does warn even while the finish is still empty, because no finish could make it valid.
  it.each<[string, RateInputs, EditorRow[], number, boolean]>([
    ['a finish below 0', kiln, [row(-1, 60)], 0, true],
    ['a finish above the limit', lowLimit, [row(1001, 600)], 0, true],
    ['a time under 3 minutes', kiln, [row(null, 2)], 0, true],
    ['too fast', kiln, firing(80, 123), 1, true],
    ['long enough', kiln, firing(76, 124), 0, false],
    ['a hold of 3 minutes', kiln, [row(0, 3)], 0, false],
    ['no rate data', noRates, firing(5, 5), 0, false],
    ['an unmeasured zone', fiveHeatingZones, firing(5, 130), 0, false],
    ['an unknown start', kiln, [row(null, 5), row(1000, 5)], 1, false],
    ['no time yet', kiln, firing(null, 130), 0, false],
    ['no such row', kiln, [], 0, false],
  ])('%s → %s', (_name, inputs, rows, index, warning) => {
    expect(isProfileRowWarning(inputs, rows, index)).toBe(warning);
  });
});

describe('the rate summary line', () => {
  // The line quotes the highest rate of each direction: 9.96 and 4 give 10. Values are rounded to
  // one decimal with a comma and without a trailing zero, so 7.25 reads 7,3. Both directions must
  // be known, so missing cooling rates replace the whole line. A step to 1000 °C still needs 76
  // minutes, more than 1000 / 15 suggests, so this figure cannot stand in for the per-step check.
  it.each<[string, RateInputs, boolean, boolean, string | null]>([
    ['no profile being edited', kiln, false, false, null],
    ['a step field with the focus', kiln, true, true, null],
    ['no rate data', noRates, true, false, 'Скорости нагрева и охлаждения ещё не получены'],
    ['no cooling rate', noCooling, true, false, 'Скорости нагрева и охлаждения ещё не получены'],
    ['the rates', kiln, true, false, 'Допустимо: нагрев до 15 °C/мин · охлаждение до 3,5 °C/мин'],
    [
      'rates the controller reserved',
      exampleKiln({ rate_reserved: 1, heat_rates: [9.96, 4], cool_rates: [7.25] }),
      true,
      false,
      'Допустимо: нагрев до 10 °C/мин · охлаждение до 7,3 °C/мин',
    ],
  ])('%s', (_name, inputs, editing, focused, text) => {
    expect(profileRateSummaryText(inputs, editing, focused)).toBe(text);
  });
});

describe('all hints at once', () => {
  // Three different states in one list: heating in 60 minutes where 76 are needed, a hold at 1000
  // °C of 2 minutes, and a row without a finish. The first two are wrong with or without focus;
  // the third gets its hint from the focus.
  const rows = [row(1000, 60), row(1000, 2), row(null, 30)];

  it('gives each row its hint and look, and hides the summary while a field has the focus', () => {
    // The third row shows a hint while its warning stays false, and `summary` is null while
    // `summaryPlace` keeps the full text.
    expect(computeRateHints(kiln, rows, { row: 2, field: 'time' }, true)).toEqual({
      rowHints: ['Слишком быстрый нагрев: минимум 76 мин', 'Время меньше 3 мин', 'Введите финиш'],
      rowWarnings: [true, true, false],
      summary: null,
      // The hidden line keeps its place, sized for what it will say again.
      summaryPlace: 'Допустимо: нагрев до 15 °C/мин · охлаждение до 3,5 °C/мин',
    });
  });

  it('shows the summary once no field has the focus', () => {
    // `toMatchObject` compares the listed keys and ignores the rest, so this case covers what
    // losing the focus changes: the third row's hint disappears and the summary returns.
    expect(computeRateHints(kiln, rows, null, true)).toMatchObject({
      rowHints: ['Слишком быстрый нагрев: минимум 76 мин', 'Время меньше 3 мин', null],
      summary: 'Допустимо: нагрев до 15 °C/мин · охлаждение до 3,5 °C/мин',
    });
  });
});

/*
 * Checks how the shortest allowed time of a step follows from the kiln's measured rates. The
 * config gives a ceiling and a zone count, these give boundaries, and a step is walked zone by
 * zone at each zone's reduced rate; the sum is then rounded up to whole minutes, never below 3.
 * The second half covers the guard and PID factors, which compare the settings being edited with
 * their saved copy and scale the heating rates but not the cooling ones. Cases start from the
 * ten-zone example kiln and override single fields.
 */
import { describe, expect, it } from 'vitest';
import {
  calcStepMinTimeByRate,
  formatRateShort,
  getBaseHeatRatesForUiEstimate,
  getDisplayMaxEffectiveRate,
  getEffectiveHeatRateRatio,
  getEffectiveUiHeatRates,
  getProfileMaxTempLimit,
  getRateArrayFallback,
  getRateZoneCeiling,
  getRateZoneCount,
  getRequiredStepMinutes,
  getSafeRate,
  nextRateZoneBoundary,
  profileRateDataReady,
  rateZoneIndexForTemp,
  type StepMinTime,
} from '../../../src/profiles/heat-rate-model';
import {
  getCurrentManualPidRateFactor,
  getIntegralGuardHeatRateFactor,
  getManualPidRateFactorFromValues,
  getSavedManualPidRateFactor,
  getSoftLandingHeatRateFactor,
  getTenGuardHeatRateFactor,
} from '../../../src/profiles/regulation-factors';
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import type { AdvancedConfig } from '../../../src/core/config';
import { exampleConfig, exampleKiln, tenTimes, unreadable, withDialog } from './fixtures';

/**
 * Expected values are summed in a different order from the tested code, so both sides are rounded
 * to hide floating-point noise.
 */
const round6 = (value: number): number => Number(value.toFixed(6));
/**
 * The whole minutes a step must be given. Missing rate data makes the inner result null, which
 * still comes out as the 3-minute minimum.
 */
const required = (inputs: RateInputs, start: number, end: number): number =>
  getRequiredStepMinutes(calcStepMinTimeByRate(inputs, start, end));
/**
 * The bound before rounding up, which shows the share of each zone. A null result becomes NaN, so
 * a case that lost its rate data fails instead of passing by chance.
 */
const minMinutes = (inputs: RateInputs, start: number, end: number): number =>
  round6(calcStepMinTimeByRate(inputs, start, end)?.minMinutes ?? Number.NaN);

/** Heating zone 9 (the top) at 8 °C/min, the rest at 20; cooling zone 9 at 7, zone 8 at 5. */
const distinctTop: Partial<AdvancedConfig> = {
  rate_max_temp: 1000,
  heat_rates: [...tenTimes(20).slice(0, 9), 8],
  cool_rates: [...tenTimes(5).slice(0, 9), 7],
};

describe('the worked example', () => {
  // The base cases: safe rates are 20 × 0.75 = 15 and 5 × 0.7 = 3.5 °C/min, and each moving step
  // gets 9 minutes on top. So 1000 / 15 + 9 = 75.7 gives 76, 100 / 15 + 9 = 15.7 gives 16, and 400
  // / 3.5 + 9 = 123.3 gives 124. A hold gets neither a rate nor the 9 minutes, only the minimum of
  // 3.
  it.each<[string, Partial<AdvancedConfig>, (inputs: RateInputs) => unknown, unknown]>([
    ['heating 0 → 1000 requires 76 minutes', {}, (i) => required(i, 0, 1000), 76],
    ['heating 0 → 100 requires 16 minutes', {}, (i) => required(i, 0, 100), 16],
    ['cooling 1000 → 600 requires 124 minutes', {}, (i) => required(i, 1000, 600), 124],
    ['holding at 1000 requires 3 minutes', {}, (i) => required(i, 1000, 1000), 3],
    [
      'rate_reserved 1 takes the rates as they are: 1000 / 20 + 9 = 59',
      { rate_reserved: 1 },
      (i) => required(i, 0, 1000),
      59,
    ],
    [
      'rate_max_temp 1000 with ten zones gives zones 100 °C wide',
      { rate_max_temp: 1000 },
      (i) => [
        getRateZoneCount(i),
        nextRateZoneBoundary(i, 0, 1),
        nextRateZoneBoundary(i, 450, 1),
        nextRateZoneBoundary(i, 450, -1),
      ],
      [10, 100, 500, 400],
    ],
    [
      'heating 900 → 1200 is charged at the top zone rate for all 300 °C',
      distinctTop,
      (i) => minMinutes(i, 900, 1200),
      round6(300 / (8 * 0.75) + 9),
    ],
    [
      'cooling from above the ceiling takes the top zone rate down to its floor',
      distinctTop,
      (i) => minMinutes(i, 1200, 800),
      // 1200 → 900 in the top zone, then past the boundary and 899.99 → 800 in zone 8.
      round6(300 / (7 * 0.7) + 99.99 / (5 * 0.7) + 9),
    ],
    [
      'cooling from a boundary moves 0.01 °C into the zone below first',
      { rate_max_temp: 1000, cool_rates: [...tenTimes(5).slice(0, 9), 0] },
      // Zone 9, above 900, is unmeasured: charged there, the step would have no bound.
      (i) => minMinutes(i, 900, 800),
      round6(99.99 / (5 * 0.7) + 9),
    ],
    [
      'max_furnace_temp 1500 gives a limit of 1300',
      { max_furnace_temp: 1500 },
      getProfileMaxTempLimit,
      1300,
    ],
    [
      'max_furnace_temp 0 gives a limit of 1300',
      { max_furnace_temp: 0 },
      getProfileMaxTempLimit,
      1300,
    ],
    [
      'an unreadable max_furnace_temp gives a limit of 1300',
      { max_furnace_temp: unreadable('abc') },
      getProfileMaxTempLimit,
      1300,
    ],
    [
      'five heating and ten cooling entries make ten zones; heating into zone 5 is missing',
      { heat_rates: [20, 20, 20, 20, 20] },
      (i) => [
        getRateZoneCount(i),
        calcStepMinTimeByRate(i, 0, 640)?.missing,
        calcStepMinTimeByRate(i, 0, 700),
      ],
      [10, false, { ok: true, minMinutes: 0, missing: true, direction: 1 }],
    ],
    ['formatRateShort 7 → "7"', {}, () => formatRateShort(7), '7'],
    ['formatRateShort 7.25 → "7,3"', {}, () => formatRateShort(7.25), '7,3'],
  ])('%s', (_name, overrides, probe, expected) => {
    // In the case with five heating entries, the ten cooling entries still make zones 130 °C wide,
    // so zone 5 begins at 650. A finish of 640 stays within the measured zones; 700 enters zone 5,
    // and the whole bound is dropped to 0 and flagged as missing rather than given for part of the
    // way.
    expect(probe(exampleKiln(overrides))).toEqual(expected);
  });
});

describe('zones', () => {
  it.each<[string, Partial<AdvancedConfig>, number]>([
    ['rate_max_temp within the limit', { rate_max_temp: 1000 }, 1000],
    ['rate_max_temp above the limit', { rate_max_temp: 1250, max_furnace_temp: 1200 }, 1200],
    ['rate_max_temp 0: max_furnace_temp', { rate_max_temp: 0, max_furnace_temp: 1100 }, 1100],
    ['rate_max_temp blank', { rate_max_temp: unreadable(' '), max_furnace_temp: 1100 }, 1100],
    ['rate_max_temp absent', { rate_max_temp: unreadable(undefined), max_furnace_temp: 900 }, 900],
    ['both 0', { rate_max_temp: 0, max_furnace_temp: 0 }, 1300],
    ['rate_max_temp 1 is no range', { rate_max_temp: 1 }, 1300],
    ['rate_max_temp unreadable', { rate_max_temp: unreadable('hot'), max_furnace_temp: 900 }, 900],
  ])('ceiling: %s → %i', (_name, overrides, ceiling) => {
    // The rate ceiling is used when it is a usable range, but never above the furnace limit: 1250
    // with a limit of 1200 gives 1200. Zero, 1, blank, absent and unreadable values fall back to
    // the furnace limit, which itself becomes 1300 when it is 0.
    expect(getRateZoneCeiling(exampleKiln(overrides))).toBe(ceiling);
  });

  it('rounds the limit and keeps it within 0..1300', () => {
    expect(getProfileMaxTempLimit(exampleKiln({ max_furnace_temp: 1100.6 }))).toBe(1101);
    // Text with a decimal comma is read as a number, then rounded.
    expect(getProfileMaxTempLimit(exampleKiln({ max_furnace_temp: unreadable('950,4') }))).toBe(
      950,
    );
  });

  it.each<[string, unknown, unknown, number]>([
    ['two short lists', [1, 2], [3], 5],
    ['seven heating entries', [1, 2, 3, 4, 5, 6, 7], [3], 7],
    ['eight cooling entries', [1], tenTimes(1).slice(0, 8), 8],
    ['lists that are not lists', 'x', null, 5],
  ])('zone count: %s → %i', (_name, heat, cool, count) => {
    const inputs = exampleKiln({ heat_rates: heat as number[], cool_rates: cool as number[] });
    // The longer list decides, with a floor of 5, so a short or broken list cannot stretch the
    // zones further. Anything that is not an array counts as having no entries.
    expect(getRateZoneCount(inputs)).toBe(count);
  });

  it.each([
    [-40, 0],
    [0, 0],
    [129.9, 0],
    [130, 1],
    [1299, 9],
    [1300, 9],
    [1600, 9],
  ])('%i °C lies in zone %i of ten over 0..1300', (temp, zone) => {
    // Each zone is 130 °C wide and owns its lower edge: 129.9 is in zone 0 and 130 in zone 1. The
    // ceiling itself would divide out to zone 10, so it and everything above are held at 9, and
    // temperatures below 0 are held at 0.
    expect(rateZoneIndexForTemp(exampleKiln(), temp)).toBe(zone);
  });

  it.each<[number, 1 | -1, number]>([
    [0, 1, 130],
    [200, 1, 260],
    [200, -1, 130],
    [130, -1, 130],
    [1250, 1, 1300],
    [1500, 1, 1300],
    [1500, -1, 1170],
    [-20, -1, 0],
  ])('the boundary from %i °C in direction %i is %i', (temp, direction, boundary) => {
    // Going down from 130 returns 130 itself, the floor of the zone that 130 belongs to. A cooling
    // walk would make no progress there, which is why it has to step 0.01 °C past the boundary.
    // From 1500 the upward result, 1300, lies below the temperature, so callers cannot assume that
    // a boundary is always ahead.
    expect(nextRateZoneBoundary(exampleKiln(), temp, direction)).toBe(boundary);
  });
});

describe('rates', () => {
  it.each<[string, unknown, 1 | -1, number, number]>([
    ['heating', 20, 1, 0, 15],
    ['cooling', 5, -1, 0, 3.5],
    ['heating, reserved by the controller', 20, 1, 1, 20],
    ['cooling, reserved by the controller', 5, -1, 1, 5],
    ['a rate written as text', '20', 1, 0, 15],
    ['an unmeasured zone', 0, 1, 0, 0],
    ['a negative rate', -4, -1, 0, 0],
    ['an unreadable rate', 'fast', 1, 1, 0],
    ['an infinite rate', Number.POSITIVE_INFINITY, 1, 0, 0],
  ])('safe rate: %s', (_name, raw, direction, reserved, safe) => {
    // Rates are cut to 0.75 when heating and 0.7 when cooling, unless rate_reserved says the
    // controller has already done so. A result of 0 means unmeasured, and that is also where
    // negative, unreadable and infinite input ends up, so no such value can reach a division as a
    // rate.
    expect(getSafeRate(exampleKiln({ rate_reserved: reserved }), raw, direction)).toBeCloseTo(
      safe,
      12,
    );
  });

  it('starts from ten unmeasured zones when heat_rates is not a list', () => {
    expect(getRateArrayFallback()).toEqual(tenTimes(0));
    expect(getBaseHeatRatesForUiEstimate(exampleKiln({ heat_rates: unreadable('20,20') }))).toEqual(
      tenTimes(0),
    );
  });

  it('shows the fastest safe rate each way, or nothing without rate data', () => {
    const kiln = exampleKiln({
      heat_rates: [14, 13, 12, 11, 10, 9, 8, 6, 4, 2],
      cool_rates: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    });
    // The maximum is taken over all zones, not from the first or the last: 14 × 0.75 = 10.5 from
    // zone 0 when heating, 10 × 0.7 = 7 from zone 9 when cooling.
    expect(getDisplayMaxEffectiveRate(kiln, 1)).toBeCloseTo(10.5, 12);
    expect(getDisplayMaxEffectiveRate(kiln, -1)).toBeCloseTo(7, 12);
    expect(getDisplayMaxEffectiveRate(exampleKiln({ rate_valid: 0 }), 1)).toBeNull();
  });

  it.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
    [-3, '—'],
    ['fast', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [3.5, '3,5'],
    [7.04, '7'],
    [9.96, '10'],
    [10, '10'],
    [12.5, '13'],
    ['7,25', '7,3'],
  ])('formatRateShort(%j) → %j', (value, text) => {
    // Below 10 one decimal is kept and a trailing zero dropped, so 7.04 shows as 7; from 10 up
    // only whole numbers appear, so 12.5 shows as 13. Zero and negative rates get the dash, since
    // they stand for no measurement.
    expect(formatRateShort(value)).toBe(text);
  });
});

describe('the minimum step time', () => {
  it.each<[string, number | null | undefined, number | null | undefined]>([
    ['a missing start', null, 500],
    ['a missing finish', 100, undefined],
    ['an unreadable finish', 100, Number.NaN],
    ['a hold', 640, 640],
  ])('has no direction for %s', (_name, start, end) => {
    // Direction 0 means there is no movement to charge for. It is kept apart from missing, which
    // is reserved for a movement through a zone without a rate.
    expect(calcStepMinTimeByRate(exampleKiln(), start, end)).toEqual({
      ok: true,
      minMinutes: 0,
      missing: false,
      direction: 0,
    });
  });

  it('walks each zone at its own rate', () => {
    // Only zone 1 is slowed to 10 °C/min. The parts are 8.67 and 9.33 minutes, and with the 9 on
    // top the bound is 27.
    const kiln = exampleKiln({ heat_rates: [20, 10, 20, 20, 20, 20, 20, 20, 20, 20] });
    // 0 → 130 at 15, 130 → 200 at 7.5.
    expect(minMinutes(kiln, 0, 200)).toBe(round6(130 / 15 + 70 / 7.5 + 9));
  });

  // Below 0 the zone is still 0, and its floor lies above the temperature. Walking to that floor
  // would count a negative distance, so the rest of the way is charged in one piece.
  it('cools below 0 °C at the lowest zone rate, never back up to its boundary', () => {
    // 100 → 0, over the boundary at 0, then −0.01 → −50.
    expect(minMinutes(exampleKiln(), 100, -50)).toBe(round6(100 / 3.5 + 49.99 / 3.5 + 9));
  });

  it.each<[string, StepMinTime | null, number]>([
    ['no rate data', null, 3],
    ['an unmeasured zone', { ok: true, minMinutes: 0, missing: true, direction: 1 }, 3],
    ['a hold', { ok: true, minMinutes: 0, missing: false, direction: 0 }, 3],
    ['a bound under 3 minutes', { ok: true, minMinutes: 2.2, missing: false, direction: 1 }, 3],
    [
      'a bound a hair above a whole minute',
      { ok: true, minMinutes: 75.0000004, missing: false, direction: -1 },
      75,
    ],
    ['a bound just over', { ok: true, minMinutes: 75.01, missing: false, direction: 1 }, 76],
  ])('requires, for %s, %i minutes', (_name, result, minutes) => {
    // Rounding up has a small tolerance. Without it, floating-point residue such as 75.0000004
    // would demand a 76th minute, while a real excess like 75.01 still does.
    expect(getRequiredStepMinutes(result)).toBe(minutes);
  });
});

describe('rate data readiness', () => {
  it.each<[string, Partial<AdvancedConfig>, boolean]>([
    ['valid rates both ways', {}, true],
    ['rate_valid 0', { rate_valid: 0 }, false],
    ['rate_valid unreadable', { rate_valid: unreadable('maybe') }, false],
    ['every cooling rate 0', { cool_rates: tenTimes(0) }, false],
    ['every heating rate 0', { heat_rates: tenTimes(0) }, false],
    ['cool_rates not a list', { cool_rates: unreadable('5,5') }, false],
    ['one measured zone each way', { heat_rates: [0, 3], cool_rates: [0, 0, 1] }, true],
  ])('%s → %s', (_name, overrides, ready) => {
    const kiln = exampleKiln(overrides);
    // Ready takes a readable, set rate_valid and at least one positive rate in each direction; one
    // measured zone among zeros is enough.
    expect(profileRateDataReady(kiln)).toBe(ready);
    if (!ready) {
      // Null tells callers that nothing can be said about any step, unlike a result with missing
      // set, which concerns a single step. Heating is refused too when only the cooling rates are
      // absent.
      expect(calcStepMinTimeByRate(kiln, 0, 1000)).toBeNull();
      expect(getDisplayMaxEffectiveRate(kiln, -1)).toBeNull();
    }
  });
});

describe('guard factors', () => {
  it.each<[unknown, number, number, number]>([
    [0, 1, 1, 1],
    [1, 0.96, 0.97, 0.94],
    [2, 0.91, 0.93, 0.86],
    [3, 0.84, 0.88, 0.76],
    ['3', 0.84, 0.88, 0.76],
    [2.6, 0.84, 0.88, 0.76],
    [4, 1, 1, 1],
    [-1, 1, 1, 1],
    ['strong', 1, 1, 1],
    [null, 1, 1, 1],
  ])('mode %j: soft %d, integral %d, elements %d', (mode, soft, integral, ten) => {
    // One mode value is put to all three tables to show that they differ. Modes are read as
    // numbers and rounded, so '3' and 2.6 both act as 3. Anything outside 0 to 3 or unreadable
    // gives 1, which leaves the rate unchanged.
    expect([
      getSoftLandingHeatRateFactor(mode),
      getIntegralGuardHeatRateFactor(mode),
      getTenGuardHeatRateFactor(mode),
    ]).toEqual([soft, integral, ten]);
  });
});

describe('the manual PID factor', () => {
  it.each([
    [1, 0.6, 30],
    [2.4, 0.85, 36],
    [0, 0, 0],
    ['abc', '', null],
    [-2, -0.5, -10],
    [0.0001, 1e6, 5],
  ])('is exactly 1 for equal coefficients %j, %j, %j', (kp, ki, kd) => {
    // Compared with toBe because unchanged settings must not shift a rate even by a rounding
    // error. This holds for zero, negative and unreadable coefficients too, as long as both sides
    // are alike.
    expect(getManualPidRateFactorFromValues(kp, ki, kd, kp, ki, kd)).toBe(1);
  });

  it.each<[string, unknown[], number]>([
    ['a Kp half as large again', [1.5, 0.6, 30, 1, 0.6, 30], 1.12],
    ['a doubled Kd brakes', [1, 0.6, 60, 1, 0.6, 30], 0.9],
    ['a tenfold Kd counts as 2.5 times', [1, 0.6, 300, 1, 0.6, 30], 0.85],
    ['a Kp a hundredth as large counts as a quarter', [0.01, 0.6, 30, 1, 0.6, 30], 0.82],
    ['everything stronger stops at 1.2', [2, 1.2, 15, 1, 0.6, 30], 1.2],
    ['a coefficient of 0 is its reference', [0, 0.6, 30, 1, 0.6, 30], 1],
    ['a reference of 0 counts as 1', [1.25, 1, 1, 0, 1, 1], 1.06],
    ['signs do not count', [-1.5, 0.6, -30, 1, -0.6, 30], 1.12],
    ['text with a decimal comma', ['1,5', '0,6', '30', 1, 0.6, 30], 1.12],
  ])('%s', (_name, values, factor) => {
    // The first three values are the coefficients under test, the last three their references.
    const [kp, ki, kd, rkp, rki, rkd] = values;
    // Each coefficient counts by its ratio to the reference, held within 0.25 to 2.5. A Kp ratio
    // of 1.5 adds 0.5 × 0.24 = 0.12, and one of 0.01 counts as 0.25 and takes off 0.75 × 0.24 =
    // 0.18. Kd works the other way: a doubled one takes off 0.1, and a tenfold one, held at 2.5,
    // takes off 0.15.
    expect(getManualPidRateFactorFromValues(kp, ki, kd, rkp, rki, rkd)).toBeCloseTo(factor, 12);
  });

  // The reference side of the cases below. The same values are spread into the edited record, so a
  // case differs from it only in its overrides and its typed fields.
  const saved = exampleConfig({ pid_kp: 1, pid_ki: 0.6, pid_kd: 30, pid_source: 0 });

  it.each<[string, Partial<AdvancedConfig>, { kp: string; ki: string; kd: string } | null, number]>(
    [
      ['the fields against the saved copy', {}, { kp: '1,5', ki: '0.6', kd: '30' }, 1.12],
      [
        'an unreadable field is the coefficient',
        { pid_kp: 1.5 },
        { kp: '', ki: '0.6', kd: '30' },
        1.12,
      ],
      ['no fields: the record against the saved copy', { pid_kp: 1.5 }, null, 1.12],
      ['autotuned coefficients', { pid_source: 2 }, { kp: '9', ki: '9', kd: '1' }, 1],
      [
        'autotuned by rate_source where pid_source is absent',
        { pid_source: unreadable(undefined), rate_source: 2 },
        { kp: '9', ki: '9', kd: '1' },
        1,
      ],
    ],
  )('current factor: %s', (_name, overrides, fields, factor) => {
    const inputs = withDialog(exampleKiln({ ...saved, ...overrides }), saved, fields);
    // Typed fields come before the record, and a field that cannot be read falls back to the
    // record's coefficient. With autotuned coefficients the manual factor is switched off: fields
    // of 9 would otherwise move it far from 1.
    expect(getCurrentManualPidRateFactor(inputs)).toBeCloseTo(factor, 12);
    // The saved factor measures the saved copy against itself, so nothing typed may move it.
    expect(getSavedManualPidRateFactor(inputs)).toBe(1);
  });

  it('compares with the record itself while no saved copy exists', () => {
    const inputs: RateInputs = {
      ...exampleKiln(saved),
      pidFields: { kp: '1.5', ki: '0.6', kd: '30' },
    };
    // The typed Kp of 1.5 is measured against the record's own 1, again giving 1.12. The guards
    // are the same on both sides, so the overall ratio equals the PID factor alone.
    expect(getCurrentManualPidRateFactor(inputs)).toBeCloseTo(1.12, 12);
    expect(getEffectiveHeatRateRatio(inputs)).toBeCloseTo(1.12, 12);
  });
});

describe('effective heating rates', () => {
  const guardsOff: Partial<AdvancedConfig> = {
    soft_landing: 0,
    integral_guard: 0,
    ten_guard_mode: 0,
  };
  const guardsFull: Partial<AdvancedConfig> = {
    soft_landing: 1,
    soft_landing_mode: 3,
    integral_guard: 1,
    integral_guard_mode: 3,
    ten_guard_mode: 3,
  };

  // Zones that are zero, unreadable or negative come out as 0, and the list keeps its own length
  // of five although the cooling list has ten.
  it('are the measured rates while the dialog is closed, or open without changes', () => {
    const kiln = exampleKiln({ heat_rates: [14, 0, 12, unreadable('x'), -1] });
    expect(getEffectiveUiHeatRates(kiln)).toEqual([14, 0, 12, 0, 0]);
    // The clone is a separate object with equal values, so the ratio of 1 has to come from
    // comparing settings, not from both sides being the same object. The Ki field is typed with a
    // comma to show that its spelling is no change either.
    const unchanged = withDialog(kiln, structuredClone(kiln.config), {
      kp: '1',
      ki: '0,6',
      kd: '30',
    });
    expect(getEffectiveHeatRateRatio(unchanged)).toBe(1);
    expect(getEffectiveUiHeatRates(unchanged)).toEqual([14, 0, 12, 0, 0]);
  });

  it('slow down when the settings being edited strengthen a guard, and the step gets longer', () => {
    const saved = exampleConfig();
    const stronger = withDialog(exampleKiln({ soft_landing_mode: 3 }), saved);
    const ratio = getEffectiveHeatRateRatio(stronger);
    expect(ratio).toBeLessThan(1);
    // One ratio applies to all zones alike.
    expect(getEffectiveUiHeatRates(stronger)).toEqual(tenTimes(20 * ratio));
    expect(required(stronger, 0, 1000)).toBeGreaterThan(76);
    // Cooling is never scaled.
    expect(required(stronger, 1000, 600)).toBe(124);
  });

  it('speed up when the dialog raises Kp against the saved copy', () => {
    const saved = exampleConfig();
    const inputs = withDialog(exampleKiln(), saved, { kp: '1.5', ki: '0.6', kd: '30' });
    // The untouched default coefficients are the reference, and raising only Kp from 1 to 1.5
    // gives the 1.12 seen above.
    expect(getEffectiveHeatRateRatio(inputs)).toBeCloseTo(1.12, 12);
  });

  it.each<[string, Partial<AdvancedConfig>, Partial<AdvancedConfig>, string, number]>([
    ['guards off against guards full, Kp raised', guardsFull, guardsOff, '3', 1.25],
    ['guards full against guards off, PID weakened', guardsOff, guardsFull, '0.01', 0.35],
  ])('keep their ratio within 0.35..1.25: %s', (_name, savedSettings, current, kp, ratio) => {
    // The same text goes into Kp and Ki, and a Kd of 300 counts as a braking change in both cases.
    // The guards and the coefficients together are meant to push the ratio past the bound under
    // test.
    const inputs = withDialog(exampleKiln(current), exampleConfig(savedSettings), {
      kp,
      ki: kp,
      kd: '300',
    });
    // Exact equality works because a value outside the range is replaced by the bound itself. The
    // rates then become 20 × 1.25 = 25 or 20 × 0.35 = 7 °C/min, so edited settings can neither
    // stop the estimate nor let it run away.
    expect(getEffectiveHeatRateRatio(inputs)).toBe(ratio);
    expect(getEffectiveUiHeatRates(inputs)).toEqual(tenTimes(20 * ratio));
  });
});

/*
 * Checks the verdict on a stored profile: whether it passes, and which reason is given when
 * several could apply. Profiles are built from a few steps and judged against example kilns that
 * differ in one setting each. The cases fix an order of checks: an unused slot and incomplete
 * steps are settled before the rates, and so are the structural limits.
 */
import { describe, expect, it } from 'vitest';
import type { ValidationResult } from '../../../src/profiles/catalogue-state';
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import { checkStoredProfile } from '../../../src/profiles/stored-profile-check';
import { exampleKiln, tenTimes } from './fixtures';
import { MIN, storedProfile, type StepSpec } from './records';

// The kiln of the worked example: heating 0 → 1000 needs 76 minutes, cooling 1000 → 600
// needs 124, a hold 3.
const kiln = exampleKiln();
/**
 * Stands for a controller without usable rates; too fast a step then passes, though with a reason
 * of its own.
 */
const noRates = exampleKiln({ rate_valid: 0 });
const reserved = exampleKiln({ rate_reserved: 1 });
/**
 * Only five heating zones have a rate, while all ten cooling zones have one, so a climb to 1000 °C
 * runs past the measured part.
 */
const fiveHeatingZones = exampleKiln({ heat_rates: [20, 20, 20, 20, 20], cool_rates: tenTimes(5) });

/**
 * The hold is fixed at 10 minutes, well over its minimum of 3, so a failure comes from the heating
 * or cooling time under test.
 */
const firing = (heatMinutes: number, coolMinutes: number): StepSpec[] => [
  [0, 1000, heatMinutes * MIN],
  [1000, 1000, 10 * MIN],
  [1000, 600, coolMinutes * MIN],
];

const passes: ValidationResult = { ok: true, reason: 'Профиль проходит валидацию' };
const fails = (reason: string): ValidationResult => ({ ok: false, reason });

describe('the stored-profile check', () => {
  // The bounds are inclusive: 76 minutes of heating pass and 75 fail, 124 of cooling pass and 123
  // fail. The message counts steps from 1, although the stored rows start at 0.
  it.each<[string, RateInputs, StepSpec[], ValidationResult]>([
    ['long enough both ways', kiln, firing(76, 124), passes],
    [
      'heating a minute too fast',
      kiln,
      firing(75, 124),
      fails('Шаг 1: нагрев быстрее допустимого, минимум 76 мин'),
    ],
    [
      'cooling a minute too fast',
      kiln,
      firing(76, 123),
      fails('Шаг 3: охлаждение быстрее допустимого, минимум 124 мин'),
    ],
    [
      'the first step too fast is the one said',
      kiln,
      firing(10, 10),
      fails('Шаг 1: нагрев быстрее допустимого, минимум 76 мин'),
    ],
    [
      // 1005.4 °C unrounded would need 77 minutes; 1005 needs 76.
      'temperatures are rounded before the bound is taken',
      kiln,
      [[0, 1005.4, 76 * MIN]],
      passes,
    ],
    ['a controller reserve of its own needs less', reserved, firing(59, 124), passes],
    [
      'an unmeasured zone on the way gives no bound',
      fiveHeatingZones,
      [[0, 1000, 10 * MIN]],
      passes,
    ],
    [
      'no rates: only the structure counts',
      noRates,
      firing(10, 10),
      { ok: true, reason: 'Нет данных скоростей — видимость не ограничена приложением' },
    ],
    [
      'the structure is checked first',
      noRates,
      [[0, 1000, 2 * MIN]],
      fails('Шаг 1: время меньше 3 мин'),
    ],
    [
      'above a lower furnace limit',
      exampleKiln({ max_furnace_temp: 900 }),
      firing(200, 200),
      fails('Шаг 1: температура выше максимальной 900 °C'),
    ],
  ])('%s', (_, inputs, steps, expected) => {
    // Without a rowsCount the record declares as many steps as it holds, so it is complete, and
    // the false says that nothing is still loading.
    expect(checkStoredProfile(storedProfile({ steps }), inputs, false)).toEqual(expected);
  });

  it('an unused slot fails, and steps still loading are pending', () => {
    expect(checkStoredProfile(storedProfile({ used: false }), kiln, false)).toEqual(
      fails('Профиль не используется'),
    );
    expect(checkStoredProfile(undefined, kiln, false)).toEqual(fails('Профиль не используется'));
    // Three of five declared steps are present, and they are also too fast. Neither verdict below
    // mentions the rates, so completeness is settled first; the last argument decides between
    // pending and failed.
    const partial = storedProfile({ rowsCount: 5, steps: firing(10, 10) });
    expect(checkStoredProfile(partial, kiln, true)).toEqual({
      ok: true,
      reason: 'Строки профиля ещё загружаются',
      pending: true,
    });
    expect(checkStoredProfile(partial, kiln, false)).toEqual(fails('Загружено строк 3 из 5'));
  });
});

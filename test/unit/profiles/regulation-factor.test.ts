/*
 * Checks the heating slowdown factor that the guard settings produce, first by properties over
 * random settings, then by exact values. Settings drawn by fast-check go through factorOf, which
 * builds a config from them and returns the single number under test. The properties hold that the
 * number is finite and above 0, does not rise as a guard grows stronger, and depends on the guard
 * and reserve fields alone. The table at the end pins the arithmetic itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getHeatingRegulationRateFactorFromConfig } from '../../../src/profiles/regulation-factors';
import type { AdvancedConfig } from '../../../src/core/config';
import { exampleConfig, unreadable } from './fixtures';

type Regulation = Pick<
  AdvancedConfig,
  | 'soft_landing'
  | 'soft_landing_mode'
  | 'integral_guard'
  | 'integral_guard_mode'
  | 'ten_guard_mode'
  | 'rate_reserved'
  | 'rate_reserve_percent'
>;

const factorOf = (settings: Partial<AdvancedConfig>): number =>
  getHeatingRegulationRateFactorFromConfig(exampleConfig(settings));

const flag = fc.constantFrom(0, 1);
const mode = fc.constantFrom(0, 1, 2, 3);
/** Besides the meaningful values, what a malformed message could leave in the record. */
const anyMode = fc.oneof(mode, fc.double(), fc.constantFrom(unreadable(''), unreadable('x')));
/**
 * The caller picks the modes: anyMode lets in NaN, infinities and fractions, while the test that
 * strengthens guards needs whole modes from 0 to 3, so that adding 1 means one notch. The reserve
 * runs past both ends of 0 to 100 %, and fc.double can yield NaN here as well.
 */
const regulation = (modes: fc.Arbitrary<number>): fc.Arbitrary<Regulation> =>
  fc.record({
    soft_landing: flag,
    soft_landing_mode: modes,
    integral_guard: flag,
    integral_guard_mode: modes,
    ten_guard_mode: modes,
    rate_reserved: flag,
    rate_reserve_percent: fc.oneof(fc.double({ min: -50, max: 200 }), fc.constant(50)),
  });

/** Every way one guard can get one notch stronger, where it can. */
function strengthenings(settings: Regulation): Regulation[] {
  // Each entry changes a single field, so a failure points to one guard. Settings with both flags
  // at 1 and all modes at 3 give an empty list.
  const stronger: Regulation[] = [];
  if (settings.soft_landing === 0) stronger.push({ ...settings, soft_landing: 1 });
  if (settings.integral_guard === 0) stronger.push({ ...settings, integral_guard: 1 });
  for (const key of ['soft_landing_mode', 'integral_guard_mode', 'ten_guard_mode'] as const) {
    // The mode goes up even when its flag is 0, where the change may have no effect.
    if (settings[key] < 3) stronger.push({ ...settings, [key]: settings[key] + 1 });
  }
  return stronger;
}

describe('the regulation factor', () => {
  it('is a finite number above 0 for any settings', () => {
    fc.assert(
      fc.property(regulation(anyMode), (settings) => {
        const factor = factorOf(settings);
        expect(Number.isFinite(factor)).toBe(true);
        expect(factor).toBeGreaterThan(0);
      }),
    );
  });

  it('never rises when a guard gets stronger', () => {
    fc.assert(
      fc.property(regulation(mode), (settings) => {
        const before = factorOf(settings);
        for (const stronger of strengthenings(settings)) {
          // Equality is allowed because a higher mode behind a switched-off flag leaves the factor
          // alone: soft_landing 0 with mode 3 still gives 1 when the other guards are off.
          expect(factorOf(stronger)).toBeLessThanOrEqual(before);
        }
      }),
    );
  });

  it('is the same for the same settings, whatever else the record holds', () => {
    fc.assert(
      fc.property(
        regulation(anyMode),
        fc.array(fc.double({ min: 0, max: 50 }), { minLength: 1, maxLength: 10 }),
        fc.double({ min: 100, max: 1300 }),
        (settings, rates, maxTemp) => {
          const plain = factorOf(settings);
          // A fresh copy must give the identical number, so the result cannot hang on which object
          // was passed.
          expect(factorOf(structuredClone(settings))).toBe(plain);
          expect(
            factorOf({
              ...settings,
              heat_rates: rates,
              cool_rates: rates,
              max_furnace_temp: maxTemp,
              pid_kp: maxTemp,
            }),
          ).toBe(plain);
        },
      ),
    );
  });

  it('follows the soft approach: the stronger it is, the slower the heating', () => {
    // With the other two guards off, only the soft approach can move the factor, and level 0 must
    // give exactly 1.
    const alone = { integral_guard: 0, ten_guard_mode: 0 };
    const factors = [0, 1, 2, 3].map((level) =>
      factorOf({ ...alone, soft_landing: 1, soft_landing_mode: level }),
    );
    expect(factors[0]).toBe(1);
    expect(factors[1]).toBeLessThan(factors[0]!);
    expect(factors[2]).toBeLessThan(factors[1]!);
    expect(factors[3]).toBeLessThan(factors[2]!);
    expect(factorOf({ ...alone, soft_landing: 0, soft_landing_mode: 3 })).toBe(1);
  });

  // The mode factors multiply to g, the loss 1 − g is divided by 1 minus the uncovered part of a
  // 0.12 allowance, and 0.96 comes last. Factory settings: g = 0.727818, 0.272182 / 0.88 ≈ 0.3093,
  // result ≈ 0.6631. A 6 % reserve leaves 0.06 uncovered, hence 0.94; 50 % covers it all, leaving
  // g × 0.96 ≈ 0.6987. With every guard off, the 0.96 drops out too.
  it.each<[string, Partial<AdvancedConfig>, number]>([
    ['every guard off', { soft_landing: 0, integral_guard: 0, ten_guard_mode: 0 }, 1],
    // g = 0.91 × 0.93 × 0.86; (1 − (1 − g) / 0.88) × 0.96
    ['the factory settings', {}, (1 - (1 - 0.91 * 0.93 * 0.86) / 0.88) * 0.96],
    [
      'the factory settings, rates reserved by 50 %',
      { rate_reserved: 1, rate_reserve_percent: 50 },
      0.91 * 0.93 * 0.86 * 0.96,
    ],
    [
      'a reserve of 6 % covers half the allowance',
      { rate_reserved: 1, rate_reserve_percent: 6 },
      (1 - (1 - 0.91 * 0.93 * 0.86) / 0.94) * 0.96,
    ],
    [
      'a reserve percent without the reserved flag counts for nothing',
      { rate_reserved: 0, rate_reserve_percent: 50 },
      (1 - (1 - 0.91 * 0.93 * 0.86) / 0.88) * 0.96,
    ],
    [
      'every guard at its strongest',
      { soft_landing_mode: 3, integral_guard_mode: 3, ten_guard_mode: 3 },
      (1 - (1 - 0.84 * 0.88 * 0.76) / 0.88) * 0.96,
    ],
  ])('for %s is as documented', (_name, settings, factor) => {
    expect(factorOf(settings)).toBeCloseTo(factor, 12);
  });
});

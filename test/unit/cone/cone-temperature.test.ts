/*
 * Checks both directions between a cone and a temperature: coneTemperature gives the bending
 * temperature for a heating rate, and coneForPeak finds the cone that a peak amounts to. Both
 * interpolate between the chart's 60 and 150 °C/h in the logarithm of the rate and report when the
 * rate had to be clamped to that range. The last case runs one into the other to show that they
 * undo each other.
 */
import { describe, expect, it } from 'vitest';
import { CONE_IDS, coneRow, type ConeId } from '../../../src/cone/cone-table';
import {
  coneForPeak,
  coneOptionLabel,
  coneTemperature,
  type RateClamp,
} from '../../../src/cone/cone-temperature';

describe('a cone’s temperature at a rate of the last 100 °C', () => {
  // Outside 60 to 150 °C/h the nearer chart value is used and the side is reported. NaN counts as
  // below, so a rate that could not be worked out still gives a finite temperature.
  it.each<[ConeId, number, number, RateClamp]>([
    ['06', 60, 998, null],
    ['06', 150, 1013, null],
    ['6', 60, 1222, null],
    ['6', 150, 1243, null],
    // Halfway in the logarithm: √(60 × 150) ≈ 94.87 °C/h.
    ['6', Math.sqrt(60 * 150), 1232.5, null],
    ['06', 30, 998, 'below'],
    ['06', 0, 998, 'below'],
    ['06', Number.NaN, 998, 'below'],
    ['06', 300, 1013, 'above'],
    ['10', 300, 1305, 'above'],
    ['10', Number.POSITIVE_INFINITY, 1305, 'above'],
  ])('cone %s at %d °C/h: %d °C (clamped: %s)', (cone, rate, temp, clamped) => {
    const result = coneTemperature(cone, rate);
    expect(result.tempC).toBeCloseTo(temp, 9);
    expect(result.clamped).toBe(clamped);
  });

  it('lies strictly between the chart’s two values at 100 °C/h, for every cone', () => {
    for (const cone of CONE_IDS) {
      const { at60, at150 } = coneRow(cone);
      const { tempC, clamped } = coneTemperature(cone, 100);
      expect(clamped).toBeNull();
      expect(tempC).toBeGreaterThan(at60);
      expect(tempC).toBeLessThan(at150);
      // In the logarithm of the rate, not in the rate: 100 °C/h is past halfway (0.557).
      const share = Math.log(100 / 60) / Math.log(150 / 60);
      expect(tempC).toBeCloseTo(at60 + (at150 - at60) * share, 9);
    }
  });

  it('rises with the rate', () => {
    const rates = [60, 70, 85, 100, 120, 149, 150];
    const temps = rates.map((rate) => coneTemperature('04', rate).tempC);
    expect([...temps].sort((a, b) => a - b)).toEqual(temps);
    // Sorting alone would accept equal neighbours; the set's size shows that each temperature is
    // different.
    expect(new Set(temps).size).toBe(temps.length);
  });

  it('labels a cone for the builder’s list at the chosen rate', () => {
    expect(coneOptionLabel('06', 60)).toBe('06 · ≈ 998 °C');
    expect(coneOptionLabel('06', 150)).toBe('06 · ≈ 1013 °C');
    expect(coneOptionLabel('022', 100)).toBe('022 · ≈ 588 °C');
  });
});

describe('the cone a peak amounts to', () => {
  // The answer is the hottest cone whose temperature is at most half a degree above the peak. At
  // 61 °C/h cone 06 needs 998.3 °C, so 998 still counts; at 100 °C/h it needs 1006.4, so 1000
  // gives only 07. Below cone 022 there is no cone, and above cone 10 the answer stays 10.
  it.each<[number, number, ConeId | null, RateClamp]>([
    [998, 60, '06', null],
    // The chart's values are whole degrees: half a degree short still bends the cone.
    [997.5, 60, '06', null],
    [997.4, 60, '07', null],
    // A profile built for cone 06 at 60 °C/h, fired a hair faster than planned.
    [998, 61, '06', null],
    [997, 60, '07', null],
    [1012, 150, '07', null],
    [1013, 150, '06', null],
    [1030, 60, '06', null],
    [1031, 60, '05', null],
    [1000, 100, '07', null],
    [1243, 150, '6', null],
    [1400, 150, '10', null],
    [586, 60, '022', null],
    [585, 60, null, null],
    [589, 150, null, null],
    [560, 60, null, null],
    [998, 30, '06', 'below'],
    [1012, 300, '07', 'above'],
    [Number.NaN, 60, null, null],
  ])('%d °C at %d °C/h: cone %s (clamped: %s)', (peak, rate, cone, clamped) => {
    expect(coneForPeak(peak, rate)).toMatchObject({ cone, clamped });
  });

  // Interpolated temperatures are not whole degrees, so this also shows that the half degree of
  // tolerance never lets the next hotter cone in at these rates.
  it('gives back every cone from its own temperature, at the chart’s rates and between', () => {
    for (const rate of [60, 80, 100, 150]) {
      for (const cone of CONE_IDS) {
        expect(coneForPeak(coneTemperature(cone, rate).tempC, rate).cone).toBe(cone);
      }
    }
  });
});

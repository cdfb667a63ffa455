// A cone's temperature at any rate of the last 100 °C, and the other way round, the cone a
// peak temperature amounts to. The chart knows two rates; between them a cone's temperature
// is taken as linear in the logarithm of the rate (the chart's own spacing: each step of
// rate by the same factor moves a cone by about the same number of degrees). Outside them
// nothing is known, so the nearer rate's value is used and the answer says it was clamped.
import { CONE_RATE_FAST, CONE_RATE_SLOW, CONE_TABLE, coneRow, type ConeId } from './cone-table';

/** Which way a rate left the chart's range; null when it lies within it. */
export type RateClamp = 'below' | 'above' | null;

/** What a user is told when the rate lies outside the chart's two rates. */
export const RATE_OUTSIDE_TABLE_TEXT = 'скорость вне таблицы';

export interface TableRate {
  /** The rate the chart is read at, °C/h: the given one, kept to 60..150. */
  readonly rateCPerH: number;
  readonly clamped: RateClamp;
}

export interface ConeTemperature extends TableRate {
  /** °C, not rounded. */
  readonly tempC: number;
}

export interface ConeEquivalent extends TableRate {
  /** The highest cone the peak reaches at that rate; null below cone 022. */
  readonly cone: ConeId | null;
}

const LOG_SPAN = Math.log(CONE_RATE_FAST / CONE_RATE_SLOW);

/**
 * The rate kept to the chart's range. A rate that is not a number above 0 counts as below
 * the range (nothing climbed), an infinite one as above it.
 */
export function tableRate(ratePerHour: number): TableRate {
  if (!(ratePerHour >= CONE_RATE_SLOW)) return { rateCPerH: CONE_RATE_SLOW, clamped: 'below' };
  if (ratePerHour > CONE_RATE_FAST) return { rateCPerH: CONE_RATE_FAST, clamped: 'above' };
  return { rateCPerH: ratePerHour, clamped: null };
}

/** Where a rate within 60..150 lies between them: 0 at 60, 1 at 150, in the logarithm. */
function share(rateCPerH: number): number {
  return Math.log(rateCPerH / CONE_RATE_SLOW) / LOG_SPAN;
}

function interpolate(at60: number, at150: number, fraction: number): number {
  // At exactly 0 or 1 the chart's own whole value comes out, not a rounding of it.
  return at60 + (at150 - at60) * fraction;
}

/** The temperature at which a cone bends when its last 100 °C climb at `ratePerHour`. */
export function coneTemperature(cone: ConeId, ratePerHour: number): ConeTemperature {
  const rate = tableRate(ratePerHour);
  const { at60, at150 } = coneRow(cone);
  return { ...rate, tempC: interpolate(at60, at150, share(rate.rateCPerH)) };
}

/**
 * How far below a cone's bending temperature a peak may stay and still reach it, °C. The
 * chart's values are whole degrees rounded from the maker's °F, so a cone bends within half a
 * degree of its value; and a profile built for a cone tops out at exactly that value, so a
 * firing that followed it faithfully measures a hair either side of it, its rate too.
 */
export const PEAK_ROUNDING_C = 0.5;

/**
 * The cone a peak amounts to at a rate of the last 100 °C: the highest cone whose bending
 * temperature at that rate is at or below the peak (within the chart's half degree), so a
 * cone counts as reached once the peak got to the temperature at which it bends; none below
 * cone 022.
 */
export function coneForPeak(peakC: number, ratePerHour: number): ConeEquivalent {
  const rate = tableRate(ratePerHour);
  if (!Number.isFinite(peakC)) return { ...rate, cone: null };
  const fraction = share(rate.rateCPerH);
  let cone: ConeId | null = null;
  // Both columns rise down the chart, so the temperatures at one rate do too.
  for (const entry of CONE_TABLE) {
    if (interpolate(entry.at60, entry.at150, fraction) - PEAK_ROUNDING_C > peakC) break;
    cone = entry.cone;
  }
  return { ...rate, cone };
}

/** A cone for a list: "06 · ≈ 998 °C", its temperature at the given rate, whole degrees. */
export function coneOptionLabel(cone: ConeId, ratePerHour: number): string {
  return `${cone} · ≈ ${Math.round(coneTemperature(cone, ratePerHour).tempC)} °C`;
}

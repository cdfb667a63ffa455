// When the kiln will be cool enough to open: from how fast it has cooled since the firing
// ended (the rate of the last 30 minutes of the record, or of its last 5 minutes when that is
// slower), but never faster than the controller has measured its kiln cooling in each zone
// on the way down. A kiln that is not cooling gets no estimate rather than a wrong one.

export interface CoolingSample {
  /** Epoch ms. */
  readonly t: number;
  /** °C. */
  readonly temp: number;
}

/** The controller's measured cooling by zone. */
export interface CoolingZones {
  /**
   * The zone the kiln cools through just below `temp`: its lower edge (°C) and its measured
   * cooling rate (°C/min, 0 where the zone was never measured).
   */
  zoneBelow(temp: number): { readonly floor: number; readonly rate: number };
}

export type CoolDownEstimate =
  /** The moment the kiln falls below the opening temperature, epoch ms. */
  | { readonly kind: 'at'; readonly at: number }
  /** Too little of the cooling seen yet. */
  | { readonly kind: 'gathering' }
  /** Level or warming: no honest estimate. */
  | { readonly kind: 'not-cooling' };

export const COOLING_WINDOW_MS = 30 * 60_000;
export const RECENT_COOLING_MS = 5 * 60_000;
/** The cooling must have been watched this long before it is extrapolated. */
export const MIN_COOLING_SPAN_MS = 60_000;
const MIN_SAMPLES = 3;
/** °C per minute: a kiln cooling slower than this is taken as not cooling. */
export const MIN_COOLING_RATE = 0.1;
/** Further away than this, an estimate says nothing useful. */
export const MAX_ESTIMATE_MS = 48 * 3600_000;
const MAX_ZONE_PASSES = 64;

/**
 * The least-squares slope of temperature over time, °C per minute; null when the samples
 * span less than `minSpanMs`.
 */
function slopePerMinute(samples: readonly CoolingSample[], minSpanMs: number): number | null {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || samples.length < MIN_SAMPLES || last.t - first.t < minSpanMs) return null;
  let sumT = 0;
  let sumTemp = 0;
  for (const sample of samples) {
    sumT += (sample.t - first.t) / 60_000;
    sumTemp += sample.temp;
  }
  const meanT = sumT / samples.length;
  const meanTemp = sumTemp / samples.length;
  let covariance = 0;
  let variance = 0;
  for (const sample of samples) {
    const dt = (sample.t - first.t) / 60_000 - meanT;
    covariance += dt * (sample.temp - meanTemp);
    variance += dt * dt;
  }
  return variance > 0 ? covariance / variance : null;
}

/** Minutes from `temp` down to `openingTemp` at `rate`, slowed to each zone's measured rate. */
function minutesDown(
  temp: number,
  openingTemp: number,
  rate: number,
  zones: CoolingZones | null,
): number {
  let at = temp;
  let minutes = 0;
  for (let pass = 0; pass < MAX_ZONE_PASSES && at > openingTemp; pass += 1) {
    const zone = zones?.zoneBelow(at) ?? { floor: Number.NEGATIVE_INFINITY, rate: 0 };
    const stop = Math.max(openingTemp, Math.min(zone.floor, at));
    const zoneRate = zone.rate > 0 ? Math.min(rate, zone.rate) : rate;
    minutes += (at - stop) / zoneRate;
    // A zone whose floor is where the kiln stands hands over to the one below.
    at = stop < at ? stop : at - 0.01;
  }
  return minutes;
}

export interface CoolDownInputs {
  /** The record's points since the firing ended, oldest first. */
  readonly samples: readonly CoolingSample[];
  readonly now: number;
  /** °C now. */
  readonly temp: number;
  readonly openingTemp: number;
  /** The controller's measured cooling, when it has measured any. */
  readonly zones: CoolingZones | null;
}

export function estimateCoolDown(inputs: CoolDownInputs): CoolDownEstimate {
  const { now, temp, openingTemp } = inputs;
  if (temp < openingTemp) return { kind: 'at', at: now };
  const window = inputs.samples.filter((sample) => sample.t >= now - COOLING_WINDOW_MS);
  const overall = slopePerMinute(window, MIN_COOLING_SPAN_MS);
  if (overall === null) return { kind: 'gathering' };
  const recentSamples = window.filter((sample) => sample.t >= now - RECENT_COOLING_MS);
  const recent = slopePerMinute(recentSamples, MIN_COOLING_SPAN_MS) ?? overall;
  // The slower of the two: a kiln that has begun to level off is not judged by its first rush.
  const rate = Math.min(-overall, -recent);
  if (!(rate >= MIN_COOLING_RATE)) return { kind: 'not-cooling' };
  const ms = minutesDown(temp, openingTemp, rate, inputs.zones) * 60_000;
  if (!(ms <= MAX_ESTIMATE_MS)) return { kind: 'not-cooling' };
  return { kind: 'at', at: now + ms };
}

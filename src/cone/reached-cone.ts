// The cone a firing reached, from the record's points, and the cone a profile aims at, from
// its steps; and the texts that show them.
//
// A firing: its peak is the highest point between its start and its end; it "arrived" at
// the top at the first point within 3 °C of the peak (so the rate is not diluted by a hold
// with the temperature wandering a few tenths above where it arrived). Its rate is the
// average over the last 100 °C of the climb: from the moment it last rose through
// peak − 100 °C to its arrival. The cone is the highest one whose bending temperature at
// that rate is at or below the peak. The time from arrival to the last point still within
// 3 °C of the peak, less the minutes the climb itself takes over those last 3 °C at its
// rate, is its hold at the top: a cone also bends with time held, which the chart
// does not count, so a hold longer than 10 minutes is flagged. A firing that never went
// above 550 °C has no cone; neither has one whose climb through its last 100 °C the record
// does not hold (the app joined it later).
//
// A profile: its top is its highest finish, reached at the end of the first step that
// finishes there; the rate is the average over the last 100 °C of the program up to that
// moment (for a last step that climbs 100 °C or more, that step's own rate), and a target
// is shown only for a rate within the chart's 60..150 °C/h.
import type { ProfileRow } from '../profiles/catalogue-state';
import type { FiringSummary } from '../record/record-codec';
import type { TemperatureSeries } from '../record/series';
import { LAST_CLIMB_SPAN_C, riseRateSince, type TimeTempLine } from './climb-rate';
import { CONE_RATE_FAST, CONE_RATE_SLOW, type ConeId } from './cone-table';
import { coneForPeak, RATE_OUTSIDE_TABLE_TEXT, type RateClamp } from './cone-temperature';

/** A firing whose peak stayed at or below this has no cone, °C. */
export const REACHED_CONE_MIN_PEAK_C = 550;
/** A point this close below the peak counts as at the top, °C. */
export const TOP_BAND_C = 3;
/** A hold at the top longer than this is flagged, minutes. */
export const TOP_HOLD_FLAG_MIN = 10;
/**
 * A measured rate this close to the chart's range (a share of its end) counts as within it:
 * a firing planned at 150 °C/h measures a little above or below it, and the chart's value
 * at its end is the right one for it, with nothing to warn about.
 */
export const MEASURED_RATE_TOLERANCE = 0.05;

const MS_PER_MINUTE = 60_000;
const RATE_EPSILON = 1e-9;

export const REACHED_CONE_TEXTS = {
  reached: (cone: ConeId) => `≈ конус ${cone}`,
  holdNotCounted: '(выдержка не учтена)',
  rateOutsideTable: `(${RATE_OUTSIDE_TABLE_TEXT})`,
  target: (cone: ConeId, rate: number) => `Цель ≈ конус ${cone} при ${rate} °C/ч`,
} as const;

export interface ReachedCone {
  readonly cone: ConeId;
  /** °C. */
  readonly peakC: number;
  /** °C/h over the last 100 °C of the climb, as measured. */
  readonly rateCPerH: number;
  /**
   * The measured rate lay outside 60..150 °C/h by more than 5 %: the chart was read at the
   * nearer end, and the cone is only a bound.
   */
  readonly rateClamped: RateClamp;
  /**
   * Minutes spent within 3 °C of the peak, less those the climb took to cover them at its
   * rate; never below 0.
   */
  readonly holdMinutes: number;
  /** Held at the top longer than 10 minutes: the cone ignores that heat work. */
  readonly heldAtTop: boolean;
}

export interface TargetCone {
  readonly cone: ConeId;
  /** °C, the profile's highest finish. */
  readonly topC: number;
  /** °C/h over the program's last 100 °C to the top, within 60..150. */
  readonly rateCPerH: number;
}

/**
 * The cone of the record's points from `from` to `to` (epoch ms, both included); null
 * when the peak is not above 550 °C, is below cone 022, or the climb's last 100 °C are
 * not in the points.
 */
export function reachedCone(
  series: TemperatureSeries,
  from: number,
  to: number,
): ReachedCone | null {
  const first = series.firstIndexFrom(from);
  const end = series.firstIndexFrom(to + 1);
  const temps = series.temps;
  let peakAt = -1;
  let peakC = Number.NEGATIVE_INFINITY;
  for (let index = first; index < end; index += 1) {
    const temp = temps[index] as number;
    if (temp > peakC) {
      peakC = temp;
      peakAt = index;
    }
  }
  if (peakAt < 0 || !(peakC > REACHED_CONE_MIN_PEAK_C)) return null;

  const topFloor = peakC - TOP_BAND_C;
  let arrival = peakAt;
  for (let index = first; index < peakAt; index += 1) {
    if ((temps[index] as number) >= topFloor) {
      arrival = index;
      break;
    }
  }
  const rate = riseRateSince(series, first, arrival, peakC - LAST_CLIMB_SPAN_C);
  if (rate === null) return null;
  const { cone } = coneForPeak(peakC, rate);
  if (cone === null) return null;

  let lastAtTop = arrival;
  for (let index = end - 1; index > arrival; index -= 1) {
    if ((temps[index] as number) >= topFloor) {
      lastAtTop = index;
      break;
    }
  }
  const atTopMinutes =
    ((series.times[lastAtTop] as number) - (series.times[arrival] as number)) / MS_PER_MINUTE;
  const approachMinutes = ((peakC - (temps[arrival] as number)) / rate) * 60;
  const holdMinutes = Math.max(0, atTopMinutes - approachMinutes);
  return {
    cone,
    peakC,
    rateCPerH: rate,
    rateClamped: measuredClamp(rate),
    holdMinutes,
    heldAtTop: holdMinutes > TOP_HOLD_FLAG_MIN,
  };
}

function measuredClamp(rate: number): RateClamp {
  if (rate < CONE_RATE_SLOW * (1 - MEASURED_RATE_TOLERANCE)) return 'below';
  if (rate > CONE_RATE_FAST * (1 + MEASURED_RATE_TOLERANCE)) return 'above';
  return null;
}

/** The cone of a finished firing from its controller's record; null for one still running. */
export function reachedConeOfFiring(
  series: TemperatureSeries,
  firing: FiringSummary,
): ReachedCone | null {
  if (firing.endedAt === null) return null;
  return reachedCone(series, firing.startedAt, firing.endedAt);
}

/** The program of a profile as a line: (0, start of the first step), then each finish. */
function programLine(rows: readonly ProfileRow[]): (TimeTempLine & { peakAt: number }) | null {
  const first = rows[0];
  if (!first) return null;
  const times = [0];
  const temps = [first.start ?? 0];
  let elapsed = 0;
  let peakAt = 0;
  for (const row of rows) {
    if (row.end === null || row.time === null || !(row.time >= 0)) return null;
    elapsed += row.time * 1000;
    times.push(elapsed);
    temps.push(row.end);
    if (row.end > (temps[peakAt] as number)) peakAt = temps.length - 1;
  }
  return { times, temps, peakAt };
}

/**
 * The cone a profile's top aims at, from its stored steps in step order (times in seconds,
 * as the record holds them); null when a step is incomplete, no cone is reached, or the
 * rate of the last 100 °C lies outside the chart's 60..150 °C/h.
 */
export function targetCone(profileRows: readonly ProfileRow[]): TargetCone | null {
  const line = programLine(profileRows);
  if (!line) return null;
  const topC = line.temps[line.peakAt] as number;
  const rate = riseRateSince(line, 0, line.peakAt, topC - LAST_CLIMB_SPAN_C);
  if (rate === null) return null;
  // A profile planned at exactly 60 or 150 °C/h is within the chart, not a hair outside.
  const { cone, clamped } = coneForPeak(topC, rate);
  const inRange =
    clamped === null ||
    (clamped === 'below'
      ? rate >= CONE_RATE_SLOW - RATE_EPSILON
      : rate <= CONE_RATE_FAST + RATE_EPSILON);
  if (!inRange || cone === null) return null;
  return { cone, topC, rateCPerH: rate };
}

/** "≈ конус 06", with "(выдержка не учтена)" after a long hold at the top. */
export function formatReachedCone(reached: ReachedCone): string {
  const parts = [REACHED_CONE_TEXTS.reached(reached.cone)];
  if (reached.heldAtTop) parts.push(REACHED_CONE_TEXTS.holdNotCounted);
  if (reached.rateClamped !== null) parts.push(REACHED_CONE_TEXTS.rateOutsideTable);
  return parts.join(' ');
}

/** "Цель ≈ конус 06 при 60 °C/ч", the rate in whole degrees an hour. */
export function formatTargetCone(target: TargetCone): string {
  return REACHED_CONE_TEXTS.target(target.cone, Math.round(target.rateCPerH));
}

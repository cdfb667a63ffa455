// How fast a climb covered its last 100 °C: the measure the cone chart is read by. Over any
// line of (time, temperature) points, from the last moment the line rose through
// "arrival − 100 °C" (found between two points, linearly) to the moment of arrival.
// Whatever lies between (a hold, a dip) counts in the time, as it counts for the cones.

/** The span of the climb the cone chart is read over, °C. */
export const LAST_CLIMB_SPAN_C = 100;

const MS_PER_HOUR = 3_600_000;

/** A line of points, times in epoch ms (or any ms), in time order. */
export interface TimeTempLine {
  readonly times: ArrayLike<number>;
  readonly temps: ArrayLike<number>;
}

/**
 * The average rate, °C/h, from where the line last rose through `levelC` before `arrival`
 * to the point `arrival`, looking no further back than `first`. Null when the line never
 * was at or below `levelC` in that stretch (the climb began before the points do), or when
 * no time passed.
 */
export function riseRateSince(
  line: TimeTempLine,
  first: number,
  arrival: number,
  levelC: number,
): number | null {
  const { times, temps } = line;
  let below = -1;
  for (let index = arrival - 1; index >= first; index -= 1) {
    if ((temps[index] as number) <= levelC) {
      below = index;
      break;
    }
  }
  if (below < 0) return null;
  // The next point is above the level (it is the arrival, or was not at or below it).
  const lowTemp = temps[below] as number;
  const highTemp = temps[below + 1] as number;
  const lowTime = times[below] as number;
  const highTime = times[below + 1] as number;
  const crossedAt =
    highTemp > lowTemp
      ? lowTime + ((levelC - lowTemp) / (highTemp - lowTemp)) * (highTime - lowTime)
      : highTime;
  const hours = ((times[arrival] as number) - crossedAt) / MS_PER_HOUR;
  if (!(hours > 0)) return null;
  return ((temps[arrival] as number) - levelC) / hours;
}

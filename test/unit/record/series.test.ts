/*
 * Checks how a temperature series thins a stream of samples and where it breaks the line. `feed`
 * plays steps into a new series, with 'break' starting a segment, and `kept` turns the remaining
 * points back into seconds and temperatures. Of each ten-second interval within a segment at most
 * the lowest and the highest sample remain, in the order they came. Rounding and the dropping of
 * old points are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { TemperatureSeries, type RecordSample } from '../../../src/record/series';

/**
 * A whole ten-second mark, so seconds 0 to 9 share one interval and 10 to 19 the next.
 */
const T0 = Date.UTC(2026, 4, 12, 10, 0, 0);

/** A sample at `s` seconds after T0; 'break' stands for a new connection. */
type Step = readonly [seconds: number, temp: number] | 'break';

function sample(seconds: number, temp: number): RecordSample {
  return { t: T0 + seconds * 1000, temp, target: 0, mode: 'wait', remaining: 0 };
}

function feed(steps: readonly Step[]): TemperatureSeries {
  const series = new TemperatureSeries();
  for (const step of steps) {
    if (step === 'break') series.breakSegment();
    else series.add(sample(step[0], step[1]));
  }
  return series;
}

/** The kept points as [seconds, temp], a '|' before each point that begins a segment. */
function kept(series: TemperatureSeries): (string | readonly [number, number])[] {
  return series
    .points()
    .flatMap((point) => [
      ...(point.gapBefore ? ['|'] : []),
      [(point.t - T0) / 1000, point.temp] as const,
    ]);
}

describe('thinning to ten-second intervals', () => {
  // Of 600, 640, 580 and 610 in one interval, 640 and 580 stay. On a level stretch the low and the
  // high are the same, so one point is left and moves on to the latest moment: 0, 3 and 9 become
  // 9. Exactly 60 seconds of silence, from 0 to 60, keeps the line whole, while the 61 seconds
  // from 60 to 121 break it. A time earlier than the last one also begins a segment.
  it.each<{ name: string; steps: Step[]; expected: (string | readonly [number, number])[] }>([
    {
      name: 'a rise keeps where each interval began and ended',
      steps: [
        [0, 20],
        [1, 21],
        [2, 22],
        [9, 29],
        [10, 30],
        [15, 35],
        [19, 39],
      ],
      expected: ['|', [0, 20], [9, 29], [10, 30], [19, 39]],
    },
    {
      name: 'a spike inside an interval survives, the samples around it go',
      steps: [
        [0, 500],
        [3, 501],
        [4, 560],
        [5, 502],
        [8, 500.5],
      ],
      expected: ['|', [0, 500], [4, 560]],
    },
    {
      name: 'a dip and a peak in one interval stay in their order',
      steps: [
        [20, 600],
        [22, 640],
        [24, 580],
        [27, 610],
      ],
      expected: ['|', [22, 640], [24, 580]],
    },
    {
      name: 'a level stretch keeps its latest moment, once per interval',
      steps: [
        [0, 950],
        [3, 950],
        [9, 950],
        [10, 950],
        [14, 950],
      ],
      expected: ['|', [9, 950], [14, 950]],
    },
    {
      name: 'a new connection starts a segment even inside the same interval',
      steps: [[0, 300], [4, 310], 'break', [6, 200], [8, 250]],
      expected: ['|', [0, 300], [4, 310], '|', [6, 200], [8, 250]],
    },
    {
      name: 'a point after the gap is never taken as the low of the interval before it',
      steps: [[0, 300], [2, 305], 'break', [5, 100]],
      expected: ['|', [0, 300], [2, 305], '|', [5, 100]],
    },
    {
      name: 'a silence longer than a minute breaks the line without being told',
      steps: [
        [0, 400],
        [60, 420],
        [121, 500],
        [125, 505],
      ],
      expected: ['|', [0, 400], [60, 420], '|', [121, 500], [125, 505]],
    },
    {
      name: 'a clock set back starts afresh',
      steps: [
        [100, 400],
        [50, 410],
      ],
      expected: ['|', [100, 400], '|', [50, 410]],
    },
  ])('$name', ({ steps, expected }) => {
    expect(kept(feed(steps))).toEqual(expected);
  });

  it('keeps a tenth of a degree and the whole second', () => {
    const series = new TemperatureSeries();
    // Rounding happens on the way in: 1499 ms is kept as 1000, 812.46 as 812.5, 950.04 as 950 and
    // 12.6 seconds remaining as 13.
    series.add({ t: T0 + 1499, temp: 812.46, target: 950.04, mode: 'man', remaining: 12.6 });
    expect(series.point(0)).toEqual({
      t: T0 + 1000,
      temp: 812.5,
      target: 950,
      mode: 'man',
      remaining: 13,
      gapBefore: true,
    });
  });

  it('forgets what is older than asked, and the first point left begins a segment', () => {
    const series = feed([
      [0, 20],
      [5, 25],
      [10, 30],
      [15, 35],
      [20, 40],
    ]);
    // The cut at second 12 removes 0, 5 and 10. The point at 15 becomes the first and so gets a
    // gap mark it did not have before.
    series.dropBefore(T0 + 12_000);
    expect(kept(series)).toEqual(['|', [15, 35], [20, 40]]);
    // Adding goes on in the same segment after the cut. Seconds 20 and 25 share an interval and
    // both stay, as its low and its high.
    series.add(sample(25, 45));
    expect(kept(series)).toEqual(['|', [15, 35], [20, 40], [25, 45]]);
  });
});

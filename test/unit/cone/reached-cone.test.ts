/*
 * Checks how a cone is read back, from the recorded temperatures of a firing and from the steps of
 * a stored profile. Synthetic records come from recordOf, which turns legs of temperature and
 * minutes into samples; reachedCone then looks for the top, the rate of the climb's last 100 °C
 * and the hold. Profiles go from rows into targetCone, which does the same from the planned steps.
 * The two treat a rate outside the chart differently: a firing gets the clamped cone with a note,
 * a profile gets no target.
 */
import { describe, expect, it } from 'vitest';
import type { ConeId } from '../../../src/cone/cone-table';
import {
  formatReachedCone,
  formatTargetCone,
  reachedCone,
  reachedConeOfFiring,
  targetCone,
} from '../../../src/cone/reached-cone';
import type { ProfileRow } from '../../../src/profiles/catalogue-state';
import type { FiringSummary } from '../../../src/record/record-codec';
import { TemperatureSeries } from '../../../src/record/series';

const T0 = Date.UTC(2026, 4, 12, 6, 0, 0);
const MINUTE = 60_000;
const SAMPLE_SECONDS = 5;

/** A leg of a firing: to `temp` °C in `minutes`. */
type Leg = readonly [temp: number, minutes: number];

/** A deterministic scatter of ±`size` °C, as a thermocouple's reading has. */
function scatter(size: number): () => number {
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648 - 0.5) * 2 * size;
  };
}

/** The record of a firing from `from` °C along its legs, one state message every 5 s. */
function recordOf(
  legs: readonly Leg[],
  options: { from?: number; noise?: number; series?: TemperatureSeries; at?: number } = {},
): { series: TemperatureSeries; startedAt: number; endedAt: number } {
  const series = options.series ?? new TemperatureSeries();
  const noise = scatter(options.noise ?? 0);
  const startedAt = options.at ?? T0;
  let t = startedAt;
  let temp = options.from ?? 20;
  // Noise goes only into the recorded reading. The variable temp keeps the true value, so the
  // scatter does not build up from sample to sample or shift the start of the next leg.
  const add = (): void => {
    series.add({ t, temp: temp + noise(), target: 0, mode: 'tpr', remaining: 0 });
  };
  add();
  for (const [to, minutes] of legs) {
    // The leg's length is rounded to whole samples: 100 minutes become 1200 steps of 5 s. Each
    // value is computed from the leg's beginning, so the last sample lands on the target without a
    // summed rounding error.
    const samples = Math.round((minutes * 60) / SAMPLE_SECONDS);
    const begin = temp;
    for (let index = 1; index <= samples; index += 1) {
      t += SAMPLE_SECONDS * 1000;
      temp = begin + ((to - begin) * index) / samples;
      add();
    }
  }
  return { series, startedAt, endedAt: t };
}

/** Up to 900 °C at 150 °C/h, the last 100 °C to `top` at `rate`, held, then cooled. */
function climb(top: number, rate: number, holdMin = 0): Leg[] {
  const legs: Leg[] = [
    [top - 100, ((top - 100 - 20) / 150) * 60],
    [top, (100 / rate) * 60],
  ];
  if (holdMin > 0) legs.push([top, holdMin]);
  legs.push([200, ((top - 200) / 200) * 60]);
  return legs;
}

const coneText = (legs: readonly Leg[], noise = 0): string | null => {
  const { series, startedAt, endedAt } = recordOf(legs, { noise });
  const reached = reachedCone(series, startedAt, endedAt);
  return reached ? formatReachedCone(reached) : null;
};

describe('the cone a firing reached', () => {
  // Rates off the chart are clamped: at 300 °C/h the 150 °C/h value of 1013 °C applies and 1000 °C
  // gives only 07, while at 30 °C/h the 998 °C value applies and gives 06. The 3 °C of fall at 200
  // °C/h add 0.9 minutes to a hold, so 9.9 minutes bring no note about the hold and 11.9 do.
  it.each<[string, Leg[], string | null]>([
    ['to 1000 °C at 60 °C/h over the last 100 °C', climb(1000, 60), '≈ конус 06'],
    ['to 1000 °C at 150 °C/h', climb(1000, 150), '≈ конус 07'],
    ['to 1013 °C at 150 °C/h', climb(1013, 150), '≈ конус 06'],
    ['to 1243 °C at 150 °C/h', climb(1243, 150), '≈ конус 6'],
    ['to 600 °C at 60 °C/h', climb(600, 60), '≈ конус 021'],
    ['to 1000 °C at 300 °C/h', climb(1000, 300), '≈ конус 07 (скорость вне таблицы)'],
    ['to 1000 °C at 30 °C/h', climb(1000, 30), '≈ конус 06 (скорость вне таблицы)'],
    // Less than a minute of the fall still counts as held, within 3 °C of the top.
    ['held 9 minutes at the top', climb(1000, 60, 9), '≈ конус 06'],
    ['held 11 minutes at the top', climb(1000, 60, 11), '≈ конус 06 (выдержка не учтена)'],
    ['held an hour at the top', climb(1000, 60, 60), '≈ конус 06 (выдержка не учтена)'],
    [
      'never above 550 °C',
      [
        [550, 600],
        [550, 120],
        [100, 300],
      ],
      null,
    ],
    ['at most 540 °C', climb(540, 60), null],
    ['above 550 °C but below cone 022', climb(580, 60), null],
  ])('%s: %s', (_name, legs, text) => {
    expect(coneText(legs)).toBe(text);
  });

  // With ±0.5 °C of scatter the highest reading may come late in the 45 minute hold. Measured up
  // to such a reading, 100 °C could seem to take 140 minutes, about 43 °C/h instead of 60, and the
  // rate would fall off the chart.
  it('takes the rate from the climb, not from a reading a little higher later in the hold', () => {
    const { series, startedAt, endedAt } = recordOf(climb(1000, 60, 45), { noise: 0.5 });
    const reached = reachedCone(series, startedAt, endedAt);
    expect(reached?.cone).toBe('06');
    expect(reached?.rateCPerH).toBeGreaterThan(58);
    expect(reached?.rateCPerH).toBeLessThan(62);
    expect(reached?.holdMinutes).toBeGreaterThan(44);
    expect(reached?.holdMinutes).toBeLessThan(47);
  });

  // The 68.5 minutes are 25 up to 950 °C, 20 of pause and 23.5 for the next 47 °C at 2 °C/min,
  // giving about 85 °C/h. Leaving the pause out would give 120 °C/h and so a higher temperature
  // for the same cone.
  it('counts what lies within the last 100 °C, a dip or a pause, in the rate', () => {
    // 900 → 950 °C in 25 minutes, 20 minutes held, 950 → 1000 °C in 25: the pause counts.
    const legs: Leg[] = [
      [900, 352],
      [950, 25],
      [950, 20],
      [1000, 25],
      [200, 240],
    ];
    const { series, startedAt, endedAt } = recordOf(legs);
    const reached = reachedCone(series, startedAt, endedAt);
    // The climb from 900 °C to its arrival within 3 °C of the top, at 997 °C: 97 °C in 68.5 min.
    expect(reached?.rateCPerH).toBeCloseTo((97 / 68.5) * 60, 1);
  });

  // Both firings lie in one series, the hotter one first. If the start and end were ignored, the
  // second firing would be credited with the 1222 °C of the first.
  it('looks only at the firing’s own points', () => {
    const first = recordOf(climb(1222, 60));
    const second = recordOf(climb(1000, 60), {
      series: first.series,
      at: first.endedAt + 60 * MINUTE,
      from: 200,
    });
    expect(reachedCone(first.series, first.startedAt, first.endedAt)?.cone).toBe('6');
    expect(reachedCone(first.series, second.startedAt, second.endedAt)?.cone).toBe('06');
  });

  // The last 100 °C begin at 900 °C, but the first reading is 950 °C. The moment of passing 900 °C
  // is unknown, so no rate can be worked out, although the top itself was recorded.
  it('has none when the record began after the climb’s last 100 °C did', () => {
    const { series, startedAt, endedAt } = recordOf(
      [
        [1000, 50],
        [200, 240],
      ],
      { from: 950 },
    );
    expect(reachedCone(series, startedAt, endedAt)).toBeNull();
  });

  it('has none for a firing still running, and reads a finished one between its start and end', () => {
    const { series, startedAt, endedAt } = recordOf(climb(1000, 60));
    const firing: FiringSummary = {
      kind: 'profile',
      name: 'Конус 06 утиль',
      slot: 2,
      startedAt,
      lastSeenAt: endedAt,
      endedAt: null,
      outcome: null,
      maxTemp: 1000,
      cooled: false,
    };
    expect(reachedConeOfFiring(series, firing)).toBeNull();
    // The same object is changed in place: once it has an end and an outcome, the unchanged series
    // gives a cone.
    firing.endedAt = endedAt;
    firing.outcome = 'completed';
    expect(reachedConeOfFiring(series, firing)?.cone).toBe('06');
  });
});

/** Stored steps from [finish, minutes] pairs, each starting where the one before finished. */
function rows(steps: readonly (readonly [number | null, number | null])[]): ProfileRow[] {
  return steps.map(([end, minutes], row) => ({
    row,
    start: row === 0 ? 0 : (steps[row - 1]?.[0] ?? null),
    end,
    time: minutes === null ? null : minutes * 60,
  }));
}

describe('the cone a profile aims at', () => {
  // Only a rate from 60 to 150 °C/h gives a target: 200 and 50 °C/h give null even though the top
  // would match a cone. A missing time or finish gives null too, since the last 100 °C may reach
  // back into that step.
  it.each<[string, ReturnType<typeof rows>, string | null]>([
    [
      'the last 100 °C at 60 °C/h',
      rows([
        [898, 300],
        [998, 100],
        [998, 10],
      ]),
      'Цель ≈ конус 06 при 60 °C/ч',
    ],
    [
      'the last 100 °C at 150 °C/h',
      rows([
        [913, 300],
        [1013, 40],
      ]),
      'Цель ≈ конус 06 при 150 °C/ч',
    ],
    [
      'the last 100 °C at 100 °C/h',
      rows([
        [1143, 500],
        [1243, 60],
      ]),
      'Цель ≈ конус 6 при 100 °C/ч',
    ],
    [
      'then cooled',
      rows([
        [898, 300],
        [998, 100],
        [700, 120],
      ]),
      'Цель ≈ конус 06 при 60 °C/ч',
    ],
    [
      // 600 → 950 °C at 300 °C/h (900 → 950 in 10 min), 950 → 1000 °C in 50 min: 100 °C/h.
      'a last step shorter than 100 °C',
      rows([
        [600, 300],
        [950, 70],
        [1000, 50],
      ]),
      'Цель ≈ конус 07 при 100 °C/ч',
    ],
    [
      'the last 100 °C at 200 °C/h',
      rows([
        [898, 300],
        [998, 30],
      ]),
      null,
    ],
    [
      'the last 100 °C at 50 °C/h',
      rows([
        [898, 300],
        [998, 120],
      ]),
      null,
    ],
    [
      'a top below cone 022',
      rows([
        [480, 300],
        [580, 100],
      ]),
      null,
    ],
    [
      'a step without a time',
      rows([
        [898, null],
        [998, 100],
      ]),
      null,
    ],
    [
      'a step without a finish',
      rows([
        [null, 100],
        [998, 100],
      ]),
      null,
    ],
    ['no steps', [], null],
  ])('%s: %s', (_name, profileRows, text) => {
    const target = targetCone(profileRows);
    expect(target ? formatTargetCone(target) : null).toBe(text);
  });

  // The finish of 998 °C occurs twice, and the rate belongs to the climb that first gets there.
  // Counting the 30 minute hold as well would make it 100 °C in 130 minutes, 46 °C/h, and leave no
  // target.
  it('reads the top from the highest finish', () => {
    expect(
      targetCone(
        rows([
          [898, 300],
          [998, 100],
          [998, 30],
          [600, 60],
        ]),
      ),
    ).toEqual({
      cone: '06' satisfies ConeId,
      topC: 998,
      rateCPerH: 60,
    });
  });
});

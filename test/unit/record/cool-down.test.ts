/*
 * Checks the estimate of when a cooling kiln reaches the opening temperature. Samples are
 * generated from a formula of minutes ago, and the estimate is given a fixed present, the current
 * temperature and, in some cases, cooling rates by zone. The result is a moment, a finding that
 * the kiln is not cooling, or a sign that there is too little recent data.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateCoolDown,
  type CoolingSample,
  type CoolingZones,
} from '../../../src/record/cool-down';

const NOW = Date.UTC(2026, 4, 12, 20, 0, 0);
const MINUTE = 60_000;

/** One sample every 10 s over the last `minutes`, the temperature of each from `temp`. */
function lastMinutes(minutes: number, temp: (minutesAgo: number) => number): CoolingSample[] {
  const samples: CoolingSample[] = [];
  // Runs from the oldest sample to the present, so the times ascend, with both ends included: half
  // a minute gives four samples, at 30, 20, 10 and 0 s.
  for (let s = minutes * 60; s >= 0; s -= 10) {
    samples.push({ t: NOW - s * 1000, temp: temp(s / 60) });
  }
  return samples;
}

/** Ten zones of 130 °C; `rates` by zone, °C/min. */
function zones(rates: number[]): CoolingZones {
  return {
    zoneBelow(temp) {
      // The tiny subtraction puts a border temperature into the zone below it: 260 gives zone 1
      // with floor 130. Without it the floor would be 260 itself, and a walk down from floor to
      // floor would not move on. Temperatures outside the ten zones take the nearest one.
      const zone = Math.min(9, Math.max(0, Math.floor((temp - 1e-6) / 130)));
      // A zone missing from the list has rate 0.
      return { floor: zone * 130, rate: rates[zone] ?? 0 };
    },
  };
}

describe('when the kiln may be opened', () => {
  // The zone rates can only slow the estimate. With 2 °C/min observed, the zoned case takes 20 +
  // 65 + 30 = 115 minutes instead of 100, while zones at 9 °C/min leave an observed 1 °C/min as it
  // is. The stalled case cooled by 60 °C over the half hour, but its last ten minutes are flat,
  // and that decides.
  it.each<{
    name: string;
    samples: CoolingSample[];
    temp: number;
    zones?: CoolingZones;
    expected: ReturnType<typeof estimateCoolDown>;
  }>([
    {
      name: 'steady cooling at 2 °C/min from 300 °C: 100 minutes to 100 °C',
      samples: lastMinutes(30, (ago) => 300 + 2 * ago),
      temp: 300,
      expected: { kind: 'at', at: NOW + 100 * MINUTE },
    },
    {
      name: 'the same cooling, slowed to the 1 °C/min the controller measured below 130 °C',
      samples: lastMinutes(30, (ago) => 300 + 2 * ago),
      temp: 300,
      zones: zones([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      // 300→260 at 2 (measured 3), 260→130 at 2, 130→100 at the measured 1.
      expected: { kind: 'at', at: NOW + (40 / 2 + 130 / 2 + 30 / 1) * MINUTE },
    },
    {
      name: 'a zone measured faster than the kiln cools now does not hurry it',
      samples: lastMinutes(30, (ago) => 200 + 1 * ago),
      temp: 200,
      zones: zones([9, 9, 9, 9, 9, 9, 9, 9, 9, 9]),
      expected: { kind: 'at', at: NOW + 100 * MINUTE },
    },
    {
      name: 'a kiln that has stalled at 240 °C gets no estimate',
      samples: lastMinutes(30, () => 240),
      temp: 240,
      expected: { kind: 'not-cooling' },
    },
    {
      name: 'a kiln that cooled and then stalled for the last ten minutes gets none either',
      samples: lastMinutes(30, (ago) => (ago < 10 ? 240 : 240 + 3 * (ago - 10))),
      temp: 240,
      expected: { kind: 'not-cooling' },
    },
    {
      name: 'a rising temperature gets no estimate',
      samples: lastMinutes(20, (ago) => 400 - 2 * ago),
      temp: 400,
      expected: { kind: 'not-cooling' },
    },
    {
      name: 'half a minute of cooling is too little to say',
      samples: lastMinutes(0.5, (ago) => 500 + 4 * ago),
      temp: 500,
      expected: { kind: 'gathering' },
    },
    {
      name: 'cooling seen more than half an hour ago does not count',
      samples: lastMinutes(60, (ago) => 300 + 2 * ago).filter((s) => s.t < NOW - 31 * MINUTE),
      temp: 300,
      expected: { kind: 'gathering' },
    },
    {
      name: 'a kiln already below the opening temperature may be opened now',
      samples: lastMinutes(10, (ago) => 99 + ago),
      temp: 99,
      expected: { kind: 'at', at: NOW },
    },
  ])('$name', ({ samples, temp, zones: measured, expected }) => {
    // The current temperature is passed separately from the samples, so a case can have one even
    // when its samples are all too old. Cases without zones pass null.
    expect(
      estimateCoolDown({ samples, now: NOW, temp, openingTemp: 100, zones: measured ?? null }),
    ).toEqual(expected);
  });

  it('judges by the slower of the whole half hour and its last five minutes', () => {
    // 4 °C/min for 25 minutes, then 1 °C/min: the recent rate rules.
    const samples = lastMinutes(30, (ago) => (ago < 5 ? 300 + ago : 305 + 4 * (ago - 5)));
    const estimate = estimateCoolDown({
      samples,
      now: NOW,
      temp: 300,
      openingTemp: 100,
      zones: null,
    });
    // Asserted first because the if below only narrows the type; with another kind it would skip
    // the number check silently.
    expect(estimate.kind).toBe('at');
    // Zero digits allow a difference of less than half a minute.
    if (estimate.kind === 'at') expect((estimate.at - NOW) / MINUTE).toBeCloseTo(200, 0);
  });
});

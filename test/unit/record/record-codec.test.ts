/*
 * Checks that controller records survive being written to text and read back, and that damaged
 * text is refused. Series are built through `TemperatureSeries`, joined with firings into records,
 * encoded, and decoded again; the decoded points are compared with what the series itself holds,
 * since thinning and rounding happen before encoding. Further tests change a series between two
 * writes, and measure the size of two days of data. The last group spoils one detail at a time in
 * a valid stored form and expects `RecordFormatError`.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordFormatError,
  decodeRecords,
  encodeRecords,
  type ControllerRecord,
  type FiringSummary,
} from '../../../src/record/record-codec';
import { TemperatureSeries } from '../../../src/record/series';

const T0 = Date.UTC(2026, 4, 12, 8, 0, 0);
const HOUR = 3600_000;

/**
 * The overrides are spread last, so a test names only the fields it cares about. By default the
 * firing has ended: `endedAt` equals `lastSeenAt`, one hour after the start.
 */
function firing(overrides: Partial<FiringSummary> = {}): FiringSummary {
  return {
    kind: 'profile',
    name: 'Утильный обжиг',
    slot: 0,
    startedAt: T0,
    lastSeenAt: T0 + HOUR,
    endedAt: T0 + HOUR,
    outcome: 'completed',
    maxTemp: 950.4,
    cooled: false,
    ...overrides,
  };
}

function record(id: string, series: TemperatureSeries, firings: FiringSummary[] = []) {
  return { id, seenAt: T0 + 2 * HOUR, series, firings } satisfies ControllerRecord;
}

/** A small deterministic scatter, as a thermocouple's reading has. */
function scatter(seed: number): () => number {
  // The state stays below 2^31, so the result lies from -0.5 up to but not including 0.5. With
  // seed 7 the first state is 1282168116, which gives about 0.097. The same seed repeats the same
  // sequence, which keeps the size measured below the same from run to run.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  };
}

/**
 * 48 hours of one controller at one state message a second: firings (a ramp, a hold, free
 * cooling), the idle hours between them, a few lost connections.
 */
function twoDaysOfFirings(): TemperatureSeries {
  const series = new TemperatureSeries();
  const noise = scatter(7);
  for (let second = 0; second < 48 * 3600; second += 1) {
    const inDay = second % (24 * 3600);
    let temp = 22;
    let target = 0;
    let mode = 'wait';
    let remaining = 0;
    if (inDay < 8 * 3600) {
      // The ramp climbs 150 degrees an hour from 22, meets the cap of 1050 after 24672 seconds
      // (about 6.85 hours) and holds there until hour 8.
      target = Math.min(1050, 22 + inDay * (1050 / (7 * 3600)));
      temp = target - 3;
      mode = 'tpr';
      remaining = 8 * 3600 - inDay;
    } else if (inDay < 20 * 3600) {
      // Cooling starts from 22 + 1028 = 1050 and loses its excess with a time constant of three
      // hours: about 400 degrees at hour 11 and 41 at hour 20.
      temp = 22 + 1028 * Math.exp(-(inDay - 8 * 3600) / (3 * 3600));
    }
    // True at seconds 20000, 60000, 100000 and 140000, so the stream has four breaks, some in a
    // firing and some outside.
    if (second % 40_000 === 20_000) series.breakSegment();
    series.add({
      t: T0 + second * 1000,
      temp: temp + noise() * 0.8,
      target,
      mode,
      remaining,
    });
  }
  return series;
}

describe('the stored form', () => {
  it('gives back every point, gap, mode and firing as it was', () => {
    const series = new TemperatureSeries();
    const stream: [number, number, number, string, number][] = [
      [0, -12.5, 0, 'wait', 0],
      [10, 20, 0, 'wait', 0],
      [21, 25.3, 300, 'tpr', 5400],
      [31, 40.1, 305.5, 'tpr', 5390],
      [45, 39, 305.5, 'tpr', 5376],
    ];
    // The first three points go in before the break and the other two after it. They lie in five
    // different ten-second intervals, so thinning removes none of them.
    for (const [s, temp, target, mode, remaining] of stream.slice(0, 3)) {
      series.add({ t: T0 + s * 1000, temp, target, mode, remaining });
    }
    series.breakSegment();
    for (const [s, temp, target, mode, remaining] of stream.slice(3)) {
      series.add({ t: T0 + s * 1000, temp, target, mode, remaining });
    }
    // This comes 155 seconds after the point before it, so the silence starts a third segment
    // without a call to `breakSegment`. The mode holds quotes, a semicolon and Cyrillic letters,
    // which the text form must carry unharmed.
    series.add({ t: T0 + 200_000, temp: 1250, target: 0, mode: 'Нагрев; "быстро"', remaining: 0 });
    // Covers a finished firing, a negative slot with an empty name, and a firing still open, whose
    // end and outcome are both null.
    const firings = [
      firing(),
      firing({ kind: 'manual', name: '', slot: -1, outcome: 'stopped', cooled: true }),
      firing({ outcome: 'alarm' }),
      firing({ outcome: 'lost' }),
      firing({ endedAt: null, outcome: null }),
    ];
    const records = [
      record('KERNA Radu 51234', series, firings),
      record('192.168.1.40', new TemperatureSeries()),
    ];

    const back = decodeRecords(encodeRecords(records));
    expect(back.map((entry) => entry.id)).toEqual(['KERNA Radu 51234', '192.168.1.40']);
    // Compared with the points the series kept, not with `stream`: the codec has to lose nothing
    // of what it was given.
    expect(back[0]?.series.points()).toEqual(series.points());
    expect(back[0]?.firings).toEqual(firings);
    expect(back[1]?.series.length).toBe(0);
  });

  it('keeps 48 hours of one controller under 200 KB, and reads them back whole', () => {
    const series = twoDaysOfFirings();
    const text = encodeRecords([record('KERNA Radu 51234', series)]);
    // `length` counts UTF-16 units, so the limit is 204800 of them for a stream of 172800
    // messages.
    expect(text.length).toBeLessThan(200 * 1024);
    expect(decodeRecords(text)[0]?.series.points()).toEqual(series.points());
  });

  /** Two segments, two modes: every column has something to spoil. */
  function smallSeries(): TemperatureSeries {
    const series = new TemperatureSeries();
    series.add({ t: T0, temp: 20, target: 0, mode: 'wait', remaining: 0 });
    series.add({ t: T0 + 15_000, temp: 30, target: 300, mode: 'tpr', remaining: 3600 });
    series.breakSegment();
    series.add({ t: T0 + 40_000, temp: 60, target: 310, mode: 'tpr', remaining: 3575 });
    return series;
  }

  // The changes differ in what they touch. Second 60 opens a new interval with a new mode, second
  // 45 falls into the interval of the point at 40, the cut at second 10 removes only the first
  // point, and `clear` leaves none.
  it.each<[string, (series: TemperatureSeries) => void]>([
    [
      'a point in a new interval',
      (series) => series.add({ t: T0 + 60_000, temp: 70, target: 310, mode: 'man', remaining: 0 }),
    ],
    [
      'a new extreme within the last interval',
      (series) =>
        series.add({ t: T0 + 45_000, temp: 90, target: 310, mode: 'tpr', remaining: 3570 }),
    ],
    ['its oldest points dropped', (series) => series.dropBefore(T0 + 10_000)],
    ['every point gone', (series) => series.clear()],
  ])('written again after %s, holds the points as they are now', (_name, change) => {
    const series = smallSeries();
    const other = smallSeries();
    const records = [record('KERNA Radu 51234', series), record('KERNA Radu 60001', other)];
    // The first result is thrown away on purpose. If anything is remembered from this write, the
    // second one must still show the changed series and leave the other controller's points alone.
    encodeRecords(records);
    change(series);
    const back = decodeRecords(encodeRecords(records));
    expect(back[0]?.series.points()).toEqual(series.points());
    expect(back[1]?.series.points()).toEqual(other.points());
  });

  // A correct stored form, parsed once, from which each case below spoils its own copy.
  const valid = JSON.parse(
    encodeRecords([record('KERNA Radu 51234', smallSeries(), [firing()])]),
  ) as { controllers: Record<string, unknown>[] };

  it.each<[string, (stored: { v?: unknown; controllers: Record<string, unknown>[] }) => void]>([
    ['another version', (stored) => void (stored.v = 2)],
    ['a column with a foreign character', (stored) => void (stored.controllers[0]!.t = '0"1')],
    [
      'a column cut short',
      (stored) => void (stored.controllers[0]!.c = String(stored.controllers[0]!.c).slice(0, -5)),
    ],
    [
      'a column longer than its points',
      (stored) => void (stored.controllers[0]!.g = `${String(stored.controllers[0]!.g)}0`),
    ],
    [
      'more points than the columns hold',
      (stored) => void (stored.controllers[0]!.n = Number(stored.controllers[0]!.n) + 1),
    ],
    ['a mode run past the dictionary', (stored) => void (stored.controllers[0]!.modes = [])],
    [
      'a segment start beyond the points',
      (stored) => void (stored.controllers[0]!.s = `${String(stored.controllers[0]!.s)}vvvv`),
    ],
    [
      'a firing that ends before it began',
      (stored) => {
        (stored.controllers[0]!.firings as Record<string, unknown>[])[0]!.end = T0 - 1;
      },
    ],
    [
      'a firing of an unknown outcome',
      (stored) => {
        (stored.controllers[0]!.firings as Record<string, unknown>[])[0]!.out = 'exploded';
      },
    ],
    ['two controllers of one id', (stored) => void stored.controllers.push(stored.controllers[0]!)],
  ])('refuses %s', (_name, corrupt) => {
    // Without the deep copy the damage of one case would stay in `valid`, and later cases could be
    // refused for the wrong reason.
    const stored = structuredClone(valid);
    corrupt(stored);
    // The class of the error matters: a plain `TypeError` from reading broken data would fail
    // here.
    expect(() => decodeRecords(JSON.stringify(stored))).toThrow(RecordFormatError);
  });
});

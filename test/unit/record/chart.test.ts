import { describe, expect, it } from 'vitest';
import { layoutTemperatureChart } from '../../../src/record/chart';
import {
  coordinate,
  FULL_CHART_BOX,
  hourMarks,
  type ChartBox,
} from '../../../src/record/chart-geometry';
import { TemperatureSeries } from '../../../src/record/series';

const T0 = Date.UTC(2026, 4, 12, 10, 0, 0);

/**
 * Five columns of 20 s over a window of 100 s, no margins, 0 to 100 °C from bottom to top:
 * a point at `s` seconds and `temp` °C lies at x = s / 20, y = 100 − temp.
 */
const BOX: ChartBox = { width: 5, height: 100, left: 0, right: 0, top: 0, bottom: 0 };
const WINDOW = { from: T0, to: T0 + 100_000 };

/** [seconds, °C, target °C, mode]; 'break' stands for a new connection. */
type Step = readonly [seconds: number, temp: number, target?: number, mode?: string] | 'break';

/**
 * Passing an existing series appends to it, which the redraw cases rely on. Without one, each call
 * starts an empty series.
 */
function feed(steps: readonly Step[], series = new TemperatureSeries()): TemperatureSeries {
  for (const step of steps) {
    if (step === 'break') {
      series.breakSegment();
      continue;
    }
    const [seconds, temp, target = 0, mode = 'wait'] = step;
    series.add({ t: T0 + seconds * 1000, temp, target, mode, remaining: 0 });
  }
  return series;
}

describe('the chart of a window of the record', () => {
  // In the first case the first column holds 50, 60, 20 and 40 °C. Its highest, 60 at 5 s, gives x
  // = 0.25, written 0.3, and y = 40; its lowest, 20 at 12 s, gives 0.6 and 80. In the silence case
  // a gap of 70 s breaks the line, while the 30 s gap in the case before it is joined.
  it.each<{ name: string; steps: Step[]; actual: string; target?: string }>([
    {
      // 12 s and 15 s are another ten-second interval, but the same column as 0 s and 5 s.
      name: 'each column keeps its lowest and its highest point, in time order',
      steps: [
        [0, 50],
        [5, 60],
        [12, 20],
        [15, 40],
        [30, 70],
      ],
      actual: 'M0.3,40.0 L0.6,80.0 L1.5,30.0',
    },
    {
      name: 'a new connection breaks the line',
      steps: [[0, 50], [30, 60], 'break', [50, 70], [70, 80]],
      actual: 'M0.0,50.0 L1.5,40.0 M2.5,30.0 L3.5,20.0',
    },
    {
      name: 'so does a silence: the line never joins across it',
      steps: [
        [0, 50],
        [10, 50],
        [80, 60],
        [90, 60],
      ],
      actual: 'M0.0,50.0 L0.5,50.0 M4.0,40.0 L4.5,40.0',
    },
    {
      name: 'the target only while the kiln fires toward it, broken where it does not',
      steps: [
        [0, 20, 0, 'wait'],
        [20, 30, 80, 'man'],
        [40, 40, 80, 'man'],
        [60, 50, 80, 'wait'],
        [80, 60, 90, 'tpr'],
      ],
      actual: 'M0.0,80.0 L1.0,70.0 L2.0,60.0 L3.0,50.0 L4.0,40.0',
      target: 'M1.0,20.0 L2.0,20.0 M4.0,10.0',
    },
  ])('$name', ({ steps, actual, target = '' }) => {
    // A null layout would give undefined here and fail against the expected string, even where the
    // target path is empty.
    const layout = layoutTemperatureChart(feed(steps), WINDOW, BOX);
    expect(layout?.actualPath).toBe(actual);
    expect(layout?.targetPath).toBe(target);
  });

  it('draws nothing with fewer than two points in the window', () => {
    // The second point, at 150 s, lies beyond the 100 s window, so only one is left to draw.
    const series = feed([
      [0, 50],
      [150, 60],
    ]);
    expect(layoutTemperatureChart(series, WINDOW, BOX)).toBeNull();
  });
});

describe('a layout drawn again', () => {
  const base: Step[] = [
    [0, 20, 50, 'man'],
    [20, 30, 50, 'man'],
    [40, 40, 50, 'man'],
  ];

  /** The same points in a series that was never laid out. */
  function copyOf(series: TemperatureSeries): TemperatureSeries {
    const copy = new TemperatureSeries();
    for (const point of series.points()) copy.appendKept(point);
    return copy;
  }

  // The point at 45 s falls into the same ten-second interval as the one at 40 s, so the number of
  // intervals stays the same and only an extreme moves.
  it.each<[string, (series: TemperatureSeries) => void, number]>([
    ['a point in a new interval', (series) => feed([[75, 90, 50, 'man']], series), 100],
    ['a new extreme within the interval', (series) => feed([[45, 95, 50, 'man']], series), 100],
    ['the oldest points dropped', (series) => series.dropBefore(T0 + 15_000), 100],
    ['every point gone', (series) => series.clear(), 100],
    ['another opening temperature', () => undefined, 60],
  ])('follows %s', (_name, change, opening) => {
    const series = feed(base);
    // This layout has to come before the change; otherwise there would be no earlier result to be
    // wrongly reused.
    const before = layoutTemperatureChart(series, WINDOW, BOX, 100);
    change(series);
    const after = layoutTemperatureChart(series, WINDOW, BOX, opening);
    expect(after).not.toEqual(before);
    expect(after).toEqual(layoutTemperatureChart(copyOf(series), WINDOW, BOX, opening));
  });
});

describe('a coordinate', () => {
  // Several values are near-ties where scaling by ten and rounding goes wrong. 0.15 is stored
  // slightly below the tie, so toFixed gives 0.1, yet 0.15 * 10 is exactly 1.5. For -3.25 toFixed
  // gives -3.3 where Math.round(-32.5) gives -32, and -0.04 keeps its sign as -0.0.
  it.each([
    0,
    0.05,
    0.15,
    0.25,
    1.45,
    12.35,
    99.95,
    123.456,
    1e-7,
    296,
    2 ** 50 + 0.5,
    -0.04,
    -3.25,
  ])('of %s is written as toFixed(1) writes it', (value) => {
    expect(coordinate(value)).toBe(value.toFixed(1));
  });
});

describe('the whole hours of a full chart', () => {
  /** A moment of the phone's local day. */
  const at = (hours: number, minutes = 0): number =>
    new Date(2026, 4, 12, hours, minutes).getTime();
  /** Each mark as its label, "·" for a guide without one, and "(minor)" for one that gives way. */
  const shown = (from: number, to: number): string[] =>
    hourMarks({ from, to }, FULL_CHART_BOX).map((mark) =>
      mark.label === null ? '·' : `${mark.label}${mark.minor ? ' (minor)' : ''}`,
    );

  it.each<[string, number, number, string[]]>([
    [
      'six hours: every hour, none too near the ends labelled',
      at(10, 20),
      at(16, 20),
      // Large text keeps the one far enough from both ends' labels.
      ['·', '12:00 (minor)', '13:00', '14:00 (minor)', '15:00 (minor)', '·'],
    ],
    [
      'twelve hours: every second hour',
      at(8),
      at(20),
      ['·', '12:00 (minor)', '14:00', '16:00 (minor)', '·'],
    ],
    [
      'a day: every fourth hour, counted from midnight',
      at(6, 30),
      at(6, 30) + 24 * 3_600_000,
      ['·', '12:00 (minor)', '16:00 (minor)', '20:00', '00:00 (minor)', '·'],
    ],
    ['forty minutes within an hour: only the ends', at(9, 10), at(9, 50), []],
    ['an hour begun on the hour: its start is an end, not a mark', at(9), at(10), []],
  ])('%s', (_name, from, to, marks) => {
    expect(shown(from, to)).toEqual(marks);
  });

  it('each guide stands where its hour falls in the plot', () => {
    const marks = hourMarks({ from: at(10), to: at(12) }, FULL_CHART_BOX);
    // The plot runs from 24 to 286: 11:00 is half way.
    expect(marks.map((mark) => mark.x)).toEqual(['155.0']);
  });
});

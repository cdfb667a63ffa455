// Where things stand on the record's charts: the boxes the charts are drawn in, a coordinate
// written to a tenth, and the whole hours of the phone's clock the full chart marks (every
// second, third, ... hour when the window is long), so a glance tells when the kiln was how hot.
import { formatClockTime } from '../monitor/main-tab';

/** A chart's coordinate box and the margins around its plot. */
export interface ChartBox {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The full chart: the box of the running profile's graph. */
export const FULL_CHART_BOX: ChartBox = {
  width: 300,
  height: 136,
  left: 24,
  right: 14,
  top: 14,
  bottom: 20,
};

/** The folded card's line: the same width, no labels. */
export const COMPACT_CHART_BOX: ChartBox = {
  width: 300,
  height: 48,
  left: 2,
  right: 2,
  top: 4,
  bottom: 4,
};

export interface ChartWindow {
  /** Epoch ms. */
  readonly from: number;
  readonly to: number;
}

/** A whole hour on the chart: its guide, and its clock time where a label has room. */
export interface HourMark {
  readonly x: string;
  /** "14:00"; null where the label at the chart's end would run into it. */
  readonly label: string | null;
  /** A label that gives way when the text is large: every other one, and those near the ends. */
  readonly minor: boolean;
}

/** A coordinate to a tenth, as `toFixed(1)` writes it; several thousand are written a redraw. */
export function coordinate(value: number): string {
  const scaled = value * 10;
  // A tie, a negative value or one beyond the integers' precision: the exact rule decides.
  if (!(value >= 0 && scaled < 2 ** 52) || Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-6) {
    return value.toFixed(1);
  }
  const tenths = Math.round(scaled);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * What a clock label ("14:00") takes of the box's width, with a little air: the labels are
 * spaced so that none runs into the next at the usual text size, and every other one gives
 * way when the text is twice as large.
 */
const CLOCK_LABEL_UNITS = 36;
const HOUR_MS = 3_600_000;
/** Steps between labelled hours that divide a day. */
const HOUR_STEPS = [1, 2, 3, 4, 6, 12, 24];

/** The whole hours of the window on the phone's clock, every `step` of them, left to right. */
export function hourMarks(window: ChartWindow, box: ChartBox): HourMark[] {
  const plotWidth = box.width - box.left - box.right;
  const span = window.to - window.from;
  if (!(span > 0) || !(plotWidth > 0)) return [];
  const unitsPerHour = (plotWidth * HOUR_MS) / span;
  const step = HOUR_STEPS.find((hours) => hours * unitsPerHour >= CLOCK_LABEL_UNITS);
  // Days on end: the ends' labels say enough.
  if (step === undefined) return [];
  const right = box.width - box.right;
  const first = new Date(window.from);
  first.setMinutes(0, 0, 0);
  const marks: HourMark[] = [];
  // With large text the labels are twice as wide: those far enough from the ends stay, every
  // other one, so that no two meet.
  let keptLarge = false;
  for (let t = first.getTime(); t < window.to; t += HOUR_MS) {
    if (t <= window.from || new Date(t).getHours() % step !== 0) continue;
    const x = box.left + ((t - window.from) / span) * plotWidth;
    // The labels at the ends stand at the plot's edges, the start's to the right of its edge
    // and the end's to the left; an hour's label is centred on its guide.
    const room = Math.min(x - box.left, right - x);
    const fits = room >= CLOCK_LABEL_UNITS * 1.5;
    const fitsLarge = room >= CLOCK_LABEL_UNITS * 3 && !keptLarge;
    if (room >= CLOCK_LABEL_UNITS * 3) keptLarge = !keptLarge;
    marks.push({
      x: coordinate(x),
      label: fits ? formatClockTime(t) : null,
      minor: fits && !fitsLarge,
    });
  }
  return marks;
}

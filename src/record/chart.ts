// The record drawn as a chart of temperature over clock time: the kiln's temperature as one
// line and the target it was given (while manual mode or a profile ran) as another, each
// broken where the app heard nothing, in the look of the running profile's graph. A window
// of hours holds thousands of points, so each column of the plot keeps only its lowest and
// its highest point: the drawing is as small for six hours as for six minutes. The main tab
// lays its chart out again with every state message, so the window's points are walked once
// for both lines and their extremes, and a layout of unchanged points is reused. The full
// chart marks each whole hour of the phone's clock (every second, third, ... hour when the
// window is long), so a glance tells when the kiln was how hot.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { formatClockTime } from '../monitor/main-tab';
import {
  coordinate,
  hourMarks,
  type ChartBox,
  type ChartWindow,
  type HourMark,
} from './chart-geometry';
import { isManualActiveModeValue, isProfileActiveModeValue } from '../monitor/state-rules';
import type { TemperatureSeries } from './series';

const MIN_TOP_TEMP = 100;
const MIN_TEMP_SPAN = 100;

/** The chart in its box's coordinates, ready for the template. */
export interface ChartLayout {
  readonly box: ChartBox;
  readonly actualPath: string;
  readonly targetPath: string;
  /** °C at the plot's top and bottom edges. */
  readonly topTemp: number;
  readonly bottomTemp: number;
  /** The lowest and highest measured temperature in the window, °C. */
  readonly lowTemp: number;
  readonly highTemp: number;
  /** The y of the opening temperature's guide, when it is asked for and lies in the plot. */
  readonly openingY: string | null;
  /** The whole hours of the phone's clock inside the window, left to right. */
  readonly hours: readonly HourMark[];
}

export const wholeDegrees = (value: number): string => String(Math.round(value) + 0);

/** A working mode, in which the target is the one the kiln was asked to follow. */
export function isFiringMode(mode: string): boolean {
  return isManualActiveModeValue(mode) || isProfileActiveModeValue(mode);
}

/** Marks a break between two kept points. */
const BREAK = -1;

/**
 * What one walk over the window's points finds: the extremes of both lines and the indices
 * of the points each line keeps, in time order, `BREAK` where a line is broken.
 */
interface WindowWalk {
  actualLow: number;
  actualHigh: number;
  actualCount: number;
  targetLow: number;
  targetHigh: number;
  targetCount: number;
  readonly measured: number[];
  readonly aimed: number[];
}

/**
 * One walk over the points from `first` to `end`. The measured line keeps the lowest and the
 * highest point of each column, in time order, and breaks at each gap; the target line keeps
 * the last point of each column while the kiln was firing toward a target, and breaks at
 * each gap and wherever it was not.
 */
function walkWindow(
  series: TemperatureSeries,
  first: number,
  end: number,
  columnOf: (t: number) => number,
): WindowWalk {
  const { times, temps, targets, modeCodes, gaps } = series;
  const firing = series.modes.map(isFiringMode);
  const walk: WindowWalk = {
    actualLow: Number.POSITIVE_INFINITY,
    actualHigh: Number.NEGATIVE_INFINITY,
    actualCount: end - first,
    targetLow: Number.POSITIVE_INFINITY,
    targetHigh: Number.NEGATIVE_INFINITY,
    targetCount: 0,
    measured: [],
    aimed: [],
  };
  const { measured, aimed } = walk;
  let measuredColumn = -1;
  let low = -1;
  let high = -1;
  let aimedColumn = -1;
  let last = -1;
  const keepMeasured = (): void => {
    if (low < 0) return;
    if (low === high) measured.push(low);
    else if (low < high) measured.push(low, high);
    else measured.push(high, low);
    low = -1;
    high = -1;
  };
  const keepAimed = (): void => {
    if (last >= 0) aimed.push(last);
    last = -1;
  };
  for (let index = first; index < end; index += 1) {
    const t = times[index] as number;
    const temp = temps[index] as number;
    const target = targets[index] as number;
    const gap = index > first && gaps[index] === true;
    if (temp < walk.actualLow) walk.actualLow = temp;
    if (temp > walk.actualHigh) walk.actualHigh = temp;
    const at = columnOf(t);

    if (gap || at !== measuredColumn) {
      keepMeasured();
      measuredColumn = at;
      if (gap) measured.push(BREAK);
    }
    if (low < 0 || temp < (temps[low] as number)) low = index;
    if (high < 0 || temp >= (temps[high] as number)) high = index;

    const isAimed = target > 0 && firing[modeCodes[index] as number] === true;
    if (!isAimed || gap) {
      keepAimed();
      aimed.push(BREAK);
      aimedColumn = -1;
      if (!isAimed) continue;
    }
    walk.targetCount += 1;
    if (target < walk.targetLow) walk.targetLow = target;
    if (target > walk.targetHigh) walk.targetHigh = target;
    if (at !== aimedColumn) {
      keepAimed();
      aimedColumn = at;
    }
    last = index;
  }
  keepMeasured();
  keepAimed();
  return walk;
}

/** Path data of kept points: a move after a break (and at the start), a line otherwise. */
function pathOf(
  kept: readonly number[],
  times: readonly number[],
  values: readonly number[],
  x: (t: number) => number,
  y: (temp: number) => number,
): string {
  let text = '';
  let broken = true;
  for (const index of kept) {
    if (index === BREAK) {
      broken = true;
      continue;
    }
    const command = broken ? 'M' : 'L';
    const point = `${command}${coordinate(x(times[index] as number))},${coordinate(y(values[index] as number))}`;
    text = text === '' ? point : `${text} ${point}`;
    broken = false;
  }
  return text;
}

interface CachedLayout {
  readonly revision: number;
  readonly from: number;
  readonly to: number;
  readonly box: ChartBox;
  readonly openingTemp: number | null;
  readonly layout: ChartLayout | null;
}

/**
 * The last layouts of each series. The main tab redraws with each of the controller's state
 * messages, most of which add no point, while the history may draw another window of the same
 * series in between: a few layouts are kept, and a layout of the same points, the same
 * window and the same box is taken from here.
 */
const layoutCache = new WeakMap<TemperatureSeries, CachedLayout[]>();
const CACHED_LAYOUTS = 4;

/**
 * Lays out the points of the window; null when fewer than two measured points fall in it.
 * With `openingTemp` the scale also holds the opening temperature's guide.
 */
export function layoutTemperatureChart(
  series: TemperatureSeries,
  window: ChartWindow,
  box: ChartBox,
  openingTemp: number | null = null,
): ChartLayout | null {
  const cached = layoutCache.get(series) ?? [];
  const { revision } = series;
  const hit = cached.find(
    (entry) =>
      entry.revision === revision &&
      entry.from === window.from &&
      entry.to === window.to &&
      entry.box === box &&
      entry.openingTemp === openingTemp,
  );
  if (hit) return hit.layout;
  const layout = computeLayout(series, window, box, openingTemp);
  const kept = cached.filter((entry) => entry.revision === revision).slice(1 - CACHED_LAYOUTS);
  kept.push({ revision, from: window.from, to: window.to, box, openingTemp, layout });
  layoutCache.set(series, kept);
  return layout;
}

function computeLayout(
  series: TemperatureSeries,
  window: ChartWindow,
  box: ChartBox,
  openingTemp: number | null,
): ChartLayout | null {
  const first = series.firstIndexFrom(window.from);
  const end = series.firstIndexFrom(window.to + 1);
  if (end - first < 2) return null;
  const plotWidth = box.width - box.left - box.right;
  const plotHeight = box.height - box.top - box.bottom;
  const span = Math.max(1, window.to - window.from);
  const columns = Math.max(1, Math.round(plotWidth));
  const columnOf = (t: number): number =>
    Math.min(columns - 1, Math.floor(((t - window.from) / span) * columns));
  const walk = walkWindow(series, first, end, columnOf);

  const lows = [0, walk.actualLow];
  const highs = [MIN_TOP_TEMP, walk.actualHigh];
  if (walk.targetCount > 0) {
    lows.push(walk.targetLow);
    highs.push(walk.targetHigh);
  }
  if (openingTemp !== null) highs.push(openingTemp);
  const bottomTemp = Math.min(...lows);
  const topTemp = Math.max(...highs, bottomTemp + MIN_TEMP_SPAN);
  const tempSpan = Math.max(1, topTemp - bottomTemp);
  const x = (t: number): number =>
    box.left + (Math.min(Math.max(t - window.from, 0), span) / span) * plotWidth;
  const y = (temp: number): number => box.top + (1 - (temp - bottomTemp) / tempSpan) * plotHeight;

  const openingY =
    openingTemp !== null && openingTemp >= bottomTemp && openingTemp <= topTemp
      ? coordinate(y(openingTemp))
      : null;
  return {
    box,
    actualPath: pathOf(walk.measured, series.times, series.temps, x, y),
    targetPath: pathOf(walk.aimed, series.times, series.targets, x, y),
    topTemp,
    bottomTemp,
    lowTemp: walk.actualLow,
    highTemp: walk.actualHigh,
    openingY,
    hours: hourMarks(window, box),
  };
}

/** The folded card's line: the measured temperature and the target, nothing else. */
export function compactChartHtml(layout: ChartLayout, label: string): TemplateResult {
  const { box } = layout;
  return html`<svg
    class="record-chart__svg record-chart__svg--compact"
    viewBox="0 0 ${box.width} ${box.height}"
    preserveAspectRatio="none"
    role="img"
    aria-label=${label}
  >
    <path class="record-chart__target" d=${layout.targetPath}></path>
    <path class="record-chart__actual" d=${layout.actualPath}></path>
  </svg>`;
}

function hourHtml(mark: HourMark, top: string, bottom: string, labelY: number) {
  return svg`<line class="record-chart__hour" x1=${mark.x} y1=${top} x2=${mark.x} y2=${bottom}></line>
    ${
      mark.label === null
        ? nothing
        : svg`<text
            class="record-chart__label record-chart__label--hour ${mark.minor ? 'record-chart__label--minor' : ''}"
            x=${mark.x}
            y=${labelY}
          >${mark.label}</text>`
    }`;
}

/**
 * The full chart: guides, the degrees at the top and bottom, the clock at both ends and at
 * the whole hours between them.
 */
export function fullChartHtml(
  layout: ChartLayout,
  window: ChartWindow,
  label: string,
  endLabel?: string,
): TemplateResult {
  const { box } = layout;
  const left = coordinate(box.left);
  const right = coordinate(box.width - box.right);
  const top = coordinate(box.top);
  const bottom = coordinate(box.height - box.bottom);
  return html`<svg
    class="record-chart__svg"
    viewBox="0 0 ${box.width} ${box.height}"
    role="img"
    aria-label=${label}
  >
    <line class="record-chart__guide" x1=${left} y1=${top} x2=${right} y2=${top}></line>
    <line class="record-chart__guide" x1=${left} y1=${bottom} x2=${right} y2=${bottom}></line>
    ${layout.hours.map((mark) => hourHtml(mark, top, bottom, box.height - 5))}
    ${
      layout.openingY === null
        ? nothing
        : svg`<line class="record-chart__opening" x1=${left} y1=${layout.openingY} x2=${right} y2=${layout.openingY}></line>`
    }
    <text class="record-chart__label" x=${left} y="10">${wholeDegrees(layout.topTemp)}°</text>
    <text class="record-chart__label record-chart__label--end" x="21" y=${bottom}>
      ${wholeDegrees(layout.bottomTemp)}°
    </text>
    <text class="record-chart__label" x=${left} y=${box.height - 5}>
      ${formatClockTime(window.from)}
    </text>
    <text class="record-chart__label record-chart__label--end" x=${right} y=${box.height - 5}>
      ${endLabel ?? formatClockTime(window.to)}
    </text>
    <path class="record-chart__target" d=${layout.targetPath}></path>
    <path class="record-chart__actual" d=${layout.actualPath}></path>
  </svg>`;
}

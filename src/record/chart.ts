// The record drawn as a chart of temperature over clock time: the kiln's temperature as one
// line and the target it was given (while manual mode or a profile ran) as another, each
// broken where the app heard nothing, in the look of the running profile's graph. A window
// of hours holds thousands of points, so each column of the plot keeps only its lowest and
// its highest point: the drawing costs the same for six hours as for six minutes.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { formatClockTime } from '../monitor/main-tab';
import { isManualActiveModeValue, isProfileActiveModeValue } from '../monitor/state-rules';
import type { TemperatureSeries } from './series';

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

const MIN_TOP_TEMP = 100;
const MIN_TEMP_SPAN = 100;

export interface ChartWindow {
  /** Epoch ms. */
  readonly from: number;
  readonly to: number;
}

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
}

const coordinate = (value: number): string => value.toFixed(1);

export const wholeDegrees = (value: number): string => String(Math.round(value) + 0);

/** A working mode, in which the target is the one the kiln was asked to follow. */
export function isFiringMode(mode: string): boolean {
  return isManualActiveModeValue(mode) || isProfileActiveModeValue(mode);
}

/** Builds path data point by point: a move after a gap, a line otherwise. */
class PathBuilder {
  private text = '';
  private broken = true;

  constructor(
    private readonly x: (t: number) => number,
    private readonly y: (temp: number) => number,
  ) {}

  point(t: number, temp: number): void {
    const command = this.broken ? 'M' : 'L';
    this.text += `${this.text === '' ? '' : ' '}${command}${coordinate(this.x(t))},${coordinate(this.y(temp))}`;
    this.broken = false;
  }

  gap(): void {
    this.broken = true;
  }

  toString(): string {
    return this.text;
  }
}

interface Extent {
  low: number;
  high: number;
  count: number;
}

function extentOf(series: TemperatureSeries, first: number, end: number): Extent {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let index = first; index < end; index += 1) {
    const temp = series.temps[index] as number;
    if (temp < low) low = temp;
    if (temp > high) high = temp;
  }
  return { low, high, count: end - first };
}

function targetExtent(series: TemperatureSeries, first: number, end: number): Extent {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  let count = 0;
  const firing = series.modes.map(isFiringMode);
  for (let index = first; index < end; index += 1) {
    const target = series.targets[index] as number;
    if (!(target > 0) || !firing[series.modeCodes[index] as number]) continue;
    count += 1;
    if (target < low) low = target;
    if (target > high) high = target;
  }
  return { low, high, count };
}

/** The measured line: the lowest and the highest point of each column, in time order. */
function measuredPath(
  series: TemperatureSeries,
  first: number,
  end: number,
  columnOf: (t: number) => number,
  path: PathBuilder,
): string {
  let column = -1;
  let low = -1;
  let high = -1;
  const flush = (): void => {
    if (low < 0) return;
    const kept = low === high ? [low] : low < high ? [low, high] : [high, low];
    for (const index of kept)
      path.point(series.times[index] as number, series.temps[index] as number);
    low = -1;
    high = -1;
  };
  for (let index = first; index < end; index += 1) {
    const at = columnOf(series.times[index] as number);
    const gap = index > first && series.gaps[index] === true;
    if (gap || at !== column) {
      flush();
      column = at;
      if (gap) path.gap();
    }
    const temp = series.temps[index] as number;
    if (low < 0 || temp < (series.temps[low] as number)) low = index;
    if (high < 0 || temp >= (series.temps[high] as number)) high = index;
  }
  flush();
  return path.toString();
}

/** The target while the kiln was firing: the last of each column, broken where it was not. */
function aimedPath(
  series: TemperatureSeries,
  first: number,
  end: number,
  columnOf: (t: number) => number,
  path: PathBuilder,
): string {
  const firing = series.modes.map(isFiringMode);
  let column = -1;
  let last = -1;
  const flush = (): void => {
    if (last >= 0) path.point(series.times[last] as number, series.targets[last] as number);
    last = -1;
  };
  for (let index = first; index < end; index += 1) {
    const aimed =
      (series.targets[index] as number) > 0 && firing[series.modeCodes[index] as number] === true;
    const gap = index > first && series.gaps[index] === true;
    if (!aimed || gap) {
      flush();
      path.gap();
      column = -1;
      if (!aimed) continue;
    }
    const at = columnOf(series.times[index] as number);
    if (at !== column) {
      flush();
      column = at;
    }
    last = index;
  }
  flush();
  return path.toString();
}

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
  const first = series.firstIndexFrom(window.from);
  const end = series.firstIndexFrom(window.to + 1);
  const actual = extentOf(series, first, end);
  if (actual.count < 2) return null;
  const target = targetExtent(series, first, end);
  const plotWidth = box.width - box.left - box.right;
  const plotHeight = box.height - box.top - box.bottom;

  const lows = [0, actual.low];
  const highs = [MIN_TOP_TEMP, actual.high];
  if (target.count > 0) {
    lows.push(target.low);
    highs.push(target.high);
  }
  if (openingTemp !== null) highs.push(openingTemp);
  const bottomTemp = Math.min(...lows);
  const topTemp = Math.max(...highs, bottomTemp + MIN_TEMP_SPAN);
  const span = Math.max(1, window.to - window.from);
  const tempSpan = Math.max(1, topTemp - bottomTemp);
  const x = (t: number): number =>
    box.left + (Math.min(Math.max(t - window.from, 0), span) / span) * plotWidth;
  const y = (temp: number): number => box.top + (1 - (temp - bottomTemp) / tempSpan) * plotHeight;

  const columns = Math.max(1, Math.round(plotWidth));
  const columnOf = (t: number): number =>
    Math.min(columns - 1, Math.floor(((t - window.from) / span) * columns));
  const actualPath = measuredPath(series, first, end, columnOf, new PathBuilder(x, y));
  const targetPath = aimedPath(series, first, end, columnOf, new PathBuilder(x, y));

  const openingY =
    openingTemp !== null && openingTemp >= bottomTemp && openingTemp <= topTemp
      ? coordinate(y(openingTemp))
      : null;
  return {
    box,
    actualPath,
    targetPath,
    topTemp,
    bottomTemp,
    lowTemp: actual.low,
    highTemp: actual.high,
    openingY,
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

/** The full chart: guides, the degrees at the top and bottom, the clock at both ends. */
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

// The running profile drawn two ways: its program as temperature over time with a cursor at
// the current point of the firing (and, where a feature records it, the temperature the kiln
// actually had, as a second line), and its steps as a table. The layout is computed apart
// from the templates, and the templates never change shape for the same number of steps, so
// a redraw at every state message only writes the attributes and texts that moved.
import type { ActualTracePoint } from './temperature-trace';
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { ProfileRow } from '../profiles/catalogue-state';
import {
  buildProfilePreviewPoints,
  getStepKind,
  type ProfilePoint,
} from '../profiles/profile-points';
import { formatDuration } from './format';

export const PROFILE_GRAPH_TEXTS = {
  loading: 'Программа профиля загружается…',
  graphDescription: 'График нагрева профиля',
  tableDescription: 'Программа профиля',
  currentPoint: 'Текущая точка',
  step: (k: number, total: number): string =>
    total > 0 ? `Ступень ${k} из ${total}` : `Ступень ${k}`,
} as const;

/** The graph's coordinate box and the margins around its plot. */
export const PROFILE_GRAPH_BOX = {
  width: 300,
  height: 136,
  left: 24,
  right: 14,
  top: 14,
  bottom: 20,
} as const;

const PLOT_WIDTH = PROFILE_GRAPH_BOX.width - PROFILE_GRAPH_BOX.left - PROFILE_GRAPH_BOX.right;
/** Columns of the plot: a measured line needs no more than a low and a high point in each. */
export const PROFILE_GRAPH_COLUMNS = PLOT_WIDTH;
const PLOT_HEIGHT = PROFILE_GRAPH_BOX.height - PROFILE_GRAPH_BOX.top - PROFILE_GRAPH_BOX.bottom;
const PLOT_RIGHT = PROFILE_GRAPH_BOX.left + PLOT_WIDTH;
const PLOT_BOTTOM = PROFILE_GRAPH_BOX.top + PLOT_HEIGHT;
/** The plot spans at least this many degrees, so a cold start is not drawn as a cliff. */
const MIN_TEMP_SPAN = 100;
const MIN_TOP_TEMP = 100;
/** Two points at the same minute still interpolate without dividing by zero. */
const MIN_SEGMENT_MIN = 0.001;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

const coordinate = (value: number): string => value.toFixed(1);

const wholeDegrees = (value: number): string => String(Math.round(value) + 0);

/** What the controller runs, as the points of the preview builder (times in minutes). */
export function activeProfilePoints(steps: readonly ProfileRow[]): {
  points: ProfilePoint[];
  totalMin: number;
} {
  return buildProfilePreviewPoints(
    steps.map((row) => ({
      start: row.start,
      end: row.end,
      timeMin: row.time === null ? null : row.time / 60,
    })),
  );
}

/**
 * The temperature the program asks for at a minute of the firing: linear between the points
 * around it, the last point's after the end, 0 without points.
 */
export function getPlannedTempAtProfileTime(
  points: readonly ProfilePoint[],
  minute: number,
): number {
  const last = points[points.length - 1];
  if (!last) return 0;
  const at = points.findIndex((point) => point.min >= minute);
  if (at < 0) return last.temp;
  const after = points[at] as ProfilePoint;
  const before = points[at - 1];
  if (!before) return after.temp;
  const span = Math.max(MIN_SEGMENT_MIN, after.min - before.min);
  const fraction = clamp((minute - before.min) / span, 0, 1);
  return before.temp + (after.temp - before.temp) * fraction;
}

/** What the graph shows beside the program: where the controller is and how hot the kiln is. */
export interface ActiveProfileGraphReadings {
  /** The step the controller executes, 0-based, or −1. */
  readonly stepIndex: number;
  /** The number of steps the controller reports, 0 when it reports none. */
  readonly stepTotal: number;
  /** °C, null while none is known. */
  readonly currentTemp: number | null;
  /** The kiln's measured line since the start of the program; none when nobody records it. */
  readonly actual?: readonly ActualTracePoint[];
}

export interface GraphDot {
  readonly x: string;
  readonly y: string;
  readonly kind: ProfilePoint['kind'];
}

/** The graph in the coordinates of its box, ready for the template. */
export interface ActiveProfileGraphLayout {
  /** °C at the plot's top and bottom edges. */
  readonly topTemp: number;
  readonly bottomTemp: number;
  /** The program's length, and the minutes across the plot's width (at least 1). */
  readonly totalMin: number;
  readonly spanMin: number;
  readonly line: string;
  readonly area: string;
  readonly dots: readonly GraphDot[];
  /** The measured line as path data, broken where the app heard nothing; empty without one. */
  readonly actualPath: string;
  readonly cursor: {
    readonly minute: number;
    readonly x: string;
    readonly plannedTemp: number;
    readonly plannedY: string;
    readonly actualTemp: number;
    readonly actualY: string;
  };
}

/** The measured line in the graph's coordinates: a new subpath after every gap. */
function actualPathOf(
  actual: readonly ActualTracePoint[],
  x: (minute: number) => number,
  y: (temp: number) => number,
): string {
  let path = '';
  for (let index = 0; index < actual.length; index += 1) {
    const point = actual[index] as ActualTracePoint;
    const command = index === 0 || point.gapBefore ? 'M' : 'L';
    path += `${path === '' ? '' : ' '}${command}${coordinate(x(point.minute))},${coordinate(y(point.temp))}`;
  }
  return path;
}

export function layoutActiveProfileGraph(
  steps: readonly ProfileRow[],
  elapsedSec: number,
  currentTemp: number | null,
  actual: readonly ActualTracePoint[] = [],
): ActiveProfileGraphLayout {
  const { points, totalMin } = activeProfilePoints(steps);
  const temps = points.map((point) => point.temp);
  if (currentTemp !== null) temps.push(currentTemp);
  // The kiln may have been hotter (or colder) earlier than now: the scale holds its whole line.
  let actualLow = Number.POSITIVE_INFINITY;
  let actualHigh = Number.NEGATIVE_INFINITY;
  for (const point of actual) {
    actualLow = Math.min(actualLow, point.temp);
    actualHigh = Math.max(actualHigh, point.temp);
  }
  if (actual.length > 0) temps.push(actualLow, actualHigh);
  const bottomTemp = Math.min(0, ...temps);
  const topTemp = Math.max(MIN_TOP_TEMP, ...temps, bottomTemp + MIN_TEMP_SPAN);
  const tempSpan = Math.max(1, topTemp - bottomTemp);
  const spanMin = Math.max(totalMin, 1);

  const x = (minute: number): number =>
    PROFILE_GRAPH_BOX.left + (clamp(minute, 0, spanMin) / spanMin) * PLOT_WIDTH;
  const y = (temp: number): number =>
    PROFILE_GRAPH_BOX.top + (1 - (temp - bottomTemp) / tempSpan) * PLOT_HEIGHT;

  const dots = points.map((point) => ({
    x: coordinate(x(point.min)),
    y: coordinate(y(point.temp)),
    kind: point.kind,
  }));
  const line = dots.map((dot) => `${dot.x},${dot.y}`).join(' ');
  const first = dots[0] as GraphDot;
  const last = dots[dots.length - 1] as GraphDot;
  const floor = coordinate(PLOT_BOTTOM);
  const area = `M${first.x},${floor} L${line.replaceAll(' ', ' L')} L${last.x},${floor} Z`;

  const minute = clamp(Number.isFinite(elapsedSec) ? elapsedSec / 60 : 0, 0, spanMin);
  const plannedTemp = getPlannedTempAtProfileTime(points, minute);
  const actualTemp = currentTemp ?? plannedTemp;
  return {
    topTemp,
    bottomTemp,
    totalMin,
    spanMin,
    line,
    area,
    dots,
    actualPath: actualPathOf(actual, x, y),
    cursor: {
      minute,
      x: coordinate(x(minute)),
      plannedTemp,
      plannedY: coordinate(y(plannedTemp)),
      actualTemp,
      actualY: coordinate(y(actualTemp)),
    },
  };
}

const TOP = coordinate(PROFILE_GRAPH_BOX.top);
const BOTTOM = coordinate(PLOT_BOTTOM);
const LEFT = coordinate(PROFILE_GRAPH_BOX.left);
const RIGHT = coordinate(PLOT_RIGHT);

const dotTemplate = (dot: GraphDot) =>
  svg`<circle class="profile-graph__dot profile-graph__dot--${dot.kind}" cx=${dot.x} cy=${dot.y} r="3"></circle>`;

/**
 * The program with the cursor and its caption; a loading line while no step is known. The
 * graph and the table carry their text as name and as description alike, so a reader that
 * asks for either finds it.
 */
export function renderActiveProfileGraph(
  steps: readonly ProfileRow[],
  elapsedSec: number,
  readings: ActiveProfileGraphReadings,
): TemplateResult {
  if (steps.length === 0) {
    return html`<p class="profile-graph__loading">${PROFILE_GRAPH_TEXTS.loading}</p>`;
  }
  const layout = layoutActiveProfileGraph(steps, elapsedSec, readings.currentTemp, readings.actual);
  const { cursor } = layout;
  const where =
    readings.stepIndex >= 0
      ? PROFILE_GRAPH_TEXTS.step(readings.stepIndex + 1, readings.stepTotal)
      : PROFILE_GRAPH_TEXTS.currentPoint;
  return html`<figure class="profile-graph">
    <svg
      class="profile-graph__svg"
      viewBox="0 0 ${PROFILE_GRAPH_BOX.width} ${PROFILE_GRAPH_BOX.height}"
      role="img"
      aria-label=${PROFILE_GRAPH_TEXTS.graphDescription}
      aria-description=${PROFILE_GRAPH_TEXTS.graphDescription}
    >
      <line class="profile-graph__guide" x1=${LEFT} y1=${TOP} x2=${RIGHT} y2=${TOP}></line>
      <line class="profile-graph__guide" x1=${LEFT} y1=${BOTTOM} x2=${RIGHT} y2=${BOTTOM}></line>
      <text class="profile-graph__label profile-graph__label--top" x=${LEFT} y="10">
        ${wholeDegrees(layout.topTemp)}°
      </text>
      <text class="profile-graph__label profile-graph__label--bottom" x="21" y="119">
        ${wholeDegrees(layout.bottomTemp)}°
      </text>
      <text class="profile-graph__label profile-graph__label--span" x=${RIGHT} y="131">
        ${formatDuration(layout.totalMin * 60)}
      </text>
      <path class="profile-graph__area" d=${layout.area}></path>
      <polyline class="profile-graph__line" points=${layout.line}></polyline>
      ${layout.dots.map(dotTemplate)}
      <path class="profile-graph__actual-line" d=${layout.actualPath}></path>
      <line
        class="profile-graph__cursor"
        x1=${cursor.x}
        y1=${TOP}
        x2=${cursor.x}
        y2=${BOTTOM}
      ></line>
      <circle class="profile-graph__planned" cx=${cursor.x} cy=${cursor.plannedY} r="3.2"></circle>
      <circle class="profile-graph__actual" cx=${cursor.x} cy=${cursor.actualY} r="5"></circle>
    </svg>
    <figcaption class="profile-graph__caption">
      <span class="profile-graph__where">${where}</span>
      <span class="profile-graph__temp figure">${wholeDegrees(cursor.actualTemp)}°</span>
    </figcaption>
  </figure>`;
}

const temperatureText = (value: number | null): string =>
  value === null ? '—' : wholeDegrees(value);

/** One line per step: its number, its temperatures and its duration; nothing without steps. */
export function renderActiveProfileTable(
  steps: readonly ProfileRow[],
  currentStep = -1,
): TemplateResult | typeof nothing {
  if (steps.length === 0) return nothing;
  const description = PROFILE_GRAPH_TEXTS.tableDescription;
  return html`<table
    class="profile-table"
    aria-label=${description}
    aria-description=${description}
  >
    <tbody>
      ${steps.map(
        (row, position) =>
          html`<tr
            class="profile-table__row profile-table__row--${getStepKind(row.start, row.end).cls}"
            aria-current=${position === currentStep ? 'step' : nothing}
          >
            <td class="profile-table__number">${position + 1}</td>
            <td class="profile-table__temps">
              ${temperatureText(row.start)}→${temperatureText(row.end)}°
            </td>
            <td class="profile-table__time">${formatDuration(row.time)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

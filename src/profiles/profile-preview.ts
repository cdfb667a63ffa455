// The editor's preview of a profile: temperature over time as a small SVG graph, coloured by
// step kind, with the finish, the total time and a one-line verdict under it. The geometry
// is worked out apart from the drawing so it can be checked without a page.
import { html, svg, type TemplateResult } from 'lit-html';
import type { NoteTone } from '../shell/note';
import type { ProfilePoint } from './profile-points';
import { PREVIEW_TEXTS } from './preview-texts';

export const PREVIEW_BOX = {
  width: 320,
  height: 164,
  left: 34,
  right: 14,
  top: 16,
  bottom: 28,
} as const;

/** The time axis spans at least this, so an empty profile still has a line to draw. */
const MIN_SPAN_MIN = 1;
/** The temperature axis spans at least this much. */
const MIN_SPAN_C = 100;

export type PreviewKind = ProfilePoint['kind'];

export interface PreviewSegment {
  readonly kind: PreviewKind;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface PreviewDot {
  readonly kind: PreviewKind;
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

export interface PreviewGeometry {
  /** The temperature axis, °C. */
  readonly lower: number;
  readonly upper: number;
  /** Guide lines with their labels, bottom first, each value once. */
  readonly grid: readonly { readonly value: number; readonly y: number }[];
  readonly segments: readonly PreviewSegment[];
  /** The bottom of the filled area: the lower bound. */
  readonly baseY: number;
  readonly dots: readonly PreviewDot[];
  readonly totalLabel: string;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

export function profilePreviewGeometry(
  points: readonly ProfilePoint[],
  totalMin: number,
): PreviewGeometry {
  const { width, height, left, right, top, bottom } = PREVIEW_BOX;
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  const span = Math.max(totalMin, MIN_SPAN_MIN);
  let lowest = 0;
  let highest = 0;
  for (const point of points) {
    lowest = Math.min(lowest, point.temp);
    highest = Math.max(highest, point.temp);
  }
  const lower = lowest < 0 ? lowest : 0;
  const upper = Math.max(highest, MIN_SPAN_C, lower + MIN_SPAN_C);
  const x = (min: number): number => round1(left + (min / span) * plotWidth);
  const y = (temp: number): number => round1(top + ((upper - temp) / (upper - lower)) * plotHeight);

  const grid: { value: number; y: number }[] = [];
  for (const value of [0, Math.round(upper / 2), Math.round(upper)]) {
    if (!grid.some((line) => line.value === value)) grid.push({ value, y: y(value) });
  }

  const segments: PreviewSegment[] = [];
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1] as ProfilePoint;
    const to = points[index] as ProfilePoint;
    segments.push({
      kind: to.kind,
      x1: x(from.min),
      y1: y(from.temp),
      x2: x(to.min),
      y2: y(to.temp),
    });
  }
  // A profile shorter than the axis (no times typed yet) holds its last temperature to the
  // end, so the line is there to see.
  const last = points[points.length - 1];
  if (last && last.min < span) {
    segments.push({
      kind: 'hold',
      x1: x(last.min),
      y1: y(last.temp),
      x2: x(span),
      y2: y(last.temp),
    });
  }

  const dots = points.map((point, index) => ({
    kind: point.kind,
    x: x(point.min),
    y: y(point.temp),
    r: index === 0 ? 2 : 3.5,
  }));
  return {
    lower,
    upper,
    grid,
    segments,
    baseY: y(lower),
    dots,
    totalLabel: PREVIEW_TEXTS.minutes(Math.round(totalMin)),
  };
}

const VIEW_BOX = `0 0 ${PREVIEW_BOX.width} ${PREVIEW_BOX.height}`;

/** The area under one segment, down to the lower bound. */
function areaPoints(s: PreviewSegment, baseY: number): string {
  return `${s.x1},${s.y1} ${s.x2},${s.y2} ${s.x2},${baseY} ${s.x1},${baseY}`;
}

function graph(geometry: PreviewGeometry): TemplateResult {
  const { width, height, left, right } = PREVIEW_BOX;
  const { baseY } = geometry;
  return html`<svg
    class="profile-preview__graph"
    viewBox=${VIEW_BOX}
    width=${width}
    height=${height}
    role="img"
    aria-label=${PREVIEW_TEXTS.label}
  >
    ${geometry.grid.map(
      (line) =>
        svg`<line class="pp-grid" x1=${left} x2=${width - right} y1=${line.y} y2=${line.y}></line>
          <text class="pp-label" x=${left - 4} y=${line.y} text-anchor="end" dominant-baseline="middle">${line.value}</text>`,
    )}
    ${geometry.segments.map(
      (s) => svg`<polygon class="pp-area pp--${s.kind}" points=${areaPoints(s, baseY)}></polygon>`,
    )}
    ${geometry.segments.map(
      (s) =>
        svg`<line class="pp-line pp--${s.kind}" x1=${s.x1} y1=${s.y1} x2=${s.x2} y2=${s.y2}></line>`,
    )}
    ${geometry.dots.map(
      (dot) =>
        svg`<circle class="pp-dot pp--${dot.kind}" cx=${dot.x} cy=${dot.y} r=${dot.r}></circle>`,
    )}
    <text class="pp-label pp-axis" x=${left} y=${height - 8} text-anchor="start">
      ${PREVIEW_TEXTS.minutes(0)}
    </text>
    <text class="pp-label pp-axis" x=${width - right} y=${height - 8} text-anchor="end">
      ${geometry.totalLabel}
    </text>
  </svg>`;
}

export interface PreviewView {
  readonly points: readonly ProfilePoint[];
  readonly totalMin: number;
  readonly status: { readonly text: string; readonly tone: NoteTone };
}

/** The graph with the finish, the total time and the verdict under it. */
export function profilePreviewHtml(view: PreviewView): TemplateResult {
  const last = view.points[view.points.length - 1];
  const finish = Math.round(last?.temp ?? 0);
  const total = Math.max(0, Math.round(view.totalMin));
  return html`${graph(profilePreviewGeometry(view.points, view.totalMin))}
    <div class="profile-preview__facts">
      <span class="profile-preview__fact" data-preview-finish>${PREVIEW_TEXTS.finish(finish)}</span>
      <span class="profile-preview__fact" data-preview-total>${PREVIEW_TEXTS.minutes(total)}</span>
      <span
        class="profile-preview__status profile-preview__status--${view.status.tone || 'plain'}"
        data-preview-status
        >${view.status.text}</span
      >
    </div>`;
}

// The connect button's pixel flame, one frame at a time, on any 2D drawing surface. Pure: the
// picture depends only on the connection state and the frame number, so a test can replay
// any frame on a recording surface. Nothing is allocated while a frame is drawn: the tables
// and colours are built once, and a frame is a run of rectangle fills in fixed colours.
import type { ConnectionState } from '../core/session';

/** The part of a canvas 2D context the flame draws with. */
export interface FlameSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  fill(): void;
}

/** The canvas of the start screen's connect button. */
export const FLAME_CANVAS_ID = 'connect-flame';
/** The drawing surface's size in pixels, as the page sets it on the canvas. */
export const FLAME_SURFACE_SIZE = 96;
/** The flame is drawn on a square grid of this many cells a side. */
export const FLAME_GRID_CELLS = 24;
const MIN_CELL_PX = 3;

export interface FlamePalette {
  readonly glow: string;
  readonly outer: string;
  readonly middle: string;
  readonly inner: string;
  readonly core: string;
  readonly shine: string;
}

/** Warm and bright when connected, lighter while connecting, dull red after an error, grey. */
export const FLAME_PALETTES: Readonly<Record<ConnectionState, FlamePalette>> = {
  connected: {
    glow: 'rgba(255, 150, 50, 0.12)',
    outer: '#ff6126',
    middle: '#ff8c2f',
    inner: '#ffbd52',
    core: '#fff1a8',
    shine: '#fff8da',
  },
  connecting: {
    glow: 'rgba(255, 176, 70, 0.12)',
    outer: '#ff7a2f',
    middle: '#ffa238',
    inner: '#ffd064',
    core: '#fff2b8',
    shine: '#fff8e0',
  },
  error: {
    glow: 'rgba(220, 95, 75, 0.1)',
    outer: '#c8533e',
    middle: '#df7356',
    inner: '#efab8e',
    core: '#f7d9cb',
    shine: '#fff0ea',
  },
  disconnected: {
    glow: 'rgba(170, 170, 170, 0.08)',
    outer: '#9c9c9c',
    middle: '#b9b9b9',
    inner: '#d4d4d4',
    core: '#efefef',
    shine: '#ffffff',
  },
};

export function flamePalette(state: ConnectionState): FlamePalette {
  return FLAME_PALETTES[state] ?? FLAME_PALETTES.disconnected;
}

/** Where the grid lies on the surface: the cell size and the grid's top left corner. */
export interface FlameGeometry {
  readonly width: number;
  readonly height: number;
  readonly cell: number;
  readonly originX: number;
  readonly originY: number;
}

export function flameGeometry(width: number, height: number): FlameGeometry {
  const fit = Math.floor(Math.min(width / FLAME_GRID_CELLS, height / FLAME_GRID_CELLS));
  const cell = Math.max(MIN_CELL_PX, fit);
  const span = cell * FLAME_GRID_CELLS;
  return {
    width,
    height,
    cell,
    // Whole pixels, so that cells meet without seams on a surface without smoothing.
    originX: Math.floor((width - span) / 2),
    originY: Math.floor((height - span) / 2),
  };
}

/**
 * A layer as runs of cells, three numbers a row: y, first x, last x (inclusive); y grows
 * downwards. Rows up to `tipRows` follow the tip's motion, the rows below it the sway.
 */
interface FlameLayer {
  readonly runs: readonly number[];
  readonly tipRows: number;
}

// prettier-ignore
const OUTER: FlameLayer = {
  tipRows: 6,
  runs: [
    3, 10, 10,   4, 10, 11,   5, 10, 12,   6, 10, 13,   7, 9, 13,    8, 9, 13,
    9, 8, 14,    10, 8, 14,   11, 7, 15,   12, 7, 15,   13, 6, 16,   14, 6, 16,
    15, 5, 17,   16, 5, 17,   17, 5, 16,   18, 6, 16,   19, 7, 15,   20, 8, 14,
    21, 10, 13,
  ],
};

// prettier-ignore
const MIDDLE: FlameLayer = {
  tipRows: 7,
  runs: [
    6, 10, 10,   7, 10, 11,   8, 10, 12,   9, 10, 12,   10, 10, 13,  11, 9, 13,
    12, 9, 13,   13, 8, 14,   14, 8, 14,   15, 7, 15,   16, 7, 15,   17, 8, 14,
    18, 8, 14,   19, 9, 13,   20, 10, 12,
  ],
};

// prettier-ignore
const INNER: FlameLayer = {
  tipRows: 10,
  runs: [
    9, 10, 10,   10, 10, 11,  11, 10, 11,  12, 10, 12,  13, 10, 12,  14, 10, 12,
    15, 9, 13,   16, 9, 13,   17, 9, 13,   18, 9, 13,   19, 10, 12,
  ],
};

// Single cells as x, y pairs; both sets of extra outer cells move with the sway.
// prettier-ignore
const EXTRA_OUTER_EVEN = [16, 17,   17, 16,   15, 13,   7, 16];
// prettier-ignore
const EXTRA_OUTER_ODD = [15, 17,   16, 15,   14, 13,   8, 15];
// prettier-ignore
const CORE = [10, 18,   11, 18,   12, 18,   10, 17,   11, 17,   12, 17,   10, 16,   11, 16,
  11, 15,   11, 14];

const GLOW_DROP_PX = 5;
const GLOW_RADIUS_X = 26;
const GLOW_RADIUS_Y = 30;
const FULL_TURN = Math.PI * 2;

// The frame's motion: sideways shifts of whole cells, and a pulse between 0 and 1. A shift is
// made a plain integer (`| 0`): rounding a small negative sine gives -0, which the engine can
// only keep as a boxed number, one allocation every few frames.
export function flameSway(frame: number): number {
  return Math.round(Math.sin(0.12 * frame)) | 0;
}

export function flameTip(frame: number): number {
  return Math.round(Math.sin(0.18 * frame + 0.5)) | 0;
}

export function flamePulse(frame: number): number {
  return (Math.sin(0.16 * frame) + 1) / 2;
}

function fillCell(surface: FlameSurface, g: FlameGeometry, x: number, y: number): void {
  surface.fillRect(g.originX + x * g.cell, g.originY + y * g.cell, g.cell, g.cell);
}

function drawLayer(
  surface: FlameSurface,
  g: FlameGeometry,
  layer: FlameLayer,
  tip: number,
  sway: number,
): void {
  const runs = layer.runs;
  for (let i = 0; i < runs.length; i += 3) {
    const y = runs[i] as number;
    const shift = y <= layer.tipRows ? tip : sway;
    const last = (runs[i + 2] as number) + shift;
    for (let x = (runs[i + 1] as number) + shift; x <= last; x += 1) fillCell(surface, g, x, y);
  }
}

function drawCells(
  surface: FlameSurface,
  g: FlameGeometry,
  cells: readonly number[],
  shift: number,
): void {
  for (let i = 0; i < cells.length; i += 2) {
    fillCell(surface, g, (cells[i] as number) + shift, cells[i + 1] as number);
  }
}

/** Draws frame `frame` of the flame for the connection state; later layers paint over. */
export function drawFlameFrame(
  surface: FlameSurface,
  g: FlameGeometry,
  state: ConnectionState,
  frame: number,
): void {
  const palette = flamePalette(state);
  surface.clearRect(0, 0, g.width, g.height);

  if (state !== 'disconnected') {
    surface.fillStyle = palette.glow;
    surface.beginPath();
    surface.ellipse(
      g.width / 2,
      g.height / 2 + GLOW_DROP_PX,
      GLOW_RADIUS_X,
      GLOW_RADIUS_Y,
      0,
      0,
      FULL_TURN,
    );
    surface.fill();
  }

  const sway = flameSway(frame);
  const tip = flameTip(frame);
  const pulse = flamePulse(frame);

  surface.fillStyle = palette.outer;
  drawLayer(surface, g, OUTER, tip, sway);
  drawCells(surface, g, frame % 20 < 10 ? EXTRA_OUTER_EVEN : EXTRA_OUTER_ODD, sway);

  surface.fillStyle = palette.middle;
  drawLayer(surface, g, MIDDLE, tip, sway);

  surface.fillStyle = palette.inner;
  drawLayer(surface, g, INNER, tip, sway);

  surface.fillStyle = palette.core;
  drawCells(surface, g, CORE, sway);

  surface.fillStyle = palette.shine;
  if (pulse > 0.45) {
    fillCell(surface, g, 10 + tip, 11);
    fillCell(surface, g, 10 + tip, 12);
    fillCell(surface, g, 9 + sway, 15);
  } else {
    fillCell(surface, g, 10 + tip, 12);
    fillCell(surface, g, 10 + sway, 14);
  }

  if (state === 'connected' || state === 'connecting') {
    if (frame % 22 < 8) {
      surface.fillStyle = palette.inner;
      fillCell(surface, g, 13 + tip, 5);
    }
    if (frame % 26 > 17) {
      surface.fillStyle = palette.shine;
      fillCell(surface, g, 9 + tip, 4);
    }
  }
}

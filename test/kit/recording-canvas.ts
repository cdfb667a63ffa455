// A 2D drawing surface that records what is drawn on it, for the connect button's flame: each
// fill with the colour it was made in, each clear, each filled ellipse. A frame is everything
// from one clear to the next; its fills read back as grid cells or as a picture.
import type { FlameGeometry, FlamePalette, FlameSurface } from '../../src/shell/flame-draw';

export type CanvasCall =
  | {
      readonly op: 'clear';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
    }
  | {
      readonly op: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly style: string;
    }
  | {
      readonly op: 'ellipse';
      readonly x: number;
      readonly y: number;
      readonly rx: number;
      readonly ry: number;
      readonly turn: number;
      readonly style: string;
    };

export interface Cell {
  readonly x: number;
  readonly y: number;
  readonly style: string;
}

type Ellipse = Omit<Extract<CanvasCall, { op: 'ellipse' }>, 'style' | 'op'>;

export class RecordingCanvas implements FlameSurface {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  imageSmoothingEnabled = true;
  readonly calls: CanvasCall[] = [];
  private path: Ellipse[] = [];

  clearRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'clear', x, y, w, h });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'rect', x, y, w, h, style: this.style() });
  }

  beginPath(): void {
    this.path = [];
  }

  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    _rotation: number,
    start: number,
    end: number,
  ): void {
    this.path.push({ x, y, rx, ry, turn: end - start });
  }

  fill(): void {
    for (const shape of this.path) {
      this.calls.push({ op: 'ellipse', ...shape, style: this.style() });
    }
  }

  /** The flame fills in plain colours only. */
  private style(): string {
    if (typeof this.fillStyle !== 'string') throw new Error('a fill that is not a plain colour');
    return this.fillStyle;
  }

  /** The calls of each frame drawn so far. */
  frames(): CanvasCall[][] {
    const frames: CanvasCall[][] = [];
    for (const call of this.calls) {
      if (call.op === 'clear' || frames.length === 0) frames.push([]);
      frames.at(-1)?.push(call);
    }
    return frames;
  }

  lastFrame(): CanvasCall[] {
    return this.frames().at(-1) ?? [];
  }
}

/** The fills of a frame as grid cells, in drawing order; a fill off the grid throws. */
export function cellsOf(frame: readonly CanvasCall[], g: FlameGeometry): Cell[] {
  return frame.flatMap((call) => {
    if (call.op !== 'rect') return [];
    const x = (call.x - g.originX) / g.cell;
    const y = (call.y - g.originY) / g.cell;
    if (!Number.isInteger(x) || !Number.isInteger(y) || call.w !== g.cell || call.h !== g.cell) {
      throw new Error(`a fill that is not one cell: ${JSON.stringify(call)}`);
    }
    return [{ x, y, style: call.style }];
  });
}

const PICTURE_LETTERS: readonly [keyof FlamePalette, string][] = [
  ['outer', 'o'],
  ['middle', 'm'],
  ['inner', 'i'],
  ['core', 'c'],
  ['shine', 's'],
];

/**
 * What the frame leaves on the grid, one text line a row: later fills cover earlier ones;
 * each cell shows the letter of its palette colour ("." for none, "?" for a foreign colour).
 */
export function pictureOf(
  frame: readonly CanvasCall[],
  g: FlameGeometry,
  palette: FlamePalette,
  size = 24,
): string[] {
  const rows = Array.from({ length: size }, () => Array.from({ length: size }, () => '.'));
  for (const { x, y, style } of cellsOf(frame, g)) {
    const letter = PICTURE_LETTERS.find(([key]) => palette[key] === style)?.[1] ?? '?';
    const row = rows[y];
    if (row && x >= 0 && x < size) row[x] = letter;
  }
  return rows.map((row) => row.join(''));
}

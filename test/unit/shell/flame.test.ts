/*
 * Checks a pixel flame at two levels. The drawing tests run drawFlameFrame on a RecordingCanvas
 * and read the recorded calls back as grid cells, so expectations are coordinates and palette
 * colours. The animation tests drive createFlameAnimation through a frame queue that the test
 * empties by hand, and compare its frames with ones drawn directly by drawn(). That works because
 * a picture depends only on the geometry, the state and the frame number.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../../../src/core/session';
import { createFlameAnimation, type FlameAnimation } from '../../../src/shell/flame';
import {
  FLAME_PALETTES,
  drawFlameFrame,
  flameGeometry,
  type FlameGeometry,
} from '../../../src/shell/flame-draw';
import {
  RecordingCanvas,
  cellsOf,
  pictureOf,
  type CanvasCall,
  type Cell,
} from '../../../test/kit/recording-canvas';

/**
 * At 96 × 96 a cell is 4 pixels and the origin is (0, 0), which gives 24 × 24 cells, the size of
 * the FRAME_0 picture.
 */
const GRID = flameGeometry(96, 96);

/**
 * A new canvas for each call, so the list holds exactly one frame, starting with its clear.
 */
function drawn(state: ConnectionState, frame: number, g: FlameGeometry = GRID): CanvasCall[] {
  const canvas = new RecordingCanvas();
  drawFlameFrame(canvas, g, state, frame);
  return canvas.calls;
}

/**
 * Drawing order is kept, so comparing the result with a list checks the order of the cells as well
 * as their places. The calls must have been drawn on GRID.
 */
function cellsIn(calls: readonly CanvasCall[], style: string): [number, number][] {
  return cellsOf(calls, GRID)
    .filter((cell) => cell.style === style)
    .map(({ x, y }) => [x, y]);
}

// Frame 0 as the layer tables describe it: no sway, no tip, the pulse at its middle.
const FRAME_0 = [
  '........................',
  '........................',
  '........................',
  '..........o.............',
  '..........oo............',
  '..........ooo...........',
  '..........mooo..........',
  '.........ommoo..........',
  '.........ommmo..........',
  '........ooimmoo.........',
  '........ooiimmo.........',
  '.......oomsimmoo........',
  '.......oomsiimoo........',
  '......oommiiimmoo.......',
  '......oommicimmoo.......',
  '.....oommsiciimmoo......',
  '.....oommicciimmoo......',
  '.....ooomicccimoo.......',
  '......oomicccimoo.......',
  '.......oomiiimoo........',
  '........oommmoo.........',
  '..........oooo..........',
  '........................',
  '........................',
];

describe('the grid on the drawing surface', () => {
  // For 200 × 100 the smaller side allows 4 whole pixels for each of 24 cells. The grid is then 96
  // wide, and the origin is (200 − 96) / 2 = 52 and (100 − 96) / 2 = 2. At 60 × 60 the minimum
  // makes it 72 wide, hence (60 − 72) / 2 = −6.
  it.each<[number, number, number, number, number]>([
    // width, height → cell, origin x, origin y
    [96, 96, 4, 0, 0],
    [120, 96, 4, 12, 0],
    [200, 100, 4, 52, 2],
    [150, 150, 6, 3, 3],
    // Never smaller than 3 pixels a cell, even when the grid overflows the surface.
    [60, 60, 3, -6, -6],
  ])('%i × %i: cells of %i px from (%i, %i)', (width, height, cell, originX, originY) => {
    expect(flameGeometry(width, height)).toEqual({ width, height, cell, originX, originY });
  });

  it('a cell is one square of the cell size, counted from the grid’s origin', () => {
    // This size has an origin x of 12, so a cell drawn without the offset would be noticed.
    const g = flameGeometry(120, 96);
    const canvas = new RecordingCanvas();
    drawFlameFrame(canvas, g, 'disconnected', 0);
    // The clear covers the whole surface, including the margins beside the grid.
    expect(canvas.calls[0]).toEqual({ op: 'clear', x: 0, y: 0, w: 120, h: 96 });
    // The tip of the outer layer, cell (10, 3).
    expect(canvas.calls[1]).toEqual({
      op: 'rect',
      x: 12 + 10 * 4,
      y: 3 * 4,
      w: 4,
      h: 4,
      style: FLAME_PALETTES.disconnected.outer,
    });
  });
});

describe('a frame', () => {
  it('frame 0 while disconnected: the layers in grey, no glow, three shine cells, no sparks', () => {
    const calls = drawn('disconnected', 0);
    expect(calls.filter((call) => call.op === 'ellipse')).toEqual([]);
    expect(pictureOf(calls, GRID, FLAME_PALETTES.disconnected)).toEqual(FRAME_0);
    // The same cells are the letters s in FRAME_0; here their drawing order is checked as well.
    expect(cellsIn(calls, FLAME_PALETTES.disconnected.shine)).toEqual([
      [10, 11],
      [10, 12],
      [9, 15],
    ]);
  });

  it.each<ConnectionState>(['connected', 'connecting', 'error'])(
    '%s: the glow under the flame, then the flame in the state’s colours',
    (state) => {
      // The glow has to come directly after the clear: drawn later, it would paint over the flame.
      const calls = drawn(state, 30);
      const palette = FLAME_PALETTES[state];
      expect(calls.slice(0, 2)).toEqual([
        { op: 'clear', x: 0, y: 0, w: 96, h: 96 },
        { op: 'ellipse', x: 48, y: 53, rx: 26, ry: 30, turn: 2 * Math.PI, style: palette.glow },
      ]);
      // A set ignores order and repetition. It shows that all five colours occur and that no cell
      // has another one.
      const styles = new Set(cellsOf(calls, GRID).map((cell) => cell.style));
      expect(styles).toEqual(
        new Set([palette.outer, palette.middle, palette.inner, palette.core, palette.shine]),
      );
    },
  );

  it.each<[number, number, number, [number, number][]]>([
    // frame, sway, tip, shine cells (the pulse above 0.45 gives three, else two)
    [
      5,
      1,
      1,
      [
        [11, 11],
        [11, 12],
        [10, 15],
      ],
    ],
    [
      12,
      1,
      0,
      [
        [10, 11],
        [10, 12],
        [10, 15],
      ],
    ],
    // A pulse of 0.47: just above the threshold.
    [
      20,
      1,
      -1,
      [
        [9, 11],
        [9, 12],
        [10, 15],
      ],
    ],
    [
      21,
      1,
      -1,
      [
        [9, 12],
        [11, 14],
      ],
    ],
    [
      33,
      -1,
      0,
      [
        [10, 12],
        [9, 14],
      ],
    ],
    [
      46,
      -1,
      1,
      [
        [11, 11],
        [11, 12],
        [8, 15],
      ],
    ],
  ])('frame %i: sway %i, tip %i', (frame, sway, tip, shine) => {
    const calls = drawn('error', frame);
    const palette = FLAME_PALETTES.error;
    // The rows include cells that a later layer paints over. In FRAME_0, row 6 shows m at x = 10,
    // yet the outer layer's row 6 starts at 10 too.
    const rowOf = (style: string, y: number): number[] =>
      cellsIn(calls, style)
        .filter(([, cellY]) => cellY === y)
        .map(([x]) => x);
    // The outer layer's rows up to 6 follow the tip, the rows below the sway.
    expect(rowOf(palette.outer, 6)).toEqual([10, 11, 12, 13].map((x) => x + tip));
    // Each layer is tested on the last row that follows the tip and the first that follows the
    // sway. Frame 5 has 1 for both and cannot tell them apart; frame 20 can, with row 6 starting
    // at 10 − 1 = 9 and row 7 at 9 + 1 = 10.
    expect(rowOf(palette.outer, 7)).toEqual([9, 10, 11, 12, 13].map((x) => x + sway));
    // The middle layer: rows up to 7 with the tip.
    expect(rowOf(palette.middle, 7)).toEqual([10, 11].map((x) => x + tip));
    expect(rowOf(palette.middle, 8)).toEqual([10, 11, 12].map((x) => x + sway));
    // The inner layer: rows up to 10 with the tip.
    expect(rowOf(palette.inner, 10)).toEqual([10, 11].map((x) => x + tip));
    expect(rowOf(palette.inner, 11)).toEqual([10, 11].map((x) => x + sway));
    // The core with the sway.
    expect(cellsIn(calls, palette.core)).toEqual(
      [
        [10, 18],
        [11, 18],
        [12, 18],
        [10, 17],
        [11, 17],
        [12, 17],
        [10, 16],
        [11, 16],
        [11, 15],
        [11, 14],
      ].map(([x, y]) => [(x as number) + sway, y]),
    );
    // The shine moves with its surroundings: rows 11 and 12 with the tip, rows 14 and 15 with the
    // sway. Frame 46 has tip 1 and sway −1, so (10, 11) becomes (11, 11) and (9, 15) becomes (8,
    // 15).
    expect(cellsIn(calls, palette.shine)).toEqual(shine);
  });

  // There is more than one arrangement. Frame 9 shows the cells of frame 0 moved one to the right,
  // frame 10 shows a different set, and frame 33 shows that second set two further left.
  it.each<[number, [number, number][]]>([
    [
      0,
      [
        [16, 17],
        [17, 16],
        [15, 13],
        [7, 16],
      ],
    ],
    [
      9,
      [
        [17, 17],
        [18, 16],
        [16, 13],
        [8, 16],
      ],
    ],
    [
      10,
      [
        [16, 17],
        [17, 15],
        [15, 13],
        [9, 15],
      ],
    ],
    [
      33,
      [
        [14, 17],
        [15, 15],
        [13, 13],
        [7, 15],
      ],
    ],
  ])('frame %i: the four extra outer cells, with the sway, after the layer', (frame, extra) => {
    const outer = cellsIn(drawn('connected', frame), FLAME_PALETTES.connected.outer);
    expect(outer.slice(-4)).toEqual(extra);
  });

  // Both the state and the frame decide: frame 46 has two sparks when connected but none for error
  // or disconnected. Its tip is 1, so they lie at 13 + 1 = 14 and 9 + 1 = 10.
  it.each<[ConnectionState, number, Cell[]]>([
    // state, frame, sparks: an inner-coloured one at (13 + tip, 5), a shining one at (9 + tip, 4)
    ['connected', 0, [{ x: 13, y: 5, style: FLAME_PALETTES.connected.inner }]],
    ['connecting', 18, [{ x: 8, y: 4, style: FLAME_PALETTES.connecting.shine }]],
    [
      'connected',
      46,
      [
        { x: 14, y: 5, style: FLAME_PALETTES.connected.inner },
        { x: 10, y: 4, style: FLAME_PALETTES.connected.shine },
      ],
    ],
    ['connecting', 10, []],
    ['error', 46, []],
    ['disconnected', 46, []],
  ])('%s, frame %i: sparks', (state, frame, sparks) => {
    // Above row 6 the flame is all outer layer: anything else there is a spark.
    const sparksDrawn = cellsOf(drawn(state, frame), GRID).filter(
      (cell) => cell.y <= 5 && cell.style !== FLAME_PALETTES[state].outer,
    );
    expect(sparksDrawn).toEqual(sparks);
  });
});

/** An animation on a recording surface whose display refreshes when the test says so. */
function animationOn(initial: ConnectionState) {
  const canvas = new RecordingCanvas();
  // Plays the display's queue: callbacks wait here under their ids until refresh() runs them or
  // cancelFrame removes them.
  const waiting = new Map<number, (time: number) => void>();
  let nextId = 1;
  let state = initial;
  const animation: FlameAnimation = createFlameAnimation({
    surface: canvas,
    geometry: GRID,
    requestFrame: (callback) => {
      waiting.set(nextId, callback);
      return nextId++;
    },
    cancelFrame: (id) => {
      if (id !== null) waiting.delete(id);
    },
    state: () => state,
  });
  return {
    canvas,
    animation,
    waiting,
    setState: (next: ConnectionState) => {
      // The variable changes first, so a redraw set off by stateChanged() already reads the new
      // state.
      state = next;
      animation.stateChanged();
    },
    refresh(times = 1) {
      for (let i = 0; i < times; i += 1) {
        // The queue is copied and emptied before the callbacks run, because each may request its
        // next frame. Iterating the live map would visit those new entries too, and one refresh
        // would never end.
        const due = [...waiting];
        waiting.clear();
        for (const [, callback] of due) callback(i * 16);
      }
    },
  };
}

describe('the animation', () => {
  it('draws one frame per display refresh and counts the frames', () => {
    const run = animationOn('disconnected');
    run.animation.start();
    expect(run.canvas.imageSmoothingEnabled).toBe(false);
    // start() only requests a frame; nothing is drawn until the display refreshes.
    expect(run.canvas.frames()).toHaveLength(0);
    run.refresh(3);
    expect(run.canvas.frames()).toHaveLength(3);
    expect(run.waiting.size).toBe(1);
    // Frames 0, 1 and 2 have been drawn, so this is the number of the next one.
    expect(run.animation.frame).toBe(3);
  });

  it('a state change takes effect at the next frame, without restarting the count', () => {
    const run = animationOn('disconnected');
    run.animation.start();
    run.refresh();
    expect(run.canvas.lastFrame().some((call) => call.op === 'ellipse')).toBe(false);

    run.setState('connected');
    run.refresh();
    const frame1 = run.canvas.lastFrame();
    expect(frame1[1]).toMatchObject({ op: 'ellipse', style: FLAME_PALETTES.connected.glow });
    // Frame 1, not a new frame 0: its tip has moved one cell to the right.
    expect(frame1).toEqual(drawn('connected', 1));
    // Shows that frames 0 and 1 really differ; otherwise the comparison above could not detect a
    // restarted count.
    expect(frame1).not.toEqual(drawn('connected', 0));
    expect(run.canvas.frames()).toHaveLength(2);
  });

  it('stops: the waiting frame is cancelled and nothing more is drawn', () => {
    const run = animationOn('connected');
    run.animation.start();
    run.refresh(2);
    run.animation.stop();
    expect(run.waiting.size).toBe(0);
    run.refresh(5);
    expect(run.canvas.frames()).toHaveLength(2);
    expect(run.animation.running).toBe(false);
  });

  it('without motion: one still frame, drawn again for a new state, and the flicker resumes after', () => {
    const run = animationOn('connecting');
    run.animation.setMotion(false);
    run.animation.start();
    run.refresh(5);
    expect(run.canvas.frames()).toEqual([drawn('connecting', 0)]);
    expect(run.waiting.size).toBe(0);

    run.setState('error');
    run.refresh(5);
    // The new state gets a single redraw, still with frame number 0.
    expect(run.canvas.frames()).toEqual([drawn('connecting', 0), drawn('error', 0)]);

    run.animation.setMotion(true);
    run.refresh(2);
    // The two still frames did not advance the count, so motion begins at 0.
    expect(run.canvas.frames().slice(2)).toEqual([drawn('error', 0), drawn('error', 1)]);
  });
});

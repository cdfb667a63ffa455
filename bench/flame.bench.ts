// The connect button's flame: one frame drawn 100,000 times on a recording surface. It is
// drawn at every display refresh for as long as the app runs, so a frame should cost well
// under 20 µs here and allocate nothing: no heap growth, no collection during the loop.
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { ConnectionState } from '../src/core/session';
import { drawFlameFrame, flameGeometry, type FlameSurface } from '../src/shell/flame-draw';

const FRAMES = 100_000;
// The engine settles on its final code for a frame only after a few hundred thousand of them.
const WARM_UP = 400_000;
const TARGET_US = 20;
/** More fills than one frame makes (a few hundred), so the record never grows. */
const RECORD_CAPACITY = 1024;

/**
 * Records each frame's calls into storage made once: four numbers a fill and the colour it was
 * made in, from the start again at each clear. Recording allocates nothing itself, so whatever
 * the heap gains during the loop is the drawing's own.
 */
class PreallocatedRecording implements FlameSurface {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  imageSmoothingEnabled = false;
  readonly rects = new Float64Array(RECORD_CAPACITY * 4);
  readonly styles: (string | CanvasGradient | CanvasPattern)[] = new Array<string>(
    RECORD_CAPACITY,
  ).fill('');
  fills = 0;
  ellipses = 0;
  clears = 0;

  clearRect(): void {
    this.clears += 1;
    this.fills = 0;
    this.ellipses = 0;
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const at = this.fills * 4;
    this.rects[at] = x;
    this.rects[at + 1] = y;
    this.rects[at + 2] = w;
    this.rects[at + 3] = h;
    this.styles[this.fills] = this.fillStyle;
    this.fills += 1;
  }

  beginPath(): void {}

  ellipse(): void {}

  fill(): void {
    this.ellipses += 1;
  }
}

const STATES: readonly ConnectionState[] = ['connected', 'connecting', 'error', 'disconnected'];

function drawFrames(surface: PreallocatedRecording, first: number, count: number): void {
  const g = flameGeometry(96, 96);
  for (let f = first; f < first + count; f += 1) {
    // The state changes now and then, as a connection's does; most frames keep it.
    drawFlameFrame(surface, g, STATES[(f >> 12) & 3] as ConnectionState, f);
  }
}

export default async function flameBench(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const surface = new PreallocatedRecording();
  drawFrames(surface, 0, WARM_UP);
  gc?.();

  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });

  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  drawFrames(surface, WARM_UP, FRAMES);
  const elapsedMs = performance.now() - started;
  const heapAfter = process.memoryUsage().heapUsed;

  // Collections are reported once the event loop has turned; count them then.
  await new Promise((resolve) => setImmediate(resolve));
  observer.disconnect();
  const perFrameUs = (elapsedMs * 1000) / FRAMES;
  const bytesPerFrame = (heapAfter - heapBefore) / FRAMES;
  console.log(`frames: ${FRAMES} (after ${WARM_UP} to warm up), ${surface.fills} fills a frame`);
  console.log(`per frame: ${perFrameUs.toFixed(2)} µs (aim: < ${TARGET_US} µs)`);
  console.log(
    `heap: ${heapBefore} → ${heapAfter} bytes, ${bytesPerFrame.toFixed(3)} bytes a frame; ` +
      `collections during the loop: ${collections}`,
  );
  console.log(
    `${perFrameUs < TARGET_US ? 'within' : 'OVER'} the time aim; ` +
      `${collections === 0 && bytesPerFrame < 1 ? 'no growth' : 'the heap GREW'}`,
  );
  if (!gc) console.log('(no forced collection: run with node --expose-gc, as npm run bench does)');
}

/*
 * Runs the app with a canvas context that records its drawing calls, and checks when the flame is
 * drawn, in which colours, and when it stops. Fake time produces the frames, which `framesDrawn`
 * counts and `lookOf` matches to a palette. The recording is new for each test, so the frame
 * counts add up from its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from '../../src/link/connector';
import { FLAME_PALETTES, type FlamePalette } from '../../src/shell/flame-draw';
import { mountApp, type MountedApp } from '../kit/mount';
import { RecordingCanvas, type CanvasCall } from '../kit/recording-canvas';

let canvas: RecordingCanvas;
let view: MountedApp | undefined;

/**
 * Patches the prototype, so whichever canvas asks gets the one recording. Call it before mounting,
 * because the animation starts with the app.
 */
function giveCanvasesASurface(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => canvas as unknown as CanvasRenderingContext2D,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  canvas = new RecordingCanvas();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const framesDrawn = (): number => canvas.frames().length;

/** The palette whose outer colour the frame's first fill has; its glow, when it has one. */
function lookOf(frame: readonly CanvasCall[]): {
  palette: FlamePalette | undefined;
  glow: boolean;
} {
  const firstCell = frame.find((call) => call.op === 'rect');
  // Returns the very object held in FLAME_PALETTES, which lets a test compare by identity. A frame
  // without cells gives undefined.
  const palette = Object.values(FLAME_PALETTES).find(
    (candidate) => firstCell?.op === 'rect' && candidate.outer === firstCell.style,
  );
  return { palette, glow: frame.some((call) => call.op === 'ellipse') };
}

describe('the flame’s life', () => {
  it.each(['pagehide', 'beforeunload'])(
    'starts with the app, one frame per refresh, and stops when the page goes (%s)',
    async (event) => {
      giveCanvasesASurface();
      view = mountApp();
      expect(view.$('#connect-flame')?.tagName).toBe('CANVAS');
      // One outstanding request means one running loop; two would draw at double speed.
      expect(view.platform.pendingFrameCount()).toBe(1);
      await view.flush(16);
      expect(framesDrawn()).toBe(1);
      // At 16 ms a frame, 160 ms add 10 frames to the first one, hence 11.
      await view.flush(160);
      expect(framesDrawn()).toBe(11);

      window.dispatchEvent(new Event(event));
      // The outstanding request is cancelled, so the loop has nothing left to wake it, and the
      // count stays at 11.
      expect(view.platform.pendingFrameCount()).toBe(0);
      await view.flush(1000);
      expect(framesDrawn()).toBe(11);
    },
  );

  it('its colours follow the connection from one frame to the next', async () => {
    giveCanvasesASurface();
    view = mountApp();
    await view.flush(16);
    expect(lookOf(canvas.lastFrame())).toEqual({
      palette: FLAME_PALETTES.disconnected,
      glow: false,
    });

    void connect(view.ctx);
    await view.flush(16);
    expect(lookOf(canvas.lastFrame())).toEqual({ palette: FLAME_PALETTES.connecting, glow: true });

    await view.acceptHello();
    await view.flush(16);
    expect(lookOf(canvas.lastFrame())).toEqual({ palette: FLAME_PALETTES.connected, glow: true });

    view.click('#disconnect-button');
    await view.flush(16);
    expect(lookOf(canvas.lastFrame())).toEqual({
      palette: FLAME_PALETTES.disconnected,
      glow: false,
    });
    // One count for the whole run: some 4 frames have gone by, not a fresh start at each state.
    expect(framesDrawn()).toBeGreaterThanOrEqual(4);
  });

  it('without a drawing surface nothing is animated, and the start screen works as ever', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    view = mountApp();
    await view.flush(100);
    expect(view.platform.pendingFrameCount()).toBe(0);
    expect(view.text('#connect-button')).toBe('ПОДКЛЮЧИТЬСЯ');
    void connect(view.ctx);
    await view.flush(0);
    expect(view.text('#connect-button')).toBe('ОТМЕНИТЬ');
  });

  it('a phone that asks for reduced motion gets a still flame, redrawn for each state', async () => {
    giveCanvasesASurface();
    let onPreference: (() => void) | undefined;
    // Stands in for the media query: `matches` can be changed, and the listener is kept so that
    // the test can report the change itself.
    const preference = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => {
        onPreference = listener;
      },
      removeEventListener: vi.fn(),
    };
    vi.spyOn(window, 'matchMedia').mockReturnValue(preference as unknown as MediaQueryList);
    view = mountApp();
    await view.flush(200);
    // A moving flame would have drawn 12 frames in these 200 ms.
    expect(framesDrawn()).toBe(1);
    expect(view.platform.pendingFrameCount()).toBe(0);

    void connect(view.ctx);
    await view.flush(200);
    expect(framesDrawn()).toBe(2);
    expect(lookOf(canvas.lastFrame()).palette).toBe(FLAME_PALETTES.connecting);

    // The user turns motion back on: the flicker goes on by itself.
    preference.matches = false;
    // The listener gets no event, so `matches` has to be changed before this call for the new
    // value to be read.
    onPreference?.();
    await view.flush(160);
    // The 2 still frames plus 160 / 16 = 10 moving ones.
    expect(framesDrawn()).toBe(12);
    expect(view.platform.pendingFrameCount()).toBe(1);

    window.dispatchEvent(new Event('pagehide'));
    expect(preference.removeEventListener).toHaveBeenCalled();
  });
});

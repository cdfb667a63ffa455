// The connect button's flame: started once the page is ready, one frame per display refresh
// until the page goes away. Each frame takes the colours of the connection state at that
// moment, so a change shows at the next frame without restarting the count. A phone that asks
// for reduced motion gets one still flame, drawn again in the colours of each new state.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import type { Feature } from '../core/feature';
import type { ConnectionState } from '../core/session';
import type { TimerId } from '../core/platform';
import {
  FLAME_CANVAS_ID,
  drawFlameFrame,
  flameGeometry,
  type FlameGeometry,
  type FlameSurface,
} from './flame-draw';
import '../styles/flame.css';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/** The still flame: no sway, no tipping. */
const STILL_FRAME = 0;

export interface FlameAnimationDeps {
  readonly surface: FlameSurface;
  readonly geometry: FlameGeometry;
  requestFrame(callback: (time: number) => void): TimerId;
  cancelFrame(id: TimerId | null): void;
  /** The connection state whose colours the next frame takes. */
  state(): ConnectionState;
}

export interface FlameAnimation {
  start(): void;
  stop(): void;
  /** Off: one still frame instead of the flicker; on again: the flicker goes on counting. */
  setMotion(on: boolean): void;
  /** The connection state changed; a still flame has to be drawn again to show it. */
  stateChanged(): void;
  /** The number of the frame the next display refresh draws. */
  readonly frame: number;
  readonly running: boolean;
}

export function createFlameAnimation(deps: FlameAnimationDeps): FlameAnimation {
  let frame = 0;
  let pending: TimerId | null = null;
  let running = false;
  let moving = true;

  // One callback for the whole run: a frame allocates nothing of its own.
  const tick = (): void => {
    pending = null;
    if (!running) return;
    if (!moving) {
      drawFlameFrame(deps.surface, deps.geometry, deps.state(), STILL_FRAME);
      return;
    }
    drawFlameFrame(deps.surface, deps.geometry, deps.state(), frame);
    frame += 1;
    pending = deps.requestFrame(tick);
  };

  const schedule = (): void => {
    if (running && pending === null) pending = deps.requestFrame(tick);
  };

  return {
    start() {
      if (running) return;
      running = true;
      deps.surface.imageSmoothingEnabled = false;
      schedule();
    },
    stop() {
      running = false;
      deps.cancelFrame(pending);
      pending = null;
    },
    setMotion(on) {
      moving = on;
      schedule();
    },
    stateChanged() {
      if (!moving) schedule();
    },
    get frame() {
      return frame;
    },
    get running() {
      return running;
    },
  };
}

function flameSurface(ctx: AppContext): { surface: FlameSurface; geometry: FlameGeometry } | null {
  const canvas = ctx.views.startScreen.querySelector<HTMLCanvasElement>(`#${FLAME_CANVAS_ID}`);
  if (!canvas) return null;
  try {
    const surface = canvas.getContext('2d');
    if (!surface) return null;
    return { surface, geometry: flameGeometry(canvas.width, canvas.height) };
  } catch (error) {
    // A page without canvas drawing: the button keeps its label and its look, without flame.
    logDiagnostic('FLAME', 'no drawing surface', error);
    return null;
  }
}

function reducedMotionQuery(ctx: AppContext): MediaQueryList | null {
  try {
    return ctx.platform.window.matchMedia?.(REDUCED_MOTION_QUERY) ?? null;
  } catch {
    return null;
  }
}

export function createFlameFeature(ctx: AppContext): Feature {
  let animation: FlameAnimation | null = null;
  let motionQuery: MediaQueryList | null = null;
  const followMotionPreference = (): void => animation?.setMotion(!motionQuery?.matches);

  const start = (): void => {
    const found = flameSurface(ctx);
    if (!found) return;
    animation = createFlameAnimation({
      ...found,
      requestFrame: (callback) => ctx.platform.requestFrame(callback),
      cancelFrame: (id) => ctx.platform.cancelFrame(id),
      state: () => ctx.session.currentState,
    });
    motionQuery = reducedMotionQuery(ctx);
    motionQuery?.addEventListener?.('change', followMotionPreference);
    animation.setMotion(!motionQuery?.matches);
    animation.start();
  };

  const stop = (): void => {
    motionQuery?.removeEventListener?.('change', followMotionPreference);
    motionQuery = null;
    animation?.stop();
    animation = null;
  };

  return {
    name: 'connect-button flame',
    onStart: start,
    onConnectionState: () => animation?.stateChanged(),
    onEnded: (reason) => {
      if (reason.kind === 'unload') stop();
    },
  };
}

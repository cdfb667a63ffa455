// The regulator autotune's window: drawing it and its mini card, the screens it enters, and
// how it is put aside, brought back, hidden by the start screen and closed. Every screen
// decides the run's flags, the window and the timers by itself (`VIEW_RULES`), so a step
// only says which screen comes next.
import { isSocketOpen, requestControllerState } from '../link/channel';
import { hideStateCard } from '../monitor/state-card-place';
import { invalidate } from '../shell/redraw';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import type { Note, NoteTone } from '../shell/note';
import { renderMiniCard } from './mini-card';
import type { PidAutotuneContext } from './pid-autotune-context';
import { requestPidAutotuneStatus, sendAbort } from './pid-autotune-requests';
import type { PidAutotuneView } from './pid-autotune-state';
import { PID_AUTOTUNE_FLOW_TEXTS } from './pid-autotune-texts';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { PID_AUTOTUNE_VIEW } from './calibration-parts';
import {
  currentTemperature,
  getPidAutotuneMeasuredTargetC,
  getPidAutotuneProgressPct,
  isTmaxInRange,
  readPidAutotuneTmaxInput,
  runTmax,
} from './pid-autotune-values';
import { hiddenByStartScreen, type WindowState } from './window-state';

export const PID_AUTOTUNE_VIEW_REFRESH_MS = 500;
export const PID_AUTOTUNE_POLL_MS = 2000;

const WINDOW_MOUNT = 'pid-autotune';
export const NO_NOTE: Note = { text: '', tone: '' };

/** What entering a screen means for the run, the window, the timers and the main tab. */
interface ViewRule {
  /** The controller runs the autotune: only the running screen says so. */
  readonly active: boolean;
  /** A failure reported now belongs to an earlier run (the steps before the start). */
  readonly suppressStaleFailed: boolean;
  readonly window: WindowState;
  /** The running view's timers run, or stop. */
  readonly timers: 'run' | 'stop';
  /** A new flow begins: answers for the one before are stale. */
  readonly newFlow: boolean;
  /** The main tab's mini card and state card follow (the steps before the start change neither). */
  readonly mainTab: boolean;
}

const VIEW_RULES: Readonly<Record<PidAutotuneView, ViewRule>> = {
  idle: rule(false, false, 'closed', 'stop', true, true),
  input: rule(false, true, 'open', 'stop', true, true),
  warning: rule(false, true, 'open', 'stop', false, false),
  starting: rule(false, true, 'open', 'stop', false, false),
  running: rule(true, false, 'open', 'run', false, true),
  autosaving: rule(false, false, 'open', 'stop', false, true),
  finished: rule(false, false, 'open', 'stop', false, true),
};

function rule(
  active: boolean,
  suppressStaleFailed: boolean,
  window: WindowState,
  timers: 'run' | 'stop',
  newFlow: boolean,
  mainTab: boolean,
): ViewRule {
  return { active, suppressStaleFailed, window, timers, newFlow, mainTab };
}

export function setNote(ctx: PidAutotuneContext, text: string, tone: NoteTone = ''): void {
  ctx.pidAutotune.note = { text, tone };
}

function controllerSerial(ctx: PidAutotuneContext): string {
  return ctx.session.connectedControllerDevice?.serial ?? '';
}

/** Drawn by a part loaded when the window is first wanted; before it, nothing to remove. */
export function drawWindow(ctx: PidAutotuneContext): void {
  const draw = ctx.pidAutotune.window === 'closed' ? ifChunkLoaded : withChunk;
  draw(ctx, PID_AUTOTUNE_VIEW, ({ renderPidAutotuneWindow }) => {
    const state = ctx.pidAutotune;
    const shownTmax = state.view === 'running' ? runTmax(ctx) : state.tmax;
    renderPidAutotuneWindow(mountPoint(ctx.views.overlays, WINDOW_MOUNT), {
      ...ctx.listeners,
      shown: state.window === 'open',
      view: state.view,
      inputText: state.inputText,
      inputAcceptable: isTmaxInRange(readPidAutotuneTmaxInput(state.inputText)),
      endTemperature: getPidAutotuneMeasuredTargetC(shownTmax),
      currentTemperature: currentTemperature(ctx),
      progressPct: getPidAutotuneProgressPct(ctx),
      finished: state.finished,
      note: state.note,
    });
  });
}

/** The run, or the input step, waits in its mini card. */
function isMiniCardShown(ctx: PidAutotuneContext): boolean {
  const state = ctx.pidAutotune;
  return state.window === 'minimized' && (state.active || state.view === 'input');
}

/** The mini card's slot on the main tab (drawn with every redraw of the tab). */
export function drawPidAutotuneMiniCard(ctx: PidAutotuneContext, into: HTMLElement): void {
  if (!isMiniCardShown(ctx)) {
    renderMiniCard(into, null);
    return;
  }
  withChunk(ctx, PID_AUTOTUNE_VIEW, ({ pidAutotuneMiniCard }) => {
    renderMiniCard(
      into,
      isMiniCardShown(ctx)
        ? pidAutotuneMiniCard(ctx.pidAutotune.active, getPidAutotuneProgressPct(ctx), () =>
            expandPidAutotuneFromMiniCard(ctx),
          )
        : null,
    );
  });
}

/**
 * Redraws the main tab, in the next frame, with the mini card (and the first-launch card
 * beside it); while the run is active the state card makes way.
 */
export function updatePidAutotuneMiniCard(ctx: PidAutotuneContext): void {
  hideStateCard(ctx, ctx.pidAutotune.active);
  invalidate(ctx, 'main-tab');
}

export function clearPidAutotuneTimers(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  const { platform } = ctx;
  platform.clearInterval(state.viewTimer);
  platform.clearInterval(state.pollTimer);
  platform.clearTimeout(state.statusRequestTimer);
  state.viewTimer = null;
  state.pollTimer = null;
  state.statusRequestTimer = null;
}

export function refreshPidAutotuneRunningView(ctx: PidAutotuneContext): void {
  if (!ctx.pidAutotune.active) return;
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

export function startPidAutotuneTimers(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  clearPidAutotuneTimers(ctx);
  state.viewTimer = ctx.platform.setInterval(
    () => refreshPidAutotuneRunningView(ctx),
    PID_AUTOTUNE_VIEW_REFRESH_MS,
  );
  state.pollTimer = ctx.platform.setInterval(() => {
    if (state.active && isSocketOpen(ctx)) requestPidAutotuneStatus(ctx);
  }, PID_AUTOTUNE_POLL_MS);
  requestControllerState(ctx);
}

/**
 * Enters a screen with its note (null keeps the note there is): the flags, the window and
 * the timers follow from the screen, the window draws, and the main tab follows.
 */
export function enterPidAutotuneView(
  ctx: PidAutotuneContext,
  view: PidAutotuneView,
  note: Note | null = NO_NOTE,
): void {
  const state = ctx.pidAutotune;
  const entered = VIEW_RULES[view];
  if (entered.newFlow) state.flow += 1;
  state.view = view;
  state.active = entered.active;
  state.suppressStaleFailed = entered.suppressStaleFailed;
  state.window = entered.window;
  state.hiddenForController = null;
  if (note) state.note = note;
  drawWindow(ctx);
  if (entered.timers === 'run') startPidAutotuneTimers(ctx);
  else clearPidAutotuneTimers(ctx);
  if (entered.mainTab) updatePidAutotuneMiniCard(ctx);
}

/** Ends the wizard here; with `sendAbort` a run the controller is doing is aborted too. */
export function closePidAutotuneFlow(ctx: PidAutotuneContext, abort: boolean): void {
  if (abort && ctx.pidAutotune.active && isSocketOpen(ctx)) sendAbort(ctx);
  enterPidAutotuneView(ctx, 'idle');
}

/**
 * "Свернуть" and the back button: a run (or the input step) is put aside into its mini card
 * and the main tab shows; any other step closes the wizard, and the run is not aborted.
 */
export function handlePidAutotuneCloseRequest(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  if (!(state.active || state.view === 'input')) {
    closePidAutotuneFlow(ctx, false);
    return;
  }
  state.window = 'minimized';
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
  switchTab(ctx, 'main');
}

/** The mini card's tap: the running view (with its timers), or the input as it was left. */
export function expandPidAutotuneFromMiniCard(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  if (!(state.active || state.view === 'input')) return;
  if (state.active) {
    enterPidAutotuneView(ctx, 'running', null);
    return;
  }
  state.window = 'open';
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

/**
 * The start screen hides the window without cancelling anything. A run is brought back by
 * the controller's status after the next hello; any other step comes back by itself when
 * the dashboard of the same controller shows again.
 */
export function hidePidAutotuneForStartScreen(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  if (state.window !== 'open') return;
  state.window = hiddenByStartScreen(state.window);
  state.hiddenForController = state.active ? null : controllerSerial(ctx);
  drawWindow(ctx);
}

/** A new connection: the recovery note has had its day, and a hidden step may return. */
export function followPidAutotuneConnection(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  const hiddenFor = state.hiddenForController;
  state.hiddenForController = null;
  if (state.note.text === PID_AUTOTUNE_FLOW_TEXTS.recoveringNote) state.note = NO_NOTE;
  if (hiddenFor === null || state.active || state.view === 'idle') return;
  if (hiddenFor !== controllerSerial(ctx)) {
    // Another controller: what was entered was meant for the one before.
    closePidAutotuneFlow(ctx, false);
    return;
  }
  state.window = 'open';
  drawWindow(ctx);
}

/** A recovery attempt after a loss: the run goes on on the controller meanwhile. */
export function notePidAutotuneRecovering(ctx: PidAutotuneContext): void {
  if (!ctx.pidAutotune.active) return;
  setNote(ctx, PID_AUTOTUNE_FLOW_TEXTS.recoveringNote, 'warn');
  drawWindow(ctx);
}

/** The window is displayed. */
export function isPidAutotuneWindowShown(ctx: PidAutotuneContext): boolean {
  return ctx.pidAutotune.window === 'open';
}

/** Put aside into its mini card while it runs or waits at its input step. */
export function isPidAutotuneMinimized(ctx: PidAutotuneContext): boolean {
  return isMiniCardShown(ctx);
}

/** It leads the user: the run is active, or it stands at its input or warning step. */
export function isPidAutotuneInUse(ctx: PidAutotuneContext): boolean {
  const { active, view } = ctx.pidAutotune;
  return active || view === 'input' || view === 'warning';
}

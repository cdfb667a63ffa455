// The thermocouple wizard's window: drawing it and its mini card, the screens it enters, and
// how it is put aside, brought back, hidden by the start screen and closed. A screen decides
// by itself what entering it means (`SCREEN_RULES`): the second point's hold starts or stops,
// and the end screens end the run and bring the window back from its mini card.
import { lookUp } from '../core/extensions';
import { CONNECTION } from '../link/connection-query';
import { requestControllerConfig } from '../settings/config';
import { closeCommonDialog } from '../shell/common-dialog';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import type { Note, NoteTone } from '../shell/note';
import { notifyUserEvent } from '../shell/notify';
import { invalidate } from '../shell/redraw';
import { renderMiniCard } from './mini-card';
import type { TcAutotuneContext } from './tc-autotune-context';
import { TC_STATUS_AFTER_RESUME_MS, requestTcAutotuneStatus } from './tc-autotune-protocol';
import { createTcAutotuneRecord, type TcAutotuneScreen } from './tc-autotune-state';
import { TC_AUTOTUNE_FLOW_TEXTS, TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { TC_AUTOTUNE_VIEW } from './calibration-parts';
import {
  TC_POINT2_DELAY_MS,
  holdLeftMs,
  startPoint2Delay,
  stopPoint2Delay,
} from './tc-point2-hold';
import { failTcAutotuneSample } from './tc-sample-wait';
import { hiddenByStartScreen } from './window-state';

const f = TC_AUTOTUNE_FLOW_TEXTS;
const WINDOW_MOUNT = 'tc-autotune';
const NO_NOTE: Note = { text: '', tone: '' };

/** What entering a screen means for the second point's hold and for the run. */
interface ScreenRule {
  /** The hold starts anew, stops, or runs on (a report may follow that returns to it). */
  readonly hold: 'start' | 'stop' | 'keep';
  /** An end screen: the run is over, and the window comes back from its mini card. */
  readonly endsRun: boolean;
}

const SCREEN_RULES: Readonly<Record<TcAutotuneScreen['kind'], ScreenRule>> = {
  loading: { hold: 'keep', endsRun: false },
  method: { hold: 'stop', endsRun: false },
  point1: { hold: 'stop', endsRun: false },
  boiling: { hold: 'stop', endsRun: false },
  point2: { hold: 'start', endsRun: false },
  success: { hold: 'stop', endsRun: true },
  error: { hold: 'stop', endsRun: true },
};

/** The loading screen's reconnect variant stops the hold: the controller's report decides. */
function holdRule(screen: TcAutotuneScreen): ScreenRule['hold'] {
  if (screen.kind === 'loading' && screen.text === TC_AUTOTUNE_TEXTS.reconnecting) return 'stop';
  return SCREEN_RULES[screen.kind].hold;
}

// The room temperature: typed with a decimal point or comma; no range is checked here.

export function readRoomTemperature(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** Drawn by a part loaded when the window is first wanted; before it, nothing to remove. */
export function renderWindow(ctx: TcAutotuneContext): void {
  const draw = ctx.tcAutotuneFlow.window === 'closed' ? ifChunkLoaded : withChunk;
  draw(ctx, TC_AUTOTUNE_VIEW, ({ renderTcAutotuneWindow }) => {
    const flow = ctx.tcAutotuneFlow;
    const record = ctx.tcAutotune;
    const left = holdLeftMs(ctx);
    renderTcAutotuneWindow(mountPoint(ctx.views.overlays, WINDOW_MOUNT), {
      ...ctx.listeners,
      shown: flow.window === 'open',
      screen: flow.screen,
      method: record.method,
      note: flow.note,
      active: record.active,
      roomTemperatureText: flow.roomTemperatureText,
      roomTemperatureReady: readRoomTemperature(flow.roomTemperatureText) !== null,
      holdSecondsLeft: Math.ceil(left / 1000),
      holdDone: 1 - left / TC_POINT2_DELAY_MS,
      exit: flow.exit,
      busy: flow.busyStep !== null,
    });
  });
}

/** The main tab redraws its slots in the next frame: this mini card and the first-launch one. */
export function updateTcAutotuneMiniCard(ctx: TcAutotuneContext): void {
  invalidate(ctx, 'main-tab');
}

/** The calibration runs with its window put aside. */
export function isTcAutotuneMiniCardShown(ctx: TcAutotuneContext): boolean {
  return ctx.tcAutotune.active && ctx.tcAutotuneFlow.window === 'minimized';
}

export function drawTcAutotuneMiniCard(ctx: TcAutotuneContext, into: HTMLElement): void {
  if (!isTcAutotuneMiniCardShown(ctx)) {
    renderMiniCard(into, null);
    return;
  }
  withChunk(ctx, TC_AUTOTUNE_VIEW, ({ tcAutotuneMiniCard }) => {
    renderMiniCard(
      into,
      isTcAutotuneMiniCardShown(ctx)
        ? tcAutotuneMiniCard(() => resumeTcAutotuneFlowFromUi(ctx))
        : null,
    );
  });
}

export function setNote(ctx: TcAutotuneContext, text: string, tone: NoteTone = ''): void {
  ctx.tcAutotuneFlow.note = { text, tone };
  renderWindow(ctx);
}

/** Enters a screen (see `SCREEN_RULES`); its note starts empty. */
export function enterScreen(ctx: TcAutotuneContext, screen: TcAutotuneScreen): void {
  const flow = ctx.tcAutotuneFlow;
  if (SCREEN_RULES[screen.kind].endsRun) {
    // A result the user must see: the window comes back from its mini card.
    ctx.tcAutotune.active = false;
    flow.window = 'open';
    updateTcAutotuneMiniCard(ctx);
  }
  const hold = holdRule(screen);
  if (hold === 'start') startPoint2Delay(ctx, () => renderWindow(ctx));
  else if (hold === 'stop') stopPoint2Delay(ctx);
  flow.screen = screen;
  flow.note = NO_NOTE;
  renderWindow(ctx);
}

export function showSuccess(ctx: TcAutotuneContext): void {
  const flow = ctx.tcAutotuneFlow;
  if (flow.window === 'open' && flow.screen.kind === 'success') return;
  // The coefficients known now; a result that comes later is not shown on this screen.
  enterScreen(ctx, { kind: 'success', result: ctx.tcAutotune.result });
  if (!flow.lastTcCalibrationNotified) {
    flow.lastTcCalibrationNotified = true;
    notifyUserEvent(ctx, f.doneTitle, f.doneText);
  }
  // The new flag and coefficients: the calibration status, the first-launch wizard and the
  // dashboard follow the configuration.
  requestControllerConfig(ctx);
}

export function showError(ctx: TcAutotuneContext, text: string): void {
  enterScreen(ctx, { kind: 'error', text });
}

export function isRecovering(ctx: TcAutotuneContext): boolean {
  return (
    ctx.session.currentState === 'connecting' ||
    lookUp(ctx, CONNECTION)?.isRecoveryScheduled() === true
  );
}

export function showReconnecting(ctx: TcAutotuneContext): void {
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.reconnecting });
  setNote(ctx, f.recovering, 'warn');
}

/** Reopens a running wizard (its mini card, or a start while it runs); the stage follows. */
export function resumeTcAutotuneFlowFromUi(ctx: TcAutotuneContext): void {
  if (!ctx.tcAutotune.active) return;
  ctx.tcAutotuneFlow.window = 'open';
  updateTcAutotuneMiniCard(ctx);
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.restoring });
  requestTcAutotuneStatus(ctx, TC_STATUS_AFTER_RESUME_MS);
}

/** Hides the window; a running calibration goes on, put aside into its mini card. */
export function hideTcAutotuneFlow(ctx: TcAutotuneContext): void {
  const flow = ctx.tcAutotuneFlow;
  if (ctx.tcAutotune.active) {
    flow.window = 'minimized';
    renderWindow(ctx);
    switchTab(ctx, 'main');
  } else {
    flow.window = 'closed';
    flow.note = NO_NOTE;
    renderWindow(ctx);
  }
  updateTcAutotuneMiniCard(ctx);
}

/** The phone's back button while the window is open: it is put aside, never cancelled. */
export function handleTcAutotuneCloseRequest(ctx: TcAutotuneContext): void {
  hideTcAutotuneFlow(ctx);
}

/** The start screen hides the window without putting it aside: the next hello restores it. */
export function hideTcAutotuneWindowForStartScreen(ctx: TcAutotuneContext): void {
  const flow = ctx.tcAutotuneFlow;
  if (flow.window !== 'open') return;
  flow.window = hiddenByStartScreen(flow.window);
  renderWindow(ctx);
}

export function isTcAutotuneWindowShown(ctx: TcAutotuneContext): boolean {
  return ctx.tcAutotuneFlow.window === 'open';
}

/** Closes the wizard here without telling the controller. */
export function closeTcAutotuneFlow(ctx: TcAutotuneContext): void {
  const flow = ctx.tcAutotuneFlow;
  stopPoint2Delay(ctx);
  failTcAutotuneSample(ctx, new Error('tc_autotune_sample: closed'));
  // Its exit question goes with it (answered "no").
  if (flow.exit === 'asking') closeCommonDialog(ctx);
  ctx.tcAutotune = createTcAutotuneRecord(false);
  flow.exit = 'idle';
  flow.busyStep = null;
  flow.window = 'closed';
  flow.note = NO_NOTE;
  renderWindow(ctx);
  updateTcAutotuneMiniCard(ctx);
}

/**
 * "Закрыть" on the error screen. The error may have been the app's own (an answer that came
 * too late) while the controller still holds its calibration, and then works in it with the
 * settings locked: it is asked, and a calibration it still holds waits in the mini card.
 */
export function closeTcAutotuneErrorScreen(ctx: TcAutotuneContext): void {
  closeTcAutotuneFlow(ctx);
  ctx.tcAutotuneFlow.window = 'minimized';
  requestTcAutotuneStatus(ctx);
}

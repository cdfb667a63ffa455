// The regulator autotune's steps up to the run: the maximum temperature asked for and
// checked, the warning, the begin the controller must acknowledge in time, and the stop
// buttons, which ask first.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import { pidAutotuneBegin } from '../link/protocol/commands';
import { showConfirmDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import type { PidAutotuneContext } from './pid-autotune-context';
import { sendAbort, sendClearFailed } from './pid-autotune-requests';
import type { PidAutotuneView } from './pid-autotune-state';
import { PID_AUTOTUNE_FLOW_TEXTS } from './pid-autotune-texts';
import { isTmaxInRange, readPidAutotuneTmaxInput } from './pid-autotune-values';
import {
  NO_NOTE,
  closePidAutotuneFlow,
  drawWindow,
  enterPidAutotuneView,
  setNote,
} from './pid-autotune-window';

/** Steps whose stop button asks before it closes the wizard. */
const STOPPABLE_VIEWS: ReadonlySet<PidAutotuneView> = new Set([
  'input',
  'warning',
  'starting',
  'running',
]);

/** Opens the wizard at its first step, the maximum temperature, with an empty field. */
export function openPidAutotuneMaxTempStep(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  state.tmax = null;
  state.status = null;
  state.inputText = '';
  // A failure left over from an interrupted run must not redraw the new input screen.
  sendClearFailed(ctx);
  enterPidAutotuneView(ctx, 'input');
}

export function handlePidAutotuneInput(ctx: PidAutotuneContext, text: string): void {
  const state = ctx.pidAutotune;
  state.inputText = text;
  state.note = NO_NOTE;
  drawWindow(ctx);
}

/** The input step's "ОК": the field is checked on every press, whatever the button looks. */
export function confirmPidAutotuneMaxTemp(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  if (state.view !== 'input') return;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  const value = readPidAutotuneTmaxInput(state.inputText);
  if (value === null) {
    showAppToast(ctx, t.noValueTitle, t.noValueText);
    setNote(ctx, t.noValueNote, 'warn');
  } else if (!isTmaxInRange(value)) {
    showAppToast(ctx, t.rangeTitle, t.rangeText);
    setNote(ctx, t.rangeNote, 'warn');
  } else {
    state.tmax = Math.round(value);
    enterPidAutotuneView(ctx, 'warning');
    return;
  }
  drawWindow(ctx);
}

/** The warning step's "ОК": the controller is asked to begin and must acknowledge in time. */
export async function startPidAutotune(ctx: PidAutotuneContext): Promise<void> {
  const state = ctx.pidAutotune;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  if (state.view !== 'warning') return;
  if (!isSocketOpen(ctx)) {
    showAppToast(ctx, t.offlineTitle, t.offlineText);
    return;
  }
  const tmax = state.tmax;
  if (tmax === null) {
    setNote(ctx, t.noTmaxNote, 'error');
    drawWindow(ctx);
    return;
  }
  enterPidAutotuneView(ctx, 'starting', { text: t.sendingNote, tone: '' });

  const flow = state.flow;
  // Read afresh after the wait: a status or the user may have moved the wizard on.
  const stillStarting = (): boolean => state.view === 'starting';
  try {
    await sendCommandAwait(ctx, pidAutotuneBegin(tmax));
  } catch (error) {
    logDiagnostic('PID', 'begin not acknowledged', error);
    if (state.flow !== flow || !stillStarting()) return;
    setNote(ctx, t.beginFailedNote, 'error');
    showAppToast(ctx, t.beginFailedTitle, t.beginFailedText);
    drawWindow(ctx);
    return;
  }
  if (state.flow !== flow) {
    // The user stopped the wizard while the controller was starting: it stops too.
    sendAbort(ctx);
    return;
  }
  // A status may have restored the running view meanwhile.
  if (!stillStarting()) return;
  state.status = null;
  // The command has been taken: "sending" no longer holds.
  enterPidAutotuneView(ctx, 'running');
}

/** A stop button: asks first; "Нет" leaves everything as it was. */
export async function requestPidAutotuneStop(ctx: PidAutotuneContext): Promise<void> {
  const state = ctx.pidAutotune;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  const running = state.view === 'running';
  if (!STOPPABLE_VIEWS.has(state.view) || (running && !state.active)) return;
  const flow = state.flow;
  const sure = await showConfirmDialog(ctx, {
    title: t.confirmTitle,
    text: running ? t.confirmStopRunningText : t.confirmStopText,
  });
  // The run may have ended, or the wizard closed, while the question was open.
  if (!sure || state.flow !== flow || !STOPPABLE_VIEWS.has(state.view)) return;
  closePidAutotuneFlow(ctx, state.active);
}

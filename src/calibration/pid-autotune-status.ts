// The controller's status of the regulator autotune and what the wizard makes of it: a run
// found on the controller is watched again, the kiln's temperature goes to the dashboard,
// and the run's end shows however it comes (saved, refused by the quality check, failed).
// A failure is shown once per run, never while a new run is being prepared.
import { logDiagnostic } from '../core/diagnostics';
import { requestControllerState } from '../link/channel';
import {
  readPidAutotuneStatus,
  type PidAutotuneStatus,
} from '../link/protocol/calibration-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { reportMeasuredTemperature } from '../monitor/measured-temperature';
import { requestControllerConfig } from '../settings/config';
import { notifyUserEvent } from '../shell/notify';
import { showAppToast } from '../shell/toast';
import type { PidAutotuneContext } from './pid-autotune-context';
import { requestPidAutotuneStatus, sendClearFailed } from './pid-autotune-requests';
import type { PidAutotuneFinishKind, PidAutotuneView } from './pid-autotune-state';
import { PID_AUTOTUNE_FLOW_TEXTS, pidAutotuneFailureText } from './pid-autotune-texts';
import {
  enterPidAutotuneView,
  refreshPidAutotuneRunningView,
  startPidAutotuneTimers,
  updatePidAutotuneMiniCard,
} from './pid-autotune-window';

/** While the controller saves a result, its status is asked for again this soon. */
export const PID_AUTOTUNE_SAVING_POLL_MS = 900;
export const PID_AUTOTUNE_COMPLETE_NOTICE_GAP_MS = 5000;
/** The run identifier of the last failure shown to the user. */
export const PID_AUTOTUNE_FAILED_ACK_KEY = 'kerna_pid_autotune_failed_ack_session';

/** Steps before the run starts: a failure reported now belongs to an earlier run. */
const PREPARING_VIEWS: ReadonlySet<PidAutotuneView> = new Set(['input', 'warning', 'starting']);

/** A run found on the controller: the running view again, with its timers. */
export function restorePidAutotuneFromController(
  ctx: PidAutotuneContext,
  status: PidAutotuneStatus,
): void {
  const state = ctx.pidAutotune;
  if (status.tmax !== null) state.tmax = Math.round(status.tmax);
  state.status = status;
  enterPidAutotuneView(ctx, 'running', { text: PID_AUTOTUNE_FLOW_TEXTS.restoredNote, tone: 'ok' });
}

/** The controller saves the result: the app waits with it, asking again and again. */
export function renderPidAutotuneAutoSaving(ctx: PidAutotuneContext): void {
  enterPidAutotuneView(ctx, 'autosaving', { text: PID_AUTOTUNE_FLOW_TEXTS.savingNote, tone: 'ok' });
}

export function renderPidAutotuneFinished(
  ctx: PidAutotuneContext,
  title: string,
  text: string,
  kind: PidAutotuneFinishKind,
): void {
  ctx.pidAutotune.finished = { title, text, kind };
  enterPidAutotuneView(ctx, 'finished');
}

/** The in-app notice of a completed run, at most one every 5 s. */
export function notifyPidAutotuneCompleted(ctx: PidAutotuneContext): void {
  const state = ctx.pidAutotune;
  const now = ctx.platform.now();
  const last = state.lastPidAutotuneCompleteNotifiedAt;
  if (last !== null && now - last < PID_AUTOTUNE_COMPLETE_NOTICE_GAP_MS) return;
  state.lastPidAutotuneCompleteNotifiedAt = now;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  notifyUserEvent(ctx, t.noticeTitle, t.noticeText);
}

/** The stored identifier of the last failure shown; 0 when there is none or it is unreadable. */
function readFailedAck(ctx: PidAutotuneContext): number {
  try {
    const value = Number(ctx.platform.store.getItem(PID_AUTOTUNE_FAILED_ACK_KEY) ?? '');
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function storeFailedAck(ctx: PidAutotuneContext, sessionId: number): void {
  try {
    ctx.platform.store.setItem(PID_AUTOTUNE_FAILED_ACK_KEY, String(sessionId));
  } catch (error) {
    logDiagnostic('PID', 'failure identifier not stored', error);
  }
}

/** A failure report: shown once per run, never while a new run is being prepared. */
function handleFailureReport(ctx: PidAutotuneContext, status: PidAutotuneStatus): void {
  const state = ctx.pidAutotune;
  const text = pidAutotuneFailureText(status.reason);
  const runActive = state.active;
  if (!runActive && (state.suppressStaleFailed || PREPARING_VIEWS.has(state.view))) {
    sendClearFailed(ctx);
    return;
  }
  const reported = status.sessionId;
  const sessionId = reported !== null && reported > 0 ? reported : 0;
  if (sessionId > 0 && sessionId === readFailedAck(ctx) && !runActive) {
    sendClearFailed(ctx);
    return;
  }
  if (sessionId > 0) storeFailedAck(ctx, sessionId);
  sendClearFailed(ctx);
  if (!runActive && state.window !== 'open') {
    showAppToast(ctx, PID_AUTOTUNE_FLOW_TEXTS.stoppedTitle, text);
  } else {
    renderPidAutotuneFinished(ctx, PID_AUTOTUNE_FLOW_TEXTS.errorTitle, text, 'error');
  }
}

function finishWithNotice(ctx: PidAutotuneContext, text: string): void {
  requestControllerConfig(ctx);
  requestControllerState(ctx);
  renderPidAutotuneFinished(ctx, PID_AUTOTUNE_FLOW_TEXTS.completeTitle, text, 'ok');
  notifyPidAutotuneCompleted(ctx);
}

/** The dispatch step: takes exactly the controller's autotune status. */
export function handlePidAutotuneMessage(ctx: PidAutotuneContext, message: TypedMessage): boolean {
  if (message.type !== 'pid_autotune_status') return false;
  const status = readPidAutotuneStatus(message);
  const state = ctx.pidAutotune;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  state.status = status;
  updatePidAutotuneMiniCard(ctx);

  const watched = state.window === 'open' || state.window === 'minimized';
  if (status.active && (!state.active || !watched)) {
    restorePidAutotuneFromController(ctx, status);
  } else if (status.active && state.pollTimer === null) {
    startPidAutotuneTimers(ctx);
  }
  if (status.temp !== null) reportMeasuredTemperature(ctx, status.temp);
  refreshPidAutotuneRunningView(ctx);

  if (status.failed) {
    handleFailureReport(ctx, status);
    return true;
  }
  if (status.pending) {
    if (status.valid) {
      renderPidAutotuneAutoSaving(ctx);
      requestControllerState(ctx);
      requestControllerConfig(ctx);
      requestPidAutotuneStatus(ctx, PID_AUTOTUNE_SAVING_POLL_MS);
    } else {
      renderPidAutotuneFinished(ctx, t.errorTitle, t.invalidResultText, 'error');
    }
    return true;
  }
  if (status.complete) {
    finishWithNotice(ctx, t.completeWithRatesText);
    return true;
  }
  if ((state.active || state.view === 'autosaving' || state.view === 'running') && !status.active) {
    finishWithNotice(ctx, t.completeText);
  }
  return true;
}

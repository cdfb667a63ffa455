// The controller's messages of the thermocouple calibration, and the connection's part. The
// controller holds the stage, so its reports decide what is shown: a report of a stage
// redraws that stage's screen (unless the window is put aside into its mini card), a report
// of no calibration ends the wizard, and after a lost connection the status asked for after
// the next hello rebuilds it where the controller is.
import type { EndReason } from '../core/session';
import { requestControllerState } from '../link/channel';
import {
  readTcAutotuneError,
  readTcAutotuneResult,
  readTcAutotuneSample,
  readTcAutotuneState,
  type TcAutotuneSample,
  type TcAutotuneState,
} from '../link/protocol/calibration-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { requestControllerConfig } from '../settings/config';
import { switchTab } from '../shell/navigation';
import { showAppToast } from '../shell/toast';
import type { TcAutotuneContext } from './tc-autotune-context';
import { normalizeTcAutotuneError } from './tc-autotune-protocol';
import { selectTcAutotuneType } from './tc-autotune-steps';
import { TC_AUTOTUNE_FLOW_TEXTS, TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';
import {
  closeTcAutotuneFlow,
  enterScreen,
  renderWindow,
  setNote,
  showError,
  showSuccess,
  updateTcAutotuneMiniCard,
} from './tc-autotune-window';
import { stopPoint2Delay } from './tc-point2-hold';
import {
  completeTcAutotuneSample,
  failTcAutotuneSample,
  isTcAutotuneSampleAwaited,
} from './tc-sample-wait';

const f = TC_AUTOTUNE_FLOW_TEXTS;

/** No calibration runs on the controller (or it is done): the wizard ends or shows success. */
function followEndedRun(ctx: TcAutotuneContext, stage: string): void {
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  const open = flow.window === 'open';
  const finished = open && (flow.screen.kind === 'success' || flow.screen.kind === 'error');
  const wasRunning = record.active || (open && !finished);
  record.active = false;
  if (flow.window === 'minimized') flow.window = 'closed';
  updateTcAutotuneMiniCard(ctx);
  if (stage === 'done' && (open || wasRunning)) {
    showSuccess(ctx);
    return;
  }
  if (!wasRunning) {
    renderWindow(ctx);
    return;
  }
  closeTcAutotuneFlow(ctx);
  switchTab(ctx, 'main');
  requestControllerConfig(ctx);
  requestControllerState(ctx);
  if (!flow.tcAutotuneExitRequested) {
    showAppToast(ctx, f.cancelledTitle, f.cancelledOnController);
  }
}

/** The controller's stage wins over the screen shown. */
function restoreFromControllerState(ctx: TcAutotuneContext, report: TcAutotuneState): void {
  const { stage } = report;
  if (!report.active || stage === 'idle' || stage === 'done') {
    followEndedRun(ctx, stage);
    return;
  }
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  // A run the app did not start here is a run of its own for the success notice.
  if (!record.active) flow.lastTcCalibrationNotified = false;
  record.active = true;
  if (report.typeK) record.type = 'K';
  if (report.method) record.method = report.method;
  if (flow.window === 'minimized') {
    updateTcAutotuneMiniCard(ctx);
    return;
  }
  flow.window = 'open';
  updateTcAutotuneMiniCard(ctx);
  switch (stage) {
    case 'type':
      enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.preparingTypeK });
      void selectTcAutotuneType(ctx);
      return;
    case 'method':
      enterScreen(ctx, { kind: 'method' });
      return;
    case 'point1':
      enterScreen(ctx, { kind: 'point1' });
      return;
    case 'point2':
      // The controller waits for the second point: the user confirms the boiling water again.
      enterScreen(ctx, { kind: 'boiling' });
      return;
    default:
      enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.restoring });
  }
}

function showSampleNote(ctx: TcAutotuneContext, sample: TcAutotuneSample): void {
  if (!sample.hasAvg) return;
  setNote(ctx, sample.point === 2 ? f.sample2(sample.avg) : f.sample1(sample.avg));
}

/** The dispatch step: takes the five calibration messages of the thermocouple. */
export function handleTcAutotuneMessage(ctx: TcAutotuneContext, message: TypedMessage): boolean {
  switch (message.type) {
    case 'tc_autotune_state':
      restoreFromControllerState(ctx, readTcAutotuneState(message));
      return true;
    case 'tc_autotune_sample':
      showSampleNote(ctx, readTcAutotuneSample(message));
      return true;
    case 'tc_autotune_sample_done': {
      const sample = readTcAutotuneSample(message);
      showSampleNote(ctx, sample);
      if (sample.point !== null) completeTcAutotuneSample(ctx, sample.point);
      return true;
    }
    case 'tc_autotune_result':
      ctx.tcAutotune.result = readTcAutotuneResult(message);
      return true;
    case 'tc_autotune_error': {
      const text = normalizeTcAutotuneError(readTcAutotuneError(message));
      const waited = isTcAutotuneSampleAwaited(ctx);
      // The controller's words show at once; a point that waited for its sample then fails
      // too, and its own text takes their place once this handler has returned.
      failTcAutotuneSample(ctx, new Error(text));
      // An error of a calibration the user has left behind has no screen to go to.
      if (waited || ctx.tcAutotune.active || ctx.tcAutotuneFlow.window === 'open') {
        showError(ctx, text);
      }
      return true;
    }
    default:
      return false;
  }
}

/** The connection ended: nothing of it can answer any more; the next hello's status will. */
export function followTcAutotuneConnectionEnd(ctx: TcAutotuneContext, reason: EndReason): void {
  const flow = ctx.tcAutotuneFlow;
  stopPoint2Delay(ctx);
  flow.pendingTcAutotuneSampleWait.end(reason);
  flow.tcAutotuneTypeSelecting = false;
  flow.busyStep = null;
}

/** A recovery attempt is scheduled: the wizard's note says so while a calibration runs. */
export function noteTcAutotuneRecovering(ctx: TcAutotuneContext): void {
  if (ctx.tcAutotune.active) setNote(ctx, f.recovering, 'warn');
}

// The thermocouple wizard's steps that the controller must take: the start, the type, the
// method, the two points and the user's exit. Every step that waits for the controller
// remembers its run and its connection, and does nothing more when it comes back to another:
// the wizard closed or started anew meanwhile, or the connection it was sent on has ended and
// a later one has taken over.
import { isProcedureActive } from '../core/procedures';
import { isSocketOpen, requestControllerState, sendCommandAwait } from '../link/channel';
import {
  tcAutotuneBegin,
  tcAutotuneCancel,
  tcAutotunePoint,
  tcAutotuneSetMethod,
  tcAutotuneSetTypeK,
} from '../link/protocol/commands';
import { ControllerCommandError, publicControllerError } from '../link/protocol/errors';
import { requestControllerConfig } from '../settings/config';
import { showConfirmDialog } from '../shell/common-dialog';
import { switchTab } from '../shell/navigation';
import { showAppToast } from '../shell/toast';
import type { TcAutotuneContext } from './tc-autotune-context';
import { TC_STATUS_AFTER_BEGIN_MS, requestTcAutotuneStatus } from './tc-autotune-protocol';
import {
  createTcAutotuneRecord,
  type TcAutotuneMethod,
  type TcAutotuneStep,
} from './tc-autotune-state';
import { TC_AUTOTUNE_FLOW_TEXTS, TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';
import {
  closeTcAutotuneFlow,
  enterScreen,
  isRecovering,
  readRoomTemperature,
  renderWindow,
  resumeTcAutotuneFlowFromUi,
  setNote,
  showError,
  showReconnecting,
  showSuccess,
  updateTcAutotuneMiniCard,
} from './tc-autotune-window';
import { holdLeftMs, stopPoint2Delay } from './tc-point2-hold';
import { waitForTcAutotuneSample } from './tc-sample-wait';

/** The second point: boiling water, °C. */
export const TC_SECOND_POINT_TEMP = 100;

const f = TC_AUTOTUNE_FLOW_TEXTS;
/** Reasons of a refused begin that mean the controller still holds an unfinished run. */
const UNFINISHED_RUN_REASONS = ['bad_stage', 'busy', 'active'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stepNow(ctx: TcAutotuneContext): TcAutotuneStep {
  return { run: ctx.tcAutotune, epoch: ctx.session.connectionEpoch };
}

function isCurrentStep(ctx: TcAutotuneContext, step: TcAutotuneStep): boolean {
  return ctx.tcAutotune === step.run && ctx.session.connectionEpoch === step.epoch;
}

/** Marks the step whose buttons wait; null when another is already with the controller. */
function beginBusyStep(ctx: TcAutotuneContext): TcAutotuneStep | null {
  const flow = ctx.tcAutotuneFlow;
  if (flow.busyStep !== null) return null;
  const step = stepNow(ctx);
  flow.busyStep = step;
  return step;
}

function endBusyStep(ctx: TcAutotuneContext, step: TcAutotuneStep): void {
  const flow = ctx.tcAutotuneFlow;
  if (flow.busyStep !== step) return;
  flow.busyStep = null;
  renderWindow(ctx);
}

/**
 * A step failed. While the link recovers the wizard waits for the controller's report;
 * a failure on a connection that has ended since shows nothing (the next one's report
 * decides); otherwise the error screen shows the step's own text.
 */
function failStep(
  ctx: TcAutotuneContext,
  step: TcAutotuneStep,
  error: unknown,
  fallback: string,
): void {
  if (ctx.tcAutotune !== step.run) return;
  if (step.run.active && isRecovering(ctx)) {
    showReconnecting(ctx);
    return;
  }
  // A close by the controller and the page going away keep the epoch: an ended connection
  // is also told by its socket, and its failures draw nothing over the start screen.
  if (ctx.session.connectionEpoch !== step.epoch || !isSocketOpen(ctx)) return;
  showError(ctx, publicControllerError(messageOf(error), fallback));
}

/**
 * Takes a point: the wait for its sample starts before the command goes, so a sample done
 * that comes before the acknowledgement is not missed.
 */
async function takePoint(
  ctx: TcAutotuneContext,
  step: TcAutotuneStep,
  point: 1 | 2,
  temp: number,
): Promise<void> {
  const sample = waitForTcAutotuneSample(ctx, point);
  try {
    await sendCommandAwait(ctx, tcAutotunePoint(point, temp));
  } catch (error) {
    sample.giveUp(error instanceof Error ? error : new Error(messageOf(error)));
    throw error;
  }
  if (ctx.tcAutotune !== step.run) return;
  await sample.done;
}

/** The settings card and the first-launch wizard start here; a running wizard resumes. */
export async function startTcAutotuneFlow(ctx: TcAutotuneContext): Promise<void> {
  if (isProcedureActive(ctx, 'pid-autotune')) {
    showAppToast(ctx, f.unavailableTitle, f.duringRegulatorAutotune);
    return;
  }
  if (!isSocketOpen(ctx)) {
    showAppToast(ctx, f.noConnectionTitle, f.noConnectionText);
    return;
  }
  if (ctx.tcAutotune.active) {
    resumeTcAutotuneFlowFromUi(ctx);
    return;
  }
  const flow = ctx.tcAutotuneFlow;
  flow.lastTcCalibrationNotified = false;
  flow.roomTemperatureText = '';
  const run = createTcAutotuneRecord(true);
  ctx.tcAutotune = run;
  flow.window = 'open';
  updateTcAutotuneMiniCard(ctx);
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.starting });
  const step = stepNow(ctx);
  try {
    await sendCommandAwait(ctx, tcAutotuneBegin());
  } catch (error) {
    if (ctx.tcAutotune !== run) return;
    const reason =
      error instanceof ControllerCommandError && error.controllerReason
        ? error.controllerReason
        : messageOf(error);
    const lower = reason.toLowerCase();
    if (UNFINISHED_RUN_REASONS.some((part) => lower.includes(part))) {
      // The controller still holds an unfinished calibration: the wizard joins it.
      run.active = true;
      resumeTcAutotuneFlowFromUi(ctx);
      return;
    }
    failStep(ctx, step, error, f.startFailed);
    return;
  }
  if (ctx.tcAutotune === run) requestTcAutotuneStatus(ctx, TC_STATUS_AFTER_BEGIN_MS);
}

/** The controller asks for the type: K, once at a time; it reports its next stage itself. */
export async function selectTcAutotuneType(ctx: TcAutotuneContext): Promise<void> {
  const flow = ctx.tcAutotuneFlow;
  if (flow.tcAutotuneTypeSelecting) return;
  flow.tcAutotuneTypeSelecting = true;
  const step = stepNow(ctx);
  try {
    await sendCommandAwait(ctx, tcAutotuneSetTypeK());
  } catch (error) {
    if (ctx.session.connectionEpoch === step.epoch) flow.tcAutotuneTypeSelecting = false;
    if (step.run.active) failStep(ctx, step, error, f.typeFailed);
    return;
  }
  if (ctx.session.connectionEpoch === step.epoch) flow.tcAutotuneTypeSelecting = false;
  // The controller reports its next stage by itself.
  if (ctx.tcAutotune === step.run) step.run.type = 'K';
}

export async function chooseTcAutotuneMethod(
  ctx: TcAutotuneContext,
  method: TcAutotuneMethod,
): Promise<void> {
  const step = beginBusyStep(ctx);
  if (!step) return;
  setNote(ctx, f.methodSending);
  try {
    await sendCommandAwait(ctx, tcAutotuneSetMethod(method));
  } catch (error) {
    endBusyStep(ctx, step);
    failStep(ctx, step, error, f.methodFailed);
    return;
  }
  endBusyStep(ctx, step);
  if (!isCurrentStep(ctx, step)) return;
  step.run.method = method;
  enterScreen(ctx, { kind: 'point1' });
}

/** The room temperature as typed; the field clears the note. */
export function typeRoomTemperature(ctx: TcAutotuneContext, text: string): void {
  const flow = ctx.tcAutotuneFlow;
  flow.roomTemperatureText = text;
  flow.note = { text: '', tone: '' };
  renderWindow(ctx);
}

export async function submitTcAutotunePoint1(ctx: TcAutotuneContext): Promise<void> {
  const value = readRoomTemperature(ctx.tcAutotuneFlow.roomTemperatureText);
  if (value === null) {
    showAppToast(ctx, f.enterTitle, f.enterText);
    setNote(ctx, f.enterNote, 'warn');
    return;
  }
  const step = beginBusyStep(ctx);
  if (!step) return;
  setNote(ctx, f.point1Taking);
  try {
    await takePoint(ctx, step, 1, value);
  } catch (error) {
    endBusyStep(ctx, step);
    failStep(ctx, step, error, f.point1Failed);
    return;
  }
  endBusyStep(ctx, step);
  if (!isCurrentStep(ctx, step)) return;
  if (step.run.method === 'one_point') showSuccess(ctx);
  else enterScreen(ctx, { kind: 'boiling' });
}

export async function submitTcAutotunePoint2(ctx: TcAutotuneContext): Promise<void> {
  const left = holdLeftMs(ctx);
  if (left > 0) {
    showAppToast(ctx, f.holdTitle, f.holdText(Math.ceil(left / 1000)));
    setNote(ctx, f.holdNote, 'warn');
    return;
  }
  const step = beginBusyStep(ctx);
  if (!step) return;
  stopPoint2Delay(ctx);
  setNote(ctx, f.point2Taking);
  try {
    await takePoint(ctx, step, 2, TC_SECOND_POINT_TEMP);
  } catch (error) {
    endBusyStep(ctx, step);
    failStep(ctx, step, error, f.point2Failed);
    return;
  }
  endBusyStep(ctx, step);
  if (isCurrentStep(ctx, step)) showSuccess(ctx);
}

/** The user leaves: asked first; the controller then puts its old coefficients back. */
export async function requestTcAutotuneExit(ctx: TcAutotuneContext): Promise<void> {
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  if (!record.active) {
    closeTcAutotuneFlow(ctx);
    switchTab(ctx, 'main');
    return;
  }
  if (flow.exit !== 'idle') return;
  flow.exit = 'asking';
  renderWindow(ctx);
  const confirmed = await showConfirmDialog(ctx, {
    title: f.exitTitle,
    text: f.exitText,
    confirmLabel: f.exitYes,
    cancelLabel: f.exitNo,
  });
  if (ctx.tcAutotune !== record) return;
  if (!confirmed) {
    flow.exit = 'idle';
    renderWindow(ctx);
    return;
  }
  flow.tcAutotuneExitRequested = true;
  flow.exit = 'leaving';
  setNote(ctx, f.exitRestoring);
  try {
    if (isSocketOpen(ctx)) await sendCommandAwait(ctx, tcAutotuneCancel());
    closeTcAutotuneFlow(ctx);
    switchTab(ctx, 'main');
    requestControllerConfig(ctx);
    requestControllerState(ctx);
    showAppToast(ctx, f.cancelledTitle, f.cancelledText);
  } catch {
    // The controller may have ended the calibration meanwhile: then there is nothing to repeat.
    if (ctx.tcAutotune === record) {
      flow.exit = 'idle';
      setNote(ctx, f.exitUnconfirmedNote, 'error');
      showAppToast(ctx, f.exitUnconfirmedTitle, f.exitUnconfirmedText);
    }
  } finally {
    flow.tcAutotuneExitRequested = false;
  }
}

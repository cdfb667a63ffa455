// The thermocouple calibration wizard. The controller runs the calibration and holds its
// stage; the wizard leads the user and relays each step. So the controller's reports decide
// what is shown: a report of a stage redraws that stage's screen (unless the window is put
// aside into its mini card), a report of no calibration ends the wizard, and after a lost
// connection the status asked for after the next hello rebuilds it where the controller is.
//
// Every step that waits for the controller remembers its run and its connection, and does
// nothing more when it comes back to another: the wizard closed or started anew meanwhile,
// or the connection it was sent on has ended and a later one has taken over.
import type { AppContext } from '../app-context';
import {
  isSocketOpen,
  requestControllerState,
  sendRequest,
  sendWsCommandAwait,
} from '../link/channel';
import { ControllerCommandError, publicControllerError } from '../link/protocol/errors';
import { lookUp } from '../core/extensions';
import { CONNECTION } from '../link/connection-query';
import { firstPresent, isFlagOne, isPresent, readNumber, textOf } from '../link/message-fields';
import type { ControllerMessage, TypedMessage } from '../link/wire';
import { invalidate } from '../shell/redraw';
import { isProcedureActive } from '../core/procedures';
import { requestControllerConfig } from '../settings/config';
import { closeCommonDialog, showConfirmDialog } from '../shell/common-dialog';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import type { Note, NoteTone } from '../shell/note';
import { notifyUserEvent } from '../shell/notify';
import { showAppToast } from '../shell/toast';
import {
  createTcAutotuneRecord,
  type PendingTcAutotuneSampleWait,
  type TcAutotuneMethod,
  type TcAutotuneScreen,
  type TcAutotuneStep,
} from './tc-autotune-state';
import {
  TC_AUTOTUNE_TEXTS,
  renderTcAutotuneMiniCard,
  renderTcAutotuneWindow,
} from './tc-autotune-view';

/** Acknowledgement time-out of the begin, type, method and cancel commands. */
export const TC_AUTOTUNE_ACK_TIMEOUT_MS = 7000;
export const TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS = 5000;
/** How long a point may take, from before it is sent until its sample is done. */
export const TC_AUTOTUNE_SAMPLE_WAIT_MS = 14000;
/** The hold in boiling water before the second point may be taken. */
export const TC_POINT2_DELAY_MS = 30000;
export const TC_POINT2_DELAY_TICK_MS = 250;
export const TC_STATUS_AFTER_BEGIN_MS = 80;
export const TC_STATUS_AFTER_RESUME_MS = 40;
/** The second point: boiling water, °C. */
export const TC_SECOND_POINT_TEMP = 100;
/** The heartbeat's silence limit while a calibration runs: sampling keeps the controller busy. */
export const TC_AUTOTUNE_SILENCE_LIMIT_MS = 60000;

export const TC_AUTOTUNE_FLOW_TEXTS = {
  unavailableTitle: 'Недоступно',
  duringRegulatorAutotune: 'Калибровка термопары недоступна во время автонастройки регулятора.',
  noConnectionTitle: 'Нет соединения',
  noConnectionText: 'Подключитесь к регулятору перед автонастройкой.',
  startFailed: 'Не удалось запустить автонастройку.',
  typeFailed: 'Не удалось подготовить калибровку типа K.',
  methodSending: 'Передаю способ...',
  methodFailed: 'Регулятор не принял выбранный способ настройки.',
  enterTitle: 'Введите температуру',
  enterText: 'Заполните температуру комнаты, чтобы продолжить.',
  enterNote: 'Введите температуру комнаты',
  point1Taking: 'Снимаю первую точку...',
  point1Failed: 'Не удалось сохранить первую точку.',
  holdTitle: 'Подождите',
  holdText: (seconds: number) => `Кнопка станет доступна через ${seconds} с.`,
  holdNote: 'Идёт выдержка перед второй точкой',
  point2Taking: 'Снимаю вторую точку...',
  point2Failed: 'Не удалось сохранить вторую точку.',
  sample1: (avg: string) => `Первая точка ADC: ${avg}`,
  sample2: (avg: string) => `Вторая точка ADC: ${avg}`,
  doneTitle: 'Калибровка выполнена',
  doneText: 'Коэффициенты термопары сохранены.',
  exitTitle: 'Выйти из калибровки?',
  exitText: 'Новые значения не сохранятся. Регулятор восстановит прежние коэффициенты.',
  exitYes: 'Да',
  exitNo: 'Нет',
  exitRestoring: 'Восстанавливаю прежние значения...',
  cancelledTitle: 'Калибровка отменена',
  cancelledText: 'Прежние значения сохранены.',
  cancelledOnController: 'Выход выполнен на регуляторе. Прежние значения сохранены.',
  exitUnconfirmedNote: 'Не удалось подтвердить выход. Проверьте соединение.',
  exitUnconfirmedTitle: 'Нет подтверждения',
  exitUnconfirmedText: 'Повторите выход после восстановления связи.',
  recovering: 'Связь с регулятором восстанавливается...',
  lowDelta: 'Ошибка. Низкая разница температур.',
  timeout: 'Ошибка. Превышено время автонастройки.',
  badStage: 'Ошибка последовательности автонастройки.',
} as const;

const f = TC_AUTOTUNE_FLOW_TEXTS;
const WINDOW_MOUNT = 'tc-autotune';
const NO_NOTE: Note = { text: '', tone: '' };
/** Reasons of a refused begin that mean the controller still holds an unfinished run. */
const UNFINISHED_RUN_REASONS = ['bad_stage', 'busy', 'active'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The text of a controller's "tc_autotune_error".

export function normalizeTcAutotuneError(message: ControllerMessage): string {
  const reason = textOf(message.reason);
  if (reason.includes('low_delta')) {
    const details: string[] = [];
    if (isPresent(message.delta) && isPresent(message.min_delta)) {
      details.push(`Δ=${textOf(message.delta)}/${textOf(message.min_delta)}`);
    }
    if (isPresent(message.adc1) && isPresent(message.adc2)) {
      details.push(`ADC: ${textOf(message.adc1)} → ${textOf(message.adc2)}`);
    }
    return details.length > 0 ? `${f.lowDelta} ${details.join('; ')}` : f.lowDelta;
  }
  if (reason.includes('timeout')) return f.timeout;
  if (reason.includes('bad_stage')) return f.badStage;
  return reason;
}

// The room temperature: typed with a decimal point or comma; no range is checked here.

export function readRoomTemperature(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A number as a plain decimal (never an exponent), as the controller reads it. */
function plainDecimal(value: number): string {
  return (value + 0).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

// Drawing.

function holdLeftMs(ctx: AppContext): number {
  const readyAt = ctx.tcAutotuneFlow.tcPoint2ReadyAtMs;
  return readyAt > 0 ? Math.max(0, readyAt - ctx.platform.now()) : 0;
}

function renderWindow(ctx: AppContext): void {
  const flow = ctx.tcAutotuneFlow;
  const record = ctx.tcAutotune;
  const left = holdLeftMs(ctx);
  renderTcAutotuneWindow(mountPoint(ctx.views.overlays, WINDOW_MOUNT), {
    shown: flow.shown,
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
    onExit: () => void requestTcAutotuneExit(ctx),
    onHide: () => hideTcAutotuneFlow(ctx),
    onMethod: (method) => void chooseTcAutotuneMethod(ctx, method),
    onRoomTemperature: (text) => {
      flow.roomTemperatureText = text;
      flow.note = NO_NOTE;
      renderWindow(ctx);
    },
    onPoint1: () => void submitTcAutotunePoint1(ctx),
    onStartHold: () => enterScreen(ctx, { kind: 'point2' }),
    onPoint2: () => void submitTcAutotunePoint2(ctx),
    onClose: () => closeTcAutotuneFlow(ctx),
    onCloseError: () => closeTcAutotuneErrorScreen(ctx),
  });
}

/** The main tab redraws its slots in the next frame: this mini card and the first-launch one. */
function refreshMiniCards(ctx: AppContext): void {
  invalidate(ctx, 'main-tab');
}

export function isTcAutotuneMiniCardShown(ctx: AppContext): boolean {
  return ctx.tcAutotune.active && ctx.tcAutotune.hidden;
}

export function drawTcAutotuneMiniCard(ctx: AppContext, into: HTMLElement): void {
  renderTcAutotuneMiniCard(into, {
    shown: isTcAutotuneMiniCardShown(ctx),
    onOpen: () => resumeTcAutotuneFlowFromUi(ctx),
  });
}

function setNote(ctx: AppContext, text: string, tone: NoteTone = ''): void {
  ctx.tcAutotuneFlow.note = { text, tone };
  renderWindow(ctx);
}

// The second point's hold.

function stopPoint2Delay(ctx: AppContext): void {
  const flow = ctx.tcAutotuneFlow;
  ctx.platform.clearInterval(flow.tcPoint2DelayTimer);
  flow.tcPoint2DelayTimer = null;
  flow.tcPoint2ReadyAtMs = 0;
}

function startPoint2Delay(ctx: AppContext): void {
  stopPoint2Delay(ctx);
  const flow = ctx.tcAutotuneFlow;
  flow.tcPoint2ReadyAtMs = ctx.platform.now() + TC_POINT2_DELAY_MS;
  flow.tcPoint2DelayTimer = ctx.platform.setInterval(() => {
    if (holdLeftMs(ctx) === 0) {
      stopPoint2Delay(ctx);
      // The hold is over: its warning no longer holds.
      if (flow.note.text === f.holdNote) flow.note = NO_NOTE;
    }
    renderWindow(ctx);
  }, TC_POINT2_DELAY_TICK_MS);
}

// Screens.

/**
 * Enters a screen: its note starts empty, the second point's screen starts the hold, and the
 * others stop it, except the plain loading screen (a report may follow that returns to it).
 */
function enterScreen(ctx: AppContext, screen: TcAutotuneScreen): void {
  const flow = ctx.tcAutotuneFlow;
  if (screen.kind === 'point2') startPoint2Delay(ctx);
  else if (screen.kind !== 'loading' || screen.text === TC_AUTOTUNE_TEXTS.reconnecting) {
    stopPoint2Delay(ctx);
  }
  flow.screen = screen;
  flow.note = NO_NOTE;
  renderWindow(ctx);
}

/** A result the user must see: the window comes back from its mini card. */
function revealWindow(ctx: AppContext): void {
  ctx.tcAutotune.hidden = false;
  ctx.tcAutotuneFlow.shown = true;
  refreshMiniCards(ctx);
}

function showSuccess(ctx: AppContext): void {
  const flow = ctx.tcAutotuneFlow;
  if (flow.shown && flow.screen.kind === 'success') return;
  ctx.tcAutotune.active = false;
  revealWindow(ctx);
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

function showError(ctx: AppContext, text: string): void {
  ctx.tcAutotune.active = false;
  revealWindow(ctx);
  enterScreen(ctx, { kind: 'error', text });
}

function isRecovering(ctx: AppContext): boolean {
  return (
    ctx.session.currentState === 'connecting' ||
    lookUp(ctx, CONNECTION)?.isRecoveryScheduled() === true
  );
}

function showReconnecting(ctx: AppContext): void {
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.reconnecting });
  setNote(ctx, f.recovering, 'warn');
}

// Steps that wait for the controller.

function stepNow(ctx: AppContext): TcAutotuneStep {
  return { run: ctx.tcAutotune, epoch: ctx.session.connectionEpoch };
}

function isCurrentStep(ctx: AppContext, step: TcAutotuneStep): boolean {
  return ctx.tcAutotune === step.run && ctx.session.connectionEpoch === step.epoch;
}

/** Marks the step whose buttons wait; null when another is already with the controller. */
function beginBusyStep(ctx: AppContext): TcAutotuneStep | null {
  const flow = ctx.tcAutotuneFlow;
  if (flow.busyStep !== null) return null;
  const step = stepNow(ctx);
  flow.busyStep = step;
  return step;
}

function endBusyStep(ctx: AppContext, step: TcAutotuneStep): void {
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
function failStep(ctx: AppContext, step: TcAutotuneStep, error: unknown, fallback: string): void {
  if (ctx.tcAutotune !== step.run) return;
  if (step.run.active && isRecovering(ctx)) {
    showReconnecting(ctx);
    return;
  }
  if (ctx.session.connectionEpoch !== step.epoch) return;
  showError(ctx, publicControllerError(messageOf(error), fallback));
}

function sendAwait(ctx: AppContext, command: string, name: string, timeoutMs: number) {
  return sendWsCommandAwait(ctx, command, name, { timeoutMs });
}

// The wait for a point's sample.

function settleSampleWait(ctx: AppContext, error: Error | null, point?: number): void {
  const flow = ctx.tcAutotuneFlow;
  const wait = flow.pendingTcAutotuneSampleWait;
  if (!wait || (point !== undefined && wait.point !== point)) return;
  flow.pendingTcAutotuneSampleWait = null;
  ctx.platform.clearTimeout(wait.timer);
  if (error) wait.reject(error);
  else wait.resolve();
}

function startSampleWait(
  ctx: AppContext,
  point: 1 | 2,
  timeoutMs: number,
): { readonly wait: PendingTcAutotuneSampleWait; readonly done: Promise<void> } {
  settleSampleWait(ctx, new Error('tc_autotune_sample: replaced'));
  const flow = ctx.tcAutotuneFlow;
  let settle: { resolve(): void; reject(error: Error): void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const done = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const wait: PendingTcAutotuneSampleWait = {
    point,
    timer: ctx.platform.setTimeout(() => {
      if (flow.pendingTcAutotuneSampleWait !== wait) return;
      flow.pendingTcAutotuneSampleWait = null;
      wait.reject(new Error(`tc_autotune_point${point}: sample timeout`));
    }, timeoutMs),
    resolve: () => settle.resolve(),
    reject: (error) => settle.reject(error),
  };
  flow.pendingTcAutotuneSampleWait = wait;
  // A wait given up before anyone awaited it (its command failed) is no unhandled failure.
  done.catch(() => undefined);
  return { wait, done };
}

/**
 * Waits for the controller's "sample done" of a point; fails when the time runs out, when
 * the controller reports an error, or when another wait replaces it.
 */
export function waitForTcAutotuneSample(
  ctx: AppContext,
  point: 1 | 2,
  timeoutMs: number = TC_AUTOTUNE_SAMPLE_WAIT_MS,
): Promise<void> {
  return startSampleWait(ctx, point, timeoutMs).done;
}

/**
 * Takes a point: the wait for its sample starts before the command goes, so a sample done
 * that comes before the acknowledgement is not missed.
 */
async function takePoint(
  ctx: AppContext,
  step: TcAutotuneStep,
  point: 1 | 2,
  temp: number,
): Promise<void> {
  const { wait, done } = startSampleWait(ctx, point, TC_AUTOTUNE_SAMPLE_WAIT_MS);
  try {
    await sendAwait(
      ctx,
      `cmd=tc_autotune_point${point};temp=${plainDecimal(temp)}`,
      `tc_autotune_point${point}`,
      TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS,
    );
  } catch (error) {
    if (ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait === wait) {
      settleSampleWait(ctx, error instanceof Error ? error : new Error(messageOf(error)));
    }
    throw error;
  }
  if (ctx.tcAutotune !== step.run) return;
  await done;
}

// Start, resume, hide, close.

/** The settings card and the first-launch wizard start here; a running wizard resumes. */
export async function startTcAutotuneFlow(ctx: AppContext): Promise<void> {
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
  flow.shown = true;
  refreshMiniCards(ctx);
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.starting });
  const step = stepNow(ctx);
  try {
    await sendAwait(ctx, 'cmd=tc_autotune_begin', 'tc_autotune_begin', TC_AUTOTUNE_ACK_TIMEOUT_MS);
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

/** Reopens a running wizard (its mini card, or a start while it runs); the stage follows. */
export function resumeTcAutotuneFlowFromUi(ctx: AppContext): void {
  const record = ctx.tcAutotune;
  if (!record.active) return;
  record.hidden = false;
  ctx.tcAutotuneFlow.shown = true;
  refreshMiniCards(ctx);
  enterScreen(ctx, { kind: 'loading', text: TC_AUTOTUNE_TEXTS.restoring });
  requestTcAutotuneStatus(ctx, TC_STATUS_AFTER_RESUME_MS);
}

/** Hides the window; a running calibration goes on, put aside into its mini card. */
export function hideTcAutotuneFlow(ctx: AppContext): void {
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  flow.shown = false;
  if (record.active) {
    record.hidden = true;
    renderWindow(ctx);
    switchTab(ctx, 'main');
  } else {
    record.hidden = false;
    flow.note = NO_NOTE;
    renderWindow(ctx);
  }
  refreshMiniCards(ctx);
}

/** The phone's back button while the window is open: it is put aside, never cancelled. */
export function handleTcAutotuneCloseRequest(ctx: AppContext): void {
  hideTcAutotuneFlow(ctx);
}

/** The start screen hides the window without putting it aside: the next hello restores it. */
export function hideTcAutotuneWindowForStartScreen(ctx: AppContext): void {
  if (!ctx.tcAutotuneFlow.shown) return;
  ctx.tcAutotuneFlow.shown = false;
  renderWindow(ctx);
}

export function isTcAutotuneWindowShown(ctx: AppContext): boolean {
  return ctx.tcAutotuneFlow.shown;
}

/** Closes the wizard here without telling the controller. */
export function closeTcAutotuneFlow(ctx: AppContext): void {
  const flow = ctx.tcAutotuneFlow;
  stopPoint2Delay(ctx);
  settleSampleWait(ctx, new Error('tc_autotune_sample: closed'));
  // Its exit question goes with it (answered "no").
  if (flow.exit === 'asking') closeCommonDialog(ctx);
  ctx.tcAutotune = createTcAutotuneRecord(false);
  flow.exit = 'idle';
  flow.busyStep = null;
  flow.shown = false;
  flow.note = NO_NOTE;
  renderWindow(ctx);
  refreshMiniCards(ctx);
}

/**
 * "Закрыть" on the error screen. The error may have been the app's own (an answer that came
 * too late) while the controller still holds its calibration, and then works in it with the
 * settings locked: it is asked, and a calibration it still holds waits in the mini card.
 */
export function closeTcAutotuneErrorScreen(ctx: AppContext): void {
  closeTcAutotuneFlow(ctx);
  ctx.tcAutotune.hidden = true;
  requestTcAutotuneStatus(ctx);
}

// The steps.

async function selectTcAutotuneType(ctx: AppContext): Promise<void> {
  const flow = ctx.tcAutotuneFlow;
  if (flow.tcAutotuneTypeSelecting) return;
  flow.tcAutotuneTypeSelecting = true;
  const step = stepNow(ctx);
  try {
    await sendAwait(
      ctx,
      'cmd=tc_autotune_set_type;type=K',
      'tc_autotune_set_type',
      TC_AUTOTUNE_ACK_TIMEOUT_MS,
    );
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
  ctx: AppContext,
  method: TcAutotuneMethod,
): Promise<void> {
  const step = beginBusyStep(ctx);
  if (!step) return;
  setNote(ctx, f.methodSending);
  try {
    await sendAwait(
      ctx,
      `cmd=tc_autotune_set_method;method=${method}`,
      'tc_autotune_set_method',
      TC_AUTOTUNE_ACK_TIMEOUT_MS,
    );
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

export async function submitTcAutotunePoint1(ctx: AppContext): Promise<void> {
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

export async function submitTcAutotunePoint2(ctx: AppContext): Promise<void> {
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
export async function requestTcAutotuneExit(ctx: AppContext): Promise<void> {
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
    if (isSocketOpen(ctx)) {
      await sendAwait(
        ctx,
        'cmd=tc_autotune_cancel',
        'tc_autotune_cancel',
        TC_AUTOTUNE_ACK_TIMEOUT_MS,
      );
    }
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

// The controller's messages.

/** Sends "cmd=tc_autotune_status" now or after the delay, if the channel is open then. */
export function requestTcAutotuneStatus(ctx: AppContext, delayMs = 0): void {
  if (delayMs <= 0) {
    sendRequest(ctx, 'cmd=tc_autotune_status');
    return;
  }
  ctx.platform.setTimeout(() => sendRequest(ctx, 'cmd=tc_autotune_status'), delayMs);
}

function readMethod(message: ControllerMessage): '' | TcAutotuneMethod {
  const code = readNumber(message.method);
  return code === 1 ? 'two_point' : code === 2 ? 'one_point' : '';
}

/** No calibration runs on the controller (or it is done): the wizard ends or shows success. */
function followEndedRun(ctx: AppContext, state: string): void {
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  const finished = flow.shown && (flow.screen.kind === 'success' || flow.screen.kind === 'error');
  const wasRunning = record.active || (flow.shown && !finished);
  record.active = false;
  record.hidden = false;
  refreshMiniCards(ctx);
  if (state === 'done' && (flow.shown || wasRunning)) {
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
function restoreFromControllerState(ctx: AppContext, message: TypedMessage): void {
  const state = textOf(message.state).trim().toLowerCase();
  if (!isFlagOne(message.active) || state === 'idle' || state === 'done') {
    followEndedRun(ctx, state);
    return;
  }
  const record = ctx.tcAutotune;
  const flow = ctx.tcAutotuneFlow;
  // A run the app did not start here is a run of its own for the success notice.
  if (!record.active) flow.lastTcCalibrationNotified = false;
  record.active = true;
  if (textOf(message.tc_type).trim().toUpperCase() === 'K') record.type = 'K';
  const method = readMethod(message);
  if (method) record.method = method;
  if (record.hidden) {
    refreshMiniCards(ctx);
    return;
  }
  flow.shown = true;
  refreshMiniCards(ctx);
  switch (state) {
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

function showSampleNote(ctx: AppContext, message: TypedMessage): void {
  if (!isPresent(message.avg)) return;
  const avg = textOf(message.avg);
  setNote(ctx, readNumber(message.point) === 2 ? f.sample2(avg) : f.sample1(avg));
}

export function handleTcAutotuneMessage(ctx: AppContext, message: TypedMessage): boolean {
  switch (message.type) {
    case 'tc_autotune_state':
      restoreFromControllerState(ctx, message);
      return true;
    case 'tc_autotune_sample':
      showSampleNote(ctx, message);
      return true;
    case 'tc_autotune_sample_done': {
      showSampleNote(ctx, message);
      const point = readNumber(message.point);
      if (point !== null) settleSampleWait(ctx, null, point);
      return true;
    }
    case 'tc_autotune_result':
      ctx.tcAutotune.result = {
        l: textOf(firstPresent(message, ['tc_l', 'l'])),
        c: textOf(firstPresent(message, ['tc_c', 'c'])),
      };
      return true;
    case 'tc_autotune_error': {
      const text = normalizeTcAutotuneError(message);
      const waited = ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait !== null;
      // The controller's words show at once; a point that waited for its sample then fails
      // too, and its own text takes their place once this handler has returned.
      settleSampleWait(ctx, new Error(text));
      // An error of a calibration the user has left behind has no screen to go to.
      if (waited || ctx.tcAutotune.active || ctx.tcAutotuneFlow.shown) showError(ctx, text);
      return true;
    }
    default:
      return false;
  }
}

// The connection.

/** The connection ended: nothing of it can answer any more; the next hello's status will. */
export function followTcAutotuneConnectionEnd(ctx: AppContext): void {
  const flow = ctx.tcAutotuneFlow;
  stopPoint2Delay(ctx);
  settleSampleWait(ctx, new Error('tc_autotune_sample: connection ended'));
  flow.tcAutotuneTypeSelecting = false;
  flow.busyStep = null;
}

/** A recovery attempt is scheduled: the wizard's note says so while a calibration runs. */
export function noteTcAutotuneRecovering(ctx: AppContext): void {
  if (ctx.tcAutotune.active) setNote(ctx, f.recovering, 'warn');
}

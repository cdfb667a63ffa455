// The regulator autotune wizard. The controller does the work: it heats the empty kiln
// towards three fifths of the maximum the user enters, measures how the kiln answers and
// saves the new PID zones and rates by itself. The app asks for the maximum, warns, starts
// the run and then only watches, through the controller's status: a running view that can
// be put aside into a mini card, and the end of the run however it comes (saved, refused by
// the controller's quality check, failed). A run goes on when the link drops; the status
// after the next hello brings the view back.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../core/diagnostics';
import {
  isSocketOpen,
  requestControllerState,
  sendRequest,
  sendWsCommandAwait,
} from '../link/channel';
import { isFlagOne, readNumber } from '../link/message-fields';
import type { TypedMessage } from '../link/wire';
import { updateDashboard } from '../monitor/dashboard';
import { setStateCardHidden } from '../monitor/main-tab';
import { invalidate } from '../shell/redraw';
import { requestControllerConfig } from '../settings/config';
import { showConfirmDialog } from '../shell/common-dialog';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import type { Note, NoteTone } from '../shell/note';
import { notifyUserEvent } from '../shell/notify';
import { showAppToast } from '../shell/toast';
import type { PidAutotuneFinishKind, PidAutotuneView } from './pid-autotune-state';
import { renderPidAutotuneMiniCard, renderPidAutotuneWindow } from './pid-autotune-view';

export const PID_AUTOTUNE_MIN_TMAX = 30;
export const PID_AUTOTUNE_MAX_TMAX = 1300;
export const PID_AUTOTUNE_BEGIN_TIMEOUT_MS = 9000;
export const PID_AUTOTUNE_VIEW_REFRESH_MS = 500;
export const PID_AUTOTUNE_POLL_MS = 2000;
/** While the controller saves a result, its status is asked for again this soon. */
export const PID_AUTOTUNE_SAVING_POLL_MS = 900;
export const PID_AUTOTUNE_COMPLETE_NOTICE_GAP_MS = 5000;
/** The run identifier of the last failure shown to the user. */
export const PID_AUTOTUNE_FAILED_ACK_KEY = 'kerna_pid_autotune_failed_ack_session';

export const PID_AUTOTUNE_FLOW_TEXTS = {
  noValueTitle: 'Введите температуру',
  noValueText: 'Укажите максимальную температуру печи.',
  noValueNote: 'Введите максимальную температуру печи',
  rangeTitle: 'Проверьте температуру',
  rangeText: 'Допустимый диапазон: 30–1300 °C.',
  rangeNote: 'Температура должна быть 30–1300 °C',
  offlineTitle: 'Нет соединения',
  offlineText: 'Подключитесь к регулятору перед автонастройкой.',
  noTmaxNote: 'Не указана максимальная температура',
  sendingNote: 'Отправляю команду...',
  beginFailedNote: 'Не удалось запустить автонастройку. Проверьте связь с регулятором.',
  beginFailedTitle: 'Ошибка запуска',
  beginFailedText: 'Регулятор не принял команду.',
  confirmTitle: 'Вы уверены?',
  confirmStopText: 'Остановить автонастройку? Результат не будет сохранён.',
  confirmStopRunningText: 'Остановить автонастройку ПИД? Результат не будет сохранён.',
  stoppedTitle: 'Автонастройка остановлена',
  errorTitle: 'Ошибка',
  invalidResultText:
    'Автонастройка завершилась, но результат не прошёл проверку качества и не был сохранён.',
  completeTitle: 'Автонастройка завершена',
  completeWithRatesText: 'Коэффициенты и скорости сохранены в регуляторе.',
  completeText: 'Коэффициенты сохранены в регуляторе.',
  restoredNote: 'Автонастройка уже выполняется на регуляторе. Приложение восстановило наблюдение.',
  recoveringNote: 'Связь восстанавливается. Автонастройка продолжается на контроллере.',
  savingNote: 'Сохранение выполняется автоматически.',
  noticeTitle: 'Автонастройка завершена',
  noticeText: 'PID-зоны сохранены.',
} as const;

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  1: 'Некорректные параметры автонастройки.',
  2: 'Ошибка измерения температуры.',
  3: 'Автонастройка остановлена по таймауту зоны.',
  4: 'Автонастройка остановлена по критическому перелёту.',
  5: 'Автонастройка была остановлена пользователем.',
  6: 'Регулятор перезагрузился во время автонастройки.',
};
const UNKNOWN_FAILURE_TEXT = 'Регулятор остановил автонастройку.';

const WINDOW_MOUNT = 'pid-autotune';
const NO_NOTE: Note = { text: '', tone: '' };
/** Steps before the run starts: a failure reported now belongs to an earlier run. */
const PREPARING_VIEWS: ReadonlySet<PidAutotuneView> = new Set(['input', 'warning', 'starting']);
/** Steps whose stop button asks before it closes the wizard. */
const STOPPABLE_VIEWS: ReadonlySet<PidAutotuneView> = new Set([
  'input',
  'warning',
  'starting',
  'running',
]);

export function pidAutotuneFailureText(reason: unknown): string {
  const code = readNumber(reason);
  return (code !== null && FAILURE_TEXTS[code]) || UNKNOWN_FAILURE_TEXT;
}

/** The run's end temperature: three fifths of the maximum, whole °C; none without one. */
export function getPidAutotuneMeasuredTargetC(tmax: number | null): number | null {
  if (tmax === null || !Number.isFinite(tmax) || tmax <= 0) return null;
  return Math.round((tmax * 3) / 5);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The field's text as a number: trimmed, the first comma a decimal point; else none. */
export function readPidAutotuneTmaxInput(text: string): number | null {
  const plain = text.trim().replace(',', '.');
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

function isTmaxInRange(value: number | null): value is number {
  return value !== null && value >= PID_AUTOTUNE_MIN_TMAX && value <= PID_AUTOTUNE_MAX_TMAX;
}

/** The kiln's temperature: the run's own report, else the dashboard's latest. */
function currentTemperature(ctx: AppContext): number | null {
  return readNumber(ctx.pidAutotune.status?.temp) ?? ctx.snapshot.latestControllerTemp;
}

/** The maximum the run was started with: the controller's report, else the one entered. */
function runTmax(ctx: AppContext): number | null {
  const { status, tmax } = ctx.pidAutotune;
  return readNumber(status?.tmax) ?? tmax;
}

export function getPidAutotuneProgressPct(ctx: AppContext): number {
  const status = ctx.pidAutotune.status;
  let pct: number | null = status ? readNumber(status.progress) : 0;
  const temperature = currentTemperature(ctx);
  const end = getPidAutotuneMeasuredTargetC(runTmax(ctx));
  if (temperature !== null && end !== null && end > 0) {
    const share = (temperature / end) * 100;
    pct = pct === null ? share : Math.max(pct, share);
  }
  if (pct === null || !Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}

function setNote(ctx: AppContext, text: string, tone: NoteTone = ''): void {
  ctx.pidAutotune.note = { text, tone };
}

function controllerSerial(ctx: AppContext): string {
  return ctx.session.connectedControllerDevice?.serial ?? '';
}

function drawWindow(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  const shownTmax = state.view === 'running' ? runTmax(ctx) : state.tmax;
  renderPidAutotuneWindow(mountPoint(ctx.views.overlays, WINDOW_MOUNT), {
    shown: state.shown,
    view: state.view,
    inputText: state.inputText,
    inputAcceptable: isTmaxInRange(readPidAutotuneTmaxInput(state.inputText)),
    endTemperature: getPidAutotuneMeasuredTargetC(shownTmax),
    currentTemperature: currentTemperature(ctx),
    progressPct: getPidAutotuneProgressPct(ctx),
    finished: state.finished,
    note: state.note,
    onInput: (text) => handlePidAutotuneInput(ctx, text),
    onConfirmInput: () => confirmPidAutotuneMaxTemp(ctx),
    onStart: () => void startPidAutotune(ctx),
    onStop: () => void requestPidAutotuneStop(ctx),
    onCollapse: () => handlePidAutotuneCloseRequest(ctx),
    onDone: () => closePidAutotuneFlow(ctx, false),
  });
}

function isMiniCardShown(ctx: AppContext): boolean {
  const state = ctx.pidAutotune;
  return state.minimized && (state.active || state.view === 'input');
}

/** The mini card's slot on the main tab (drawn with every redraw of the tab). */
export function drawPidAutotuneMiniCard(ctx: AppContext, into: HTMLElement): void {
  renderPidAutotuneMiniCard(into, {
    shown: isMiniCardShown(ctx),
    running: ctx.pidAutotune.active,
    progressPct: getPidAutotuneProgressPct(ctx),
    onOpen: () => expandPidAutotuneFromMiniCard(ctx),
  });
}

/**
 * Redraws the main tab, in the next frame, with the mini card (and the first-launch card
 * beside it); while the run is active the state card makes way.
 */
export function updatePidAutotuneMiniCard(ctx: AppContext): void {
  setStateCardHidden(ctx, ctx.pidAutotune.active);
  invalidate(ctx, 'main-tab');
}

export function clearPidAutotuneTimers(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  const { platform } = ctx;
  platform.clearInterval(state.viewTimer);
  platform.clearInterval(state.pollTimer);
  platform.clearTimeout(state.statusRequestTimer);
  state.viewTimer = null;
  state.pollTimer = null;
  state.statusRequestTimer = null;
}

/** Asks for the controller's status now, or after the delay if the channel is open then. */
export function requestPidAutotuneStatus(ctx: AppContext, delayMs = 0): void {
  const state = ctx.pidAutotune;
  if (delayMs <= 0) {
    sendRequest(ctx, 'cmd=pid_autotune_status');
    return;
  }
  ctx.platform.clearTimeout(state.statusRequestTimer);
  state.statusRequestTimer = ctx.platform.setTimeout(() => {
    state.statusRequestTimer = null;
    sendRequest(ctx, 'cmd=pid_autotune_status');
  }, delayMs);
}

function sendClearFailed(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=pid_autotune_clear_failed');
}

export function refreshPidAutotuneRunningView(ctx: AppContext): void {
  if (!ctx.pidAutotune.active) return;
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

export function startPidAutotuneTimers(ctx: AppContext): void {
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

/** Opens the wizard at its first step, the maximum temperature, with an empty field. */
export function openPidAutotuneMaxTempStep(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  clearPidAutotuneTimers(ctx);
  state.flow += 1;
  state.active = false;
  state.tmax = null;
  state.status = null;
  state.view = 'input';
  state.minimized = false;
  state.suppressStaleFailed = true;
  state.hiddenForController = null;
  state.inputText = '';
  // A failure left over from an interrupted run must not redraw the new input screen.
  sendClearFailed(ctx);
  state.shown = true;
  state.note = NO_NOTE;
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

export function handlePidAutotuneInput(ctx: AppContext, text: string): void {
  const state = ctx.pidAutotune;
  state.inputText = text;
  state.note = NO_NOTE;
  drawWindow(ctx);
}

/** The input step's "ОК": the field is checked on every press, whatever the button looks. */
export function confirmPidAutotuneMaxTemp(ctx: AppContext): void {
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
    state.view = 'warning';
    state.suppressStaleFailed = true;
    state.note = NO_NOTE;
  }
  drawWindow(ctx);
}

/** The warning step's "ОК": the controller is asked to begin and must acknowledge in time. */
export async function startPidAutotune(ctx: AppContext): Promise<void> {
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
  state.view = 'starting';
  state.suppressStaleFailed = true;
  setNote(ctx, t.sendingNote);
  drawWindow(ctx);

  const flow = state.flow;
  try {
    await sendWsCommandAwait(
      ctx,
      `cmd=pid_autotune_begin;tmax=${Math.round(tmax)}`,
      'pid_autotune_begin',
      { timeoutMs: PID_AUTOTUNE_BEGIN_TIMEOUT_MS },
    );
  } catch (error) {
    logDiagnostic('PID', 'begin not acknowledged', error);
    if (state.flow !== flow || state.view !== 'starting') return;
    setNote(ctx, t.beginFailedNote, 'error');
    showAppToast(ctx, t.beginFailedTitle, t.beginFailedText);
    drawWindow(ctx);
    return;
  }
  if (state.flow !== flow) {
    // The user stopped the wizard while the controller was starting: it stops too.
    sendRequest(ctx, 'cmd=pid_autotune_abort');
    return;
  }
  // A status may have restored the running view meanwhile.
  if (state.view !== 'starting') return;
  state.active = true;
  state.status = null;
  state.view = 'running';
  state.minimized = false;
  state.suppressStaleFailed = false;
  // The command has been taken: "sending" no longer holds.
  state.note = NO_NOTE;
  drawWindow(ctx);
  startPidAutotuneTimers(ctx);
  updatePidAutotuneMiniCard(ctx);
}

/**
 * "Свернуть" and the back button: a run (or the input step) is put aside into its mini card
 * and the main tab shows; any other step closes the wizard, and the run is not aborted.
 */
export function handlePidAutotuneCloseRequest(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  if (!(state.active || state.view === 'input')) {
    closePidAutotuneFlow(ctx, false);
    return;
  }
  state.minimized = true;
  state.shown = false;
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
  switchTab(ctx, 'main');
}

/** The mini card's tap: the running view (with its timers), or the input as it was left. */
export function expandPidAutotuneFromMiniCard(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  if (!(state.active || state.view === 'input')) return;
  state.minimized = false;
  state.shown = true;
  if (state.active) {
    state.view = 'running';
    drawWindow(ctx);
    startPidAutotuneTimers(ctx);
  } else {
    drawWindow(ctx);
  }
  updatePidAutotuneMiniCard(ctx);
}

/** A stop button: asks first; "Нет" leaves everything as it was. */
export async function requestPidAutotuneStop(ctx: AppContext): Promise<void> {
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

/** Ends the wizard here; with `sendAbort` a run the controller is doing is aborted too. */
export function closePidAutotuneFlow(ctx: AppContext, sendAbort: boolean): void {
  const state = ctx.pidAutotune;
  // Not acknowledged: the run counts as stopped at once.
  if (sendAbort && state.active && isSocketOpen(ctx)) sendRequest(ctx, 'cmd=pid_autotune_abort');
  clearPidAutotuneTimers(ctx);
  state.flow += 1;
  state.active = false;
  state.view = 'idle';
  state.minimized = false;
  state.suppressStaleFailed = false;
  state.hiddenForController = null;
  state.shown = false;
  state.note = NO_NOTE;
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

export function restorePidAutotuneFromController(ctx: AppContext, message: TypedMessage): void {
  const state = ctx.pidAutotune;
  const tmax = readNumber(message.tmax);
  state.active = true;
  if (tmax !== null) state.tmax = Math.round(tmax);
  state.status = message;
  state.view = 'running';
  state.minimized = false;
  state.suppressStaleFailed = false;
  state.hiddenForController = null;
  state.shown = true;
  setNote(ctx, PID_AUTOTUNE_FLOW_TEXTS.restoredNote, 'ok');
  drawWindow(ctx);
  startPidAutotuneTimers(ctx);
  updatePidAutotuneMiniCard(ctx);
}

/** The controller saves the result: the app waits with it, asking again and again. */
export function renderPidAutotuneAutoSaving(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  clearPidAutotuneTimers(ctx);
  state.active = false;
  state.view = 'autosaving';
  state.minimized = false;
  state.suppressStaleFailed = false;
  state.shown = true;
  setNote(ctx, PID_AUTOTUNE_FLOW_TEXTS.savingNote, 'ok');
  drawWindow(ctx);
  updatePidAutotuneMiniCard(ctx);
}

export function renderPidAutotuneFinished(
  ctx: AppContext,
  title: string,
  text: string,
  kind: PidAutotuneFinishKind,
): void {
  const state = ctx.pidAutotune;
  clearPidAutotuneTimers(ctx);
  state.active = false;
  state.view = 'finished';
  state.minimized = false;
  state.suppressStaleFailed = false;
  state.shown = true;
  state.finished = { title, text, kind };
  state.note = NO_NOTE;
  updatePidAutotuneMiniCard(ctx);
  drawWindow(ctx);
}

/** The in-app notice of a completed run, at most one every 5 s. */
export function notifyPidAutotuneCompleted(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  const now = ctx.platform.now();
  const last = state.lastPidAutotuneCompleteNotifiedAt;
  if (last !== null && now - last < PID_AUTOTUNE_COMPLETE_NOTICE_GAP_MS) return;
  state.lastPidAutotuneCompleteNotifiedAt = now;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  notifyUserEvent(ctx, t.noticeTitle, t.noticeText);
}

/** The stored identifier of the last failure shown; 0 when there is none or it is unreadable. */
function readFailedAck(ctx: AppContext): number {
  try {
    const value = Number(ctx.platform.store.getItem(PID_AUTOTUNE_FAILED_ACK_KEY) ?? '');
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function storeFailedAck(ctx: AppContext, sessionId: number): void {
  try {
    ctx.platform.store.setItem(PID_AUTOTUNE_FAILED_ACK_KEY, String(sessionId));
  } catch (error) {
    logDiagnostic('PID', 'failure identifier not stored', error);
  }
}

/** A failure report: shown once per run, never while a new run is being prepared. */
function handleFailureReport(ctx: AppContext, message: TypedMessage): void {
  const state = ctx.pidAutotune;
  const text = pidAutotuneFailureText(message.reason);
  const runActive = state.active;
  if (!runActive && (state.suppressStaleFailed || PREPARING_VIEWS.has(state.view))) {
    sendClearFailed(ctx);
    return;
  }
  const reported = readNumber(message.session_id);
  const sessionId = reported !== null && reported > 0 ? reported : 0;
  if (sessionId > 0 && sessionId === readFailedAck(ctx) && !runActive) {
    sendClearFailed(ctx);
    return;
  }
  if (sessionId > 0) storeFailedAck(ctx, sessionId);
  sendClearFailed(ctx);
  if (!runActive && !state.shown) {
    showAppToast(ctx, PID_AUTOTUNE_FLOW_TEXTS.stoppedTitle, text);
  } else {
    renderPidAutotuneFinished(ctx, PID_AUTOTUNE_FLOW_TEXTS.errorTitle, text, 'error');
  }
}

function finishWithNotice(ctx: AppContext, text: string): void {
  requestControllerConfig(ctx);
  requestControllerState(ctx);
  renderPidAutotuneFinished(ctx, PID_AUTOTUNE_FLOW_TEXTS.completeTitle, text, 'ok');
  notifyPidAutotuneCompleted(ctx);
}

/** The dispatch step: takes exactly the controller's autotune status. */
export function handlePidAutotuneMessage(ctx: AppContext, message: TypedMessage): boolean {
  if (message.type !== 'pid_autotune_status') return false;
  const state = ctx.pidAutotune;
  const t = PID_AUTOTUNE_FLOW_TEXTS;
  state.status = message;
  updatePidAutotuneMiniCard(ctx);

  const reportsActive = isFlagOne(message.active);
  if (reportsActive && (!state.active || (!state.minimized && !state.shown))) {
    restorePidAutotuneFromController(ctx, message);
  } else if (reportsActive && state.pollTimer === null) {
    startPidAutotuneTimers(ctx);
  }
  const temperature = readNumber(message.temp);
  if (temperature !== null) updateDashboard(ctx, { type: 'state_temp', current: temperature });
  refreshPidAutotuneRunningView(ctx);

  if (isFlagOne(message.failed)) {
    handleFailureReport(ctx, message);
    return true;
  }
  if (isFlagOne(message.pending)) {
    if (isFlagOne(message.valid)) {
      renderPidAutotuneAutoSaving(ctx);
      requestControllerState(ctx);
      requestControllerConfig(ctx);
      requestPidAutotuneStatus(ctx, PID_AUTOTUNE_SAVING_POLL_MS);
    } else {
      renderPidAutotuneFinished(ctx, t.errorTitle, t.invalidResultText, 'error');
    }
    return true;
  }
  if (isFlagOne(message.complete)) {
    finishWithNotice(ctx, t.completeWithRatesText);
    return true;
  }
  if ((state.active || state.view === 'autosaving' || state.view === 'running') && !reportsActive) {
    finishWithNotice(ctx, t.completeText);
  }
  return true;
}

/** A recovery attempt after a loss: the run goes on on the controller meanwhile. */
export function notePidAutotuneRecovering(ctx: AppContext): void {
  if (!ctx.pidAutotune.active) return;
  setNote(ctx, PID_AUTOTUNE_FLOW_TEXTS.recoveringNote, 'warn');
  drawWindow(ctx);
}

/**
 * The start screen hides the window without cancelling anything. A run is brought back by
 * the controller's status after the next hello; any other step comes back by itself when
 * the dashboard of the same controller shows again.
 */
export function hidePidAutotuneForStartScreen(ctx: AppContext): void {
  const state = ctx.pidAutotune;
  if (!state.shown) return;
  state.shown = false;
  state.hiddenForController = state.active ? null : controllerSerial(ctx);
  drawWindow(ctx);
}

/** A new connection: the recovery note has had its day, and a hidden step may return. */
export function followPidAutotuneConnection(ctx: AppContext): void {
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
  state.shown = true;
  drawWindow(ctx);
}

/** The window is displayed. */
export function isPidAutotuneWindowShown(ctx: AppContext): boolean {
  return ctx.pidAutotune.shown;
}

/** Put aside into its mini card while it runs or waits at its input step. */
export function isPidAutotuneMinimized(ctx: AppContext): boolean {
  return isMiniCardShown(ctx);
}

/** It leads the user: the run is active, or it stands at its input or warning step. */
export function isPidAutotuneInUse(ctx: AppContext): boolean {
  const { active, view } = ctx.pidAutotune;
  return active || view === 'input' || view === 'warning';
}

// The connection session: the one socket to one controller. It picks the addresses to try,
// opens them one after another, completes the hello handshake, routes frames into the
// dispatch chain, handles the controller's session errors and shows the connection state.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../diagnostics';
import { SOCKET_OPEN, type PlatformSocket, type TimerId } from '../platform';
import { requestPidAutotuneStatus, requestTcAutotuneStatus } from '../calibration/status-requests';
import { requestControllerConfig } from '../settings/config';
import { markStateCardRequesting } from '../monitor/dashboard';
import { showDashboardScreen, showStartScreen } from '../shell/screens';
import { renderStartScreen } from '../shell/start-screen';
import { clearPendingCommandAcks, publicControllerError, requestControllerState } from './channel';
import {
  closeConnectionDialog,
  closeDeviceSelectDialog,
  openDeviceSearchDialog,
  showConnectionDialog,
} from './dialogs';
import { discoverKernaDevices } from './discovery';
import { dispatchMessage } from './dispatch';
import {
  KERNA_AP_IP,
  KERNA_DEFAULT_DEVICE_NAME,
  buildApDeviceFromWifi,
  extractKernaSerial,
  isKernaApSsid,
  normalizeKernaDevice,
  normalizeKernaIp,
  type KernaDevice,
} from './devices';
import {
  KERNA_STA_IP_KEY,
  getCurrentClientWifiSsid,
  loadKnownKernaDevices,
  upsertKnownKernaDevice,
} from './known-devices';
import {
  clearTcAutotuneReconnect,
  markConnectionLost,
  scheduleTcAutotuneReconnect,
  scheduleUserInactivityDisconnect,
  startHeartbeat,
  stopHeartbeat,
  stopUserInactivityTimer,
} from './keepalive';
import { hasMessageType, parseIncomingMessage, type TypedMessage } from './wire';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';

/**
 * The time one candidate has from the creation of its socket to its hello, so it covers connecting
 * as well as the answer. Every candidate gets its own: three silent addresses take 36 s.
 */
export const HELLO_TIMEOUT_MS = 12000;
/**
 * Indexed by `busyReconnectAttempts`, and its length is also the limit. The first refusal waits
 * 1.5 s, the fifth 12 s, and the sixth finds the counter at 5 and gives up.
 */
export const BUSY_RECONNECT_DELAYS_MS = [1500, 3000, 5000, 8000, 12000] as const;
/**
 * Each delay counts from the hello, not from the request before it, so the four follow-ups go out
 * one by one within 900 ms.
 */
export const HELLO_FOLLOW_UP_DELAYS_MS = {
  config: 180,
  pidStatus: 360,
  tcStatus: 520,
  firstLaunch: 900,
};

/**
 * A close after hello under one of these reasons is an expected end; under any other, `remote`
 * included, `handleSocketClose` treats it as a loss.
 */
const LOCAL_CLOSE_REASONS = new Set([
  'manual',
  'idle',
  'screen',
  'replace',
  'busy_retry',
  'wifi_test',
  'heartbeat_timeout',
  'controller_reset',
]);

export const SESSION_TEXTS = {
  openThrew: 'Ошибка подключения',
  noHello: 'Контроллер не ответил. Проверьте подключение.',
  socketError: 'Ошибка соединения с регулятором',
  candidateFailed: 'Не удалось подключиться к контроллеру',
  tryingNext: 'Пробую другой адрес контроллера...',
  foundNewAddress: 'Найден новый адрес KERNA, подключаюсь...',
  searching: 'Ищу регулятор в локальной сети...',
  otherController: 'По этому адресу обнаружен другой контроллер',
  connected: 'Подключено к KERNA Radu',
  userDisconnected: 'Пользователь отключён с панели контроллера',
  recoveryBusy: 'Контроллер пока занят. Повторите подключение.',
  sessionErrorFallback: 'Регулятор сообщил об ошибке.',
  busyExhausted:
    'Контроллер занят старой сессией. Перезапусти регулятор или подожди несколько секунд.',
  busyRetry: (seconds: string) =>
    `Контроллер занят старой сессией. Повтор подключения через ${seconds} с...`,
  connectionLost: 'Связь с контроллером потеряна',
  closedFromPanel: 'Отключено с панели контроллера',
  disconnected: 'Отключено',
  disconnectedIdle: 'Отключено по бездействию',
  closedForFirmware: 'Соединение с регулятором закрыто.',
  closedForFirmwareOnDisconnect: 'Соединение закрыто.',
} as const;

/** One candidate address of an attempt and its socket. */
export interface CandidateSocket {
  readonly socket: PlatformSocket;
  readonly address: string;
  /**
   * Set once, by `failCandidate`. Timeout, error and close may all report the same socket, and
   * this keeps the second report from skipping an address.
   */
  finished: boolean;
  /**
   * Tells a close apart: before hello the address has failed and the next is tried, after it an
   * established connection has ended.
   */
  helloReceived: boolean;
}

/** One connection attempt: its epoch, target and candidate list. */
export interface ConnectionAttempt {
  /**
   * A copy of the session's epoch at the start. The attempt is current only while the two are
   * equal.
   */
  readonly epoch: number;
  readonly target: KernaDevice | null;
  readonly recoveryOnly: boolean;
  /**
   * The order is the order of trial. The reference is fixed, but discovery appends to the list
   * while the attempt runs.
   */
  readonly candidates: string[];
  index: number;
  discoveryTried: boolean;
  helloTimer: TimerId | null;
  active: CandidateSocket | null;
}

export interface SessionState {
  wsClient: PlatformSocket | null;
  currentState: ConnectionState;
  /**
   * Raised by every `connect` and `disconnect`; this is what cancels asynchronous work already
   * under way.
   */
  connectionEpoch: number;
  /**
   * Must be set before the socket closes, since the close handler reads it to tell a loss from an
   * expected end.
   */
  connectionCloseReason: string;
  connectedControllerIp: string;
  connectedControllerDevice: KernaDevice | null;
  /**
   * The device a busy retry goes back to. It outlives the single attempt and is cleared by hello
   * or by `disconnect`.
   */
  pendingConnectDevice: KernaDevice | null;
  transportReconnectAttempts: number;
  busyReconnectAttempts: number;
  busyReconnectPending: boolean;
  busyReconnectTimer: TimerId | null;
  lastWsMessageAt: number;
  attempt: ConnectionAttempt | null;
  /** What the start screen shows: status line, device box. */
  statusText: string;
  deviceFieldVisible: boolean;
  deviceName: string;
  addressText: string;
}

export function createSessionState(): SessionState {
  return {
    wsClient: null,
    currentState: 'disconnected',
    connectionEpoch: 0,
    connectionCloseReason: 'remote',
    connectedControllerIp: '',
    connectedControllerDevice: null,
    pendingConnectDevice: null,
    transportReconnectAttempts: 0,
    busyReconnectAttempts: 0,
    busyReconnectPending: false,
    busyReconnectTimer: null,
    lastWsMessageAt: 0,
    attempt: null,
    statusText: 'Готов к подключению',
    deviceFieldVisible: false,
    deviceName: '',
    addressText: '',
  };
}

export function isLocalDisconnectReason(reason: string): boolean {
  return LOCAL_CLOSE_REASONS.has(reason);
}

/**
 * `connected` and `error` have no default text, so entering them leaves the status line as it was
 * until the caller sets one.
 */
const STATE_STATUS_TEXT: Partial<Record<ConnectionState, string>> = {
  disconnected: 'Готов к подключению',
  connecting: 'Подключение к регулятору...',
};

/**
 * A default text overwrites the status line, so a caller with a more specific text must call
 * `setStatusText` after this, not before.
 */
export function setState(ctx: AppContext, state: ConnectionState): void {
  // Every way out of `connected` hides the device box; only hello shows it again.
  if (ctx.session.currentState === 'connected' && state !== 'connected') {
    ctx.session.deviceFieldVisible = false;
  }
  ctx.session.currentState = state;
  ctx.hooks.onConnectionStateChanged(state);
  if (state !== 'connected') showStartScreen(ctx);
  const defaultText = STATE_STATUS_TEXT[state];
  if (defaultText !== undefined) ctx.session.statusText = defaultText;
  renderStartScreen(ctx);
}

export function setStatusText(ctx: AppContext, text: string): void {
  ctx.session.statusText = text;
  renderStartScreen(ctx);
}

/** Leaves `connected`: start screen, device box hidden, the given status text. */
export function showEndedConnection(ctx: AppContext, state: ConnectionState, text: string): void {
  // The state goes first: `disconnected` writes its default text, which would otherwise replace
  // the one given here.
  setState(ctx, state);
  showStartScreen(ctx);
  ctx.session.deviceFieldVisible = false;
  setStatusText(ctx, text);
}

/**
 * The staleness test to repeat after every await and in every late callback. An attempt of epoch 3
 * is stale as soon as a disconnect or a new attempt raises the session to 4.
 */
function isCurrent(ctx: AppContext, attempt: ConnectionAttempt): boolean {
  return ctx.session.connectionEpoch === attempt.epoch;
}

/**
 * A throwing `close` is logged and swallowed, so that the clean-up steps after it still run.
 */
function closeQuietly(socket: PlatformSocket, code?: number, reason?: string): void {
  try {
    if (code === undefined) socket.close();
    else socket.close(code, reason);
  } catch (error) {
    logDiagnostic('WS', 'close failed', error);
  }
}

/** Cuts a socket loose from the session; its late events change nothing. */
export function detachSocket(ctx: AppContext, socket: PlatformSocket): void {
  // The comparison protects a newer socket from being forgotten when an old one is detached.
  // `onclose` stays attached here, but its ownership test fails once `wsClient` no longer points
  // to this socket.
  if (ctx.session.wsClient === socket) ctx.session.wsClient = null;
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
}

/** Detaches the session's socket and closes it. */
export function dropSessionSocket(ctx: AppContext): void {
  const socket = ctx.session.wsClient;
  if (!socket) return;
  detachSocket(ctx, socket);
  // Removed before closing, so that a close made by the app itself is never taken for a failed
  // address or a loss.
  socket.onclose = null;
  closeQuietly(socket);
}

function stopHelloDeadline(ctx: AppContext, attempt: ConnectionAttempt | null): void {
  // With no attempt the optional chaining yields undefined, hence the second test beside the one
  // for null.
  if (attempt?.helloTimer !== null && attempt?.helloTimer !== undefined) {
    ctx.platform.clearTimeout(attempt.helloTimer);
    attempt.helloTimer = null;
  }
}

/**
 * Also sets the counter back to zero, so the next refusal starts again at the shortest wait.
 */
export function cancelBusyRetry(ctx: AppContext): void {
  const session = ctx.session;
  ctx.platform.clearTimeout(session.busyReconnectTimer);
  session.busyReconnectTimer = null;
  session.busyReconnectPending = false;
  session.busyReconnectAttempts = 0;
}

/**
 * A courtesy to the controller that may fail without consequence. It needs a socket still open, so
 * it has to come before the socket is dropped.
 */
export function notifyControllerDisconnect(ctx: AppContext): void {
  const socket = ctx.session.wsClient;
  if (!socket || socket.readyState !== SOCKET_OPEN) return;
  try {
    socket.send('cmd=disconnect');
  } catch (error) {
    logDiagnostic('WS', 'disconnect notice not sent', error);
  }
}

/**
 * Unusable addresses and duplicates are skipped, so an address keeps the place where it was first
 * added and is tried once.
 */
function pushCandidate(list: string[], value: unknown): void {
  const address = normalizeKernaIp(value);
  if (address && !list.includes(address)) list.push(address);
}

/**
 * Lists the addresses in order of trial: the target's own, or the stored station address without a
 * target; then the host's suggestion, the known controllers when there is no target, and the
 * access point. Null means that a newer attempt or a disconnect took over while the host was
 * asked.
 */
async function buildCandidates(
  ctx: AppContext,
  epoch: number,
  target: KernaDevice | null,
  recoveryOnly: boolean,
): Promise<string[] | null> {
  const list: string[] = [];
  if (target) {
    pushCandidate(list, target.ip);
    pushCandidate(list, target.staIp);
    // A recovery includes the access point address only if the target's `ip` is that address
    // already.
    if (!recoveryOnly || target.ip === KERNA_AP_IP) pushCandidate(list, target.apIp);
  } else {
    pushCandidate(list, readStoredStaIp(ctx));
  }
  const host = ctx.platform.hostApi();
  if (!recoveryOnly && host) {
    try {
      if (typeof host.getEspIp === 'function') pushCandidate(list, await host.getEspIp());
    } catch (error) {
      logDiagnostic('WS', 'host address suggestion failed', error);
    }
    if (ctx.session.connectionEpoch !== epoch) return null;
  }
  if (!target) {
    for (const known of loadKnownKernaDevices(ctx)) {
      pushCandidate(list, known.ip);
      pushCandidate(list, known.staIp);
    }
  }
  // The last resort for an ordinary attempt. If it came in earlier, it keeps its earlier place.
  if (!recoveryOnly) pushCandidate(list, KERNA_AP_IP);
  return list;
}

export function readStoredStaIp(ctx: AppContext): string {
  try {
    return normalizeKernaIp(ctx.platform.store.getItem(KERNA_STA_IP_KEY));
  } catch {
    return '';
  }
}

/**
 * Starts a connection attempt. A recovery attempt tries only the target's own addresses,
 * without discovery and without the host's suggestion.
 */
export async function connect(
  ctx: AppContext,
  preserveBusyRetry = false,
  targetDevice: unknown = null,
  recoveryOnly = false,
): Promise<void> {
  const session = ctx.session;
  clearTcAutotuneReconnect(ctx);
  stopHelloDeadline(ctx, session.attempt);
  // Raised before anything is awaited, so callbacks of the previous attempt stop counting at once.
  session.connectionEpoch += 1;
  const epoch = session.connectionEpoch;
  // A recovery keeps the reconnect count and the record of the lost controller; an ordinary
  // attempt starts without either.
  if (!recoveryOnly) {
    session.transportReconnectAttempts = 0;
    session.connectedControllerDevice = null;
  }
  const target = targetDevice ? normalizeKernaDevice(targetDevice) : null;
  // Without a target the earlier pending device stays, so a later busy retry can still use it.
  session.pendingConnectDevice = target ?? session.pendingConnectDevice;

  stopHeartbeat(ctx);
  clearPendingCommandAcks(ctx);
  ctx.hooks.resetProfileLoadRuntime();
  // The busy retry itself must keep the counter: reset here, every retry would wait 1.5 s again
  // and the limit would never be reached.
  if (!preserveBusyRetry) cancelBusyRetry(ctx);

  if (session.wsClient) {
    session.connectionCloseReason = 'replace';
    dropSessionSocket(ctx);
  }
  // The new socket starts with `remote`. A local reason left over from the old one would make a
  // real loss look like an expected close.
  session.connectionCloseReason = 'remote';

  setState(ctx, 'connecting');
  const candidates = await buildCandidates(ctx, epoch, target, recoveryOnly);
  // Building the list is asynchronous even when the host is not asked, so the epoch is compared
  // again before the attempt is installed.
  if (candidates === null || session.connectionEpoch !== epoch) return;

  const attempt: ConnectionAttempt = {
    epoch,
    target,
    recoveryOnly,
    candidates,
    index: 0,
    discoveryTried: false,
    helloTimer: null,
    active: null,
  };
  session.attempt = attempt;
  openFirstOrFail(ctx, attempt);
}

/**
 * Handles an exception while opening a socket, as from an address the platform rejects. The
 * attempt then ends in `error` with the Wi-Fi help, without trying the remaining addresses.
 */
function openFirstOrFail(ctx: AppContext, attempt: ConnectionAttempt): void {
  try {
    openCandidate(ctx, attempt);
  } catch (error) {
    logDiagnostic('WS', 'socket could not be opened', error);
    if (!isCurrent(ctx, attempt)) return;
    stopHelloDeadline(ctx, attempt);
    setState(ctx, 'error');
    setStatusText(ctx, SESSION_TEXTS.openThrew);
    showConnectionDialog(ctx, 'wifi', '');
  }
}

export function openCandidate(ctx: AppContext, attempt: ConnectionAttempt): void {
  if (!isCurrent(ctx, attempt)) return;
  stopHelloDeadline(ctx, attempt);
  // An empty list still gives one try, at the access point address.
  const address = attempt.candidates[attempt.index] ?? KERNA_AP_IP;
  ctx.session.addressText = address;
  renderStartScreen(ctx);

  // The old socket goes before the new one is opened, so the session never owns two.
  dropSessionSocket(ctx);
  const socket = ctx.platform.openSocket(`ws://${address}/ws`);
  socket.binaryType = 'arraybuffer';
  const candidate: CandidateSocket = { socket, address, finished: false, helloReceived: false };
  ctx.session.wsClient = socket;
  attempt.active = candidate;

  // Started now rather than in `onopen`, so that an address which never accepts the connection
  // runs out of time too.
  attempt.helloTimer = ctx.platform.setTimeout(() => {
    attempt.helloTimer = null;
    void failCandidate(ctx, attempt, candidate, SESSION_TEXTS.noHello);
  }, HELLO_TIMEOUT_MS);

  // An event counts only if the attempt is current, the session still holds this very socket and
  // the candidate has not failed. Otherwise a late event of one address could disturb the next.
  const owns = (): boolean =>
    isCurrent(ctx, attempt) && ctx.session.wsClient === socket && !candidate.finished;

  socket.onopen = () => {
    if (!owns()) return;
    try {
      socket.send('cmd=hello');
    } catch (error) {
      logDiagnostic('WS', 'hello not sent', error);
      void failCandidate(ctx, attempt, candidate);
    }
  };
  socket.onmessage = (event) => {
    if (!owns()) return;
    // Noted before parsing: any frame on the owned socket proves the controller alive, even one
    // that carries no usable message.
    ctx.session.lastWsMessageAt = ctx.platform.now();
    const parsed = parseIncomingMessage(event.data);
    // Some frames are parsed asynchronously. The socket may have been replaced by the time the
    // result is there, so ownership is tested again.
    if (parsed instanceof Promise) {
      void parsed.then((message) => {
        if (owns() && hasMessageType(message))
          dispatchMessage(ctx, message, { attempt, candidate });
      });
      return;
    }
    if (hasMessageType(parsed)) dispatchMessage(ctx, parsed, { attempt, candidate });
  };
  socket.onerror = () => {
    if (!isCurrent(ctx, attempt) || ctx.session.wsClient !== socket) return;
    // A WebSocket error is followed by a close, and for an established connection the close
    // handler decides what happened.
    if (ctx.session.currentState === 'connected') return;
    void failCandidate(ctx, attempt, candidate, SESSION_TEXTS.socketError);
  };
  socket.onclose = () => {
    if (!owns()) return;
    handleSocketClose(ctx, attempt, candidate);
  };
}

function handleSocketClose(
  ctx: AppContext,
  attempt: ConnectionAttempt,
  candidate: CandidateSocket,
): void {
  const session = ctx.session;
  // While a retry is waiting, this is the close of the refused socket. The timer will open a new
  // one, so the address must not count as failed.
  if (session.busyReconnectPending || session.busyReconnectTimer !== null) return;
  if (!candidate.helloReceived) {
    void failCandidate(ctx, attempt, candidate);
    return;
  }
  const reason = session.connectionCloseReason;
  // No local reason was recorded, so nobody here expected the close; the loss handling takes over
  // from this point.
  if (!isLocalDisconnectReason(reason)) {
    markConnectionLost(ctx, SESSION_TEXTS.connectionLost);
    return;
  }
  stopHelloDeadline(ctx, attempt);
  stopHeartbeat(ctx);
  stopUserInactivityTimer(ctx);
  ctx.hooks.clearPidAutotuneTimers();
  clearPendingCommandAcks(ctx);
  ctx.hooks.rejectPendingOtaRequests(SESSION_TEXTS.closedForFirmware);
  detachSocket(ctx, candidate.socket);
  // Any other state, such as `error`, already shows its own outcome, which is left standing.
  if (session.currentState === 'connected' || session.currentState === 'connecting') {
    session.connectedControllerIp = '';
    showEndedConnection(
      ctx,
      'disconnected',
      reason === 'screen' ? SESSION_TEXTS.closedFromPanel : SESSION_TEXTS.disconnected,
    );
  }
  session.connectionCloseReason = 'remote';
}

export async function failCandidate(
  ctx: AppContext,
  attempt: ConnectionAttempt,
  candidate: CandidateSocket,
  text: string = SESSION_TEXTS.candidateFailed,
): Promise<void> {
  // The deadline, an error, a close and a busy answer can all lead here. The first one wins; the
  // rest find the candidate finished or the socket changed.
  if (!isCurrent(ctx, attempt) || ctx.session.wsClient !== candidate.socket || candidate.finished) {
    return;
  }
  candidate.finished = true;
  stopHelloDeadline(ctx, attempt);
  dropSessionSocket(ctx);

  const opened = await tryNextCandidate(ctx, attempt);
  // A disconnect or new attempt during the search owns the screen now, so no failure is shown over
  // it.
  if (opened || !isCurrent(ctx, attempt)) return;
  // A true result ends the matter here without the error screen or the dialog.
  if (attempt.recoveryOnly && attempt.target) {
    if (scheduleTcAutotuneReconnect(ctx, attempt.target)) return;
  }
  showEndedConnection(ctx, 'error', text);
  showConnectionDialog(ctx, 'wifi', '');
}

export async function tryNextCandidate(
  ctx: AppContext,
  attempt: ConnectionAttempt,
): Promise<boolean> {
  // Leaving `connecting` also ends the search, even if the epoch is unchanged.
  if (!isCurrent(ctx, attempt) || ctx.session.currentState !== 'connecting') return false;
  // With three candidates, index 1 moves on to 2; at index 2 the list is used up and discovery
  // gets its turn.
  if (attempt.index + 1 < attempt.candidates.length) {
    setStatusText(ctx, SESSION_TEXTS.tryingNext);
    attempt.index += 1;
    return openNext(ctx, attempt);
  }
  const added = await addDiscoveryCandidates(ctx, attempt);
  if (!isCurrent(ctx, attempt) || !added || ctx.session.currentState !== 'connecting') return false;
  setStatusText(ctx, SESSION_TEXTS.foundNewAddress);
  // Discovery only appends, so the next index is the first new address: with two tried, index 1
  // becomes 2.
  attempt.index += 1;
  return openNext(ctx, attempt);
}

/**
 * True means that the step was taken, not that the socket opened. If opening threw, the error is
 * already on screen and `failCandidate` must not add its own.
 */
function openNext(ctx: AppContext, attempt: ConnectionAttempt): boolean {
  openFirstOrFail(ctx, attempt);
  return true;
}

/**
 * The network name is preferred, then the device name, then the id. No target gives an empty key,
 * which matches every device.
 */
function matchKey(target: KernaDevice | null): string {
  if (!target) return '';
  return (target.ssid || target.device || target.id).trim().toLowerCase();
}

function matchesTarget(found: KernaDevice, key: string): boolean {
  if (!key) return true;
  return [found.id, found.ssid, found.device].some((field) => {
    const value = field.trim().toLowerCase();
    // Containment counts both ways, ignoring case: the key `kerna_12` matches a found
    // `KERNA_12_AP` and also a plain `kerna`. Empty fields are left out because every key contains
    // the empty string.
    return value !== '' && (value === key || value.includes(key) || key.includes(value));
  });
}

async function addDiscoveryCandidates(
  ctx: AppContext,
  attempt: ConnectionAttempt,
): Promise<boolean> {
  // Discovery runs at most once per attempt, and never in a recovery, which keeps to the target's
  // own addresses.
  if (attempt.discoveryTried || attempt.recoveryOnly) return false;
  attempt.discoveryTried = true;
  setStatusText(ctx, SESSION_TEXTS.searching);
  let found: KernaDevice[];
  try {
    found = await discoverKernaDevices(ctx, {
      matchDevice: attempt.target ?? undefined,
      includeSavedCandidates: true,
    });
  } catch (error) {
    logDiagnostic('WS', 'discovery failed', error);
    return false;
  }
  const key = matchKey(attempt.target);
  const matching = found.filter((device) => matchesTarget(device, key));
  const before = attempt.candidates.length;
  // If nothing matches the target, all devices found are tried instead.
  for (const device of matching.length > 0 ? matching : found) {
    pushCandidate(attempt.candidates, device.ip);
    pushCandidate(attempt.candidates, device.staIp);
  }
  // Finding only addresses already listed counts as no result, since the duplicates were not
  // added.
  return attempt.candidates.length > before;
}

/** What the dispatch chain knows about the socket a message came from. */
export interface FrameSource {
  readonly attempt: ConnectionAttempt;
  readonly candidate: CandidateSocket;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function handleHelloMessage(
  ctx: AppContext,
  message: TypedMessage,
  source: FrameSource,
): boolean {
  if (message.type !== 'hello') return false;
  const { attempt, candidate } = source;
  const session = ctx.session;

  // Only a recovery insists on the same controller, and only if its serial is known. An ordinary
  // attempt accepts whoever answers.
  const expectedSerial = attempt.recoveryOnly ? (attempt.target?.serial ?? '') : '';
  if (expectedSerial && extractKernaSerial(message.ssid) !== expectedSerial) {
    disconnect(ctx, { reason: 'manual' });
    // Set after `disconnect`, which writes a status text of its own.
    setStatusText(ctx, SESSION_TEXTS.otherController);
    return true;
  }
  // A repeated hello is consumed without effect; running on would start the follow-up requests a
  // second time.
  if (candidate.helloReceived) return true;

  candidate.helloReceived = true;
  stopHelloDeadline(ctx, attempt);
  session.transportReconnectAttempts = 0;
  cancelBusyRetry(ctx);
  clearTcAutotuneReconnect(ctx);
  closeConnectionDialog(ctx);
  session.connectionCloseReason = 'remote';
  session.connectedControllerIp = candidate.address;
  session.lastWsMessageAt = ctx.platform.now();

  setState(ctx, 'connected');
  const deviceName = textOf(message.device).trim();
  if (deviceName) session.deviceName = deviceName;

  const reportedStaIp = normalizeKernaIp(message.sta_ip);
  // An all-zero address means that the controller has no station address, so it is treated like a
  // missing one.
  const staIp = reportedStaIp && reportedStaIp !== '0.0.0.0' ? reportedStaIp : '';
  try {
    // A reported address is stored. Without one, the stored address is forgotten only if the hello
    // came over the access point; over any other address it is kept.
    if (staIp) ctx.platform.store.setItem(KERNA_STA_IP_KEY, staIp);
    else if (candidate.address === KERNA_AP_IP) ctx.platform.store.removeItem(KERNA_STA_IP_KEY);
  } catch (error) {
    logDiagnostic('WS', 'station address not stored', error);
  }

  const ssid = textOf(message.ssid).trim() || (attempt.target?.ssid ?? '');
  const helloIp = normalizeKernaIp(message.ip);
  // The station address is preferred for `ip`, even when this hello came over the access point, so
  // a later connection tries that one first. The network name makes the best id because it does
  // not change with the address.
  session.connectedControllerDevice = normalizeKernaDevice({
    id: ssid || staIp || helloIp || candidate.address,
    device: deviceName || KERNA_DEFAULT_DEVICE_NAME,
    ssid,
    serial: extractKernaSerial(ssid),
    ip: staIp || helloIp || candidate.address,
    staIp,
    apIp: candidate.address === KERNA_AP_IP ? KERNA_AP_IP : '',
    lastMode: staIp ? 'STA' : 'AP',
  });
  if (session.connectedControllerDevice)
    upsertKnownKernaDevice(ctx, session.connectedControllerDevice);

  ctx.hooks.refreshDailyControllerVersion(message);

  session.pendingConnectDevice = null;
  session.deviceFieldVisible = true;
  setStatusText(ctx, SESSION_TEXTS.connected);
  markStateCardRequesting(ctx);
  showDashboardScreen(ctx);

  startHeartbeat(ctx);
  // Has to follow the change to `connected`, as the idle timer is not armed in any other state.
  scheduleUserInactivityDisconnect(ctx);

  requestControllerState(ctx);
  const { platform } = ctx;
  platform.setTimeout(() => requestControllerConfig(ctx), HELLO_FOLLOW_UP_DELAYS_MS.config);
  platform.setTimeout(() => requestPidAutotuneStatus(ctx), HELLO_FOLLOW_UP_DELAYS_MS.pidStatus);
  platform.setTimeout(() => requestTcAutotuneStatus(ctx), HELLO_FOLLOW_UP_DELAYS_MS.tcStatus);
  platform.setTimeout(
    () => ctx.hooks.maybeShowFirstLaunchWizard(),
    HELLO_FOLLOW_UP_DELAYS_MS.firstLaunch,
  );
  return true;
}

export function handlePongMessage(_ctx: AppContext, message: TypedMessage): boolean {
  return message.type === 'pong';
}

export function handleSessionErrorMessage(
  ctx: AppContext,
  message: TypedMessage,
  source: FrameSource,
): boolean {
  if (message.type !== 'error') return false;
  const reason = textOf(message.reason).trim().toLowerCase();
  if (reason === 'user_disconnect') {
    // Recorded now for the close that may follow: it then reads as closed from the panel and not
    // as a loss.
    ctx.session.connectionCloseReason = 'screen';
    setStatusText(ctx, SESSION_TEXTS.userDisconnected);
    return true;
  }
  if (reason === 'busy') {
    if (source.attempt.recoveryOnly) {
      void failCandidate(ctx, source.attempt, source.candidate, SESSION_TEXTS.recoveryBusy);
    } else {
      // The refused socket stays the session's own during the wait, so a running deadline could
      // fail the candidate in the middle of it.
      stopHelloDeadline(ctx, source.attempt);
      scheduleBusyReconnect(ctx);
    }
    return true;
  }
  setStatusText(ctx, publicControllerError(reason, SESSION_TEXTS.sessionErrorFallback));
  return true;
}

export function scheduleBusyReconnect(ctx: AppContext): void {
  const session = ctx.session;
  if (session.busyReconnectAttempts >= BUSY_RECONNECT_DELAYS_MS.length) {
    cancelBusyRetry(ctx);
    setState(ctx, 'error');
    setStatusText(ctx, SESSION_TEXTS.busyExhausted);
    showConnectionDialog(ctx, 'busy', '');
    return;
  }
  // The dialog opens with the first refusal only; later ones just update the status line.
  if (session.busyReconnectAttempts === 0) showConnectionDialog(ctx, 'busy', '');
  const delay = BUSY_RECONNECT_DELAYS_MS[session.busyReconnectAttempts] as number;
  session.busyReconnectAttempts += 1;
  session.busyReconnectPending = true;
  setState(ctx, 'connecting');
  setStatusText(ctx, SESSION_TEXTS.busyRetry((delay / 1000).toFixed(1)));
  // The socket is closed but not detached. Its close event arrives while the retry is pending and
  // is ignored for that reason.
  if (session.wsClient) {
    session.connectionCloseReason = 'busy_retry';
    closeQuietly(session.wsClient);
  }
  ctx.platform.clearTimeout(session.busyReconnectTimer);
  session.busyReconnectTimer = ctx.platform.setTimeout(() => {
    session.busyReconnectTimer = null;
    // Cleared before connecting, or closes of the new socket would be ignored as well.
    session.busyReconnectPending = false;
    void connect(ctx, true, session.pendingConnectDevice);
  }, delay);
}

export interface DisconnectOptions {
  reason?: string;
}

/** Ends the connection from the app's side. */
export function disconnect(ctx: AppContext, options: DisconnectOptions = {}): void {
  const session = ctx.session;
  // Comes first, so that a running search, host query or hello deadline of the ended attempt can
  // no longer open a socket or show an error.
  session.connectionEpoch += 1;
  stopHelloDeadline(ctx, session.attempt);
  session.connectedControllerDevice = null;
  clearTcAutotuneReconnect(ctx);
  session.transportReconnectAttempts = 0;

  const reason = options.reason || 'manual';
  session.connectionCloseReason = reason;

  stopUserInactivityTimer(ctx);
  closeConnectionDialog(ctx);
  closeDeviceSelectDialog(ctx);
  cancelBusyRetry(ctx);
  session.pendingConnectDevice = null;

  if (session.wsClient) {
    stopHeartbeat(ctx);
    ctx.hooks.clearPidAutotuneTimers();
    // The notice needs the open socket, so it goes out before the drop.
    notifyControllerDisconnect(ctx);
    dropSessionSocket(ctx);
  }
  session.connectedControllerIp = '';

  showEndedConnection(
    ctx,
    'disconnected',
    reason === 'idle' ? SESSION_TEXTS.disconnectedIdle : SESSION_TEXTS.disconnected,
  );

  ctx.hooks.markProfilesNotLoaded();
  ctx.hooks.resetProfileLoadRuntime();
  // Requests still waiting for an answer would otherwise hang, as the dropped socket raises no
  // close event.
  ctx.hooks.rejectPendingOtaRequests(SESSION_TEXTS.closedForFirmwareOnDisconnect);
}

/** The start screen's connect button. */
export async function toggleConnection(ctx: AppContext): Promise<void> {
  const state = ctx.session.currentState;
  // While connecting, the button cancels the attempt.
  if (state === 'connecting' || state === 'connected') {
    disconnect(ctx);
    return;
  }
  const ssid = await getCurrentClientWifiSsid(ctx);
  // A phone on the controller's own network needs no search: the target is built from the network
  // name. On any other network the user picks a device in the dialog.
  if (isKernaApSsid(ssid)) {
    await connect(ctx, false, buildApDeviceFromWifi(ssid));
    return;
  }
  openDeviceSearchDialog(ctx, ssid);
}

// Keeping an established connection alive: the heartbeat and its silence test, the loss of
// a connection and the recovery attempts to the same controller, the phone idle disconnect
// (Android only) and the polite close used when the host shuts the app down.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../diagnostics';
import { SOCKET_CONNECTING, SOCKET_OPEN, type TimerId } from '../platform';
import { showAppToast } from '../shell/toast';
import { showStartScreen } from '../shell/screens';
import { clearPendingCommandAcks } from './channel';
import { normalizeKernaDevice, normalizeKernaIp, type KernaDevice } from './devices';
import { loadKnownKernaDevices } from './known-devices';
import {
  cancelBusyRetry,
  connect,
  detachSocket,
  disconnect,
  dropSessionSocket,
  notifyControllerDisconnect,
  setState,
  setStatusText,
  showEndedConnection,
} from './session';

export const HEARTBEAT_PERIOD_MS = 5000;
export const SILENCE_LIMIT_MS = 16000;
export const SILENCE_LIMIT_TC_AUTOTUNE_MS = 60000;
export const SLEEP_GAP_MS = 10000;
export const RESUME_GRACE_MS = 5000;
export const RECOVERY_DELAY_MS = 1200;
export const MAX_RECOVERY_ATTEMPTS = 5;
export const APP_IDLE_DISCONNECT_MS = 10 * 60 * 60 * 1000;
export const SHUTDOWN_GRACE_MS = 900;
export const SHUTDOWN_GRACE_MIN_MS = 250;

export const KEEPALIVE_TEXTS = {
  lost: 'Соединение с контроллером потеряно',
  recovering: 'Восстанавливаю соединение...',
  tcNote: 'Связь с регулятором восстанавливается...',
  pidNote: 'Связь восстанавливается. Автонастройка продолжается на контроллере.',
  idleToastTitle: 'Соединение закрыто',
  idleToastText: 'Приложение было неактивно больше 10 часов.',
} as const;

export interface KeepaliveState {
  heartbeatTimer: TimerId | null;
  lastTickAt: number;
  graceUntil: number;
  tcAutotuneReconnectTimer: TimerId | null;
  idleTimer: TimerId | null;
  appShutdownInProgress: boolean;
}

export function createKeepaliveState(): KeepaliveState {
  return {
    heartbeatTimer: null,
    lastTickAt: 0,
    graceUntil: 0,
    tcAutotuneReconnectTimer: null,
    idleTimer: null,
    appShutdownInProgress: false,
  };
}

export function stopHeartbeat(ctx: AppContext): void {
  ctx.platform.clearInterval(ctx.keepalive.heartbeatTimer);
  ctx.keepalive.heartbeatTimer = null;
}

export function startHeartbeat(ctx: AppContext): void {
  stopHeartbeat(ctx);
  const now = ctx.platform.now();
  ctx.session.lastWsMessageAt = now;
  ctx.keepalive.lastTickAt = now;
  ctx.keepalive.graceUntil = 0;
  ctx.keepalive.heartbeatTimer = ctx.platform.setInterval(
    () => heartbeatTick(ctx),
    HEARTBEAT_PERIOD_MS,
  );
}

function silenceLimit(ctx: AppContext): number {
  return ctx.hooks.isTcAutotuneActive() ? SILENCE_LIMIT_TC_AUTOTUNE_MS : SILENCE_LIMIT_MS;
}

function heartbeatTick(ctx: AppContext): void {
  // While a profile is written the controller may stay silent for long; the tick waits.
  if (ctx.hooks.isProfileSaveInProgress()) return;
  const { keepalive, session, platform } = ctx;
  const socket = session.wsClient;
  if (!socket || socket.readyState > SOCKET_OPEN) {
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
    return;
  }
  const now = platform.now();
  if (now - keepalive.lastTickAt > SLEEP_GAP_MS) keepalive.graceUntil = now + RESUME_GRACE_MS;
  keepalive.lastTickAt = now;
  if (
    session.currentState === 'connected' &&
    now >= keepalive.graceUntil &&
    now - session.lastWsMessageAt > silenceLimit(ctx)
  ) {
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
    return;
  }
  if (socket.readyState !== SOCKET_OPEN) return;
  try {
    socket.send('cmd=ping');
    if (!ctx.hooks.isTcAutotuneWaitingForSample()) socket.send('cmd=get_state');
  } catch (error) {
    logDiagnostic('WS', 'heartbeat not sent', error);
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
  }
}

export function isControllerSessionRecoverable(ctx: AppContext): boolean {
  return (
    ctx.session.connectedControllerIp !== '' ||
    ctx.hooks.isTcAutotuneActive() ||
    ctx.hooks.isPidAutotuneActive() ||
    ctx.snapshot.latestManualModeActive ||
    ctx.snapshot.latestControllerWorking
  );
}

export function getTcAutotuneReconnectTarget(ctx: AppContext, fallbackIp = ''): KernaDevice | null {
  const address =
    normalizeKernaIp(ctx.session.connectedControllerIp) || normalizeKernaIp(fallbackIp);
  const current = ctx.session.connectedControllerDevice;
  if (current) return { ...current, ip: address || current.ip };
  if (!address) return null;
  const known = loadKnownKernaDevices(ctx).find(
    (device) => device.ip === address || device.staIp === address,
  );
  if (known) return { ...known, ip: address };
  return normalizeKernaDevice({
    id: `tc_reconnect_${address}`,
    device: 'KERNA',
    ip: address,
    staIp: address,
  });
}

export function clearTcAutotuneReconnect(ctx: AppContext): void {
  ctx.platform.clearTimeout(ctx.keepalive.tcAutotuneReconnectTimer);
  ctx.keepalive.tcAutotuneReconnectTimer = null;
}

export function scheduleTcAutotuneReconnect(
  ctx: AppContext,
  target: KernaDevice | null,
  reasonText: string = KEEPALIVE_TEXTS.recovering,
): boolean {
  const session = ctx.session;
  if (!target || session.transportReconnectAttempts >= MAX_RECOVERY_ATTEMPTS) return false;
  session.transportReconnectAttempts += 1;
  clearTcAutotuneReconnect(ctx);
  setState(ctx, 'connecting');
  showStartScreen(ctx);
  session.deviceFieldVisible = false;
  setStatusText(ctx, reasonText);
  if (ctx.hooks.isTcAutotuneActive()) ctx.hooks.setTcAutotuneConnectionNote(KEEPALIVE_TEXTS.tcNote);
  if (ctx.hooks.isPidAutotuneActive()) {
    ctx.hooks.setPidAutotuneConnectionNote(KEEPALIVE_TEXTS.pidNote);
  }
  ctx.keepalive.tcAutotuneReconnectTimer = ctx.platform.setTimeout(() => {
    ctx.keepalive.tcAutotuneReconnectTimer = null;
    if (session.currentState !== 'connecting') return;
    void connect(ctx, false, target, true);
  }, RECOVERY_DELAY_MS);
  return true;
}

/** Ends an established connection as lost; recovers when it can. */
export function markConnectionLost(ctx: AppContext, reasonText: string): void {
  const session = ctx.session;
  if (session.currentState !== 'connected' && session.currentState !== 'connecting') return;
  const target = isControllerSessionRecoverable(ctx) ? getTcAutotuneReconnectTarget(ctx) : null;

  session.connectionEpoch += 1;
  session.connectionCloseReason = 'heartbeat_timeout';
  stopHeartbeat(ctx);
  stopUserInactivityTimer(ctx);
  ctx.hooks.clearPidAutotuneTimers();
  clearPendingCommandAcks(ctx);
  ctx.hooks.rejectPendingOtaRequests(reasonText);

  dropSessionSocket(ctx);
  session.connectedControllerIp = '';
  showStartScreen(ctx);

  if (target && scheduleTcAutotuneReconnect(ctx, target)) return;
  showEndedConnection(ctx, 'disconnected', reasonText);
}

// Phone idle (Android only).

export function stopUserInactivityTimer(ctx: AppContext): void {
  ctx.platform.clearTimeout(ctx.keepalive.idleTimer);
  ctx.keepalive.idleTimer = null;
}

export function isAndroidRuntime(ctx: AppContext): boolean {
  return ctx.platform.androidBridge() !== undefined && !ctx.platform.hasDesktopShell();
}

export function scheduleUserInactivityDisconnect(ctx: AppContext): void {
  if (!isAndroidRuntime(ctx)) return;
  stopUserInactivityTimer(ctx);
  if (ctx.session.currentState !== 'connected') return;
  ctx.keepalive.idleTimer = ctx.platform.setTimeout(() => {
    ctx.keepalive.idleTimer = null;
    disconnectDueToPhoneIdle(ctx);
  }, APP_IDLE_DISCONNECT_MS);
}

function isAppVisible(ctx: AppContext): boolean {
  return ctx.platform.document.visibilityState !== 'hidden';
}

export function markUserActivity(ctx: AppContext): void {
  if (!isAndroidRuntime(ctx) || !isAppVisible(ctx)) return;
  scheduleUserInactivityDisconnect(ctx);
}

export function disconnectDueToPhoneIdle(ctx: AppContext): void {
  const state = ctx.session.currentState;
  if (state !== 'connected' && state !== 'connecting') return;
  disconnect(ctx, { reason: 'idle' });
  if (isAppVisible(ctx))
    showAppToast(ctx, KEEPALIVE_TEXTS.idleToastTitle, KEEPALIVE_TEXTS.idleToastText);
}

const ACTIVITY_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'wheel', 'scroll'];

/** Installs the Android guards: user activity, return to the foreground. Once, at start-up. */
export function setupAndroidAutoDisconnectGuards(ctx: AppContext): void {
  if (!isAndroidRuntime(ctx)) return;
  const { document } = ctx.platform;
  const onActivity = (): void => markUserActivity(ctx);
  // Capture phase and passive: seen before any control handles it, never blocked.
  for (const type of ACTIVITY_EVENTS) {
    document.addEventListener(type, onActivity, { capture: true, passive: true });
  }
  document.addEventListener('visibilitychange', () => {
    if (!isAppVisible(ctx)) return;
    markUserActivity(ctx);
    // Timers slept with the phone: the silence test starts afresh.
    ctx.session.lastWsMessageAt = ctx.platform.now();
    const socket = ctx.session.wsClient;
    if (socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send('cmd=ping');
      } catch (error) {
        logDiagnostic('WS', 'ping on resume not sent', error);
      }
    }
  });
}

/** The host's pause call: the connection stays open in the background. */
export function kernaHandleAndroidPause(): boolean {
  return true;
}

/** Back-button layers, top first. Each answers whether it took the press. */
export function kernaHandleAndroidBack(ctx: AppContext, layers: readonly BackLayer[]): boolean {
  for (const layer of layers) {
    if (layer.isOpen()) {
      layer.close();
      return true;
    }
  }
  return false;
}

export interface BackLayer {
  readonly name: string;
  isOpen(): boolean;
  close(): void;
}

/** The polite close: tell the controller, give it time to close, then close ourselves. */
export function releaseControllerSocket(
  ctx: AppContext,
  reason = 'manual',
  timeoutMs = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const session = ctx.session;
  session.connectionCloseReason = reason;
  const socket = session.wsClient;
  if (!socket) return Promise.resolve();
  detachSocket(ctx, socket);
  socket.onclose = null;
  if (socket.readyState === SOCKET_CONNECTING) {
    try {
      socket.close();
    } catch (error) {
      logDiagnostic('WS', 'close failed', error);
    }
    return Promise.resolve();
  }
  if (socket.readyState !== SOCKET_OPEN) return Promise.resolve();

  const waitMs = Math.max(
    SHUTDOWN_GRACE_MIN_MS,
    Number.isFinite(timeoutMs) && timeoutMs !== 0 ? timeoutMs : SHUTDOWN_GRACE_MS,
  );
  const closeText = (reason || 'disconnect').slice(0, 60);
  return new Promise<void>((resolve) => {
    let timer: TimerId | null = null;
    const finish = (): void => {
      ctx.platform.clearTimeout(timer);
      socket.onclose = null;
      resolve();
    };
    socket.onclose = finish;
    try {
      socket.send('cmd=disconnect');
    } catch (error) {
      logDiagnostic('WS', 'disconnect notice not sent', error);
      try {
        socket.close();
      } catch (closeError) {
        logDiagnostic('WS', 'close failed', closeError);
      }
      finish();
      return;
    }
    timer = ctx.platform.setTimeout(() => {
      try {
        socket.close(1000, closeText);
      } catch (error) {
        logDiagnostic('WS', 'close failed', error);
      }
      finish();
    }, waitMs);
  });
}

/** The host's shutdown hook: only the first call acts; later calls complete at once. */
export async function prepareForShutdown(ctx: AppContext): Promise<boolean> {
  const { keepalive, session } = ctx;
  if (keepalive.appShutdownInProgress) return true;
  keepalive.appShutdownInProgress = true;
  session.connectionEpoch += 1;
  clearTcAutotuneReconnect(ctx);
  session.connectionCloseReason = 'app_shutdown';
  cancelBusyRetry(ctx);
  stopHeartbeat(ctx);
  stopUserInactivityTimer(ctx);
  ctx.hooks.clearPidAutotuneTimers();
  clearPendingCommandAcks(ctx);
  await releaseControllerSocket(ctx, 'app_shutdown', SHUTDOWN_GRACE_MS);
  return true;
}

/** The page is going away: tell the controller and stop everything that runs. */
export function handlePageUnload(ctx: AppContext): void {
  notifyControllerDisconnect(ctx);
  const socket = ctx.session.wsClient;
  if (socket) {
    detachSocket(ctx, socket);
    socket.onclose = null;
    try {
      socket.close();
    } catch (error) {
      logDiagnostic('WS', 'close failed', error);
    }
  }
  stopHeartbeat(ctx);
  stopUserInactivityTimer(ctx);
  ctx.hooks.stopConnectAnimation();
}

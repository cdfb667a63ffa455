// The app going away: the host's shutdown hook with its polite close (tell the controller,
// give it time to close, then close ourselves), and the page unloading.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../core/diagnostics';
import { SOCKET_CONNECTING, SOCKET_OPEN, type TimerId } from '../core/platform';
import { endConnection } from './connection-end';
import { disconnectCommand } from './protocol/commands';
import { cancelBusyRetry, cancelRecoveryAttempt } from './connector';
import type { CloseReason } from '../core/session';
import { closeQuietly, detachSocket, notifyControllerDisconnect } from './socket';

export const SHUTDOWN_GRACE_MS = 900;
export const SHUTDOWN_GRACE_MIN_MS = 250;

/** The polite close: tell the controller, wait for its close (or the time-out), then close. */
export function releaseControllerSocket(
  ctx: AppContext,
  reason: CloseReason = 'manual',
  timeoutMs = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const session = ctx.session;
  session.connectionCloseReason = reason;
  const socket = session.wsClient;
  if (!socket) return Promise.resolve();
  detachSocket(ctx, socket);
  socket.onclose = null;
  if (socket.readyState === SOCKET_CONNECTING) {
    closeQuietly(socket);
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
      socket.send(disconnectCommand().text);
    } catch (error) {
      logDiagnostic('WS', 'disconnect notice not sent', error);
      closeQuietly(socket);
      finish();
      return;
    }
    timer = ctx.platform.setTimeout(() => {
      closeQuietly(socket, 1000, closeText);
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
  cancelRecoveryAttempt(ctx);
  session.connectionCloseReason = 'app_shutdown';
  cancelBusyRetry(ctx);
  endConnection(ctx, { kind: 'shutdown' });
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
    closeQuietly(socket);
  }
  endConnection(ctx, { kind: 'unload' });
}

// The app going away: the host's shutdown hook with its polite close (tell the controller,
// give it time to close, then close ourselves), and the page unloading. The shell's entry
// point and the app's unload listeners call them with the app's context; they reach the
// link's own through its connection query.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { SOCKET_CONNECTING, SOCKET_OPEN, type TimerId } from '../core/platform';
import { endConnection } from './connection-end';
import { disconnectCommand } from './protocol/commands';
import { connectionOf, type ConnectionControl } from './connection-query';
import { cancelBusyRetry, cancelRecoveryAttempt } from './connector';
import type { LinkContext } from './link-context';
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
export function prepareForShutdown(ctx: AppContext): Promise<boolean> {
  return connectionOf(ctx).prepareForShutdown();
}

/** The page is going away: tell the controller and stop everything that runs. */
export function handlePageUnload(ctx: AppContext): void {
  connectionOf(ctx).handlePageUnload();
}

/** What the shutdown offers of the connection query. */
export function shutdownControl(
  ctx: LinkContext,
): Pick<ConnectionControl, 'prepareForShutdown' | 'handlePageUnload'> {
  return {
    prepareForShutdown: () => shutDown(ctx),
    handlePageUnload: () => unload(ctx),
  };
}

async function shutDown(ctx: LinkContext): Promise<boolean> {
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

function unload(ctx: LinkContext): void {
  notifyControllerDisconnect(ctx);
  const socket = ctx.session.wsClient;
  if (socket) {
    detachSocket(ctx, socket);
    socket.onclose = null;
    closeQuietly(socket);
  }
  endConnection(ctx, { kind: 'unload' });
}

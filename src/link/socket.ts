// The session's socket: handing it over, cutting it loose, closing it, and the controller's
// last sign of life on it.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { SOCKET_OPEN, type PlatformSocket } from '../core/platform';
import { disconnectCommand } from './protocol/commands';

type SessionContext = Pick<AppContext, 'session' | 'platform'>;

export function closeQuietly(socket: PlatformSocket, code?: number, reason?: string): void {
  try {
    if (code === undefined) socket.close();
    else socket.close(code, reason);
  } catch (error) {
    logDiagnostic('WS', 'close failed', error);
  }
}

/** Cuts a socket loose from the session; its late events change nothing. */
export function detachSocket(ctx: SessionContext, socket: PlatformSocket): void {
  if (ctx.session.wsClient === socket) ctx.session.wsClient = null;
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
}

/** Detaches the session's socket and closes it; its close event is not heard either. */
export function dropSessionSocket(ctx: SessionContext): void {
  const socket = ctx.session.wsClient;
  if (!socket) return;
  detachSocket(ctx, socket);
  socket.onclose = null;
  closeQuietly(socket);
}

/** Tells the controller the app leaves, when the socket is open; a failure is swallowed. */
export function notifyControllerDisconnect(ctx: SessionContext): void {
  const socket = ctx.session.wsClient;
  if (!socket || socket.readyState !== SOCKET_OPEN) return;
  try {
    socket.send(disconnectCommand().text);
  } catch (error) {
    logDiagnostic('WS', 'disconnect notice not sent', error);
  }
}

/** The controller gave a sign of life now (a frame came; or the silence test starts afresh). */
export function noteSignOfLife(ctx: SessionContext): void {
  ctx.session.lastWsMessageAt = ctx.platform.now();
}

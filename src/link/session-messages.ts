// The session's own messages besides hello: the heartbeat's answer and the controller's
// session errors: another client holds the controller (`busy`, retried after a while), the
// user was dropped from the controller's panel, or some other refusal.
import { publicControllerError } from './protocol/errors';
import { sessionErrorReason } from './protocol/session-messages';
import { showConnectionDialog } from './connection-dialog';
import { stopHelloDeadline } from './connection-end';
import { setState, setStatusText } from './connection-view';
import { cancelBusyRetry, connect, failCandidate } from './connector';
import { currentFrameSource } from './connector-state';
import type { LinkContext } from './link-context';
import { SESSION_TEXTS } from './session-texts';
import { closeQuietly, dropSessionSocket } from './socket';
import type { TypedMessage } from './protocol/frames';

export const BUSY_RECONNECT_DELAYS_MS = [1500, 3000, 5000, 8000, 12000] as const;

/** The pong carries nothing: its arrival, like every frame's, is the sign of life. */
export function handlePongMessage(message: TypedMessage): boolean {
  return message.type === 'pong';
}

export function handleSessionErrorMessage(ctx: LinkContext, message: TypedMessage): boolean {
  if (message.type !== 'error') return false;
  const source = currentFrameSource(ctx.connector);
  if (!source) return false;
  const reason = sessionErrorReason(message);
  if (reason === 'user_disconnect') {
    // The controller closes the socket next; its close is then an expected one.
    ctx.session.connectionCloseReason = 'screen';
    setStatusText(ctx, SESSION_TEXTS.userDisconnected);
    return true;
  }
  if (reason === 'busy') {
    if (source.attempt.recoveryOnly) {
      void failCandidate(ctx, source.attempt, source.candidate, SESSION_TEXTS.recoveryBusy);
    } else {
      stopHelloDeadline(ctx, source.attempt);
      scheduleBusyReconnect(ctx);
    }
    return true;
  }
  setStatusText(ctx, publicControllerError(reason, SESSION_TEXTS.sessionErrorFallback));
  return true;
}

/** Retries after a `busy` answer, five times with growing waits; then gives up. */
export function scheduleBusyReconnect(ctx: LinkContext): void {
  const { session, connector } = ctx;
  if (connector.busyReconnectAttempts >= BUSY_RECONNECT_DELAYS_MS.length) {
    cancelBusyRetry(ctx);
    // The refused socket is done with: its close (the controller may close it after the
    // refusal) must not count as a failed address and put the Wi-Fi help over the busy one.
    dropSessionSocket(ctx);
    setState(ctx, 'error');
    setStatusText(ctx, SESSION_TEXTS.busyExhausted);
    showConnectionDialog(ctx, 'busy');
    return;
  }
  if (connector.busyReconnectAttempts === 0) showConnectionDialog(ctx, 'busy');
  const delay = BUSY_RECONNECT_DELAYS_MS[connector.busyReconnectAttempts] as number;
  connector.busyReconnectAttempts += 1;
  connector.busyReconnectPending = true;
  setState(ctx, 'connecting');
  setStatusText(ctx, SESSION_TEXTS.busyRetry((delay / 1000).toFixed(1)));
  if (session.wsClient) {
    // It stays the session's socket until the retry starts.
    session.connectionCloseReason = 'busy_retry';
    closeQuietly(session.wsClient);
  }
  ctx.platform.clearTimeout(connector.busyReconnectTimer);
  connector.busyReconnectTimer = ctx.platform.setTimeout(() => {
    connector.busyReconnectTimer = null;
    connector.busyReconnectPending = false;
    void connect(ctx, { preserveBusyRetry: true, target: connector.pendingConnectDevice });
  }, delay);
}

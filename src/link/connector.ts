// Connecting to a controller and the life of the connection: an attempt tries its candidate
// addresses one after another, each with a deadline for the controller's hello; a connection
// ends by the app's disconnect, by the controller's close, or as lost, after which recovery
// attempts to the same controller follow. Every end goes through `endConnection`.
//
// `connect` and `disconnect` take the app's context: they reach the link's own through its
// connection query, so every caller, the link's own modules included, uses the same two.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { announceRecovering } from '../core/feature-events';
import { showConnectionDialog } from './connection-dialog';
import { endConnection, stopHelloDeadline } from './connection-end';
import { setState, setStatusText, showEndedConnection, showTriedAddress } from './connection-view';
import { addDiscoveryCandidates, buildCandidates } from './candidates';
import { KERNA_AP_IP, normalizeKernaDevice } from './devices';
import type { KernaDevice } from '../core/device';
import { dispatchMessage } from './dispatch';
import { hello } from './protocol/commands';
import { getRecoveryTarget, isControllerSessionRecoverable } from './recovery-target';
import { isLocalDisconnectReason } from '../core/session';
import {
  connectionOf,
  type ConnectionControl,
  type ConnectOptions,
  type DisconnectOptions,
} from './connection-query';
import type { CandidateSocket, ConnectionAttempt } from './connector-state';
import type { LinkContext } from './link-context';
import { KEEPALIVE_TEXTS, SESSION_TEXTS } from './session-texts';
import {
  detachSocket,
  dropSessionSocket,
  noteSignOfLife,
  notifyControllerDisconnect,
} from './socket';
import { hasMessageType, parseIncomingMessage } from './protocol/frames';

export const HELLO_TIMEOUT_MS = 12000;
export const RECOVERY_DELAY_MS = 1200;
export const MAX_RECOVERY_ATTEMPTS = 5;

/** Starts a connection attempt; it replaces whatever came before. */
export function connect(ctx: AppContext, options: ConnectOptions = {}): Promise<void> {
  return connectionOf(ctx).connect(options);
}

/** Ends the connection from the app's side. */
export function disconnect(ctx: AppContext, options: DisconnectOptions = {}): void {
  connectionOf(ctx).disconnect(options);
}

/** What the connector offers of the connection query. */
export function connectorControl(
  ctx: LinkContext,
): Pick<ConnectionControl, 'connect' | 'disconnect' | 'isRecoveryScheduled'> {
  return {
    connect: (options = {}) => startAttempt(ctx, options),
    disconnect: (options = {}) => endFromApp(ctx, options),
    isRecoveryScheduled: () => ctx.connector.recoveryTimer !== null,
  };
}

function isCurrent(ctx: AppContext, attempt: ConnectionAttempt): boolean {
  return ctx.session.connectionEpoch === attempt.epoch;
}

export function cancelBusyRetry(ctx: LinkContext): void {
  const { connector } = ctx;
  ctx.platform.clearTimeout(connector.busyReconnectTimer);
  connector.busyReconnectTimer = null;
  connector.busyReconnectPending = false;
  connector.busyReconnectAttempts = 0;
}

export function cancelRecoveryAttempt(ctx: LinkContext): void {
  ctx.platform.clearTimeout(ctx.connector.recoveryTimer);
  ctx.connector.recoveryTimer = null;
}

async function startAttempt(ctx: LinkContext, options: ConnectOptions): Promise<void> {
  const { preserveBusyRetry = false, target: targetDevice = null, recoveryOnly = false } = options;
  const { session, connector } = ctx;
  cancelRecoveryAttempt(ctx);
  session.connectionEpoch += 1;
  const epoch = session.connectionEpoch;
  if (!recoveryOnly) {
    connector.transportReconnectAttempts = 0;
    session.connectedControllerDevice = null;
  }
  const target = targetDevice ? normalizeKernaDevice(targetDevice) : null;
  connector.pendingConnectDevice = target ?? connector.pendingConnectDevice;

  endConnection(ctx, { kind: 'replaced' });
  if (!preserveBusyRetry) cancelBusyRetry(ctx);
  if (session.wsClient) {
    session.connectionCloseReason = 'replace';
    dropSessionSocket(ctx);
  }
  session.connectionCloseReason = 'remote';

  setState(ctx, 'connecting');
  const candidates = await buildCandidates(ctx, epoch, target, recoveryOnly);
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
  connector.attempt = attempt;
  openCandidateOrFail(ctx, attempt);
}

function openCandidateOrFail(ctx: LinkContext, attempt: ConnectionAttempt): void {
  try {
    openCandidate(ctx, attempt);
  } catch (error) {
    logDiagnostic('WS', 'socket could not be opened', error);
    if (!isCurrent(ctx, attempt)) return;
    stopHelloDeadline(ctx, attempt);
    setState(ctx, 'error');
    setStatusText(ctx, SESSION_TEXTS.openThrew);
    showConnectionDialog(ctx, 'wifi');
  }
}

function openCandidate(ctx: LinkContext, attempt: ConnectionAttempt): void {
  if (!isCurrent(ctx, attempt)) return;
  stopHelloDeadline(ctx, attempt);
  const address = attempt.candidates[attempt.index] ?? KERNA_AP_IP;
  showTriedAddress(ctx, address);

  dropSessionSocket(ctx);
  const socket = ctx.platform.openSocket(`ws://${address}/ws`);
  socket.binaryType = 'arraybuffer';
  const candidate: CandidateSocket = { socket, address, finished: false, helloReceived: false };
  ctx.session.wsClient = socket;
  attempt.active = candidate;

  // Opening the socket does not count: only the controller's hello ends the deadline.
  attempt.helloTimer = ctx.platform.setTimeout(() => {
    attempt.helloTimer = null;
    void failCandidate(ctx, attempt, candidate, SESSION_TEXTS.noHello);
  }, HELLO_TIMEOUT_MS);

  // Only the socket of the current attempt's active candidate is heard, so a message is
  // always the current attempt's (the session's steps read it from the connector).
  const owns = (): boolean =>
    isCurrent(ctx, attempt) && ctx.session.wsClient === socket && !candidate.finished;

  socket.onopen = () => {
    if (!owns()) return;
    try {
      socket.send(hello().text);
    } catch (error) {
      logDiagnostic('WS', 'hello not sent', error);
      void failCandidate(ctx, attempt, candidate);
    }
  };
  socket.onmessage = (event) => {
    if (!owns()) return;
    noteSignOfLife(ctx);
    const parsed = parseIncomingMessage(event.data);
    if (parsed instanceof Promise) {
      void parsed.then((message) => {
        if (owns() && hasMessageType(message)) dispatchMessage(ctx, message);
      });
      return;
    }
    if (hasMessageType(parsed)) dispatchMessage(ctx, parsed);
  };
  socket.onerror = () => {
    if (!isCurrent(ctx, attempt) || ctx.session.wsClient !== socket) return;
    // Once connected the close event decides what happened.
    if (ctx.session.currentState === 'connected') return;
    void failCandidate(ctx, attempt, candidate, SESSION_TEXTS.socketError);
  };
  socket.onclose = () => {
    if (!owns()) return;
    handleSocketClose(ctx, attempt, candidate);
  };
}

function handleSocketClose(
  ctx: LinkContext,
  attempt: ConnectionAttempt,
  candidate: CandidateSocket,
): void {
  const { session, connector } = ctx;
  if (connector.busyReconnectPending || connector.busyReconnectTimer !== null) return;
  if (!candidate.helloReceived) {
    void failCandidate(ctx, attempt, candidate);
    return;
  }
  const reason = session.connectionCloseReason;
  if (!isLocalDisconnectReason(reason)) {
    markConnectionLost(ctx, SESSION_TEXTS.connectionLost);
    return;
  }
  endConnection(ctx, {
    kind: 'closed',
    closeReason: reason,
    failureText: SESSION_TEXTS.closedForWaitingRequests,
  });
  detachSocket(ctx, candidate.socket);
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

/** Gives a candidate up and tries the next; when none is left the attempt has failed. */
export async function failCandidate(
  ctx: LinkContext,
  attempt: ConnectionAttempt,
  candidate: CandidateSocket,
  text: string = SESSION_TEXTS.candidateFailed,
): Promise<void> {
  if (!isCurrent(ctx, attempt) || ctx.session.wsClient !== candidate.socket || candidate.finished) {
    return;
  }
  candidate.finished = true;
  stopHelloDeadline(ctx, attempt);
  dropSessionSocket(ctx);

  const opened = await tryNextCandidate(ctx, attempt);
  if (opened || !isCurrent(ctx, attempt)) return;
  if (attempt.recoveryOnly && attempt.target) {
    if (scheduleRecoveryAttempt(ctx, attempt.target)) return;
  }
  showEndedConnection(ctx, 'error', text);
  showConnectionDialog(ctx, 'wifi');
}

/** Opens the next candidate, after a discovery run when the list is used up. */
async function tryNextCandidate(ctx: LinkContext, attempt: ConnectionAttempt): Promise<boolean> {
  if (!isCurrent(ctx, attempt) || ctx.session.currentState !== 'connecting') return false;
  if (attempt.index + 1 < attempt.candidates.length) {
    setStatusText(ctx, SESSION_TEXTS.tryingNext);
  } else {
    const added = await addDiscoveryCandidates(ctx, attempt);
    if (!isCurrent(ctx, attempt) || !added || ctx.session.currentState !== 'connecting') {
      return false;
    }
    setStatusText(ctx, SESSION_TEXTS.foundNewAddress);
  }
  attempt.index += 1;
  openCandidateOrFail(ctx, attempt);
  return true;
}

/**
 * Schedules a recovery attempt to the target after a short delay; at most five between two
 * hellos. Answers whether it did.
 */
export function scheduleRecoveryAttempt(
  ctx: LinkContext,
  target: KernaDevice | null,
  reasonText: string = KEEPALIVE_TEXTS.recovering,
): boolean {
  const { session, connector } = ctx;
  if (!target || connector.transportReconnectAttempts >= MAX_RECOVERY_ATTEMPTS) return false;
  connector.transportReconnectAttempts += 1;
  cancelRecoveryAttempt(ctx);
  setState(ctx, 'connecting');
  session.deviceFieldVisible = false;
  setStatusText(ctx, reasonText);
  announceRecovering(ctx);
  connector.recoveryTimer = ctx.platform.setTimeout(() => {
    connector.recoveryTimer = null;
    // The user may have cancelled meanwhile.
    if (session.currentState !== 'connecting') return;
    void connect(ctx, { target, recoveryOnly: true });
  }, RECOVERY_DELAY_MS);
  return true;
}

/** Ends an established connection as lost; recovers when it can. */
export function markConnectionLost(ctx: LinkContext, reasonText: string): void {
  const session = ctx.session;
  if (session.currentState !== 'connected' && session.currentState !== 'connecting') return;
  // Taken now, while the address of the lost connection is still known.
  const target = isControllerSessionRecoverable(ctx) ? getRecoveryTarget(ctx) : null;

  session.connectionEpoch += 1;
  session.connectionCloseReason = 'heartbeat_timeout';
  endConnection(ctx, { kind: 'lost', failureText: reasonText });
  dropSessionSocket(ctx);
  session.connectedControllerIp = '';

  if (target && scheduleRecoveryAttempt(ctx, target)) return;
  showEndedConnection(ctx, 'disconnected', reasonText);
}

function endFromApp(ctx: LinkContext, options: DisconnectOptions): void {
  const { session, connector } = ctx;
  session.connectionEpoch += 1;
  session.connectedControllerDevice = null;
  cancelRecoveryAttempt(ctx);
  connector.transportReconnectAttempts = 0;
  const reason = options.reason ?? 'manual';
  session.connectionCloseReason = reason;
  cancelBusyRetry(ctx);
  connector.pendingConnectDevice = null;

  endConnection(ctx, {
    kind: 'disconnected',
    closeReason: reason,
    failureText: SESSION_TEXTS.disconnectedForWaitingRequests,
  });
  if (session.wsClient) {
    notifyControllerDisconnect(ctx);
    dropSessionSocket(ctx);
  }
  session.connectedControllerIp = '';
  showEndedConnection(
    ctx,
    'disconnected',
    reason === 'idle' ? SESSION_TEXTS.disconnectedIdle : SESSION_TEXTS.disconnected,
  );
}

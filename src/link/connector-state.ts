// The connector's own record: the attempt in progress with its candidate addresses and its
// hello deadline, the controller the user chose, and the retries after a `busy` answer and
// after a loss with their timers. Private to the link: others ask through its connection
// query (connection-query.ts).
import type { KernaDevice } from '../core/device';
import type { PlatformSocket, TimerId } from '../core/platform';

/** One candidate address of an attempt and its socket. */
export interface CandidateSocket {
  readonly socket: PlatformSocket;
  readonly address: string;
  finished: boolean;
  helloReceived: boolean;
}

/** One connection attempt: its epoch, target and candidate list. */
export interface ConnectionAttempt {
  readonly epoch: number;
  readonly target: KernaDevice | null;
  readonly recoveryOnly: boolean;
  readonly candidates: string[];
  index: number;
  discoveryTried: boolean;
  helloTimer: TimerId | null;
  active: CandidateSocket | null;
}

/** The attempt and the candidate whose socket a message came from. */
export interface FrameSource {
  readonly attempt: ConnectionAttempt;
  readonly candidate: CandidateSocket;
}

export interface ConnectorState {
  /** The controller the user chose, kept across the retries after a `busy` answer. */
  pendingConnectDevice: KernaDevice | null;
  /** Recovery attempts since the last hello. */
  transportReconnectAttempts: number;
  busyReconnectAttempts: number;
  busyReconnectPending: boolean;
  busyReconnectTimer: TimerId | null;
  /** The scheduled recovery attempt after a loss. */
  recoveryTimer: TimerId | null;
  attempt: ConnectionAttempt | null;
}

/**
 * The attempt and candidate a message of the session's socket came from: only the current
 * attempt's active socket is heard, so they are the current ones. None between attempts.
 */
export function currentFrameSource(connector: ConnectorState): FrameSource | null {
  const { attempt } = connector;
  const candidate = attempt?.active ?? null;
  return attempt && candidate ? { attempt, candidate } : null;
}

export function createConnectorState(): ConnectorState {
  return {
    pendingConnectDevice: null,
    transportReconnectAttempts: 0,
    busyReconnectAttempts: 0,
    busyReconnectPending: false,
    busyReconnectTimer: null,
    recoveryTimer: null,
    attempt: null,
  };
}

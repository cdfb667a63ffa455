// The connection session's record: the one socket, the connection state, the attempt in
// progress and what the start screen shows of it. Owned by the link; others read it.
import type { PlatformSocket, TimerId } from './platform';
import type { KernaDevice } from './device';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** Closes the app expects: a close for one of these is no loss. */
export const LOCAL_CLOSE_REASONS = [
  'manual',
  'idle',
  'screen',
  'replace',
  'busy_retry',
  'wifi_test',
  'heartbeat_timeout',
  'controller_reset',
] as const;

export type LocalCloseReason = (typeof LOCAL_CLOSE_REASONS)[number];

/** The reason recorded for the next close of the socket. */
export type CloseReason = LocalCloseReason | 'remote' | 'app_shutdown';

const LOCAL_REASONS: ReadonlySet<string> = new Set(LOCAL_CLOSE_REASONS);

export function isLocalDisconnectReason(reason: string): boolean {
  return LOCAL_REASONS.has(reason);
}

/**
 * How a connection (or an attempt) ended. Every way out goes through one place, which tells
 * each feature; `failureText` is what requests still waiting on the connection fail with.
 */
export type EndReason =
  /** The app ended it: the user, the phone idle, another controller, a factory reset. */
  | {
      readonly kind: 'disconnected';
      readonly closeReason: CloseReason;
      readonly failureText: string;
    }
  /** The controller closed it for a reason the app expected (its panel, a network change). */
  | { readonly kind: 'closed'; readonly closeReason: CloseReason; readonly failureText: string }
  /** Silence or an unexpected close; a recovery attempt may follow. */
  | { readonly kind: 'lost'; readonly failureText: string }
  /** A new attempt takes the place of whatever came before. */
  | { readonly kind: 'replaced' }
  /** The host closes the app. */
  | { readonly kind: 'shutdown' }
  /** The page goes away. */
  | { readonly kind: 'unload' };

export type EndKind = EndReason['kind'];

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

/** What the dispatch chain knows about the socket a message came from. */
export interface FrameSource {
  readonly attempt: ConnectionAttempt;
  readonly candidate: CandidateSocket;
}

export interface SessionState {
  wsClient: PlatformSocket | null;
  currentState: ConnectionState;
  connectionEpoch: number;
  connectionCloseReason: CloseReason;
  connectedControllerIp: string;
  connectedControllerDevice: KernaDevice | null;
  pendingConnectDevice: KernaDevice | null;
  transportReconnectAttempts: number;
  busyReconnectAttempts: number;
  busyReconnectPending: boolean;
  busyReconnectTimer: TimerId | null;
  /** The scheduled recovery attempt after a loss. */
  recoveryTimer: TimerId | null;
  lastWsMessageAt: number;
  attempt: ConnectionAttempt | null;
  /** What the start screen shows: status line, device box. */
  statusText: string;
  deviceFieldVisible: boolean;
  deviceName: string;
  addressText: string;
}

export const READY_STATUS_TEXT = 'Готов к подключению';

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
    recoveryTimer: null,
    lastWsMessageAt: 0,
    attempt: null,
    statusText: READY_STATUS_TEXT,
    deviceFieldVisible: false,
    deviceName: '',
    addressText: '',
  };
}

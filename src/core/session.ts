// The connection session's record: what several subsystems read of the connection: the one
// socket, the connection state and its epoch, the established connection's controller and
// what the start screen shows of it. Owned by the link; others read it, except what the Wi-Fi
// station test and the factory reset record for the close they cause. The attempt in
// progress and the retries with their timers are the link's own (link/connector-state.ts).
import type { PlatformSocket } from './platform';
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

export interface SessionState {
  wsClient: PlatformSocket | null;
  currentState: ConnectionState;
  /** Counts attempts and local teardowns; async work acts only while it is still its own. */
  connectionEpoch: number;
  connectionCloseReason: CloseReason;
  /** The address of the established connection's socket; empty when there is none. */
  connectedControllerIp: string;
  /** The controller of the established connection, built at hello. */
  connectedControllerDevice: KernaDevice | null;
  /** When the current socket's last frame arrived. */
  lastWsMessageAt: number;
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
    lastWsMessageAt: 0,
    statusText: READY_STATUS_TEXT,
    deviceFieldVisible: false,
    deviceName: '',
    addressText: '',
  };
}

// What the rest of the app asks of the connection, and has it do: connect and disconnect,
// the host's shutdown and the page's unload, and whether a recovery attempt waits for its
// time. The link's session feature provides it; `connect`, `disconnect`, `prepareForShutdown`
// and `handlePageUnload` (connector.ts, shutdown.ts) call it for callers with the app's
// context.
import { lookUp, queryKey } from '../core/extensions';
import type { CloseReason } from '../core/session';

export interface ConnectOptions {
  /** Keeps the count of `busy` retries (the retry timer's own attempt). */
  preserveBusyRetry?: boolean;
  /** The controller to connect to, raw or normalised; without one the stored addresses. */
  target?: unknown;
  /** Only the target's own addresses: no discovery, no host suggestion. */
  recoveryOnly?: boolean;
}

export interface DisconnectOptions {
  /** `manual` when absent. */
  reason?: CloseReason;
}

export interface ConnectionControl {
  /** Starts a connection attempt; it replaces whatever came before. */
  connect(options?: ConnectOptions): Promise<void>;
  /** Ends the connection from the app's side. */
  disconnect(options?: DisconnectOptions): void;
  /** A recovery attempt after a loss is scheduled and waits for its time. */
  isRecoveryScheduled(): boolean;
  /** The host's shutdown hook: only the first call acts; later ones complete at once. */
  prepareForShutdown(): Promise<boolean>;
  /** The page is going away: tell the controller and stop everything that runs. */
  handlePageUnload(): void;
}

export const CONNECTION = queryKey<ConnectionControl>('connection');

type WithFeatures = Parameters<typeof lookUp>[0];

/** The connection's control; every app has one (the link's session feature). */
export function connectionOf(ctx: WithFeatures): ConnectionControl {
  const control = lookUp(ctx, CONNECTION);
  if (!control) throw new Error('no feature provides the connection');
  return control;
}

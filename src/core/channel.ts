// The command channel's record: the acknowledged commands still waiting, by request id, and
// the source of request ids.
import type { TimerId } from './platform';
import type { TypedMessage } from '../link/wire';

export interface PendingCommandAck {
  cmd: string;
  meta: unknown;
  resolve(message: TypedMessage): void;
  reject(error: Error): void;
  timer: TimerId;
}

export interface ChannelState {
  /** Waiting acknowledged commands by request id. */
  readonly pendingCommandAcks: Map<number, PendingCommandAck>;
  /** Last request id handed out; ids never repeat within a run. */
  lastRequestId: number;
}

export function createChannelState(): ChannelState {
  return { pendingCommandAcks: new Map(), lastRequestId: 100 };
}

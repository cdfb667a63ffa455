// The command channel's record: the acknowledged commands still waiting, by request id, and
// the source of request ids (shared with the Wi-Fi station test and the firmware requests).
import type { TypedMessage } from '../link/protocol/frames';
import { ControllerCommandError } from '../link/protocol/errors';
import { DROP_WAITERS, KEEP_WAITERS, RequestTable, type RequestTimers } from '../link/requests';
import type { EndKind } from './session';

/** What a waiting acknowledged command carries besides its waiter. */
export interface PendingCommandAck {
  /** The name of the command waited for; its acknowledgement carries it. */
  readonly cmd: string;
  /** The caller's own data (the profile visibility keeps its slot and value here). */
  readonly meta: unknown;
}

export type CommandAckTable = RequestTable<number, TypedMessage, PendingCommandAck>;

export interface ChannelState {
  /** Waiting acknowledged commands by request id. */
  readonly pendingCommandAcks: CommandAckTable;
  /** Last request id handed out; ids never repeat within a run. */
  lastRequestId: number;
}

/**
 * Ends whose waiting acknowledged commands are dropped (each waiter then fails at its own
 * time-out). A disconnect leaves them to their time-outs as they are; an unloading page has
 * no waiter left to care.
 */
const DROPS_WAITING_ACKS: Readonly<Record<EndKind, boolean>> = {
  disconnected: false,
  closed: true,
  lost: true,
  replaced: true,
  shutdown: true,
  unload: false,
};

export function createChannelState(timers: RequestTimers): ChannelState {
  return {
    pendingCommandAcks: new RequestTable({
      timers,
      timeoutError: ({ meta }) =>
        new ControllerCommandError(`${meta.cmd || 'cmd'}: ack timeout`, '', meta.cmd),
      onEnd: (reason) => (DROPS_WAITING_ACKS[reason.kind] ? DROP_WAITERS : KEEP_WAITERS),
    }),
    lastRequestId: 100,
  };
}

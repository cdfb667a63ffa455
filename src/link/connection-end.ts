// The one place where a connection ends, whatever ends it: a disconnect, a loss, a close by
// the controller, a new attempt, the host's shutdown or the page going away. The link's own
// clean-up happens here, then every feature hears of it through its `onEnded`.
import type { AppContext } from '../app-context';
import { announceEnded } from '../core/feature-events';
import { clearPendingCommandAcks } from './channel';
import type { ConnectionAttempt, EndKind, EndReason } from '../core/session';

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

export function stopHelloDeadline(ctx: AppContext, attempt: ConnectionAttempt | null): void {
  if (attempt && attempt.helloTimer !== null) {
    ctx.platform.clearTimeout(attempt.helloTimer);
    attempt.helloTimer = null;
  }
}

export function endConnection(ctx: AppContext, reason: EndReason): void {
  stopHelloDeadline(ctx, ctx.session.attempt);
  if (DROPS_WAITING_ACKS[reason.kind]) clearPendingCommandAcks(ctx);
  announceEnded(ctx, reason);
}

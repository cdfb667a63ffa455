// The one place where a connection ends, whatever ends it: a disconnect, a loss, a close by
// the controller, a new attempt, the host's shutdown or the page going away. The link's own
// clean-up happens here, then every feature hears of it through its `onEnded`.
import { announceEnded } from '../core/feature-events';
import type { EndReason } from '../core/session';
import type { ConnectionAttempt } from './connector-state';
import type { LinkContext } from './link-context';

export function stopHelloDeadline(ctx: LinkContext, attempt: ConnectionAttempt | null): void {
  if (attempt && attempt.helloTimer !== null) {
    ctx.platform.clearTimeout(attempt.helloTimer);
    attempt.helloTimer = null;
  }
}

export function endConnection(ctx: LinkContext, reason: EndReason): void {
  stopHelloDeadline(ctx, ctx.connector.attempt);
  // The acknowledgement table's own policy: dropped, or left to their time-outs.
  ctx.channel.pendingCommandAcks.end(reason);
  announceEnded(ctx, reason);
}

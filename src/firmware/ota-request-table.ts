// The firmware table: the firmware requests waiting for the controller's replies, by request
// id. Its ids come from the channel's one counter, but the table is the feature's own, apart
// from the acknowledged commands: a firmware reply never settles another command, nor an
// acknowledgement a firmware request.
//
// Its end policy: whichever way the connection ends, every waiting firmware request fails at
// once with that end's text (a disconnect, a close and a loss carry their own; the others
// fail as a closed connection does).
import type { OtaReplyType } from '../link/protocol/firmware-messages';
import { RequestTable, type EndOutcome, type RequestTimers } from '../link/requests';
import { SESSION_TEXTS } from '../link/session-texts';
import type { TypedMessage } from '../link/protocol/frames';
import type { EndReason } from '../core/session';

/** A failed firmware request: `reason` is the controller's (or the app's own) reason. */
export class OtaRequestError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.name = 'OtaRequestError';
    this.reason = reason;
  }
}

/** What a waiting firmware request carries besides its waiter. */
export interface OtaRequestMeta {
  /** The message type that completes it. */
  readonly expected: OtaReplyType;
}

export type OtaRequestTable = RequestTable<number, TypedMessage, OtaRequestMeta>;

/** What waiting firmware requests fail with: the end's own text, else that of a close. */
export function otaFailureTextFor(reason: EndReason): string {
  return 'failureText' in reason
    ? reason.failureText
    : SESSION_TEXTS.disconnectedForWaitingRequests;
}

function failAtEnd(reason: EndReason): EndOutcome {
  return { kind: 'fail', error: new OtaRequestError(otaFailureTextFor(reason)) };
}

export function createOtaRequestTable(timers: RequestTimers): OtaRequestTable {
  return new RequestTable({
    timers,
    timeoutError: ({ meta }) => new OtaRequestError(`${meta.expected}: timeout`),
    onEnd: failAtEnd,
  });
}

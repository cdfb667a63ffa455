// Firmware requests: a command with a request id, waiting in the feature's own table for the
// controller's reply of the expected type. A reply settles only the request of its own id;
// an `error` (or a failed server stage) fails it with the controller's reason, which the
// waiting operation turns into the user's text itself. Every end of the connection fails
// whatever still waits.
import type { AppContext } from '../app-context';
import { isSocketOpen, nextRequestId, readRid, sendWsCommand } from '../link/channel';
import { textOf } from '../link/message-fields';
import type { TypedMessage } from '../link/wire';
import type { OtaReplyType, PendingOtaRequest } from './firmware-state';

export const OTA_STATUS_TIMEOUT_MS = 7000;
export const OTA_CHECK_TIMEOUT_MS = 18000;
export const OTA_UPDATE_TIMEOUT_MS = 240000;

/** The reason of a request sent while nothing could carry it. */
export const OTA_NOT_CONNECTED = 'not_connected';

/** Server stages that end an update from the server: the request is complete. */
const FINAL_SERVER_STAGES: ReadonlySet<string> = new Set(['rebooting', 'up_to_date']);

/** A failed firmware request: `reason` is the controller's (or the app's own) reason. */
export class OtaRequestError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.name = 'OtaRequestError';
    this.reason = reason;
  }
}

/** The reason of any failure, for `mapOtaReason`. */
export function otaFailureReason(error: unknown): string {
  if (error instanceof OtaRequestError) return error.reason;
  return error instanceof Error ? error.message : textOf(error);
}

/** The stage of an `ota_server` message, trimmed and lowercased. */
export function otaServerStage(message: TypedMessage): string {
  return textOf(message.stage).trim().toLowerCase();
}

/** The connection state is connected and the socket is open. */
export function ensureSoftwareUpdateConnected(ctx: AppContext): boolean {
  return ctx.session.currentState === 'connected' && isSocketOpen(ctx);
}

/** Sends `command` with a new request id and waits for its reply of type `expected`. */
export function sendWsOtaRequest(
  ctx: AppContext,
  command: string,
  expected: OtaReplyType,
  timeoutMs: number,
): Promise<TypedMessage> {
  return new Promise<TypedMessage>((resolve, reject) => {
    if (!ensureSoftwareUpdateConnected(ctx)) {
      reject(new OtaRequestError(OTA_NOT_CONNECTED));
      return;
    }
    const rid = nextRequestId(ctx);
    const pending = ctx.firmware.pendingOtaRequests;
    const { platform } = ctx;
    const timer = platform.setTimeout(() => {
      if (pending.get(rid) !== entry) return;
      pending.delete(rid);
      reject(new OtaRequestError(`${expected}: timeout`));
    }, timeoutMs);
    const entry: PendingOtaRequest = {
      expected,
      timer,
      resolve: (message) => {
        platform.clearTimeout(timer);
        resolve(message);
      },
      reject: (error) => {
        platform.clearTimeout(timer);
        reject(error);
      },
    };
    pending.set(rid, entry);
    try {
      sendWsCommand(ctx, `${command};rid=${rid}`);
    } catch (error) {
      pending.delete(rid);
      entry.reject(new OtaRequestError(otaFailureReason(error)));
    }
  });
}

/** Fails every waiting request with `message`; their timers stop. */
export function rejectPendingOtaRequests(ctx: AppContext, message: string): void {
  const pending = ctx.firmware.pendingOtaRequests;
  const entries = [...pending.values()];
  pending.clear();
  for (const entry of entries) entry.reject(new OtaRequestError(message));
}

function completes(entry: PendingOtaRequest, message: TypedMessage): boolean {
  if (message.type !== entry.expected) return false;
  return entry.expected !== 'ota_server' || FINAL_SERVER_STAGES.has(otaServerStage(message));
}

function fails(message: TypedMessage): boolean {
  return (
    message.type === 'error' ||
    (message.type === 'ota_server' && otaServerStage(message) === 'error')
  );
}

/**
 * Settles the request the message answers, by its id: a failure with the controller's
 * reason, or the reply it waited for. Answers whether it settled one.
 */
export function settleOtaRequest(ctx: AppContext, message: TypedMessage): boolean {
  const rid = readRid(message);
  if (rid === null) return false;
  const pending = ctx.firmware.pendingOtaRequests;
  const entry = pending.get(rid);
  if (!entry) return false;
  if (fails(message)) {
    pending.delete(rid);
    entry.reject(new OtaRequestError(textOf(message.reason).trim()));
    return true;
  }
  if (completes(entry, message)) {
    pending.delete(rid);
    entry.resolve(message);
    return true;
  }
  return false;
}

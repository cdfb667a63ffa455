// Firmware requests: a command with a request id, waiting in the firmware table for the
// controller's reply of the expected type. A reply settles only the request of its own id;
// an `error` (or a failed server stage) fails it with the controller's reason, which the
// waiting operation turns into the user's text itself. Every end of the connection fails
// whatever still waits (the table's end policy, ota-request-table.ts).
import { isSocketOpen, nextRequestId, readRid, sendWsCommand } from '../link/channel';
import { textOf } from '../link/protocol/fields';
import type { AppCommand } from '../link/protocol/commands';
import {
  decodeOtaRefusal,
  decodeOtaServer,
  OTA_FINAL_STAGES,
  type OtaReplyType,
} from '../link/protocol/firmware-messages';
import type { TypedMessage } from '../link/protocol/frames';
import type { AppContext } from '../core/app-context';
import type { FirmwareContext } from './firmware-state';
import { OtaRequestError } from './ota-request-table';

/** The reason of a request sent while nothing could carry it. */
export const OTA_NOT_CONNECTED = 'not_connected';

/** The reason of any failure, for `mapOtaReason`. */
export function otaFailureReason(error: unknown): string {
  if (error instanceof OtaRequestError) return error.reason;
  return error instanceof Error ? error.message : textOf(error);
}

/** The connection state is connected and the socket is open. */
export function ensureSoftwareUpdateConnected(ctx: AppContext): boolean {
  return ctx.session.currentState === 'connected' && isSocketOpen(ctx);
}

/**
 * Sends `command` with a new request id and waits, within the command's time-out, for its
 * reply of type `expected`.
 */
export function sendWsOtaRequest(
  ctx: FirmwareContext,
  command: AppCommand,
  expected: OtaReplyType,
): Promise<TypedMessage> {
  if (!ensureSoftwareUpdateConnected(ctx)) {
    return Promise.reject(new OtaRequestError(OTA_NOT_CONNECTED));
  }
  const rid = nextRequestId(ctx);
  const table = ctx.firmware.pendingOtaRequests;
  const reply = table.open(rid, { expected }, command.timeoutMs);
  try {
    sendWsCommand(ctx, `${command.text};rid=${rid}`);
  } catch (error) {
    table.fail(rid, new OtaRequestError(otaFailureReason(error)));
  }
  return reply;
}

/** Fails every waiting request with `message`; their timers stop. */
export function rejectPendingOtaRequests(ctx: FirmwareContext, message: string): void {
  ctx.firmware.pendingOtaRequests.failAll(new OtaRequestError(message));
}

/** A reply of the expected type; of an update from the server only its final stages. */
function completes(expected: OtaReplyType, message: TypedMessage): boolean {
  if (message.type !== expected) return false;
  return expected !== 'ota_server' || OTA_FINAL_STAGES.has(decodeOtaServer(message).stage);
}

function fails(message: TypedMessage): boolean {
  return (
    message.type === 'error' ||
    (message.type === 'ota_server' && decodeOtaServer(message).stage === 'error')
  );
}

/**
 * Settles the request the message answers, by its id: a failure with the controller's
 * reason, or the reply it waited for. Answers whether it settled one.
 */
export function settleOtaRequest(ctx: FirmwareContext, message: TypedMessage): boolean {
  const rid = readRid(message);
  if (rid === null) return false;
  const table = ctx.firmware.pendingOtaRequests;
  const waiting = table.get(rid);
  if (!waiting) return false;
  if (fails(message)) {
    return table.fail(rid, new OtaRequestError(decodeOtaRefusal(message).reason));
  }
  if (completes(waiting.meta.expected, message)) return table.settle(rid, message);
  return false;
}

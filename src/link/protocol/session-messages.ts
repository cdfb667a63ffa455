// The session's own messages as typed records: the controller's hello, the answer to a
// command (an `ack`, or an `error` with the controller's reason, which is also how the session
// is refused), and the binary frames. Each field's keys are listed once, here; `pong` carries
// nothing that is read.
import type { ControllerMessage } from './frames';
import { decoder, number, text } from './decode';

/** `hello`: who the controller is and where it is. */
export const decodeHello = decoder({
  device: text('device'),
  ssid: text('ssid'),
  ip: text('ip'),
  /** The station address; 0.0.0.0 while the controller has joined no network. */
  staIp: text('sta_ip'),
  fw: text('fw'),
});

export type HelloMessage = ReturnType<typeof decodeHello>;

/** The request id a message answers: a finite number (numeric text too), else null. */
export const readRequestId = number('rid');

/** An `ack` or an `error`: the request id it answers, the command it names, the reason. */
export const decodeCommandReply = decoder({
  rid: readRequestId,
  cmd: text('cmd'),
  /** The controller's own words; empty when it gives none. */
  reason: text('reason'),
});

export type CommandReply = ReturnType<typeof decodeCommandReply>;

/**
 * The reasons of an `error` that the session acts on: another client holds the controller, or
 * the user was dropped from the controller's panel. Any other reason is shown as a refusal.
 */
export const SESSION_ERROR_REASONS = ['busy', 'user_disconnect'] as const;

export type SessionErrorReason = (typeof SESSION_ERROR_REASONS)[number];

/** A session error's reason as it is compared: trimmed, lower case; empty when absent. */
export function sessionErrorReason(message: ControllerMessage): string {
  return decodeCommandReply(message).reason.trim().toLowerCase();
}

/** The binary status frame (opcode 0x81): temperature, output level and state code. */
export const decodeBinaryStatus = decoder({
  opcode: number('opcode'),
  temp: number('temp'),
  pwm: number('pwm'),
  st: number('st'),
  /** The state name of `st`. */
  state: text('state'),
});

/** The binary error frame (opcode 0xE0): the error code and its text. */
export const decodeBinaryError = decoder({
  opcode: number('opcode'),
  err: number('err'),
  reason: text('reason'),
});

/** A binary frame of another opcode, or a status frame too short to read. */
export const decodeUnknownFrame = decoder({
  opcode: number('opcode'),
  rawLength: number('rawLength'),
});

// A command to the controller: its text ("cmd=<name>;key=value;..."), its name as the
// controller's acknowledgement carries it, and how long an acknowledgement may take. Built only
// by the builders of commands.ts, so the wire text is written in one place.

/** How long an acknowledgement may take when a command names no time-out of its own. */
export const DEFAULT_ACK_TIMEOUT_MS = 6000;

export interface Command<Name extends string = string> {
  /** The wire text, without the request id that an acknowledged send appends. */
  readonly text: string;
  readonly name: Name;
  /** The acknowledgement's time-out when the command is sent and awaited. */
  readonly timeoutMs: number;
}

/** One field of a command: its key and its encoded value. */
export type CommandField = readonly [key: string, value: string | number];

export function buildCommand<Name extends string>(
  name: Name,
  fields: readonly CommandField[] = [],
  timeoutMs: number = DEFAULT_ACK_TIMEOUT_MS,
): Command<Name> {
  const text = ['cmd=' + name, ...fields.map(([key, value]) => `${key}=${value}`)].join(';');
  return { text, name, timeoutMs };
}

// The controller's text wire format: how outgoing messages are written (key=value or JSON)
// and how an incoming command frame `cmd=<name>;key=value;...` is read.
import type { MessageType } from '../src/link/protocol/messages';

export type MessageForm = 'kv' | 'json';
export const MESSAGE_FORMS: readonly MessageForm[] = ['kv', 'json'];

/** Flags travel as the numbers 1 and 0; lists are numeric (rate tables). */
export type WireValue = string | number | readonly number[];

/** A message to the app; its type is one the app knows (the app's own list). */
export interface OutMessage {
  readonly type: MessageType;
  readonly [key: string]: WireValue;
}

/** Longest command text the controller accepts; its real input buffer is small. */
export const MAX_COMMAND_LENGTH = 1024;

const NAME_SHAPE = /^[a-z][a-z0-9_]*$/;
const RID_SHAPE = /^\d{1,15}$/;

/**
 * A value of the key=value form may never hold `;` (it would start a new pair) nor a line
 * break; those become a comma and a blank, so a free text still reads naturally.
 */
export function sanitizeKvText(text: string): string {
  return text.replace(/;/g, ',').replace(/[\r\n\t]/g, ' ');
}

function kvValue(value: WireValue): string {
  if (typeof value === 'string') return sanitizeKvText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  return value.map((entry) => (Number.isFinite(entry) ? String(entry) : '0')).join(',');
}

export function encodeMessage(message: OutMessage, form: MessageForm): string {
  if (form === 'json') return JSON.stringify(message);
  return Object.entries(message)
    .map(([key, value]) => `${key}=${kvValue(value)}`)
    .join(';');
}

/** Key=value text of plain pairs, as the HTTP probe answers it. */
export function encodePairs(pairs: Readonly<Record<string, string>>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${sanitizeKvText(value)}`)
    .join(';');
}

export interface ParsedCommand {
  readonly name: string;
  readonly params: ReadonlyMap<string, string>;
  /** The request id as a number; absent when the command carried none. */
  readonly rid?: number;
}

export type CommandParseResult =
  | { readonly ok: true; readonly command: ParsedCommand }
  | {
      readonly ok: false;
      readonly reason: string;
      /** What could still be read, so the error can name the command and echo the id. */
      readonly name?: string;
      readonly rawRid?: string;
    };

/**
 * Reads one command frame. The first pair must be `cmd=<name>`; empty pieces (a trailing
 * `;`) are skipped; a later piece without `=` makes the frame malformed. A `rid` must be a
 * non-negative whole number written in digits.
 */
export function parseCommand(text: string): CommandParseResult {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'empty_command' };
  if (trimmed.length > MAX_COMMAND_LENGTH) return { ok: false, reason: 'command_too_long' };

  const pieces = trimmed.split(';');
  const params = new Map<string, string>();
  let name: string | undefined;
  let rawRid: string | undefined;
  let malformed = false;

  pieces.forEach((piece, position) => {
    const part = piece.trim();
    if (part === '') return;
    const eq = part.indexOf('=');
    if (eq <= 0) {
      malformed = true;
      return;
    }
    const key = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (position === 0 && key === 'cmd') name = value;
    else if (key === 'rid') rawRid = value;
    else params.set(key, value);
  });

  if (name === undefined || !NAME_SHAPE.test(name)) {
    return { ok: false, reason: 'bad_command', rawRid };
  }
  if (malformed) return { ok: false, reason: 'bad_command', name, rawRid };
  if (rawRid !== undefined) {
    if (!RID_SHAPE.test(rawRid)) return { ok: false, reason: 'bad_rid', name, rawRid };
    return { ok: true, command: { name, params, rid: Number(rawRid) } };
  }
  return { ok: true, command: { name, params } };
}

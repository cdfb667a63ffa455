// The command channel over the session's socket: plain commands, requests that need no
// answer, and acknowledged commands matched with their `ack` by request id.
import type { Command } from './protocol/command';
import { DEFAULT_ACK_TIMEOUT_MS } from './protocol/command';
import { getState } from './protocol/commands';
import { ControllerCommandError, publicControllerError } from './protocol/errors';
import { decodeCommandReply, readRequestId } from './protocol/session-messages';
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { SOCKET_OPEN } from '../core/platform';
import type { ControllerMessage, TypedMessage } from './protocol/frames';

export const NOT_CONNECTED_TEXT = 'WebSocket not connected';

/** The next request id: 101 first, then one more each time, for the whole run. */
export function nextRequestId(ctx: AppContext): number {
  ctx.channel.lastRequestId += 1;
  return ctx.channel.lastRequestId;
}

export function isSocketOpen(ctx: AppContext): boolean {
  return ctx.session.wsClient !== null && ctx.session.wsClient.readyState === SOCKET_OPEN;
}

export function sendWsCommand(ctx: AppContext, command: string): void {
  const socket = ctx.session.wsClient;
  if (!socket || socket.readyState !== SOCKET_OPEN) throw new Error(NOT_CONNECTED_TEXT);
  socket.send(command);
}

/** Sends a request that needs no answer; dropped without a word when there is no channel. */
export function sendRequest(ctx: AppContext, command: Command | string): void {
  if (!isSocketOpen(ctx)) return;
  const text = typeof command === 'string' ? command : command.text;
  try {
    sendWsCommand(ctx, text);
  } catch (error) {
    logDiagnostic('WS', 'request not sent', text, error);
  }
}

export function requestControllerState(ctx: AppContext): void {
  sendRequest(ctx, getState());
}

export interface AwaitOptions {
  timeoutMs?: number;
  meta?: unknown;
}

export function sendWsCommandAwait(
  ctx: AppContext,
  command: string,
  expectedCmd: string,
  options: AwaitOptions = {},
): Promise<TypedMessage> {
  if (!isSocketOpen(ctx)) return Promise.reject(new Error(NOT_CONNECTED_TEXT));
  const rid = nextRequestId(ctx);
  const timeoutMs =
    options.timeoutMs !== undefined && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : DEFAULT_ACK_TIMEOUT_MS;
  const table = ctx.channel.pendingCommandAcks;
  const waiting = table.open(rid, { cmd: expectedCmd, meta: options.meta }, timeoutMs);
  try {
    sendWsCommand(ctx, `${command};rid=${rid}`);
  } catch (error) {
    table.fail(rid, error instanceof Error ? error : new Error(String(error)));
  }
  return waiting;
}

/** Sends a command and waits for its acknowledgement, within the command's own time-out. */
export function sendCommandAwait(
  ctx: AppContext,
  command: Command,
  meta?: unknown,
): Promise<TypedMessage> {
  return sendWsCommandAwait(ctx, command.text, command.name, {
    timeoutMs: command.timeoutMs,
    meta,
  });
}

/**
 * Completes a waiting acknowledged command of `cmd` with a message that stands for its
 * acknowledgement (the end of a Wi-Fi scan, a visibility report): the one under the message's
 * request id when it carries one, else the first that `matches`. Answers whether one was.
 */
export function completeCommandWaiter(
  ctx: AppContext,
  cmd: string,
  message: TypedMessage,
  matches: (meta: unknown) => boolean = () => true,
): boolean {
  const table = ctx.channel.pendingCommandAcks;
  const rid = readRid(message);
  const waiting =
    rid !== null
      ? table.get(rid)
      : table.find((request) => request.meta.cmd === cmd && matches(request.meta.meta));
  if (!waiting || waiting.meta.cmd !== cmd) return false;
  return table.settle(waiting.key, message);
}

export function readRid(message: ControllerMessage): number | null {
  return readRequestId(message);
}

export function handleCommandAckMessage(ctx: AppContext, message: TypedMessage): boolean {
  const rid = readRid(message);
  if (rid === null) return false;
  const table = ctx.channel.pendingCommandAcks;
  const entry = table.get(rid);
  if (!entry) return false;
  if (message.type === 'ack') return table.settle(rid, message);
  if (message.type === 'error') {
    const { reason } = decodeCommandReply(message);
    const { cmd } = entry.meta;
    return table.fail(rid, new ControllerCommandError(publicControllerError(reason), reason, cmd));
  }
  return false;
}

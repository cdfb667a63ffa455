// The command channel over the session's socket: plain commands, requests that need no
// answer, and acknowledged commands matched with their `ack` by request id.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../core/diagnostics';
import { SOCKET_OPEN } from '../core/platform';
import type { PendingCommandAck } from '../core/channel';
import { readNumber, textOf } from './message-fields';
import type { ControllerMessage, TypedMessage } from './wire';

export const DEFAULT_ACK_TIMEOUT_MS = 6000;
export const DEFAULT_CONTROLLER_ERROR_TEXT = 'Регулятор не выполнил команду.';
export const NOT_CONNECTED_TEXT = 'WebSocket not connected';

/** A failed command: the user's text, and separately the controller's own reason. */
export class ControllerCommandError extends Error {
  readonly controllerReason: string;
  readonly controllerCommand: string;

  constructor(message: string, controllerReason = '', controllerCommand = '') {
    super(message);
    this.name = 'ControllerCommandError';
    this.controllerReason = controllerReason;
    this.controllerCommand = controllerCommand;
  }
}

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
export function sendRequest(ctx: AppContext, command: string): void {
  if (!isSocketOpen(ctx)) return;
  try {
    sendWsCommand(ctx, command);
  } catch (error) {
    logDiagnostic('WS', 'request not sent', command, error);
  }
}

export function requestControllerState(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=get_state');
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
  return new Promise<TypedMessage>((resolve, reject) => {
    if (!isSocketOpen(ctx)) {
      reject(new Error(NOT_CONNECTED_TEXT));
      return;
    }
    const rid = nextRequestId(ctx);
    const timeoutMs =
      options.timeoutMs !== undefined && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
        ? options.timeoutMs
        : DEFAULT_ACK_TIMEOUT_MS;
    const pending = ctx.channel.pendingCommandAcks;
    const { platform } = ctx;
    // Also fires for an entry dropped when the connection changed: its waiter fails here.
    const timer = platform.setTimeout(() => {
      if (pending.get(rid) === entry) pending.delete(rid);
      reject(new ControllerCommandError(`${expectedCmd || 'cmd'}: ack timeout`, '', expectedCmd));
    }, timeoutMs);
    const entry: PendingCommandAck = {
      cmd: expectedCmd,
      meta: options.meta,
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
      entry.reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * Drops every waiting entry without telling its waiter; each fails at its own time-out.
 * Used when an attempt starts and when a connection ends.
 */
export function clearPendingCommandAcks(ctx: AppContext): void {
  ctx.channel.pendingCommandAcks.clear();
}

export function readRid(message: ControllerMessage): number | null {
  return readNumber(message.rid);
}

export function handleCommandAckMessage(ctx: AppContext, message: TypedMessage): boolean {
  const rid = readRid(message);
  if (rid === null) return false;
  const entry = ctx.channel.pendingCommandAcks.get(rid);
  if (!entry) return false;
  if (message.type === 'ack') {
    ctx.channel.pendingCommandAcks.delete(rid);
    entry.resolve(message);
    return true;
  }
  if (message.type === 'error') {
    ctx.channel.pendingCommandAcks.delete(rid);
    const reason = textOf(message.reason);
    entry.reject(new ControllerCommandError(publicControllerError(reason), reason, entry.cmd));
    return true;
  }
  return false;
}

interface ReasonRule {
  test(reason: string): boolean;
  text: string;
}

const REASON_RULES: readonly ReasonRule[] = [
  {
    test: (r) => r === 'reset_storage_failed',
    text: 'Не удалось записать запрос сброса в память контроллера. Повторите попытку.',
  },
  { test: (r) => r.includes('busy'), text: 'Регулятор занят другим подключением.' },
  { test: (r) => r.includes('timeout'), text: 'Регулятор не ответил вовремя.' },
  {
    test: (r) => r.includes('calib') || r.includes('nocal'),
    text: 'Сначала выполните необходимые калибровки.',
  },
  {
    test: (r) => r.includes('invalid') || r.includes('range') || r.includes('value'),
    text: 'Проверьте введённые значения.',
  },
  {
    test: (r) => r.includes('locked') || r.includes('active') || r.includes('running'),
    text: 'Действие недоступно во время работы регулятора.',
  },
];

/** The user's text for a controller's reason. */
export function publicControllerError(
  reason: unknown,
  fallback: string = DEFAULT_CONTROLLER_ERROR_TEXT,
): string {
  const normalized = textOf(reason).trim().toLowerCase();
  if (normalized === '') return fallback;
  for (const rule of REASON_RULES) {
    if (rule.test(normalized)) return rule.text;
  }
  return fallback;
}

// The controller's WebSocket side: one session holder at a time, command dispatch with
// acknowledgements, periodic state pushes to the holder, and the faults a test can switch
// on (silence, busy, refused or late acknowledgements, drops and injected frames).

import type { RawData, WebSocket } from 'ws';
import type { Cancel, Clock } from './clock';
import { COMMANDS } from './commands';
import type { ControllerDevice } from './device';
import { ackMessage, errorMessage, stateMessages, type ErrorDetails } from './messages';
import { Outbox } from './outbox';
import { encodeMessage, parseCommand, type MessageForm, type OutMessage } from './wire';
import { withoutWifiSecrets } from './wifi';

export type AckBehaviour =
  | { readonly mode: 'normal' }
  | {
      readonly mode: 'refuse';
      readonly reason: string;
      /** Acknowledged commands still to be served as usual before the refusals begin. */
      readonly after?: number;
      /** Refusals still to come, after which acknowledgements are normal again; absent: all. */
      readonly count?: number;
    }
  | { readonly mode: 'delay'; readonly delayMs: number };

export interface SessionOptions {
  readonly device: ControllerDevice;
  readonly clock: Clock;
  readonly messageForm: MessageForm;
  readonly statePushMs: number;
  readonly burstGapMs: number;
  /** A holder silent this long gives way to another client's hello; 0: never. */
  readonly staleHolderMs: number;
  readonly log: (line: string) => void;
}

export interface SessionView {
  readonly clients: number;
  readonly holder: { readonly address: string } | null;
  readonly messageForm: MessageForm;
  readonly silence: boolean;
  readonly busy: boolean;
  readonly acks: AckBehaviour;
}

/** Close codes the controller uses. */
export const CLOSE_NORMAL = 1000;
/** The client is dropped for asking faster than its answers can leave. */
export const CLOSE_POLICY = 1008;
export const SEND_QUEUE_FULL = 'send queue full';

/** The controller's command limit: larger frames are refused before they are decoded. */
export const MAX_FRAME_BYTES = 4096;
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Client {
  readonly id: number;
  readonly socket: WebSocket;
  readonly address: string;
  readonly outbox: Outbox;
  readonly timers: Set<Cancel>;
  /** When the client's last frame arrived. */
  lastHeardAt: number;
}

function frameBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

export class Session {
  private readonly clients = new Set<Client>();
  private holder: Client | null = null;
  private nextClientId = 1;
  private helloSeq = 0;
  private push: Cancel | null = null;
  private form: MessageForm;
  private silent = false;
  private busyFault = false;
  private ackBehaviour: AckBehaviour = { mode: 'normal' };

  constructor(private readonly options: SessionOptions) {
    this.form = options.messageForm;
  }

  attach(socket: WebSocket, address: string): void {
    const client: Client = {
      id: this.nextClientId++,
      socket,
      address,
      outbox: new Outbox(socket, this.options.clock, () => this.dropOverflowing(client)),
      timers: new Set(),
      lastHeardAt: this.options.clock.now(),
    };
    this.clients.add(client);
    this.log(client, 'connected');
    socket.on('message', (data, isBinary) => this.onFrame(client, data, isBinary));
    socket.on('error', (error) => this.log(client, `socket error: ${error.message}`));
    socket.on('close', () => this.forget(client));
  }

  view(): SessionView {
    return {
      clients: this.clients.size,
      holder: this.holder ? { address: this.holder.address } : null,
      messageForm: this.form,
      silence: this.silent,
      busy: this.busyFault,
      acks: this.ackBehaviour,
    };
  }

  setMessageForm(form: MessageForm): void {
    this.form = form;
  }

  /** While silent nothing leaves, not even pongs or acknowledgements; frames are still read. */
  setSilence(on: boolean): void {
    this.silent = on;
    if (on) for (const client of this.clients) client.outbox.clear();
  }

  /** Every hello is refused as if another client held the session. */
  setBusy(on: boolean): void {
    this.busyFault = on;
  }

  setAcks(behaviour: AckBehaviour): void {
    this.ackBehaviour = behaviour;
  }

  /** The user drops the client from the controller's panel. */
  dropHolder(): boolean {
    const holder = this.holder;
    if (!holder) return false;
    this.release(holder);
    this.send(holder, [errorMessage('user_disconnect')], true);
    holder.outbox.closeAfterDrain(CLOSE_NORMAL, 'user_disconnect');
    return true;
  }

  /** Ends every socket without a close frame, as a controller losing power would. */
  terminateAll(): number {
    const count = this.clients.size;
    for (const client of [...this.clients]) {
      client.socket.terminate();
      this.forget(client);
    }
    return count;
  }

  /** Sends frames as they are to the holder, or to every client when none holds. */
  inject(data: string | Buffer): number {
    const targets = this.holder ? [this.holder] : [...this.clients];
    for (const client of targets) client.outbox.push(data);
    return targets.length;
  }

  /** What the controller reports by itself (a procedure's progress) goes to the holder. */
  sendToHolder(messages: readonly OutMessage[]): boolean {
    if (!this.holder) return false;
    this.send(this.holder, messages);
    return true;
  }

  /** An immediate state push after the kiln changed on the controller's side. */
  pushStateNow(): void {
    if (this.holder) this.send(this.holder, stateMessages(this.options.device.kiln.snapshot()));
  }

  dispose(): void {
    this.terminateAll();
    this.stopPush();
  }

  private onFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (!this.clients.has(client)) return;
    client.lastHeardAt = this.options.clock.now();
    try {
      this.handleFrame(client, data, isBinary);
    } catch (error) {
      this.log(client, `internal error: ${error instanceof Error ? error.message : String(error)}`);
      this.reply(client, 'internal_error');
    }
  }

  private handleFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return this.reply(client, 'binary_not_supported');
    const bytes = frameBytes(data);
    if (bytes.length > MAX_FRAME_BYTES) return this.reply(client, 'command_too_long');
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      return this.reply(client, 'bad_encoding');
    }
    this.log(client, `<- ${withoutWifiSecrets(text)}`);

    const parsed = parseCommand(text);
    if (!parsed.ok) {
      const numericRid = parsed.rawRid !== undefined && /^\d{1,15}$/.test(parsed.rawRid);
      return this.reply(client, parsed.reason, {
        cmd: parsed.name,
        rid: numericRid ? Number(parsed.rawRid) : parsed.rawRid,
      });
    }
    const { name, params, rid } = parsed.command;
    const details: ErrorDetails = { cmd: name, rid };

    if (name === 'hello') this.dropStaleHolder(client);
    if (!this.admits(client, name)) return this.reply(client, 'busy', details);
    const handler = COMMANDS.get(name);
    if (!handler) return this.reply(client, 'unknown_command', details);

    const acks = this.ackBehaviour;
    const refusal = rid === undefined ? null : this.countRefusal();
    if (refusal !== null) return this.reply(client, refusal, details);

    if (name === 'hello' && this.holder === null) this.hold(client);
    const outcome = handler({
      params,
      rid,
      clientId: client.id,
      device: this.options.device,
      nextHelloSeq: () => ++this.helloSeq,
    });
    if (!outcome.ok) return this.reply(client, outcome.reason, details);

    if (rid !== undefined && !outcome.noAck) {
      const ack = ackMessage(name, rid);
      if (acks.mode === 'delay') this.later(client, acks.delayMs, () => this.send(client, [ack]));
      else this.send(client, [ack]);
    }
    this.send(client, outcome.replies);
    if (outcome.closeAfter) {
      this.release(client);
      client.outbox.closeAfterDrain(CLOSE_NORMAL, 'disconnect');
    }
  }

  /**
   * The refusal fault's answer to one acknowledged command: its reason, or null when the
   * command is served (no fault, or one still letting commands through). Counts the command,
   * so a restore can be stopped after a chosen number of commands, for a chosen number.
   */
  private countRefusal(): string | null {
    const acks = this.ackBehaviour;
    if (acks.mode !== 'refuse') return null;
    const { after = 0, count, ...rest } = acks;
    if (after > 0) {
      this.ackBehaviour =
        after > 1
          ? { ...acks, after: after - 1 }
          : { ...rest, ...(count === undefined ? {} : { count }) };
      return null;
    }
    if (count !== undefined) {
      this.ackBehaviour = count > 1 ? { ...rest, count: count - 1 } : { mode: 'normal' };
    }
    return acks.reason;
  }

  /**
   * The single-session rule. The holder may do anything; while someone holds the session
   * (or the busy fault pretends so) others are refused, except that anyone may say goodbye.
   * With the session free, commands are served without a hello, and a hello takes the place.
   */
  private admits(client: Client, name: string): boolean {
    if (name === 'disconnect') return true;
    if (name === 'hello' && this.busyFault) return false;
    if (this.holder === client) return true;
    return this.holder === null && !this.busyFault;
  }

  /**
   * A holder that has sent nothing for a long while (not even the heartbeat's ping) has
   * gone without a close: a phone that left the Wi-Fi's range, whose TCP connection will
   * never end by itself. It gives way to the client now saying hello, as the controller
   * frees such an old session after some seconds.
   */
  private dropStaleHolder(newcomer: Client): void {
    const holder = this.holder;
    const limit = this.options.staleHolderMs;
    if (!holder || holder === newcomer || limit <= 0 || this.busyFault) return;
    const silentMs = this.options.clock.now() - holder.lastHeardAt;
    if (silentMs < limit) return;
    this.log(holder, `silent for ${Math.round(silentMs / 1000)} s: taken for gone`);
    holder.socket.terminate();
    this.forget(holder);
  }

  private hold(client: Client): void {
    this.holder = client;
    this.log(client, 'holds the session');
    this.startPush();
  }

  private release(client: Client): void {
    if (this.holder !== client) return;
    this.holder = null;
    this.stopPush();
    this.log(client, 'released the session');
  }

  private forget(client: Client): void {
    if (!this.clients.delete(client)) return;
    this.release(client);
    client.outbox.dispose();
    for (const cancel of client.timers) cancel();
    client.timers.clear();
    this.log(client, 'closed');
  }

  /** Ends a client whose backlog overflowed; it is told why in the close frame. */
  private dropOverflowing(client: Client): void {
    this.log(client, `dropped: ${SEND_QUEUE_FULL}`);
    this.forget(client);
    client.socket.close(CLOSE_POLICY, SEND_QUEUE_FULL);
  }

  private startPush(): void {
    if (this.push) return;
    this.push = this.options.clock.schedule(() => {
      this.push = null;
      if (!this.holder) return;
      this.pushStateNow();
      this.startPush();
    }, this.options.statePushMs);
  }

  private stopPush(): void {
    this.push?.();
    this.push = null;
  }

  private later(client: Client, ms: number, action: () => void): void {
    const cancel = this.options.clock.schedule(() => {
      client.timers.delete(cancel);
      action();
    }, ms);
    client.timers.add(cancel);
  }

  private reply(client: Client, reason: string, details: ErrorDetails = {}): void {
    this.log(client, `error ${reason}`);
    this.send(client, [errorMessage(reason, details)]);
  }

  /** Queues messages in the current form; all after the first are spaced as a burst. */
  private send(client: Client, messages: readonly OutMessage[], evenIfSilent = false): void {
    if (this.silent && !evenIfSilent) return;
    messages.forEach((message, position) => {
      client.outbox.push(
        encodeMessage(message, this.form),
        position === 0 ? 0 : this.options.burstGapMs,
      );
    });
  }

  private log(client: Client, line: string): void {
    this.options.log(`[ws #${client.id} ${client.address}] ${line}`);
  }
}

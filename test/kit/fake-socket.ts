// A scripted controller socket: the test plays the controller, sending frames to the app
// and reading the commands the app sent.
import {
  SOCKET_CLOSED,
  SOCKET_CLOSING,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type PlatformSocket,
  type SocketCloseEvent,
  type SocketMessageEvent,
} from '../../src/core/platform';

export type Frame = string | Record<string, unknown> | Uint8Array | ArrayBuffer;

/** key=value text of a message, as the controller writes it. */
export function kv(type: string, fields: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(fields).map(([key, value]) => `${key}=${String(value)}`);
  return [`type=${type}`, ...pairs].join(';');
}

/** Splits a command the app sent into its name and fields. */
export function parseCommand(text: string): { cmd: string; fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  for (const piece of text.split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0) fields[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return { cmd: fields.cmd ?? '', fields };
}

export class FakeControllerSocket implements PlatformSocket {
  readonly url: string;
  readyState: number = SOCKET_CONNECTING;
  binaryType: BinaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  /** Every text frame the app sent, in order. */
  readonly sent: string[] = [];
  /** How the app closed it, if it did. */
  closedByApp: { code?: number; reason?: string } | null = null;
  /** Called for each frame the app sends (lets a test answer commands). */
  onSend: ((text: string, socket: FakeControllerSocket) => void) | null = null;

  constructor(url: string) {
    this.url = url;
  }

  get address(): string {
    return new URL(this.url).hostname;
  }

  /** The names of the commands sent, in order. */
  get commands(): string[] {
    return this.sent.map((text) => parseCommand(text).cmd);
  }

  /** The commands with the given name, parsed. */
  sentAs(cmd: string): Record<string, string>[] {
    return this.sent
      .map(parseCommand)
      .filter((c) => c.cmd === cmd)
      .map((c) => c.fields);
  }

  open(): void {
    if (this.readyState !== SOCKET_CONNECTING) return;
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  receive(frame: Frame): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('socket is not open');
    let data: unknown = frame;
    if (frame instanceof Uint8Array) {
      data = frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength);
    } else if (typeof frame === 'object' && !(frame instanceof ArrayBuffer)) {
      data = JSON.stringify(frame);
    }
    this.onmessage?.({ data });
  }

  /** The controller answers the app's hello. */
  hello(fields: Record<string, string | number> = {}): void {
    this.receive(
      kv('hello', {
        device: 'KERNA Radu',
        ssid: 'KERNA Radu 51234',
        ip: '192.168.4.1',
        sta_ip: '0.0.0.0',
        fw: '1.4.2',
        ...fields,
      }),
    );
  }

  /** The controller (or the network) ends the socket. */
  serverClose(code = 1006, reason = ''): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason });
  }

  fail(): void {
    this.onerror?.({});
    this.serverClose(1006);
  }

  send(data: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('InvalidStateError: not open');
    this.sent.push(data);
    this.onSend?.(data, this);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === SOCKET_CLOSED || this.readyState === SOCKET_CLOSING) return;
    this.closedByApp = { code, reason };
    this.readyState = SOCKET_CLOSING;
    // Like a browser, the close event comes later, not inside close().
    void Promise.resolve().then(() => this.serverClose(code ?? 1005, reason ?? ''));
  }
}

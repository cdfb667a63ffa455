// Test fixtures for the simulator: start it on a free loopback port, talk to it over a real
// WebSocket, and wait for frames or diagnostic lines as events (never by sleeping).

import { connect } from 'node:net';
import { afterEach } from 'vitest';
import { WebSocket, type ClientOptions } from 'ws';
import {
  startSimulator,
  type RunningSimulator,
  type SimulatorOptions,
} from '../../simulator/index';

const WAIT_MS = 3000;

export type Fields = Record<string, unknown>;

export interface Frame {
  readonly binary: boolean;
  readonly data: Buffer;
  readonly text: string;
  /** The frame read as a JSON object or key=value text; null for binary frames. */
  readonly fields: Fields | null;
}

/** The key=value reading of a frame: split at `;`, then at the first `=`; values stay text. */
export function readKv(text: string): Fields {
  const fields: Fields = {};
  for (const piece of text.split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0) fields[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return fields;
}

function readFields(text: string): Fields {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Fields;
    throw new Error(`not a JSON object: ${text}`);
  }
  return readKv(trimmed);
}

interface Waiter<T> {
  readonly test: (value: T) => boolean;
  readonly resolve: (value: T) => void;
}

export const ofType =
  (type: string, extra: Fields = {}) =>
  (frame: Frame): boolean =>
    frame.fields?.type === type &&
    Object.entries(extra).every(([key, value]) => String(frame.fields?.[key]) === String(value));

export class TestClient {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private cursor = 0;
  private waiters: Waiter<Frame>[] = [];

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? Buffer.from(data)
          : data;
      const text = isBinary ? '' : bytes.toString('utf8');
      this.frames.push({
        binary: isBinary,
        data: bytes,
        text,
        fields: isBinary ? null : readFields(text),
      });
      this.serve();
    });
  }

  static open(url: string, options: ClientOptions = {}): Promise<TestClient> {
    const socket = new WebSocket(url, options);
    const client = new TestClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  send(data: string | Buffer, options: { binary?: boolean } = {}): void {
    this.socket.send(data, { binary: options.binary ?? typeof data !== 'string' });
  }

  /** The next frame after the previous match that passes `test`; skipped frames stay in `frames`. */
  next(test: (frame: Frame) => boolean = () => true, timeoutMs = WAIT_MS): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        const seen = this.frames.slice(-6).map((frame) => (frame.binary ? '<binary>' : frame.text));
        reject(
          new Error(`no matching frame within ${timeoutMs} ms; last frames:\n${seen.join('\n')}`),
        );
      }, timeoutMs);
      const done = (frame: Frame): void => {
        clearTimeout(timer);
        resolve(frame);
      };
      this.waiters.push({ test, resolve: done });
      this.serve();
    });
  }

  /** The fields of the next frame of a type (and field values, compared as text). */
  async nextOf(type: string, extra: Fields = {}): Promise<Fields> {
    const frame = await this.next(ofType(type, extra));
    return frame.fields ?? {};
  }

  /** Says hello and waits for the answer (a hello or an error). */
  async hello(): Promise<Fields> {
    this.send('cmd=hello');
    const frame = await this.next((f) => f.fields?.type === 'hello' || f.fields?.type === 'error');
    return frame.fields ?? {};
  }

  terminate(): void {
    this.socket.terminate();
  }

  private serve(): void {
    while (this.waiters.length > 0) {
      const waiter = this.waiters[0] as Waiter<Frame>;
      let matched = -1;
      for (let index = this.cursor; index < this.frames.length; index += 1) {
        if (waiter.test(this.frames[index] as Frame)) {
          matched = index;
          break;
        }
      }
      if (matched < 0) return;
      this.cursor = matched + 1;
      this.waiters.shift();
      waiter.resolve(this.frames[matched] as Frame);
    }
  }
}

export interface TestSimulator extends RunningSimulator {
  readonly logLines: string[];
  /** Resolves when the simulator has logged a line containing `text` (from the start). */
  logged(text: string, timeoutMs?: number): Promise<string>;
}

/** Settings that keep tests quick: no burst spacing, pushes only where a test asks. */
export const FAST: SimulatorOptions = { statePushMs: 60_000, burstGapMs: 0 };

/** Starts simulators and clients for one test file and ends them all after each test. */
export function useSimulators(): {
  start(options?: SimulatorOptions): Promise<TestSimulator>;
  connect(target: { readonly wsUrl: string }): Promise<TestClient>;
} {
  const simulators: RunningSimulator[] = [];
  const clients: TestClient[] = [];

  afterEach(async () => {
    for (const client of clients.splice(0)) client.terminate();
    await Promise.all(simulators.splice(0).map((simulator) => simulator.close()));
  });

  return {
    async start(options = {}) {
      const lines: string[] = [];
      let waiters: Waiter<string>[] = [];
      const simulator = await startSimulator({
        ...FAST,
        ...options,
        log: (line) => {
          lines.push(line);
          const ready = waiters.filter((waiter) => waiter.test(line));
          waiters = waiters.filter((waiter) => !waiter.test(line));
          for (const waiter of ready) waiter.resolve(line);
        },
      });
      simulators.push(simulator);
      return {
        port: simulator.port,
        url: simulator.url,
        wsUrl: simulator.wsUrl,
        control: simulator.control,
        close: () => simulator.close(),
        logLines: lines,
        logged(text, timeoutMs = WAIT_MS) {
          const found = lines.find((line) => line.includes(text));
          if (found !== undefined) return Promise.resolve(found);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`simulator did not log "${text}" within ${timeoutMs} ms`)),
              timeoutMs,
            );
            waiters.push({
              test: (line) => line.includes(text),
              resolve: (line) => {
                clearTimeout(timer);
                resolve(line);
              },
            });
          });
        },
      };
    },
    async connect(target) {
      const client = await TestClient.open(target.wsUrl);
      clients.push(client);
      return client;
    },
  };
}

/** Writes one request to 127.0.0.1:port as it is and reads all the server sends until it closes. */
export function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** The first line of a raw HTTP answer. */
export function statusLine(answer: string): string {
  return answer.split('\r\n')[0] ?? '';
}

/** Headers that make a request a WebSocket upgrade. */
export const UPGRADE_HEADERS =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** The request targets that a URL parser cannot read. */
export const UNREADABLE_TARGETS = ['http://[', 'http://a:99999/', 'http://%zz/'] as const;

/** A clock that moves only when told to, for exact runs over a real socket. */
export class ManualClock {
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];

  now(): number {
    return this.time;
  }

  schedule(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry !== timer);
    };
  }

  /** Moves time on, running every callback that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
  }
}

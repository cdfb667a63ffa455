// A fake platform for app-flow tests: timers and the clock come from Vitest's fake timers,
// the store lives in memory, sockets are scripted and HTTP is answered by the test.
import type { AndroidBridge, HostApi } from '../../src/core/host-api';
import type {
  HttpResponse,
  KeyValueStore,
  Platform,
  SavedFile,
  TextFile,
  TimerId,
} from '../../src/core/platform';
import { FakeControllerSocket } from './fake-socket';

/**
 * Map-backed store. `data` is public, so a test can seed or inspect entries directly, even while
 * the methods are set to throw.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * While true, all three methods throw before touching `data`, so existing entries survive and
   * are readable again once it is set back to false.
   */
  failing = false;

  getItem(key: string): string | null {
    if (this.failing) throw new Error('store unavailable');
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('store unavailable');
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.failing) throw new Error('store unavailable');
    this.data.delete(key);
  }
}

/** A display refresh comes this long after it is asked for. */
export const FRAME_MS = 16;

export type HttpHandler = (url: string, signal: AbortSignal) => Promise<HttpResponse>;

export interface FakePlatformOptions {
  root?: HTMLElement;
  hostApi?: HostApi;
  androidBridge?: AndroidBridge;
  desktopShell?: boolean;
  store?: Record<string, string>;
  http?: HttpHandler;
  /** Decides what opening a socket does; by default it gives a fresh scripted socket. */
  openSocket?: (url: string) => FakeControllerSocket;
  /** The platform can save files, answering this; without it, it cannot. */
  saveTextFile?: (file: TextFile) => Promise<SavedFile | null>;
}

export interface FakePlatform extends Platform {
  readonly store: MemoryStore;
  /** Every socket the app opened, in order. */
  readonly sockets: FakeControllerSocket[];
  /** Every URL the app fetched, in order. */
  readonly httpRequests: string[];
  lastSocket(): FakeControllerSocket;
  hostApiValue: HostApi | undefined;
  androidBridgeValue: AndroidBridge | undefined;
  desktopShell: boolean;
  http: HttpHandler;
  socketFactory: (url: string) => FakeControllerSocket;
  /** Live timers created through the platform (one-shot and repeating), frames included. */
  activeTimerCount(): number;
  /** Live repeating timers created through the platform. */
  activeIntervalCount(): number;
  /** Display refreshes asked for and not yet come (one every 16 ms of fake time). */
  pendingFrameCount(): number;
}

/**
 * The default HTTP handler: the promise stays pending until the signal fires its abort event, then
 * rejects, so a test without a handler sees requests hang, not fail.
 */
function neverAnswers(_url: string, signal: AbortSignal): Promise<HttpResponse> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const win = window;
  const root = options.root ?? document.createElement('div');
  if (!root.isConnected) document.body.append(root);

  const store = new MemoryStore();
  for (const [key, value] of Object.entries(options.store ?? {})) store.data.set(key, value);

  const handles = new Map<number, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>();
  let nextId = 1;
  const sockets: FakeControllerSocket[] = [];
  const httpRequests: string[] = [];
  const frames = new Set<TimerId>();

  const platform: FakePlatform = {
    store,
    sockets,
    httpRequests,
    hostApiValue: options.hostApi,
    androidBridgeValue: options.androidBridge,
    desktopShell: options.desktopShell ?? false,
    http: options.http ?? neverAnswers,
    socketFactory: options.openSocket ?? ((url) => new FakeControllerSocket(url)),
    openSocket(url) {
      const socket = platform.socketFactory(url);
      sockets.push(socket);
      return socket;
    },
    httpGet(url, signal) {
      httpRequests.push(url);
      return platform.http(url, signal);
    },
    now: () => Date.now(),
    setTimeout(callback, ms): TimerId {
      const id = nextId++;
      const handle = setTimeout(() => {
        handles.delete(id);
        callback();
      }, ms);
      handles.set(id, { handle, repeat: false });
      return id;
    },
    clearTimeout(id) {
      if (id === null || id === undefined) return;
      const entry = handles.get(id);
      if (entry) clearTimeout(entry.handle);
      handles.delete(id);
    },
    setInterval(callback, ms): TimerId {
      const id = nextId++;
      handles.set(id, { handle: setInterval(callback, ms), repeat: true });
      return id;
    },
    clearInterval(id) {
      if (id === null || id === undefined) return;
      const entry = handles.get(id);
      if (entry) clearInterval(entry.handle);
      handles.delete(id);
    },
    requestFrame(callback) {
      const id = platform.setTimeout(() => {
        frames.delete(id);
        callback(Date.now());
      }, FRAME_MS);
      frames.add(id);
      return id;
    },
    cancelFrame(id) {
      if (id === null || id === undefined) return;
      frames.delete(id);
      platform.clearTimeout(id);
    },
    window: win,
    document: win.document,
    root,
    hostApi: () => platform.hostApiValue,
    androidBridge: () => platform.androidBridgeValue,
    hasDesktopShell: () => platform.desktopShell,
    saveTextFile: options.saveTextFile,
    lastSocket() {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('the app opened no socket');
      return socket;
    },
    activeTimerCount: () => handles.size,
    activeIntervalCount: () => [...handles.values()].filter((entry) => entry.repeat).length,
    pendingFrameCount: () => frames.size,
  };
  return platform;
}

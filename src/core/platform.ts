// The one seam between the app and what its platform offers. The browser builds the real
// platform in main.ts; tests build fakes, so every flow runs with fake timers and a
// scripted controller socket.
import type { AndroidBridge, HostApi } from './host-api';

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export interface SocketMessageEvent {
  readonly data: unknown;
}

export interface SocketCloseEvent {
  readonly code?: number;
  readonly reason?: string;
}

/** The part of a WebSocket the app uses. */
export interface PlatformSocket {
  readonly url: string;
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A persistent store of texts; any call may throw (private mode, quota). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerId = number;

/** A text file the user keeps: its suggested name, its content and its media type. */
export interface TextFile {
  readonly name: string;
  readonly text: string;
  readonly type: string;
}

/** Where a saved file went: the name it was kept under, and its folder when the platform knows it. */
export interface SavedFile {
  readonly name: string;
  /** As the user knows it ("~/Downloads"); null where the platform does not say (a download). */
  readonly folder: string | null;
}

export interface Platform {
  /** Opens a WebSocket; may throw for an unusable address. */
  openSocket(url: string): PlatformSocket;
  /** A plain GET that bypasses caches; the signal cancels it. */
  httpGet(url: string, signal: AbortSignal): Promise<HttpResponse>;
  readonly store: KeyValueStore;
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  requestFrame(callback: (time: number) => void): TimerId;
  cancelFrame(id: TimerId | null | undefined): void;
  /** Window and document events, and the place of the host's entry points. */
  readonly window: Window;
  readonly document: Document;
  /** The element the app draws into. */
  readonly root: HTMLElement;
  /** The host services object, looked up when needed (the host may install it late). */
  hostApi(): HostApi | undefined;
  androidBridge(): AndroidBridge | undefined;
  /** True inside the desktop shell, whose page also carries its own marker object. */
  hasDesktopShell(): boolean;
  /**
   * Saves a file for the user: where it went once it is handed over, null when it could not
   * be. Absent where the platform cannot save one (the Android host has no such call).
   */
  saveTextFile?(file: TextFile): Promise<SavedFile | null>;
}

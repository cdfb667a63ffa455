// The browser entry: the real platform over the page's own facilities, then the app.
import './styles/tokens.css';
import './styles/base.css';
import './styles/components.css';
import './styles/connection-dialogs.css';
import { createApp } from './app';
import { startAfterFirstPaint } from './boot/first-paint';
import { installAndroidHostAdapter } from './shell/android-adapter';
import type { HttpResponse, Platform, PlatformSocket, SavedFile, TextFile } from './core/platform';

function createMemoryStore(): Platform['store'] {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function openPageStore(win: Window): Platform['store'] {
  try {
    const storage = win.localStorage;
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
    };
  } catch {
    // Storage can be unavailable (private mode, blocked); the app then remembers nothing.
    return createMemoryStore();
  }
}

/**
 * The page's storage, opened at its first use: opening it takes the browser a round to its
 * storage service (a millisecond or two), and nothing reads it before the start screen shows.
 */
function pageStore(win: Window): Platform['store'] {
  let store: Platform['store'] | undefined;
  const opened = (): Platform['store'] => (store ??= openPageStore(win));
  return {
    getItem: (key) => opened().getItem(key),
    setItem: (key, value) => opened().setItem(key, value),
    removeItem: (key) => opened().removeItem(key),
  };
}

/**
 * A download of the file's text, built from a Blob: what a plain browser can do. The browser
 * keeps it in its own downloads, under the name given as far as the page can know.
 */
function downloadTextFile(win: Window, file: TextFile): Promise<SavedFile> {
  const { URL: PageUrl, Blob: PageBlob } = win as Window & typeof globalThis;
  const url = PageUrl.createObjectURL(new PageBlob([file.text], { type: file.type }));
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the Blob after the click returns; a minute later nobody needs it.
  win.setTimeout(() => PageUrl.revokeObjectURL(url), 60_000);
  return Promise.resolve({ name: file.name, folder: null });
}

/**
 * How the page saves a file: the desktop shell's own operation where it offers one, else a
 * download. The Android host's web view ignores downloads and offers no call for it, so there
 * the platform cannot save at all.
 */
function fileSaver(win: Window): Platform['saveTextFile'] {
  if (win.AndroidBridge !== undefined && win.kernaDesktop === undefined) return undefined;
  return async (file) => {
    const host = win.hostApi;
    if (typeof host?.saveTextFile !== 'function') return downloadTextFile(win, file);
    const kept = await host.saveTextFile(file.name, file.text);
    return kept ? { name: kept.name, folder: kept.folder || null } : null;
  };
}

export function createBrowserPlatform(win: Window, root: HTMLElement): Platform {
  return {
    // Looked up at each call: a host may wrap these before the app runs.
    openSocket: (url) =>
      new (win as Window & typeof globalThis).WebSocket(url) as unknown as PlatformSocket,
    httpGet: async (url, signal): Promise<HttpResponse> => {
      const response = await win.fetch(url, { method: 'GET', cache: 'no-store', signal });
      return { status: response.status, text: () => response.text() };
    },
    store: pageStore(win),
    now: () => Date.now(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (id) => win.clearTimeout(id ?? undefined),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (id) => win.clearInterval(id ?? undefined),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (id) => {
      if (id !== null && id !== undefined) win.cancelAnimationFrame(id);
    },
    window: win,
    document: win.document,
    root,
    hostApi: () => win.hostApi,
    androidBridge: () => win.AndroidBridge,
    hasDesktopShell: () => win.kernaDesktop !== undefined,
    saveTextFile: fileSaver(win),
  };
}

function boot(): void {
  // The host's services come first: the app looks for `hostApi` from its first step on.
  installAndroidHostAdapter(window, {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  // The update notifier's script ran before this one and only left its component on the
  // window; the app builds the notifier from it when it starts, over the host installed here.
  const root = document.getElementById('app');
  if (!root) return;
  const app = createApp(createBrowserPlatform(window, root));
  const start = (): void => startAfterFirstPaint(window, root, () => app.start());
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    start();
  }
}

boot();

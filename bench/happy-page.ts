// The page the app's benchmarks draw into: happy-dom at phone size, with the globals lit-html
// and the icon set look up when their modules load, and the views' style sheets (which the
// bundler handles) read as empty modules.
import { register } from 'node:module';
import { Window } from 'happy-dom';
import type { Platform, PlatformSocket, KeyValueStore } from '../src/core/platform';

const cssAsEmptyModule = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/** Call before the app's modules are imported. */
export function readStyleSheetsAsEmptyModules(): void {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmptyModule)}`);
}

export function installPage(): Window {
  const window = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'Node', 'HTMLElement', 'Element', 'Document']) {
    globals[name] =
      name === 'window' ? window : (window as unknown as Record<string, unknown>)[name];
  }
  return window;
}

/**
 * A platform for drawing only: no sockets, no network, timers that never fire (ids only:
 * what these benchmarks measure arms none that matters), no host. The store and the clock
 * are the benchmark's.
 */
export function drawingPlatform(
  window: Window,
  root: HTMLElement,
  options: { readonly store: KeyValueStore; readonly now: () => number },
): Platform {
  let nextId = 1;
  return {
    openSocket(): PlatformSocket {
      throw new Error('no sockets in the benchmark');
    },
    httpGet: () => Promise.reject(new Error('no network in the benchmark')),
    store: options.store,
    now: options.now,
    setTimeout: () => nextId++,
    clearTimeout: () => undefined,
    setInterval: () => nextId++,
    clearInterval: () => undefined,
    requestFrame: () => nextId++,
    cancelFrame: () => undefined,
    requestIdle: () => undefined,
    window: window as unknown as Platform['window'],
    document: window.document as unknown as Document,
    root,
    hostApi: () => undefined,
    androidBridge: () => undefined,
    hasDesktopShell: () => false,
  };
}

// The part of the desktop shell that runs inside the page, before the app's own script:
// it installs `hostApi`, whose operations call the shell's endpoints, and in demo mode the
// address shim that sends the simulated controllers' addresses to their loopback ports.
//
// This module is compiled on its own into the page's inline script, so it must stay
// self-contained: type imports only, no imports of values, nothing that needs Node.

import type { HostApi } from '../../src/core/host-api';

/** The page's global object, with its constructors. */
export type PageWindow = Window & typeof globalThis;

/** Simulated controller address → the loopback port of its simulator. */
export type ControllerAddressMap = Readonly<Record<string, number>>;

export interface HostClientConfig {
  token: string;
  tokenHeader: string;
  /** Path prefix of the shell's operation endpoints, e.g. "/__kerna/host/". */
  endpoint: string;
  /** A shell path that refuses every WebSocket upgrade: where refused sockets go. */
  refusedSocketPath: string;
  demo: boolean;
  version: string;
  /** The operations this shell offers. */
  operations: readonly string[];
  /** Present in demo mode only. */
  addressMap: ControllerAddressMap | null;
}

const NETWORK_SCHEMES = ['http:', 'https:', 'ws:', 'wss:'];
/** Schemes whose content is in the URL or in the page itself: nothing goes on the wire. */
const LOCAL_SCHEMES = ['data:', 'blob:'];

/** Whether a URL's hostname (as `URL` gives it) stays on this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

/**
 * Where a request of the page really goes in the simulated field, as an absolute URL: the
 * URL itself when it stays on this machine (loopback, data and blob URLs), the simulator's
 * loopback URL for a simulated controller, and none (the request must fail) for anything
 * else, so that nothing leaves the machine. The URL is resolved against `base` (the page)
 * first, the way the browser would read it, so that `//host/...` or `\\host\...` is seen
 * as the host it names; without a base only absolute URLs pass. Controllers speak plain
 * HTTP and WebSocket on the default port only, so anything else towards a simulated
 * address fails too.
 */
export function mapControllerUrl(
  url: string,
  map: ControllerAddressMap,
  base?: string,
): string | null {
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return null;
  }
  if (LOCAL_SCHEMES.includes(parsed.protocol)) return parsed.href;
  if (!NETWORK_SCHEMES.includes(parsed.protocol)) return null;
  if (isLoopbackHost(parsed.hostname)) return parsed.href;
  if (!Object.prototype.hasOwnProperty.call(map, parsed.hostname)) return null;
  const port = map[parsed.hostname];
  const plain = parsed.protocol === 'http:' || parsed.protocol === 'ws:';
  if (!plain || parsed.port !== '' || !isPort(port)) return null;
  return `${parsed.protocol}//127.0.0.1:${port}${parsed.pathname}${parsed.search}`;
}

/** A WebSocket URL given in http(s) form (as the browser accepts it) in its ws(s) form. */
function socketForm(url: string): string {
  if (url.startsWith('http:')) return `ws:${url.slice('http:'.length)}`;
  if (url.startsWith('https:')) return `wss:${url.slice('https:'.length)}`;
  return url;
}

type Check = (value: unknown) => boolean;

interface OperationShape {
  fallback: () => unknown;
  check: Check;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
/** Where the shell kept a file, or false. */
const isSavedFile: Check = (value) =>
  value === false ||
  (isRecord(value) && typeof value.name === 'string' && typeof value.folder === 'string');
const isList: Check = (value) => Array.isArray(value);
const isDocumentResult: Check = (value) => isRecord(value) && typeof value.ok === 'boolean';
const isUpdateResult: Check = (value) =>
  isRecord(value) && typeof value.ok === 'boolean' && typeof value.status === 'string';

const notSupported = (): unknown => ({ ok: false, reason: 'not_supported' });

/** What each operation answers, and what it falls back to when the shell cannot answer. */
const OPERATIONS = {
  getEspIp: { fallback: () => '192.168.4.1', check: isText },
  openInstructionPdf: { fallback: notSupported, check: isDocumentResult },
  openOperationManualPdf: { fallback: notSupported, check: isDocumentResult },
  getCurrentWifiSsid: { fallback: () => '', check: isText },
  getLocalNetworkInfo: { fallback: () => [], check: isList },
  checkAppUpdates: { fallback: () => ({ ok: false, status: 'error' }), check: isUpdateResult },
  getAppVersion: { fallback: () => '', check: isText },
  openUpdateUrl: { fallback: () => false, check: isFlag },
  showEventNotification: { fallback: () => true, check: () => true },
  discoverKernaDevices: { fallback: () => [], check: isList },
  saveTextFile: { fallback: () => false, check: isSavedFile },
} satisfies Record<string, OperationShape>;

type OperationName = keyof typeof OPERATIONS;
type WritableHostApi = { -readonly [K in keyof HostApi]: HostApi[K] };

/** A same-origin path the page may open itself (demo documents); anything else is ignored. */
function samePagePath(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//')
    ? value
    : null;
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function showInPage(win: PageWindow, title: string, text: string): boolean {
  try {
    const PageNotification = win.Notification as typeof Notification | undefined;
    if (typeof PageNotification !== 'function' || PageNotification.permission !== 'granted') {
      return false;
    }
    new PageNotification(title, { body: text });
    return true;
  } catch {
    return false;
  }
}

function createHostApi(
  win: PageWindow,
  config: HostClientConfig,
  nativeFetch: typeof fetch,
): HostApi {
  // The answer is checked against the operation's shape before it is handed on, so the
  // page only ever sees a value of the promised kind: the shell's, or the fallback.
  const call = async <T>(name: OperationName, args: unknown[]): Promise<T> => {
    const shape: OperationShape = OPERATIONS[name];
    try {
      const response = await nativeFetch(config.endpoint + name, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [config.tokenHeader]: config.token },
        body: JSON.stringify({ args }),
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!response.ok) return shape.fallback() as T;
      const answer: unknown = await response.json();
      if (!isRecord(answer) || !shape.check(answer.result)) return shape.fallback() as T;
      const pagePath = samePagePath(answer.openInPage);
      if (pagePath) win.open(pagePath, '_blank', 'noopener');
      return answer.result as T;
    } catch {
      return shape.fallback() as T;
    }
  };
  const offered = (name: OperationName): boolean => config.operations.includes(name);

  const api: WritableHostApi = { platform: 'desktop' };
  if (offered('getEspIp')) api.getEspIp = () => call('getEspIp', []);
  if (offered('openInstructionPdf')) {
    api.openInstructionPdf = () => call('openInstructionPdf', []);
  }
  if (offered('openOperationManualPdf')) {
    api.openOperationManualPdf = () => call('openOperationManualPdf', []);
  }
  if (offered('getCurrentWifiSsid')) api.getCurrentWifiSsid = () => call('getCurrentWifiSsid', []);
  if (offered('getLocalNetworkInfo')) {
    api.getLocalNetworkInfo = () => call('getLocalNetworkInfo', []);
  }
  if (offered('checkAppUpdates')) api.checkAppUpdates = () => call('checkAppUpdates', []);
  if (offered('getAppVersion')) api.getAppVersion = () => call('getAppVersion', []);
  if (offered('openUpdateUrl')) {
    api.openUpdateUrl = (url?: unknown) => call('openUpdateUrl', [textArg(url)]);
  }
  if (offered('showEventNotification')) {
    api.showEventNotification = async (title?: unknown, text?: unknown) => {
      const shownByPage = showInPage(win, textArg(title), textArg(text));
      await call('showEventNotification', [textArg(title), textArg(text), shownByPage]);
      return true;
    };
  }
  if (offered('saveTextFile')) {
    api.saveTextFile = (name: unknown, text: unknown) =>
      call('saveTextFile', [textArg(name), textArg(text)]);
  }
  if (offered('discoverKernaDevices')) {
    api.discoverKernaDevices = (options: unknown) => {
      const given = isRecord(options) ? options : {};
      const request = {
        knownIps: given.knownIps,
        includeApFallback: given.includeApFallback !== false,
      };
      return call('discoverKernaDevices', [request]);
    };
  }
  return api;
}

function installAddressShim(win: PageWindow, config: HostClientConfig, map: ControllerAddressMap) {
  const nativeFetch = win.fetch.bind(win);
  const NativeRequest = win.Request;
  const NativeWebSocket = win.WebSocket;
  const refusedSocketUrl = `${win.location.protocol === 'https:' ? 'wss:' : 'ws:'}//${
    win.location.host
  }${config.refusedSocketPath}`;

  // Relative URLs are read against the page as it is at the time of the call.
  const pageBase = (): string => win.location.href;

  const routedFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (input instanceof NativeRequest) {
      const routed = mapControllerUrl(input.url, map, pageBase());
      if (routed === null) return Promise.reject(new TypeError('Failed to fetch'));
      return nativeFetch(routed === input.url ? input : new NativeRequest(routed, input), init);
    }
    // Anything else is read as the browser reads it: as text (a URL object gives its href).
    const routed = mapControllerUrl(String(input), map, pageBase());
    if (routed === null) return Promise.reject(new TypeError('Failed to fetch'));
    return nativeFetch(routed, init);
  };

  // A refused socket still has to behave like one that failed on the wire: it must open no
  // connection anywhere else and report an error and a close soon after being created.
  class RoutedWebSocket extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      const routed = mapControllerUrl(String(url), map, pageBase());
      super(routed === null ? refusedSocketUrl : socketForm(routed), protocols);
    }
  }

  win.fetch = routedFetch;
  win.WebSocket = RoutedWebSocket;
  installLoadShims(win, (url) => mapControllerUrl(String(url), map, pageBase()));
}

/**
 * A blob URL that no longer exists: a load sent there fails in the browser itself, the way
 * a load from an unreachable address fails (an error event, status 0), and nothing is sent.
 */
function goneBlobUrl(win: PageWindow): string {
  const url = win.URL.createObjectURL(new win.Blob([]));
  win.URL.revokeObjectURL(url);
  return url;
}

/**
 * The page's other ways of loading from an address, routed as its fetches are: requests,
 * event streams, beacons and images set from script. A load elsewhere fails as if the
 * address could not be reached. Loads the browser starts from markup or styles by itself
 * are not seen here.
 */
function installLoadShims(win: PageWindow, route: (url: string | URL) => string | null): void {
  let refused: string | null = null;
  const target = (url: string | URL): string => route(url) ?? (refused ??= goneBlobUrl(win));

  if (typeof win.XMLHttpRequest === 'function') {
    class RoutedXMLHttpRequest extends win.XMLHttpRequest {
      // The arguments after the URL are handed on as given: an `async` left out is not the
      // same as one passed as undefined (which opens a synchronous request).
      override open(method: string, url: string | URL, ...rest: unknown[]): void {
        super.open.apply(this, [method, target(url), ...rest] as Parameters<
          XMLHttpRequest['open']
        >);
      }
    }
    win.XMLHttpRequest = RoutedXMLHttpRequest;
  }

  if (typeof win.EventSource === 'function') {
    class RoutedEventSource extends win.EventSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(target(url), init);
      }
    }
    win.EventSource = RoutedEventSource;
  }

  const navigator = win.navigator as Navigator | undefined;
  if (navigator && typeof navigator.sendBeacon === 'function') {
    const nativeSendBeacon = navigator.sendBeacon.bind(navigator);
    // A beacon the browser would not queue answers false; a refused one is one of those.
    const sendBeacon = (url: string | URL, data?: BodyInit | null): boolean => {
      const routed = route(url);
      return routed !== null && nativeSendBeacon(routed, data);
    };
    Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
  }

  // `new Image()` and created elements load through the `src` setter.
  const image = win.HTMLImageElement as typeof HTMLImageElement | undefined;
  const src = image && Object.getOwnPropertyDescriptor(image.prototype, 'src');
  if (image && src?.set) {
    const native = src;
    Object.defineProperty(image.prototype, 'src', {
      ...native,
      set(this: HTMLImageElement, value: unknown) {
        // An empty source is no load at all, not one of the page itself.
        const text = String(value);
        native.set?.call(this, text === '' ? text : target(text));
      },
    });
  }
}

/** Installs the desktop host on the page. Runs once, before the app's script. */
export function installKernaDesktopHost(win: PageWindow, config: HostClientConfig): void {
  const nativeFetch = win.fetch.bind(win);
  win.kernaDesktop = Object.freeze({
    platform: 'desktop' as const,
    demo: config.demo,
    version: config.version,
  });
  win.hostApi = createHostApi(win, config, nativeFetch);
  if (config.addressMap) installAddressShim(win, config, config.addressMap);
}

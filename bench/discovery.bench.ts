// The app's own discovery over a full /24 on real timers: an HTTP layer where nothing
// answers (the 320 ms health time-out does the work), then the same with two controllers
// answering. Nothing here touches a network: the HTTP layer and the sockets are stand-ins.
import {
  discoverKernaDevices,
  type DiscoveryContext,
  type DiscoveryOptions,
} from '../src/link/discovery';
import {
  KERNA_DISCOVERY_CONCURRENCY,
  KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
} from '../src/link/discovery-run';
import type {
  HttpResponse,
  KeyValueStore,
  Platform,
  PlatformSocket,
  SocketCloseEvent,
  SocketMessageEvent,
} from '../src/core/platform';
import type { HostApi } from '../src/core/host-api';

const SUBNET_HOSTS = 254;
const IDEAL_MS = (SUBNET_HOSTS * KERNA_DISCOVERY_HEALTH_TIMEOUT_MS) / KERNA_DISCOVERY_CONCURRENCY;
const AIM_RATIO = 1.05;

/** Health bodies of the controllers that answer, by address. */
type Answering = ReadonlyMap<string, string>;

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** A socket to an address where nothing listens: it fails at once, as an unreachable host does. */
class UnreachableSocket implements PlatformSocket {
  readonly readyState = 3;
  binaryType: BinaryType = 'arraybuffer';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;

  constructor(readonly url: string) {
    queueMicrotask(() => {
      this.onerror?.({});
      this.onclose?.({ code: 1006 });
    });
  }

  send(): void {
    throw new Error('not open');
  }

  close(): void {}
}

function benchPlatform(answering: Answering, hostApi: HostApi): Platform {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  const httpGet = (url: string, signal: AbortSignal): Promise<HttpResponse> => {
    const body = answering.get(new URL(url).hostname);
    if (body !== undefined)
      return Promise.resolve({ status: 200, text: () => Promise.resolve(body) });
    // Nothing answers: the request hangs until it is cancelled.
    return new Promise((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
  };
  // Discovery reaches only the platform's network, store, clock and timers; the page's
  // window, document and root are never touched, so empty stand-ins do for them here.
  const absent = {} as unknown;
  return {
    openSocket: (url) => new UnreachableSocket(url),
    httpGet,
    store: memoryStore(),
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          callback();
        }, ms),
      );
      return id;
    },
    clearTimeout: (id) => {
      if (id === null || id === undefined) return;
      clearTimeout(timers.get(id));
      timers.delete(id);
    },
    setInterval: () => 0,
    clearInterval: () => undefined,
    requestFrame: () => 0,
    cancelFrame: () => undefined,
    requestIdle: () => undefined,
    window: absent as Window,
    document: absent as Document,
    root: absent as HTMLElement,
    hostApi: () => hostApi,
    androidBridge: () => undefined,
    hasDesktopShell: () => false,
  };
}

// Discovery takes only the app's platform, so the bench needs neither views nor the rest of
// the app (whose modules also load style sheets, which Node cannot).
function benchContext(answering: Answering): DiscoveryContext {
  const hostApi: HostApi = {
    getCurrentWifiSsid: () => Promise.resolve('Home'),
    getLocalNetworkInfo: () =>
      Promise.resolve([{ address: '192.168.1.37', prefixLength: 24, currentWifi: true }]),
  };
  return { platform: benchPlatform(answering, hostApi) };
}

interface Scenario {
  name: string;
  answering: Answering;
  options: DiscoveryOptions;
}

const TWO_CONTROLLERS: Answering = new Map([
  ['192.168.1.23', 'type=health;device=KERNA Radu;ssid=KERNA Radu 23023;fw=1.4.2'],
  ['192.168.1.201', 'type=health;device=KERNA Radu;ssid=KERNA Radu 20120;fw=1.4.2'],
]);

const SCENARIOS: Scenario[] = [
  {
    name: 'full /24, nothing answers (subnet only)',
    answering: new Map(),
    options: { includeSavedCandidates: false, includeApFallback: false },
  },
  {
    name: 'full /24, nothing answers (defaults: + access point)',
    answering: new Map(),
    options: {},
  },
  { name: 'full /24, two controllers answer', answering: TWO_CONTROLLERS, options: {} },
  {
    name: 'full /24, looking for one of the two',
    answering: TWO_CONTROLLERS,
    options: { matchDevice: { ssid: 'KERNA Radu 23023' } },
  },
];

async function runScenario(scenario: Scenario): Promise<void> {
  const ctx = benchContext(scenario.answering);
  let total = 0;
  const started = performance.now();
  const found = await discoverKernaDevices(ctx, {
    ...scenario.options,
    onProgress: (progress) => (total = progress.total),
  });
  const elapsed = performance.now() - started;
  // With every probe timing out alike, probes run in whole rounds of 48: the floor.
  const roundsMs =
    Math.ceil(total / KERNA_DISCOVERY_CONCURRENCY) * KERNA_DISCOVERY_HEALTH_TIMEOUT_MS;
  const ratio = elapsed / IDEAL_MS;
  console.log(
    [
      `${scenario.name}:`,
      `${elapsed.toFixed(0)} ms`,
      `${total} probes planned, ${found.length} found`,
      `ratio to ideal ${ratio.toFixed(3)} (aim ≤ ${AIM_RATIO})`,
      `ratio to ${Math.ceil(total / KERNA_DISCOVERY_CONCURRENCY)} rounds of ${KERNA_DISCOVERY_HEALTH_TIMEOUT_MS} ms ${(elapsed / roundsMs).toFixed(3)}`,
    ].join('  '),
  );
}

export default async function discoveryBench(): Promise<void> {
  console.log(
    `ideal: ${SUBNET_HOSTS} × ${KERNA_DISCOVERY_HEALTH_TIMEOUT_MS} ms / ${KERNA_DISCOVERY_CONCURRENCY} = ${IDEAL_MS.toFixed(0)} ms`,
  );
  for (const scenario of SCENARIOS) await runScenario(scenario);
}

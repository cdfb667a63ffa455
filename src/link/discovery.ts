// Discovery of controllers on the phone's local network, in the app: the host's network
// facts, the two probes over the platform (HTTP `/health` first, the WebSocket hello only
// where a controller is remembered or expected), and the run that ties them together.
// Discovery never fails towards its callers: every failure counts as nothing found.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import type { PlatformSocket } from '../core/platform';
import type { NetworkInterfaceRecord } from '../core/host-api';
import {
  buildApDeviceFromWifi,
  isKernaApSsid,
  mergeKernaDeviceLists,
  normalizeKernaIp,
} from './devices';
import type { KernaDevice } from '../core/device';
import {
  KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
  KERNA_DISCOVERY_TIMEOUT_MS,
  buildDiscoveryCandidates,
  runDiscoveryProbes,
  type DiscoveryCandidate,
  type DiscoveryProgress,
} from './discovery-run';
import { buildProbedDevice, parseKernaHealthMessage, parseKernaHelloFrame } from './health';
import { hello } from './protocol/commands';
import {
  getCurrentClientWifiSsid,
  loadKnownKernaDevices,
  readStoredStaIp,
  upsertKnownKernaDevice,
} from './known-devices';
import { buildSubnetCandidates, readNetworkInterfaces } from './subnet';

export type { DiscoveryProgress } from './discovery-run';

/** Discovery needs nothing of the app but its platform (network, store, clock, host). */
export type DiscoveryContext = Pick<AppContext, 'platform'>;

export interface DiscoveryOptions {
  /** Given a report after finds and every few finished probes. */
  onProgress?: (progress: DiscoveryProgress) => void;
  /** A controller looked for: once one found matches it, no further probe is started. */
  matchDevice?: unknown;
  /** Remembered addresses first (true when absent). */
  includeSavedCandidates?: boolean;
  /** The controller's own access point last (true when absent). */
  includeApFallback?: boolean;
}

/** The host's list of network interfaces; empty when it offers none or fails. */
export async function getLocalNetworkInfo(
  ctx: DiscoveryContext,
): Promise<NetworkInterfaceRecord[]> {
  const host = ctx.platform.hostApi();
  if (!host || typeof host.getLocalNetworkInfo !== 'function') return [];
  try {
    return readNetworkInterfaces(await host.getLocalNetworkInfo());
  } catch (error) {
    logDiagnostic('DISCOVERY', 'network information unavailable', error);
    return [];
  }
}

/**
 * A GET that bypasses caches and gives the body text. Fails with "timeout" when the time
 * runs out (the request is cancelled) and with "bad_status" outside 200–299. The time-out
 * also wins over an HTTP layer that ignores the cancellation.
 */
export function fetchWithTimeout(
  ctx: DiscoveryContext,
  url: string,
  timeoutMs: number,
): Promise<string> {
  const { platform } = ctx;
  const controller = new AbortController();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void): void => {
      if (settled) return;
      settled = true;
      platform.clearTimeout(timer);
      action();
    };
    const timer = platform.setTimeout(() => {
      finish(() => {
        controller.abort();
        reject(new Error('timeout'));
      });
    }, timeoutMs);

    const request = async (): Promise<string> => {
      const response = await platform.httpGet(url, controller.signal);
      if (!(response.status >= 200 && response.status <= 299)) throw new Error('bad_status');
      return response.text();
    };
    request().then(
      (body) => finish(() => resolve(body)),
      (error: unknown) =>
        finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** Asks `http://{ip}/health` who answers there; none when nothing identifies a controller. */
export async function probeKernaHealthAtIp(
  ctx: DiscoveryContext,
  ip: string,
  timeoutMs: number = KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
): Promise<KernaDevice | null> {
  const address = normalizeKernaIp(ip);
  if (!address) return null;
  let body: string;
  try {
    body = await fetchWithTimeout(ctx, `http://${address}/health`, timeoutMs);
  } catch {
    return null;
  }
  const pairs = parseKernaHealthMessage(body);
  return pairs ? buildProbedDevice(pairs, address, { withFw: true }) : null;
}

function closeProbeSocket(socket: PlatformSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  try {
    socket.close();
  } catch (error) {
    logDiagnostic('DISCOVERY', 'probe socket close failed', error);
  }
}

/**
 * Says hello over a socket of its own to `ws://{ip}/ws` (never the session's) and reads who
 * answers. The socket is closed when the probe ends, whichever way it ends.
 */
export function probeKernaAtIp(
  ctx: DiscoveryContext,
  ip: string,
  timeoutMs: number = KERNA_DISCOVERY_TIMEOUT_MS,
): Promise<KernaDevice | null> {
  const address = normalizeKernaIp(ip);
  if (!address) return Promise.resolve(null);
  const { platform } = ctx;

  return new Promise((resolve) => {
    let socket: PlatformSocket | null = null;
    let done = false;
    const finish = (device: KernaDevice | null): void => {
      if (done) return;
      done = true;
      platform.clearTimeout(timer);
      if (socket) closeProbeSocket(socket);
      resolve(device);
    };
    const timer = platform.setTimeout(() => finish(null), timeoutMs);

    try {
      socket = platform.openSocket(`ws://${address}/ws`);
    } catch (error) {
      logDiagnostic('DISCOVERY', 'probe socket not opened', address, error);
      finish(null);
      return;
    }
    const own = socket;
    own.onopen = () => {
      try {
        own.send(hello().text);
      } catch {
        finish(null);
      }
    };
    own.onmessage = (event) => {
      const pairs = parseKernaHelloFrame(event.data);
      if (pairs) finish(buildProbedDevice(pairs, address, { withFw: false }));
    };
    own.onerror = () => finish(null);
    own.onclose = () => finish(null);
  });
}

function reportProgress(options: DiscoveryOptions, progress: DiscoveryProgress): void {
  try {
    options.onProgress?.(progress);
  } catch (error) {
    logDiagnostic('DISCOVERY', 'progress view failed', error);
  }
}

/** The host's own discovery (the desktop shell has one); empty when absent or failing. */
async function discoverThroughHost(
  ctx: DiscoveryContext,
  candidates: DiscoveryCandidate[],
  includeApFallback: boolean,
): Promise<KernaDevice[]> {
  const host = ctx.platform.hostApi();
  if (!host || typeof host.discoverKernaDevices !== 'function') return [];
  try {
    const answer: unknown = await host.discoverKernaDevices({
      knownIps: candidates.map((candidate) => candidate.ip),
      includeApFallback,
    });
    return Array.isArray(answer) ? mergeKernaDeviceLists(answer as unknown[], []) : [];
  } catch (error) {
    logDiagnostic('DISCOVERY', 'host discovery failed', error);
    return [];
  }
}

async function runDiscovery(
  ctx: DiscoveryContext,
  options: DiscoveryOptions,
): Promise<KernaDevice[]> {
  const includeSavedCandidates = options.includeSavedCandidates ?? true;
  const includeApFallback = options.includeApFallback ?? true;

  // On a controller's own access point there is exactly one controller to find.
  const ssid = await getCurrentClientWifiSsid(ctx);
  if (isKernaApSsid(ssid)) {
    const device = { ...buildApDeviceFromWifi(ssid), lastSeen: ctx.platform.now() };
    upsertKnownKernaDevice(ctx, device);
    return [device];
  }

  const networkInfo = await getLocalNetworkInfo(ctx);
  const candidates = buildDiscoveryCandidates({
    staIp: includeSavedCandidates ? readStoredStaIp(ctx) : '',
    known: includeSavedCandidates ? loadKnownKernaDevices(ctx) : [],
    subnet: buildSubnetCandidates(networkInfo),
    includeSavedCandidates,
    includeApFallback,
  });

  const fromHost = await discoverThroughHost(ctx, candidates, includeApFallback);
  if (fromHost.length > 0) {
    for (const device of fromHost) upsertKnownKernaDevice(ctx, device);
    reportProgress(options, {
      found: [...fromHost],
      completed: candidates.length,
      total: candidates.length,
    });
    return fromHost;
  }

  return runDiscoveryProbes({
    candidates,
    probeHealth: (ip) => probeKernaHealthAtIp(ctx, ip),
    probeWs: (ip) => probeKernaAtIp(ctx, ip),
    now: () => ctx.platform.now(),
    onFound: (device) => upsertKnownKernaDevice(ctx, device),
    onProgress: (progress) => reportProgress(options, progress),
    matchDevice: options.matchDevice,
  });
}

/** The controllers found on the local networks, in the order of finding. */
export async function discoverKernaDevices(
  ctx: DiscoveryContext,
  options: DiscoveryOptions = {},
): Promise<KernaDevice[]> {
  try {
    return await runDiscovery(ctx, options);
  } catch (error) {
    logDiagnostic('DISCOVERY', 'discovery failed', error);
    return [];
  }
}

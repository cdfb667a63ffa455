// The shell's own discovery: the same probes and run as the app's, from Node, where no
// cross-origin rule hides the answers. `route` decides where a probe's URL really goes:
// unchanged on a real network; in the simulated field to a simulator's loopback port, or
// nowhere (the probe gives none at once).

import WebSocket from 'ws';
import type { KernaDevice } from '../src/core/device';
import { KERNA_AP_IP, normalizeKernaIp } from '../src/link/devices';
import {
  KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
  KERNA_DISCOVERY_TIMEOUT_MS,
  runDiscoveryProbes,
  type DiscoveryCandidate,
} from '../src/link/discovery-run';
import {
  buildProbedDevice,
  parseKernaHealthMessage,
  parseKernaHelloFrame,
} from '../src/link/health';

/** The URL a probe really uses, or none when it must not be sent. */
export type ProbeRoute = (url: string) => string | null;

export const directRoute: ProbeRoute = (url) => url;

/** More than any real candidate list (a /24 plus remembered addresses); bounds the work. */
const MAX_HOST_CANDIDATES = 1024;
const SOCKET_CLOSE_GRACE_MS = 1000;

export async function probeHealthInNode(
  ip: string,
  route: ProbeRoute,
  timeoutMs = KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
): Promise<KernaDevice | null> {
  const address = normalizeKernaIp(ip);
  const url = address ? route(`http://${address}/health`) : null;
  if (!url) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // A redirect would lead the probe to some other host: not a controller's answer.
    const response = await fetch(url, { signal: abort.signal, redirect: 'error' });
    if (response.status < 200 || response.status > 299) return null;
    const pairs = parseKernaHealthMessage(await response.text());
    return pairs ? buildProbedDevice(pairs, address, { withFw: true }) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function closeProbeSocket(socket: WebSocket): void {
  if (socket.readyState === WebSocket.OPEN) {
    socket.close(1000);
    // A peer that never answers the close must not keep the socket around.
    const grace = setTimeout(() => socket.terminate(), SOCKET_CLOSE_GRACE_MS);
    grace.unref();
    socket.once('close', () => clearTimeout(grace));
  } else if (socket.readyState === WebSocket.CONNECTING) {
    socket.terminate();
  }
}

export function probeWsInNode(
  ip: string,
  route: ProbeRoute,
  timeoutMs = KERNA_DISCOVERY_TIMEOUT_MS,
): Promise<KernaDevice | null> {
  const address = normalizeKernaIp(ip);
  const url = address ? route(`ws://${address}/ws`) : null;
  if (!url) return Promise.resolve(null);

  return new Promise((resolve) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, { handshakeTimeout: timeoutMs, perMessageDeflate: false });
    } catch {
      resolve(null);
      return;
    }
    let done = false;
    const timer = setTimeout(() => finish(null), timeoutMs);
    function finish(device: KernaDevice | null): void {
      if (done) return;
      done = true;
      clearTimeout(timer);
      closeProbeSocket(socket);
      resolve(device);
    }

    socket.on('open', () => {
      socket.send('cmd=hello', (error) => {
        if (error) finish(null);
      });
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const pairs = parseKernaHelloFrame(Buffer.isBuffer(data) ? data.toString('utf8') : '');
      if (pairs) finish(buildProbedDevice(pairs, address, { withFw: false }));
    });
    // Stays attached after the probe ends, so a late socket error is never unhandled.
    socket.on('error', () => finish(null));
    socket.on('close', () => finish(null));
  });
}

/**
 * The candidates of a host discovery request. The app sends its whole planned list without
 * the WebSocket marks, so they are worked out again: an address outside the local subnets
 * can only be a remembered one and keeps the mark, as does the access point; the subnet
 * addresses get the health probe only, as in the app's own run.
 */
export function buildHostCandidates(
  knownIps: unknown,
  includeApFallback: boolean,
  subnet: readonly string[],
): DiscoveryCandidate[] {
  const inSubnet = new Set(subnet);
  const byIp = new Map<string, DiscoveryCandidate>();
  const add = (value: unknown): void => {
    const ip = normalizeKernaIp(value);
    if (!ip || ip === '0.0.0.0' || byIp.has(ip) || byIp.size >= MAX_HOST_CANDIDATES) return;
    byIp.set(ip, { ip, ws: ip === KERNA_AP_IP || !inSubnet.has(ip) });
  };
  if (Array.isArray(knownIps)) (knownIps as unknown[]).forEach(add);
  if (includeApFallback) add(KERNA_AP_IP);
  return [...byIp.values()];
}

export interface NodeDiscoveryOptions {
  candidates: DiscoveryCandidate[];
  route: ProbeRoute;
  now?: () => number;
}

export function discoverInNode(options: NodeDiscoveryOptions): Promise<KernaDevice[]> {
  const { route } = options;
  return runDiscoveryProbes({
    candidates: options.candidates,
    probeHealth: (ip) => probeHealthInNode(ip, route),
    probeWs: (ip) => probeWsInNode(ip, route),
    now: options.now ?? Date.now,
  });
}

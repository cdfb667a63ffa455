// The discovery run itself, free of any platform: which addresses to probe and in what
// order, and probing them a few dozen at a time. The probes, the clock and what is done
// with each find are handed in, so the browser app and the desktop shell share the rules.

import type { KernaDevice } from '../core/device';
import { KERNA_AP_IP, normalizeKernaIp } from './devices';
import { matchesKernaDevice } from './health';

export const KERNA_DISCOVERY_HEALTH_TIMEOUT_MS = 320;
export const KERNA_DISCOVERY_TIMEOUT_MS = 650;
export const KERNA_DISCOVERY_CONCURRENCY = 48;
export const KERNA_DISCOVERY_MAX_HOSTS = 254;
export const KERNA_DISCOVERY_PROGRESS_EVERY = 16;

/**
 * One address to probe. `ws` allows the WebSocket probe after a failed health probe: it is
 * slower and takes the controller's single client place, so only remembered addresses and
 * the access point get it.
 */
export interface DiscoveryCandidate {
  ip: string;
  ws: boolean;
}

export interface DiscoveryProgress {
  found: KernaDevice[];
  completed: number;
  total: number;
}

export interface DiscoveryCandidatesInput {
  /** The last station address that worked, or empty. */
  staIp: string;
  /** The known controllers. */
  known: KernaDevice[];
  subnet: string[];
  includeSavedCandidates: boolean;
  includeApFallback: boolean;
}

/** The candidate addresses, each once, remembered ones first. */
export function buildDiscoveryCandidates(input: DiscoveryCandidatesInput): DiscoveryCandidate[] {
  const byIp = new Map<string, DiscoveryCandidate>();
  const add = (value: unknown, ws: boolean): void => {
    const ip = normalizeKernaIp(value);
    // 0.0.0.0 is how a controller says "no address"; probing it would reach this machine.
    if (!ip || ip === '0.0.0.0') return;
    const existing = byIp.get(ip);
    if (existing) existing.ws ||= ws;
    else byIp.set(ip, { ip, ws });
  };

  if (input.includeSavedCandidates) {
    add(input.staIp, true);
    const newestFirst = [...input.known].sort((a, b) => b.lastSeen - a.lastSeen);
    for (const device of newestFirst) {
      if (device.lastMode !== 'AP' && device.ip !== KERNA_AP_IP) add(device.ip, true);
      if (device.staIp) add(device.staIp, true);
    }
  }
  for (const ip of input.subnet) add(ip, false);
  if (input.includeApFallback) add(KERNA_AP_IP, true);
  return [...byIp.values()];
}

export interface DiscoveryProbeOptions {
  candidates: DiscoveryCandidate[];
  probeHealth: (ip: string) => Promise<KernaDevice | null>;
  probeWs: (ip: string) => Promise<KernaDevice | null>;
  /** Probes in flight at most; 48 when absent. */
  concurrency?: number;
  now: () => number;
  /** Each controller taken, as it is taken (the caller records it among the known ones). */
  onFound?: (device: KernaDevice) => void;
  onProgress?: (progress: DiscoveryProgress) => void;
  /** A controller looked for: once one found matches it, no further probe is started. */
  matchDevice?: unknown;
}

async function settle(probe: () => Promise<KernaDevice | null>): Promise<KernaDevice | null> {
  try {
    return await probe();
  } catch {
    return null;
  }
}

/**
 * Probes every candidate, health probe first, and gives the controllers found in the order
 * of finding. Never fails: a failing probe or callback counts as nothing found.
 */
export function runDiscoveryProbes(options: DiscoveryProbeOptions): Promise<KernaDevice[]> {
  const { candidates, now, matchDevice } = options;
  const total = candidates.length;
  const asked = options.concurrency ?? KERNA_DISCOVERY_CONCURRENCY;
  const limit =
    Number.isFinite(asked) && asked >= 1 ? Math.floor(asked) : KERNA_DISCOVERY_CONCURRENCY;
  const found: KernaDevice[] = [];
  const wantsMatch = matchDevice !== undefined && matchDevice !== null;

  if (total === 0) return Promise.resolve(found);

  const report = (completed: number): void => {
    try {
      options.onProgress?.({ found: [...found], completed, total });
    } catch {
      // A caller's progress view must not stop the run.
    }
  };

  const take = (device: KernaDevice | null, completed: number): void => {
    if (!device) return;
    const repeat = found.some(
      (known) => known.ip === device.ip || (device.ssid !== '' && known.ssid === device.ssid),
    );
    if (repeat) return;
    const taken = { ...device, lastSeen: now() };
    found.push(taken);
    try {
      options.onFound?.(taken);
    } catch {
      // Recording a find is the caller's business; the run goes on.
    }
    report(completed);
  };

  const matched = (): boolean =>
    wantsMatch && found.some((device) => matchesKernaDevice(device, matchDevice));

  return new Promise((resolve) => {
    let next = 0;
    let inFlight = 0;
    let completed = 0;

    const probeOne = async (candidate: DiscoveryCandidate): Promise<KernaDevice | null> => {
      const viaHealth = await settle(() => options.probeHealth(candidate.ip));
      if (viaHealth || !candidate.ws) return viaHealth;
      return settle(() => options.probeWs(candidate.ip));
    };

    const startMore = (): void => {
      while (inFlight < limit && next < total && !matched()) {
        const candidate = candidates[next] as DiscoveryCandidate;
        next += 1;
        inFlight += 1;
        void probeOne(candidate).then((device) => {
          inFlight -= 1;
          take(device, completed);
          completed += 1;
          if (completed % KERNA_DISCOVERY_PROGRESS_EVERY === 0 || completed === total) {
            report(completed);
          }
          startMore();
        });
      }
      if (inFlight === 0) resolve(found);
    };

    startMore();
  });
}

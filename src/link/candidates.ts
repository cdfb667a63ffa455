// The addresses a connection attempt tries, in the order of trial, and the discovery run that
// adds more when every one has failed.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { setStatusText } from './connection-view';
import { KERNA_AP_IP, normalizeKernaIp } from './devices';
import type { KernaDevice } from '../core/device';
import { discoverKernaDevices } from './discovery';
import { loadKnownKernaDevices, readStoredStaIp } from './known-devices';
import type { ConnectionAttempt } from './connector-state';
import { SESSION_TEXTS } from './session-texts';

/** Adds an address that is one and is not in the list yet. */
function pushCandidate(list: string[], value: unknown): void {
  const address = normalizeKernaIp(value);
  if (address && !list.includes(address)) list.push(address);
}

/**
 * The candidate list of an attempt: the target's own addresses (or the stored station
 * address), the host's suggestion, the known controllers, the access point last. A recovery
 * attempt keeps to the target's addresses. Null when another attempt began meanwhile.
 */
export async function buildCandidates(
  ctx: AppContext,
  epoch: number,
  target: KernaDevice | null,
  recoveryOnly: boolean,
): Promise<string[] | null> {
  const list: string[] = [];
  if (target) {
    pushCandidate(list, target.ip);
    pushCandidate(list, target.staIp);
    if (!recoveryOnly || target.ip === KERNA_AP_IP) pushCandidate(list, target.apIp);
  } else {
    pushCandidate(list, readStoredStaIp(ctx));
  }
  const host = ctx.platform.hostApi();
  if (!recoveryOnly && host) {
    try {
      if (typeof host.getEspIp === 'function') pushCandidate(list, await host.getEspIp());
    } catch (error) {
      logDiagnostic('WS', 'host address suggestion failed', error);
    }
    if (ctx.session.connectionEpoch !== epoch) return null;
  }
  if (!target) {
    for (const known of loadKnownKernaDevices(ctx)) {
      pushCandidate(list, known.ip);
      pushCandidate(list, known.staIp);
    }
  }
  if (!recoveryOnly) pushCandidate(list, KERNA_AP_IP);
  return list;
}

function matchKey(target: KernaDevice | null): string {
  if (!target) return '';
  return (target.ssid || target.device || target.id).trim().toLowerCase();
}

function matchesTarget(found: KernaDevice, key: string): boolean {
  if (!key) return true;
  return [found.id, found.ssid, found.device].some((field) => {
    const value = field.trim().toLowerCase();
    return value !== '' && (value === key || value.includes(key) || key.includes(value));
  });
}

/**
 * Runs discovery once per attempt (never in a recovery attempt) and adds the addresses of the
 * controllers that match the target, or of all found when none matches. Answers whether it
 * added anything.
 */
export async function addDiscoveryCandidates(
  ctx: AppContext,
  attempt: ConnectionAttempt,
): Promise<boolean> {
  if (attempt.discoveryTried || attempt.recoveryOnly) return false;
  attempt.discoveryTried = true;
  setStatusText(ctx, SESSION_TEXTS.searching);
  let found: KernaDevice[];
  try {
    found = await discoverKernaDevices(ctx, {
      matchDevice: attempt.target ?? undefined,
      includeSavedCandidates: true,
    });
  } catch (error) {
    logDiagnostic('WS', 'discovery failed', error);
    return false;
  }
  const key = matchKey(attempt.target);
  const matching = found.filter((device) => matchesTarget(device, key));
  const before = attempt.candidates.length;
  for (const device of matching.length > 0 ? matching : found) {
    pushCandidate(attempt.candidates, device.ip);
    pushCandidate(attempt.candidates, device.staIp);
  }
  return attempt.candidates.length > before;
}

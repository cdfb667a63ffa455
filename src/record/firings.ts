// The firings the app sees: one begins when the controller starts manual mode or a profile,
// and ends when it stops, completes, trips an alarm, or turns out to have ended while the app
// was not connected. A firing still running when the app comes back goes on, with a gap. The
// mode alone cannot tell a completed profile from a stopped one (the controller reports its
// idle mode before the profile's own "completed"), so a profile's report of its end settles
// the outcome of the firing that just ended.
import type { FiringKind, FiringOutcome, FiringSummary } from './record-codec';

/** What runs on the controller now. */
export interface RunningWork {
  readonly kind: FiringKind;
  /** The profile's name as the controller reports it; empty for manual mode. */
  readonly name: string;
  /** The profile's slot, −1 for manual mode. */
  readonly slot: number;
}

/** What one state message tells of the firing. */
export interface FiringObservation {
  readonly now: number;
  /** °C, null when this message carried no temperature. */
  readonly temp: number | null;
  /** What runs, as the modes of this connection say; null when nothing does. */
  readonly running: RunningWork | null;
  readonly alarm: boolean;
  /** A profile's own report of its end: which slot, and how. */
  readonly profileEnd: { readonly slot: number; readonly outcome: 'completed' | 'alarm' } | null;
  /** When the connection carrying this message began. */
  readonly connectionStartedAt: number;
  /** °C below which the kiln may be opened. */
  readonly openingTemp: number;
}

export interface FiringEvents {
  readonly started: FiringSummary | null;
  readonly ended: FiringSummary | null;
  /** Anything in the list changed (to be written). */
  readonly changed: boolean;
}

/** A profile's report of its end still settles a firing that ended this long ago. */
export const END_REPORT_WINDOW_MS = 60_000;
/** The most firings kept per controller. */
export const MAX_FIRINGS = 30;

const NO_EVENTS: FiringEvents = { started: null, ended: null, changed: false };

export function openFiring(firings: readonly FiringSummary[]): FiringSummary | null {
  const last = firings[firings.length - 1];
  return last && last.endedAt === null ? last : null;
}

function sameRun(firing: FiringSummary, work: RunningWork): boolean {
  return firing.kind === work.kind && (work.kind === 'manual' || firing.slot === work.slot);
}

/** Endings after which the kiln cools with nothing to attend to: the notice is for them. */
function wantsCoolDownNotice(outcome: FiringOutcome): boolean {
  return outcome === 'completed' || outcome === 'stopped';
}

/**
 * Gives a firing its outcome. The cool-down notice is owed only when the kiln is above the
 * opening temperature as the firing ends (its temperature unknown: it is owed).
 */
export function settleFiring(
  firing: FiringSummary,
  outcome: FiringOutcome,
  endedAt: number,
  temp: number | null,
  openingTemp: number,
): void {
  firing.outcome = outcome;
  firing.endedAt = endedAt;
  firing.cooled = !(wantsCoolDownNotice(outcome) && (temp === null || temp > openingTemp));
}

function startFiring(firings: FiringSummary[], work: RunningWork, obs: FiringObservation) {
  const firing: FiringSummary = {
    kind: work.kind,
    name: work.name,
    slot: work.slot,
    startedAt: obs.now,
    lastSeenAt: obs.now,
    endedAt: null,
    outcome: null,
    maxTemp: obs.temp ?? 0,
    cooled: false,
  };
  firings.push(firing);
  if (firings.length > MAX_FIRINGS) firings.splice(0, firings.length - MAX_FIRINGS);
  return firing;
}

function settleByProfileReport(
  firings: readonly FiringSummary[],
  report: NonNullable<FiringObservation['profileEnd']>,
  obs: FiringObservation,
): FiringSummary | null {
  const last = firings[firings.length - 1];
  if (!last || last.kind !== 'profile' || last.slot !== report.slot || last.endedAt === null) {
    return null;
  }
  // A firing the app lost sight of is settled by whatever the controller says of it later;
  // one that stopped before the app's eyes only by a report that follows at once.
  const settleable =
    last.outcome === 'lost' ||
    (last.outcome === 'stopped' && obs.now - last.endedAt <= END_REPORT_WINDOW_MS);
  if (!settleable || last.outcome === report.outcome) return null;
  settleFiring(last, report.outcome, last.endedAt, obs.temp, obs.openingTemp);
  return last;
}

/** Follows the firing through one state message. */
export function followFiring(firings: FiringSummary[], obs: FiringObservation): FiringEvents {
  const open = openFiring(firings);
  const work = obs.running;
  let ended: FiringSummary | null = null;
  let started: FiringSummary | null = null;
  let changed = false;

  if (open && work && sameRun(open, work)) {
    open.lastSeenAt = obs.now;
    if (obs.temp !== null && obs.temp > open.maxTemp) open.maxTemp = obs.temp;
    if (work.name && work.name !== open.name) open.name = work.name;
    changed = true;
  } else {
    if (open) {
      // Not seen running on this connection: it ended while the app was away.
      const unseen = open.lastSeenAt < obs.connectionStartedAt;
      if (unseen) settleFiring(open, 'lost', open.lastSeenAt, obs.temp, obs.openingTemp);
      else settleFiring(open, obs.alarm ? 'alarm' : 'stopped', obs.now, obs.temp, obs.openingTemp);
      ended = open;
      changed = true;
    }
    if (work) {
      started = startFiring(firings, work, obs);
      changed = true;
    }
  }

  if (obs.profileEnd) {
    const settled = settleByProfileReport(firings, obs.profileEnd, obs);
    if (settled) {
      ended ??= settled;
      changed = true;
    }
  }
  return changed ? { started, ended, changed } : NO_EVENTS;
}

/** The ended firing whose cool-down notice is still owed, or null. */
export function coolingFiring(firings: readonly FiringSummary[]): FiringSummary | null {
  const last = firings[firings.length - 1];
  if (!last || last.endedAt === null || last.cooled || last.outcome === null) return null;
  return wantsCoolDownNotice(last.outcome) ? last : null;
}

/** Forgets firings that ended before `t`. */
export function dropFiringsBefore(firings: FiringSummary[], t: number): void {
  const keep = firings.filter((firing) => (firing.endedAt ?? firing.lastSeenAt) >= t);
  firings.splice(0, firings.length, ...keep);
}

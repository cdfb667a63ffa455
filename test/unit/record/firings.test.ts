/*
 * Replays short streams of controller state messages and checks the list of firings that comes out
 * of them. `follow` turns each step into a full observation and hands it to `followFiring`
 * together with one growing list, which that function extends and updates in place. `ended` then
 * reduces a firing to its outcome, its length in minutes and its cooled flag for comparison. The
 * order of the steps matters, since a firing is opened, continued or closed by comparing a message
 * with what the list already holds. `coolingFiring` is checked last, on lists made the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  coolingFiring,
  followFiring,
  type FiringObservation,
  type RunningWork,
} from '../../../src/record/firings';
import type { FiringSummary } from '../../../src/record/record-codec';

const T0 = Date.UTC(2026, 4, 12, 8, 0, 0);
const MINUTE = 60_000;
/**
 * Slot 0 is a real slot, so a test for a truthy slot would miss this profile. Manual work carries
 * slot -1 and an empty name.
 */
const PROFILE: RunningWork = { kind: 'profile', name: 'Утильный обжиг', slot: 0 };
const MANUAL: RunningWork = { kind: 'manual', name: '', slot: -1 };

/** One state message, `minute` minutes after T0, on a connection begun at `connected`. */
interface Step {
  readonly minute: number;
  readonly running: RunningWork | null;
  readonly temp?: number;
  readonly alarm?: boolean;
  readonly end?: FiringObservation['profileEnd'];
  readonly connected?: number;
}

/**
 * The defaults keep a step short: 500 degrees is above the opening temperature of 100, so a
 * stopped firing is still to cool unless its step says otherwise. A connection begun at minute 0
 * puts the whole stream on one connection; a later `connected` means the app was away in between.
 */
function follow(steps: readonly Step[]): FiringSummary[] {
  const firings: FiringSummary[] = [];
  for (const step of steps) {
    followFiring(firings, {
      now: T0 + step.minute * MINUTE,
      temp: step.temp ?? 500,
      running: step.running,
      alarm: step.alarm ?? false,
      profileEnd: step.end ?? null,
      connectionStartedAt: T0 + (step.connected ?? 0) * MINUTE,
      openingTemp: 100,
    });
  }
  return firings;
}

/**
 * An `undefined` firing passes straight through, so a missing entry shows up as a failed
 * comparison and not as a thrown error. `minutes` is null while the firing still runs.
 */
const ended = (firing: FiringSummary | undefined) =>
  firing && {
    outcome: firing.outcome,
    minutes: firing.endedAt === null ? null : (firing.endedAt - firing.startedAt) / MINUTE,
    cooled: firing.cooled,
  };

describe('how a firing ends', () => {
  // On one connection the end is the first idle message: work at 0 and 30, idle at 31, gives 31
  // minutes. When the connection began after the last sighting, the end is that sighting: seen at
  // 40, connected at 89, idle at 90, gives 40. A profile's own report may still settle the outcome
  // in the same minute or after such an absence, but not five minutes after a stop that was seen.
  // An alarm counts as cooled at once, even at 500 degrees.
  it.each<[string, Step[], ReturnType<typeof ended>]>([
    [
      'manual mode stopped on the controller',
      [
        { minute: 0, running: MANUAL },
        { minute: 30, running: MANUAL, temp: 800 },
        { minute: 31, running: null, temp: 798 },
      ],
      { outcome: 'stopped', minutes: 31, cooled: false },
    ],
    [
      'a profile completed: the idle mode first, then the profile’s own report',
      [
        { minute: 0, running: PROFILE },
        { minute: 60, running: null, temp: 950 },
        { minute: 60, running: null, temp: 950, end: { slot: 0, outcome: 'completed' } },
      ],
      { outcome: 'completed', minutes: 60, cooled: false },
    ],
    [
      'a profile completed, its report before the mode',
      [
        { minute: 0, running: PROFILE },
        { minute: 60, running: null, end: { slot: 0, outcome: 'completed' } },
      ],
      { outcome: 'completed', minutes: 60, cooled: false },
    ],
    [
      'an alarm',
      [
        { minute: 0, running: MANUAL },
        { minute: 5, running: null, alarm: true },
      ],
      { outcome: 'alarm', minutes: 5, cooled: true },
    ],
    [
      'a profile stopped by a regulator error',
      [
        { minute: 0, running: PROFILE },
        { minute: 20, running: null },
        { minute: 20, running: null, end: { slot: 0, outcome: 'alarm' } },
      ],
      { outcome: 'alarm', minutes: 20, cooled: true },
    ],
    [
      'a report of another slot settles nothing',
      [
        { minute: 0, running: PROFILE },
        { minute: 20, running: null },
        { minute: 20, running: null, end: { slot: 4, outcome: 'completed' } },
      ],
      { outcome: 'stopped', minutes: 20, cooled: false },
    ],
    [
      'a late report does not rewrite what the user saw stop',
      [
        { minute: 0, running: PROFILE },
        { minute: 20, running: null },
        { minute: 25, running: null, end: { slot: 0, outcome: 'completed' } },
      ],
      { outcome: 'stopped', minutes: 20, cooled: false },
    ],
    [
      'the app comes back to an idle controller: it ended out of sight',
      [
        { minute: 0, running: MANUAL },
        { minute: 40, running: MANUAL },
        { minute: 90, running: null, connected: 89 },
      ],
      { outcome: 'lost', minutes: 40, cooled: true },
    ],
    [
      'out of sight, then the controller says the profile completed',
      [
        { minute: 0, running: PROFILE },
        { minute: 40, running: PROFILE },
        { minute: 90, running: null, connected: 89, temp: 600 },
        {
          minute: 90,
          running: null,
          connected: 89,
          temp: 600,
          end: { slot: 0, outcome: 'completed' },
        },
      ],
      { outcome: 'completed', minutes: 40, cooled: false },
    ],
    [
      'stopped below the opening temperature: no cool-down notice is owed',
      [
        { minute: 0, running: MANUAL, temp: 60 },
        { minute: 10, running: null, temp: 90 },
      ],
      { outcome: 'stopped', minutes: 10, cooled: true },
    ],
  ])('%s', (_name, steps, expected) => {
    const firings = follow(steps);
    // Idle messages and reports that follow the end must not open a second firing.
    expect(firings).toHaveLength(1);
    expect(ended(firings[0])).toEqual(expected);
  });

  it('a firing still running when the app comes back goes on as the same one', () => {
    const firings = follow([
      { minute: 0, running: PROFILE, temp: 100 },
      { minute: 30, running: PROFILE, temp: 400 },
      { minute: 75, running: PROFILE, temp: 700, connected: 74 },
    ]);
    expect(firings).toHaveLength(1);
    // The connection began at minute 74, after the last sighting at 30, yet the same profile is
    // still running, so the firing stays open and takes on the new time and maximum.
    expect(firings[0]).toMatchObject({ endedAt: null, lastSeenAt: T0 + 75 * MINUTE, maxTemp: 700 });
  });

  it('another profile, or manual mode after a profile, is a new firing', () => {
    const firings = follow([
      { minute: 0, running: PROFILE },
      { minute: 10, running: { ...PROFILE, slot: 3, name: 'Глазурь' } },
      { minute: 20, running: MANUAL },
    ]);
    // A change of work closes the earlier firing as stopped and opens the next in the same
    // message. The last one has no outcome because it is still running.
    expect(firings.map((f) => [f.name, f.outcome])).toEqual([
      ['Утильный обжиг', 'stopped'],
      ['Глазурь', 'stopped'],
      ['', null],
    ]);
  });

  it('owes the cool-down notice after a completed or stopped firing only', () => {
    const stopped = follow([
      { minute: 0, running: MANUAL },
      { minute: 9, running: null, temp: 700 },
    ]);
    // `toBe` asks for the very entry of the list, not a copy of it.
    expect(coolingFiring(stopped)).toBe(stopped[0]);
    const alarm = follow([
      { minute: 0, running: MANUAL },
      { minute: 9, running: null, temp: 700, alarm: true },
    ]);
    // At the same 700 degrees an alarm owes nothing, as its firing is already marked cooled.
    expect(coolingFiring(alarm)).toBeNull();
    const running = follow([{ minute: 0, running: MANUAL }]);
    expect(coolingFiring(running)).toBeNull();
  });
});

// The firing profiles stored in the controller's slots. A step goes from `start` to `end`
// °C in `time` seconds; a first step from 0 °C starts from the kiln's temperature of the moment.

export interface ProfileStep {
  readonly row: number;
  readonly start: number;
  readonly end: number;
  /** Seconds. */
  readonly time: number;
}

export interface StoredProfile {
  readonly index: number;
  readonly name: string;
  readonly used: boolean;
  /** Offered on the controller's own screen. */
  readonly visible: boolean;
  readonly rows: readonly ProfileStep[];
}

export const PROFILE_SLOT_COUNT = 10;
export const MAX_PROFILE_STEPS = 10;

const MIN = 60;
const HOUR = 60 * MIN;

function steps(...list: [start: number, end: number, time: number][]): ProfileStep[] {
  return list.map(([start, end, time], row) => ({ row, start, end, time }));
}

/** The programs a new controller comes with. */
export const DEFAULT_PROFILES: readonly StoredProfile[] = [
  {
    index: 0,
    name: 'Утильный обжиг',
    used: true,
    visible: true,
    rows: steps(
      [0, 200, 2 * HOUR],
      [200, 200, 30 * MIN],
      [200, 600, 3 * HOUR],
      [600, 950, 3 * HOUR],
      [950, 950, 20 * MIN],
    ),
  },
  {
    index: 1,
    name: 'Политой обжиг',
    used: true,
    visible: true,
    rows: steps(
      [0, 600, 4 * HOUR],
      [600, 1050, 3 * HOUR],
      [1050, 1050, 15 * MIN],
      [1050, 900, 30 * MIN],
    ),
  },
  {
    index: 2,
    name: 'Закалка стекла',
    used: true,
    visible: true,
    rows: steps([0, 540, 3 * HOUR], [540, 540, HOUR], [540, 400, 2 * HOUR]),
  },
];

export type ProfileListResult =
  | { readonly ok: true; readonly slots: readonly StoredProfile[] }
  | { readonly ok: false; readonly reason: string };

/**
 * Checks a list of programs and fills every slot up to the slot count, so a slot lookup
 * always finds a record (unused slots have no steps).
 */
export function buildProfileSlots(profiles: readonly StoredProfile[]): ProfileListResult {
  const slots: StoredProfile[] = [];
  for (let index = 0; index < PROFILE_SLOT_COUNT; index += 1) {
    slots.push({ index, name: '', used: false, visible: false, rows: [] });
  }
  for (const profile of profiles) {
    if (
      !Number.isInteger(profile.index) ||
      profile.index < 0 ||
      profile.index >= PROFILE_SLOT_COUNT
    ) {
      return { ok: false, reason: `profile slot ${String(profile.index)} out of range` };
    }
    if (profile.rows.length > MAX_PROFILE_STEPS) {
      return {
        ok: false,
        reason: `profile ${profile.index} has more than ${MAX_PROFILE_STEPS} steps`,
      };
    }
    const badStep = profile.rows.find(
      (step) =>
        !Number.isFinite(step.start) ||
        !Number.isFinite(step.end) ||
        !Number.isInteger(step.time) ||
        step.time <= 0,
    );
    if (badStep) {
      return { ok: false, reason: `profile ${profile.index} step ${badStep.row} is not valid` };
    }
    slots[profile.index] = {
      ...profile,
      rows: profile.rows.map((step, row) => ({ ...step, row })),
    };
  }
  return { ok: true, slots };
}

// The firing profiles stored in the controller's slots. A step goes from `start` to `end`
// °C in `time` seconds; a first step from 0 °C starts from the kiln's temperature of the moment.
// A slot not in use has no name and no steps.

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

/** Slots a controller has unless told otherwise. */
export const PROFILE_SLOT_COUNT = 10;
/** The most slots a simulator may be given: its whole older listing still fits one burst. */
export const MAX_PROFILE_SLOTS = 20;
export const MAX_PROFILE_STEPS = 10;
/** The controller's screen shows names of at most this many characters. */
export const MAX_PROFILE_NAME_CHARS = 15;

export function isValidSlotCount(count: number): boolean {
  return Number.isInteger(count) && count >= 1 && count <= MAX_PROFILE_SLOTS;
}

/** An empty slot. */
export function unusedSlot(index: number): StoredProfile {
  return { index, name: '', used: false, visible: false, rows: [] };
}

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

/**
 * A program built by cone, as the app's "Обжиг по конусу" builds it for this kiln (its
 * default zone rates): cone 06 bisque, the last 100 °C at 60 °C/h, nothing added. The demo's
 * controllers have it beside the samples.
 */
export const CONE_06_BISQUE_PROFILE: StoredProfile = {
  index: 3,
  name: 'Конус 06 утиль',
  used: true,
  visible: true,
  rows: steps(
    [0, 200, 200 * MIN],
    [200, 500, 180 * MIN],
    [500, 600, 75 * MIN],
    [600, 898, 120 * MIN],
    [898, 998, 100 * MIN],
  ),
};

/** The programs of the demo's controllers: the samples and one built by cone. */
export const DEMO_PROFILES: readonly StoredProfile[] = [
  ...DEFAULT_PROFILES,
  CONE_06_BISQUE_PROFILE,
];

export type ProfileListResult =
  | { readonly ok: true; readonly slots: readonly StoredProfile[] }
  | { readonly ok: false; readonly reason: string };

/**
 * Checks a list of programs and fills every slot up to the slot count, so a slot lookup
 * always finds a record (unused slots have no steps).
 */
export function buildProfileSlots(
  profiles: readonly StoredProfile[],
  slotCount: number = PROFILE_SLOT_COUNT,
): ProfileListResult {
  if (!isValidSlotCount(slotCount)) {
    return { ok: false, reason: `the slot count must be 1..${MAX_PROFILE_SLOTS}` };
  }
  const slots: StoredProfile[] = [];
  for (let index = 0; index < slotCount; index += 1) slots.push(unusedSlot(index));
  for (const profile of profiles) {
    if (!Number.isInteger(profile.index) || profile.index < 0 || profile.index >= slotCount) {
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

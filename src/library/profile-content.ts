// A profile as the kiln's library keeps it in a file: a name, whether it is shown on the
// controller's screen and its steps in the controller's units. This is the shape both the
// profile files and the backup hold, read back from JSON here with every field checked, and
// the bridge to and from the catalogue's records.
import type { ProfileRecord, ProfileRow } from '../profiles/catalogue-state';
import { formatDuration } from '../monitor/format';
import { getProfileRowsSorted, isProfileVisibleOnController } from '../profiles/profile-rules';

/** One step: start and finish in °C, time in seconds. */
export interface ProfileStepData {
  /** Null when a file left it out: it is then the previous step's finish (0 for the first). */
  readonly start: number | null;
  readonly end: number;
  /** Seconds; a file gives minutes, so this may hold a fraction. */
  readonly time: number;
}

export interface ProfileContent {
  readonly name: string;
  readonly visible: boolean;
  readonly steps: readonly ProfileStepData[];
  /** The controller's slot it came from (from 0), when known. */
  readonly index: number | null;
}

/** Slots a file may name: the controller's and then some, as the user counts them (from 1). */
export const MAX_FILE_SLOT = 99;
/** A file's profile may list this many steps before it is taken for damaged, not just long. */
const MAX_FILE_STEPS = 100;

const SECONDS_PER_MINUTE = 60;

/**
 * The whole profile of a catalogue record, or null while it is not whole: a slot not in
 * use, steps still loading, or a step with a value the controller left out.
 */
export function profileContentFromRecord(record: ProfileRecord): ProfileContent | null {
  if (!record.used) return null;
  const rows = getProfileRowsSorted(record);
  const expected = record.rowsCount > 0 ? record.rowsCount : rows.length;
  if (rows.length === 0 || rows.length < expected) return null;
  const steps: ProfileStepData[] = [];
  for (const row of rows) {
    if (row.start === null || row.end === null || row.time === null) return null;
    steps.push({ start: row.start, end: row.end, time: row.time });
  }
  return {
    name: record.name,
    visible: isProfileVisibleOnController(record),
    steps,
    index: record.index,
  };
}

/** Every used slot, in slot order; `incomplete` names the used slots that are not whole. */
export function catalogueContents(profiles: ReadonlyMap<number, ProfileRecord>): {
  readonly contents: ProfileContent[];
  readonly incomplete: number[];
} {
  const contents: ProfileContent[] = [];
  const incomplete: number[] = [];
  for (const record of [...profiles.values()].sort((a, b) => a.index - b.index)) {
    if (!record.used) continue;
    const content = profileContentFromRecord(record);
    if (content) contents.push(content);
    else incomplete.push(record.index);
  }
  return { contents, incomplete };
}

/** A catalogue record holding the content, as the editor opens a record (`used`, all steps). */
export function profileRecordOf(index: number, content: ProfileContent): ProfileRecord {
  const rows = new Map<number, ProfileRow>();
  let previousEnd = 0;
  content.steps.forEach((step, row) => {
    rows.set(row, { row, start: step.start ?? previousEnd, end: step.end, time: step.time });
    previousEnd = step.end;
  });
  return {
    index,
    name: content.name,
    rowsCount: content.steps.length,
    used: true,
    visible: content.visible,
    autoHiddenByValidation: false,
    rows,
  };
}

/** Same steps (whole degrees, whole seconds), same name and visibility. */
export function sameProfileContent(a: ProfileContent, b: ProfileContent): boolean {
  if (a.name !== b.name || a.visible !== b.visible || a.steps.length !== b.steps.length) {
    return false;
  }
  let startA = 0;
  let startB = 0;
  return a.steps.every((stepA, position) => {
    const stepB = b.steps[position] as ProfileStepData;
    const same =
      Math.round(stepA.start ?? startA) === Math.round(stepB.start ?? startB) &&
      Math.round(stepA.end) === Math.round(stepB.end) &&
      Math.round(stepA.time) === Math.round(stepB.time);
    startA = stepA.end;
    startB = stepB.end;
    return same;
  });
}

/** "1 шаг", "3 шага", "5 шагов". */
export function stepCountText(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  const word =
    tens >= 11 && tens <= 14
      ? 'шагов'
      : ones === 1
        ? 'шаг'
        : ones >= 2 && ones <= 4
          ? 'шага'
          : 'шагов';
  return `${count} ${word}`;
}

/** "«Утильный обжиг» · 5 шагов · 8 ч 50 мин · виден". */
export function profileSummary(content: ProfileContent): string {
  const total = content.steps.reduce((sum, step) => sum + step.time, 0);
  return [
    `«${content.name}»`,
    stepCountText(content.steps.length),
    formatDuration(total),
    content.visible ? 'виден' : 'скрыт',
  ].join(' · ');
}

// --- The profile entry of a file ----------------------------------------------------------

/** A profile entry as a file writes it; steps carry minutes, as the editor shows them. */
export interface ProfileEntryJson {
  slot?: number;
  name: string;
  visible: boolean;
  steps: { start: number; end: number; timeMin: number }[];
}

/** The entry a file writes for a profile; the slot is counted from 1, as the user sees it. */
export function profileEntryJson(content: ProfileContent, withSlot: boolean): ProfileEntryJson {
  let previousEnd = 0;
  const steps = content.steps.map((step) => {
    const start = step.start ?? previousEnd;
    previousEnd = step.end;
    return { start, end: step.end, timeMin: step.time / SECONDS_PER_MINUTE };
  });
  return {
    ...(withSlot && content.index !== null ? { slot: content.index + 1 } : {}),
    name: content.name,
    visible: content.visible,
    steps,
  };
}

export type EntryRead =
  | { readonly ok: true; readonly content: ProfileContent }
  | { readonly ok: false; readonly detail: string };

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One profile entry of a file, its fields checked for their kinds (the profile rules come
 * later, against a kiln). `n` is its place in the file, from 1, for the texts.
 */
export function readProfileEntry(value: unknown, n: number): EntryRead {
  const fail = (detail: string): EntryRead => ({ ok: false, detail });
  const which = `у профиля ${n} в файле`;
  if (!isJsonObject(value)) return fail(`профиль ${n} в файле записан не как профиль`);
  const { name, visible, slot, steps } = value;
  if (typeof name !== 'string') return fail(`${which} нет названия`);
  if (visible !== undefined && typeof visible !== 'boolean') {
    return fail(`${which} видимость не true и не false`);
  }
  if (
    slot !== undefined &&
    (!Number.isInteger(slot) || (slot as number) < 1 || (slot as number) > MAX_FILE_SLOT)
  ) {
    return fail(`${which} номер слота не от 1 до ${MAX_FILE_SLOT}`);
  }
  if (!Array.isArray(steps) || steps.length > MAX_FILE_STEPS) {
    return fail(`${which} нет списка шагов`);
  }
  const read: ProfileStepData[] = [];
  for (const [position, step] of (steps as unknown[]).entries()) {
    const where = `${which} шаг ${position + 1}`;
    if (!isJsonObject(step)) return fail(`${where} записан не как шаг`);
    if (!isFiniteNumber(step.end)) return fail(`${where}: «end» не число`);
    if (!isFiniteNumber(step.timeMin)) return fail(`${where}: «timeMin» не число`);
    if (step.start !== undefined && !isFiniteNumber(step.start)) {
      return fail(`${where}: «start» не число`);
    }
    read.push({
      start: isFiniteNumber(step.start) ? step.start : null,
      end: step.end,
      time: step.timeMin * SECONDS_PER_MINUTE,
    });
  }
  return {
    ok: true,
    content: {
      name,
      visible: visible ?? true,
      steps: read,
      index: typeof slot === 'number' ? slot - 1 : null,
    },
  };
}

// The backup of a controller ("Резервная копия"): the identity it came from, the settings
// its commands can set again, what it measured and learned (kept for the record, never
// written back), and every used profile, in one JSON file (described for people in
// docs/backup-file-format.md). Reading checks the file and the kind of every value; whether
// a profile fits the kiln it is restored to is the restore's question, not the file's.
import type { AdvancedConfig } from '../core/config';
import {
  BACKUP_FILE_FORMAT,
  BACKUP_FILE_KIND,
  LIBRARY_FILE_TEXTS,
  MAX_LIBRARY_FILE_BYTES,
  readLibraryFile,
  refusal,
  type FileRefusal,
} from './library-file';
import {
  MAX_FILE_SLOT,
  isJsonObject,
  profileEntryJson,
  readProfileEntry,
  type ProfileContent,
  type ProfileEntryJson,
} from './profile-content';

/**
 * The number written into new backups and the one readLibraryFile is given through
 * BACKUP_FILE_KIND are the same value, so a change there moves writer and reader together.
 */
export const BACKUP_FILE_VERSION = BACKUP_FILE_KIND.version;

/** Which controller a backup came from; empty texts for what it did not say. */
export interface BackupIdentity {
  readonly serial: string;
  readonly firmware: string;
  readonly device: string;
}

/**
 * Each kind has its test in fitsKind and its wording in BACKUP_FILE_TEXTS.setting. Both end in a
 * fallback for 'number', so a new kind left out of them would accept any finite number and be
 * reported as "не число".
 */
type ValueKind = 'flag' | 'strength' | 'whole' | 'number';

/**
 * The settings a backup keeps to write back, with the kind of each. `pid_source` is only
 * read: it tells coefficients typed by hand from those an autotune computed.
 */
export const BACKUP_SETTING_KINDS = {
  max_furnace_temp: 'number',
  tc_type: 'whole',
  tc_cal: 'flag',
  tc_l: 'number',
  tc_c: 'number',
  pid_cal: 'flag',
  pid_source: 'number',
  pid_kp: 'number',
  pid_ki: 'number',
  pid_kd: 'number',
  buzzer: 'flag',
  err0: 'flag',
  err1: 'flag',
  err2: 'flag',
  err3: 'flag',
  soft_landing: 'flag',
  soft_landing_mode: 'strength',
  integral_guard: 'flag',
  integral_guard_mode: 'strength',
  ten_guard_mode: 'strength',
  kerna_ai: 'flag',
} as const satisfies Partial<Record<keyof AdvancedConfig, ValueKind>>;

/**
 * Derived from the table above, so adding a key there also changes what createBackup writes and
 * what readSettings demands: a file saved before the new key existed would then be refused as
 * damaged.
 */
export type BackupSettingKey = keyof typeof BACKUP_SETTING_KINDS;
export type BackupSettings = Readonly<Pick<AdvancedConfig, BackupSettingKey>>;

/** What the controller measured and learned: in the backup for the record only. */
export const BACKUP_MEASURED_KINDS = {
  rate_valid: 'number',
  rate_max_temp: 'number',
  rate_source: 'number',
  rate_reserved: 'number',
  rate_reserve_percent: 'number',
  heat_mask: 'number',
  cool_mask: 'number',
  heat_rates: 'list',
  cool_rates: 'list',
  measured_heat_rates: 'list',
  heat_rate_override: 'number',
  heat_rate_override_rates: 'list',
  heat_rate_override_min: 'number',
  heat_rate_override_max: 'number',
  kerna_ai_experience: 'number',
  kerna_ai_samples: 'number',
  kerna_ai_zones: 'number',
} as const satisfies Partial<Record<keyof AdvancedConfig, 'number' | 'list'>>;

export type BackupMeasuredKey = keyof typeof BACKUP_MEASURED_KINDS;
/**
 * Partial, unlike the settings, because a file may lack some of these or the whole section and
 * still be read.
 */
export type BackupMeasured = Readonly<Partial<Pick<AdvancedConfig, BackupMeasuredKey>>>;

export interface ControllerBackup {
  /** Epoch ms. */
  readonly createdAt: number;
  readonly identity: BackupIdentity;
  readonly settings: BackupSettings;
  readonly measured: BackupMeasured;
  /** Used slots only, each with its slot (`index`, from 0), in slot order. */
  readonly profiles: readonly (ProfileContent & { readonly index: number })[];
}

/**
 * Object.keys is typed as returning plain strings; the cast holds for these tables because they
 * are literals with no keys beyond their type.
 */
const keysOf = <T extends object>(table: T): (keyof T)[] => Object.keys(table) as (keyof T)[];

/** A backup of the controller as the app knows it now. Slots without a known slot are left out. */
export function createBackup(input: {
  readonly createdAt: number;
  readonly identity: BackupIdentity;
  readonly config: AdvancedConfig;
  readonly profiles: readonly ProfileContent[];
}): ControllerBackup {
  const { config } = input;
  // Going by the table rather than spreading the whole configuration keeps every other field of it
  // out of the file. Values are taken as they stand; their kinds are checked only on reading.
  const settings = Object.fromEntries(
    keysOf(BACKUP_SETTING_KINDS).map((key) => [key, config[key]]),
  ) as unknown as BackupSettings;
  const measured = Object.fromEntries(
    keysOf(BACKUP_MEASURED_KINDS).map((key) => {
      const value = config[key];
      // Lists get a copy of their own, so a later change in place to the app's configuration
      // cannot alter a backup already made.
      return [key, Array.isArray(value) ? [...value] : value];
    }),
  ) as BackupMeasured;
  // The test is against null, not for a truthy index, because slot 0 is a real slot: indexes 4,
  // null, 0 come out as 0, 4. The filter returns a new array, so the sort leaves the caller's list
  // in its order.
  const profiles = input.profiles
    .filter((profile): profile is ProfileContent & { index: number } => profile.index !== null)
    .sort((a, b) => a.index - b.index);
  return {
    createdAt: input.createdAt,
    identity: { ...input.identity },
    settings,
    measured,
    profiles,
  };
}

/**
 * The layout on disk, which differs from ControllerBackup in two places: the time is ISO text
 * instead of a number, and the identity goes under `controller`. readBackupFile looks fields up by
 * these names, so renaming one needs the same change there.
 */
interface BackupFileJson {
  format: typeof BACKUP_FILE_FORMAT;
  version: number;
  createdAt: string;
  controller: BackupIdentity;
  settings: BackupSettings;
  measured: BackupMeasured;
  profiles: ProfileEntryJson[];
}

/** The backup's file text. */
export function writeBackupFile(backup: ControllerBackup): string {
  // The ISO text keeps milliseconds, so Date.parse gives back the same number on reading.
  // toISOString throws a RangeError for a time that is not a valid date, so `createdAt` must be
  // finite here.
  const file: BackupFileJson = {
    format: BACKUP_FILE_FORMAT,
    version: BACKUP_FILE_VERSION,
    createdAt: new Date(backup.createdAt).toISOString(),
    controller: backup.identity,
    settings: backup.settings,
    measured: backup.measured,
    profiles: backup.profiles.map((profile) => profileEntryJson(profile, true)),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export type BackupRead = { readonly ok: true; readonly backup: ControllerBackup } | FileRefusal;

export const BACKUP_FILE_TEXTS = {
  noTime: 'не указано, когда копия сделана',
  noController: 'не указано, с какого регулятора копия',
  noSettings: 'в копии нет настроек',
  // Names the offending key and what its kind requires; the branches must stay in step with the
  // ranges tested in fitsKind.
  setting: (key: string, kind: ValueKind) =>
    `настройка «${key}» — ${
      kind === 'flag'
        ? 'не 0 и не 1'
        : kind === 'strength'
          ? 'не целое число от 0 до 3'
          : kind === 'whole'
            ? 'не целое число'
            : 'не число'
    }`,
  measured: (key: string) => `измерение «${key}» — не число или не список чисел`,
  noProfiles: 'в копии нет списка профилей',
  // Takes the profile's place in the file counted from 1, since there is no slot to name it by.
  noSlot: (n: number) => `у профиля ${n} в файле не указан слот`,
  // Expects the slot as people count it, from 1; the caller adds the one.
  sameSlot: (slot: number) => `два профиля в слоте ${slot}`,
  tooMany: `в копии больше ${MAX_FILE_SLOT} профилей`,
} as const;

/**
 * Number.isFinite matters even for parsed JSON: a literal such as 1e999 is valid JSON text and
 * becomes Infinity.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function fitsKind(value: unknown, kind: ValueKind): boolean {
  // Also turns away undefined, which is how a missing setting ends up refused.
  if (!isFiniteNumber(value)) return false;
  if (kind === 'flag') return value === 0 || value === 1;
  // Both ends are included: 0 and 3 pass, 4 and 1.5 do not.
  if (kind === 'strength') return Number.isInteger(value) && value >= 0 && value <= 3;
  if (kind === 'whole') return Number.isInteger(value);
  return true;
}

/**
 * The result of reading one section. The detail is only the reason; readBackupFile wraps it into
 * the refusal the user sees.
 */
type Part<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly detail: string };

function readIdentity(value: unknown): Part<BackupIdentity> {
  if (!isJsonObject(value)) return { ok: false, detail: BACKUP_FILE_TEXTS.noController };
  // Three outcomes: an absent field becomes an empty text, a string stays itself, and anything
  // else becomes null to mark it as damaged.
  const text = (field: unknown): string | null =>
    field === undefined ? '' : typeof field === 'string' ? field : null;
  const serial = text(value.serial);
  const firmware = text(value.firmware);
  const device = text(value.device);
  // Compared with null exactly, because an empty text is falsy and yet acceptable here.
  if (serial === null || firmware === null || device === null) {
    return { ok: false, detail: BACKUP_FILE_TEXTS.noController };
  }
  return { ok: true, value: { serial, firmware, device } };
}

function readSettings(value: unknown): Part<BackupSettings> {
  if (!isJsonObject(value)) return { ok: false, detail: BACKUP_FILE_TEXTS.noSettings };
  const settings: Record<string, number> = {};
  // The loop runs over the table, not the file, so every listed setting must be present, while
  // unknown keys in the file are dropped without complaint. The first bad one ends the reading.
  for (const key of keysOf(BACKUP_SETTING_KINDS)) {
    const kind = BACKUP_SETTING_KINDS[key];
    const field = value[key];
    if (!fitsKind(field, kind)) return { ok: false, detail: BACKUP_FILE_TEXTS.setting(key, kind) };
    settings[key] = field as number;
  }
  return { ok: true, value: settings as unknown as BackupSettings };
}

function readMeasured(value: unknown): Part<BackupMeasured> {
  // A missing section is no damage, since nothing in it is ever written back; a section that is
  // present must still be well formed.
  if (value === undefined) return { ok: true, value: {} };
  if (!isJsonObject(value)) return { ok: false, detail: BACKUP_FILE_TEXTS.measured('measured') };
  const measured: Record<string, number | number[]> = {};
  for (const key of keysOf(BACKUP_MEASURED_KINDS)) {
    const field = value[key];
    if (field === undefined) continue;
    // A list may hold at most ten finite numbers; an empty one passes, because `every` is true for
    // no items.
    const fits =
      BACKUP_MEASURED_KINDS[key] === 'list'
        ? Array.isArray(field) && field.length <= 10 && field.every(isFiniteNumber)
        : isFiniteNumber(field);
    if (!fits) return { ok: false, detail: BACKUP_FILE_TEXTS.measured(key) };
    measured[key] = Array.isArray(field) ? [...(field as number[])] : (field as number);
  }
  return { ok: true, value: measured };
}

function readProfiles(value: unknown): Part<ControllerBackup['profiles']> {
  if (!Array.isArray(value)) return { ok: false, detail: BACKUP_FILE_TEXTS.noProfiles };
  // The length is checked before any entry is read, so an overlong list is refused without going
  // through it.
  if (value.length > MAX_FILE_SLOT) return { ok: false, detail: BACKUP_FILE_TEXTS.tooMany };
  const profiles: (ProfileContent & { index: number })[] = [];
  const slots = new Set<number>();
  for (const [position, entry] of (value as unknown[]).entries()) {
    const read = readProfileEntry(entry, position + 1);
    if (!read.ok) return { ok: false, detail: read.detail };
    const { index } = read.content;
    // readProfileEntry can return a profile without a slot; a backup cannot use one, because the
    // slot is what a profile is matched by.
    if (index === null) return { ok: false, detail: BACKUP_FILE_TEXTS.noSlot(position + 1) };
    // Two entries for one slot would leave it unclear which to restore, so the whole file is
    // refused. A repeated index 4 is reported as slot 5.
    if (slots.has(index)) return { ok: false, detail: BACKUP_FILE_TEXTS.sameSlot(index + 1) };
    slots.add(index);
    profiles.push({ ...read.content, index });
  }
  // The order in the file is not relied on; sorting here gives the slot order ControllerBackup
  // promises.
  return { ok: true, value: profiles.sort((a, b) => a.index - b.index) };
}

/** Reads a backup file; `sizeBytes` is the file's size as the platform reports it. */
export function readBackupFile(
  text: string,
  sizeBytes: number,
  maxBytes = MAX_LIBRARY_FILE_BYTES,
): BackupRead {
  // The checks common to library files come first, and their refusal is passed on unchanged. Only
  // failures found below become 'damaged'.
  const file = readLibraryFile(text, sizeBytes, BACKUP_FILE_KIND, maxBytes);
  if (!file.ok) return file;
  const { body } = file;
  const damaged = (detail: string): FileRefusal =>
    refusal('damaged', LIBRARY_FILE_TEXTS.damaged(detail));
  // A missing or non-text time becomes NaN, the same as text that cannot be parsed, so the one
  // finite check below covers both.
  const createdAt = typeof body.createdAt === 'string' ? Date.parse(body.createdAt) : Number.NaN;
  if (!Number.isFinite(createdAt)) return damaged(BACKUP_FILE_TEXTS.noTime);
  // From here the sections are read in turn, and the first failure is the one reported; no partly
  // read backup is ever returned.
  const identity = readIdentity(body.controller);
  if (!identity.ok) return damaged(identity.detail);
  const settings = readSettings(body.settings);
  if (!settings.ok) return damaged(settings.detail);
  const measured = readMeasured(body.measured);
  if (!measured.ok) return damaged(measured.detail);
  const profiles = readProfiles(body.profiles);
  if (!profiles.ok) return damaged(profiles.detail);
  return {
    ok: true,
    backup: {
      createdAt,
      identity: identity.value,
      settings: settings.value,
      measured: measured.value,
      profiles: profiles.value,
    },
  };
}

// The controller's profile messages as typed records: the names-first listing, a profile's
// details, the older full listing, a saved profile and a changed visibility, and the command
// an `ack` or `error` names. Each field is read under the one key the controller writes it
// with: numbers by the profile rule (`parseProfileNumber`), slots and step numbers as whole
// numbers from 0, and the flags `used` and `visible` as `normalizeBool01` reads them, null
// where that reading would fall back to its default, so each handler gives its own default
// (`visible ?? earlier` reads exactly as `normalizeBool01(value, earlier)`).
import { readNumber } from './fields';
import { normalizeBool01 } from './flags';
import type { ControllerMessage } from './frames';
import { decoder, number, present, text, type FieldReader } from './decode';
import { PROFILE_MESSAGE_TYPES } from './messages';

export type ProfileMessageType = (typeof PROFILE_MESSAGE_TYPES)[number];

const PROFILE_TYPES: ReadonlySet<string> = new Set(PROFILE_MESSAGE_TYPES);

export function isProfileMessageType(type: string): type is ProfileMessageType {
  return PROFILE_TYPES.has(type);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A number as the controller wrote it; null when absent, empty, "—" or not a finite number.
 * The first comma reads as a decimal point.
 */
export function parseProfileNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '—') return null;
  const decimal = trimmed.replace(',', '.');
  // Only a decimal number counts: hexadecimal or binary text is no controller value.
  return DECIMAL.test(decimal) ? readNumber(decimal) : null;
}

const profileNumber =
  (key: string): FieldReader<number | null> =>
  (message: ControllerMessage) =>
    parseProfileNumber(message[key]);

/** A slot or step number: a whole number from 0; null when it does not read as one. */
const position =
  (key: string): FieldReader<number | null> =>
  (message: ControllerMessage) => {
    const value = parseProfileNumber(message[key]);
    return value !== null && Number.isInteger(value) && value >= 0 ? value : null;
  };

/** A flag as `normalizeBool01` reads it; null where that reading takes its default. */
const flag =
  (key: string): FieldReader<boolean | null> =>
  (message: ControllerMessage) => {
    const value = message[key];
    const read = normalizeBool01(value, true);
    return read === normalizeBool01(value, false) ? read : null;
  };

/**
 * A profile as `profile_name`, `profile_detail_begin`, the older `profile` and
 * `profile_saved` describe it.
 */
export const readProfileDescription = decoder({
  index: position('index'),
  /** Empty when absent. */
  name: text('name'),
  /** The steps the controller declares, as written. */
  rows: profileNumber('rows'),
  used: flag('used'),
  visible: flag('visible'),
  /** The message carries a visibility: the firmware reports it per profile. */
  reportsVisibility: present('visible'),
});

/** `profile_row`: one step of slot `profile`. */
export const readProfileRow = decoder({
  profile: position('profile'),
  row: position('row'),
  start: profileNumber('start'),
  end: profileNumber('end'),
  /** Seconds. */
  time: profileNumber('time'),
});

/** `profile_detail_end`. */
export const readProfileDetailEnd = decoder({ index: position('index') });

/** `profile_visible`: the slot's visibility changed, in answer to a command or not. */
export const readProfileVisibility = decoder({
  index: position('index'),
  visible: flag('visible'),
  /** The request id of the command it answers; null from firmware that sends none. */
  rid: number('rid'),
});

/** The command an `ack` or an `error` names. */
export const readRepliedCommand = decoder({ cmd: text('cmd') });

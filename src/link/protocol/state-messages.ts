// The state messages: what the controller reports of its work (its temperature, the running
// profile, the profile's remaining times and its mode), read into typed records. Each
// message's fields are listed here once with their aliases; of an alias list the first
// present one counts (carried with a value other than empty text). One message may match
// several of the four rows; a message that wraps its fields in a `data` map is read through
// that map, its type too.
//
// The flags `completed`, `error`, `paused`, `alarm` and the working flags are true only when
// they equal 1 (see `isFlagOne`). Numbers that are not numbers stay apart from absent ones
// where the reading rules tell them apart (`NumberField`).
import { firstPresent, isPresent, readNumber, textOf } from './fields';
import { isFlagOne } from './flags';
import type { ControllerMessage, TypedMessage } from './frames';
import { flagOne, number, text, type FieldReader } from './decode';
import { STATE_MESSAGE_FIELDS, STATE_MESSAGE_TYPES, type ControllerMode } from './messages';

/** A number field: absent (undefined), carried but not a number (null), or the number. */
export type NumberField = number | null | undefined;

const numberField =
  (...aliases: readonly string[]): FieldReader<NumberField> =>
  (message) => {
    const value = firstPresent(message, aliases);
    return value === undefined ? undefined : readNumber(value);
  };

/** The text of the first present alias; undefined when none is present. */
const optionalText =
  (...aliases: readonly string[]): FieldReader<string | undefined> =>
  (message) => {
    const value = firstPresent(message, aliases);
    return value === undefined ? undefined : textOf(value);
  };

/** A name compared without regard to case: trimmed, lower case; empty when absent. */
const word =
  (...aliases: readonly string[]): FieldReader<string> =>
  (message) =>
    textOf(firstPresent(message, aliases)).trim().toLowerCase();

/**
 * The profile's name: the first alias whose text is not blank. A name field carried with an
 * empty (or blank) text counts as carried; undefined when none of them is carried at all.
 */
const profileName =
  (...aliases: readonly string[]): FieldReader<string | undefined> =>
  (message) => {
    let carried = false;
    for (const alias of aliases) {
      const value = message[alias];
      if (value === undefined || value === null) continue;
      carried = true;
      const name = textOf(value).trim();
      if (name !== '') return name;
    }
    return carried ? '' : undefined;
  };

const modeName = (...aliases: readonly string[]): FieldReader<ControllerMode> => word(...aliases);

/**
 * The alarm a state message reports, in whichever row: `alarm` equals 1, or the machine
 * status is `alarm` (any case).
 */
export const alarmReported: FieldReader<boolean> = (message) =>
  isFlagOne(message.alarm) || textOf(message.status).trim().toLowerCase() === 'alarm';

/** What a row's fields read to: each field's reader's value. */
type Read<Fields> = {
  readonly [Key in keyof Fields]: Fields[Key] extends FieldReader<infer T> ? T : never;
};

// Each row's fields, with their aliases. A row's reader builds its record field by field
// rather than through the general `decoder`: state messages come several times a second for
// hours, and the record's shape then stays one and the same.

/** The temperature row: `state_temp`, or any message carrying `current`. */
const TEMPERATURE_FIELDS = {
  /** °C. */
  current: numberField('current'),
  /** The set point, °C. */
  target: numberField('target', 'target_temp', 'setpoint'),
};

/** The running profile: which slot and step, its name, how it runs. */
const PROFILE_META_FIELDS = {
  /** The 0-based slot; null when absent or not a number. */
  profile: number('profile'),
  completed: flagOne('completed'),
  error: flagOne('error'),
  paused: flagOne('paused'),
  /** The 0-based step. */
  step: numberField('step', 'step_index', 'row'),
  stepTotal: number('step_total', 'steps', 'rows'),
  /** The 1-based stage the controller's own screen shows. */
  stage: number('active_stage', 'stage'),
  name: profileName('profile_name', 'name', 'profileName'),
  /** Lower case. */
  execState: word('exec_state'),
};

/** What is left of the running profile, seconds. */
const PROFILE_TIME_FIELDS = {
  stepRemaining: number('step_rem', 'stage_rem', 'step_remaining'),
  profileRemaining: number('profile_rem', 'total_rem', 'profile_remaining'),
};

/** What a mode message says of the controller's work besides its mode names. */
const WORK_FIELDS = {
  manualMode: flagOne('manual_mode'),
  profileMode: flagOne('profile_mode'),
  autotuneMode: flagOne('autotune_mode'),
  /** 2 manual, 3 profile, 4 thermocouple calibration, 5 PID calibration, 6 alarm. */
  statusCode: number('status_id', 'state_id', 'st_id'),
};

/** The mode row: `state_mode`, or any message carrying `status` or `status_ru`. */
const MODE_FIELDS = {
  /** The machine mode, lower case; empty when the message names none. */
  mode: modeName('status', 'state', 'mode'),
  /** The controller's Russian mode text, lower case; empty when the message carries none. */
  modeRu: word('status_ru', 'state_ru'),
  /** What the state card shows, as it came; undefined when the message carries none. */
  display: optionalText('status_ru', 'state_ru', 'status', 'state', 'mode', 'st'),
  /** What sets the state card's tone; the display text when undefined. */
  toneSource: optionalText('status', 'state', 'mode', 'st'),
  alarm: alarmReported,
  alarmText: text('alarm_text', 'alarmText'),
};

export type TemperatureMessage = Read<typeof TEMPERATURE_FIELDS>;
export type ProfileMetaMessage = Read<typeof PROFILE_META_FIELDS>;
export type ProfileTimeMessage = Read<typeof PROFILE_TIME_FIELDS>;
export type WorkSignals = Read<typeof WORK_FIELDS>;
export type ModeMessage = Read<typeof MODE_FIELDS> & { readonly work: WorkSignals };

export function readTemperatureMessage(message: ControllerMessage): TemperatureMessage {
  const fields = TEMPERATURE_FIELDS;
  return { current: fields.current(message), target: fields.target(message) };
}

export function readProfileMetaMessage(message: ControllerMessage): ProfileMetaMessage {
  const fields = PROFILE_META_FIELDS;
  return {
    profile: fields.profile(message),
    completed: fields.completed(message),
    error: fields.error(message),
    paused: fields.paused(message),
    step: fields.step(message),
    stepTotal: fields.stepTotal(message),
    stage: fields.stage(message),
    name: fields.name(message),
    execState: fields.execState(message),
  };
}

export function readProfileTimeMessage(message: ControllerMessage): ProfileTimeMessage {
  const fields = PROFILE_TIME_FIELDS;
  return {
    stepRemaining: fields.stepRemaining(message),
    profileRemaining: fields.profileRemaining(message),
  };
}

export function readWorkSignals(message: ControllerMessage): WorkSignals {
  const fields = WORK_FIELDS;
  return {
    manualMode: fields.manualMode(message),
    profileMode: fields.profileMode(message),
    autotuneMode: fields.autotuneMode(message),
    statusCode: fields.statusCode(message),
  };
}

export function readModeMessage(message: ControllerMessage): ModeMessage {
  const fields = MODE_FIELDS;
  return {
    mode: fields.mode(message),
    modeRu: fields.modeRu(message),
    display: fields.display(message),
    toneSource: fields.toneSource(message),
    alarm: fields.alarm(message),
    alarmText: fields.alarmText(message),
    work: readWorkSignals(message),
  };
}

/** One state message as its rows read it; a row the message does not match is null. */
export interface StateMessage {
  /** The fields it was read from: the message, or the map in its `data` field. */
  readonly fields: ControllerMessage;
  readonly type: string;
  readonly temperature: TemperatureMessage | null;
  readonly profileMeta: ProfileMetaMessage | null;
  readonly profileTime: ProfileTimeMessage | null;
  readonly mode: ModeMessage | null;
}

const STATE_TYPES: ReadonlySet<string> = new Set(STATE_MESSAGE_TYPES);

/** Whether the state step takes the message (hello and pong never). */
export function isStateMessage(message: TypedMessage): boolean {
  if (message.type === 'hello' || message.type === 'pong') return false;
  return STATE_TYPES.has(message.type) || STATE_MESSAGE_FIELDS.some((field) => field in message);
}

/** The fields a message is read from: the map in its `data` field when it has one. */
export function stateFields(message: ControllerMessage): ControllerMessage {
  const inner = message.data;
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) {
    return inner as ControllerMessage;
  }
  return message;
}

/** Reads fields already taken out of any `data` map (as features hear of a state message). */
export function readStateFields(fields: ControllerMessage): StateMessage {
  const type = textOf(fields.type);
  const modeRow = type === 'state_mode' || isPresent(fields.status) || isPresent(fields.status_ru);
  return {
    fields,
    type,
    temperature:
      type === 'state_temp' || isPresent(fields.current) ? readTemperatureMessage(fields) : null,
    profileMeta: type === 'state_profile_meta' ? readProfileMetaMessage(fields) : null,
    profileTime: type === 'state_profile_time' ? readProfileTimeMessage(fields) : null,
    mode: modeRow ? readModeMessage(fields) : null,
  };
}

/** Reads a state message as it arrived, through its `data` map when it has one. */
export function readStateMessage(message: ControllerMessage): StateMessage {
  return readStateFields(stateFields(message));
}

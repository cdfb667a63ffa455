// The three configuration messages ("config", "config_ext" and "heat_rate_override"): the
// keys each field of the configuration arrives under, listed once per group of fields, and
// the decoder that finds the groups a message carries and each field's value as it came.
//
// A configuration message carries a key when it has the key, whatever its value (an empty
// one too); of a field's keys the first carried one decides. Some keys also say that the
// message carries their group, whatever its type; the others are read only when the group
// applies. How a value is read into the record (numbers, flags, strengths and rate lists, each
// falling back to the value before) is the configuration's own rule (settings/config-reading.ts).
import type { ControllerMessage, TypedMessage } from './frames';
import { decoder, type FieldReader } from './decode';
import { CONFIG_MESSAGE_TYPES } from './messages';

export type ConfigMessageType = (typeof CONFIG_MESSAGE_TYPES)[number];

interface FieldKeys {
  /** The keys the field arrives under, the first carried one deciding. */
  readonly aliases: readonly string[];
  /** The keys whose presence says that the message carries the field's group. */
  readonly marks: readonly string[];
}

/** A field whose keys also say that its group is carried. */
const marking = (...aliases: string[]): FieldKeys => ({ aliases, marks: aliases });
/** A field read only when its group applies. */
const field = (...aliases: string[]): FieldKeys => ({ aliases, marks: [] });

/** The coefficients, the calibration flags and the switches of a "config". */
const BASE_FIELDS = {
  tc_l: marking('tc_l'),
  tc_c: marking('tc_c'),
  pid_kp: marking('pid_kp'),
  pid_ki: marking('pid_ki'),
  pid_kd: marking('pid_kd'),
  pid_source: field('pid_source'),
  buzzer: field('buzzer'),
  err0: field('err0'),
  err1: field('err1'),
  err2: field('err2'),
  err3: field('err3'),
  tc_cal: marking('tc_cal'),
  pid_cal: marking('pid_cal'),
  tc_type: field('tc_type'),
} as const;

/** The maximum, the measured rates, the regulation and the adaptive correction of a "config_ext". */
const EXTENDED_FIELDS = {
  max_furnace_temp: marking('max_furnace_temp'),
  rate_valid: marking('rate_valid'),
  rate_max_temp: field('rate_max_temp'),
  heat_mask: field('heat_mask'),
  cool_mask: field('cool_mask'),
  rate_reserve_percent: field('rate_reserve_percent'),
  rate_source: field('rate_source'),
  kerna_ai_experience: field('kerna_ai_experience'),
  kerna_ai_samples: field('kerna_ai_samples'),
  kerna_ai_zones: field('kerna_ai_zones'),
  heat_rates: marking('heat_rates'),
  cool_rates: marking('cool_rates'),
  measured_heat_rates: field('measured_heat_rates'),
  rate_reserved: field('rate_reserved'),
  soft_landing: marking('soft_landing', 'softLandingEnabled'),
  soft_landing_mode: marking('soft_landing_mode', 'softLandingMode'),
  integral_guard: marking('integral_guard', 'integralGuardEnabled'),
  integral_guard_mode: marking('integral_guard_mode', 'integralGuardMode'),
  ten_guard_mode: marking('ten_guard_mode', 'tenGuardMode'),
  heat_rate_override: marking('heat_rate_override'),
  kerna_ai: marking('kerna_ai'),
} as const;

/** The heating-rate override of a "heat_rate_override". */
const OVERRIDE_FIELDS = {
  // The extended group's key of the flag is read here too, but says nothing of this group.
  heat_rate_override: { aliases: ['enabled', 'heat_rate_override'], marks: ['enabled'] },
  heat_rate_override_min: field('min'),
  heat_rate_override_max: field('max'),
  measured_heat_rates: marking('measured'),
  heat_rate_override_rates: marking('rates', 'heat_rate_override_rates'),
} as const satisfies Record<string, FieldKeys>;

/** The message has the key (a key holding `undefined`, which no wire message has, does not count). */
function carries(message: ControllerMessage, key: string): boolean {
  return Object.hasOwn(message, key) && message[key] !== undefined;
}

/** The value of the first of `keys` the message carries, whatever it is; undefined when none. */
export function firstCarried(message: ControllerMessage, keys: readonly string[]): unknown {
  const key = keys.find((candidate) => carries(message, candidate));
  return key === undefined ? undefined : message[key];
}

type Readers<Fields> = { readonly [Name in keyof Fields]: FieldReader<unknown> };

function readersOf<Fields extends Record<string, FieldKeys>>(fields: Fields): Readers<Fields> {
  const readers: Record<string, FieldReader<unknown>> = {};
  for (const [name, keys] of Object.entries(fields)) {
    readers[name] = (message) => firstCarried(message, keys.aliases);
  }
  return readers as Readers<Fields>;
}

function marksOf(fields: Record<string, FieldKeys>): readonly string[] {
  return Object.values(fields).flatMap((keys) => keys.marks);
}

/** A group's fields as they came: each the value of its first carried key, undefined when none. */
export type CarriedFields<Fields> = { readonly [Name in keyof Fields]: unknown };
export type BaseConfigFields = CarriedFields<typeof BASE_FIELDS>;
export type ExtendedConfigFields = CarriedFields<typeof EXTENDED_FIELDS>;
export type OverrideConfigFields = CarriedFields<typeof OVERRIDE_FIELDS>;

/** A configuration message: each group it carries (by its type or a key marking it), else null. */
export interface ConfigMessage {
  readonly type: ConfigMessageType;
  readonly base: BaseConfigFields | null;
  readonly extended: ExtendedConfigFields | null;
  readonly override: OverrideConfigFields | null;
}

interface GroupDecoder<Fields> {
  /** The message type that always carries the group. */
  readonly type: ConfigMessageType;
  readonly marks: readonly string[];
  readonly read: (message: ControllerMessage) => CarriedFields<Fields>;
}

function group<Fields extends Record<string, FieldKeys>>(
  type: ConfigMessageType,
  fields: Fields,
): GroupDecoder<Fields> {
  return { type, marks: marksOf(fields), read: decoder(readersOf(fields)) };
}

const BASE = group('config', BASE_FIELDS);
const EXTENDED = group('config_ext', EXTENDED_FIELDS);
const OVERRIDE = group('heat_rate_override', OVERRIDE_FIELDS);

const CONFIG_TYPES: ReadonlySet<string> = new Set(CONFIG_MESSAGE_TYPES);

export function isConfigMessageType(type: string): type is ConfigMessageType {
  return CONFIG_TYPES.has(type);
}

function decodeGroup<Fields>(
  decode: GroupDecoder<Fields>,
  type: ConfigMessageType,
  message: ControllerMessage,
): CarriedFields<Fields> | null {
  const carried = type === decode.type || decode.marks.some((key) => carries(message, key));
  return carried ? decode.read(message) : null;
}

/** The message read as a configuration message; null for every other type. */
export function decodeConfigMessage(message: TypedMessage): ConfigMessage | null {
  const { type } = message;
  if (!isConfigMessageType(type)) return null;
  return {
    type,
    base: decodeGroup(BASE, type, message),
    extended: decodeGroup(EXTENDED, type, message),
    override: decodeGroup(OVERRIDE, type, message),
  };
}

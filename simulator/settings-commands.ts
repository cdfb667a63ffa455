// The settings commands of the advanced settings: the maximum temperature, the thermocouple
// and regulator coefficients with their calibration flags, the sound, the protections, the
// regulation strengths and the heating-rate override. Each is answered with `ack` (its
// request id) or an error naming what was wrong: `bad_value` for a field that is missing or
// not a number, `range` for one outside its bounds, `running` for a change of calibration
// or limits while the kiln works (the firing uses them).

import type { CommandContext, CommandHandler, CommandOutcome } from './commands';
import { flagParam, integerParam, numberParam } from './profile-commands';
import { resetRegulator, type ControllerSettings } from './settings';

export const MAX_FURNACE_TEMP_RANGE = { min: 100, max: 1300 } as const;
/** Thermocouple types by number; the app offers K (1). */
export const TC_TYPE_RANGE = { min: 0, max: 9 } as const;
/** Kl scales the reading: above 0 and at most this. */
export const TC_SLOPE_MAX = 10;
/** Kc shifts it by at most this many °C either way. */
export const TC_OFFSET_MAX = 500;
/** Each regulator coefficient lies in 0..this. */
export const PID_COEFFICIENT_MAX = 1000;
export const PROTECTION_COUNT = 4;
export const STRENGTH_MODE_MAX = 3;
/** `pid_source` of coefficients typed by hand. */
export const PID_SOURCE_MANUAL = 1;

const OK: CommandOutcome = { ok: true, replies: [] };

interface Refusal {
  readonly ok: false;
  readonly reason: string;
}

const refuse = (reason: string): Refusal => ({ ok: false, reason });

/** Calibrations, coefficients and limits stay as they are while the kiln fires or calibrates. */
function isWorking(ctx: CommandContext): boolean {
  const mode = ctx.device.kiln.snapshot().mode;
  return mode === 'man' || mode === 'tpr' || mode === 'calt' || mode === 'calpid';
}

type Read<T> = { readonly ok: true; readonly value: T } | Refusal;

const value = <T>(read: T): Read<T> => ({ ok: true, value: read });

function whole(ctx: CommandContext, key: string, min: number, max: number): Read<number> {
  const read = integerParam(ctx, key);
  if (read === null) return refuse('bad_value');
  return read < min || read > max ? refuse('range') : value(read);
}

function decimal(ctx: CommandContext, key: string, min: number, max: number): Read<number> {
  const read = numberParam(ctx, key);
  if (Number.isNaN(read)) return refuse('bad_value');
  return read < min || read > max ? refuse('range') : value(read);
}

function flag(ctx: CommandContext, key: string): Read<number> {
  const read = flagParam(ctx, key);
  return read === null ? refuse('bad_value') : value(read ? 1 : 0);
}

/** The first refusal among the fields read, else the values in their order. */
function all(reads: readonly Read<number>[]): Read<number[]> {
  const refused = reads.find((read) => !read.ok);
  if (refused && !refused.ok) return refused;
  return value(reads.map((read) => (read.ok ? read.value : Number.NaN)));
}

/**
 * A command that writes fields of the settings: its fields are read and checked first, and
 * nothing is written unless all pass. `limits` marks one the kiln's work refuses.
 */
function settingsCommand(
  read: (ctx: CommandContext) => readonly Read<number>[],
  write: (ctx: CommandContext, values: number[], settings: ControllerSettings) => void,
  options: { readonly limits?: boolean } = {},
): CommandHandler {
  return (ctx) => {
    if (options.limits && isWorking(ctx)) return refuse('running');
    const values = all(read(ctx));
    if (!values.ok) return refuse(values.reason);
    write(ctx, values.value, ctx.device.settings);
    return OK;
  };
}

const limits = { limits: true } as const;

/** A new maximum voids what the regulator and the rates were found for. */
const setFurnaceMaxTemp = settingsCommand(
  (ctx) => [whole(ctx, 'value', MAX_FURNACE_TEMP_RANGE.min, MAX_FURNACE_TEMP_RANGE.max)],
  (ctx, [max = 0], settings) => {
    if (max === settings.max_furnace_temp) return;
    settings.max_furnace_temp = max;
    resetRegulator(settings);
    settings.heat_rate_override = 0;
    const { kiln } = ctx.device;
    kiln.setRegulatorCalibrated(false);
    kiln.forgetMeasuredRates();
  },
  limits,
);

const strength = (ctx: CommandContext): Read<number> => whole(ctx, 'mode', 0, STRENGTH_MODE_MAX);

export const SETTINGS_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  ['set_furnace_max_temp', setFurnaceMaxTemp],
  [
    'set_tc_type',
    settingsCommand(
      (ctx) => [whole(ctx, 'type', TC_TYPE_RANGE.min, TC_TYPE_RANGE.max)],
      (_ctx, [type = 1], settings) => (settings.tc_type = type),
      limits,
    ),
  ],
  [
    'set_tc_coeffs',
    settingsCommand(
      (ctx) => {
        const slope = decimal(ctx, 'l', 0, TC_SLOPE_MAX);
        // Kl scales the reading: 0 would read every temperature as Kc.
        const positive = slope.ok && slope.value === 0 ? refuse('range') : slope;
        return [positive, decimal(ctx, 'c', -TC_OFFSET_MAX, TC_OFFSET_MAX)];
      },
      (_ctx, [l = 1, c = 0], settings) => Object.assign(settings, { tc_l: l, tc_c: c }),
      limits,
    ),
  ],
  [
    'set_tc_calibrated',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled')],
      (ctx, [on]) => void ctx.device.kiln.setThermocoupleCalibrated(on === 1),
      limits,
    ),
  ],
  [
    'set_pid',
    settingsCommand(
      (ctx) => ['kp', 'ki', 'kd'].map((key) => decimal(ctx, key, 0, PID_COEFFICIENT_MAX)),
      (_ctx, [kp = 0, ki = 0, kd = 0], settings) =>
        Object.assign(settings, {
          pid_kp: kp,
          pid_ki: ki,
          pid_kd: kd,
          pid_source: PID_SOURCE_MANUAL,
        }),
      limits,
    ),
  ],
  [
    'set_pid_calibrated',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled')],
      // Marked by hand: the controller has measured nothing of its kiln.
      (ctx, [on]) => void ctx.device.kiln.setRegulatorCalibrated(on === 1, false),
      limits,
    ),
  ],
  [
    'set_buzzer',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled')],
      (_ctx, [on = 0], settings) => (settings.buzzer = on),
    ),
  ],
  [
    'set_protection',
    settingsCommand(
      (ctx) => [whole(ctx, 'index', 0, PROTECTION_COUNT - 1), flag(ctx, 'enabled')],
      (_ctx, [index = 0, on = 0], settings) => {
        const key = `err${index}` as 'err0' | 'err1' | 'err2' | 'err3';
        settings[key] = on;
      },
    ),
  ],
  [
    'set_soft_landing',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled'), strength(ctx)],
      (_ctx, [on = 0, mode = 0], settings) =>
        Object.assign(settings, { soft_landing: on, soft_landing_mode: mode }),
    ),
  ],
  [
    'set_integral_guard',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled'), strength(ctx)],
      (_ctx, [on = 0, mode = 0], settings) =>
        Object.assign(settings, { integral_guard: on, integral_guard_mode: mode }),
    ),
  ],
  [
    'set_ten_guard',
    settingsCommand(
      (ctx) => [strength(ctx)],
      (_ctx, [mode = 0], settings) => (settings.ten_guard_mode = mode),
    ),
  ],
  [
    'set_heat_rate_override',
    settingsCommand(
      (ctx) => [flag(ctx, 'enabled')],
      (_ctx, [on = 0], settings) => (settings.heat_rate_override = on),
    ),
  ],
];

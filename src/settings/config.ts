// The controller configuration record: the three config messages that fill it, the local
// calibration override, the configuration event that every feature hears after each
// message, and the request for a fresh copy.
import type { AppContext } from '../core/app-context';
import type { ConfigChange, Feature } from '../core/feature';
import { announceConfig } from '../core/feature-events';
import { sendRequest } from '../link/channel';
import { readFlag01 } from '../link/message-fields';
import type { ControllerMessage, TypedMessage } from '../link/wire';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../core/config';
import {
  getConfigBoolAlias,
  getConfigModeAlias,
  parseConfigNumber,
  parseRateList,
  parseShortRateList,
} from './config-readers';
import { getHeatRateOverrideBaseRates } from './heat-rate-bands';

const CONFIG_TYPES = new Set(['config', 'config_ext', 'heat_rate_override']);

const BASE_KEYS = ['tc_l', 'tc_c', 'pid_kp', 'pid_ki', 'pid_kd', 'tc_cal', 'pid_cal'];
const EXTENDED_KEYS = [
  'max_furnace_temp',
  'rate_valid',
  'heat_rates',
  'cool_rates',
  'soft_landing',
  'soft_landing_mode',
  'softLandingEnabled',
  'softLandingMode',
  'integral_guard',
  'integral_guard_mode',
  'integralGuardEnabled',
  'integralGuardMode',
  'ten_guard_mode',
  'tenGuardMode',
  'heat_rate_override',
  'kerna_ai',
];
const OVERRIDE_KEYS = ['enabled', 'measured', 'rates', 'heat_rate_override_rates'];

/** How long a calibration flag switched by the user outweighs the controller's. */
export const CALIBRATION_LOCAL_OVERRIDE_MS = 15000;
/** A coefficient this small counts as not set. */
const CALIBRATED_COEFFICIENT_MIN = 0.000001;

/** Presence in a config message: the key exists, whatever its value. */
const has = (message: ControllerMessage, key: string): boolean => Object.hasOwn(message, key);
const hasAny = (message: ControllerMessage, keys: readonly string[]): boolean =>
  keys.some((key) => has(message, key));

const finiteOr = (value: number, fallback: number): number =>
  Number.isFinite(value) ? value : fallback;
const flag = readFlag01;

function isCoefficientSet(value: unknown): boolean {
  return Math.abs(parseConfigNumber(value, 0)) > CALIBRATED_COEFFICIENT_MIN;
}

function readBaseFields(
  ctx: AppContext,
  message: ControllerMessage,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  for (const key of ['tc_l', 'tc_c', 'pid_kp', 'pid_ki', 'pid_kd'] as const) {
    next[key] = parseConfigNumber(message[key], prev[key]);
  }
  next.pid_source = parseConfigNumber(message.pid_source, finiteOr(prev.pid_source, 0));
  for (const key of ['buzzer', 'err0', 'err1', 'err2', 'err3'] as const) {
    next[key] = flag(message[key], prev[key]);
  }
  next.tc_cal = has(message, 'tc_cal')
    ? flag(message.tc_cal, 0)
    : isCoefficientSet(message.tc_l) || isCoefficientSet(message.tc_c)
      ? 1
      : 0;
  next.pid_cal = has(message, 'pid_cal')
    ? flag(message.pid_cal, 0)
    : isCoefficientSet(message.pid_kp) ||
        isCoefficientSet(message.pid_ki) ||
        isCoefficientSet(message.pid_kd)
      ? 1
      : 0;
  const config = ctx.config;
  if (ctx.platform.now() < config.calibrationLocalOverrideUntilMs) {
    if (config.calibrationLocalTcCal !== null) next.tc_cal = config.calibrationLocalTcCal;
    if (config.calibrationLocalPidCal !== null) next.pid_cal = config.calibrationLocalPidCal;
  }
  const rawType = message.tc_type;
  const type = rawType === '' || rawType === null || rawType === undefined ? NaN : Number(rawType);
  next.tc_type = Number.isFinite(type) ? type : finiteOr(prev.tc_type, 1);
}

function readExtendedFields(
  message: ControllerMessage,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  next.max_furnace_temp = parseConfigNumber(
    message.max_furnace_temp,
    finiteOr(prev.max_furnace_temp, 1300),
  );
  next.rate_valid = flag(message.rate_valid, prev.rate_valid);
  // Rates measured up to the maximum unless the controller says otherwise.
  next.rate_max_temp = parseConfigNumber(
    message.rate_max_temp,
    parseConfigNumber(message.max_furnace_temp, finiteOr(prev.rate_max_temp, 1300)),
  );
  for (const key of [
    'heat_mask',
    'cool_mask',
    'rate_reserve_percent',
    'rate_source',
    'kerna_ai_experience',
    'kerna_ai_samples',
    'kerna_ai_zones',
  ] as const) {
    next[key] = parseConfigNumber(message[key], finiteOr(prev[key], 0));
  }
  next.heat_rates = parseRateList(message.heat_rates, prev.heat_rates);
  next.cool_rates = parseRateList(message.cool_rates, prev.cool_rates);
  if (has(message, 'measured_heat_rates')) {
    next.measured_heat_rates = parseRateList(message.measured_heat_rates, prev.measured_heat_rates);
  }
  next.rate_reserved = has(message, 'rate_reserved')
    ? flag(message.rate_reserved, 0)
    : flag(prev.rate_reserved, 0);
  next.soft_landing = getConfigBoolAlias(
    message,
    ['soft_landing', 'softLandingEnabled'],
    prev.soft_landing,
  );
  next.soft_landing_mode = getConfigModeAlias(
    message,
    ['soft_landing_mode', 'softLandingMode'],
    finiteOr(prev.soft_landing_mode, 2),
  );
  next.integral_guard = getConfigBoolAlias(
    message,
    ['integral_guard', 'integralGuardEnabled'],
    prev.integral_guard,
  );
  next.integral_guard_mode = getConfigModeAlias(
    message,
    ['integral_guard_mode', 'integralGuardMode'],
    finiteOr(prev.integral_guard_mode, 2),
  );
  next.ten_guard_mode = getConfigModeAlias(
    message,
    ['ten_guard_mode', 'tenGuardMode'],
    finiteOr(prev.ten_guard_mode, 2),
  );
  next.heat_rate_override = has(message, 'heat_rate_override')
    ? flag(message.heat_rate_override, 0)
    : flag(prev.heat_rate_override, 0);
  next.kerna_ai = has(message, 'kerna_ai') ? flag(message.kerna_ai, 1) : flag(prev.kerna_ai, 1);
}

function readOverrideFields(
  message: ControllerMessage,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  next.heat_rate_override = getConfigBoolAlias(
    message,
    ['enabled', 'heat_rate_override'],
    prev.heat_rate_override,
  );
  next.heat_rate_override_min = parseConfigNumber(
    message.min,
    finiteOr(prev.heat_rate_override_min, 1),
  );
  next.heat_rate_override_max = parseConfigNumber(
    message.max,
    finiteOr(prev.heat_rate_override_max, 120),
  );
  if (has(message, 'measured')) {
    next.measured_heat_rates = parseRateList(message.measured, prev.measured_heat_rates);
  }
  const ratesKey = ['rates', 'heat_rate_override_rates'].find((key) => has(message, key));
  if (ratesKey !== undefined) {
    const fallback =
      prev.heat_rate_override_rates.length > 0
        ? prev.heat_rate_override_rates
        : getHeatRateOverrideBaseRates(prev);
    next.heat_rate_override_rates = parseShortRateList(message[ratesKey], fallback);
  }
}

function copyConfig(config: AdvancedConfig): AdvancedConfig {
  return {
    ...config,
    heat_rates: [...config.heat_rates],
    measured_heat_rates: [...config.measured_heat_rates],
    cool_rates: [...config.cool_rates],
    heat_rate_override_rates: [...config.heat_rate_override_rates],
  };
}

/**
 * Puts a new configuration in place and lets every feature follow, in the app's order (the
 * calibration status, the settings dialogs, the first-launch check, the profiles). The
 * settings dialogs call it too, with the groups they changed, after the controller
 * acknowledged a change.
 */
export function applyConfigChange(
  ctx: AppContext,
  next: AdvancedConfig,
  groups: Pick<ConfigChange, 'base' | 'extended' | 'override'>,
): void {
  const previous = ctx.config.advancedConfig;
  ctx.config.advancedConfig = next;
  ctx.config.kernaAiEnabled = next.kerna_ai === 1;
  announceConfig(ctx, { next, previous, ...groups });
  // The app never leaves the controller's heating-rate override on. The advanced settings'
  // refill, alone, shows the value reported and then puts it back to 0 itself, so features
  // after it in the app's order see 0; this covers an app without that dialog.
  next.heat_rate_override = 0;
}

/** Takes the three config messages; answers false for every other message. */
export function handleConfigMessage(ctx: AppContext, message: TypedMessage): boolean {
  const { type } = message;
  if (!CONFIG_TYPES.has(type)) return false;
  const base = type === 'config' || hasAny(message, BASE_KEYS);
  const extended = type === 'config_ext' || hasAny(message, EXTENDED_KEYS);
  const override = type === 'heat_rate_override' || hasAny(message, OVERRIDE_KEYS);

  const prev = ctx.config.advancedConfig;
  const next = copyConfig(prev);
  if (base) readBaseFields(ctx, message, prev, next);
  if (extended) readExtendedFields(message, prev, next);
  if (override) readOverrideFields(message, prev, next);
  applyConfigChange(ctx, next, { base, extended, override });
  return true;
}

/** The settings dialogs hold a calibration flag the user switched against the controller's. */
export function setCalibrationLocalOverride(
  ctx: AppContext,
  which: 'tc_cal' | 'pid_cal',
  value: number,
): void {
  const flagValue = value ? 1 : 0;
  if (which === 'tc_cal') ctx.config.calibrationLocalTcCal = flagValue;
  else ctx.config.calibrationLocalPidCal = flagValue;
  ctx.config.calibrationLocalOverrideUntilMs = ctx.platform.now() + CALIBRATION_LOCAL_OVERRIDE_MS;
}

/**
 * A reset controller has nothing of its former configuration: the record is the defaults
 * again, and a calibration flag switched by hand before the reset no longer outweighs what
 * the controller reports.
 */
export function forgetControllerConfig(ctx: AppContext): void {
  ctx.config.advancedConfig = copyDefaultAdvancedConfig();
  ctx.config.kernaAiEnabled = false;
  ctx.config.calibrationLocalOverrideUntilMs = 0;
}

/** Asks the controller for its configuration; nothing without an open channel. */
export function requestControllerConfig(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=get_config');
}

export function createConfigFeature(ctx: AppContext): Feature {
  return {
    name: 'configuration',
    handles: { config: (message) => handleConfigMessage(ctx, message) },
    afterHello: { config: () => requestControllerConfig(ctx) },
    onFactoryReset: () => forgetControllerConfig(ctx),
  };
}

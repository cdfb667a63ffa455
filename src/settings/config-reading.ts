// Reading a configuration message into the next record: each group the message carries, in
// the order base, extended, override (a later group wins on a field two of them set), each
// field by its reader and, when it is absent or unreadable, the value before. Nothing here
// fails, whatever a field holds.
import type { AdvancedConfig, ConfigState } from '../core/config';
import type {
  BaseConfigFields,
  ConfigMessage,
  ExtendedConfigFields,
  OverrideConfigFields,
} from '../link/protocol/config-messages';
import { readFlag01 } from '../link/protocol/flags';
import {
  getConfigBoolAlias,
  getConfigModeAlias,
  parseConfigNumber,
  parseRateList,
  parseShortRateList,
} from './config-readers';
import { getHeatRateOverrideBaseRates } from './heat-rate-bands';

/** A coefficient this small counts as not set. */
const CALIBRATED_COEFFICIENT_MIN = 0.000001;

const finiteOr = (value: number, fallback: number): number =>
  Number.isFinite(value) ? value : fallback;
const flag = readFlag01;
const isCarried = (value: unknown): boolean => value !== undefined;

function isCoefficientSet(value: unknown): boolean {
  return Math.abs(parseConfigNumber(value, 0)) > CALIBRATED_COEFFICIENT_MIN;
}

/** The calibration flags the user switched, while they still outweigh the controller's. */
export interface LocalCalibration {
  readonly tcCal: number | null;
  readonly pidCal: number | null;
}

/** The local flags of the configuration record, or null once their deadline has passed. */
export function localCalibrationAt(config: ConfigState, now: number): LocalCalibration | null {
  if (now >= config.calibrationLocalOverrideUntilMs) return null;
  return { tcCal: config.calibrationLocalTcCal, pidCal: config.calibrationLocalPidCal };
}

function readBaseFields(
  fields: BaseConfigFields,
  local: LocalCalibration | null,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  for (const key of ['tc_l', 'tc_c', 'pid_kp', 'pid_ki', 'pid_kd'] as const) {
    next[key] = parseConfigNumber(fields[key], prev[key]);
  }
  next.pid_source = parseConfigNumber(fields.pid_source, finiteOr(prev.pid_source, 0));
  for (const key of ['buzzer', 'err0', 'err1', 'err2', 'err3'] as const) {
    next[key] = flag(fields[key], prev[key]);
  }
  // An absent flag says what the coefficients say: set ones mean a calibration.
  next.tc_cal = isCarried(fields.tc_cal)
    ? flag(fields.tc_cal, 0)
    : isCoefficientSet(fields.tc_l) || isCoefficientSet(fields.tc_c)
      ? 1
      : 0;
  next.pid_cal = isCarried(fields.pid_cal)
    ? flag(fields.pid_cal, 0)
    : isCoefficientSet(fields.pid_kp) ||
        isCoefficientSet(fields.pid_ki) ||
        isCoefficientSet(fields.pid_kd)
      ? 1
      : 0;
  if (local) {
    if (local.tcCal !== null) next.tc_cal = local.tcCal;
    if (local.pidCal !== null) next.pid_cal = local.pidCal;
  }
  const rawType = fields.tc_type;
  const type = rawType === '' || rawType === null || rawType === undefined ? NaN : Number(rawType);
  next.tc_type = Number.isFinite(type) ? type : finiteOr(prev.tc_type, 1);
}

function readExtendedFields(
  fields: ExtendedConfigFields,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  next.max_furnace_temp = parseConfigNumber(
    fields.max_furnace_temp,
    finiteOr(prev.max_furnace_temp, 1300),
  );
  next.rate_valid = flag(fields.rate_valid, prev.rate_valid);
  // Rates measured up to the maximum unless the controller says otherwise.
  next.rate_max_temp = parseConfigNumber(
    fields.rate_max_temp,
    parseConfigNumber(fields.max_furnace_temp, finiteOr(prev.rate_max_temp, 1300)),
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
    next[key] = parseConfigNumber(fields[key], finiteOr(prev[key], 0));
  }
  next.heat_rates = parseRateList(fields.heat_rates, prev.heat_rates);
  next.cool_rates = parseRateList(fields.cool_rates, prev.cool_rates);
  if (isCarried(fields.measured_heat_rates)) {
    next.measured_heat_rates = parseRateList(fields.measured_heat_rates, prev.measured_heat_rates);
  }
  next.rate_reserved = isCarried(fields.rate_reserved)
    ? flag(fields.rate_reserved, 0)
    : flag(prev.rate_reserved, 0);
  next.soft_landing = getConfigBoolAlias(fields.soft_landing, prev.soft_landing);
  next.soft_landing_mode = getConfigModeAlias(
    fields.soft_landing_mode,
    finiteOr(prev.soft_landing_mode, 2),
  );
  next.integral_guard = getConfigBoolAlias(fields.integral_guard, prev.integral_guard);
  next.integral_guard_mode = getConfigModeAlias(
    fields.integral_guard_mode,
    finiteOr(prev.integral_guard_mode, 2),
  );
  next.ten_guard_mode = getConfigModeAlias(fields.ten_guard_mode, finiteOr(prev.ten_guard_mode, 2));
  next.heat_rate_override = isCarried(fields.heat_rate_override)
    ? flag(fields.heat_rate_override, 0)
    : flag(prev.heat_rate_override, 0);
  next.kerna_ai = isCarried(fields.kerna_ai) ? flag(fields.kerna_ai, 1) : flag(prev.kerna_ai, 1);
}

function readOverrideFields(
  fields: OverrideConfigFields,
  prev: AdvancedConfig,
  next: AdvancedConfig,
): void {
  next.heat_rate_override = getConfigBoolAlias(fields.heat_rate_override, prev.heat_rate_override);
  next.heat_rate_override_min = parseConfigNumber(
    fields.heat_rate_override_min,
    finiteOr(prev.heat_rate_override_min, 1),
  );
  next.heat_rate_override_max = parseConfigNumber(
    fields.heat_rate_override_max,
    finiteOr(prev.heat_rate_override_max, 120),
  );
  if (isCarried(fields.measured_heat_rates)) {
    next.measured_heat_rates = parseRateList(fields.measured_heat_rates, prev.measured_heat_rates);
  }
  if (isCarried(fields.heat_rate_override_rates)) {
    const fallback =
      prev.heat_rate_override_rates.length > 0
        ? prev.heat_rate_override_rates
        : getHeatRateOverrideBaseRates(prev);
    next.heat_rate_override_rates = parseShortRateList(fields.heat_rate_override_rates, fallback);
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

/** The record after the message: a fresh copy of `prev` with the carried groups read into it. */
export function readConfigMessage(
  message: ConfigMessage,
  prev: AdvancedConfig,
  local: LocalCalibration | null,
): AdvancedConfig {
  const next = copyConfig(prev);
  if (message.base) readBaseFields(message.base, local, prev, next);
  if (message.extended) readExtendedFields(message.extended, prev, next);
  if (message.override) readOverrideFields(message.override, prev, next);
  return next;
}

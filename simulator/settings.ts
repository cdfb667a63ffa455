// The controller's stored settings: thermocouple and regulator coefficients, protections,
// regulation strengths, the rates' safety reserve and the adaptive correction's counters.
// The calibration flags and the rate tables are not stored here: they follow the kiln model.
import type { AdvancedConfig } from '../src/core/config';

/**
 * The fields of the app's configuration record that follow the kiln model, not the stored
 * settings: the calibration flags, the rate tables and what is said about them.
 */
type KilnModelField =
  | 'tc_cal'
  | 'pid_cal'
  | 'rate_valid'
  | 'rate_max_temp'
  | 'heat_mask'
  | 'cool_mask'
  | 'heat_rates'
  | 'measured_heat_rates'
  | 'cool_rates'
  | 'heat_rate_override_rates'
  | 'rate_source';

/**
 * The stored settings, under the names of the app's configuration record, so the two cannot
 * drift apart: every field of it but those of the kiln model (a field the app adds, or one
 * misnamed here, leaves `defaultSettings` short of a field). `pid_source` 2 means the
 * coefficients come from the regulator autotune.
 */
export type ControllerSettings = Omit<AdvancedConfig, KilnModelField>;

/** Coefficients of a controller that has not been calibrated yet, and of one that has. */
const FACTORY_THERMOCOUPLE = { tc_l: 1, tc_c: -22 };
const FACTORY_REGULATOR = { pid_kp: 1, pid_ki: 0.6, pid_kd: 30, pid_source: 0 };
const FACTORY_COEFFICIENTS = { ...FACTORY_THERMOCOUPLE, ...FACTORY_REGULATOR };
const CALIBRATED_THERMOCOUPLE = { tc_l: 1.0125, tc_c: -21.5 };
const CALIBRATED_COEFFICIENTS = {
  ...CALIBRATED_THERMOCOUPLE,
  pid_kp: 2.4,
  pid_ki: 0.85,
  pid_kd: 36,
  pid_source: 2,
};

/** The thermocouple may be calibrated while the regulator is not (its autotune still to do). */
export function defaultSettings(
  calibrated: boolean,
  maxFurnaceTemp: number,
  thermocoupleCalibrated = calibrated,
): ControllerSettings {
  const coefficients = calibrated
    ? CALIBRATED_COEFFICIENTS
    : thermocoupleCalibrated
      ? { ...CALIBRATED_THERMOCOUPLE, ...FACTORY_REGULATOR }
      : FACTORY_COEFFICIENTS;
  return {
    ...coefficients,
    buzzer: 1,
    err0: 1,
    err1: 1,
    err2: 1,
    err3: 0,
    tc_type: 1,
    max_furnace_temp: maxFurnaceTemp,
    rate_reserved: 0,
    rate_reserve_percent: 0,
    soft_landing: 1,
    soft_landing_mode: 2,
    integral_guard: 1,
    integral_guard_mode: 2,
    ten_guard_mode: 2,
    heat_rate_override: 0,
    heat_rate_override_min: 1,
    heat_rate_override_max: 120,
    kerna_ai: 1,
    kerna_ai_experience: calibrated ? 0.35 : 0,
    kerna_ai_samples: calibrated ? 48 : 0,
    kerna_ai_zones: calibrated ? 0b00111 : 0,
  };
}

/** The reserve a controller takes off its measured rates when asked for one and no size. */
export const DEFAULT_RATE_RESERVE_PERCENT = 25;
export const MAX_RATE_RESERVE_PERCENT = 90;

export function isValidRateReservePercent(percent: number): boolean {
  return Number.isFinite(percent) && percent >= 0 && percent <= MAX_RATE_RESERVE_PERCENT;
}

/**
 * Whether the reported rates carry the controller's own safety reserve, and its size.
 * Without a reserve its size is 0.
 */
export function setRateReserve(
  settings: ControllerSettings,
  on: boolean,
  percent = DEFAULT_RATE_RESERVE_PERCENT,
): void {
  settings.rate_reserved = on ? 1 : 0;
  settings.rate_reserve_percent = on ? percent : 0;
}

/** Calibrating (or forgetting a calibration) replaces the coefficients it produces. */
export function applyCalibration(settings: ControllerSettings, calibrated: boolean): void {
  Object.assign(settings, calibrated ? CALIBRATED_COEFFICIENTS : FACTORY_COEFFICIENTS);
  if (!calibrated) {
    settings.kerna_ai_experience = 0;
    settings.kerna_ai_samples = 0;
    settings.kerna_ai_zones = 0;
  }
}

/**
 * The regulator back to its factory coefficients (from no calibration), and the adaptive
 * correction's experience forgotten: what a new maximum temperature voids.
 */
export function resetRegulator(settings: ControllerSettings): void {
  Object.assign(settings, FACTORY_REGULATOR);
  settings.kerna_ai_experience = 0;
  settings.kerna_ai_samples = 0;
  settings.kerna_ai_zones = 0;
}

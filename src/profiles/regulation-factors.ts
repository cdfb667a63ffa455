// How much the regulation settings let the kiln heat, for the heat-rate model: the guards'
// factors by strength, the factor of a whole configuration's regulation, and the factor of
// regulator coefficients typed by hand against the saved ones. Only ratios of these are
// used, so unchanged settings always leave the measured rates as they are.
import { isPresent } from '../link/protocol/fields';
import { normalizeBool01 } from '../link/protocol/flags';
import { normalizeStrengthMode, parseConfigNumber } from '../settings/config-readers';
import type { AdvancedConfig } from '../core/config';
import type { RateInputs } from './rate-inputs';

/** A small extra heating reserve on top of the guards' correction. */
export const PROFILE_REGULATION_EXTRA_HEAT_RESERVE = 0.96;
/** An allowance for measurement error, applied only towards slower rates. */
export const PROFILE_SPEED_UNCERTAINTY_FACTOR = 0.88;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// --- Regulation ---------------------------------------------------------------------------

const SOFT_LANDING_FACTORS = [1, 0.96, 0.91, 0.84] as const;
const INTEGRAL_GUARD_FACTORS = [1, 0.97, 0.93, 0.88] as const;
const TEN_GUARD_FACTORS = [1, 0.94, 0.86, 0.76] as const;

function byMode(factors: readonly number[], mode: unknown): number {
  return factors[normalizeStrengthMode(mode, 0)] ?? 1;
}

/** How much the soft approach to the target slows heating, by strength 0..3. */
export function getSoftLandingHeatRateFactor(mode: unknown): number {
  return byMode(SOFT_LANDING_FACTORS, mode);
}

/** How much the integral reduction slows heating, by strength 0..3. */
export function getIntegralGuardHeatRateFactor(mode: unknown): number {
  return byMode(INTEGRAL_GUARD_FACTORS, mode);
}

/** How much the heating-element protection slows heating, by strength 0..3 (0: off). */
export function getTenGuardHeatRateFactor(mode: unknown): number {
  return byMode(TEN_GUARD_FACTORS, mode);
}

/**
 * How fast the regulation of one configuration lets the kiln heat (larger: faster). Only
 * the ratio of two of these is used, the settings being edited against the saved ones, so
 * the scale is free and unchanged settings always leave the rates as measured.
 *
 *   g = S × I × T          the guards together: soft approach S (1 while `soft_landing` is
 *                          off), integral reduction I (1 while `integral_guard` is off) and
 *                          heating-element protection T (its mode 0 is off)
 *   slowdown = 1 − g       the share of heating speed the guards take away
 *   u = 0.88               the measurement-error allowance; when the controller's rates
 *                          already carry a reserve of P % (`rate_reserved`,
 *                          `rate_reserve_percent`), u = min(1, 0.88 + P / 100), as that
 *                          reserve covers part or all of the error
 *   factor = (1 − slowdown / u) × (0.96 when slowdown > 0, else 1)
 *
 * Dividing by u ≤ 1 can only make the slowdown larger, so the allowance only ever counts
 * towards slower heating; the extra reserve applies as soon as any guard corrects.
 * g ≥ 0.84 × 0.88 × 0.76 > 0.56, so slowdown / u < 0.5 and the factor lies in (0.48, 1].
 * A stronger guard (a higher mode, or one switched on) never has a larger factor, so g
 * falls or stays, the slowdown grows or stays, and neither term of the product can rise.
 */
export function getHeatingRegulationRateFactorFromConfig(config: AdvancedConfig): number {
  const soft = normalizeBool01(config.soft_landing, true)
    ? getSoftLandingHeatRateFactor(config.soft_landing_mode)
    : 1;
  const integral = normalizeBool01(config.integral_guard, true)
    ? getIntegralGuardHeatRateFactor(config.integral_guard_mode)
    : 1;
  const ten = getTenGuardHeatRateFactor(config.ten_guard_mode);
  const slowdown = 1 - soft * integral * ten;
  if (!(slowdown > 0)) return 1;
  const reservePercent = normalizeBool01(config.rate_reserved, false)
    ? clamp(parseConfigNumber(config.rate_reserve_percent, 0), 0, 100)
    : 0;
  const allowance = Math.min(1, PROFILE_SPEED_UNCERTAINTY_FACTOR + reservePercent / 100);
  return (1 - slowdown / allowance) * PROFILE_REGULATION_EXTRA_HEAT_RESERVE;
}

// --- Manual PID coefficients --------------------------------------------------------------

const PID_VALUE_FLOOR = 0.001;
const PID_RATIO_MIN = 0.25;
const PID_RATIO_MAX = 2.5;
const PID_FACTOR_MIN = 0.45;
const PID_FACTOR_MAX = 1.2;
const AUTOTUNED_PID_SOURCE = 2;

function pidMagnitude(value: unknown, replacement: number): number {
  const magnitude = Math.abs(parseConfigNumber(value, 0));
  return Math.max(PID_VALUE_FLOOR, magnitude === 0 ? replacement : magnitude);
}

function pidRatio(value: unknown, reference: unknown): number {
  const base = pidMagnitude(reference, 1);
  return clamp(pidMagnitude(value, base) / base, PID_RATIO_MIN, PID_RATIO_MAX);
}

/**
 * How coefficients typed by hand change the heating against reference ones: a larger Kp or
 * Ki heats harder, a larger Kd brakes. Equal coefficients give exactly 1.
 */
export function getManualPidRateFactorFromValues(
  kp: unknown,
  ki: unknown,
  kd: unknown,
  referenceKp: unknown,
  referenceKi: unknown,
  referenceKd: unknown,
): number {
  const factor =
    0.58 +
    0.24 * pidRatio(kp, referenceKp) +
    0.18 * pidRatio(ki, referenceKi) -
    0.1 * (pidRatio(kd, referenceKd) - 1.0);
  return clamp(factor, PID_FACTOR_MIN, PID_FACTOR_MAX);
}

/** Coefficients found by the regulator autotune are not the user's to weigh. */
function hasAutotunedPid(config: AdvancedConfig): boolean {
  const source: unknown = isPresent(config.pid_source)
    ? config.pid_source
    : isPresent(config.rate_source)
      ? config.rate_source
      : 0;
  return parseConfigNumber(source, 0) === AUTOTUNED_PID_SOURCE;
}

/** The advanced dialog's coefficient fields against the saved coefficients. */
export function getCurrentManualPidRateFactor(inputs: RateInputs): number {
  const { config, pidFields } = inputs;
  if (hasAutotunedPid(config)) return 1;
  const reference = inputs.savedConfig ?? config;
  // A field that does not read as a number counts as the configuration's coefficient.
  const kp = pidFields ? parseConfigNumber(pidFields.kp, config.pid_kp) : config.pid_kp;
  const ki = pidFields ? parseConfigNumber(pidFields.ki, config.pid_ki) : config.pid_ki;
  const kd = pidFields ? parseConfigNumber(pidFields.kd, config.pid_kd) : config.pid_kd;
  return getManualPidRateFactorFromValues(
    kp,
    ki,
    kd,
    reference.pid_kp,
    reference.pid_ki,
    reference.pid_kd,
  );
}

/** The saved coefficients against themselves: the base the current factor compares with. */
export function getSavedManualPidRateFactor(inputs: RateInputs): number {
  if (hasAutotunedPid(inputs.config)) return 1;
  const saved = inputs.savedConfig ?? inputs.config;
  return getManualPidRateFactorFromValues(
    saved.pid_kp,
    saved.pid_ki,
    saved.pid_kd,
    saved.pid_kp,
    saved.pid_ki,
    saved.pid_kd,
  );
}

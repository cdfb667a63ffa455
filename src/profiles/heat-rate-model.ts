// The heat-rate model: from the rates the controller measured per temperature zone, the
// shortest time a profile step may take. Every estimate errs on the slow side: a share of
// each measured rate (unless the controller reserved one itself), a fixed reserve per step,
// and, while regulation settings are being edited, the heating rates scaled by how much
// the edit weakens or strengthens the heating (the factors: regulation-factors.ts).
//
// Nothing here keeps state: every answer is computed from the inputs it is given.
import { isPresent } from '../link/protocol/fields';
import { normalizeBool01 } from '../link/protocol/flags';
import { parseConfigNumber } from '../settings/config-readers';
import { MIN_PROFILE_STEP_MINUTES, PROFILE_TEMP_CEILING } from './profile-limits';
import type { RateInputs } from './rate-inputs';
import {
  getCurrentManualPidRateFactor,
  getHeatingRegulationRateFactorFromConfig,
  getSavedManualPidRateFactor,
} from './regulation-factors';

/** Share of a measured heating rate that a profile may use. */
export const PROFILE_SAFE_HEAT_FACTOR = 0.75;
/** Share of a measured cooling rate that a profile may use. */
export const PROFILE_SAFE_COOL_FACTOR = 0.7;
/** Added to every heating or cooling step: approach and braking near the target, the load. */
export const PROFILE_STEP_APPROACH_RESERVE_MINUTES = 9;

export const RATE_ZONES_MAX = 10;
export const RATE_ZONES_MIN = 5;
export const EFFECTIVE_RATE_RATIO_MIN = 0.35;
export const EFFECTIVE_RATE_RATIO_MAX = 1.25;
/** Neither a regulation factor nor a PID factor counts for less than this. */
export const RATE_FACTOR_FLOOR = 0.35;

/** A walk through the zones never takes more passes than this. */
const MAX_WALK_PASSES = 24;
/** A stop this close counts as reached: the walk steps over it. */
const STOP_REACHED_C = 0.0001;
const STEP_OVER_C = 0.01;

/** +1 heating, −1 cooling. */
export type RateDirection = 1 | -1;

export interface StepMinTime {
  readonly ok: true;
  /** Least minutes the step needs, the approach reserve included; 0 when none applies. */
  readonly minMinutes: number;
  /** An unmeasured zone lies on the way: no bound can be given. */
  readonly missing: boolean;
  /** 0 when the step neither heats nor cools (or a temperature is unreadable). */
  readonly direction: RateDirection | 0;
}

const NO_CHANGE: StepMinTime = Object.freeze({
  ok: true,
  minMinutes: 0,
  missing: false,
  direction: 0,
});

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function listOf(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/** A rate entry that reads as a finite number above 0, else 0. */
function positiveRate(value: unknown): number {
  const rate = typeof value === 'number' ? value : parseConfigNumber(value, 0);
  return rate > 0 && rate < Number.POSITIVE_INFINITY ? rate : 0;
}

function anyPositive(list: readonly unknown[]): boolean {
  for (let index = 0; index < list.length; index += 1) {
    if (positiveRate(list[index]) > 0) return true;
  }
  return false;
}

/** Absent, blank or zero: the setting says nothing. */
function isUnset(value: unknown): boolean {
  if (!isPresent(value)) return true;
  if (typeof value === 'string' && value.trim() === '') return true;
  return parseConfigNumber(value, Number.NaN) === 0;
}

// --- Limits and zones -----------------------------------------------------------------

/** The highest temperature a profile may ask for, whole °C. */
export function getProfileMaxTempLimit(inputs: RateInputs): number {
  const value = parseConfigNumber(inputs.config.max_furnace_temp, Number.NaN);
  return value > 0 ? clamp(Math.round(value), 0, PROFILE_TEMP_CEILING) : PROFILE_TEMP_CEILING;
}

/** Top of the range the zones split: where the rates were measured, within the limit. */
export function getRateZoneCeiling(inputs: RateInputs): number {
  const { rate_max_temp: measuredTop, max_furnace_temp: furnaceTop } = inputs.config;
  const chosen: unknown = !isUnset(measuredTop)
    ? measuredTop
    : !isUnset(furnaceTop)
      ? furnaceTop
      : PROFILE_TEMP_CEILING;
  const limit = getProfileMaxTempLimit(inputs);
  const top = parseConfigNumber(chosen, Number.NaN);
  return top > 1 ? Math.min(top, limit) : limit;
}

/** As many zones as the longer rate list has, 5 at least and 10 at most. */
export function getRateZoneCount(inputs: RateInputs): number {
  const heat = listOf(inputs.config.heat_rates)?.length ?? 0;
  const cool = listOf(inputs.config.cool_rates)?.length ?? 0;
  return clamp(Math.max(heat, cool, RATE_ZONES_MIN), 1, RATE_ZONES_MAX);
}

function zoneIndex(tempC: number, ceiling: number, count: number): number {
  let share = tempC / ceiling;
  if (!(share >= 0)) share = 0;
  else if (share > 0.9999) share = 0.9999;
  return clamp(Math.floor(share * count), 0, count - 1);
}

function boundaryFrom(zone: number, direction: number, ceiling: number, width: number): number {
  return direction > 0 ? Math.min(ceiling, (zone + 1) * width) : Math.max(0, zone * width);
}

/** The zone a temperature lies in; above the ceiling, the top zone. */
export function rateZoneIndexForTemp(inputs: RateInputs, tempC: number): number {
  return zoneIndex(tempC, getRateZoneCeiling(inputs), getRateZoneCount(inputs));
}

/** The edge of the temperature's zone in the given direction, °C. */
export function nextRateZoneBoundary(
  inputs: RateInputs,
  tempC: number,
  direction: RateDirection,
): number {
  const ceiling = getRateZoneCeiling(inputs);
  const count = getRateZoneCount(inputs);
  return boundaryFrom(zoneIndex(tempC, ceiling, count), direction, ceiling, ceiling / count);
}

// --- Rates ------------------------------------------------------------------------------

/** The empty rate list: ten unmeasured zones. */
export function getRateArrayFallback(): number[] {
  return Array.from({ length: RATE_ZONES_MAX }, () => 0);
}

function safeShare(inputs: RateInputs, direction: number): number {
  if (normalizeBool01(inputs.config.rate_reserved, false)) return 1;
  return direction > 0 ? PROFILE_SAFE_HEAT_FACTOR : PROFILE_SAFE_COOL_FACTOR;
}

/** The part of a measured rate a profile may use, °C/min; 0 for an unmeasured zone. */
export function getSafeRate(
  inputs: RateInputs,
  rawRate: unknown,
  direction: RateDirection,
): number {
  const rate = positiveRate(rawRate);
  return rate > 0 ? rate * safeShare(inputs, direction) : 0;
}

/** The heating rates the estimate starts from. */
export function getBaseHeatRatesForUiEstimate(inputs: RateInputs): readonly unknown[] {
  return listOf(inputs.config.heat_rates) ?? getRateArrayFallback();
}

// --- Effective rates ----------------------------------------------------------------------

/** How much the unsaved regulation changes scale the measured heating rates. */
export function getEffectiveHeatRateRatio(inputs: RateInputs): number {
  // With the advanced dialog closed both comparisons are of the record with itself: 1.
  if (inputs.savedConfig === null && inputs.pidFields === null) return 1;
  const saved = inputs.savedConfig ?? inputs.config;
  const savedRegulation = Math.max(
    RATE_FACTOR_FLOOR,
    getHeatingRegulationRateFactorFromConfig(saved),
  );
  const currentRegulation = Math.max(
    RATE_FACTOR_FLOOR,
    getHeatingRegulationRateFactorFromConfig(inputs.config),
  );
  const savedPid = Math.max(RATE_FACTOR_FLOOR, getSavedManualPidRateFactor(inputs));
  const currentPid = Math.max(RATE_FACTOR_FLOOR, getCurrentManualPidRateFactor(inputs));
  return clamp(
    (currentRegulation / savedRegulation) * (currentPid / savedPid),
    EFFECTIVE_RATE_RATIO_MIN,
    EFFECTIVE_RATE_RATIO_MAX,
  );
}

/** The heating rates as the settings being edited would give them, one per measured entry. */
export function getEffectiveUiHeatRates(inputs: RateInputs): number[] {
  const ratio = getEffectiveHeatRateRatio(inputs);
  return getBaseHeatRatesForUiEstimate(inputs).map((entry) => {
    const rate = positiveRate(entry);
    return rate > 0 ? Math.max(0, rate * ratio) : 0;
  });
}

/**
 * Valid rates with at least one measured zone each way. The effective heating rates are
 * the measured ones times a ratio of at least 0.35, so one is above 0 exactly when a
 * measured one is.
 */
export function profileRateDataReady(inputs: RateInputs): boolean {
  const { config } = inputs;
  if (!normalizeBool01(config.rate_valid, false)) return false;
  const cool = listOf(config.cool_rates);
  return cool !== null && anyPositive(getBaseHeatRatesForUiEstimate(inputs)) && anyPositive(cool);
}

function isReadableTemp(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The least minutes a step from `start` to `end` °C needs: the way is walked zone by zone,
 * each stretch charged at its zone's safe rate, plus the approach reserve. Null while the
 * rates are not known; `missing` when an unmeasured zone lies on the way.
 */
export function calcStepMinTimeByRate(
  inputs: RateInputs,
  start: number | null | undefined,
  end: number | null | undefined,
): StepMinTime | null {
  if (!profileRateDataReady(inputs)) return null;
  if (!isReadableTemp(start) || !isReadableTemp(end) || start === end) return NO_CHANGE;

  const direction: RateDirection = end > start ? 1 : -1;
  const ceiling = getRateZoneCeiling(inputs);
  const count = getRateZoneCount(inputs);
  const width = ceiling / count;
  const share = safeShare(inputs, direction);
  const heating = direction > 0;
  const ratio = heating ? getEffectiveHeatRateRatio(inputs) : 1;
  const rates = heating
    ? getBaseHeatRatesForUiEstimate(inputs)
    : (listOf(inputs.config.cool_rates) ?? []);

  let position = start;
  let minutes = 0;
  for (let pass = 0; pass < MAX_WALK_PASSES; pass += 1) {
    if (heating ? position >= end : position <= end) break;
    const zone = zoneIndex(position, ceiling, count);
    const boundary = boundaryFrom(zone, direction, ceiling, width);
    let stop: number;
    // Nothing was measured above the top zone or below 0 °C: a step goes on there at the
    // rate of the outermost zone, with no boundary left ahead of it.
    if (heating) stop = zone === count - 1 ? end : Math.min(end, boundary);
    else stop = boundary > position ? end : Math.max(end, boundary);
    const distance = Math.abs(stop - position);
    if (distance <= STOP_REACHED_C) {
      position += STEP_OVER_C * direction;
      continue;
    }
    const measured = positiveRate(rates[zone]);
    const effective = heating ? Math.max(0, measured * ratio) : measured;
    const safe = effective > 0 ? effective * share : 0;
    if (!(safe > 0)) return { ok: true, minMinutes: 0, missing: true, direction };
    minutes += distance / safe;
    position = stop;
  }
  return {
    ok: true,
    minMinutes: minutes + PROFILE_STEP_APPROACH_RESERVE_MINUTES,
    missing: false,
    direction,
  };
}

/** Whole minutes a step must last: its bound rounded up, never below the 3-minute minimum. */
export function getRequiredStepMinutes(result: StepMinTime | null): number {
  if (!result || result.missing || result.direction === 0) return MIN_PROFILE_STEP_MINUTES;
  return Math.max(MIN_PROFILE_STEP_MINUTES, Math.ceil(result.minMinutes - 0.000001));
}

/** The fastest safe rate over all zones in one direction, °C/min, or null when none is known. */
export function getDisplayMaxEffectiveRate(
  inputs: RateInputs,
  direction: RateDirection,
): number | null {
  if (!profileRateDataReady(inputs)) return null;
  const rates =
    direction > 0 ? getEffectiveUiHeatRates(inputs) : (listOf(inputs.config.cool_rates) ?? []);
  if (rates.length === 0) return null;
  let fastest = 0;
  for (const rate of rates) fastest = Math.max(fastest, getSafeRate(inputs, rate, direction));
  return fastest > 0 ? fastest : null;
}

/** A rate for a hint: whole from 10 up, else one decimal with a comma and no trailing zero. */
export function formatRateShort(value: unknown): string {
  const rate = typeof value === 'number' ? value : parseConfigNumber(value, Number.NaN);
  if (!(rate > 0) || !Number.isFinite(rate)) return '—';
  if (rate >= 10) return String(Math.round(rate));
  return String(Math.round(rate * 10) / 10).replace('.', ',');
}

// The five bands of the heating-rate override, derived from the ten measured zones.
import type { AdvancedConfig } from '../core/config';
import {
  HEAT_RATE_OVERRIDE_DEFAULTS,
  HEAT_RATE_OVERRIDE_MAX,
  HEAT_RATE_OVERRIDE_MIN,
  HEAT_RATE_OVERRIDE_ZONE_COUNT,
} from '../core/config';
import { parseShortRateList } from './config-readers';

const BAND_DEFAULT = 20;

/** Band z takes zones 2z and 2z+1: the smaller positive one, whole and within 1..120. */
export function collapseHeatRatesToFiveZones(rates: readonly unknown[]): number[] {
  return Array.from({ length: HEAT_RATE_OVERRIDE_ZONE_COUNT }, (_, band) => {
    const candidates = [rates[2 * band], rates[2 * band + 1]].filter(
      (rate): rate is number => typeof rate === 'number' && Number.isFinite(rate) && rate > 0,
    );
    if (candidates.length === 0) return BAND_DEFAULT;
    const rounded = Math.round(Math.min(...candidates));
    return Math.min(HEAT_RATE_OVERRIDE_MAX, Math.max(HEAT_RATE_OVERRIDE_MIN, rounded));
  });
}

const anyAboveZero = (rates: readonly number[]): boolean => rates.some((rate) => rate > 0);

/** The five band rates the override starts from. */
export function getHeatRateOverrideBaseRates(config: AdvancedConfig): number[] {
  if (config.heat_rate_override === 1) {
    const override = parseShortRateList(config.heat_rate_override_rates);
    if (anyAboveZero(override)) return override;
  }
  if (anyAboveZero(config.measured_heat_rates)) {
    return collapseHeatRatesToFiveZones(config.measured_heat_rates);
  }
  if (anyAboveZero(config.heat_rates)) return collapseHeatRatesToFiveZones(config.heat_rates);
  return [...HEAT_RATE_OVERRIDE_DEFAULTS];
}

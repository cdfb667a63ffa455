// Kilns the cone tests build for: the simulator's default kiln (its own zone rates, as a
// calibrated simulator reports them: no reserve, measured up to 1300 °C), a uniformly slow
// kiln whose bounds are easy to follow by hand, and kilns that know no rates or have a low
// limit.
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../../../src/core/config';
import { DEFAULT_ZONE_RATES } from '../../../simulator/zones';

function kiln(overrides: Partial<AdvancedConfig>): RateInputs {
  const config: AdvancedConfig = {
    ...copyDefaultAdvancedConfig(),
    rate_valid: 1,
    rate_reserved: 0,
    max_furnace_temp: DEFAULT_ZONE_RATES.maxTemp,
    rate_max_temp: DEFAULT_ZONE_RATES.maxTemp,
    heat_rates: [...DEFAULT_ZONE_RATES.heat],
    cool_rates: [...DEFAULT_ZONE_RATES.cool],
    ...overrides,
  };
  return { config, savedConfig: null, pidFields: null };
}

const tenTimes = (rate: number): number[] => Array.from({ length: 10 }, () => rate);

/** Heats 14 → 2 °C/min from the bottom zone up, cools 1 → 10: 90 °C/h safe above 1170 °C. */
export const simulatorKiln = kiln({});

/**
 * Heats 2 °C/min and cools 1.5 °C/min everywhere: safe 1.5 and 1.05 °C/min, so a step of Δ
 * heating needs Δ / 1.5 + 9 minutes, one cooling Δ / 1.05 + 9.
 */
export const slowKiln = kiln({ heat_rates: tenTimes(2), cool_rates: tenTimes(1.5) });

/** Fast everywhere (20 °C/min up, 5 down): nothing but the cooling is ever the kiln's limit. */
export const fastKiln = kiln({ heat_rates: tenTimes(20), cool_rates: tenTimes(5) });

/** No valid rates: the model gives no bound. */
export const unmeasuredKiln = kiln({ rate_valid: 0 });

/** The simulator's kiln with its maximum set to 1100 °C. */
export const lowLimitKiln = kiln({ max_furnace_temp: 1100 });

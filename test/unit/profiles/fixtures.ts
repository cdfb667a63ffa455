// The kiln of the worked example: ten zones heating at 20 °C/min and cooling at 5 °C/min,
// limits at 1300 °C, no reserve of the controller's own, the advanced dialog closed.
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import type { PidFieldTexts } from '../../../src/settings/regulation-trial';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../../../src/core/config';

export const tenTimes = (rate: number): number[] => Array.from({ length: 10 }, () => rate);

export function exampleConfig(overrides: Partial<AdvancedConfig> = {}): AdvancedConfig {
  return {
    ...copyDefaultAdvancedConfig(),
    rate_valid: 1,
    heat_rates: tenTimes(20),
    cool_rates: tenTimes(5),
    rate_reserved: 0,
    max_furnace_temp: 1300,
    rate_max_temp: 1300,
    ...overrides,
  };
}

export function exampleKiln(overrides: Partial<AdvancedConfig> = {}): RateInputs {
  return { config: exampleConfig(overrides), savedConfig: null, pidFields: null };
}

/** The advanced dialog open: its saved copy and its coefficient fields. */
export function withDialog(
  inputs: RateInputs,
  savedConfig: AdvancedConfig,
  pidFields: PidFieldTexts | null = null,
): RateInputs {
  return { ...inputs, savedConfig, pidFields };
}

/** A value the record's type does not allow but a malformed record could hold. */
export function unreadable<T = number>(value: unknown): T {
  return value as T;
}

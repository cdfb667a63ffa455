// The app's copy of the controller's configuration and its defaults. Never persisted; a
// disconnect keeps the last values seen.

export const HEAT_RATE_OVERRIDE_ZONE_COUNT = 5;
export const HEAT_RATE_OVERRIDE_MIN = 1;
export const HEAT_RATE_OVERRIDE_MAX = 120;
/**
 * One rate per zone, so the length has to stay equal to HEAT_RATE_OVERRIDE_ZONE_COUNT, and each
 * value within the minimum and maximum above.
 */
export const HEAT_RATE_OVERRIDE_DEFAULTS: readonly number[] = [20, 20, 20, 20, 20];

/**
 * Every field is a number or a list of numbers; switches such as heat_rate_override are numbers
 * too, not booleans. A new list field also needs its own copy in copyDefaultAdvancedConfig.
 */
export interface AdvancedConfig {
  tc_l: number;
  tc_c: number;
  pid_kp: number;
  pid_ki: number;
  pid_kd: number;
  pid_source: number;
  buzzer: number;
  err0: number;
  err1: number;
  err2: number;
  err3: number;
  tc_cal: number;
  pid_cal: number;
  tc_type: number;
  max_furnace_temp: number;
  rate_valid: number;
  rate_max_temp: number;
  heat_mask: number;
  cool_mask: number;
  heat_rates: number[];
  measured_heat_rates: number[];
  cool_rates: number[];
  heat_rate_override: number;
  heat_rate_override_rates: number[];
  heat_rate_override_min: number;
  heat_rate_override_max: number;
  rate_reserved: number;
  rate_reserve_percent: number;
  rate_source: number;
  soft_landing: number;
  soft_landing_mode: number;
  integral_guard: number;
  integral_guard_mode: number;
  ten_guard_mode: number;
  kerna_ai: number;
  kerna_ai_experience: number;
  kerna_ai_samples: number;
  kerna_ai_zones: number;
}

/**
 * Builds a new array on each call, so the default lists filled through it don't share storage.
 */
const tenTimes = (value: number): number[] => Array.from({ length: 10 }, () => value);

/**
 * Object.freeze reaches only the top level, so each list is frozen separately. The casts to
 * number[] hide that from the compiler: a write to one of these lists type-checks but throws at
 * run time. Code that needs to change values should start from copyDefaultAdvancedConfig.
 */
export const DEFAULT_ADVANCED_CONFIG: Readonly<AdvancedConfig> = Object.freeze({
  tc_l: 1,
  tc_c: -22,
  pid_kp: 1,
  pid_ki: 0.6,
  pid_kd: 30,
  pid_source: 0,
  buzzer: 0,
  err0: 0,
  err1: 0,
  err2: 0,
  err3: 0,
  tc_cal: 0,
  pid_cal: 0,
  tc_type: 1,
  max_furnace_temp: 1300,
  rate_valid: 0,
  rate_max_temp: 1300,
  heat_mask: 0,
  cool_mask: 0,
  heat_rates: Object.freeze(tenTimes(20)) as number[],
  measured_heat_rates: Object.freeze(tenTimes(20)) as number[],
  cool_rates: Object.freeze(tenTimes(0)) as number[],
  heat_rate_override: 0,
  heat_rate_override_rates: Object.freeze([0, 0, 0, 0, 0]) as number[],
  heat_rate_override_min: HEAT_RATE_OVERRIDE_MIN,
  heat_rate_override_max: HEAT_RATE_OVERRIDE_MAX,
  rate_reserved: 0,
  rate_reserve_percent: 0,
  rate_source: 0,
  soft_landing: 1,
  soft_landing_mode: 2,
  integral_guard: 1,
  integral_guard_mode: 2,
  ten_guard_mode: 2,
  kerna_ai: 1,
  kerna_ai_experience: 0,
  kerna_ai_samples: 0,
  kerna_ai_zones: 0,
});

/** A full copy of the defaults, lists included. */
export function copyDefaultAdvancedConfig(): AdvancedConfig {
  // The spread alone would carry over references to the frozen lists, and the first write to one
  // would throw. Copying the four lists makes the result fully writable and independent of the
  // defaults.
  return {
    ...DEFAULT_ADVANCED_CONFIG,
    heat_rates: [...DEFAULT_ADVANCED_CONFIG.heat_rates],
    measured_heat_rates: [...DEFAULT_ADVANCED_CONFIG.measured_heat_rates],
    cool_rates: [...DEFAULT_ADVANCED_CONFIG.cool_rates],
    heat_rate_override_rates: [...DEFAULT_ADVANCED_CONFIG.heat_rate_override_rates],
  };
}

/**
 * The calibration fields sit outside advancedConfig, so replacing that object as a whole leaves
 * them untouched.
 */
export interface ConfigState {
  advancedConfig: AdvancedConfig;
  /**
   * Held separately from advancedConfig.kerna_ai: it starts false while the default there is 1,
   * and nothing here keeps the two in step.
   */
  kernaAiEnabled: boolean;
  /**
   * Null means no local value is held, which keeps it distinct from a real 0.
   */
  calibrationLocalTcCal: number | null;
  calibrationLocalPidCal: number | null;
  calibrationLocalOverrideUntilMs: number;
}

/**
 * Each call builds its own configuration copy, so two contexts never write into the same lists.
 */
export function createConfigState(): ConfigState {
  return {
    advancedConfig: copyDefaultAdvancedConfig(),
    kernaAiEnabled: false,
    calibrationLocalTcCal: null,
    calibrationLocalPidCal: null,
    calibrationLocalOverrideUntilMs: 0,
  };
}

// The messages the controller sends, built from its identity, the kiln model and its
// settings. Field names and order are the controller's; the encoding is wire.ts's job.

import type { CalibrationFlags } from './calibrations';
import type { DeviceIdentity } from './identity';
import type { ControllerMode, KilnSnapshot } from './kiln';
import type { MeasuredRates } from './rate-meter';
import type { ControllerSettings } from './settings';
import type { OutMessage } from './wire';
import { fiveBandRates } from './zones';

/**
 * Pure functions turn snapshots of the identity, the kiln, the measured rates and the settings
 * into plain message objects, without sending or storing anything. Single builders return one
 * object for a greeting, an acknowledgement or an error. The state and configuration builders
 * return arrays whose order is the order of the messages. Booleans go out as 1 or 0 through one
 * helper, and the configuration path derives its reported rates and masks from the same measured
 * lists.
 */
export const PROTOCOL_VERSION = 12;
export const WS_PATH = '/ws';

interface ModeDescription {
  readonly ru: string;
  readonly id: number;
}

/**
 * The Record over ControllerMode makes the compiler demand an entry for a newly added mode, so the
 * lookup in stateMessages cannot come back undefined for a typed mode.
 */
export const MODE_DESCRIPTIONS: Readonly<Record<ControllerMode, ModeDescription>> = {
  wait: { ru: 'Ожидание', id: 0 },
  nocal: { ru: 'Требуются калибровки', id: 1 },
  man: { ru: 'Ручной режим', id: 2 },
  tpr: { ru: 'Выполнение профиля', id: 3 },
  calt: { ru: 'Калибровка термопары', id: 4 },
  calpid: { ru: 'Калибровка ПИД', id: 5 },
  alarm: { ru: 'Авария', id: 6 },
};

const flag = (on: boolean): number => (on ? 1 : 0);

export function helloMessage(identity: DeviceIdentity, seq: number): OutMessage {
  return {
    type: 'hello',
    device: identity.device,
    ssid: identity.ssid,
    ip: identity.ip,
    sta_ip: identity.staIp,
    fw: identity.fw,
    proto: PROTOCOL_VERSION,
    ws_path: WS_PATH,
    single_client: 1,
    seq,
  };
}

/** The `/health` answer's pairs. */
export function healthPairs(identity: DeviceIdentity): Record<string, string> {
  // Unlike hello, this includes the serial. Values must all be strings here, so a numeric field
  // such as the protocol version would need converting first.
  return {
    type: 'health',
    device: identity.device,
    ssid: identity.ssid,
    serial: identity.serial,
    sta_ip: identity.staIp,
    ip: identity.ip,
    fw: identity.fw,
  };
}

/**
 * The rid is required and numeric here, whereas errorMessage may omit it or echo text.
 */
export function ackMessage(cmd: string, rid: number): OutMessage {
  return { type: 'ack', cmd, rid };
}

export interface ErrorDetails {
  readonly cmd?: string;
  /** Echoed as received; a malformed id is echoed as text. */
  readonly rid?: number | string;
}

export function errorMessage(reason: string, details: ErrorDetails = {}): OutMessage {
  // Spreading false adds no key, so absent details leave no field behind. The comparison with
  // undefined, rather than a truthiness test, keeps a rid of 0 or an empty cmd in the message.
  return {
    type: 'error',
    reason,
    ...(details.cmd !== undefined && { cmd: details.cmd }),
    ...(details.rid !== undefined && { rid: details.rid }),
  };
}

/** Temperature, mode, profile progress and remaining times, in that order. */
export function stateMessages(state: KilnSnapshot): OutMessage[] {
  const mode = MODE_DESCRIPTIONS[state.mode];
  const alarm = state.mode === 'alarm';
  // At most one of the four flags is 1, and wait and nocal leave them all 0. The alarm_text key
  // exists only in alarm mode.
  const modeMessage: OutMessage = {
    type: 'state_mode',
    status: state.mode,
    status_ru: mode.ru,
    status_id: mode.id,
    manual_mode: flag(state.mode === 'man'),
    profile_mode: flag(state.mode === 'tpr'),
    autotune_mode: flag(state.mode === 'calt' || state.mode === 'calpid'),
    alarm: flag(alarm),
    ...(alarm && { alarm_text: state.alarmText }),
  };

  // Without a profile, the slot is reported as -1 because 0 is a real slot. With one, step stays
  // zero-based while active_stage counts from one: stepIndex 2 gives step 2 and active_stage 3, so
  // an active_stage of 0 means nothing is loaded.
  const run = state.profile;
  return [
    { type: 'state_temp', current: Math.round(state.temperature), target: state.target },
    modeMessage,
    {
      type: 'state_profile_meta',
      profile: run ? run.slot : -1,
      profile_name: run ? run.name : '',
      step: run ? run.stepIndex : 0,
      step_total: run ? run.stepTotal : 0,
      active_stage: run ? run.stepIndex + 1 : 0,
      exec_state: run ? run.execState : 'idle',
      completed: flag(run?.completed ?? false),
      error: flag(run?.error ?? false),
      paused: 0,
    },
    {
      type: 'state_profile_time',
      step_rem: run ? run.stepRemainingSec : 0,
      profile_rem: run ? run.profileRemainingSec : 0,
    },
  ];
}

/** What the controller has measured of its kiln, and the top of the range it covers. */
export interface RateReport extends MeasuredRates {
  /** °C. */
  readonly maxTemp: number;
}

/** Rates with the controller's own safety reserve of `percent` % taken off, to a tenth. */
export function withRateReserve(rates: readonly number[], percent: number): number[] {
  const share = 1 - percent / 100;
  // Scaling by 10 around the rounding keeps one decimal. With 25 percent, 155 becomes 116.25, then
  // 1162.5, rounds to 1163 and is reported as 116.3. A rate of 0 stays 0.
  return rates.map((rate) => Math.round(rate * share * 10) / 10);
}

/** Bit i set: zone i has been measured. */
function measuredMask(rates: readonly number[]): number {
  // Rates of 120, 0 and 80 set bits 0 and 2, giving 5. The shift works on 32 bits, so zone indexes
  // must stay below 32 or bits would collide.
  return rates.reduce((mask, rate, zone) => (rate > 0 ? mask | (1 << zone) : mask), 0);
}

/** `config`, `config_ext` and `heat_rate_override`, the answer to `get_config`. */
export function configMessages(
  settings: ControllerSettings,
  rates: RateReport,
  calibrations: CalibrationFlags,
): OutMessage[] {
  const calibrated = calibrations.tc && calibrations.pid;
  const reserved = settings.rate_reserved === 1;
  // Both branches build a new array, so the message does not share the measured list.
  const reported = (list: readonly number[]): number[] =>
    reserved ? withRateReserve(list, settings.rate_reserve_percent) : [...list];
  // Only these two lists carry the reserve. The masks, measured_heat_rates and the
  // heat_rate_override message use the raw rates, so with a reserve on, heat_rates and
  // measured_heat_rates differ on purpose.
  const heatRates = reported(rates.heat);
  const coolRates = reported(rates.cool);
  // Valid once the calibrated controller has seen its kiln heat and cool somewhere.
  const valid = calibrated && heatRates.some((rate) => rate > 0) && coolRates.some((r) => r > 0);

  return [
    {
      type: 'config',
      tc_l: settings.tc_l,
      tc_c: settings.tc_c,
      pid_kp: settings.pid_kp,
      pid_ki: settings.pid_ki,
      pid_kd: settings.pid_kd,
      pid_source: settings.pid_source,
      buzzer: settings.buzzer,
      err0: settings.err0,
      err1: settings.err1,
      err2: settings.err2,
      err3: settings.err3,
      tc_cal: flag(calibrations.tc),
      pid_cal: flag(calibrations.pid),
      tc_type: settings.tc_type,
    },
    {
      type: 'config_ext',
      max_furnace_temp: settings.max_furnace_temp,
      rate_valid: flag(valid),
      rate_max_temp: rates.maxTemp,
      heat_mask: measuredMask(rates.heat),
      cool_mask: measuredMask(rates.cool),
      heat_rates: heatRates,
      cool_rates: coolRates,
      measured_heat_rates: [...rates.heat],
      rate_reserved: settings.rate_reserved,
      rate_reserve_percent: settings.rate_reserve_percent,
      rate_source: calibrated ? 2 : 0,
      soft_landing: settings.soft_landing,
      soft_landing_mode: settings.soft_landing_mode,
      integral_guard: settings.integral_guard,
      integral_guard_mode: settings.integral_guard_mode,
      ten_guard_mode: settings.ten_guard_mode,
      kerna_ai: settings.kerna_ai,
      kerna_ai_experience: settings.kerna_ai_experience,
      kerna_ai_samples: settings.kerna_ai_samples,
      kerna_ai_zones: settings.kerna_ai_zones,
      heat_rate_override: settings.heat_rate_override,
    },
    {
      type: 'heat_rate_override',
      enabled: settings.heat_rate_override,
      min: settings.heat_rate_override_min,
      max: settings.heat_rate_override_max,
      rates: fiveBandRates(rates.heat),
      measured: [...rates.heat],
    },
  ];
}

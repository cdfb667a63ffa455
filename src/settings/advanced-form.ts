// The advanced settings form against the configuration record: what each control shows for
// a record, the snapshot that tells an unchanged dialog from a changed one, and the values
// a save would write, with their checks. Nothing here draws or sends.
import type { AdvancedConfig } from '../core/config';
import { formatConfigNumber, normalizeStrengthMode, parseConfigNumber } from './config-readers';
import {
  PROTECTION_COUNT,
  createAdvancedForm,
  type AdvancedField,
  type AdvancedForm,
  type StrengthGroup,
} from './advanced-state';

export const MAX_FURNACE_TEMP_MIN = 100;
export const MAX_FURNACE_TEMP_MAX = 1300;
/** `pid_source` of coefficients the regulator autotune computed. */
export const PID_SOURCE_AUTOTUNE = 2;
/** The thermocouple type the app offers: K. */
export const TC_TYPE_K = 1;

export const ADVANCED_FORM_TEXTS = {
  maxRange: 'Максимальная температура печи должна быть от 100 до 1300 °C',
  tcCoefficients: 'Введите Kl и Kc или снимите флаг калибровки термопары',
  pidCoefficients: 'Введите Kp, Ki и Kd или снимите флаг калибровки ПИД',
} as const;

/** The four protections' fields, in the order of their switches. */
export const PROTECTION_KEYS = ['err0', 'err1', 'err2', 'err3'] as const;

const finiteOr = (value: number, fallback: number): number =>
  Number.isFinite(value) ? value : fallback;

/** The maximum temperature as a whole degree; 0 or not a number counts as 1300. */
export function wholeMaxFurnaceTemp(value: unknown): number {
  const number = parseConfigNumber(value, Number.NaN);
  return number === 0 || !Number.isFinite(number) ? MAX_FURNACE_TEMP_MAX : Math.round(number);
}

/** Coefficients computed by the regulator autotune are shown, not edited. */
export function isPidFromAutotune(config: AdvancedConfig): boolean {
  return parseConfigNumber(config.pid_source, 0) === PID_SOURCE_AUTOTUNE;
}

/** The mode a strength group shows: its mode while its flag is on, else 0 ("Отключить"). */
export function strengthModeOf(config: AdvancedConfig, group: StrengthGroup): number {
  if (group === 'soft') {
    return config.soft_landing === 1 ? normalizeStrengthMode(config.soft_landing_mode, 2) : 0;
  }
  if (group === 'integral') {
    return config.integral_guard === 1 ? normalizeStrengthMode(config.integral_guard_mode, 2) : 0;
  }
  return normalizeStrengthMode(config.ten_guard_mode, 2);
}

function numberField(value: unknown, kind: 'number' | 'readonly' = 'number'): AdvancedField {
  return { kind, text: formatConfigNumber(value) };
}

const unsetField = (): AdvancedField => ({ kind: 'unset', text: '' });

/** What every control shows for the record. */
export function formFromConfig(config: AdvancedConfig): AdvancedForm {
  const form = createAdvancedForm();
  const tcCal = config.tc_cal === 1;
  const pidCal = config.pid_cal === 1;
  const pidKind = isPidFromAutotune(config) ? 'readonly' : 'number';
  const max = parseConfigNumber(config.max_furnace_temp, Number.NaN);
  form.max = tcCal
    ? { kind: 'number', text: String(Math.round(finiteOr(max, MAX_FURNACE_TEMP_MAX)) + 0) }
    : unsetField();
  form.tcCal = tcCal;
  form.pidCal = pidCal;
  form.kl = tcCal ? numberField(config.tc_l) : unsetField();
  form.kc = tcCal ? numberField(config.tc_c) : unsetField();
  form.kp = pidCal ? numberField(config.pid_kp, pidKind) : unsetField();
  form.ki = pidCal ? numberField(config.pid_ki, pidKind) : unsetField();
  form.kd = pidCal ? numberField(config.pid_kd, pidKind) : unsetField();
  form.buzzer = config.buzzer === 1;
  form.protections = PROTECTION_KEYS.map((key) => config[key] === 1);
  form.strengths = {
    soft: strengthModeOf(config, 'soft'),
    integral: strengthModeOf(config, 'integral'),
    ten: strengthModeOf(config, 'ten'),
  };
  return form;
}

/** Marks one option of a strength group: the mode passes the strength reader first. */
export function setStrengthOptions(form: AdvancedForm, group: StrengthGroup, mode: unknown): void {
  form.strengths[group] = normalizeStrengthMode(mode, 2);
}

const bit = (on: boolean): number => (on ? 1 : 0);

/** The unchanged-state test's text; the heating-rate view is no part of it. */
export function getAdvancedUiSnapshot(form: AdvancedForm): string {
  return JSON.stringify([
    form.max.text.trim(),
    TC_TYPE_K,
    bit(form.tcCal),
    bit(form.pidCal),
    ...[form.kl, form.kc, form.kp, form.ki, form.kd].map((field) => field.text.trim()),
    bit(form.buzzer),
    ...Array.from({ length: PROTECTION_COUNT }, (_, index) =>
      bit(form.protections[index] ?? false),
    ),
    form.strengths.soft ?? 0,
    form.strengths.integral ?? 0,
    form.strengths.ten ?? 0,
  ]);
}

export type AdvancedReadResult =
  | { readonly ok: false; readonly reason: string }
  | { readonly ok: true; readonly values: AdvancedConfig };

const fieldNumber = (field: AdvancedField): number => parseConfigNumber(field.text, Number.NaN);

/**
 * The values a save writes: a copy of the record with the dialog's values in it. The
 * coefficients of a calibration that is not done, and the maximum before the thermocouple
 * is calibrated, are the record's: their fields show no value to read.
 */
export function readAdvancedSettingsFromUi(
  form: AdvancedForm,
  config: AdvancedConfig,
  baseRates: readonly number[],
): AdvancedReadResult {
  const values = structuredClone(config);
  const tcFromFields = config.tc_cal === 1;
  const pidFromFields = config.pid_cal === 1;
  const max = tcFromFields
    ? fieldNumber(form.max)
    : finiteOr(parseConfigNumber(config.max_furnace_temp, Number.NaN), MAX_FURNACE_TEMP_MAX);
  if (tcFromFields) {
    values.tc_l = fieldNumber(form.kl);
    values.tc_c = fieldNumber(form.kc);
  }
  if (pidFromFields) {
    values.pid_kp = fieldNumber(form.kp);
    values.pid_ki = fieldNumber(form.ki);
    values.pid_kd = fieldNumber(form.kd);
  }
  values.tc_cal = bit(form.tcCal);
  values.pid_cal = bit(form.pidCal);
  values.buzzer = bit(form.buzzer);
  PROTECTION_KEYS.forEach((key, index) => (values[key] = bit(form.protections[index] ?? false)));
  values.tc_type = TC_TYPE_K;
  values.max_furnace_temp = max;

  const soft = form.strengths.soft ?? strengthModeOf(config, 'soft');
  const integral = form.strengths.integral ?? strengthModeOf(config, 'integral');
  values.soft_landing = bit(soft > 0);
  // "Отключить" keeps the strength the controller had, for when it is switched on again.
  values.soft_landing_mode = soft > 0 ? soft : normalizeStrengthMode(config.soft_landing_mode, 2);
  values.integral_guard = bit(integral > 0);
  values.integral_guard_mode =
    integral > 0 ? integral : normalizeStrengthMode(config.integral_guard_mode, 2);
  values.ten_guard_mode = form.strengths.ten ?? strengthModeOf(config, 'ten');
  values.heat_rate_override = 0;
  values.heat_rate_override_rates = [...baseRates];

  if (!Number.isFinite(max) || max < MAX_FURNACE_TEMP_MIN || max > MAX_FURNACE_TEMP_MAX) {
    return { ok: false, reason: ADVANCED_FORM_TEXTS.maxRange };
  }
  const notANumber = (...numbers: number[]): boolean => numbers.some((n) => !Number.isFinite(n));
  if (values.tc_cal === 1 && notANumber(values.tc_l, values.tc_c)) {
    return { ok: false, reason: ADVANCED_FORM_TEXTS.tcCoefficients };
  }
  if (values.pid_cal === 1 && notANumber(values.pid_kp, values.pid_ki, values.pid_kd)) {
    return { ok: false, reason: ADVANCED_FORM_TEXTS.pidCoefficients };
  }
  return { ok: true, values };
}

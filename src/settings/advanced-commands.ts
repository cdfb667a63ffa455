// The controller's settings commands as the advanced settings dialog and its calibration
// flags send them: each acknowledged, with its own time-out, numbers in plain decimal form.
import type { AppContext } from '../app-context';
import { sendWsCommandAwait } from '../link/channel';
import type { TypedMessage } from '../link/wire';
import type { AdvancedConfig } from '../core/config';
import { formatConfigNumber } from './config-readers';
import { PROTECTION_KEYS, TC_TYPE_K } from './advanced-form';

export const SETTINGS_COMMAND_TIMEOUT_MS = 7000;
/** Changing the maximum makes the controller reset its regulator: it takes longer. */
export const MAX_TEMP_COMMAND_TIMEOUT_MS = 9000;

export interface SettingsCommand {
  readonly text: string;
  /** The command's name, as its acknowledgement carries it. */
  readonly cmd: string;
  readonly timeoutMs: number;
}

/** A number as the controller reads it: at most six decimals, never an exponent. */
export function formatCommandNumber(value: number): string {
  if (Math.abs(value) >= 1e21) return BigInt(Math.round(value)).toString();
  return formatConfigNumber(value);
}

const flag = (on: number | boolean): 0 | 1 => (on === true || on === 1 ? 1 : 0);
const n = formatCommandNumber;

function command(
  cmd: string,
  fields: string,
  timeoutMs = SETTINGS_COMMAND_TIMEOUT_MS,
): SettingsCommand {
  return { text: `cmd=${cmd}${fields ? `;${fields}` : ''}`, cmd, timeoutMs };
}

export const maxTempCommand = (max: number): SettingsCommand =>
  command('set_furnace_max_temp', `value=${n(max)}`, MAX_TEMP_COMMAND_TIMEOUT_MS);
export const tcTypeCommand = (type: number = TC_TYPE_K): SettingsCommand =>
  command('set_tc_type', `type=${n(type)}`);
export const tcCoeffsCommand = (kl: number, kc: number): SettingsCommand =>
  command('set_tc_coeffs', `l=${n(kl)};c=${n(kc)}`);
export const tcCalibratedCommand = (on: number | boolean): SettingsCommand =>
  command('set_tc_calibrated', `enabled=${flag(on)}`);
export const pidCommand = (kp: number, ki: number, kd: number): SettingsCommand =>
  command('set_pid', `kp=${n(kp)};ki=${n(ki)};kd=${n(kd)}`);
export const pidCalibratedCommand = (on: number | boolean): SettingsCommand =>
  command('set_pid_calibrated', `enabled=${flag(on)}`);

export interface SaveConditions {
  readonly maxChanged: boolean;
  /** The coefficients were computed by the regulator autotune: they are not written. */
  readonly pidFromAutotune: boolean;
}

/**
 * The save's commands in their fixed order. A new maximum resets the regulator on the
 * controller, so the regulator's coefficients and flag are not written with it.
 */
export function buildAdvancedSaveCommands(
  values: AdvancedConfig,
  conditions: SaveConditions,
): SettingsCommand[] {
  const commands: SettingsCommand[] = [];
  if (conditions.maxChanged) commands.push(maxTempCommand(values.max_furnace_temp));
  commands.push(tcTypeCommand(values.tc_type));
  if (values.tc_cal === 1) commands.push(tcCoeffsCommand(values.tc_l, values.tc_c));
  commands.push(tcCalibratedCommand(values.tc_cal));
  if (!conditions.maxChanged) {
    if (values.pid_cal === 1 && !conditions.pidFromAutotune) {
      commands.push(pidCommand(values.pid_kp, values.pid_ki, values.pid_kd));
    }
    commands.push(pidCalibratedCommand(values.pid_cal));
  }
  commands.push(command('set_buzzer', `enabled=${flag(values.buzzer)}`));
  PROTECTION_KEYS.forEach((key, index) =>
    commands.push(command('set_protection', `index=${index};enabled=${flag(values[key])}`)),
  );
  commands.push(
    command(
      'set_soft_landing',
      `enabled=${flag(values.soft_landing)};mode=${n(values.soft_landing_mode)}`,
    ),
    command(
      'set_integral_guard',
      `enabled=${flag(values.integral_guard)};mode=${n(values.integral_guard_mode)}`,
    ),
    command('set_ten_guard', `mode=${n(values.ten_guard_mode)}`),
    command('set_heat_rate_override', 'enabled=0'),
  );
  return commands;
}

/** Sends one command and waits for its acknowledgement. */
export function sendSettingsCommand(
  ctx: AppContext,
  settingsCommand: SettingsCommand,
): Promise<TypedMessage> {
  return sendWsCommandAwait(ctx, settingsCommand.text, settingsCommand.cmd, {
    timeoutMs: settingsCommand.timeoutMs,
  });
}

// The advanced settings' save as the controller takes it: the settings commands of the
// protocol (link/protocol/commands.ts), each acknowledged before the next, in a fixed order.
import type { AdvancedConfig } from '../core/config';
import {
  setBuzzer,
  setFurnaceMaxTemp,
  setHeatRateOverrideOff,
  setIntegralGuard,
  setPid,
  setPidCalibrated,
  setProtection,
  setSoftLanding,
  setTcCalibrated,
  setTcCoeffs,
  setTcType,
  setTenGuard,
  type AppCommand,
} from '../link/protocol/commands';
import { PROTECTION_KEYS } from './advanced-form';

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
): AppCommand[] {
  const commands: AppCommand[] = [];
  if (conditions.maxChanged) commands.push(setFurnaceMaxTemp(values.max_furnace_temp));
  commands.push(setTcType(values.tc_type));
  if (values.tc_cal === 1) commands.push(setTcCoeffs(values.tc_l, values.tc_c));
  commands.push(setTcCalibrated(values.tc_cal));
  if (!conditions.maxChanged) {
    if (values.pid_cal === 1 && !conditions.pidFromAutotune) {
      commands.push(setPid(values.pid_kp, values.pid_ki, values.pid_kd));
    }
    commands.push(setPidCalibrated(values.pid_cal));
  }
  commands.push(setBuzzer(values.buzzer));
  PROTECTION_KEYS.forEach((key, index) => commands.push(setProtection(index, values[key])));
  commands.push(
    setSoftLanding(values.soft_landing, values.soft_landing_mode),
    setIntegralGuard(values.integral_guard, values.integral_guard_mode),
    setTenGuard(values.ten_guard_mode),
    setHeatRateOverrideOff(),
  );
  return commands;
}

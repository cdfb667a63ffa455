// The app's view of the controller's two calibrations (thermocouple, regulator), kept in step
// with the configuration record, and the questions asked of it. The questions only read:
// nothing here changes state but the configuration event.
import type { ConfigChange } from '../core/feature';
import type { CalibrationContext } from './calibration-state';

/** Copies the two flags of the configuration; a change with base fields marks it received. */
export function updateCalibrationStatusFromConfig(
  ctx: CalibrationContext,
  change?: ConfigChange,
): void {
  const config = ctx.config.advancedConfig;
  const status = ctx.calibrationStatus;
  status.thermocouple = config.tc_cal === 1;
  status.pid = config.pid_cal === 1;
  if (change?.base) status.configReceived = true;
}

/** A calibration is still missing on the controller. */
export function firstLaunchNeedsCalibration(ctx: CalibrationContext): boolean {
  return !ctx.calibrationStatus.thermocouple || !ctx.calibrationStatus.pid;
}

/** Profiles need both calibrations, and a controller that does not report missing ones. */
export function areProfilesAvailable(ctx: CalibrationContext): boolean {
  const { latestControllerMode, latestControllerModeRu } = ctx.snapshot;
  if (latestControllerMode === 'nocal' || latestControllerModeRu.includes('калибров')) return false;
  return ctx.calibrationStatus.thermocouple && ctx.calibrationStatus.pid;
}

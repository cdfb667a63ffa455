// The app's view of the controller's two calibrations (thermocouple, regulator), read from
// the configuration record, and the questions other features ask of it.
import type { AppContext } from '../app-context';
import { updateMainProfileRuntimeView } from '../monitor/main-tab';

/** Copies the two flags of the configuration record into the calibration status. */
function syncCalibrationFlags(ctx: AppContext): void {
  const config = ctx.config.advancedConfig;
  ctx.calibrationStatus.thermocouple = config.tc_cal === 1;
  ctx.calibrationStatus.pid = config.pid_cal === 1;
}

function isCalibrationMissing(ctx: AppContext): boolean {
  return !ctx.calibrationStatus.thermocouple || !ctx.calibrationStatus.pid;
}

/**
 * Takes the flags from the configuration, shows the temperature card only while the
 * thermocouple is calibrated, puts the first-launch wizard away once nothing is missing,
 * and lets its mini card follow (the main tab's refresh draws the card and the mini card).
 */
export function updateCalibrationStatusFromConfig(ctx: AppContext): void {
  syncCalibrationFlags(ctx);
  if (!isCalibrationMissing(ctx)) {
    ctx.hooks.clearFirstLaunchCollapsed();
    ctx.hooks.hideFirstLaunchWizard();
  }
  updateMainProfileRuntimeView(ctx);
}

/** A calibration is still missing on the controller. */
export function firstLaunchNeedsCalibration(ctx: AppContext): boolean {
  syncCalibrationFlags(ctx);
  return isCalibrationMissing(ctx);
}

/** Profiles need both calibrations, and a controller that does not report missing ones. */
export function areProfilesAvailable(ctx: AppContext): boolean {
  updateCalibrationStatusFromConfig(ctx);
  const { latestControllerMode, latestControllerModeRu } = ctx.snapshot;
  if (latestControllerMode === 'nocal' || latestControllerModeRu.includes('калибров')) return false;
  return ctx.calibrationStatus.thermocouple && ctx.calibrationStatus.pid;
}

export function isThermocoupleCalibrationReady(ctx: AppContext): boolean {
  updateCalibrationStatusFromConfig(ctx);
  return ctx.calibrationStatus.thermocouple;
}

// The calibration status feature's own records: the app's view of the controller's two
// calibrations, copied from the configuration record whenever it changes (all false until the
// controller says otherwise), and the first-launch panel. Its modules take this context.
import type { AppContext } from '../core/app-context';
import type { FirstLaunchState } from './first-launch-state';

export interface CalibrationStatus {
  /** A configuration with its base fields has arrived. */
  configReceived: boolean;
  thermocouple: boolean;
  pid: boolean;
}

export function createCalibrationStatus(): CalibrationStatus {
  return { configReceived: false, thermocouple: false, pid: false };
}

export type CalibrationContext = AppContext & {
  readonly calibrationStatus: CalibrationStatus;
  readonly firstLaunch: FirstLaunchState;
};

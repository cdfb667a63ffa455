// What the shell asks of the calibration status without knowing the wizards.
import { queryKey } from '../core/extensions';

export interface CalibrationQuery {
  /** Both calibrations are done and the controller does not report the no-calibration mode. */
  areProfilesAvailable(): boolean;
}

export const CALIBRATION = queryKey<CalibrationQuery>('calibration status');

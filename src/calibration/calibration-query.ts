// What other features ask of the calibration status without knowing it: the shell whether
// profiles may be used, the regulator autotune whether the thermocouple is calibrated.
import { queryKey } from '../core/extensions';
import type { CalibrationStatus } from './calibration-state';

export interface CalibrationQuery {
  /** Both calibrations are done and the controller does not report the no-calibration mode. */
  areProfilesAvailable(): boolean;
  /** The two calibrations as the last configuration gave them (a copy). */
  status(): CalibrationStatus;
}

export const CALIBRATION = queryKey<CalibrationQuery>('calibration status');

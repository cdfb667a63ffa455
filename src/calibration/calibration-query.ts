// What other features ask of the calibration status without knowing it: the shell whether
// profiles may be used, the regulator autotune whether the thermocouple is calibrated, the
// advanced settings to keep the first-launch panel quiet; and where the panel stands.
import { queryKey } from '../core/extensions';
import type { CalibrationStatus } from './calibration-state';
import type { WindowState } from './window-state';

export interface CalibrationQuery {
  /** Both calibrations are done and the controller does not report the no-calibration mode. */
  areProfilesAvailable(): boolean;
  /** The two calibrations as the last configuration gave them (a copy). */
  status(): CalibrationStatus;
  /** Where the first-launch panel stands. */
  firstLaunchWindow(): WindowState;
  /** Keeps the panel from being offered by itself for `ms` (a longer wait already set holds). */
  suppressFirstLaunch(ms: number): void;
}

export const CALIBRATION = queryKey<CalibrationQuery>('calibration status');

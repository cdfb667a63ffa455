// Which of its two calibrations the controller has done: the thermocouple calibration and
// the regulator autotune. The configuration reports each flag; heating needs both, so the
// kiln model follows the pair (an idle controller without both waits in `nocal`).

import type { KilnModel } from './kiln';

export interface CalibrationFlags {
  tc: boolean;
  pid: boolean;
}

export function calibrationFlags(calibrated: boolean): CalibrationFlags {
  return { tc: calibrated, pid: calibrated };
}

export function setCalibrationFlags(
  flags: CalibrationFlags,
  kiln: KilnModel,
  change: Partial<CalibrationFlags>,
): void {
  if (change.tc !== undefined) flags.tc = change.tc;
  if (change.pid !== undefined) flags.pid = change.pid;
  kiln.setCalibrated(flags.tc && flags.pid);
}

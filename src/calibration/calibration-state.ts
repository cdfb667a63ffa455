// The app's view of the controller's two calibrations, copied from the configuration record
// whenever it changes. All false until the controller says otherwise.

export interface CalibrationStatus {
  /** A configuration with its base fields has arrived. */
  configReceived: boolean;
  thermocouple: boolean;
  pid: boolean;
}

export function createCalibrationStatus(): CalibrationStatus {
  return { configReceived: false, thermocouple: false, pid: false };
}

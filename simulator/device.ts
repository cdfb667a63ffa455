// The controller as the protocol layer sees it: who it is, its kiln, its settings, which
// calibrations it has done and the calibration procedures it runs.

import type { CalibrationFlags } from './calibrations';
import type { KilnModel } from './kiln';
import type { DeviceIdentity } from './identity';
import type { ControllerSettings } from './settings';
import type { TcAutotune } from './tc-autotune';

export interface ControllerDevice {
  identity(): DeviceIdentity;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  readonly calibrations: CalibrationFlags;
  readonly tcAutotune: TcAutotune;
}

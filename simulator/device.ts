// The controller as the protocol layer sees it: who it is, its kiln, its settings and the
// procedures it runs.

import type { KilnModel } from './kiln';
import type { DeviceIdentity } from './identity';
import type { PidAutotune } from './pid-autotune';
import type { ControllerSettings } from './settings';

export interface ControllerDevice {
  identity(): DeviceIdentity;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  readonly pidAutotune: PidAutotune;
}

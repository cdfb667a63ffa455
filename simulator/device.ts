// The controller as the protocol layer sees it: who it is, its kiln and its settings.

import type { KilnModel } from './kiln';
import type { DeviceIdentity } from './identity';
import type { ControllerSettings } from './settings';

export interface ControllerDevice {
  identity(): DeviceIdentity;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
}

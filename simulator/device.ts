// The controller as the protocol layer sees it: who it is, its kiln, its settings, its
// profile memory and the older forms of the profile protocol it may speak, the procedures
// it runs, and its Wi-Fi.

import type { KilnModel } from './kiln';
import type { DeviceIdentity } from './identity';
import type { FactoryReset } from './factory-reset';
import type { KernaAiLearning } from './kerna-ai';
import type { OtaUpdater } from './ota';
import type { PidAutotune } from './pid-autotune';
import type { ProfileStore } from './profile-store';
import type { ControllerSettings } from './settings';
import type { TcAutotune } from './tc-autotune';
import type { ControllerWifi } from './wifi';

/** Where the controller behaves like older firmware. */
export interface ProfileProtocol {
  /** `get_profile_names` is answered with the full listing (`profiles_begin` ... `profiles_end`). */
  readonly fullListing: boolean;
  /** `set_profile_visible` gets no `ack`, only a `profile_visible` without `rid`. */
  readonly visibilityWithoutAck: boolean;
}

export interface ControllerDevice {
  identity(): DeviceIdentity;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  readonly profiles: ProfileStore;
  readonly profileProtocol: ProfileProtocol;
  readonly pidAutotune: PidAutotune;
  readonly tcAutotune: TcAutotune;
  readonly kernaAi: KernaAiLearning;
  readonly factoryReset: FactoryReset;
  readonly ota: OtaUpdater;
  readonly wifi: ControllerWifi;
}

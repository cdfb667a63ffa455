// The controller state snapshot: what the state messages last said. It lives for the whole
// run and survives the end of a connection; only the factory reset empties part of it. The
// monitor writes it (monitor/dashboard.ts); every other subsystem only reads it.
import type { ControllerMode } from '../link/protocol/messages';

export interface ControllerStateSnapshot {
  latestControllerTemp: number | null;
  latestControllerTarget: number | null;
  /** Lower case; any mode the controller reports, known or not. */
  latestControllerMode: ControllerMode;
  latestControllerModeRu: string;
  latestControllerWorking: boolean;
  latestProfileModeActive: boolean;
  latestManualModeActive: boolean;
  latestProfileMetaActive: boolean;
  latestProfileActive: boolean;
  latestProfileStepRemainingSec: number;
  latestProfileTotalRemainingSec: number;
  latestActiveProfileName: string;
  latestActiveProfileIndex: number;
  latestActiveProfileStepIndex: number;
  latestActiveProfileStepTotal: number;
  latestActiveProfileStageDisplay: number;
}

export function createControllerStateSnapshot(): ControllerStateSnapshot {
  return {
    latestControllerTemp: null,
    latestControllerTarget: null,
    latestControllerMode: '',
    latestControllerModeRu: '',
    latestControllerWorking: false,
    latestProfileModeActive: false,
    latestManualModeActive: false,
    latestProfileMetaActive: false,
    latestProfileActive: false,
    latestProfileStepRemainingSec: 0,
    latestProfileTotalRemainingSec: 0,
    latestActiveProfileName: '',
    latestActiveProfileIndex: -1,
    latestActiveProfileStepIndex: -1,
    latestActiveProfileStepTotal: 0,
    latestActiveProfileStageDisplay: 0,
  };
}

/**
 * A controller reset to its first start: what the snapshot said of its temperature, its work
 * and its running profile no longer holds. The mode texts, the remaining times and the step
 * counters stay until the next state messages, as after any other end of a connection.
 */
export function forgetResetControllerState(snapshot: ControllerStateSnapshot): void {
  snapshot.latestControllerTemp = null;
  snapshot.latestControllerTarget = null;
  snapshot.latestControllerWorking = false;
  snapshot.latestManualModeActive = false;
  snapshot.latestProfileModeActive = false;
  snapshot.latestProfileMetaActive = false;
  snapshot.latestProfileActive = false;
  snapshot.latestActiveProfileIndex = -1;
  snapshot.latestActiveProfileName = '';
}

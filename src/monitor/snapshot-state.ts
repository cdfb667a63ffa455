// The controller state snapshot: what the state messages last said. It lives for the whole
// run and survives the end of a connection; only the factory reset empties part of it.

export interface ControllerStateSnapshot {
  latestControllerTemp: number | null;
  latestControllerTarget: number | null;
  latestControllerMode: string;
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

/** What keeps the app from notifying the same event twice. */
export interface NotificationMemory {
  lastProfileCompletedNotificationKey: string;
  lastProfileErrorNotificationKey: string;
  lastAlarmNotificationActive: boolean;
  manualTargetNotificationArmed: boolean;
  manualTargetNotificationTarget: number | null;
}

export function createNotificationMemory(): NotificationMemory {
  return {
    lastProfileCompletedNotificationKey: '',
    lastProfileErrorNotificationKey: '',
    lastAlarmNotificationActive: false,
    manualTargetNotificationArmed: false,
    manualTargetNotificationTarget: null,
  };
}

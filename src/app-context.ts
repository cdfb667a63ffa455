// The app context: one long-lived record per subsystem, the platform seam and the registry
// of the features that plug in. Created once per app; tests create a fresh one each time.
// Only state modules are imported here, so the context depends on no behaviour.
import { NO_FEATURES, type FeatureRegistry } from './feature';
import type { Platform } from './platform';
import { createCalibrationStatus, type CalibrationStatus } from './calibration/calibration-state';
import { createFirstLaunchState, type FirstLaunchState } from './calibration/first-launch-state';
import { createPidAutotuneState, type PidAutotuneState } from './calibration/pid-autotune-state';
import {
  createTcAutotuneFlowState,
  createTcAutotuneRecord,
  type TcAutotuneFlowState,
  type TcAutotuneRecord,
} from './calibration/tc-autotune-state';
import { createFirmwareState, type FirmwareState } from './firmware/firmware-state';
import { createChannelState, type ChannelState } from './link/channel-state';
import { createConnectionDialogState, type ConnectionDialogState } from './link/dialogs-state';
import { createKeepaliveState, type KeepaliveState } from './link/keepalive-state';
import { createSessionState, type SessionState } from './link/session-state';
import {
  createControllerStateSnapshot,
  createNotificationMemory,
  type ControllerStateSnapshot,
  type NotificationMemory,
} from './monitor/snapshot-state';
import { createDashboardViewState, type DashboardViewState } from './monitor/view-state';
import {
  createProfileCatalogueState,
  type ProfileCatalogueState,
} from './profiles/catalogue-state';
import { createProfileEditorState, type ProfileEditorState } from './profiles/editor-state';
import { createAdvancedSettingsState, type AdvancedSettingsState } from './settings/advanced-state';
import { createRecordState, type RecordState } from './record/record-state';
import { createConfigState, type ConfigState } from './settings/config-state';
import { createKernaAiState, type KernaAiState } from './settings/kerna-ai-state';
import type { AppViews } from './shell/layout';
import { createShellState, type ShellState } from './shell/shell-state';
import { createUpdatesState, type UpdatesState } from './updates/updates-state';
import { createWifiState, type WifiState } from './wifi/wifi-state';

/**
 * The readonly marks fix which record a field holds, not what is in it: features change the
 * records in place, and a factory reset refills `calibrationStatus` and `firstLaunch` with
 * Object.assign, so references taken earlier stay current. Only `features` and `tcAutotune` can be
 * assigned anew; read those through the context each time, since a copy kept from before the
 * assignment goes stale.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly views: AppViews;
  /** Installed once by `createApp`; empty before. */
  features: FeatureRegistry;
  readonly channel: ChannelState;
  readonly session: SessionState;
  readonly keepalive: KeepaliveState;
  readonly connectionDialogs: ConnectionDialogState;
  readonly shell: ShellState;
  /**
   * A mode of 'nocal' here keeps profiles unavailable even when both flags in `calibrationStatus`
   * are true, and `latestControllerWorking` holds back the automatic first-launch offer.
   */
  readonly snapshot: ControllerStateSnapshot;
  readonly notificationMemory: NotificationMemory;
  readonly dashboardView: DashboardViewState;
  /**
   * Source of the calibration flags: `tc_cal` and `pid_cal` count as done only when they equal the
   * number 1, so an absent field reads as not calibrated.
   */
  readonly config: ConfigState;
  readonly advancedSettings: AdvancedSettingsState;
  /**
   * A derived copy of two `config` fields. It starts all false, which looks the same as a
   * controller with nothing calibrated; `configReceived` tells the two apart, and the wizard waits
   * for it before offering itself.
   */
  readonly calibrationStatus: CalibrationStatus;
  readonly firstLaunch: FirstLaunchState;
  readonly pidAutotune: PidAutotuneState;
  /** The thermocouple calibration run; a fresh record at each start of the wizard. */
  tcAutotune: TcAutotuneRecord;
  readonly tcAutotuneFlow: TcAutotuneFlowState;
  readonly profiles: ProfileCatalogueState;
  readonly profileEditor: ProfileEditorState;
  readonly kernaAi: KernaAiState;
  readonly updates: UpdatesState;
  readonly firmware: FirmwareState;
  readonly wifi: WifiState;
  /** The firing record: the kiln's temperature over time and the firings seen, per controller. */
  readonly record: RecordState;
}

/**
 * Building takes two steps because the feature factories need the context: this returns it with
 * the NO_FEATURES placeholder, then `createApp` builds the features from it and assigns the real
 * registry. A factory that reads `ctx.features` while it is being called still sees the
 * placeholder.
 */
export function createAppContext(platform: Platform, views: AppViews): AppContext {
  // None of the record factories takes an argument, so no record is built from another and the
  // order of these entries carries no meaning.
  return {
    platform,
    views,
    features: NO_FEATURES,
    channel: createChannelState(),
    session: createSessionState(),
    keepalive: createKeepaliveState(),
    connectionDialogs: createConnectionDialogState(),
    shell: createShellState(),
    snapshot: createControllerStateSnapshot(),
    notificationMemory: createNotificationMemory(),
    dashboardView: createDashboardViewState(),
    config: createConfigState(),
    advancedSettings: createAdvancedSettingsState(),
    calibrationStatus: createCalibrationStatus(),
    firstLaunch: createFirstLaunchState(),
    pidAutotune: createPidAutotuneState(),
    tcAutotune: createTcAutotuneRecord(),
    tcAutotuneFlow: createTcAutotuneFlowState(),
    profiles: createProfileCatalogueState(),
    profileEditor: createProfileEditorState(),
    kernaAi: createKernaAiState(),
    updates: createUpdatesState(),
    firmware: createFirmwareState(),
    wifi: createWifiState(),
    record: createRecordState(),
  };
}

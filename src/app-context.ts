// The records that are not yet the private state of the feature that owns them, added to the
// core's context. Each feature's record moves into its own factory; this module then goes.
import { createCoreContext, type AppContext as CoreContext } from './core/app-context';
import type { Platform } from './core/platform';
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
import { createConnectionDialogState, type ConnectionDialogState } from './link/dialogs-state';
import { createKeepaliveState, type KeepaliveState } from './link/keepalive-state';
import {
  createProfileCatalogueState,
  type ProfileCatalogueState,
} from './profiles/catalogue-state';
import { createProfileEditorState, type ProfileEditorState } from './profiles/editor-state';
import { createAdvancedSettingsState, type AdvancedSettingsState } from './settings/advanced-state';
import { createKernaAiState, type KernaAiState } from './settings/kerna-ai-state';
import type { AppViews } from './core/views';
import { createUpdatesState, type UpdatesState } from './updates/updates-state';
import { createWifiState, type WifiState } from './wifi/wifi-state';

export interface AppContext extends CoreContext {
  readonly keepalive: KeepaliveState;
  readonly connectionDialogs: ConnectionDialogState;
  readonly advancedSettings: AdvancedSettingsState;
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
}

export function createAppContext(platform: Platform, views: AppViews): AppContext {
  return {
    ...createCoreContext(platform, views),
    keepalive: createKeepaliveState(),
    connectionDialogs: createConnectionDialogState(),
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
  };
}

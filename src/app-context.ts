// The app context: one long-lived record per subsystem, the platform seam and the hooks
// through which features plug in. Created once per app; tests create a fresh one each time.
import type { Platform } from './platform';
import { createDefaultHooks, type AppHooks } from './hooks';
import { createChannelState, type ChannelState } from './link/channel';
import { createSessionState, type SessionState } from './link/session';
import { createKeepaliveState, type KeepaliveState } from './link/keepalive';
import { createConnectionDialogState, type ConnectionDialogState } from './link/dialogs';
import { createShellState, type ShellState } from './shell/shell-state';
import type { AppViews } from './shell/layout';
import {
  createControllerStateSnapshot,
  createNotificationMemory,
  type ControllerStateSnapshot,
  type NotificationMemory,
} from './monitor/snapshot';
import { createDashboardViewState, type DashboardViewState } from './monitor/view-state';
import {
  createCalibrationStatus,
  createConfigState,
  type CalibrationStatus,
  type ConfigState,
} from './settings/config-state';

export interface AppContext {
  readonly platform: Platform;
  readonly hooks: AppHooks;
  readonly views: AppViews;
  readonly channel: ChannelState;
  readonly session: SessionState;
  readonly keepalive: KeepaliveState;
  readonly connectionDialogs: ConnectionDialogState;
  readonly shell: ShellState;
  readonly snapshot: ControllerStateSnapshot;
  readonly notificationMemory: NotificationMemory;
  readonly dashboardView: DashboardViewState;
  readonly config: ConfigState;
  readonly calibrationStatus: CalibrationStatus;
}

export function createAppContext(platform: Platform, views: AppViews): AppContext {
  return {
    platform,
    hooks: createDefaultHooks(),
    views,
    channel: createChannelState(),
    session: createSessionState(),
    keepalive: createKeepaliveState(),
    connectionDialogs: createConnectionDialogState(),
    shell: createShellState(),
    snapshot: createControllerStateSnapshot(),
    notificationMemory: createNotificationMemory(),
    dashboardView: createDashboardViewState(),
    config: createConfigState(),
    calibrationStatus: createCalibrationStatus(),
  };
}

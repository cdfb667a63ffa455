// The records that are not yet the private state of the feature that owns them, added to the
// core's context. Each feature's record moves into its own factory; this module then goes.
import { createCoreContext, type AppContext as CoreContext } from './core/app-context';
import type { Platform } from './core/platform';
import { createNotificationMemory, type NotificationMemory } from './monitor/snapshot-state';
import { createDashboardViewState, type DashboardViewState } from './monitor/view-state';
import { createRecordState, type RecordState } from './record/record-state';
import type { AppViews } from './core/views';

export interface AppContext extends CoreContext {
  readonly notificationMemory: NotificationMemory;
  readonly dashboardView: DashboardViewState;
  /** The firing record: the kiln's temperature over time and the firings seen, per controller. */
  readonly record: RecordState;
}

export function createAppContext(platform: Platform, views: AppViews): AppContext {
  return {
    ...createCoreContext(platform, views),
    notificationMemory: createNotificationMemory(),
    dashboardView: createDashboardViewState(),
    record: createRecordState(),
  };
}

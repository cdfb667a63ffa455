// The live monitoring's own context: the app's context with the monitor's private records,
// what the main tab shows beyond the snapshot (the state card, the alarm, the details card
// folded or not, the tab's container), how old the temperature is, and the memory that keeps
// an event from being told twice. The monitor's factory makes it; nothing outside the monitor reads these records.
//
// The few operations other features call (`updateDashboard`, `updateMainProfileRuntimeView`,
// `setStateCardHidden`, ...) take the app's context and find the monitor's own here, through
// a key no other module knows, as the redraw scheduler is found; `monitorContextOf` is for the
// monitor's own modules.
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey, type Provided } from '../core/extensions';
import { featureContext } from '../core/feature-context';
import { createNotificationMemory, type NotificationMemory } from './notification-memory';
import { createStalenessState, type StalenessState } from './staleness-state';
import { createDashboardViewState, type DashboardViewState } from './view-state';

export interface MonitorRecords {
  readonly dashboardView: DashboardViewState;
  readonly notificationMemory: NotificationMemory;
  readonly staleness: StalenessState;
}

export type MonitorContext = AppContext & MonitorRecords;

const OWN_CONTEXT = queryKey<MonitorContext>('live monitoring: own context');

export function createMonitorContext(ctx: AppContext): MonitorContext {
  return featureContext(ctx, {
    ...sharedRecordsOf(ctx),
    dashboardView: createDashboardViewState(),
    notificationMemory: createNotificationMemory(),
    staleness: createStalenessState(),
  });
}

/**
 * The shared records a state message is applied to and drawn from, held on the monitor's own
 * context too: the same objects (the core never replaces them), read at every state message
 * without going through the app's context. The registry is still read through, as the app
 * installs it after the features are made.
 */
function sharedRecordsOf(ctx: AppContext) {
  const { snapshot, config, platform, views } = ctx;
  return { snapshot, config, platform, views };
}

/** Listed among the monitor's contributions, so its operations find its context. */
export function provideMonitorContext(ctx: MonitorContext): Provided {
  return provide(OWN_CONTEXT, ctx);
}

/** The monitor's own context, from the app's (or its own); null without the monitor. */
export function monitorContextOf(ctx: AppContext): MonitorContext | null {
  return lookUp(ctx, OWN_CONTEXT);
}

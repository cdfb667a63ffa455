// What live monitoring contributes: the state messages, the main tab with the running
// profile's details card, the alarm's layer, the state card's wait for the first mode
// message, the temperature that follows the thermocouple calibration of each new
// configuration, and the mark that tells how old the temperature is. Its records are its own
// (monitor-context.ts).
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { forgetResetControllerState } from '../core/snapshot';
import { REGION_DRAWERS } from '../shell/redraw';
import { alarmLayer, renderAlarmOverlay } from './alarm-overlay';
import { isStateMessage, markStateCardRequesting, updateDashboard } from './dashboard';
import { drawMainTab, mountMainTab } from './main-tab';
import {
  createMonitorContext,
  provideMonitorContext,
  type MonitorContext,
} from './monitor-context';
import { profileDetailsSlot } from './profile-details';
import { provideMeasuredTemperature } from './measured-temperature';
import { provideStateCardPlace } from './state-card-place';
import { startStalenessWatch, stopStalenessWatch } from './staleness';

/** The places that show the kiln's temperature: the main tab and, while shown, the alarm. */
function redrawTemperature(ctx: MonitorContext): void {
  drawMainTab(ctx);
  renderAlarmOverlay(ctx);
}

export function createMonitorFeature(app: AppContext): Feature {
  const ctx = createMonitorContext(app);
  return {
    name: 'monitor',
    handles: {
      state: (message) => {
        if (!isStateMessage(message)) return false;
        updateDashboard(ctx, message);
        return true;
      },
    },
    layers: [alarmLayer(ctx)],
    tabPanel: { tab: 'main', draw: (into) => mountMainTab(ctx, into) },
    mainSlot: profileDetailsSlot(ctx),
    provides: [
      provideMonitorContext(ctx),
      provide(REGION_DRAWERS['main-tab'], () => drawMainTab(ctx)),
      provideMeasuredTemperature(ctx),
      provideStateCardPlace(ctx),
    ],
    onStart: () => renderAlarmOverlay(ctx),
    onConnected: () => {
      markStateCardRequesting(ctx);
      startStalenessWatch(ctx, () => redrawTemperature(ctx));
    },
    onEnded: () => stopStalenessWatch(ctx),
    onConfig: () => redrawTemperature(ctx),
    // What the state messages said of the reset controller no longer holds.
    onFactoryReset: () => {
      forgetResetControllerState(ctx.snapshot);
      ctx.dashboardView.profileDetailsExpanded = false;
      drawMainTab(ctx);
    },
  };
}

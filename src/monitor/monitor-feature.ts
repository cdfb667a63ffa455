// What live monitoring contributes: the state messages, the main tab with the running
// profile's details card, the alarm's layer, the state card's wait for the first mode
// message, and the temperature that follows the thermocouple calibration of each new
// configuration.
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { alarmLayer, renderAlarmOverlay } from './alarm-overlay';
import { isStateMessage, markStateCardRequesting, updateDashboard } from './dashboard';
import { mountMainTab, updateMainProfileRuntimeView } from './main-tab';
import { updateProfileDetailsCard } from './profile-details';
import { forgetResetControllerState } from '../core/snapshot';
import { provide } from '../core/extensions';
import { REGION_DRAWERS } from '../shell/redraw';
import { provideMeasuredTemperature } from './measured-temperature';
import { provideStateCardPlace } from './state-card-place';

export function createMonitorFeature(ctx: AppContext): Feature {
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
    mainSlot: { slot: 'profile-details', draw: (into) => updateProfileDetailsCard(ctx, into) },
    provides: [
      provide(REGION_DRAWERS['main-tab'], () => updateMainProfileRuntimeView(ctx)),
      provideMeasuredTemperature(ctx),
      provideStateCardPlace(ctx),
    ],
    onStart: () => renderAlarmOverlay(ctx),
    onConnected: () => markStateCardRequesting(ctx),
    onConfig: () => updateMainProfileRuntimeView(ctx),
    // What the state messages said of the reset controller no longer holds.
    onFactoryReset: () => {
      forgetResetControllerState(ctx.snapshot);
      ctx.dashboardView.profileDetailsExpanded = false;
      updateMainProfileRuntimeView(ctx);
    },
  };
}

// What the update notices contribute: their set-up when the app starts, the firmware
// version read at every hello, the cards following the connection's state (the firmware
// notice only lives while connected), and the manual check on the information tab.
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { dropDailyControllerReading, refreshDailyControllerVersion } from './controller-version';
import { onDailyConnectionState, setupDailyUpdateNotifications } from './daily-setup';
import { mountAppUpdateCheck } from './manual-check';

export function createUpdatesFeature(ctx: AppContext): Feature {
  return {
    name: 'update notices',
    infoSlot: { slot: 'app-updates', draw: (into) => mountAppUpdateCheck(ctx, into) },
    onStart: () => void setupDailyUpdateNotifications(ctx),
    onConnectionState: (state) => onDailyConnectionState(ctx, state),
    onConnected: (hello) => void refreshDailyControllerVersion(ctx, hello),
    onEnded: () => dropDailyControllerReading(ctx),
  };
}

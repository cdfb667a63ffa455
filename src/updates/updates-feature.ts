// What the update notices contribute: their set-up when the app starts, the firmware
// version read at every hello, the cards following the connection's state (the firmware
// notice only lives while connected), and the manual check on the information tab. Their
// record (the notifier, the cards, the probe, the manual check) is this feature's own.
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { dropDailyControllerReading, refreshDailyControllerVersion } from './controller-version';
import { onDailyConnectionState, setupDailyUpdateNotifications } from './daily-setup';
import { mountAppUpdateCheck } from './manual-check';
import { createUpdatesState, type UpdatesContext } from './updates-state';

export function createUpdatesFeature(ctx: AppContext): Feature {
  const own: UpdatesContext = featureContext(ctx, { updates: createUpdatesState() });
  return {
    name: 'update notices',
    infoSlot: { slot: 'app-updates', draw: (into) => mountAppUpdateCheck(own, into) },
    onStart: () => void setupDailyUpdateNotifications(own),
    onConnectionState: (state) => onDailyConnectionState(own, state),
    onConnected: (hello) => void refreshDailyControllerVersion(own, hello),
    onEnded: () => dropDailyControllerReading(own),
  };
}

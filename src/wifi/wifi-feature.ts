// What the controller Wi-Fi setup contributes: its dispatch step, its settings card, its
// dialog and the progress window of a station test as two layers (the start screen hides
// them; neither takes the back button), the end of a connection dropping the scan under
// way, and a factory reset forgetting the networks the controller had. Its record is its own.
import { Wifi } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import {
  closeWifiSettings,
  dropWifiScan,
  hideWifiDialog,
  isWifiDialogOpen,
  isWifiProgressOpen,
  openWifiSettings,
} from './wifi-dialog';
import { handleWifiMessage } from './wifi-messages';
import { createWifiState, EMPTY_WIFI_STATUS } from './wifi-state';

export function createWifiFeature(app: AppContext): Feature {
  const ctx = featureContext(app, { wifi: createWifiState() });
  return {
    name: 'controller Wi-Fi',
    handles: { wifi: (message) => handleWifiMessage(ctx, message) },
    layers: [
      { rank: 'wifi', isOpen: () => isWifiDialogOpen(ctx), hide: () => hideWifiDialog(ctx) },
      {
        rank: 'wifi-progress',
        isOpen: () => isWifiProgressOpen(ctx),
        hide: () => hideWifiDialog(ctx),
      },
    ],
    settingsCard: {
      key: 'wifi',
      title: 'Wi-Fi',
      subtitle: 'Сеть контроллера',
      icon: Wifi,
      open: () => openWifiSettings(ctx),
    },
    onEnded: () => dropWifiScan(ctx),
    onFactoryReset: () => {
      closeWifiSettings(ctx);
      ctx.wifi.wifiCurrentStatus = EMPTY_WIFI_STATUS;
    },
  };
}

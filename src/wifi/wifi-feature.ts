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
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { WIFI_DIALOG } from './wifi-parts';
import { createWifiState, EMPTY_WIFI_STATUS, type WifiContext } from './wifi-state';

/** The dialog drawn by its part: loaded where a dialog is to show, else only if it is in. */
function drawThroughPart(ctx: WifiContext): void {
  const draw = ctx.wifi.dialog ? withChunk : ifChunkLoaded;
  draw(ctx, WIFI_DIALOG, ({ drawWifiDialogNow }) => drawWifiDialogNow(ctx));
}

export function createWifiFeature(app: AppContext): Feature {
  const ctx = featureContext(app, { wifi: createWifiState() });
  ctx.wifi.drawDialog = () => drawThroughPart(ctx);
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

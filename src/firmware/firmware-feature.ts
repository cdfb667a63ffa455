// What the firmware update contributes: its messages in the `firmware` dispatch step, its
// dialog in the `firmware` layer rank and behind the `software-update` settings card, the
// failing of every waiting firmware request, whichever way the connection ends (the firmware
// table's end policy), the toast that tells the new version once the controller is back on
// it, and the query of its state. Its records are its own.
//
// The dialog takes no back button and stays when the controller starts working: only its own
// "×" and "Закрыть" close it. A check under way then meets the controller's own refusal, and
// the installation is refused while the controller works.
import { Download } from 'lucide';
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { FIRMWARE_UPDATE } from './firmware-query';
import { createFirmwareState } from './firmware-state';
import { noteHelloAfterInstallation } from './installed-version';
import {
  closeSoftwareUpdateDialog,
  hideSoftwareUpdateDialog,
  isSoftwareUpdateDialogShown,
  openSoftwareUpdateFlow,
} from './software-update';
import { handleSoftwareUpdateMessage } from './software-update-messages';

export function createFirmwareFeature(app: AppContext): Feature {
  const ctx = featureContext(app, { firmware: createFirmwareState(app.platform) });
  const { firmware } = ctx;
  return {
    name: 'controller firmware update',
    handles: { firmware: (message) => handleSoftwareUpdateMessage(ctx, message) },
    layers: [
      {
        rank: 'firmware',
        isOpen: () => isSoftwareUpdateDialogShown(ctx),
        hide: () => hideSoftwareUpdateDialog(ctx),
      },
    ],
    settingsCard: {
      key: 'software-update',
      title: 'Обновить ПО',
      subtitle: 'Проверка версии и установка',
      icon: Download,
      open: () => openSoftwareUpdateFlow(ctx),
    },
    provides: [
      provide(FIRMWARE_UPDATE, {
        dialogState: () => ({ ...firmware.softwareUpdateState }),
        waitingRequests: () =>
          firmware.pendingOtaRequests.list().map(({ key, meta }) => ({
            rid: key,
            expected: meta.expected,
          })),
      }),
    ],
    onConnected: (hello) => noteHelloAfterInstallation(ctx, hello),
    onEnded: (reason) => firmware.pendingOtaRequests.end(reason),
    onFactoryReset: () => {
      firmware.awaitedVersion = null;
      closeSoftwareUpdateDialog(ctx);
    },
  };
}

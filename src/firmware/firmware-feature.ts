// What the firmware update contributes: its messages in the `firmware` dispatch step, its
// dialog in the `firmware` layer rank and behind the `software-update` settings card, and the
// failing of every waiting firmware request, whichever way the connection ends.
//
// The dialog takes no back button and stays when the controller starts working: only its own
// "×" and "Закрыть" close it. A check under way then meets the controller's own refusal, and
// the installation is refused while the controller works.
import { Download } from 'lucide';
import type { AppContext } from '../app-context';
import type { EndReason, Feature } from '../core/feature';
import { SESSION_TEXTS } from '../link/session-texts';
import { rejectPendingOtaRequests } from './ota-requests';
import {
  closeSoftwareUpdateDialog,
  hideSoftwareUpdateDialog,
  isSoftwareUpdateDialogShown,
  openSoftwareUpdateFlow,
} from './software-update';
import { handleSoftwareUpdateMessage } from './software-update-messages';

/** What waiting firmware requests fail with: the end's own text, else that of a close. */
export function otaFailureTextFor(reason: EndReason): string {
  return 'failureText' in reason
    ? reason.failureText
    : SESSION_TEXTS.disconnectedForWaitingRequests;
}

export function createFirmwareFeature(ctx: AppContext): Feature {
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
    onEnded: (reason) => rejectPendingOtaRequests(ctx, otaFailureTextFor(reason)),
    onFactoryReset: () => closeSoftwareUpdateDialog(ctx),
  };
}

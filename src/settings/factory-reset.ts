// Returning the controller to its first start: asked twice, one acknowledged command, then
// the app closes the connection itself and forgets what it knew of that controller. The
// controller restarts without its home network, so the user joins its own access point,
// where the first-launch wizard begins again.
import { html } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { announceFactoryReset } from '../core/feature-events';
import { isSocketOpen, requestControllerState, sendCommandAwait } from '../link/channel';
import { factoryReset } from '../link/protocol/commands';
import { ControllerCommandError, publicControllerError } from '../link/protocol/errors';
import { disconnect } from '../link/connector';
import { KERNA_STA_IP_KEY } from '../link/known-devices';
import { showConfirmDialog } from '../shell/common-dialog';
import { switchTab } from '../shell/navigation';
import { showAppToast } from '../shell/toast';
import type { FactoryResetUi } from './factory-reset-ui';

/** Written by older versions of the app once the first-launch wizard was done. */
export const FIRST_LAUNCH_DONE_KEY = 'kerna_first_launch_done_v1';

export const FACTORY_RESET_TEXTS = {
  noConnection: 'Нет соединения с регулятором',
  workingTitle: 'Недоступно при работе',
  workingText: 'Сначала остановите нагрев, профиль или калибровку.',
  firstTitle: 'Обнулить контроллер?',
  firstText:
    'Будут удалены настройки печи, профили, калибровки, опыт KERNA AI и домашняя сеть Wi-Fi.',
  firstList: [
    'Серийный номер и заводская информация сохранятся.',
    'После перезапуска подключитесь к точке контроллера и пройдите мастер первого запуска.',
  ],
  firstPrimary: 'Продолжить',
  secondTitle: 'Последнее подтверждение',
  secondText: 'Контроллер будет перезапущен, текущее соединение закроется.',
  secondPrimary: 'Обнулить',
  cancel: 'Отмена',
  resetting: 'Обнуляю контроллер…',
  failed: (reason: string) => `Не удалось обнулить: ${reason}`,
  doneTitle: 'Сброс запущен',
  doneText:
    'После перезапуска подключитесь к точке Wi-Fi контроллера. Откроется мастер первого запуска.',
} as const;

const t = FACTORY_RESET_TEXTS;

/** The current connection can carry a command. */
function canCarryCommand(ctx: AppContext): boolean {
  return ctx.session.currentState === 'connected' && isSocketOpen(ctx);
}

function failureReason(error: unknown): string {
  if (error instanceof ControllerCommandError && error.controllerReason) {
    return publicControllerError(error.controllerReason);
  }
  return publicControllerError(error instanceof Error ? error.message : String(error));
}

async function confirmReset(ctx: AppContext, ui: FactoryResetUi): Promise<boolean> {
  const list = html`<ul class="modal__list">
    ${t.firstList.map((line) => html`<li>${line}</li>`)}
  </ul>`;
  const first = await ui.ask(() =>
    showConfirmDialog(ctx, {
      title: t.firstTitle,
      text: t.firstText,
      body: list,
      confirmLabel: t.firstPrimary,
      cancelLabel: t.cancel,
      confirmLook: 'danger',
    }),
  );
  if (!first) return false;
  return ui.ask(() =>
    showConfirmDialog(ctx, {
      title: t.secondTitle,
      text: t.secondText,
      confirmLabel: t.secondPrimary,
      cancelLabel: t.cancel,
      confirmLook: 'danger',
    }),
  );
}

/**
 * Why the reset may not be sent now, said to the user; false when it may. Tested before the
 * questions and again after them, since the kiln may have started or the connection changed
 * while the user read them.
 */
function refuseReset(ctx: AppContext, ui: FactoryResetUi): boolean {
  if (!canCarryCommand(ctx)) {
    ui.note(t.noConnection, 'error');
    return true;
  }
  if (ctx.snapshot.latestControllerWorking) {
    requestControllerState(ctx);
    showAppToast(ctx, t.workingTitle, t.workingText);
    return true;
  }
  return false;
}

function forgetStoredKey(ctx: AppContext, key: string): void {
  try {
    ctx.platform.store.removeItem(key);
  } catch (error) {
    logDiagnostic('SETTINGS', `could not remove ${key}`, error);
  }
}

/** What the app knew of the controller goes back to what it knows of a new one. */
export function clearControllerDataAfterFactoryReset(ctx: AppContext): void {
  ctx.session.connectedControllerIp = '';
  announceFactoryReset(ctx);
  switchTab(ctx, 'main');
}

/**
 * "Обнулить контроллер". While its command is under way the button is disabled and a press
 * does nothing; the questions before it hold nothing up: a question the start screen hid is
 * replaced by the next press's.
 */
export async function resetControllerToFirstStart(
  ctx: AppContext,
  ui: FactoryResetUi,
): Promise<void> {
  if (!ui.isButtonEnabled()) return;
  if (refuseReset(ctx, ui)) return;
  const epoch = ctx.session.connectionEpoch;
  if (!(await confirmReset(ctx, ui))) return;
  // The answers were given for the controller of this connection and for an idle kiln.
  if (ctx.session.connectionEpoch !== epoch) {
    ui.note(t.noConnection, 'error');
    return;
  }
  if (refuseReset(ctx, ui)) return;
  ui.setButtonEnabled(false);
  try {
    ui.note(t.resetting, '');
    try {
      await sendCommandAwait(ctx, factoryReset());
    } catch (error) {
      ui.note(t.failed(failureReason(error)), 'error');
      return;
    }
    disconnect(ctx, { reason: 'controller_reset' });
    forgetStoredKey(ctx, FIRST_LAUNCH_DONE_KEY);
    forgetStoredKey(ctx, KERNA_STA_IP_KEY);
    ui.closeDialog();
    clearControllerDataAfterFactoryReset(ctx);
    showAppToast(ctx, t.doneTitle, t.doneText);
  } finally {
    ui.setButtonEnabled(true);
  }
}

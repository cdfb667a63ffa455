// The alarm overlay: a full-screen warning while the controller reports an alarm. It has no
// button on purpose: the alarm is cleared on the controller itself, and the overlay goes
// away when a mode message reports no alarm.
import { html, nothing, render } from 'lit-html';
import type { FeatureLayer } from '../core/feature';
import { dialogRoot } from '../shell/dialog-frame';
import { mountPoint } from '../shell/layout';
import { notifyImportantEvent } from '../shell/notify';
import type { MonitorContext } from './monitor-context';

export const ALARM_TEXTS = {
  title: 'Авария',
  defaultMessage: 'Сработала защита регулятора.',
  hintBefore: 'Сбросьте ошибку кнопкой',
  hintButton: 'OK',
  hintAfter: 'на самом регуляторе.',
  notificationTitle: 'Ошибка',
} as const;

export function renderAlarmOverlay(ctx: MonitorContext): void {
  const view = ctx.dashboardView;
  const shown = view.alarmActive && view.alarmShown;
  render(
    shown
      ? dialogRoot(
          {
            id: 'alarm-overlay',
            className: 'overlay alarm-overlay',
            role: 'alertdialog',
            labelledBy: 'alarm-title',
            describedBy: 'alarm-message',
          },
          html`<div class="alarm-overlay__content">
            <span class="alarm-overlay__mark" aria-hidden="true">!</span>
            <h2 class="alarm-overlay__title" id="alarm-title">${ALARM_TEXTS.title}</h2>
            <p class="alarm-overlay__message" id="alarm-message">${view.alarmMessage}</p>
            <p class="alarm-overlay__hint">
              ${ALARM_TEXTS.hintBefore} <b>${ALARM_TEXTS.hintButton}</b> ${ALARM_TEXTS.hintAfter}
            </p>
          </div>`,
        )
      : nothing,
    mountPoint(ctx.views.overlays, 'alarm'),
  );
}

/**
 * Shows or hides the overlay. Becoming active after a non-active state also raises the
 * alarm notification once; it is raised again only after an alarm-free mode message.
 */
export function updateAlarmOverlay(ctx: MonitorContext, active: boolean, text: string): void {
  const view = ctx.dashboardView;
  const memory = ctx.notificationMemory;
  if (!active) {
    memory.lastAlarmNotificationActive = false;
    if (!view.alarmActive && !view.alarmShown) return;
    view.alarmActive = false;
    view.alarmShown = false;
    renderAlarmOverlay(ctx);
    return;
  }
  const message = text.trim() || ALARM_TEXTS.defaultMessage;
  if (!memory.lastAlarmNotificationActive) {
    memory.lastAlarmNotificationActive = true;
    notifyImportantEvent(ctx, 'error', ALARM_TEXTS.notificationTitle, message);
  }
  if (view.alarmActive && view.alarmShown && view.alarmMessage === message) return;
  view.alarmActive = true;
  view.alarmShown = true;
  view.alarmMessage = message;
  renderAlarmOverlay(ctx);
}

/** The alarm's layer: the start screen hides it while the alarm lasts; no back button. */
export function alarmLayer(ctx: MonitorContext): FeatureLayer {
  return {
    rank: 'alarm',
    isOpen: () => ctx.dashboardView.alarmActive && ctx.dashboardView.alarmShown,
    hide: () => {
      if (!ctx.dashboardView.alarmShown) return;
      ctx.dashboardView.alarmShown = false;
      renderAlarmOverlay(ctx);
    },
  };
}

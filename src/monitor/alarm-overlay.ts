// The alarm overlay: a full-screen warning while the controller reports an alarm. It has no
// button on purpose: the alarm is cleared on the controller itself, and the overlay goes
// away when a mode message reports no alarm. Below the warning it keeps the kiln in sight:
// the current temperature, live (and how old it is when it stops coming), and since when the
// app has seen the alarm, on the phone's clock.
import { html, nothing, render } from 'lit-html';
import type { FeatureLayer } from '../core/feature';
import { dialogRoot } from '../shell/dialog-frame';
import { mountPoint } from '../shell/layout';
import { notifyImportantEvent } from '../shell/notify';
import { formatClockTime } from './main-tab';
import type { MonitorContext } from './monitor-context';
import { staleMark } from './staleness';
import { currentTemperatureFigure, NO_VALUE } from './temperature-figure';

export const ALARM_TEXTS = {
  title: 'Авария',
  defaultMessage: 'Сработала защита регулятора.',
  hintBefore: 'Сбросьте ошибку кнопкой',
  hintButton: 'OK',
  hintAfter: 'на самом регуляторе.',
  notificationTitle: 'Ошибка',
  temperature: 'Текущая температура',
  since: 'Авария',
  sinceTime: (when: string) => `с ${when}`,
} as const;

const two = (value: number): string => String(value).padStart(2, '0');

/** "с 14:32" on the day it began; "с 12.05, 23:58" once the phone's date has moved on. */
export function alarmSinceText(seenAt: number, now: number): string {
  const seen = new Date(seenAt);
  const today = new Date(now);
  const sameDay =
    seen.getFullYear() === today.getFullYear() &&
    seen.getMonth() === today.getMonth() &&
    seen.getDate() === today.getDate();
  const clock = formatClockTime(seenAt);
  return ALARM_TEXTS.sinceTime(
    sameDay ? clock : `${two(seen.getDate())}.${two(seen.getMonth() + 1)}, ${clock}`,
  );
}

function kilnHtml(ctx: MonitorContext) {
  const view = ctx.dashboardView;
  const figure = currentTemperatureFigure(ctx);
  const stale = figure === NO_VALUE ? '' : staleMark(ctx);
  return html`<dl class="alarm-overlay__kiln">
    <div class="alarm-overlay__fact">
      <dt class="card__label">${ALARM_TEXTS.temperature}</dt>
      <dd class="alarm-overlay__temp figure ${stale ? 'alarm-overlay__temp--stale' : ''}">
        <span id="alarm-temp">${figure}</span>${
          figure === NO_VALUE ? nothing : html`<span class="alarm-overlay__unit">°C</span>`
        }
      </dd>
      ${
        stale
          ? html`<dd class="alarm-overlay__age">
              <span class="badge badge--warn" id="alarm-temp-age">${stale}</span>
            </dd>`
          : nothing
      }
    </div>
    ${
      view.alarmSeenAt === null
        ? nothing
        : html`<div class="alarm-overlay__fact">
            <dt class="card__label">${ALARM_TEXTS.since}</dt>
            <dd class="alarm-overlay__since figure">
              <span id="alarm-since">${alarmSinceText(view.alarmSeenAt, ctx.platform.now())}</span>
            </dd>
          </div>`
    }
  </dl>`;
}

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
            ${kilnHtml(ctx)}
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
    view.alarmSeenAt = null;
    renderAlarmOverlay(ctx);
    return;
  }
  const message = text.trim() || ALARM_TEXTS.defaultMessage;
  if (!memory.lastAlarmNotificationActive) {
    memory.lastAlarmNotificationActive = true;
    notifyImportantEvent(ctx, 'error', ALARM_TEXTS.notificationTitle, message);
  }
  if (view.alarmActive && view.alarmShown && view.alarmMessage === message) return;
  // An alarm that lasts across a lost connection keeps the moment it was first seen.
  if (!view.alarmActive) view.alarmSeenAt = ctx.platform.now();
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

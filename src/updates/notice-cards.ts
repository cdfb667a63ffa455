// The notice cards: one per kind (a new app version, a new controller firmware) in one area
// that stands at the top of the dashboard's tab content while connected and at the end of
// the start screen otherwise. Each card is also posted as a phone notification.
import { html, render } from 'lit-html';
import { Cpu, Download, Smartphone, type IconNode } from 'lucide';
import { logDiagnostic } from '../core/diagnostics';
import { icon } from '../shell/icons';
import { showNativeEventNotification } from '../shell/notify';
import { openSettingsCard } from '../shell/settings-tab';
import { showAppToast } from '../shell/toast';
import type { DailyUpdateNotice, NoticeKind } from './notifier';
import { safeDownloadUrl } from './update-rules';
import { NOTICE_KIND_TEXTS, NOTICE_TEXTS } from './update-texts';
import type { UpdatesContext } from './updates-state';
import '../styles/updates.css';

const KIND_ICONS: Record<NoticeKind, IconNode> = { app: Smartphone, controller: Cpu };

/** The start screen's place for the area. */
const START_SCREEN_PLACE = '[data-mount="update-notices"]';
/** The dashboard's tab content, above whichever tab is shown. */
const DASHBOARD_PLACE = '.dash-content';

/** The area, made once: a region that announces its changes politely. */
function noticesArea(ctx: UpdatesContext): HTMLElement {
  const { updates } = ctx;
  if (updates.noticesArea) return updates.noticesArea;
  const area = ctx.platform.document.createElement('section');
  area.className = 'update-notices';
  area.id = 'update-notices';
  area.setAttribute('role', 'region');
  area.setAttribute('aria-label', NOTICE_TEXTS.area);
  area.setAttribute('aria-live', 'polite');
  area.hidden = true;
  updates.noticesArea = area;
  return area;
}

/** Puts the area where the connection state wants it; hidden while it holds no card. */
export function mountDailyUpdateNotices(ctx: UpdatesContext): void {
  const area = ctx.updates.noticesArea;
  if (!area) return;
  area.hidden = ctx.updates.dailyUpdateCards.size === 0;
  if (ctx.session.currentState === 'connected') {
    const place = ctx.views.dashboard.querySelector<HTMLElement>(DASHBOARD_PLACE);
    if (place && place.firstElementChild !== area) place.prepend(area);
  } else {
    const place = ctx.views.startScreen.querySelector<HTMLElement>(START_SCREEN_PLACE);
    if (place && area.parentElement !== place) place.append(area);
  }
}

export function removeDailyUpdateCard(ctx: UpdatesContext, kind: NoticeKind): void {
  const card = ctx.updates.dailyUpdateCards.get(kind);
  if (!card) return;
  card.element.remove();
  ctx.updates.dailyUpdateCards.delete(kind);
}

/** Hands the link to the host; when it cannot open it, says where the app can be found. */
async function openAppDownload(ctx: UpdatesContext, url: string): Promise<void> {
  const link = safeDownloadUrl(url);
  const host = ctx.platform.hostApi();
  let handed = false;
  if (link && host && typeof host.openUpdateUrl === 'function') {
    try {
      handed = (await host.openUpdateUrl(link)) !== false;
    } catch (error) {
      logDiagnostic('UPDATES', 'download link not opened', error);
    }
  }
  if (!handed) {
    showAppToast(ctx, NOTICE_TEXTS.downloadFailedTitle, NOTICE_TEXTS.downloadFailedText());
  }
}

function runAction(ctx: UpdatesContext, notice: DailyUpdateNotice): void {
  if (notice.kind === 'app') {
    void openAppDownload(ctx, notice.url);
    return;
  }
  // The firmware update needs the controller; its own dialog takes it from here.
  if (ctx.session.currentState === 'connected') openSettingsCard(ctx, 'software-update');
}

function closeCard(ctx: UpdatesContext, kind: NoticeKind): void {
  removeDailyUpdateCard(ctx, kind);
  mountDailyUpdateNotices(ctx);
}

function drawCard(ctx: UpdatesContext, notice: DailyUpdateNotice, into: HTMLElement): void {
  const { title, action } = NOTICE_KIND_TEXTS[notice.kind];
  const titleId = `update-notice-${notice.kind}-title`;
  render(
    html`<article class="card update-notice" aria-labelledby=${titleId}>
      <div class="update-notice__head">
        <span class="icon-tile update-notice__mark" aria-hidden="true"
          >${icon(KIND_ICONS[notice.kind])}</span
        >
        <div class="update-notice__texts">
          <h2 class="card__title" id=${titleId}>${title}</h2>
          <p class="card__subtitle">${NOTICE_TEXTS.versions(notice.version, notice.current)}</p>
        </div>
        <button
          type="button"
          class="update-notice__close"
          title=${NOTICE_TEXTS.closeTooltip}
          aria-label=${NOTICE_TEXTS.closeLabel(title)}
          @click=${() => closeCard(ctx, notice.kind)}
        >
          ×
        </button>
      </div>
      <button
        type="button"
        class="button button--secondary button--small update-notice__action"
        @click=${() => runAction(ctx, notice)}
      >
        ${icon(Download, 'icon icon--s')}<span>${action}</span>
      </button>
    </article>`,
    into,
  );
}

/** The app's way of showing a notice: a card, and a phone notification. Always shown. */
export function showDailyUpdateNotice(ctx: UpdatesContext, notice: DailyUpdateNotice): boolean {
  const area = noticesArea(ctx);
  removeDailyUpdateCard(ctx, notice.kind);
  const element = ctx.platform.document.createElement('div');
  element.className = 'update-notices__card';
  element.dataset.notice = notice.kind;
  drawCard(ctx, notice, element);
  area.append(element);
  ctx.updates.dailyUpdateCards.set(notice.kind, { notice, element });
  mountDailyUpdateNotices(ctx);
  showNativeEventNotification(
    ctx,
    NOTICE_KIND_TEXTS[notice.kind].title,
    NOTICE_TEXTS.versions(notice.version, notice.current),
  );
  return true;
}

// The information tab's update card: a button that asks the host's update check on demand
// and a status line in its tone. A download link it finds is kept, and every later press
// opens it instead of checking again, until the app restarts.
import { html, render } from 'lit-html';
import { Download } from 'lucide';
import { logDiagnostic } from '../core/diagnostics';
import type { UpdateCheckResult } from '../core/host-api';
import { icon } from '../shell/icons';
import { showAppToast } from '../shell/toast';
import { safeDownloadUrl } from './update-rules';
import { MANUAL_CHECK_TEXTS, NOTICE_TEXTS } from './update-texts';
import type { ManualCheckView, UpdateStatusTone, UpdatesContext } from './updates-state';
import '../styles/updates.css';

const t = MANUAL_CHECK_TEXTS;

function drawAppUpdateCheck(ctx: UpdatesContext): void {
  const { manualCheck: view, pendingAppUpdateDownloadUrl: link } = ctx.updates;
  if (!view.into) return;
  // The one primary action of the tab once there is something to download.
  const kind = link && !view.busy ? 'button--primary' : 'button--secondary';
  render(
    html`<section class="update-check">
      <button
        type="button"
        id="app-update-button"
        class="button button--block ${kind} update-check__button"
        ?disabled=${view.disabled}
        aria-busy=${view.busy ? 'true' : 'false'}
        @click=${() => void checkForAppUpdates(ctx)}
      >
        ${icon(Download, `icon icon--s${view.busy ? ' update-check__spin' : ''}`)}
        <span>${view.label}</span>
      </button>
      <p
        id="app-update-status"
        class="update-check__status update-check__status--${view.tone}"
        data-tone=${view.tone}
        role="status"
        aria-live="polite"
      >
        ${view.status}
      </p>
    </section>`,
    view.into,
  );
}

/** The information tab's place exists: the card is drawn there from now on. */
export function mountAppUpdateCheck(ctx: UpdatesContext, into: HTMLElement): void {
  ctx.updates.manualCheck.into = into;
  drawAppUpdateCheck(ctx);
}

type ViewChange = Partial<Omit<ManualCheckView, 'into'>>;

function setView(ctx: UpdatesContext, change: ViewChange): void {
  Object.assign(ctx.updates.manualCheck, change);
  drawAppUpdateCheck(ctx);
}

/** The status line and its tone. */
export function setAppUpdateStatus(
  ctx: UpdatesContext,
  status: string,
  tone: UpdateStatusTone,
): void {
  setView(ctx, { status, tone });
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What the check's answer shows: status, tone, the button's label and whether it is enabled. */
function outcome(ctx: UpdatesContext, result: UpdateCheckResult): ViewChange {
  const current = trimmed(result.currentVersion);
  const latest = trimmed(result.latestVersion);
  if (result.status === 'update_available') {
    const link = safeDownloadUrl(trimmed(result.downloadUrl));
    ctx.updates.pendingAppUpdateDownloadUrl = link;
    // The button stays enabled only to download: without a link it has nothing to offer.
    return {
      status: t.available(latest, current),
      tone: 'available',
      label: link ? t.downloadLabel : t.availableWithoutLink,
      disabled: !link,
    };
  }
  if (result.status === 'up_to_date') {
    return { status: t.upToDate(current || latest), tone: 'success', label: t.againLabel };
  }
  return { status: t.serverFailed(current), tone: 'error', label: t.retryLabel };
}

/** Hands the waiting link to the host; when it cannot open it, says where the app is. */
async function openWaitingLink(ctx: UpdatesContext, link: string): Promise<void> {
  let handed = false;
  try {
    handed = (await ctx.platform.hostApi()?.openUpdateUrl?.(link)) !== false;
  } catch (error) {
    logDiagnostic('UPDATES', 'download link not opened', error);
  }
  if (!handed) {
    showAppToast(ctx, NOTICE_TEXTS.downloadFailedTitle, NOTICE_TEXTS.downloadFailedText());
  }
}

export async function checkForAppUpdates(ctx: UpdatesContext): Promise<void> {
  const { updates } = ctx;
  if (updates.manualCheck.busy) return;
  const host = ctx.platform.hostApi();
  const link = updates.pendingAppUpdateDownloadUrl;
  if (link && typeof host?.openUpdateUrl === 'function') {
    await openWaitingLink(ctx, link);
    return;
  }
  if (!host || typeof host.checkAppUpdates !== 'function') {
    setAppUpdateStatus(ctx, t.unavailable, 'error');
    return;
  }

  setView(ctx, {
    busy: true,
    disabled: true,
    label: t.busyLabel,
    status: t.busyStatus,
    tone: 'neutral',
  });
  let change: ViewChange;
  try {
    change = outcome(ctx, await host.checkAppUpdates());
  } catch (error) {
    logDiagnostic('UPDATES', 'update check failed', error);
    change = { status: t.checkFailed, tone: 'error', label: t.retryLabel };
  }
  // Once the spinning stops the button can be pressed again (to download the link it found,
  // or to ask once more), unless the answer itself said otherwise.
  setView(ctx, { busy: false, disabled: false, ...change });
}

// Starting the daily update notices: the notifier is built from the component the page
// loaded before the app, over the host's version and update check, and asked again whenever
// the app comes to the front. Without the component or those host operations there are no
// notices, and no message about it either.
import { logDiagnostic } from '../core/diagnostics';
import { forgetDailyController, refreshDailyControllerVersion } from './controller-version';
import { mountDailyUpdateNotices, showDailyUpdateNotice } from './notice-cards';
import type { UpdatesContext } from './updates-state';

const CHECK_UNAVAILABLE = { ok: false, status: 'error' } as const;

/** Window events after which the app counts as opened again. */
const WINDOW_OPEN_EVENTS = ['focus', 'online', 'kerna-app-resume'] as const;

function isAppHidden(ctx: UpdatesContext): boolean {
  return ctx.platform.document.hidden;
}

/** The app came to the front: check (at most daily) and read the controller's version. */
export function onDailyUpdatesOpen(ctx: UpdatesContext): void {
  const service = ctx.updates.dailyUpdateService;
  if (!service || isAppHidden(ctx)) return;
  void service.run();
  void refreshDailyControllerVersion(ctx);
}

/** Every change of the connection's state: the firmware notice only lives while connected. */
export function onDailyConnectionState(ctx: UpdatesContext, state: string): void {
  if (state !== 'connected') forgetDailyController(ctx);
  mountDailyUpdateNotices(ctx);
}

function listenForOpening(ctx: UpdatesContext): void {
  const { window: win, document: doc } = ctx.platform;
  const opened = (): void => onDailyUpdatesOpen(ctx);
  doc.addEventListener('visibilitychange', opened);
  for (const name of WINDOW_OPEN_EVENTS) win.addEventListener(name, opened);
}

export async function setupDailyUpdateNotifications(ctx: UpdatesContext): Promise<void> {
  const { updates, platform } = ctx;
  if (updates.setUp) return;
  updates.setUp = true;
  try {
    const component = platform.window.KernaDailyUpdates;
    const host = platform.hostApi();
    if (!component || !host || typeof host.getAppVersion !== 'function') return;
    if (typeof host.checkAppUpdates !== 'function') return;
    const version: unknown = await host.getAppVersion();
    updates.dailyUpdateService = new component.DailyUpdateNotifier({
      storage: platform.store,
      check: () => host.checkAppUpdates?.() ?? Promise.resolve(CHECK_UNAVAILABLE),
      currentVersion: typeof version === 'string' ? version.trim() : '',
      notify: (notice) => showDailyUpdateNotice(ctx, notice),
      isVisible: () => !isAppHidden(ctx),
      now: () => platform.now(),
    });
    platform.window.kernaDailyUpdates = {
      onConnectionState: (state) => onDailyConnectionState(ctx, state),
    };
    listenForOpening(ctx);
    onDailyUpdatesOpen(ctx);
  } catch (error) {
    updates.dailyUpdateService = null;
    logDiagnostic('UPDATES', 'daily update notices are off', error);
  }
}

// Which events the user learns of, and how: a toast for every event, and for the important
// kinds also a notification of the phone (or the desktop), which may come while the app is
// in the background.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { invokeAndroidBridge, isAndroidRuntime } from './android-bridge';
import { notificationText } from './notification-text';
import { showAppToast } from './toast';

export const DEFAULT_NOTIFICATION_TITLE = 'КЕРНА Raza';

/** The kinds of event that also become a phone notification. */
const NATIVE_NOTIFICATION_KINDS: ReadonlySet<string> = new Set([
  'profile_complete',
  'manual_target',
  'error',
]);

/** An ordinary outcome: a toast only. */
export function notifyUserEvent(ctx: AppContext, title: string, text: string): void {
  showAppToast(ctx, title, text);
}

/** An event worth a phone notification when its kind is one of the important ones. */
export function notifyImportantEvent(
  ctx: AppContext,
  kind: string,
  title: string,
  text: string,
): void {
  showAppToast(ctx, title, text);
  if (NATIVE_NOTIFICATION_KINDS.has(kind)) showNativeEventNotification(ctx, title, text);
}

/**
 * Hands a notification to the host without waiting for it. A host without the operation is
 * skipped, except on Android, where the bridge is asked directly. Control characters are
 * taken out of both texts first. Failures are ignored: the toast has already told the user.
 */
export function showNativeEventNotification(ctx: AppContext, title: string, text: string): void {
  try {
    const shownTitle = notificationText(title, 'title') || DEFAULT_NOTIFICATION_TITLE;
    const shownText = notificationText(text, 'body');
    const host = ctx.platform.hostApi();
    if (host && typeof host.showEventNotification === 'function') {
      const pending: unknown = host.showEventNotification(shownTitle, shownText);
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => logDiagnostic('NOTIFY', 'host failed', error));
      }
      return;
    }
    if (isAndroidRuntime(ctx.platform)) {
      invokeAndroidBridge(
        { AndroidBridge: ctx.platform.androidBridge() },
        'showEventNotification',
        [shownTitle, shownText],
      );
    }
  } catch (error) {
    logDiagnostic('NOTIFY', 'notification not shown', error);
  }
}

// The entry points the native host calls by name, installed on the window in one place. The
// shutdown itself is the link's: the app hands it in.
import type { AppContext } from '../core/app-context';
import { isAndroidRuntime } from './android-bridge';
import { handleBackButton } from './back-button';

interface KernaEntryPoints {
  __kernaPrepareForShutdown?: () => Promise<boolean>;
  kernaHandleAndroidBack?: () => boolean;
  kernaHandleAndroidPause?: () => boolean;
}

/** The host's pause call: the connection stays open in the background. */
export function kernaHandleAndroidPause(): boolean {
  return true;
}

/** `prepareForShutdown` releases the controller before the host closes the app. */
export function installGlobalEntryPoints(
  ctx: AppContext,
  prepareForShutdown: () => Promise<boolean>,
): void {
  const target = ctx.platform.window as unknown as KernaEntryPoints;
  target.__kernaPrepareForShutdown = prepareForShutdown;
  // The back and pause handlers exist only where the Android host calls them.
  if (isAndroidRuntime(ctx.platform)) {
    target.kernaHandleAndroidBack = () => handleBackButton(ctx);
    target.kernaHandleAndroidPause = () => kernaHandleAndroidPause();
  }
}

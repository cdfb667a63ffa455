// The entry points the native host calls by name, installed on the window in one place.
import type { AppContext } from '../app-context';
import { isAndroidRuntime, kernaHandleAndroidPause, prepareForShutdown } from '../link/keepalive';
import { handleBackButton } from './back-button';

interface KernaEntryPoints {
  __kernaPrepareForShutdown?: () => Promise<boolean>;
  kernaHandleAndroidBack?: () => boolean;
  kernaHandleAndroidPause?: () => boolean;
}

export function installGlobalEntryPoints(ctx: AppContext): void {
  const target = ctx.platform.window as unknown as KernaEntryPoints;
  target.__kernaPrepareForShutdown = () => prepareForShutdown(ctx);
  // The back and pause handlers exist only where the Android host calls them.
  if (isAndroidRuntime(ctx)) {
    target.kernaHandleAndroidBack = () => handleBackButton(ctx);
    target.kernaHandleAndroidPause = () => kernaHandleAndroidPause();
  }
}

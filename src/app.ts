// The app: its frame, its context and the one start-up handler.
import { createAppContext, type AppContext } from './app-context';
import type { Platform } from './platform';
import { handlePageUnload, setupAndroidAutoDisconnectGuards } from './link/keepalive';
import { setState } from './link/session';
import { installGlobalEntryPoints } from './shell/entry-points';
import { createLayout } from './shell/layout';
import { renderToast } from './shell/toast';

export interface KernaApp {
  readonly ctx: AppContext;
  /** The ready handler: runs once, when the page is ready. */
  start(): void;
}

export function createApp(platform: Platform): KernaApp {
  const ctx = createAppContext(platform, createLayout(platform.root));
  let started = false;
  return {
    ctx,
    start() {
      if (started) return;
      started = true;
      setState(ctx, 'disconnected');
      renderToast(ctx);
      installGlobalEntryPoints(ctx);
      setupAndroidAutoDisconnectGuards(ctx);
      // Both: desktop browsers reliably fire the first, mobile web views the second.
      platform.window.addEventListener('beforeunload', () => handlePageUnload(ctx));
      platform.window.addEventListener('pagehide', () => handlePageUnload(ctx));
    },
  };
}

// The app: its frame, its context and the one start-up handler.
import { createAppContext, type AppContext } from './app-context';
import type { Platform } from './platform';
import { handlePageUnload, setupAndroidAutoDisconnectGuards } from './link/keepalive';
import { setState } from './link/session';
import { registerAlarmOverlay, renderAlarmOverlay } from './monitor/alarm-overlay';
import { updateMainProfileRuntimeView } from './monitor/main-tab';
import { updateCalibrationStatusFromConfig } from './shell/calibration-status';
import { registerCommonDialog } from './shell/common-dialog';
import { installGlobalEntryPoints } from './shell/entry-points';
import { createLayout } from './shell/layout';
import { registerCalibrationGate } from './shell/navigation';
import { renderDashboardFrame } from './shell/screens';
import { renderSettingsTab } from './shell/settings-tab';
import { renderToast } from './shell/toast';

export interface KernaApp {
  readonly ctx: AppContext;
  /** The ready handler: runs once, when the page is ready. */
  start(): void;
}

/** The shell's own answers to the hooks that features call. */
function installShellHooks(ctx: AppContext): void {
  ctx.hooks.updateCalibrationStatusFromConfig = () => updateCalibrationStatusFromConfig(ctx);
}

/** The dashboard's frame and the views that live in it, drawn once; messages redraw parts. */
function renderDashboardViews(ctx: AppContext): void {
  renderDashboardFrame(ctx);
  updateMainProfileRuntimeView(ctx);
  renderSettingsTab(ctx);
  renderAlarmOverlay(ctx);
  registerAlarmOverlay(ctx);
  registerCalibrationGate(ctx);
  registerCommonDialog(ctx);
}

export function createApp(platform: Platform): KernaApp {
  const ctx = createAppContext(platform, createLayout(platform.root));
  installShellHooks(ctx);
  let started = false;
  return {
    ctx,
    start() {
      if (started) return;
      started = true;
      setState(ctx, 'disconnected');
      ctx.hooks.startConnectAnimation();
      renderDashboardViews(ctx);
      renderToast(ctx);
      installGlobalEntryPoints(ctx);
      setupAndroidAutoDisconnectGuards(ctx);
      ctx.hooks.startDailyUpdateNotices();
      // Both: desktop browsers reliably fire the first, mobile web views the second.
      platform.window.addEventListener('beforeunload', () => handlePageUnload(ctx));
      platform.window.addEventListener('pagehide', () => handlePageUnload(ctx));
    },
  };
}

// The app: its frame, its context, its features and the one start-up handler.
import { createAppContext, type AppContext } from './app-context';
import { createCalibrationStatusFeature } from './calibration/calibration-feature';
import { createTcAutotuneFeature } from './calibration/tc-autotune-feature';
import type { Feature } from './feature';
import { announceStart } from './feature-events';
import { buildFeatureRegistry } from './feature-registry';
import { setState } from './link/connection-view';
import {
  createConnectionDialogsFeature,
  createKeepaliveFeature,
  createSessionFeature,
} from './link/link-features';
import { handlePageUnload } from './link/shutdown';
import { createMonitorFeature } from './monitor/monitor-feature';
import type { Platform } from './platform';
import { createProfilesFeature } from './profiles/profiles-feature';
import { createConfigFeature } from './settings/config';
import { createCalibrationGateFeature } from './shell/calibration-gate';
import { createCommonDialogFeature } from './shell/common-dialog';
import { installGlobalEntryPoints } from './shell/entry-points';
import { createLayout } from './shell/layout';
import { installModalFocus } from './shell/modal-focus';
import { renderDashboardFrame } from './shell/screens';
import { createSettingsTabFeature } from './shell/settings-tab';
import { drawTabPanels } from './shell/tabs';
import { renderToast } from './shell/toast';

/**
 * The app's features, in the order in which they hear of events: a configuration reaches the
 * calibration status before the views that show it, and the advanced settings (which put the
 * heating-rate override back to 0) before the profiles' rate check.
 */
export function createAppFeatures(ctx: AppContext): Feature[] {
  return [
    createSessionFeature(ctx),
    createKeepaliveFeature(ctx),
    createConnectionDialogsFeature(ctx),
    createConfigFeature(ctx),
    createCalibrationStatusFeature(ctx),
    createMonitorFeature(ctx),
    createProfilesFeature(ctx),
    createCalibrationGateFeature(ctx),
    createCommonDialogFeature(ctx),
    createSettingsTabFeature(ctx),
    createTcAutotuneFeature(ctx),
  ];
}

export interface AppOptions {
  /** Features added after the app's own (a test's stand-ins, for instance). */
  extraFeatures?: (ctx: AppContext) => readonly Feature[];
}

export interface KernaApp {
  readonly ctx: AppContext;
  /** The ready handler: runs once, when the page is ready. */
  start(): void;
}

export function createApp(platform: Platform, options: AppOptions = {}): KernaApp {
  const ctx = createAppContext(platform, createLayout(platform.root));
  ctx.features = buildFeatureRegistry([
    ...createAppFeatures(ctx),
    ...(options.extraFeatures?.(ctx) ?? []),
  ]);
  let started = false;
  return {
    ctx,
    start() {
      if (started) return;
      started = true;
      setState(ctx, 'disconnected');
      renderDashboardFrame(ctx);
      drawTabPanels(ctx);
      renderToast(ctx);
      installModalFocus(ctx);
      installGlobalEntryPoints(ctx);
      announceStart(ctx);
      // Both: desktop browsers reliably fire the first, mobile web views the second.
      platform.window.addEventListener('beforeunload', () => handlePageUnload(ctx));
      platform.window.addEventListener('pagehide', () => handlePageUnload(ctx));
    },
  };
}

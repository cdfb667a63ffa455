// The app: its frame, its context, its features and the one start-up handler.
import { createChunkPrefetchFeature } from './shell/chunk-use';
import { signalReady } from './boot/ready';
import { createCoreContext, type AppContext } from './core/app-context';
import { createCalibrationStatusFeature } from './calibration/calibration-feature';
import { createPidAutotuneFeature } from './calibration/pid-autotune-feature';
import { createTcAutotuneFeature } from './calibration/tc-autotune-feature';
import { createConeFeature } from './cone/cone-feature';
import type { Feature } from './core/feature';
import { announceStart } from './core/feature-events';
import { createFirmwareFeature } from './firmware/firmware-feature';
import { buildFeatureRegistry } from './core/feature-registry';
import { createInfoTabFeature } from './info/info-tab';
import { setState } from './link/connection-view';
import { createLibraryFeature } from './library/library-feature';
import { createLinkFeatures } from './link/link-features';
import { handlePageUnload, prepareForShutdown } from './link/shutdown';
import { createMonitorFeature } from './monitor/monitor-feature';
import type { Platform } from './core/platform';
import { createProfilesFeature } from './profiles/profiles-feature';
import { createAdvancedSettingsFeature } from './settings/advanced-feature';
import { createRecordFeature } from './record/record-feature';
import { createConfigFeature } from './settings/config';
import { createKernaAiFeature } from './settings/kerna-ai';
import { createCalibrationGateFeature } from './shell/calibration-gate';
import { createCommonDialogFeature } from './shell/common-dialog';
import { createFlameFeature } from './shell/flame';
import { createRedrawFeature } from './shell/redraw';
import { installGlobalEntryPoints } from './shell/entry-points';
import { createLayout } from './shell/layout';
import { installAndroidFocusRelease } from './shell/android-focus';
import { createModalFocusFeature } from './shell/modal-focus';
import { renderDashboardFrame } from './shell/screens';
import { createSettingsTabFeature } from './shell/settings-tab';
import { drawTabPanels } from './shell/tabs';
import { createToastFeature } from './shell/toast';
import { createUpdatesFeature } from './updates/updates-feature';
import { createWifiFeature } from './wifi/wifi-feature';

/**
 * The app's features, in the order in which they hear of events: the toast's panel and the
 * modal focus are ready before any other feature starts; a configuration reaches the
 * calibration status before the views that show it, and the advanced settings (which put the
 * heating-rate override back to 0) before the profiles' rate check.
 */
export function createAppFeatures(ctx: AppContext): Feature[] {
  return [
    createToastFeature(ctx),
    createModalFocusFeature(ctx),
    ...createLinkFeatures(ctx),
    createConfigFeature(ctx),
    createCalibrationStatusFeature(ctx),
    createAdvancedSettingsFeature(ctx),
    createPidAutotuneFeature(ctx),
    createMonitorFeature(ctx),
    createRecordFeature(ctx),
    createProfilesFeature(ctx),
    createLibraryFeature(ctx),
    createConeFeature(ctx),
    createCalibrationGateFeature(ctx),
    createCommonDialogFeature(ctx),
    createRedrawFeature(ctx),
    createSettingsTabFeature(ctx),
    createInfoTabFeature(ctx),
    createFlameFeature(ctx),
    createTcAutotuneFeature(ctx),
    createKernaAiFeature(ctx),
    createUpdatesFeature(ctx),
    createFirmwareFeature(ctx),
    createWifiFeature(ctx),
    createChunkPrefetchFeature(ctx),
  ];
}

export interface AppOptions {
  /** Features added after the app's own (a test's stand-ins, for instance). */
  extraFeatures?: (ctx: AppContext) => readonly Feature[];
  /** Names of the app's own features left out, so that a stand-in can take their place. */
  withoutFeatures?: readonly string[];
}

export interface KernaApp {
  readonly ctx: AppContext;
  /** The ready handler: runs once, when the page is ready. */
  start(): void;
}

/**
 * The dashboard's frame and the content of its tabs. Nobody sees them before the controller's
 * hello, so they are drawn then, not at start-up: the start screen reaches the screen without
 * waiting for a screen that stays hidden. Its record comes first, so the frame exists before
 * any feature hears that the connection is up, and well before hello shows the dashboard.
 */
function createDashboardFrameFeature(ctx: AppContext): Feature {
  let drawn = false;
  return {
    name: 'dashboard frame',
    onConnectionState: (state) => {
      if (state !== 'connected' || drawn) return;
      drawn = true;
      renderDashboardFrame(ctx);
      drawTabPanels(ctx);
    },
  };
}

export function createApp(platform: Platform, options: AppOptions = {}): KernaApp {
  const ctx = createCoreContext(platform, createLayout(platform.root));
  ctx.features = buildFeatureRegistry([
    createDashboardFrameFeature(ctx),
    ...createAppFeatures(ctx).filter(
      (feature) => !(options.withoutFeatures ?? []).includes(feature.name),
    ),
    ...(options.extraFeatures?.(ctx) ?? []),
  ]);
  let started = false;
  return {
    ctx,
    start() {
      if (started) return;
      started = true;
      setState(ctx, 'disconnected');
      installAndroidFocusRelease(ctx);
      installGlobalEntryPoints(ctx, () => prepareForShutdown(ctx));
      announceStart(ctx);
      // Both: desktop browsers reliably fire the first, mobile web views the second.
      platform.window.addEventListener('beforeunload', () => handlePageUnload(ctx));
      platform.window.addEventListener('pagehide', () => handlePageUnload(ctx));
      signalReady(platform.document);
    },
  };
}

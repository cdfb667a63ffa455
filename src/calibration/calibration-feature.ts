// What the calibration status contributes: it follows every configuration, answers the
// calibration query, and offers the first-launch wizard while a calibration is missing, with
// its mini card on the main tab. Its records are its own.
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { CALIBRATION } from './calibration-query';
import { createCalibrationStatus, type CalibrationContext } from './calibration-state';
import { areProfilesAvailable, updateCalibrationStatusFromConfig } from './calibration-status';
import {
  drawFirstLaunchMiniCard,
  followConfigForFirstLaunch,
  hidePanelForStartScreen,
  isFirstLaunchWizardShown,
  maybeShowFirstLaunchWizard,
  offerFirstLaunchOnDashboard,
  resetFirstLaunchWizard,
  suppressFirstLaunch,
} from './first-launch';
import { createFirstLaunchState } from './first-launch-state';

export function createCalibrationStatusFeature(app: AppContext): Feature {
  const ctx: CalibrationContext = featureContext(app, {
    calibrationStatus: createCalibrationStatus(),
    firstLaunch: createFirstLaunchState(),
  });
  return {
    name: 'calibration status',
    provides: [
      provide(CALIBRATION, {
        areProfilesAvailable: () => areProfilesAvailable(ctx),
        status: () => ({ ...ctx.calibrationStatus }),
        firstLaunchWindow: () => ctx.firstLaunch.window,
        suppressFirstLaunch: (ms) => suppressFirstLaunch(ctx, ms),
      }),
    ],
    afterHello: {
      firstLaunch: () => maybeShowFirstLaunchWizard(ctx),
    },
    // The panel takes no back button: it is put aside with its own "×".
    layers: [
      {
        rank: 'first-launch',
        isOpen: () => isFirstLaunchWizardShown(ctx),
        hide: () => hidePanelForStartScreen(ctx),
      },
    ],
    mainSlot: { slot: 'first-launch-mini', draw: (into) => drawFirstLaunchMiniCard(ctx, into) },
    onConnected: () => offerFirstLaunchOnDashboard(ctx),
    onConfig: (change) => {
      updateCalibrationStatusFromConfig(ctx, change);
      followConfigForFirstLaunch(ctx);
    },
    onFactoryReset: () => {
      Object.assign(ctx.calibrationStatus, createCalibrationStatus());
      resetFirstLaunchWizard(ctx);
    },
  };
}

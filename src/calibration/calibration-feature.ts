// What the calibration status contributes: it follows every configuration, answers the
// calibration query, and the first-launch wizard is offered while a calibration is missing,
// with its mini card on the main tab.
import { provide } from '../core/extensions';
import { CALIBRATION } from './calibration-query';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { createCalibrationStatus } from './calibration-state';
import { areProfilesAvailable, updateCalibrationStatusFromConfig } from './calibration-status';
import {
  drawFirstLaunchMiniCard,
  followConfigForFirstLaunch,
  hidePanelForStartScreen,
  isFirstLaunchWizardShown,
  maybeShowFirstLaunchWizard,
  offerFirstLaunchOnDashboard,
  resetFirstLaunchWizard,
} from './first-launch';

export function createCalibrationStatusFeature(ctx: AppContext): Feature {
  return {
    provides: [
      provide(CALIBRATION, {
        areProfilesAvailable: () => areProfilesAvailable(ctx),
        status: () => ({ ...ctx.calibrationStatus }),
      }),
    ],
    name: 'calibration status',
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

// What the calibration status contributes: it follows every configuration, and the
// first-launch wizard is offered while a calibration is missing, with its mini card on the
// main tab and the entry into the regulator autotune behind its settings card.
import { provide } from '../core/extensions';
import { CALIBRATION } from './calibration-query';
import { Gauge } from 'lucide';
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
import { handleRegulatorAutotuneEntry } from './regulator-entry';

export function createCalibrationStatusFeature(ctx: AppContext): Feature {
  return {
    provides: [provide(CALIBRATION, { areProfilesAvailable: () => areProfilesAvailable(ctx) })],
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
    settingsCard: {
      key: 'regulator',
      title: 'Регулятор',
      subtitle: 'Запуск автонастройки',
      icon: Gauge,
      open: () => handleRegulatorAutotuneEntry(ctx),
    },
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

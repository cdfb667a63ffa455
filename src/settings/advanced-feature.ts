// What the advanced settings dialog contributes: its settings card, its full-screen layer
// (asked before the user leaves it, closed at once when the controller starts working,
// hidden by the start screen), and its refill on every configuration.
import { provide } from '../core/extensions';
import { REGULATION_TRIAL, type RegulationTrial } from './regulation-trial';
import { SlidersHorizontal } from 'lucide';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { resetControllerToFirstStart } from './factory-reset';
import type { FactoryResetUi } from './factory-reset-ui';
import {
  askFromAdvanced,
  closeAdvancedSettings,
  drawAdvancedSettings,
  followConfigInAdvancedSettings,
  hideAdvancedSettings,
  isAdvancedSettingsDirty,
  isAdvancedSettingsOpen,
  setAdvancedNote,
} from './advanced-dialog';
import {
  chooseRegulationStrength,
  handleAdvancedFieldInput,
  handleAdvancedSwitch,
  openAdvancedSettings,
  requestCloseAdvancedSettings,
  saveAdvancedSettings,
  toggleHeatRateView,
} from './advanced-settings';
import { handleAdvancedCalToggle, saveThermocoupleTypeFromAdvanced } from './calibration-flags';

/** The factory reset's view of the dialog that holds its button. */
function factoryResetUi(ctx: AppContext): FactoryResetUi {
  return {
    note: (text, tone) => setAdvancedNote(ctx, text, tone),
    setButtonEnabled: (enabled) => {
      ctx.advancedSettings.resetEnabled = enabled;
      drawAdvancedSettings(ctx);
    },
    closeDialog: () => closeAdvancedSettings(ctx),
    ask: (open) => askFromAdvanced(ctx, open),
  };
}

export function createAdvancedSettingsFeature(ctx: AppContext): Feature {
  ctx.advancedSettings.actions = {
    requestClose: () => void requestCloseAdvancedSettings(ctx),
    save: () => void saveAdvancedSettings(ctx),
    fieldInput: (field, text) => handleAdvancedFieldInput(ctx, field, text),
    calibrationToggle: (kind, on) => void handleAdvancedCalToggle(ctx, kind, on),
    typeTap: () => void saveThermocoupleTypeFromAdvanced(ctx),
    strengthTap: (group, mode) => chooseRegulationStrength(ctx, group, mode),
    rateViewToggle: (on) => toggleHeatRateView(ctx, on),
    switchToggle: (which, on) => handleAdvancedSwitch(ctx, which, on),
    factoryReset: () => void resetControllerToFirstStart(ctx, factoryResetUi(ctx)),
  };
  const trial: RegulationTrial = {
    current: () => {
      const dialog = ctx.advancedSettings;
      if (!dialog.shown) return null;
      const { kp, ki, kd } = dialog.form;
      return {
        savedConfig: dialog.advancedSettingsRateBaseConfig,
        pidFields: { kp: kp.text, ki: ki.text, kd: kd.text },
      };
    },
  };
  return {
    provides: [provide(REGULATION_TRIAL, trial)],
    name: 'advanced settings',
    settingsCard: {
      key: 'advanced',
      title: 'Продвинутые настройки',
      subtitle: 'Коэффициенты, защиты',
      icon: SlidersHorizontal,
      open: () => openAdvancedSettings(ctx),
    },
    layers: [
      {
        rank: 'advanced-settings',
        isOpen: () => isAdvancedSettingsOpen(ctx),
        hide: () => hideAdvancedSettings(ctx),
        hasChanges: () => isAdvancedSettingsDirty(ctx),
        requestClose: () => requestCloseAdvancedSettings(ctx),
        closeNow: () => closeAdvancedSettings(ctx),
        back: () => void requestCloseAdvancedSettings(ctx),
      },
    ],
    onConfig: () => followConfigInAdvancedSettings(ctx),
  };
}

// What the advanced settings dialog contributes: its settings card, its full-screen layer
// (asked before the user leaves it, closed at once when the controller starts working,
// hidden by the start screen), its refill on every configuration, and the regulation trial
// the heat-rate model reads while the dialog is on screen. The dialog's record and what its
// controls do are the feature's own context; nothing outside reads them.
import { lookUp } from '../core/extensions';
import { BACKUP_OFFER } from '../library/backup-offer';
import { SlidersHorizontal } from 'lucide';
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import type { AdvancedDialogActions } from './advanced-actions';
import type { AdvancedSettingsContext, AdvancedSettingsPart } from './advanced-context';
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
  toggleHeatRateView,
} from './advanced-settings';
import { createAdvancedSettingsState } from './advanced-state';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { ADVANCED_SETTINGS, FACTORY_RESET } from './settings-parts';
import type { FactoryResetUi } from './factory-reset-ui';
import { REGULATION_TRIAL, type RegulationTrial } from './regulation-trial';

/** The factory reset's view of the dialog that holds its button. */
function factoryResetUi(ctx: AdvancedSettingsContext): FactoryResetUi {
  return {
    note: (text, tone) => setAdvancedNote(ctx, text, tone),
    setButtonEnabled: (enabled) => {
      ctx.advancedSettings.resetEnabled = enabled;
      drawAdvancedSettings(ctx);
    },
    isButtonEnabled: () => ctx.advancedSettings.resetEnabled,
    closeDialog: () => closeAdvancedSettings(ctx),
    ask: (open) => askFromAdvanced(ctx, open),
  };
}

/** What each control does, for the feature's context `of`. */
function dialogActions(of: () => AdvancedSettingsContext): AdvancedDialogActions {
  return {
    requestClose: () => void requestCloseAdvancedSettings(of()),
    save: () => withChunk(of(), ADVANCED_SETTINGS, (part) => void part.saveAdvancedSettings(of())),
    fieldInput: (field, text) => handleAdvancedFieldInput(of(), field, text),
    calibrationToggle: (kind, on) =>
      withChunk(
        of(),
        ADVANCED_SETTINGS,
        (part) => void part.handleAdvancedCalToggle(of(), kind, on),
      ),
    typeTap: () =>
      withChunk(
        of(),
        ADVANCED_SETTINGS,
        (part) => void part.saveThermocoupleTypeFromAdvanced(of()),
      ),
    strengthTap: (group, mode) => chooseRegulationStrength(of(), group, mode),
    rateViewToggle: (on) => toggleHeatRateView(of(), on),
    switchToggle: (which, on) => handleAdvancedSwitch(of(), which, on),
    factoryReset: () =>
      withChunk(
        of(),
        FACTORY_RESET,
        ({ resetControllerToFirstStart }) =>
          void resetControllerToFirstStart(of(), factoryResetUi(of())),
      ),
    saveBackupFirst: () => lookUp(of(), BACKUP_OFFER)?.open(),
  };
}

/** The dialog's part: loaded where the dialog shows, else drawn only if it is in. */
function dialogPart(of: () => AdvancedSettingsContext): AdvancedSettingsPart {
  return {
    draw: () => {
      const draw = of().advancedSettings.shown ? withChunk : ifChunkLoaded;
      draw(of(), ADVANCED_SETTINGS, (part) => part.drawAdvancedSettingsNow(of()));
    },
    // The dialog is on screen, so its part is in; one that is not leaves it unsaved.
    save: () =>
      ADVANCED_SETTINGS.load().then(
        (part) => part.saveAdvancedSettings(of()),
        () => false,
      ),
  };
}

export function createAdvancedSettingsFeature(app: AppContext): Feature {
  const ctx: AdvancedSettingsContext = featureContext(app, {
    advancedSettings: createAdvancedSettingsState(),
    advancedActions: dialogActions(() => ctx),
    advancedPart: dialogPart(() => ctx),
  });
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

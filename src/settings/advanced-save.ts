// "Сохранить" of the advanced settings: the values read from the form and checked, the risky
// changes confirmed, every setting written in one sequence of acknowledged commands, and the
// record, the saved-settings copy and the unchanged state taken from what the controller
// now holds. The dialog closes a moment after a save that went through.
import { html } from 'lit-html';
import { suppressFirstLaunchWizard } from '../calibration/first-launch';
import type { AdvancedConfig } from '../core/config';
import { logDiagnostic } from '../core/diagnostics';
import { lookUp } from '../core/extensions';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { showConfirmDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import { requestControllerConfig } from './config';
import { getHeatRateOverrideBaseRates } from './heat-rate-bands';
import { buildAdvancedSaveCommands, type SaveConditions } from './advanced-commands';
import type { AdvancedSettingsContext } from './advanced-context';
import {
  ADVANCED_OPEN_HOLD_OFF_MS,
  askFromAdvanced,
  changeConfigFromDialog,
  closeAdvancedSettings,
  drawAdvancedSettings,
  setAdvancedNote,
  takeAdvancedSnapshot,
} from './advanced-dialog';
import {
  isPidFromAutotune,
  readAdvancedSettingsFromUi,
  wholeMaxFurnaceTemp,
} from './advanced-form';
import { ADVANCED_SETTINGS_TEXTS as t } from './advanced-texts';
import {
  ADVANCED_WARNING_TEXTS,
  buildAdvancedDangerWarnings,
  uniqueWarnings,
} from './advanced-warnings';

/** A successful save closes the dialog after this pause, so its note can be read. */
export const ADVANCED_SAVE_CLOSE_MS = 450;

/** With no warning the save goes on; otherwise the user confirms the list. */
export function confirmAdvancedDangerousChanges(
  ctx: AdvancedSettingsContext,
  warnings: readonly string[],
): Promise<boolean> {
  const list = uniqueWarnings(warnings);
  if (list.length === 0) return Promise.resolve(true);
  return showConfirmDialog(ctx, {
    title: t.confirmTitle,
    text: t.confirmText,
    body: html`<ul class="modal__list advanced-warnings">
      ${list.map((warning) => html`<li>${warning}</li>`)}
    </ul>`,
    confirmLabel: t.confirmContinue,
    cancelLabel: t.confirmCancel,
    // A new maximum erases the regulator's tuning, the rates and the experience.
    confirmLook: list.includes(ADVANCED_WARNING_TEXTS.maxChanged) ? 'danger' : 'primary',
  });
}

function pause(ctx: AdvancedSettingsContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.platform.setTimeout(resolve, ms));
}

/** What a new maximum makes the controller forget, mirrored in the values written. */
function forgetWithNewMaximum(values: AdvancedConfig, max: number): void {
  values.max_furnace_temp = max;
  values.kerna_ai_experience = 0;
  values.kerna_ai_samples = 0;
  values.kerna_ai_zones = 0;
  values.rate_valid = 0;
  values.heat_rates = Array.from({ length: 10 }, () => 0);
  values.cool_rates = Array.from({ length: 10 }, () => 0);
  values.rate_reserved = 0;
  values.rate_reserve_percent = 0;
  values.heat_mask = 0;
  values.cool_mask = 0;
  values.heat_rate_override = 0;
}

/**
 * Sends the commands one at a time, each after the previous acknowledgement. It stops at
 * the first failure (saying so), and without a word when the dialog closed or the
 * connection changed meanwhile. True when every command was acknowledged.
 */
async function sendSaveSequence(
  ctx: AdvancedSettingsContext,
  values: AdvancedConfig,
  conditions: SaveConditions,
): Promise<boolean> {
  const state = ctx.advancedSettings;
  const flow = state.flow;
  const epoch = ctx.session.connectionEpoch;
  try {
    for (const command of buildAdvancedSaveCommands(values, conditions)) {
      await sendCommandAwait(ctx, command);
      if (state.flow !== flow || ctx.session.connectionEpoch !== epoch) return false;
    }
    return true;
  } catch (error) {
    logDiagnostic('SETTINGS', 'advanced settings save stopped', error);
    if (state.flow === flow) setAdvancedNote(ctx, t.failed, 'error');
    return false;
  }
}

/**
 * "Сохранить" (and the save of the unsaved-changes dialog). Answers whether the dialog
 * closed: it does 450 ms after a save that every command of went through.
 */
export async function saveAdvancedSettings(ctx: AdvancedSettingsContext): Promise<boolean> {
  const state = ctx.advancedSettings;
  if (state.saving) return false;
  suppressFirstLaunchWizard(ctx, ADVANCED_OPEN_HOLD_OFF_MS);
  const config = ctx.config.advancedConfig;
  const read = readAdvancedSettingsFromUi(state.form, config, getHeatRateOverrideBaseRates(config));
  if (!read.ok) {
    setAdvancedNote(ctx, read.reason, 'error');
    showAppToast(ctx, t.checkTitle, read.reason);
    return false;
  }
  if (!isSocketOpen(ctx)) {
    setAdvancedNote(ctx, t.noConnection, 'error');
    return false;
  }
  const { values } = read;
  const pidFromAutotune = isPidFromAutotune(config);
  const newMax = wholeMaxFurnaceTemp(values.max_furnace_temp);
  const maxChanged = wholeMaxFurnaceTemp(config.max_furnace_temp) !== newMax;
  const flow = state.flow;
  const warnings = buildAdvancedDangerWarnings(values, config, maxChanged);
  const confirmed = await askFromAdvanced(ctx, () =>
    confirmAdvancedDangerousChanges(ctx, warnings),
  );
  if (!confirmed || state.flow !== flow) return false;
  if (maxChanged) {
    values.max_furnace_temp = newMax;
    values.pid_cal = 0;
    values.pid_kp = 1;
    values.pid_ki = 1;
    values.pid_kd = 1;
    values.heat_rate_override = 0;
  }

  state.saving = true;
  setAdvancedNote(ctx, t.saving);
  let completed: boolean;
  try {
    completed = await sendSaveSequence(ctx, values, { maxChanged, pidFromAutotune });
  } finally {
    state.saving = false;
    drawAdvancedSettings(ctx);
  }
  if (!completed) return false;

  if (maxChanged) forgetWithNewMaximum(values, newMax);
  changeConfigFromDialog(
    ctx,
    (next) => {
      Object.assign(next, values);
      // The controller holds these settings now, so they are the saved ones before the
      // configuration event re-checks the profiles: compared with the settings just
      // replaced, the rates would still count the saved change as an unsaved one.
      state.advancedSettingsRateBaseConfig = structuredClone(next);
    },
    { base: true, extended: true, override: true },
  );
  takeAdvancedSnapshot(ctx);
  setAdvancedNote(ctx, maxChanged ? t.savedMaxChanged : t.saved, 'ok');
  showAppToast(ctx, t.savedTitle, maxChanged ? t.savedMaxText : t.savedText);

  requestControllerConfig(ctx);
  lookUp(ctx, PROFILE_CATALOGUE)?.loadIfAskedForAndNeverLoaded();
  await pause(ctx, ADVANCED_SAVE_CLOSE_MS);
  if (state.flow !== flow) return false;
  closeAdvancedSettings(ctx);
  return true;
}

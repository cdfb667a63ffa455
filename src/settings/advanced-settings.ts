// The advanced settings dialog's flows: opening it, the live regulation choices that the
// rate model follows at once, the read-only view of the heating rates, saving everything in
// one sequence of acknowledged commands after a confirmation of the risky changes, and
// closing it with a question about unsaved changes.
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { html } from 'lit-html';
import type { AppContext } from '../app-context';
import { suppressFirstLaunchWizard } from '../calibration/first-launch';
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen } from '../link/channel';
import { showConfirmDialog, showUnsavedChangesDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import type { AdvancedConfig } from '../core/config';
import { requestControllerConfig } from './config';
import { getHeatRateOverrideBaseRates } from './heat-rate-bands';
import { buildAdvancedSaveCommands, sendSettingsCommand } from './advanced-commands';
import {
  askFromAdvanced,
  changeConfigFromDialog,
  closeAdvancedSettings,
  drawAdvancedSettings,
  fillAdvancedSettings,
  isAdvancedSettingsDirty,
  setAdvancedNote,
  takeAdvancedSnapshot,
} from './advanced-dialog';
import {
  isPidFromAutotune,
  readAdvancedSettingsFromUi,
  setStrengthOptions,
  wholeMaxFurnaceTemp,
} from './advanced-form';
import type { AdvancedCoefficient, StrengthGroup } from './advanced-state';
import type { AdvancedSwitch } from './advanced-view';
import { buildAdvancedDangerWarnings, uniqueWarnings } from './advanced-warnings';

/** While the dialog is open or saving, the first-launch wizard keeps quiet this long. */
export const ADVANCED_OPEN_HOLD_OFF_MS = 30000;
/** A successful save closes the dialog after this pause, so its note can be read. */
export const ADVANCED_SAVE_CLOSE_MS = 450;

export const ADVANCED_SETTINGS_TEXTS = {
  noConnection: 'Нет соединения с регулятором',
  checkTitle: 'Проверьте настройки',
  confirmTitle: 'Проверьте изменения',
  confirmText: 'Эти действия могут повлиять на работу печи:',
  confirmContinue: 'Продолжить',
  confirmCancel: 'Отмена',
  saving: 'Сохранение...',
  saved: 'Сохранено',
  savedMaxChanged: 'Сохранено. ПИД и опыт KERNA AI сброшены.',
  savedTitle: 'Сохранено',
  savedMaxText: 'Максимальная температура обновлена.',
  savedText: 'Продвинутые настройки обновлены.',
  failed: 'Регулятор не выполнил команду. Повторите попытку.',
  unsavedPlace: 'продвинутых настройках',
} as const;

const t = ADVANCED_SETTINGS_TEXTS;

/** From the settings card: the controls show the record, then the controller's fresh copy. */
export function openAdvancedSettings(ctx: AppContext): void {
  const state = ctx.advancedSettings;
  suppressFirstLaunchWizard(ctx, ADVANCED_OPEN_HOLD_OFF_MS);
  state.flow += 1;
  state.advancedSettingsRateBaseConfig = structuredClone(ctx.config.advancedConfig);
  state.note = { text: '', tone: '' };
  fillAdvancedSettings(ctx);
  takeAdvancedSnapshot(ctx);
  state.shown = true;
  drawAdvancedSettings(ctx);
  // Its answer refills the controls and counts as the unchanged state.
  if (isSocketOpen(ctx)) requestControllerConfig(ctx);
  else setAdvancedNote(ctx, t.noConnection, 'warn');
}

/**
 * A tap on a strength option: the record takes the choice at once, unsaved, so the rate
 * hints and the profile checks follow it; nothing is sent to the controller.
 */
export function chooseRegulationStrength(
  ctx: AppContext,
  group: StrengthGroup,
  mode: number,
): void {
  const { form } = ctx.advancedSettings;
  setStrengthOptions(form, group, mode);
  const chosen = form.strengths[group] ?? 2;
  const config = ctx.config.advancedConfig;
  if (group === 'soft') {
    config.soft_landing = chosen > 0 ? 1 : 0;
    if (chosen > 0) config.soft_landing_mode = chosen;
  } else if (group === 'integral') {
    config.integral_guard = chosen > 0 ? 1 : 0;
    if (chosen > 0) config.integral_guard_mode = chosen;
  } else {
    config.ten_guard_mode = chosen;
  }
  drawAdvancedSettings(ctx);
  lookUp(ctx, PROFILE_CATALOGUE)?.handleRegulationStrengthChanged();
}

/** Typing in a field; the regulator's coefficients also move the rate estimate. */
export function handleAdvancedFieldInput(
  ctx: AppContext,
  field: 'max' | AdvancedCoefficient,
  text: string,
): void {
  const { form } = ctx.advancedSettings;
  form[field].text = text;
  drawAdvancedSettings(ctx);
  if (field === 'kp' || field === 'ki' || field === 'kd') {
    lookUp(ctx, PROFILE_CATALOGUE)?.handleRegulationStrengthChanged();
  }
}

export function handleAdvancedSwitch(ctx: AppContext, which: AdvancedSwitch, on: boolean): void {
  const { form } = ctx.advancedSettings;
  if (which === 'buzzer') form.buzzer = on;
  else form.protections[Number(which.slice(3))] = on;
  drawAdvancedSettings(ctx);
}

/** The five rows of the heating-rate view, whole °C/min. */
export function renderHeatRateOverrideRows(ctx: AppContext, rates: readonly number[]): void {
  ctx.advancedSettings.rateRows = rates.map((rate) => Math.round(rate) + 0);
  drawAdvancedSettings(ctx);
}

/** The panel follows its switch; switched on, its rows are drawn afresh from the record. */
export function updateHeatRateOverrideUi(ctx: AppContext): void {
  const state = ctx.advancedSettings;
  if (state.rateViewOn)
    renderHeatRateOverrideRows(ctx, getHeatRateOverrideBaseRates(ctx.config.advancedConfig));
  else drawAdvancedSettings(ctx);
}

/** The view switch: only a view, so the dialog does not count as changed by it. */
export function toggleHeatRateView(ctx: AppContext, on: boolean): void {
  const state = ctx.advancedSettings;
  state.rateViewOn = on;
  state.note = { text: '', tone: '' };
  updateHeatRateOverrideUi(ctx);
}

/** With no warning the save goes on; otherwise the user confirms the list. */
export function confirmAdvancedDangerousChanges(
  ctx: AppContext,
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
  });
}

function pause(ctx: AppContext, ms: number): Promise<void> {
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
  ctx: AppContext,
  values: AdvancedConfig,
  conditions: { maxChanged: boolean; pidFromAutotune: boolean },
): Promise<boolean> {
  const state = ctx.advancedSettings;
  const flow = state.flow;
  const epoch = ctx.session.connectionEpoch;
  try {
    for (const command of buildAdvancedSaveCommands(values, conditions)) {
      await sendSettingsCommand(ctx, command);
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
export async function saveAdvancedSettings(ctx: AppContext): Promise<boolean> {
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

/** "×", "Отмена" and the back button: asks first when something changed; true when closed. */
export async function requestCloseAdvancedSettings(ctx: AppContext): Promise<boolean> {
  if (!isAdvancedSettingsDirty(ctx)) {
    closeAdvancedSettings(ctx);
    return true;
  }
  const flow = ctx.advancedSettings.flow;
  const answer = await askFromAdvanced(ctx, () => showUnsavedChangesDialog(ctx, t.unsavedPlace));
  if (ctx.advancedSettings.flow !== flow) return true;
  if (answer === 'save') return saveAdvancedSettings(ctx);
  if (answer === 'discard') {
    closeAdvancedSettings(ctx);
    return true;
  }
  return false;
}

// The advanced settings dialog's flows around its form: opening it, the live regulation
// choices that the rate model follows at once, typing and switching, the read-only view of
// the heating rates, and closing it with a question about unsaved changes. The save itself
// is advanced-save.ts.
import { suppressFirstLaunchWizard } from '../calibration/first-launch';
import { isSocketOpen } from '../link/channel';
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { showUnsavedChangesDialog } from '../shell/common-dialog';
import { requestControllerConfig } from './config';
import { getHeatRateOverrideBaseRates } from './heat-rate-bands';
import type { AdvancedSettingsContext } from './advanced-context';
import {
  ADVANCED_OPEN_HOLD_OFF_MS,
  askFromAdvanced,
  closeAdvancedSettings,
  drawAdvancedSettings,
  fillAdvancedSettings,
  isAdvancedSettingsDirty,
  setAdvancedNote,
  takeAdvancedSnapshot,
} from './advanced-dialog';
import { setStrengthOptions } from './advanced-form';
import type { AdvancedCoefficient, AdvancedSwitch, StrengthGroup } from './advanced-state';
import { ADVANCED_SETTINGS_TEXTS as t } from './advanced-texts';

/** From the settings card: the controls show the record, then the controller's fresh copy. */
export function openAdvancedSettings(ctx: AdvancedSettingsContext): void {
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
  ctx: AdvancedSettingsContext,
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
  ctx: AdvancedSettingsContext,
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

export function handleAdvancedSwitch(
  ctx: AdvancedSettingsContext,
  which: AdvancedSwitch,
  on: boolean,
): void {
  const { form } = ctx.advancedSettings;
  if (which === 'buzzer') form.buzzer = on;
  else form.protections[Number(which.slice(3))] = on;
  drawAdvancedSettings(ctx);
}

/** The five rows of the heating-rate view, whole °C/min. */
export function renderHeatRateOverrideRows(
  ctx: AdvancedSettingsContext,
  rates: readonly number[],
): void {
  ctx.advancedSettings.rateRows = rates.map((rate) => Math.round(rate) + 0);
  drawAdvancedSettings(ctx);
}

/** The panel follows its switch; switched on, its rows are drawn afresh from the record. */
export function updateHeatRateOverrideUi(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  if (state.rateViewOn)
    renderHeatRateOverrideRows(ctx, getHeatRateOverrideBaseRates(ctx.config.advancedConfig));
  else drawAdvancedSettings(ctx);
}

/** The view switch: only a view, so the dialog does not count as changed by it. */
export function toggleHeatRateView(ctx: AdvancedSettingsContext, on: boolean): void {
  const state = ctx.advancedSettings;
  state.rateViewOn = on;
  state.note = { text: '', tone: '' };
  updateHeatRateOverrideUi(ctx);
}

/** "×", "Отмена" and the back button: asks first when something changed; true when closed. */
export async function requestCloseAdvancedSettings(ctx: AdvancedSettingsContext): Promise<boolean> {
  if (!isAdvancedSettingsDirty(ctx)) {
    closeAdvancedSettings(ctx);
    return true;
  }
  const flow = ctx.advancedSettings.flow;
  const answer = await askFromAdvanced(ctx, () => showUnsavedChangesDialog(ctx, t.unsavedPlace));
  if (ctx.advancedSettings.flow !== flow) return true;
  if (answer === 'save') return ctx.advancedPart.save();
  if (answer === 'discard') {
    closeAdvancedSettings(ctx);
    return true;
  }
  return false;
}

// The advanced settings dialog as a view of the configuration record: drawing it, filling
// its controls from the record, its note, the unchanged-state snapshot, closing and hiding
// it, and the configuration changes the dialog makes itself. Every configuration refills
// the controls; a controller's message also counts as the new unchanged state.
import { suppressFirstLaunchWizard } from '../calibration/first-launch';
import type { ConfigChange } from '../core/feature';
import { closeCommonDialog } from '../shell/common-dialog';
import type { NoteTone } from '../shell/note';
import type { AdvancedConfig } from '../core/config';
import { applyConfigChange } from './config';
import type { AdvancedSettingsContext } from './advanced-context';
import { formFromConfig, getAdvancedUiSnapshot } from './advanced-form';

/** While the dialog is open or saving, the first-launch wizard keeps quiet this long. */
export const ADVANCED_OPEN_HOLD_OFF_MS = 30000;
/** After the dialog closes the first-launch wizard keeps quiet this long. */
export const ADVANCED_CLOSE_HOLD_OFF_MS = 12000;

export function isAdvancedSettingsOpen(ctx: AdvancedSettingsContext): boolean {
  return ctx.advancedSettings.shown;
}

/** Draws the dialog from its record (through the part that draws it), or removes it. */
export function drawAdvancedSettings(ctx: AdvancedSettingsContext): void {
  ctx.advancedPart.draw();
}

/** The dialog's note line. */
export function setAdvancedNote(
  ctx: AdvancedSettingsContext,
  text: string,
  tone: NoteTone = '',
): void {
  ctx.advancedSettings.note = { text, tone };
  drawAdvancedSettings(ctx);
}

/**
 * Fills every control from the record, whether the dialog is shown or not. The app never
 * leaves the controller's heating-rate override on, so the record's flag goes back to 0.
 */
export function fillAdvancedSettings(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  const config = ctx.config.advancedConfig;
  state.form = formFromConfig(config);
  state.rateViewOn = false;
  state.rateRows = [];
  config.heat_rate_override = 0;
  drawAdvancedSettings(ctx);
}

/** What the controls show now becomes the unchanged state. */
export function takeAdvancedSnapshot(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  state.advancedSettingsInitialSnapshot = getAdvancedUiSnapshot(state.form);
}

/** Open, and its controls differ from the unchanged state. */
export function isAdvancedSettingsDirty(ctx: AdvancedSettingsContext): boolean {
  const state = ctx.advancedSettings;
  return state.shown && getAdvancedUiSnapshot(state.form) !== state.advancedSettingsInitialSnapshot;
}

/** Closes without asking: unsaved edits, the snapshot and the saved-settings copy go. */
export function closeAdvancedSettings(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  suppressFirstLaunchWizard(ctx, ADVANCED_CLOSE_HOLD_OFF_MS);
  state.flow += 1;
  state.shown = false;
  state.note = { text: '', tone: '' };
  state.advancedSettingsInitialSnapshot = '';
  state.advancedSettingsRateBaseConfig = null;
  // A question it asked goes with it, answered as cancelled.
  if (state.openQuestions > 0) closeCommonDialog(ctx);
  drawAdvancedSettings(ctx);
}

/**
 * Opens a common dialog for the settings (a question, the coefficients) and waits for its
 * answer; when the settings close meanwhile, it goes with them.
 */
export async function askFromAdvanced<T>(
  ctx: AdvancedSettingsContext,
  open: () => Promise<T>,
): Promise<T> {
  const state = ctx.advancedSettings;
  state.openQuestions += 1;
  try {
    return await open();
  } finally {
    state.openQuestions -= 1;
  }
}

/** The start screen: the panel goes; the snapshot and the copy stay until the next opening. */
export function hideAdvancedSettings(ctx: AdvancedSettingsContext): void {
  const state = ctx.advancedSettings;
  if (!state.shown) return;
  state.shown = false;
  drawAdvancedSettings(ctx);
}

/**
 * A change of the record made by the dialog (after the controller acknowledged it, or a
 * local mark): it goes through the configuration event like a message, so every feature
 * follows, but the dialog's own refill leaves the snapshot to the caller.
 */
export function changeConfigFromDialog(
  ctx: AdvancedSettingsContext,
  change: (next: AdvancedConfig) => void,
  groups: Pick<ConfigChange, 'base' | 'extended' | 'override'>,
): void {
  const state = ctx.advancedSettings;
  const next = structuredClone(ctx.config.advancedConfig);
  change(next);
  state.ownChange = true;
  try {
    applyConfigChange(ctx, next, groups);
  } finally {
    state.ownChange = false;
  }
}

/** Every configuration refills the controls; a controller's message is the new unchanged state. */
export function followConfigInAdvancedSettings(ctx: AdvancedSettingsContext): void {
  fillAdvancedSettings(ctx);
  const state = ctx.advancedSettings;
  if (state.shown && !state.ownChange) takeAdvancedSnapshot(ctx);
}

// What the heat-rate model reads: the configuration record and, while the advanced settings
// dialog is open, its saved-settings copy and the text of its Kp, Ki and Kd fields. The model
// itself keeps nothing, so every answer follows the latest of these.
import type { AppContext } from '../app-context';
import type { AdvancedConfig } from '../core/config';

/** The texts of the advanced dialog's coefficient fields, as the user typed them. */
export interface PidFieldTexts {
  readonly kp: string;
  readonly ki: string;
  readonly kd: string;
}

export interface RateInputs {
  readonly config: AdvancedConfig;
  /** The configuration as it was when the advanced dialog opened or last saved; null while closed. */
  readonly savedConfig: AdvancedConfig | null;
  /** The advanced dialog's coefficient fields; null while the dialog is closed. */
  readonly pidFields: PidFieldTexts | null;
}

/** The model's inputs as the app holds them now. */
export function rateInputsFromContext(ctx: AppContext): RateInputs {
  const config = ctx.config.advancedConfig;
  const dialog = ctx.advancedSettings;
  // Only a dialog on screen is being changed; closed or hidden, the record speaks alone.
  if (!dialog.shown) return { config, savedConfig: null, pidFields: null };
  const { kp, ki, kd } = dialog.form;
  return {
    config,
    savedConfig: dialog.advancedSettingsRateBaseConfig,
    pidFields: { kp: kp.text, ki: ki.text, kd: kd.text },
  };
}

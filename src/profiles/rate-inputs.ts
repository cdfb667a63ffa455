// What the heat-rate model reads: the configuration record and, while the advanced settings
// dialog is open, its saved-settings copy and the text of its Kp, Ki and Kd fields. The model
// itself keeps nothing, so every answer follows the latest of these.
import type { AppContext } from '../core/app-context';
import { lookUp } from '../core/extensions';
import { REGULATION_TRIAL, type PidFieldTexts } from '../settings/regulation-trial';
import type { AdvancedConfig } from '../core/config';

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
  // Only a dialog on screen is being changed; closed or hidden, the record speaks alone.
  const trial = lookUp(ctx, REGULATION_TRIAL)?.current() ?? null;
  if (!trial) return { config, savedConfig: null, pidFields: null };
  return { config, savedConfig: trial.savedConfig, pidFields: trial.pidFields };
}

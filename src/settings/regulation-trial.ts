// What the advanced settings dialog tells the heat-rate model while it is on screen: the
// saved-settings copy and the coefficient fields as typed, so rates follow the user's unsaved
// regulation choices. The dialog provides it; the profiles read it through this key.
import { queryKey } from '../core/extensions';
import type { AdvancedConfig } from '../core/config';

/** The texts of the advanced dialog's coefficient fields, as the user typed them. */
export interface PidFieldTexts {
  readonly kp: string;
  readonly ki: string;
  readonly kd: string;
}

export interface RegulationTrialValues {
  /** The configuration as it was when the dialog opened or last saved. */
  readonly savedConfig: AdvancedConfig | null;
  readonly pidFields: PidFieldTexts;
}

export interface RegulationTrial {
  /** The dialog's values while it is on screen; null while it is closed or hidden. */
  current(): RegulationTrialValues | null;
}

export const REGULATION_TRIAL = queryKey<RegulationTrial>('regulation trial');

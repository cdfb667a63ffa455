// The advanced settings feature's own context: the app's context with the dialog's record
// and what its controls do. Only the feature's modules take it; others ask the regulation
// trial (regulation-trial.ts).
import type { AppContext } from '../core/app-context';
import type { AdvancedDialogActions } from './advanced-actions';
import type { AdvancedSettingsState } from './advanced-state';

export type AdvancedSettingsContext = AppContext & {
  readonly advancedSettings: AdvancedSettingsState;
  readonly advancedActions: AdvancedDialogActions;
  /** What the dialog's part does for the modules of the start bundle. */
  readonly advancedPart: AdvancedSettingsPart;
};

/** The dialog drawn, or saved, through the part loaded with its first opening. */
export interface AdvancedSettingsPart {
  draw(): void;
  /** True once saved (the dialog then closed); false when the save did not happen. */
  save(): Promise<boolean>;
}

// What the advanced settings dialog's controls do, as the view calls it: the feature builds
// it once from its flows and keeps it in its own context, beside the dialog's record.
import type {
  AdvancedCoefficient,
  AdvancedSwitch,
  CalibrationKind,
  StrengthGroup,
} from './advanced-state';

export interface AdvancedDialogActions {
  requestClose(): void;
  save(): void;
  fieldInput(field: 'max' | AdvancedCoefficient, text: string): void;
  calibrationToggle(kind: CalibrationKind, on: boolean): void;
  typeTap(): void;
  strengthTap(group: StrengthGroup, mode: number): void;
  rateViewToggle(on: boolean): void;
  switchToggle(which: AdvancedSwitch, on: boolean): void;
  factoryReset(): void;
  /** The offer to save a backup before the reset. */
  saveBackupFirst(): void;
}

// The advanced settings dialog's record, private to its feature: what its controls show (the
// form), whether it is displayed, its note, the unchanged-state snapshot, the saved-settings
// copy that the heat-rate model compares the live configuration with, and the flags that keep
// a save and a calibration flag change from running twice at once. Data only: what the
// controls do is the feature's (advanced-actions.ts).
import type { Note } from '../shell/note';
import type { AdvancedConfig } from '../core/config';

/** A number field, or (its calibration not done) the unset text; autotuned values are read-only. */
export type AdvancedFieldKind = 'number' | 'unset' | 'readonly';

export interface AdvancedField {
  kind: AdvancedFieldKind;
  /** What the field holds as typed; empty for an unset field. */
  text: string;
}

export const STRENGTH_GROUPS = ['soft', 'integral', 'ten'] as const;
/** Soft approach, integral reduction, protection of the heating elements. */
export type StrengthGroup = (typeof STRENGTH_GROUPS)[number];

export const PROTECTION_COUNT = 4;

/** What the dialog's controls show; every input writes here as the user types or taps. */
export interface AdvancedForm {
  max: AdvancedField;
  /** The one type offered, K (1). */
  tcType: number;
  tcCal: boolean;
  pidCal: boolean;
  kl: AdvancedField;
  kc: AdvancedField;
  kp: AdvancedField;
  ki: AdvancedField;
  kd: AdvancedField;
  buzzer: boolean;
  /** The four protections, `err0`..`err3`. */
  protections: boolean[];
  /** The selected mode 0..3 of each strength group; null when none is selected. */
  strengths: Record<StrengthGroup, number | null>;
}

export type AdvancedCoefficient = 'kl' | 'kc' | 'kp' | 'ki' | 'kd';

/** The two calibrations a "Калибровка выполнена" switch stands for. */
export type CalibrationKind = 'tc' | 'pid';
/** The sound and the four protections. */
export type AdvancedSwitch = 'buzzer' | 'err0' | 'err1' | 'err2' | 'err3';

export interface AdvancedSettingsState {
  /** The overlay is displayed. */
  shown: boolean;
  form: AdvancedForm;
  /** The read-only view of the heating rates is switched on. */
  rateViewOn: boolean;
  /** The five band rates drawn when the view was switched on. */
  rateRows: number[];
  note: Note;
  /** A save is running: "Сохранить" is disabled. */
  saving: boolean;
  /** "Обнулить контроллер" may be pressed: false while a reset is under way. */
  resetEnabled: boolean;
  /** Text of the unchanged-state snapshot; empty while the dialog is closed. */
  advancedSettingsInitialSnapshot: string;
  /** The configuration as it was at opening or the last save; null while closed. */
  advancedSettingsRateBaseConfig: AdvancedConfig | null;
  /** A calibration flag change talks to the controller or waits in the coefficient dialog. */
  advancedCalToggleBusy: boolean;
  /** Common dialogs the settings opened and wait for (a question, the coefficients). */
  openQuestions: number;
  /**
   * The dialog itself is changing the record (a calibration flag, the type, a save): its
   * refill then leaves the unchanged state to the change, unlike a controller's message.
   */
  ownChange: boolean;
  /** One more at every opening and closing: a wait that resumes in another one stops. */
  flow: number;
}

function emptyField(): AdvancedField {
  return { kind: 'unset', text: '' };
}

export function createAdvancedForm(): AdvancedForm {
  return {
    max: emptyField(),
    tcType: 1,
    tcCal: false,
    pidCal: false,
    kl: emptyField(),
    kc: emptyField(),
    kp: emptyField(),
    ki: emptyField(),
    kd: emptyField(),
    buzzer: false,
    protections: Array.from({ length: PROTECTION_COUNT }, () => false),
    strengths: { soft: null, integral: null, ten: null },
  };
}

export function createAdvancedSettingsState(): AdvancedSettingsState {
  return {
    shown: false,
    form: createAdvancedForm(),
    rateViewOn: false,
    rateRows: [],
    note: { text: '', tone: '' },
    saving: false,
    resetEnabled: true,
    advancedSettingsInitialSnapshot: '',
    advancedSettingsRateBaseConfig: null,
    advancedCalToggleBusy: false,
    openQuestions: 0,
    ownChange: false,
    flow: 0,
  };
}

// The advanced settings dialog's drawing and what its controls lead to (saving, the
// calibration flags with their coefficient dialog), loaded on the dialog's first opening.
export { drawAdvancedSettingsNow } from './advanced-dialog-draw';
export { saveAdvancedSettings } from './advanced-save';
export { handleAdvancedCalToggle, saveThermocoupleTypeFromAdvanced } from './calibration-flags';

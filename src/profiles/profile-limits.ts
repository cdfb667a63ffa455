// Limits every profile obeys, whichever part of the app checks it: the editor, saving, the
// stored-profile check and the advanced settings.

/** Most steps a profile may have. */
export const MAX_PROFILE_ROWS = 10;

/** Shortest step, in minutes: even a hold needs this long for the controller to settle. */
export const MIN_PROFILE_STEP_MINUTES = 3;

/** No profile temperature may exceed this, whatever the configuration says, °C. */
export const PROFILE_TEMP_CEILING = 1300;

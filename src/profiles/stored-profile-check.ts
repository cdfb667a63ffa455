// Whether a profile stored on the controller may be offered on its screen: whole and sound
// as a sequence of steps, and no step asking the kiln to heat or cool faster than the rates
// it measured allow. Pure over the record and the model's inputs; the wrapper reads both
// from the app.
import type { ProfilesContext } from './profiles-context';
import type { ProfileRecord, ValidationResult } from './catalogue-state';
import {
  calcStepMinTimeByRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
  profileRateDataReady,
} from './heat-rate-model';
import { getProfileRowsSorted, validateProfileRowsStructure } from './profile-rules';
import { rateInputsFromContext, type RateInputs } from './rate-inputs';

export const STORED_CHECK_TEXTS = {
  noRates: 'Нет данных скоростей — видимость не ограничена приложением',
  passes: 'Профиль проходит валидацию',
} as const;

const tooFast = (n: number, direction: number, required: number): string =>
  direction > 0
    ? `Шаг ${n}: нагрев быстрее допустимого, минимум ${required} мин`
    : `Шаг ${n}: охлаждение быстрее допустимого, минимум ${required} мин`;

/**
 * The stored-profile check. `loading`: a catalogue load is running, so a profile whose
 * steps have not all arrived yet is pending rather than failing.
 */
export function checkStoredProfile(
  profile: ProfileRecord | undefined,
  inputs: RateInputs,
  loading: boolean,
): ValidationResult {
  const structure = validateProfileRowsStructure(profile, {
    loading,
    maxTemp: getProfileMaxTempLimit(inputs),
  });
  if (!structure.ok || structure.pending) return structure;
  // Without measured rates the app knows no bound: only the controller's own limits apply.
  if (!profileRateDataReady(inputs)) return { ok: true, reason: STORED_CHECK_TEXTS.noRates };
  for (const [position, row] of getProfileRowsSorted(profile).entries()) {
    // The structure check passed, so every value of every step is present.
    const start = Math.round(row.start ?? 0);
    const end = Math.round(row.end ?? 0);
    const minutes = (row.time ?? 0) / 60;
    const bound = calcStepMinTimeByRate(inputs, start, end);
    if (!bound || bound.missing || bound.direction === 0) continue;
    const required = getRequiredStepMinutes(bound);
    if (minutes < required) {
      return { ok: false, reason: tooFast(position + 1, bound.direction, required) };
    }
  }
  return { ok: true, reason: STORED_CHECK_TEXTS.passes };
}

/** The stored-profile check against the app's current rates and loading state. */
export function validateStoredProfileByEffectiveRates(
  ctx: ProfilesContext,
  profile: ProfileRecord | undefined,
): ValidationResult {
  return checkStoredProfile(profile, rateInputsFromContext(ctx), ctx.profiles.profilesLoading);
}

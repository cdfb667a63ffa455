// A change of the regulation settings (a strength chosen or a coefficient typed in the
// advanced settings, before they are saved): the open editor's hints and Save button follow
// the rates it gives at once, then the stored profiles' visibility is checked again and a
// toast says how many profiles the new allowed rates hide.
import { showAppToast } from '../shell/toast';
import type { ProfilesContext } from './profiles-context';
import { revalidateProfilesVisibilityByCurrentRate, type RevalidationResult } from './visibility';

export const REGULATION_CHANGE_TEXTS = {
  title: 'Профили обновлены',
  allPassAgain: 'Все профили снова проходят валидацию скорости',
  hiddenByRate: (count: number): string =>
    `Скрыто профилей из-за новой допустимой скорости: ${count}`,
} as const;

/** The stored profiles checked again; a toast when any visibility changed. */
export function revalidateAfterRegulationChange(
  ctx: ProfilesContext,
  syncToController = false,
): RevalidationResult {
  const t = REGULATION_CHANGE_TEXTS;
  const result = revalidateProfilesVisibilityByCurrentRate(ctx, { syncToController });
  if (result.changed > 0) {
    showAppToast(ctx, t.title, result.hidden > 0 ? t.hiddenByRate(result.hidden) : t.allPassAgain);
  }
  return result;
}

/** The regulation settings changed; with `syncToController` the visibility changes are sent. */
export function handleRegulationStrengthChanged(
  ctx: ProfilesContext,
  syncToController = false,
): void {
  ctx.editorGate.followRates();
  revalidateAfterRegulationChange(ctx, syncToController);
}

// How the rate check moves a stored profile on or off the controller's screen. The app
// marks what it hid itself, so that it only ever shows again what it hid: a profile the
// user hid stays hidden whatever the rates do. Pure over the records and the check.
import type { ProfileRecord, ValidationResult } from './catalogue-state';

/** A slot's visibility the revalidation changed, and the check's reason for it. */
export interface VisibilityChange {
  readonly index: number;
  readonly visible: boolean;
  readonly reason: string;
}

export interface RecordsRevalidation {
  /** In the order of the records. */
  readonly changes: VisibilityChange[];
  /** How many records failed the check. */
  readonly hidden: number;
}

/**
 * Checks each record, stores the result in it and sets its visibility and mark by it. A
 * pending check (steps still loading) leaves the record as it is.
 */
export function revalidateRecords(
  records: Iterable<ProfileRecord>,
  check: (profile: ProfileRecord) => ValidationResult,
): RecordsRevalidation {
  const changes: VisibilityChange[] = [];
  let hidden = 0;
  for (const profile of records) {
    const result = check(profile);
    profile.rateValidation = result;
    if (result.pending) continue;
    const wasVisible = profile.visible !== false;
    const wasAutoHidden = profile.autoHiddenByValidation;
    let visible: boolean;
    if (result.ok) {
      visible = wasAutoHidden ? true : wasVisible;
      profile.autoHiddenByValidation = false;
    } else {
      hidden += 1;
      visible = false;
      // Hidden by the user before: it stays the user's.
      profile.autoHiddenByValidation = wasVisible || wasAutoHidden;
    }
    profile.visible = visible;
    if (visible !== wasVisible)
      changes.push({ index: profile.index, visible, reason: result.reason });
  }
  return { changes, hidden };
}

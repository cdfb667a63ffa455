// Changes to the catalogue's records outside a load: a fresh record for a slot, a visibility
// the controller reported or confirmed, and a profile the app has just saved.
import { parseProfileNumber } from '../link/protocol/profile-messages';
import type { ProfileRecord, ProfileRow } from './catalogue-state';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { renderProfiles } from './profile-list';
import { defaultProfileName } from './profile-rules';
import type { ProfilesContext } from './profiles-context';
import { validateStoredProfileByEffectiveRates } from './stored-profile-check';

/** A record of a used, visible slot with no steps yet, under the slot's default name. */
export function freshRecord(index: number, fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    index,
    name: defaultProfileName(index),
    rowsCount: 0,
    used: true,
    visible: true,
    autoHiddenByValidation: false,
    rows: new Map(),
    ...fields,
  };
}

/** The record's visibility as the controller or the user set it (no record: nothing). */
export function setProfileVisibilityLocal(
  ctx: ProfilesContext,
  index: number,
  visible: boolean,
): void {
  const profile = ctx.profiles.profilesByIndex.get(index);
  if (!profile) return;
  profile.visible = visible;
  profile.autoHiddenByValidation = false;
}

/**
 * The controller reports a profile's visibility. The echo of what the app's own rate sync
 * sent changes nothing of who hid it; any other report is the controller's (its panel, a
 * user), after which the profile counts as the user's.
 */
export function takeReportedVisibility(
  ctx: ProfilesContext,
  index: number,
  visible: boolean,
): void {
  ctx.profiles.confirmedVisibility.set(index, visible);
  const synced = ctx.profiles.syncedVisibility;
  if (synced.get(index) === visible) {
    synced.delete(index);
    const profile = ctx.profiles.profilesByIndex.get(index);
    if (profile) profile.visible = visible;
    return;
  }
  synced.delete(index);
  setProfileVisibilityLocal(ctx, index, visible);
}

/** A step as the catalogue is given it after a save; its number, when absent, is its place. */
export interface SavedStep {
  readonly row?: number;
  readonly start: unknown;
  readonly end: unknown;
  readonly time: unknown;
}

/** The catalogue after a save: the record takes the name, the steps and the visibility. */
export function updateSavedProfileLocal(
  ctx: ProfilesContext,
  index: number,
  name: string,
  steps: readonly SavedStep[],
  visible: boolean,
): void {
  const rows: ProfileRow[] = steps
    .map((step, position) => ({
      row: typeof step.row === 'number' && Number.isFinite(step.row) ? step.row : position,
      start: parseProfileNumber(step.start),
      end: parseProfileNumber(step.end),
      time: parseProfileNumber(step.time),
    }))
    .sort((a, b) => a.row - b.row);
  const { profilesByIndex } = ctx.profiles;
  const earlier = profilesByIndex.get(index);
  const record: ProfileRecord = earlier ?? freshRecord(index, { name: '', visible });
  record.name = name || earlier?.name || defaultProfileName(index);
  record.rowsCount = Math.min(MAX_PROFILE_ROWS, steps.length);
  record.used = true;
  record.visible = visible;
  record.autoHiddenByValidation = false;
  // The controller acknowledged the commit, and stores the visibility its begin carried.
  ctx.profiles.confirmedVisibility.set(index, visible);
  record.rows.clear();
  for (const row of rows) record.rows.set(row.row, row);
  profilesByIndex.set(index, record);
  record.rateValidation = validateStoredProfileByEffectiveRates(ctx, record);
  renderProfiles(ctx);
}

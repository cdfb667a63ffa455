/*
 * Checks how the verdicts on profiles turn into visibility changes. A pass over the records
 * updates each one in place, returns the changes to be made and counts the failing profiles. The
 * flag for automatic hiding carries the state between passes: it lets a later pass show again what
 * an earlier one hid, while a profile the user hid stays hidden. The first group feeds fixed
 * verdicts to a single record, the second runs the real check as the kiln's rates change.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord, ValidationResult } from '../../../src/profiles/catalogue-state';
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import { checkStoredProfile } from '../../../src/profiles/stored-profile-check';
import { revalidateRecords } from '../../../src/profiles/visibility-rules';
import { exampleKiln, tenTimes } from './fixtures';
import { MIN, storedProfile } from './records';

const passing: ValidationResult = { ok: true, reason: 'Профиль проходит валидацию' };
const failing: ValidationResult = {
  ok: false,
  reason: 'Шаг 1: нагрев быстрее допустимого, минимум 76 мин',
};
const pending: ValidationResult = {
  ok: true,
  reason: 'Строки профиля ещё загружаются',
  pending: true,
};

type Look = 'shown' | 'auto-hidden' | 'user-hidden';

/**
 * Turns a look into the two stored flags; lookOf reads it back. Both flags false means that the
 * user hid the profile.
 */
function recordIn(look: Look): ProfileRecord {
  return storedProfile({ visible: look === 'shown', autoHidden: look === 'auto-hidden' });
}

function lookOf(profile: ProfileRecord): Look {
  // Visibility is read first, so the automatic flag matters only for a hidden profile.
  if (profile.visible) return 'shown';
  return profile.autoHiddenByValidation ? 'auto-hidden' : 'user-hidden';
}

describe('one record under the rate check', () => {
  // The columns are the look before, the verdict, the look after, and whether a change is
  // reported. A repeated verdict reports none: a profile already hidden automatically that fails
  // again stays as it is.
  it.each<[Look, ValidationResult, Look, boolean]>([
    ['shown', passing, 'shown', false],
    ['shown', failing, 'auto-hidden', true],
    ['auto-hidden', passing, 'shown', true],
    ['auto-hidden', failing, 'auto-hidden', false],
    // What the user hid, the app never shows, and never takes for its own.
    ['user-hidden', passing, 'user-hidden', false],
    ['user-hidden', failing, 'user-hidden', false],
    // Steps still loading: nothing is decided yet.
    ['shown', pending, 'shown', false],
    ['auto-hidden', pending, 'auto-hidden', false],
  ])('%s, check %j: %s (a change: %j)', (before, check, after, changed) => {
    const profile = recordIn(before);
    const { changes, hidden } = revalidateRecords([profile], () => check);
    expect(lookOf(profile)).toBe(after);
    expect(changes).toHaveLength(changed ? 1 : 0);
    // The count follows the verdict and not the look. A user-hidden profile that fails counts as
    // 1, and an automatically hidden one whose steps are pending counts as 0, because a pending
    // verdict has ok set.
    expect(hidden).toBe(check.ok ? 0 : 1);
    // The record keeps the very verdict object it was given, even when its visibility does not
    // change.
    expect(profile.rateValidation).toBe(check);
  });

  it('a change names the slot, the new visibility and the reason', () => {
    const profile = storedProfile({ index: 4 });
    expect(revalidateRecords([profile], () => failing).changes).toEqual([
      { index: 4, visible: false, reason: failing.reason },
    ]);
  });
});

describe('a catalogue as the rates drop and come back', () => {
  // Heating 0 → 1000 in 80 minutes: enough at 20 °C/min (76 required), too fast at 10.
  const fast = (index: number, visible: boolean): ProfileRecord =>
    storedProfile({ index, visible, steps: [[0, 1000, 80 * MIN]] });
  // With 300 minutes for the same climb, this profile passes at both rates and serves as the
  // control.
  const slow = (index: number, visible: boolean): ProfileRecord =>
    storedProfile({ index, visible, steps: [[0, 1000, 300 * MIN]] });
  const quick = exampleKiln();
  // At 10 °C/min, 1000 °C takes 100 minutes even before any slowing by the guards, so 80 minutes
  // cannot be enough.
  const slowed = exampleKiln({ heat_rates: tenTimes(10) });
  const under = (inputs: RateInputs) => (profile: ProfileRecord) =>
    checkStoredProfile(profile, inputs, false);

  it('hides the fast profile, shows it again, and leaves the one the user hid alone', () => {
    // The three passes below share these records, so their order matters: each starts from the
    // flags the previous one left.
    const catalogue = [fast(0, true), fast(1, false), slow(2, true)];

    const dropped = revalidateRecords(catalogue, under(slowed));
    expect(catalogue.map(lookOf)).toEqual(['auto-hidden', 'user-hidden', 'shown']);
    expect(dropped.changes.map((change) => [change.index, change.visible])).toEqual([[0, false]]);
    // Profiles 0 and 1 both fail, so the count is 2, although only profile 0 changes.
    expect(dropped.hidden).toBe(2);

    // The same rates again must give no changes, or every repeated check would send the visibility
    // anew.
    const again = revalidateRecords(catalogue, under(slowed));
    expect(again.changes).toEqual([]);
    expect(catalogue.map(lookOf)).toEqual(['auto-hidden', 'user-hidden', 'shown']);

    const back = revalidateRecords(catalogue, under(quick));
    expect(catalogue.map(lookOf)).toEqual(['shown', 'user-hidden', 'shown']);
    expect(back.changes.map((change) => [change.index, change.visible])).toEqual([[0, true]]);
    // Profile 1 is still hidden by the user, but it passes now and no longer counts.
    expect(back.hidden).toBe(0);
  });

  it('two failing and one the user hid count two', () => {
    // Profile 2 is hidden by the user but slow enough to pass, so only the first two are counted.
    const catalogue = [fast(0, true), fast(1, true), slow(2, false)];
    const { changes, hidden } = revalidateRecords(catalogue, under(slowed));
    expect(hidden).toBe(2);
    expect(changes.map((change) => change.index)).toEqual([0, 1]);
    expect(catalogue.map(lookOf)).toEqual(['auto-hidden', 'auto-hidden', 'user-hidden']);
  });

  it('a slot not in use that the controller shows is hidden', () => {
    // The record is visible by default, and the kiln's rates are good, so the unused slot alone
    // causes the hiding.
    const unused = storedProfile({ index: 7, used: false, steps: [], rowsCount: 0 });
    const { changes } = revalidateRecords([unused], under(quick));
    expect(changes).toEqual([{ index: 7, visible: false, reason: 'Профиль не используется' }]);
  });
});

/*
 * Checks the text that tells when a running profile ends, computed from the current moment and the
 * seconds left, and the clock format it uses.
 */
import { describe, expect, it } from 'vitest';
import { formatClockTime, profileEndText } from '../../../src/monitor/main-tab';

/** A moment of the local day: the phone's clock, whatever the zone the tests run in. */
const at = (day: number, hours: number, minutes: number, seconds = 0): number =>
  new Date(2026, 11, day, hours, minutes, seconds).getTime();

describe('the end of the profile on the phone’s clock', () => {
  // Only the time of day is given, even for an end two dates later: 22:00 plus 26 h 15 min reads
  // 00:15. Seconds are added before the minutes are cut: 9:59:30 plus 45 s is 10:00:15, hence
  // 10:00.
  it.each([
    ['later the same evening', at(23, 18, 5), 5400, 'Окончание ≈ 19:35'],
    ['past midnight', at(23, 23, 30), 2 * 3600, 'Окончание ≈ 01:30'],
    ['exactly at midnight', at(23, 23, 59), 60, 'Окончание ≈ 00:00'],
    ['more than a day away', at(23, 22, 0), 26 * 3600 + 15 * 60, 'Окончание ≈ 00:15'],
    ['seconds left over are rounded in, not dropped', at(23, 9, 59, 30), 45, 'Окончание ≈ 10:00'],
  ])('%s', (_name, now, remainingSec, expected) => {
    expect(profileEndText(now, remainingSec)).toBe(expected);
  });

  it.each([0, -30, Number.NaN, Number.POSITIVE_INFINITY])(
    'says nothing while the time left is unknown (%s)',
    (remainingSec) => {
      // Zero counts as unknown too, so no end equal to the present moment is shown.
      expect(profileEndText(at(23, 12, 0), remainingSec)).toBe('');
    },
  );

  it('writes the time of day with two digits each', () => {
    expect(formatClockTime(at(1, 7, 4))).toBe('07:04');
  });
});

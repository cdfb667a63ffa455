/*
 * Pins how seconds are shown: a duration rounds to the nearest minute, while the remaining time
 * drops unfinished minutes.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatRemainingHHMM } from '../../../src/monitor/format';

// Rounding comes before the split into hours, so 3599 s is 60 minutes and shows as "1 ч". Numeric
// strings count as 0.
describe('formatDuration', () => {
  it.each([
    [5400, '1 ч 30 мин'],
    [3600, '1 ч'],
    [89, '1 мин'],
    [0, '0 мин'],
    [29, '0 мин'],
    [30, '1 мин'],
    [3599, '1 ч'],
    [7260, '2 ч 1 мин'],
    [-60, '0 мин'],
    [Number.NaN, '0 мин'],
    [Number.POSITIVE_INFINITY, '0 мин'],
    ['600', '0 мин'],
    [undefined, '0 мин'],
  ])('%j s → %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatRemainingHHMM', () => {
  it.each([
    [3725, '01:02'],
    [59, '00:00'],
    [60, '00:01'],
    [3599.9, '00:59'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
    [360000, '100:00'],
  ])('%j s → %j', (seconds, text) => {
    expect(formatRemainingHHMM(seconds)).toBe(text);
  });
});

/*
 * Tables of input and expected result for the readers that turn loosely typed config values into
 * numbers, flags, modes and rate lists. The alias cases first pass through decodeConfigMessage, so
 * they cover the choice among field names together with the reading. The last group checks how ten
 * zone rates shrink to five and which list the override starts from.
 */
import { describe, expect, it } from 'vitest';
import {
  formatConfigNumber,
  getConfigBoolAlias,
  getConfigModeAlias,
  normalizeStrengthMode,
  parseConfigNumber,
  parseRateList,
  parseShortRateList,
} from '../../../src/settings/config-readers';
import {
  collapseHeatRatesToFiveZones,
  getHeatRateOverrideBaseRates,
} from '../../../src/settings/heat-rate-bands';
import { copyDefaultAdvancedConfig } from '../../../src/core/config';
import { decodeConfigMessage } from '../../../src/link/protocol/config-messages';

describe('parseConfigNumber', () => {
  // One comma is read as a decimal point, two make the text invalid. The whole text must be a
  // plain decimal number, so '12abc' and '0x10' fall back, and so does '1e999', which overflows to
  // infinity. Blank text, null, true and [3] fall back too, though Number() would turn them into
  // 0, 0, 1 and 3.
  it.each([
    [1.2, 9, 1.2],
    ['  -22.5 ', 9, -22.5],
    ['1,5', 9, 1.5],
    ['1,5,3', 9, 9],
    ['.5', 9, 0.5],
    ['1e3', 9, 1000],
    ['', 9, 9],
    ['   ', 9, 9],
    [undefined, 9, 9],
    [null, 9, 9],
    ['abc', 9, 9],
    ['12abc', 9, 9],
    ['0x10', 9, 9],
    ['Infinity', 9, 9],
    [Number.POSITIVE_INFINITY, 9, 9],
    [Number.NaN, 9, 9],
    ['1e999', 9, 9],
    [true, 9, 9],
    [[3], 9, 9],
  ])('%j (fallback %j) → %j', (value, fallback, expected) => {
    expect(parseConfigNumber(value, fallback)).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(parseConfigNumber('x')).toBe(0);
  });
});

describe('normalizeStrengthMode', () => {
  // Rounding comes before the range check: 2.6 becomes 3, but 3.6 becomes 4 and falls back. The
  // fallback 5 lies outside 0 to 3, so it cannot be mistaken for a mode that was read. Blank text
  // counts as 0 here, unlike in parseConfigNumber. −0.4 must give plain 0, since toBe tells it
  // from −0.
  it.each([
    [0, 5, 0],
    [3, 5, 3],
    [2.6, 5, 3],
    [2.4, 5, 2],
    [-0.4, 5, 0],
    [3.6, 5, 5],
    [7, 5, 5],
    [-1, 5, 5],
    ['1', 5, 1],
    [' 2 ', 5, 2],
    ['', 5, 0],
    ['  ', 5, 0],
    ['abc', 5, 5],
    [undefined, 5, 5],
    [Number.NaN, 5, 5],
  ])('%j (fallback %j) → %j', (value, fallback, expected) => {
    expect(normalizeStrengthMode(value, fallback)).toBe(expected);
  });

  it('falls back to 2 by default', () => {
    expect(normalizeStrengthMode(9)).toBe(2);
  });
});

describe('alias readers', () => {
  // The value of the first alias the message carries, as the decoder finds it.
  const extended = (message: Record<string, unknown>) =>
    decodeConfigMessage({ type: 'config_ext', ...message })?.extended;
  // The first alias present decides even when its value is unusable: an empty soft_landing beside
  // softLandingEnabled 0 gives the fallback 1, not 0.
  it.each([
    [{ soft_landing: 0, softLandingEnabled: 1 }, 1, 0],
    [{ softLandingEnabled: 'on' }, 0, 1],
    [{ soft_landing: '' }, 1, 1],
    [{ soft_landing: '', softLandingEnabled: 0 }, 1, 1],
    [{ soft_landing: 'maybe' }, 0, 0],
    [{}, 1, 1],
    [{}, 0, 0],
    [{}, true, 1],
  ])('getConfigBoolAlias %j (fallback %j) → %j', (message, fallback, expected) => {
    expect(getConfigBoolAlias(extended(message)?.soft_landing, fallback)).toBe(expected);
  });

  // A fallback outside the range is itself replaced: 9 becomes 2.
  it.each([
    [{ soft_landing_mode: 7, softLandingMode: 1 }, 1, 1],
    [{ soft_landing_mode: 2.6 }, 1, 3],
    [{ softLandingMode: 0 }, 1, 0],
    [{ soft_landing_mode: 1, softLandingMode: 3 }, 2, 1],
    [{}, 1, 1],
    [{}, 9, 2],
  ])('getConfigModeAlias %j (fallback %j) → %j', (message, fallback, expected) => {
    expect(getConfigModeAlias(extended(message)?.soft_landing_mode, fallback)).toBe(expected);
  });
});

describe('formatConfigNumber', () => {
  // At most six decimals are kept and trailing zeros dropped, which also hides float noise such as
  // 0.30000000000000004. A tiny negative becomes '0' without a sign, and a value that is no finite
  // number becomes empty text.
  it.each([
    [1.2258, '1.2258'],
    [-22.3548, '-22.3548'],
    [30, '30'],
    [0.6, '0.6'],
    [0.1 + 0.2, '0.3'],
    [1.23456789, '1.234568'],
    [-0.0000001, '0'],
    ['2.50', '2.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (value, text) => {
    expect(formatConfigNumber(value)).toBe(text);
  });
});

describe('parseRateList', () => {
  const previous = [20, 21, 22];
  // Commas separate items here, so '12,5' is two rates. Unreadable, empty and negative items
  // become 0 and hold their place, but infinite ones are removed and later items move up:
  // '30,Infinity,40' gives [30, 40]. Past ten items the rest is cut, and if nothing remains the
  // previous list is used.
  it.each([
    ['25, 18.5, abc, -3', [25, 18.5, 0, 0]],
    ['12,5', [12, 5]],
    ['1,2,3,4,5,6,7,8,9,10,11,12', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['', previous],
    ['   ', previous],
    [undefined, previous],
    [null, previous],
    [25, [25]],
    ['30,Infinity,40', [30, 40]],
    ['Infinity', previous],
    ['25,,18', [25, 0, 18]],
    [
      [15, '16', 'x', -2, Number.POSITIVE_INFINITY, 17],
      [15, 16, 0, 0, 17],
    ],
    [[], previous],
    [[Number.POSITIVE_INFINITY], previous],
    [{ rates: [1] }, previous],
  ])('%j → %j', (value, expected) => {
    expect(parseRateList(value, previous)).toEqual(expected);
  });

  it.each([
    [[], Array.from({ length: 10 }, () => 0)],
    ['x', Array.from({ length: 10 }, () => 0)],
    [
      [5, 'x', -1, ...Array.from({ length: 10 }, () => 1)],
      [5, 0, 0, 1, 1, 1, 1, 1, 1, 1],
    ],
  ])('an empty value gives the fallback %j made a clean list', (fallback, expected) => {
    // The fallback is cleaned by the same rules; one with no items becomes ten zeros, and thirteen
    // items are cut to ten.
    expect(parseRateList('', fallback)).toEqual(expected);
  });

  it('never hands out the fallback list itself', () => {
    const fallback = [1, 2];
    // toBe compares identity: a caller may change the returned list without altering its fallback.
    expect(parseRateList('', fallback)).not.toBe(fallback);
  });
});

describe('parseShortRateList', () => {
  const previous = [11, 12, 13, 14, 15];
  // The result is five whole rates, padded with zeros: 2.5 rounds to 3. An empty array gives five
  // zeros, whereas parseRateList returns the previous list for it.
  it.each([
    ['30,40', [30, 40, 0, 0, 0]],
    [12.6, [13, 0, 0, 0, 0]],
    ['12,5', [12, 5, 0, 0, 0]],
    ['1,2,3,4,5,6,7', [1, 2, 3, 4, 5]],
    ['-4, x, 2.5', [0, 0, 3, 0, 0]],
    ['', previous],
    [undefined, previous],
    [
      [7.4, '8', -1],
      [7, 8, 0, 0, 0],
    ],
    [[], [0, 0, 0, 0, 0]],
  ])('%j → %j', (value, expected) => {
    expect(parseShortRateList(value, previous)).toEqual(expected);
  });

  // A missing or empty fallback gives five 20s, but one with any item is rounded and padded with
  // zeros.
  it.each([
    [undefined, [20, 20, 20, 20, 20]],
    [[], [20, 20, 20, 20, 20]],
    [
      [1.6, 'x'],
      [2, 0, 0, 0, 0],
    ],
  ])('an empty value gives the fallback %j as five whole rates', (fallback, expected) => {
    expect(parseShortRateList('', fallback)).toEqual(expected);
  });
});

describe('five-zone bands', () => {
  it('each band takes the smaller positive rate of its two zones, whole and within 1..120', () => {
    // By pairs: 10 and 12.6 give 10; two zeros give the default 20; 300 and 200 give 200, capped
    // at 120; 0.2 and 0 give 0.2, raised to 1; −5 and 9 give 9.
    expect(collapseHeatRatesToFiveZones([10, 12.6, 0, 0, 300, 200, 0.2, 0, -5, 9])).toEqual([
      10, 20, 120, 1, 9,
    ]);
  });

  it('base rates: the override first, then the measured, then the heating rates, else 20s', () => {
    // The sources are filled from the weakest upward on one config, so each step shows the new
    // source taking over from the one before.
    const config = copyDefaultAdvancedConfig();
    config.heat_rates = Array.from({ length: 10 }, () => 0);
    config.measured_heat_rates = Array.from({ length: 10 }, () => 0);
    expect(getHeatRateOverrideBaseRates(config)).toEqual([20, 20, 20, 20, 20]);
    config.heat_rates = [30, 40, 50, 60, 70, 80, 90, 100, 110, 120];
    expect(getHeatRateOverrideBaseRates(config)).toEqual([30, 50, 70, 90, 110]);
    config.measured_heat_rates = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14];
    expect(getHeatRateOverrideBaseRates(config)).toEqual([5, 7, 9, 11, 13]);
    config.heat_rate_override_rates = [33, 0, 0, 0, 0];
    // Override rates alone change nothing until the flag is set.
    expect(getHeatRateOverrideBaseRates(config)).toEqual([5, 7, 9, 11, 13]);
    config.heat_rate_override = 1;
    // Once the flag is on, the override is taken as it stands: its zeros are not filled from the
    // measured rates.
    expect(getHeatRateOverrideBaseRates(config)).toEqual([33, 0, 0, 0, 0]);
  });
});

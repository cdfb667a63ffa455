/*
 * Runs one table of raw values through three flag readers, so each row shows where they agree and
 * differ. The strict reader takes 1, '1' and true; the lenient ones also take words and other
 * numbers, and use the caller's default for what they can't read.
 */
import { describe, expect, it } from 'vitest';
import { isFlagOne, normalizeBool01, readFlag01 } from '../../../src/link/protocol/flags';

// The table documented in flags.ts, value by value: [value, isFlagOne, normalizeBool01 with
// fallback true, with fallback false].
const TABLE: readonly [unknown, boolean, boolean, boolean][] = [
  [true, true, true, true],
  [1, true, true, true],
  ['1', true, true, true],
  [' 1 ', true, true, true],
  [false, false, false, false],
  [0, false, false, false],
  ['0', false, false, false],
  ['yes', false, true, true],
  ['On', false, true, true],
  ['true', false, true, true],
  ['no', false, false, false],
  ['off', false, false, false],
  [2, false, true, true],
  ['2', false, true, true],
  [-1, false, true, true],
  ['', false, true, false],
  [undefined, false, true, false],
  [null, false, true, false],
  ['abc', false, true, false],
  [Number.NaN, false, true, false],
  [{}, false, true, false],
];

describe('the three flag readers', () => {
  it.each(TABLE)('%j: one %s, lenient %s / %s', (value, one, withTrue, withFalse) => {
    expect(isFlagOne(value)).toBe(one);
    expect(normalizeBool01(value, true)).toBe(withTrue);
    expect(normalizeBool01(value, false)).toBe(withFalse);
    // readFlag01 has no columns of its own: it must make normalizeBool01's decision and give it as
    // 1 or 0. 'abc' gives 1 with default 1 and 0 with default 0.
    expect(readFlag01(value, 1)).toBe(withTrue ? 1 : 0);
    expect(readFlag01(value, 0)).toBe(withFalse ? 1 : 0);
  });
});

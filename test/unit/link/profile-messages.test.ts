/*
 * Checks how profile messages turn loosely written flags, slots and numbers into typed fields. A
 * field that can't be read becomes null instead of a guess, which leaves the choice of a default
 * to the handler that takes the message. The flag tests hold this two-step reading against
 * normalizeBool01, which does both steps at once.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBool01 } from '../../../src/link/protocol/flags';
import {
  readProfileDescription,
  readProfileRow,
  readProfileVisibility,
} from '../../../src/link/protocol/profile-messages';

describe('the profile messages’ flags', () => {
  // Each handler gives its own default to a flag the message leaves unread: reading the flag
  // and then taking the default must be exactly normalizeBool01 with that default.
  const values: unknown[] = [1, 0, 2, -1, '1', '0', ' yes ', 'OFF', 'true', 'no', '3', 'maybe'];
  const fallbacks: unknown[] = ['', '  ', undefined, null, Number.NaN, {}, [], true, false];
  // Crosses 21 values with both defaults, giving 42 cases. Each row wraps its value in an array,
  // so the value [] still arrives as one argument.
  it.each([...values, ...fallbacks].flatMap((value) => [true, false].map((d) => [value, d])))(
    'visible=%j with the default %s reads as normalizeBool01 does',
    (value, fallback) => {
      const read = readProfileDescription({ type: 'profile_name', visible: value });
      // The default may replace null but not false, hence ?? and not ||. With '0' and default
      // true, || would turn a clear no into yes.
      expect(read.visible ?? fallback).toBe(normalizeBool01(value, fallback as boolean));
    },
  );

  it('a flag that falls back reads as none; one that reads, as its value', () => {
    // reportsVisibility tells a message that really states the flag from one whose flag is
    // unreadable; both false and true count as stated.
    expect(readProfileDescription({ type: 'profile', used: 'maybe', visible: '' })).toMatchObject({
      used: null,
      visible: null,
      reportsVisibility: false,
    });
    expect(readProfileDescription({ type: 'profile', used: '0', visible: 'on' })).toMatchObject({
      used: false,
      visible: true,
      reportsVisibility: true,
    });
  });
});

describe('the profile messages’ numbers', () => {
  // A slot must be a whole number of zero or more in decimal digits. ' 2,0 ' passes because the
  // comma is read as a decimal point and 2.0 is whole; '3.5', '-1' and '0x3' give null.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' 2,0 ', 2],
    ['3.5', null],
    ['-1', null],
    ['—', null],
    ['', null],
    ['0x3', null],
    [undefined, null],
  ])('a slot written %j reads as %j', (index, slot) => {
    expect(readProfileDescription({ type: 'profile_name', index }).index).toBe(slot);
    expect(readProfileVisibility({ type: 'profile_visible', index }).index).toBe(slot);
  });

  it('a step keeps a comma decimal and leaves an unreadable value out', () => {
    // The zeros in row and start must stay 0, distinct from the null that the dash in time gives.
    expect(
      readProfileRow({
        type: 'profile_row',
        profile: '1',
        row: 0,
        start: '0',
        end: '600,5',
        time: '—',
      }),
    ).toEqual({ profile: 1, row: 0, start: 0, end: 600.5, time: null });
  });

  it('a visibility report carries its request id only when it has a readable one', () => {
    expect(readProfileVisibility({ type: 'profile_visible', rid: '' }).rid).toBeNull();
    expect(readProfileVisibility({ type: 'profile_visible', rid: 'x' }).rid).toBeNull();
    expect(readProfileVisibility({ type: 'profile_visible', rid: '105' }).rid).toBe(105);
  });
});

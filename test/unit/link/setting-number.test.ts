/*
 * Checks that a setting is written in plain decimals, rounded to six places and without trailing
 * zeros, so 2.5e-6 becomes '0.000003' and minus zero loses its sign.
 */
import { describe, expect, it } from 'vitest';
import { encodeSettingNumber } from '../../../src/link/protocol/encoders';

describe('encodeSettingNumber', () => {
  it.each([
    [0.5, '0.5'],
    [-21.5, '-21.5'],
    [1.23456789, '1.234568'],
    [1e-7, '0'],
    [-0, '0'],
    [2.5e-6, '0.000003'],
    [1e21, '1000000000000000000000'],
    [-3e22, '-30000000000000000000000'],
  ])('%d is written %j: plain decimals, never an exponent', (value, text) => {
    expect(encodeSettingNumber(value)).toBe(text);
  });
});

/*
 * Pins which of three Russian noun forms goes with a count, fractions, negatives and non-finite
 * values included.
 */
import { describe, expect, it } from 'vitest';
import { plural } from '../../../src/core/plural';

const steps = (n: number) => `${n} ${plural(n, 'шаг', 'шага', 'шагов')}`;

describe('plural', () => {
  // The last two digits outrank the last one: 21 and 101 take the first form, but 11 and 111 take
  // the third.
  it.each([
    [0, '0 шагов'],
    [1, '1 шаг'],
    [2, '2 шага'],
    [4, '4 шага'],
    [5, '5 шагов'],
    [10, '10 шагов'],
    [11, '11 шагов'],
    [12, '12 шагов'],
    [14, '14 шагов'],
    [21, '21 шаг'],
    [22, '22 шага'],
    [25, '25 шагов'],
    [101, '101 шаг'],
    [111, '111 шагов'],
    [112, '112 шагов'],
    [-1, '-1 шаг'],
    [-3, '-3 шага'],
    [1.5, '1.5 шага'],
  ])('%d → %j', (n, text) => {
    expect(steps(n)).toBe(text);
  });

  it('takes the form of many for a count that is not a number', () => {
    expect(plural(Number.NaN, 'шаг', 'шага', 'шагов')).toBe('шагов');
    expect(plural(Number.POSITIVE_INFINITY, 'шаг', 'шага', 'шагов')).toBe('шагов');
  });
});

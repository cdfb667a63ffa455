/*
 * Pins the Russian text shown for a firmware update: a size label and a one-line version summary.
 * Both formatters give an empty string when there is nothing to say, so a caller gets a string in
 * each case here.
 */
import { describe, expect, it } from 'vitest';
import { formatOtaBytes, formatOtaVersionLine } from '../../../src/firmware/ota-format';

describe('formatOtaBytes', () => {
  // The unit is chosen from the raw byte count and rounding comes after: 1048575 is below 1048576,
  // so it is divided by 1024 and rounds up to 1024 КБ.
  it.each<[unknown, string]>([
    [0, ''],
    [-5, ''],
    ['many', ''],
    [null, ''],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [524288, '512 КБ'],
    [1024 * 1024 - 1, '1024 КБ'],
    [1024 * 1024, '1.0 МБ'],
    [1572864, '1.5 МБ'],
    ['1572864', '1.5 МБ'],
  ])('%j bytes read %j', (value, shown) => {
    expect(formatOtaBytes(value)).toBe(shown);
  });
});

describe('formatOtaVersionLine', () => {
  const info = (current: string, version: string) => ({
    available: true,
    mandatory: false,
    current,
    version,
  });

  it.each([
    ['both known and different', info('1.4.2', '1.5.0'), 'Текущая 1.4.2 → новая 1.5.0'],
    ['only the new one', info('', '1.5.0'), 'Доступна версия 1.5.0'],
    ['the same on both sides', info('1.5.0', '1.5.0'), 'Доступна новая версия'],
    ['only the installed one', info('1.4.2', ''), 'Доступна новая версия'],
  ])('%s', (_what, given, line) => {
    expect(formatOtaVersionLine(given)).toBe(line);
  });

  it('says nothing without an answer of the check', () => {
    expect(formatOtaVersionLine(null)).toBe('');
  });
});

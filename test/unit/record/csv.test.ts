/*
 * Checks the export of a firing as CSV text: which points are taken, how numbers, times and modes
 * are written, how a single field is quoted, and what the download is called.
 */
import { describe, expect, it } from 'vitest';
import { csvField, firingCsv, firingCsvName } from '../../../src/record/csv';
import { TemperatureSeries } from '../../../src/record/series';

/**
 * Built from local parts, with month 4 being May, so the expected local times hold in any time
 * zone.
 */
const local = (hours: number, minutes: number, seconds = 0): number =>
  new Date(2026, 4, 12, hours, minutes, seconds).getTime();

describe('a firing as CSV', () => {
  it('has a header, one line per point in local time, decimal commas and the mode’s name', () => {
    const series = new TemperatureSeries();
    series.add({ t: local(13, 59, 50), temp: 21, target: 0, mode: 'wait', remaining: 0 });
    series.add({ t: local(14, 0, 5), temp: 22.5, target: 300, mode: 'tpr', remaining: 5400 });
    series.add({ t: local(14, 0, 15), temp: 40.25, target: 305, mode: 'man', remaining: 0 });
    // The window starts at 14:00, so the point at 13:59:50 must not appear.
    const text = firingCsv(series, local(14, 0), local(14, 1));
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Semicolons separate the fields because the comma is the decimal sign. 40.25 is written with
    // one decimal as 40,3, and the final empty entry shows that the last line also ends in a line
    // break.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Время;Температура, °C;Цель, °C;Режим',
      '2026-05-12 14:00:05;22,5;300;Профиль',
      '2026-05-12 14:00:15;40,3;305;Ручной режим',
      '',
    ]);
  });

  // A leading =, + or @ would make a spreadsheet read a formula, so an apostrophe goes in front.
  // Quoting is a separate step: +1 needs no quotes, while the formula does for its inner ones,
  // which are doubled.
  it.each([
    ['plain text', 'Нагрев', 'Нагрев'],
    ['a separator', 'нагрев; выдержка', '"нагрев; выдержка"'],
    ['a quote', 'режим "A"', '"режим ""A"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus', '+1', "'+1"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
  ])('keeps %s a plain field', (_name, text, expected) => {
    expect(csvField(text)).toBe(expected);
  });

  it('is named by the firing’s start', () => {
    expect(firingCsvName(local(9, 5))).toBe('обжиг-2026-05-12-0905.csv');
  });
});

/*
 * Guards the data of the cone chart: sample temperatures, the number and order of the cones, and
 * the agreement of its °F and °C columns. Order matters as much as the values, because each later
 * row has to be a hotter cone at both rates.
 */
import { describe, expect, it } from 'vitest';
import { CONE_IDS, CONE_TABLE, coneRow, isConeId, type ConeId } from '../../../src/cone/cone-table';

describe('the cone chart', () => {
  it.each<[ConeId, number, number]>([
    ['06', 998, 1013],
    ['04', 1063, 1077],
    ['6', 1222, 1243],
    ['10', 1285, 1305],
  ])('cone %s bends at %i °C at 60 °C/h and %i °C at 150 °C/h', (cone, at60, at150) => {
    expect(coneRow(cone)).toMatchObject({ at60, at150 });
  });

  it('holds cones 022 to 10 in the chart order, every one once', () => {
    expect(CONE_IDS).toHaveLength(32);
    expect(CONE_IDS.slice(0, 3)).toEqual(['022', '021', '020']);
    expect(CONE_IDS.slice(12, 22)).toEqual([
      '010',
      '09',
      '08',
      '07',
      '06',
      '05',
      '04',
      '03',
      '02',
      '01',
    ]);
    expect(CONE_IDS.slice(22)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(new Set(CONE_IDS).size).toBe(CONE_IDS.length);
  });

  it('rises down the chart at both rates, and is hotter at the faster rate', () => {
    for (const [index, entry] of CONE_TABLE.entries()) {
      expect(entry.at150).toBeGreaterThan(entry.at60);
      const previous = CONE_TABLE[index - 1];
      // The first row has no predecessor: index -1 gives undefined, so only its own two values are
      // compared.
      if (!previous) continue;
      expect(entry.at60).toBeGreaterThan(previous.at60);
      expect(entry.at150).toBeGreaterThan(previous.at150);
    }
  });

  // The 32 is taken off before scaling: 1828 °F, for example, gives 1796 × 5 / 9 = 997.8, so 998
  // °C.
  it('gives in °C the chart’s °F values converted and rounded', () => {
    const celsius = (f: number): number => Math.round(((f - 32) * 5) / 9);
    for (const entry of CONE_TABLE) {
      expect([entry.cone, celsius(entry.f108), celsius(entry.f270)]).toEqual([
        entry.cone,
        entry.at60,
        entry.at150,
      ]);
    }
  });

  // Ids are matched as text, not as numbers. A leading zero names another cone: 6 bends at 1222 °C
  // and 06 at 998 °C, while 006 is none at all.
  it.each([
    ['06', true],
    ['6', true],
    ['022', true],
    ['11', false],
    ['023', false],
    ['006', false],
    ['', false],
  ])('"%s" is a cone of the chart: %s', (text, known) => {
    expect(isConeId(text)).toBe(known);
  });
});

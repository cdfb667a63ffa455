/*
 * Checks which firing steps draw a warning about the clay, and in what words. A step is a start, a
 * finish and minutes; its average rate is compared with a limit in each temperature band it passes
 * through in that band's direction. The bands are tried first on single steps, then on a profile
 * whose rows hand their finish on as the next start.
 */
import { describe, expect, it } from 'vitest';
import {
  ceramicHintsForRows,
  ceramicHintsForStep,
  type CeramicHintId,
} from '../../../src/cone/ceramic-hints';

/**
 * Keeps the ids alone, so the tables below do not depend on the wording of the hints.
 */
const idsOf = (start: number | null, finish: number | null, minutes: number | null) =>
  ceramicHintsForStep(start, finish, minutes).map((hint) => hint.id);

describe('a step’s ceramic hints', () => {
  // The rate is the distance over the time: 0 to 200 in 119 minutes is 200 / 119 × 60 = 100.8
  // °C/h, just over the water limit of 100. The rows together fix the bands: water 20–200 and
  // quartz 550–600 going up, quartz 600–500 and cristobalite 250–200 going down. The seven-hour
  // descent shows the limits differ: 143 °C/h is over cristobalite's 100 but under quartz's 150.
  it.each<[string, number, number, number, CeramicHintId[]]>([
    // The threshold, at its rate: exactly at it is fine, a little faster is warned.
    ['water at 100 °C/h', 0, 200, 120, []],
    ['water at 100.8 °C/h', 0, 200, 119, ['water']],
    ['quartz heating at 150 °C/h', 550, 600, 20, []],
    ['quartz heating at 157.9 °C/h', 550, 600, 19, ['quartz-heating']],
    ['quartz cooling at 150 °C/h', 600, 500, 40, []],
    ['quartz cooling at 153.8 °C/h', 600, 500, 39, ['quartz-cooling']],
    ['cristobalite at 100 °C/h', 250, 200, 30, []],
    ['cristobalite at 103.4 °C/h', 250, 200, 29, ['cristobalite']],
    // The band, at its edges: touching an edge is not going through.
    ['fast from 200 °C up', 200, 500, 30, []],
    ['fast from 199 °C up', 199, 500, 30, ['water']],
    ['fast up to 20 °C', 0, 20, 3, []],
    ['fast up to 21 °C', 0, 21, 3, ['water']],
    ['fast up to 550 °C', 400, 550, 10, []],
    ['fast up to 551 °C', 400, 551, 10, ['quartz-heating']],
    ['fast from 600 °C up', 600, 900, 10, []],
    ['fast from 599 °C up', 599, 900, 10, ['quartz-heating']],
    ['fast down to 600 °C', 800, 600, 10, []],
    ['fast down to 599 °C', 800, 599, 10, ['quartz-cooling']],
    ['fast down from 500 °C', 500, 300, 10, []],
    ['fast down from 501 °C', 501, 300, 10, ['quartz-cooling']],
    ['fast down to 250 °C', 400, 250, 10, []],
    ['fast down to 249 °C', 400, 249, 10, ['cristobalite']],
    ['fast down from 200 °C', 200, 20, 10, []],
    ['fast down from 201 °C', 201, 20, 10, ['cristobalite']],
    // Each band has its direction.
    ['fast up through 500–550 °C only', 500, 549, 3, []],
    ['fast down through the water band', 199, 20, 3, []],
    ['fast up through the cristobalite band', 200, 250, 3, []],
    // One step may cross several bands; the rate is the step's average.
    ['all the way up in an hour', 0, 1000, 60, ['water', 'quartz-heating']],
    ['all the way down in an hour', 1000, 0, 60, ['quartz-cooling', 'cristobalite']],
    ['all the way up in ten hours (100 °C/h)', 0, 1000, 600, []],
    ['all the way down in seven hours (143 °C/h)', 1000, 0, 420, ['cristobalite']],
    ['a hold in the quartz band', 573, 573, 3, []],
  ])('%s', (_name, start, finish, minutes, ids) => {
    expect(idsOf(start, finish, minutes)).toEqual(ids);
  });

  // An unknown value gives no rate to judge, and a time of zero or less must not be divided by.
  // All of these give an empty list, not an error.
  it.each<[string, number | null, number | null, number | null]>([
    ['no start', null, 200, 10],
    ['no finish', 0, null, 10],
    ['no time', 0, 200, null],
    ['no time at all', 0, 200, 0],
    ['a negative time', 0, 200, -5],
  ])('none for a step with %s', (_name, start, finish, minutes) => {
    expect(idsOf(start, finish, minutes)).toEqual([]);
  });

  it('speaks in the app’s words', () => {
    // The limits are written out in these texts, so changing a threshold means changing its
    // sentence too. Hints come in the order the step meets the bands.
    expect(ceramicHintsForStep(0, 1000, 60).map((hint) => hint.text)).toEqual([
      'Вода и сушка: быстрее 100 °C/ч — риск трещин и взрыва сырца',
      'Переход кварца 573 °C: быстрее 150 °C/ч — риск трещин при нагреве',
    ]);
    expect(ceramicHintsForStep(1000, 0, 60).map((hint) => hint.text)).toEqual([
      'Переход кварца 573 °C: быстрее 150 °C/ч — риск трещин при охлаждении',
      'Кристобалит ≈ 226 °C: быстрее 100 °C/ч — риск трещин при охлаждении',
    ]);
  });
});

describe('the hints of a profile’s rows', () => {
  it('gives one list per row, each row starting where the one before finished', () => {
    // The second row runs from 200 to 600, so it misses the water band and warns of quartz alone.
    // The fourth falls from 600 to 100 in an hour, 500 °C/h, through both cooling bands. The last
    // drops 50 degrees in ten hours.
    const rows = [
      { finish: 200, minutes: 60 },
      { finish: 600, minutes: 60 },
      { finish: 600, minutes: 30 },
      { finish: 100, minutes: 60 },
      { finish: 50, minutes: 600 },
    ];
    expect(ceramicHintsForRows(rows).map((hints) => hints.map((hint) => hint.id))).toEqual([
      ['water'],
      ['quartz-heating'],
      [],
      ['quartz-cooling', 'cristobalite'],
      [],
    ]);
  });

  it('gives none for a row after one without a finish', () => {
    // The second row's start is unknown. Falling back to 0 would make it a 600-degree climb in ten
    // minutes and raise warnings with nothing behind them.
    const rows = [
      { finish: null, minutes: 60 },
      { finish: 600, minutes: 10 },
    ];
    expect(ceramicHintsForRows(rows)).toEqual([[], []]);
  });
});

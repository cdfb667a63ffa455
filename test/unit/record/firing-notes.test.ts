/*
 * Follows a firing's note from typing to export: cleaning and setting it, writing and reading it
 * in the stored record, then printing it in the CSV of one firing and in the history of all
 * firings. The helpers local, firing and record supply the data, and their values match the
 * hand-written stored text, so decoded and built firings can be compared directly. Several tests
 * damage that stored text by replacing its single "cooled":true with extra fields.
 */
import { describe, expect, it } from 'vitest';
import { csvTextField, firingCsv } from '../../../src/record/csv';
import { RECORD_TEXTS } from '../../../src/record/record-texts';
import {
  FIRING_NOTE_MAX_CHARS,
  cleanFiringNote,
  setFiringNote,
} from '../../../src/record/firing-notes';
import { firingHistoryCsv, firingHistoryCsvName } from '../../../src/record/history-export';
import { FIRING_ALARM_MAX_CHARS } from '../../../src/record/firing-alarm';
import {
  RecordFormatError,
  decodeRecords,
  encodeRecords,
  type ControllerRecord,
  type FiringSummary,
} from '../../../src/record/record-codec';
import { TemperatureSeries } from '../../../src/record/series';

/**
 * Built from local clock parts because the CSV prints local time; the expected strings then hold
 * in whatever time zone the tests run.
 */
const local = (hours: number, minutes: number): number =>
  new Date(2026, 4, 12, hours, minutes).getTime();

/**
 * The overrides are spread last, so they win. There is no note key by default, which is how a
 * firing without a note looks.
 */
function firing(overrides: Partial<FiringSummary> = {}): FiringSummary {
  return {
    kind: 'profile',
    name: 'Утильный обжиг',
    slot: 0,
    startedAt: local(8, 0),
    lastSeenAt: local(16, 30),
    endedAt: local(16, 30),
    outcome: 'completed',
    maxTemp: 950.4,
    cooled: true,
    ...overrides,
  };
}

/**
 * The series stays empty and seenAt is 17:00, so these tests turn on the firings alone.
 */
const record = (id: string, firings: FiringSummary[]): ControllerRecord => ({
  id,
  seenAt: local(17, 0),
  series: new TemperatureSeries(),
  firings,
});

describe('a note on a firing', () => {
  it.each([
    ['keeps its line breaks', 'Глина: шамот\nГлазурь: селадон', 'Глина: шамот\nГлазурь: селадон'],
    ['reads Windows and old Mac line ends as one', 'один\r\nдва\rтри', 'один\nдва\nтри'],
    ['turns a tab into a space', 'полка\t2', 'полка 2'],
    ['drops other control characters', 'треск\u0007\u0000\u009b', 'треск'],
    ['trims each line’s end and the whole', '  \n  верх   \nниз  \n\n', 'верх\nниз'],
    ['is nothing for anything but text', 42, ''],
  ])('%s', (_case, typed, kept) => {
    expect(cleanFiringNote(typed)).toBe(kept);
  });

  it('keeps 500 characters, counting each emoji as one', () => {
    const note = cleanFiringNote('🔥'.repeat(600));
    // Spreading counts code points. Each emoji is two UTF-16 units, so length would report 1000
    // for the 500 that are kept.
    expect([...note]).toHaveLength(FIRING_NOTE_MAX_CHARS);
  });

  it('is given, changed and removed on the firing', () => {
    const entry = firing();
    expect(setFiringNote(entry, '  Трещина на дне ')).toBe(true);
    expect(entry.note).toBe('Трещина на дне');
    // The return value tells whether the note changed. Text is cleaned before it is compared, so
    // the same words without the outer spaces count as no change.
    expect(setFiringNote(entry, 'Трещина на дне')).toBe(false);
    expect(setFiringNote(entry, '   ')).toBe(true);
    // A blank note deletes the key instead of storing an empty string.
    expect('note' in entry).toBe(false);
  });
});

describe('the stored record with notes', () => {
  // The stored text as the app wrote it before firings had notes.
  const stored = JSON.stringify({
    v: 1,
    controllers: [
      {
        id: 'kerna_A1B2C3',
        seen: local(17, 0),
        n: 0,
        t0: 0,
        t: '',
        c: '',
        g: '',
        r: '',
        m: '',
        s: '',
        modes: [],
        firings: [
          {
            k: 'profile',
            name: 'Утильный обжиг',
            slot: 0,
            start: local(8, 0),
            seen: local(16, 30),
            end: local(16, 30),
            out: 'completed',
            max: 950.4,
            cooled: true,
          },
        ],
      },
    ],
  });

  it('reads a record stored before notes existed, and writes it back as it was', () => {
    const [loaded] = decodeRecords(stored);
    expect(loaded?.firings).toEqual([firing()]);
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect(loaded?.firings[0]).not.toHaveProperty('note');
    // Compared as strings: an added empty field or a different key order would fail here.
    expect(encodeRecords(decodeRecords(stored))).toBe(stored);
  });

  it('keeps a note through writing and reading', () => {
    // The quotes and the line feed need escaping in the stored JSON, so this note would show any
    // loss on the way.
    const note = 'Глина: шамот; глазурь "селадон"\nвышло ровно';
    const [loaded] = decodeRecords(encodeRecords([record('kerna_A1B2C3', [firing({ note })])]));
    expect(loaded?.firings[0]?.note).toBe(note);
  });

  it.each([
    ['a note that is no text', 7],
    ['a note that is a list', ['a']],
  ])('refuses %s', (_case, note) => {
    // A note of the wrong type makes the whole decode throw; it is not dropped in silence.
    const broken = stored.replace('"cooled":true', `"cooled":true,"note":${JSON.stringify(note)}`);
    expect(() => decodeRecords(broken)).toThrow(RecordFormatError);
  });

  it('keeps the alarm’s text through writing and reading, cleaned to one line', () => {
    const written = encodeRecords([
      record('kerna_A1B2C3', [firing({ outcome: 'alarm', alarm: 'Обрыв термопары' })]),
    ]);
    expect(decodeRecords(written)[0]?.firings[0]?.alarm).toBe('Обрыв термопары');
    // The null character goes, while the line end and the double space each become one space,
    // giving "Обрыв термопары T2!…". The 200 exclamation marks push the text past its limit, so
    // the cut is tested too.
    const odd = stored.replace(
      '"cooled":true',
      `"cooled":true,"alarm":${JSON.stringify(`Обрыв\u0000\r\nтермопары  T2${'!'.repeat(200)}`)}`,
    );
    const alarm = decodeRecords(odd)[0]?.firings[0]?.alarm ?? '';
    expect(alarm.startsWith('Обрыв термопары T2!')).toBe(true);
    expect([...alarm]).toHaveLength(FIRING_ALARM_MAX_CHARS);
    const notText = stored.replace('"cooled":true', '"cooled":true,"alarm":12');
    expect(() => decodeRecords(notText)).toThrow(RecordFormatError);
  });

  it('reads a stored note as it would be typed', () => {
    // The control character is removed before the cut: 601 characters become 600, then 500.
    // Cutting first would leave only 499.
    const long = stored.replace(
      '"cooled":true',
      `"cooled":true,"note":${JSON.stringify(`\u0007${'я'.repeat(600)}`)}`,
    );
    expect(decodeRecords(long)[0]?.firings[0]?.note).toBe('я'.repeat(FIRING_NOTE_MAX_CHARS));
  });
});

describe('a note in the CSV', () => {
  // Shared by the tests of this group, which only read it.
  const series = new TemperatureSeries();
  series.add({ t: local(8, 0), temp: 21, target: 100, mode: 'tpr', remaining: 60 });
  series.add({ t: local(8, 1), temp: 25.5, target: 105, mode: 'tpr', remaining: 0 });

  it('goes into its own last column on the first line, quoted', () => {
    const note = 'Шамот, глазурь "селадон"\nвышло ровно';
    const text = firingCsv(series, local(8, 0), local(8, 1), [
      { header: RECORD_TEXTS.csvNoteHeader, value: note },
    ]);
    // slice(1) drops the character before the header, and the last empty string comes from the
    // closing line end. Splitting on \r\n leaves the lone \n inside the quoted note intact. The
    // note stands on the first row only; later rows keep the column but leave it empty.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Время;Температура, °C;Цель, °C;Режим;Заметка',
      '2026-05-12 08:00:00;21;100;Профиль;"Шамот, глазурь ""селадон""\nвышло ровно"',
      '2026-05-12 08:01:00;25,5;105;Профиль;',
      '',
    ]);
  });

  it('leaves the CSV of a firing without a note as it was', () => {
    // An extra column with an empty value disappears together with its header, so the output
    // equals that of a call without extras.
    expect(
      firingCsv(series, local(8, 0), local(8, 1), [
        { header: RECORD_TEXTS.csvNoteHeader, value: '' },
      ]),
    ).toBe(firingCsv(series, local(8, 0), local(8, 1)));
    expect(firingCsv(series, local(8, 0), local(8, 1)).slice(1).split('\r\n')[0]).toBe(
      'Время;Температура, °C;Цель, °C;Режим',
    );
  });

  it('still carries the note of a firing whose points are gone', () => {
    const text = firingCsv(new TemperatureSeries(), local(8, 0), local(9, 0), [
      { header: RECORD_TEXTS.csvNoteHeader, value: 'без точек' },
    ]);
    // With no points, one row is still written: four empty fields for the point, then the note.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Время;Температура, °C;Цель, °C;Режим;Заметка',
      ';;;;без точек',
      '',
    ]);
  });

  // A comma causes quoting although the fields are separated by semicolons. Quotes inside are
  // doubled. Text starting with = gets an apostrophe in front so that a spreadsheet takes it as
  // text, and is quoted here because of its comma.
  it.each([
    ['plain text', 'ровно', 'ровно'],
    ['a comma', 'шамот, глазурь', '"шамот, глазурь"'],
    ['a semicolon', 'шамот; глазурь', '"шамот; глазурь"'],
    ['a quote', 'глазурь "селадон"', '"глазурь ""селадон"""'],
    ['a line feed', 'верх\nниз', '"верх\nниз"'],
    ['a formula', '=1+1, да', '"\'=1+1, да"'],
  ])('quotes a note with %s', (_case, note, field) => {
    expect(csvTextField(note)).toBe(field);
  });
});

describe('the history export', () => {
  // Firings are sorted across controllers: the second controller's 06:00 comes before the first
  // one's 08:00. Slots count from 0 inside and from 1 in the file, so 2 prints as 3, and −1 prints
  // as nothing. An unfinished firing has an empty end, and its duration runs to lastSeenAt: 18:00
  // to 18:45 gives 45. Temperatures are rounded to one decimal, 812.25 to 812,3.
  it('lists every firing of every controller, oldest first, with its alarm and its note', () => {
    const text = firingHistoryCsv([
      record('kerna_A1B2C3', [
        firing({ note: 'Шамот, селадон' }),
        firing({
          kind: 'manual',
          name: '',
          slot: -1,
          startedAt: local(18, 0),
          lastSeenAt: local(18, 45),
          endedAt: null,
          outcome: null,
          maxTemp: 300,
        }),
      ]),
      record('kerna_FF0042', [
        firing({
          name: 'Политой',
          slot: 2,
          startedAt: local(6, 0),
          endedAt: local(7, 0),
          lastSeenAt: local(7, 0),
          outcome: 'alarm',
          maxTemp: 812.25,
          alarm: 'перегрев',
          note: 'Трещина на дне\nпроверить ТТР',
        }),
      ]),
    ]);
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8.
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.slice(1).split('\r\n')).toEqual([
      'Регулятор;Начало;Окончание;Длительность, мин;Программа;Слот;Итог;Авария;Макс. температура, °C;Заметка',
      'kerna_FF0042;2026-05-12 06:00:00;2026-05-12 07:00:00;60;Политой;3;Авария;перегрев;812,3;"Трещина на дне\nпроверить ТТР"',
      'kerna_A1B2C3;2026-05-12 08:00:00;2026-05-12 16:30:00;510;Утильный обжиг;1;Завершён;;950,4;"Шамот, селадон"',
      'kerna_A1B2C3;2026-05-12 18:00:00;;45;Ручной режим;;Идёт;;300;',
      '',
    ]);
  });

  it('is named by when it is saved', () => {
    expect(firingHistoryCsvName(local(14, 30))).toBe('история-обжигов-2026-05-12-1430.csv');
  });
});

/*
 * Pins the rules a profile passes through between typing and sending: reading numbers, cleaning
 * the name, chaining the steps, checking them against the kiln, and encoding values for a command.
 * It also covers the snapshots used to compare edits and the decision to block a drag. Rows built
 * by the local helper go through the same continuity function that is tested here, so cases give
 * only finishes and minutes.
 */
import { describe, expect, it } from 'vitest';
import { encodeProfileCommandValue } from '../../../src/link/protocol/encoders';
import {
  normalizeEditorRowsContinuity,
  parseEditorNumber,
  type EditorStepRow,
} from '../../../src/profiles/editor-rows';
import {
  getEditorRowsSnapshotPayload,
  parseProfileEditorSnapshot,
  profileEditorContentEquals,
  type ProfileEditorSnapshot,
} from '../../../src/profiles/editor-snapshot';
import { shouldBlockEditorDrag, type ScrollAreaGeometry } from '../../../src/profiles/page-hold';
import {
  checkEditedProfile,
  cleanNameWhileTyping,
  sanitizeProfileName,
} from '../../../src/profiles/profile-check';
import { exampleKiln } from './fixtures';

/** Steps as typed: finish and minutes; starts follow from continuity. */
function steps(...typed: [number | null, number | null][]): EditorStepRow[] {
  // Both forms of a value are filled in, the number and its text, with a null shown as blank text.
  // The starts stay null until the continuity call below sets them.
  const rows = typed.map(([end, timeMin], row) => ({
    row,
    start: null,
    end,
    timeMin,
    endText: String(end ?? ''),
    timeText: String(timeMin ?? ''),
  }));
  // Works in place on the array. Without it each start would remain null and the checks would see
  // no temperature change to measure.
  normalizeEditorRowsContinuity(rows);
  return rows;
}

const kiln = exampleKiln();
/**
 * The same limits but no usable rates, which separates the fixed rules from the rate rules.
 */
const noRates = exampleKiln({ rate_valid: 0 });

describe('reading what is typed', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['-4', -4],
    ['1,5,5', null],
    ['12 мин', null],
    ['0x10', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, value) => {
    // The whole text must be a plain decimal number, with a point or a comma. Number() alone would
    // not do: it turns blanks into 0, '0x10' into 16, and accepts 'Infinity'.
    expect(parseEditorNumber(text)).toBe(value);
  });
});

describe('the name', () => {
  it.each<[string, string, string]>([
    ['Latin letters and punctuation go', 'Glaze: Обжиг-950!', 'Обжиг950'],
    ['runs of spaces become one, ends are trimmed', '  Обжиг   на  950  ', 'Обжиг на 950'],
    ['Ё and ё stay', 'Ёлка ёж', 'Ёлка ёж'],
    ['20 letters are cut to 15', 'АБВГДЕЖЗИЙКЛМНОПРСТУ', 'АБВГДЕЖЗИЙКЛМНО'],
    ['the cut comes after cleaning', 'Aaaaaaaaaa Бисквит 1000 градусов', 'Бисквит 1000 гр'],
    ['a command cannot be smuggled', 'Бисквит;visible=0', 'Бисквит0'],
  ])('%s', (_name, typed, cleaned) => {
    // Cleaning runs before the cut to 15. In the fifth case the Latin word goes first, and the 15
    // characters are then counted from the Cyrillic text, ending in 'гр'; cutting first would have
    // left only a fragment of it.
    expect(sanitizeProfileName(typed)).toBe(cleaned);
  });

  it('while typing, one trailing space may stay so that words can be separated', () => {
    expect(cleanNameWhileTyping('  Обжиг  ')).toBe('Обжиг ');
    // The final cleaning removes the space that typing was allowed to keep.
    expect(sanitizeProfileName(cleanNameWhileTyping('Обжиг '))).toBe('Обжиг');
    // A full name has no room for it.
    expect(cleanNameWhileTyping('АБВГДЕЖЗИЙКЛМНО ')).toBe('АБВГДЕЖЗИЙКЛМНО');
  });
});

describe('continuity', () => {
  it('numbers the steps from 0 and starts each where the previous one finished', () => {
    const rows = steps([600, 120], [null, 30], [500, 90]);
    // A wrong start and a wrong number are planted so that the call has to overwrite them, not
    // just fill gaps. The third start becomes null because the second step has no finish to pass
    // on.
    rows[0]!.start = 37;
    rows[1]!.row = 7;
    normalizeEditorRowsContinuity(rows);
    expect(rows.map((row) => [row.row, row.start])).toEqual([
      [0, 0],
      [1, 600],
      [2, null],
    ]);
  });
});

describe('the edited-profile check', () => {
  it.each<[string, EditorStepRow[], string, string[]]>([
    [
      'a step without a finish',
      steps([600, 120], [null, 30]),
      'Заполните температуру «Финиш» в шаге 2.',
      ['1:end'],
    ],
    [
      'a step without a time',
      steps([600, null]),
      'Заполните время нагрева в шаге 1.',
      ['0:timeMin'],
    ],
    ['a finish above the limit', steps([1301, 300]), 'Температура выше максимальной', ['0:end']],
    ['a finish below 0', steps([-1, 30]), 'Температура ниже 0 °C', ['0:end']],
    [
      'a time under 3 minutes',
      steps([0, 2.9]),
      'Время нагрева в шаге 1 не может быть меньше 3 минут.',
      ['0:timeMin'],
    ],
    [
      'more than ten steps',
      steps(...Array.from({ length: 11 }, (): [number, number] => [0, 3])),
      'Максимум 10 шагов.',
      [],
    ],
  ])('%s', (_name, rows, reason, marks) => {
    // Marks use the step's index from 0, while the messages count from 1: '1:end' belongs to «шаге
    // 2». Too many steps is a fault of the whole list, so no field is marked.
    const { result, marks: found } = checkEditedProfile('Бисквит', rows, kiln);
    expect(result).toEqual({ ok: false, reason });
    expect([...found]).toEqual(marks);
  });

  it('the name comes first and marks the name field', () => {
    // The step is empty as well, yet only the name is reported: the check stops at the first
    // failure.
    const { result, marks } = checkEditedProfile('', steps([null, null]), kiln);
    expect(result).toEqual({ ok: false, reason: 'Не заполнено название' });
    expect([...marks]).toEqual(['name']);
  });

  it.each<[string, EditorStepRow[], string, string]>([
    [
      'heating',
      steps([1000, 75]),
      'Превышает максимальную скорость нагрева, введите другое число',
      'Шаг 1: минимальное безопасное время 76 мин.',
    ],
    [
      'cooling',
      steps([1000, 80], [600, 123]),
      'Превышает максимальную скорость охлаждения, введите другое число',
      'Шаг 2: минимальное безопасное время 124 мин.',
    ],
  ])(
    'a step that is %s too fast is a rate error with both fields marked',
    (_name, rows, reason, details) => {
      // Both times are one minute short. Heating needs 1000 / (20 × 0.75) + 9 = 75.7, so 76
      // minutes; cooling by 400 °C needs 400 / (5 × 0.7) + 9 = 123.3, so 124. In the cooling case
      // step 1 has 80 minutes and passes, which lets the check reach step 2.
      const { result, marks } = checkEditedProfile('Бисквит', rows, kiln);
      expect(result).toEqual({ ok: false, reason, rateError: true, details });
      expect(marks.size).toBe(2);
    },
  );

  it('without rate data only the limits and the 3-minute minimum apply', () => {
    // With rates, this same step would need 76 minutes.
    expect(checkEditedProfile('Бисквит', steps([1000, 3]), noRates).result.ok).toBe(true);
  });

  it('100.4 after 100 rounds to a hold: no rate bound applies', () => {
    // Rounding has to come before the rate check. Left as a 0.4 °C rise, the second step would
    // need 0.4 / 15 + 9 minutes, rounded up to 10, and its 3 minutes would be refused.
    const { result } = checkEditedProfile('Бисквит', steps([100, 16], [100.4, 3]), kiln);
    expect(result.ok).toBe(true);
  });

  it('passes with the steps in the controller units: whole degrees, seconds', () => {
    const { result, marks } = checkEditedProfile(
      'Бисквит',
      steps([99.6, 16.01], [1000.4, 80]),
      kiln,
    );
    expect(marks.size).toBe(0);
    // 16.01 minutes are 960.6 s, sent as 961, so minutes must not be rounded before the
    // conversion. The second start is the rounded finish of the first step, which keeps the sent
    // steps joined.
    expect(result).toEqual({
      ok: true,
      name: 'Бисквит',
      rows: [
        { row: 0, start: 0, end: 100, time: 961 },
        { row: 1, start: 100, end: 1000, time: 4800 },
      ],
    });
  });
});

describe('snapshots', () => {
  const snapshot = (
    name: string,
    visible: boolean,
    rows: EditorStepRow[],
  ): ProfileEditorSnapshot => ({ name, visible, rows: getEditorRowsSnapshotPayload(rows) });

  it('round to whole numbers and keep missing values as null', () => {
    expect(getEditorRowsSnapshotPayload(steps([99.6, null]))).toEqual([
      { row: 0, start: 0, end: 100, timeMin: null },
    ]);
  });

  it('read back what they wrote; anything else is no snapshot', () => {
    const written = snapshot('Бисквит', true, steps([600, 120], [null, 30]));
    // The trip goes through JSON text, so the null finish and the null start after it have to
    // survive as well.
    expect(parseProfileEditorSnapshot(JSON.stringify(written))).toEqual(written);
    for (const text of [
      '',
      'null',
      '{"name":"А"}',
      '{"name":"А","visible":1,"rows":[]}',
      '{"name":"А","visible":true,"rows":[{"row":0,"start":"0"}]}',
    ]) {
      // Bad input gives null and does not throw, even where the text is not JSON. Types are
      // checked strictly: a visible of 1 is not a boolean, and a row whose start is text is
      // refused.
      expect(parseProfileEditorSnapshot(text)).toBeNull();
    }
  });

  it('compare the name and the steps, not the visibility', () => {
    const base = snapshot('Бисквит', true, steps([600, 120]));
    expect(profileEditorContentEquals(base, snapshot('Бисквит', false, steps([600, 120])))).toBe(
      true,
    );
    // 600.4 was already rounded to 600 when the payload was built, so a difference too small to be
    // sent does not count as an edit.
    expect(profileEditorContentEquals(base, snapshot('Бисквит', true, steps([600.4, 120])))).toBe(
      true,
    );
    expect(profileEditorContentEquals(base, snapshot('Глазурь', true, steps([600, 120])))).toBe(
      false,
    );
    expect(profileEditorContentEquals(base, snapshot('Бисквит', true, steps([600, 121])))).toBe(
      false,
    );
    expect(
      profileEditorContentEquals(base, snapshot('Бисквит', true, steps([600, 120], [600, 3]))),
    ).toBe(false);
  });
});

describe('a value going into a command', () => {
  it.each<[string, string]>([
    ['Бисквит', 'Бисквит'],
    ['a;index=7', 'a index 7'],
    [' ;;==; ', ''],
    ['Обжиг\t\n 950', 'Обжиг 950'],
  ])('%j is sent as %j', (value, sent) => {
    // Separators turn into spaces, then runs of white space collapse and the ends are trimmed. A
    // value made of separators alone therefore ends up empty.
    const encoded = encodeProfileCommandValue(value);
    expect(encoded).toBe(sent);
    // Any ; or = left inside a value could be read as a further field of the command, like the
    // index=7 in the second case.
    expect(encoded).not.toMatch(/[;=]/);
  });
});

describe('a drag over the editor', () => {
  // The default sizes leave 2000 − 600 = 1400 of scrolling room, so a scrollTop of 1400 is the
  // very bottom.
  const area = (
    scrollTop: number,
    scrollHeight = 2000,
    clientHeight = 600,
  ): ScrollAreaGeometry => ({
    scrollTop,
    scrollHeight,
    clientHeight,
  });

  it.each<[string, ScrollAreaGeometry | null, number, boolean]>([
    ['outside the scrolling area', null, -30, true],
    ['over an area that cannot scroll', area(0, 600, 600), -30, true],
    ['over an area with a unit of room only', area(0, 601, 600), -30, true],
    ['pulling down at the top', area(0.5), 30, true],
    ['pushing up at the top', area(0), -30, false],
    ['either way in the middle', area(700), 30, false],
    ['pushing up at the bottom', area(1399.5), -30, true],
    ['pulling down at the bottom', area(1400), 30, false],
  ])('%s: blocked %s', (_name, geometry, dy, blocked) => {
    // A positive dy pulls down. A drag is blocked when the area has no room left in that
    // direction, with a tolerance for fractional positions: 0.5 still counts as the top, 1399.5 as
    // the bottom, and one unit of room as none. Moving away from an edge stays allowed.
    expect(shouldBlockEditorDrag(geometry, dy)).toBe(blocked);
  });
});

/*
 * Exercises the rules that turn raw controller values into numbers and judge a stored firing
 * profile: its name, its steps, its short status text and whether it is shown. Cases are mostly
 * tables of input and expected result, so a new rule usually means a new table row. Profiles come
 * from `storedProfile`, which fills in whatever a spec leaves out, and step times here are in
 * seconds. The expected texts are exact, and the short status is derived from the wording of the
 * longer reasons, so changing a reason can also change its summary.
 */
import { describe, expect, it } from 'vitest';
import type { ValidationResult } from '../../../src/profiles/catalogue-state';
import {
  getProfileRowsSorted,
  isProfileVisibleOnController,
  parseProfileCount,
  summarizeProfileStatusReason,
  validateProfileNameValue,
  validateProfileRowsStructure,
} from '../../../src/profiles/profile-rules';
import { parseProfileNumber } from '../../../src/link/protocol/profile-messages';
import { HOUR, MIN, storedProfile, type RecordSpec } from './records';

describe('reading the controller’s numbers', () => {
  // Plain `Number()` would turn '', '   ' and null into 0, true into 1 and '0x1A' into 26; here
  // they must come out as null, so that a missing reading is not mistaken for a real zero. A
  // single comma is a decimal separator, so '1,5' is 1.5, while a second comma makes the text
  // unreadable.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['—', null],
    [' — ', null],
    ['abc', null],
    ['12abc', null],
    ['0x1A', null],
    ['Infinity', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [600, 600],
    [' 600 ', 600],
    ['-12', -12],
    ['1,5', 1.5],
    ['1,5,6', null],
    ['100.4', 100.4],
    ['1e3', 1000],
  ])('%j reads as %j', (value, expected) => {
    expect(parseProfileNumber(value)).toBe(expected);
  });

  // A count is rounded and capped at 10: 2.4 gives 2, '2,6' gives 3 and 25 gives 10. Zero is a
  // real answer and beats the fallback of 4, whereas a negative or unreadable value yields the
  // fallback, as '-3' with 4 does.
  it.each<[unknown, number, number]>([
    [3, 0, 3],
    ['25', 0, 10],
    [25, 7, 10],
    [2.4, 0, 2],
    ['2,6', 0, 3],
    [0, 4, 0],
    [-1, 0, 0],
    ['-3', 4, 4],
    ['много', 0, 0],
    ['много', 5, 5],
    [undefined, 2, 2],
  ])('the count %j (fallback %j) is %j', (value, fallback, expected) => {
    expect(parseProfileCount(value, fallback)).toBe(expected);
  });
});

describe('the name rule', () => {
  // Outer spaces are dropped before the length is measured, so 15 letters padded with four spaces
  // still pass. Inner spaces are allowed but an inner tab is not. A valid name carries an empty
  // reason, and a blank one is reported as not filled in rather than as having wrong characters.
  it.each<[unknown, boolean, string]>([
    ['Утильный обжиг', true, ''],
    ['  Закалка 2  ', true, ''],
    ['Ёлочный ёж', true, ''],
    ['Профиль 10', true, ''],
    ['', false, 'Не заполнено название'],
    ['    ', false, 'Не заполнено название'],
    [undefined, false, 'Не заполнено название'],
    // Fifteen letters fit; the sixteenth does not, however the text is encoded.
    ['Абвгдеёжзийклмн', true, ''],
    ['Абвгдеёжзийклмно', false, 'Название длиннее 15 символов'],
    ['  Абвгдеёжзийклмн  ', true, ''],
    ['Bisque', false, 'Название: только кириллица и цифры'],
    ['Обжиг-1', false, 'Название: только кириллица и цифры'],
    ['Обжиг;1', false, 'Название: только кириллица и цифры'],
    ['Обжиг\tдва', false, 'Название: только кириллица и цифры'],
    // Too long is said before the wrong letters.
    ['Bisque firing profile', false, 'Название длиннее 15 символов'],
  ])('%j: ok %j, %j', (value, ok, reason) => {
    expect(validateProfileNameValue(value)).toEqual({ ok, reason });
  });
});

describe('the structure check', () => {
  const limits = { loading: false, maxTemp: 1300 };
  // Called with no argument, it stands for the success text, so table rows using `ok()` pin that
  // wording too. It sets no `pending` key, which means a result with `pending: true` would not
  // match it.
  const ok = (reason = 'Структура профиля корректна'): ValidationResult => ({ ok: true, reason });
  const notOk = (reason: string): ValidationResult => ({ ok: false, reason });

  // Presence is settled first (record, use, name, step count), then the steps are walked in number
  // order. In the last row step 1 is both too hot and too short, and step 2 has faults of its own,
  // yet the temperature of step 1 is reported: the earliest step wins, and within it temperature
  // comes before time. Starts are compared after rounding, so a finish of 100.4 meets a start of
  // 100. A step needs at least 180 seconds, which is why 179 fails.
  it.each<[string, RecordSpec | null, ValidationResult]>([
    ['a sound profile', {}, ok()],
    ['no record', null, notOk('Профиль не используется')],
    ['a slot not in use', { used: false }, notOk('Профиль не используется')],
    ['a Latin name', { name: 'Glaze' }, notOk('Название: только кириллица и цифры')],
    ['no steps declared or present', { steps: [], rowsCount: 0 }, notOk('Нет строк профиля')],
    ['steps declared, none present', { steps: [], rowsCount: 3 }, notOk('Нет строк профиля')],
    ['fewer present than declared', { rowsCount: 3 }, notOk('Загружено строк 2 из 3')],
    ['none declared: the present ones count', { rowsCount: 0 }, ok()],
    [
      'a gap in the steps',
      {
        rowsCount: 3,
        steps: [
          [0, 600, 2 * HOUR],
          [600, 900, HOUR],
        ],
        rowNumbers: [0, 2],
      },
      notOk('Загружено строк 2 из 3'),
    ],
    [
      'steps that arrived out of order',
      {
        steps: [
          [600, 900, HOUR],
          [0, 600, 2 * HOUR],
        ],
        rowNumbers: [1, 0],
      },
      ok(),
    ],
    [
      'a missing time',
      { steps: [[0, 600, null]] },
      notOk('Шаг 1: не заполнены температура или время'),
    ],
    [
      'a missing start of the second step',
      {
        steps: [
          [0, 600, HOUR],
          [null, 600, HOUR],
        ],
      },
      notOk('Шаг 2: не заполнены температура или время'),
    ],
    [
      'a first step that does not start at 0',
      { steps: [[20, 600, HOUR]] },
      notOk('Шаг 1: старт не равен финишу предыдущего шага'),
    ],
    [
      'a step that does not start where the previous one finished',
      {
        steps: [
          [0, 600, HOUR],
          [610, 900, HOUR],
        ],
      },
      notOk('Шаг 2: старт не равен финишу предыдущего шага'),
    ],
    [
      'a start equal after rounding',
      {
        steps: [
          [0, 100.4, HOUR],
          [100, 500, HOUR],
        ],
      },
      ok(),
    ],
    [
      'a finish above the limit',
      { steps: [[0, 1350, 5 * HOUR]] },
      notOk('Шаг 1: температура выше максимальной 1300 °C'),
    ],
    [
      'a finish below 0',
      {
        steps: [
          [0, 0, HOUR],
          [0, -10, HOUR],
        ],
      },
      notOk('Шаг 2: температура ниже 0 °C'),
    ],
    [
      'a step of 179 seconds',
      {
        steps: [
          [0, 600, HOUR],
          [600, 600, 179],
        ],
      },
      notOk('Шаг 2: время меньше 3 мин'),
    ],
    ['a step of exactly 3 minutes', { steps: [[0, 0, 3 * MIN]] }, ok()],
    [
      'the earliest problem is the one said',
      {
        steps: [
          [0, 1350, 10],
          [5, -1, 10],
        ],
      },
      notOk('Шаг 1: температура выше максимальной 1300 °C'),
    ],
  ])('%s', (_, spec, expected) => {
    // A null spec stands for a slot without any record, which the rule receives as undefined. An
    // empty spec is different: it builds a sound default profile with two steps.
    const profile = spec === null ? undefined : storedProfile(spec);
    expect(validateProfileRowsStructure(profile, limits)).toEqual(expected);
  });

  it('a profile declaring 25 steps expects 10', () => {
    // What the controller declares is read as a count before it reaches the record.
    const steps = Array.from({ length: 9 }, (): [number, number, number] => [0, 0, HOUR]);
    // The count is capped before it is stored, so '25' becomes 10. With nine steps present the
    // profile is still one short, and the message must speak of 10, not 25.
    const nine = storedProfile({ rowsCount: parseProfileCount('25', 0), steps });
    expect(validateProfileRowsStructure(nine, limits)).toEqual(notOk('Загружено строк 9 из 10'));
  });

  it('while a load runs, missing steps are pending, not failing', () => {
    // The default two steps against a declared four leave the profile incomplete. With `loading`
    // off, the same kind of shortage is a failure, as the table row with 2 of 3 shows.
    const partial = storedProfile({ rowsCount: 4 });
    // The result is `ok: true` together with `pending: true`, so a caller that looks at `ok` alone
    // cannot tell a profile still arriving from one that passed the full check.
    expect(validateProfileRowsStructure(partial, { loading: true, maxTemp: 1300 })).toEqual({
      ok: true,
      reason: 'Строки профиля ещё загружаются',
      pending: true,
    });
    // A complete profile is checked in full even while loading.
    const broken = storedProfile({ steps: [[0, 600, 60]] });
    // One step of 60 seconds is present and nothing is outstanding, so the loading flag gives no
    // cover and the 3-minute rule applies.
    expect(validateProfileRowsStructure(broken, { loading: true, maxTemp: 1300 })).toEqual(
      notOk('Шаг 1: время меньше 3 мин'),
    );
  });

  it('takes the limit it is given', () => {
    // A finish of 1050 would pass the 1300 used in the table above, so failing here shows that the
    // limit comes from the argument. The message quotes that same limit.
    const profile = storedProfile({ steps: [[0, 1050, 5 * HOUR]] });
    expect(validateProfileRowsStructure(profile, { loading: false, maxTemp: 1000 })).toEqual(
      notOk('Шаг 1: температура выше максимальной 1000 °C'),
    );
  });

  it('sorts the present steps by number and drops gaps', () => {
    // Array order and step number disagree on purpose: the steps are stored as 4, 0, 7. Sorting
    // must go by the number each row carries, and the unused numbers between them must not appear
    // as empty entries, so three rows come back rather than eight.
    const profile = storedProfile({
      steps: [
        [600, 900, HOUR],
        [0, 600, HOUR],
        [900, 900, HOUR],
      ],
      rowNumbers: [4, 0, 7],
    });
    expect(getProfileRowsSorted(profile).map((row) => row.row)).toEqual([0, 4, 7]);
    // A missing profile gives an empty list, so callers can iterate over the result without a
    // check of their own.
    expect(getProfileRowsSorted(undefined)).toEqual([]);
  });
});

describe('the short status', () => {
  // Matching goes by fragments of the text, ignores case, and the first fitting entry decides. 'Не
  // заполнено название' mentions the name but is caught earlier as an empty field. A reason that
  // fits no entry loses its step prefix, even when written 'ШАГ 12 :', and a long remainder is
  // cut, here to 44 characters in the middle of a word. Blank or missing reasons read as not
  // ready.
  it.each<[unknown, string]>([
    ['', 'Не готов'],
    ['   ', 'Не готов'],
    [undefined, 'Не готов'],
    ['Строки профиля ещё загружаются', 'Загрузка профиля'],
    ['Загружено строк 2 из 3', 'Загрузка профиля'],
    ['Шаг 1: не заполнены температура или время', 'Не заполнены поля'],
    ['Заполните предыдущий шаг', 'Не заполнены поля'],
    ['Нет строк профиля', 'Нет шагов'],
    ['Профиль не используется', 'Не используется'],
    ['Шаг 2: температура выше максимальной 1300 °C', 'Температура выше максимальной'],
    ['Температура вне диапазона', 'Температура выше максимальной'],
    ['Шаг 1: температура ниже 0 °C', 'Температура ниже 0 °C'],
    ['Шаг 1: нагрев быстрее допустимого, минимум 76 мин', 'Слишком быстрый нагрев'],
    ['Превышена скорость нагрева', 'Слишком быстрый нагрев'],
    ['Шаг 2: охлаждение быстрее допустимого, минимум 124 мин', 'Слишком быстрое охлаждение'],
    ['Шаг 3: время меньше 3 мин', 'Мало времени'],
    ['Шаг 2: старт не равен финишу предыдущего шага', 'Ошибка последовательности'],
    ['Название: только кириллица и цифры', 'Некорректное название'],
    ['Название длиннее 15 символов', 'Некорректное название'],
    // Earlier rows of the table win: this one is about an empty field first.
    ['Не заполнено название', 'Не заполнены поля'],
    ['НЕТ СТРОК ПРОФИЛЯ', 'Нет шагов'],
    ['Шаг 4: датчик не отвечает', 'датчик не отвечает'],
    ['ШАГ 12 :   датчик не отвечает', 'датчик не отвечает'],
    [
      'Шаг 1: регулятор сообщил о неизвестной ошибке записи профиля в память',
      'регулятор сообщил о неизвестной ошибке запис',
    ],
  ])('%j is %j', (reason, expected) => {
    expect(summarizeProfileStatusReason(reason)).toBe(expected);
  });
});

describe('visibility on the controller', () => {
  // A slot without a record counts as visible; hiding takes a record that says so.
  it.each<[string, RecordSpec | null, boolean]>([
    ['no record', null, true],
    ['a visible profile', { visible: true }, true],
    ['a hidden profile', { visible: false }, false],
  ])('%s: %j', (_, spec, expected) => {
    expect(isProfileVisibleOnController(spec === null ? undefined : storedProfile(spec))).toBe(
      expected,
    );
  });
});

/*
 * Checks profile files on their way out, on their way in and by name. Stored records become
 * profile contents, are exported to text and parsed again, and the result must match the steps it
 * began with. Parsing also takes a kiln's configuration, because a step that one kiln can follow
 * may be too fast or too hot for another. Refusals are compared whole, with kind and user-facing
 * note, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { safeSavedFileName } from '../../../desktop/host-services';
import { profileFileName, profilesFileName } from '../../../src/library/file-names';
import {
  catalogueContents,
  profileContentFromRecord,
  type ProfileContent,
} from '../../../src/library/profile-content';
import {
  exportProfile,
  exportProfiles,
  parseProfileFile,
  type ImportedProfile,
} from '../../../src/library/profile-file';
import type { StepSpec } from '../profiles/records';
import {
  BISQUE,
  GLAZE,
  HOUR,
  MIN,
  catalogue,
  entry,
  exampleKiln,
  profileFile,
  storedProfile,
} from './fixtures';

/**
 * Three kilns for the same parser: one with measured rates, one whose rates are marked not valid,
 * and one limited to 1000 °C.
 */
const kiln = exampleKiln();
const noRates = exampleKiln({ rate_valid: 0 });
const smallKiln = exampleKiln({ max_furnace_temp: 1000 });

/**
 * Goes through a stored record, as the app's own profiles do. A record that is not whole gives no
 * content, and the throw then points at the fixture rather than at the code under test.
 */
function content(name: string, steps: readonly StepSpec[], visible = true): ProfileContent {
  const made = profileContentFromRecord(storedProfile({ name, steps, visible }));
  if (!made) throw new Error('the fixture is not a whole profile');
  return made;
}

/**
 * For files expected to be accepted. A refusal throws its note, so a failing test shows the reason
 * instead of a missing profile.
 */
function imported(text: string, onKiln = kiln): readonly ImportedProfile[] {
  const read = parseProfileFile(text, text.length, onKiln);
  if (!read.ok) throw new Error(read.note);
  return read.profiles;
}

describe('a profile file, written and read back', () => {
  it.each<[string, string, readonly StepSpec[], boolean]>([
    ['a bisque firing with holds', 'Утильный обжиг', BISQUE, true],
    ['a hidden glaze firing that cools', 'Политой', GLAZE, false],
    [
      'ten steps, the most a profile has',
      'Десять шагов',
      Array.from({ length: 10 }, (_, n): StepSpec => [n * 100, (n + 1) * 100, HOUR]),
      true,
    ],
    ['a step of 200 s, not whole minutes', 'Выдержка', [[0, 0, 200]], true],
  ])('gives the same profile back: %s', (_case, name, steps, visible) => {
    // Step times are seconds in a record and minutes in the file. The 200 s step is therefore
    // written as a fraction of minutes, about 3.33, and must still come back as exactly 200.
    const [profile] = imported(exportProfile(content(name, steps, visible)));
    // `slot` is null because the export of a single profile carries no slot, unlike the export of
    // several below.
    expect(profile).toEqual({
      name,
      visible,
      slot: null,
      steps: steps.map(([start, end, time], row) => ({ row, start, end, time })),
    });
  });

  it('writes every used, whole slot into one file, with its slot, and names the unloaded ones', () => {
    // The four records cover each outcome. The unused one at index 1 lands in neither list, and
    // the one at index 3 claims 7 rows while `BISQUE` has five steps, so it is reported as
    // incomplete and not exported.
    const { contents, incomplete } = catalogueContents(
      catalogue(
        storedProfile({ index: 0, name: 'Утильный обжиг', steps: BISQUE }),
        storedProfile({ index: 1, name: 'Пустой', used: false }),
        storedProfile({ index: 2, name: 'Политой', steps: GLAZE, visible: false }),
        storedProfile({ index: 3, name: 'Грузится', steps: BISQUE, rowsCount: 7 }),
      ),
    );
    expect(incomplete).toEqual([3]);
    const profiles = imported(exportProfiles(contents));
    // Imported slots count from 0, like the record index: 0 and 2 come back, and the gap at 1
    // stays.
    expect(profiles.map(({ name, slot, visible }) => ({ name, slot, visible }))).toEqual([
      { name: 'Утильный обжиг', slot: 0, visible: true },
      { name: 'Политой', slot: 2, visible: false },
    ]);
  });

  it('is plain, documented JSON a person can read', () => {
    // Two hours are 7200 s in the record and `timeMin: 120` in the file. The start is written out
    // as well, although a reader can do without it.
    const text = exportProfile(content('Утиль', [[0, 600, 2 * HOUR]]));
    expect(JSON.parse(text)).toEqual({
      format: 'kerna-profiles',
      version: 1,
      profiles: [{ name: 'Утиль', visible: true, steps: [{ start: 0, end: 600, timeMin: 120 }] }],
    });
  });

  it('takes a file written by hand: starts, visibility and slot left out', () => {
    // Each entry gives only a finish and a time. The first start becomes 0 and every later one the
    // finish before it, so the second step runs 600 → 600 and is a hold.
    const text = profileFile([entry('Мой обжиг', [600, 120], [600, 30], [950, 180])]);
    expect(imported(text)).toEqual([
      {
        name: 'Мой обжиг',
        visible: true,
        slot: null,
        steps: [
          { row: 0, start: 0, end: 600, time: 120 * MIN },
          { row: 1, start: 600, end: 600, time: 30 * MIN },
          { row: 2, start: 600, end: 950, time: 180 * MIN },
        ],
      },
    ]);
  });
});

describe('a name from a file', () => {
  // Characters outside the permitted set are dropped, not replaced: `Утиль;950` closes up to
  // `Утиль950`. Dropping `Glaze` leaves a leading space, which goes too. The last name is cut to
  // 15 characters, spaces counted, and so ends in the first letter of its third word.
  it.each([
    ['a semicolon', 'Утиль;950', 'Утиль950'],
    ['an equals sign', 'Утиль=950', 'Утиль950'],
    ['Latin letters among Cyrillic', 'Glaze Глазурь 1050', 'Глазурь 1050'],
    ['runs of spaces', '  Политой   обжиг  ', 'Политой обжиг'],
    ['more than 15 characters', 'Очень длинное название', 'Очень длинное н'],
  ])('is cleaned as if typed: %s', (_case, name, cleaned) => {
    const [profile] = imported(profileFile([entry(name, [600, 120])]));
    expect(profile?.name).toBe(cleaned);
  });
});

describe('a file that is refused', () => {
  const valid = profileFile([entry('Утиль', [600, 120])]);
  const backup = JSON.stringify({ format: 'kerna-backup', version: 1 });

  // Columns are the case, the text, the claimed size, the kiln, the kind and the note. The 300 KB
  // row uses the small `valid` text, so the size alone refuses it. Heating limits are stricter
  // than dividing by the rate: 600 → 1000 °C at 20 °C/min would be 20 minutes, yet 20 is refused
  // and 36 required. That row also shows that one bad profile refuses the whole file, good ones
  // included. The 1100 °C row allows 600 minutes, so that temperature, not speed, is its fault.
  it.each<[string, string, number, typeof kiln, string, string]>([
    [
      'not JSON',
      '{"format": "kerna-profiles", "profiles": [',
      40,
      kiln,
      'not-json',
      'Файл не прочитан: он повреждён или это не файл приложения (в нём не JSON).',
    ],
    [
      'of another format',
      JSON.stringify({ format: 'other-app', version: 1, profiles: [] }),
      60,
      kiln,
      'not-ours',
      'Это не файл профилей KERNA: в нём нет отметки формата «kerna-profiles».',
    ],
    [
      'a JSON list',
      '[1, 2, 3]',
      9,
      kiln,
      'not-ours',
      'Это не файл профилей KERNA: в нём нет отметки формата «kerna-profiles».',
    ],
    [
      'a backup',
      backup,
      backup.length,
      kiln,
      'not-ours',
      'Это резервная копия регулятора, а не файл профилей: её открывают в карточке «Резервная копия».',
    ],
    [
      'of a newer version',
      profileFile([entry('Утиль', [600, 120])], { version: 2 }),
      100,
      kiln,
      'newer',
      'Файл сделан более новой версией приложения (версия формата 2, а это приложение читает 1). Обновите приложение, чтобы открыть его.',
    ],
    [
      '300 KB',
      valid,
      300 * 1024,
      kiln,
      'too-large',
      'Файл слишком большой: 300 КБ. Файл профилей не бывает больше 256 КБ — похоже, выбран не тот файл.',
    ],
    [
      'with 11 steps',
      profileFile([
        entry('Одиннадцать', ...Array.from({ length: 11 }, (): [number, number] => [100, 60])),
      ]),
      500,
      kiln,
      'rules',
      'Профиль «Одиннадцать»: 11 шагов, а допускается не больше 10.',
    ],
    [
      "with 22 steps, counted in the noun's right form",
      profileFile([
        entry('Двадцать два', ...Array.from({ length: 22 }, (): [number, number] => [100, 60])),
      ]),
      500,
      kiln,
      'rules',
      'Профиль «Двадцать два»: 22 шага, а допускается не больше 10.',
    ],
    [
      'with a step too fast for this kiln',
      profileFile([entry('Быстрый', [1000, 60])]),
      80,
      kiln,
      'rules',
      'Профиль «Быстрый», шаг 1: нагрев слишком быстрый для этой печи — 60 мин, а нужно не меньше 76 мин.',
    ],
    [
      'with a cooling step too fast for this kiln',
      profileFile([entry('Остывание', [1000, 300], [600, 60])]),
      120,
      kiln,
      'rules',
      'Профиль «Остывание», шаг 2: охлаждение слишком быстрое для этой печи — 60 мин, а нужно не меньше 124 мин.',
    ],
    [
      'whose name cleans to nothing',
      profileFile([entry('Bisque!!', [600, 120])]),
      80,
      kiln,
      'rules',
      'Профиль «Bisque!!»: в названии нет ни одной допустимой буквы — нужны кириллица, цифры или пробел.',
    ],
    [
      'hotter than this kiln goes',
      profileFile([entry('Фарфор', [1100, 600])]),
      80,
      smallKiln,
      'rules',
      'Профиль «Фарфор», шаг 1: температура 1100 °C выше максимальной для этой печи (1000 °C).',
    ],
    [
      'with a step under three minutes',
      profileFile([entry('Короткий', [600, 120], [600, 2.5])]),
      80,
      kiln,
      'rules',
      'Профиль «Короткий», шаг 2: время 2,5 мин, а шаг не может быть короче 3 мин.',
    ],
    [
      'with a start that is not the previous finish',
      profileFile([{ name: 'Скачок', steps: [{ start: 20, end: 600, timeMin: 120 }] }]),
      80,
      kiln,
      'rules',
      'Профиль «Скачок», шаг 1: старт 20 °C не равен финишу предыдущего шага (0 °C).',
    ],
    [
      'with a good profile and then a bad one',
      profileFile([entry('Утиль', [600, 120]), entry('Быстрый', [600, 120], [1000, 20])]),
      160,
      kiln,
      'rules',
      'Профиль «Быстрый», шаг 2: нагрев слишком быстрый для этой печи — 20 мин, а нужно не меньше 36 мин.',
    ],
    [
      'with a step without its finish',
      profileFile([{ name: 'Утиль', steps: [{ timeMin: 120 }] }]),
      60,
      kiln,
      'damaged',
      'Файл повреждён: у профиля 1 в файле шаг 1: «end» не число.',
    ],
    [
      'with visibility as text',
      profileFile([{ ...(entry('Утиль', [600, 120]) as object), visible: 'да' }]),
      60,
      kiln,
      'damaged',
      'Файл повреждён: у профиля 1 в файле видимость не true и не false.',
    ],
    ['with no profiles', profileFile([]), 50, kiln, 'empty', 'В файле нет ни одного профиля.'],
  ])('%s', (_case, text, size, onKiln, kind, note) => {
    // The exact match also proves that a refusal hands over no profiles, not even those that
    // passed.
    expect(parseProfileFile(text, size, onKiln)).toEqual({ ok: false, kind, note });
  });

  // The same text goes to both kilns. With `rate_valid` 0 the speed rule has no rates to work
  // from, so 0 → 1000 °C in 60 minutes is accepted and becomes 3600 s.
  it('takes on a kiln without measured rates the step another kiln is too slow for', () => {
    const text = profileFile([entry('Быстрый', [1000, 60])]);
    expect(parseProfileFile(text, text.length, kiln).ok).toBe(false);
    expect(imported(text, noRates)[0]?.steps).toEqual([
      { row: 0, start: 0, end: 1000, time: 3600 },
    ]);
  });

  it('reads a file with a byte-order mark in front, as a text editor may save it', () => {
    // `JSON.parse` does not accept U+FEFF as leading white space, so the mark has to be removed
    // before parsing or the file would count as broken.
    expect(imported(`\uFEFF${valid}`)).toHaveLength(1);
  });
});

describe('the file names', () => {
  // Built from local date parts (month 4 is May), so the expected 1430 does not depend on the time
  // zone.
  const may12 = new Date(2026, 4, 12, 14, 30).getTime();

  // Forbidden characters act as breaks between words, so `1/2` becomes `1 2`. When nothing is
  // left, the dash goes too. The long name is cut to 105 letters: with 10 characters of prefix and
  // 5 of extension, the whole file name is 120 long.
  it.each([
    ['a plain name', 'Утильный обжиг', 'Профиль — Утильный обжиг.json'],
    ['characters a desktop forbids', 'Обжиг: 1/2 "A"?', 'Профиль — Обжиг 1 2 A.json'],
    ['leading dots and control characters', '..\u0007скрытый\n', 'Профиль — скрытый.json'],
    ['nothing usable', '<>|', 'Профиль.json'],
    ['a very long name', 'я'.repeat(300), `Профиль — ${'я'.repeat(105)}.json`],
  ])('of one profile, from %s', (_case, name, file) => {
    expect(profileFileName(name)).toBe(file);
    // The desktop shell keeps such a name as it is, once it takes this kind of file.
    const asCsv = file.replace(/\.json$/, '.csv');
    expect(safeSavedFileName(asCsv)).toBe(asCsv);
  });

  it('of every profile, by when it is saved', () => {
    expect(profilesFileName(may12)).toBe('Профили — 2026-05-12-1430.json');
  });
});

// The desktop shell's side of "Сохранить CSV": the name it accepts from the page and where
// the file lands.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_SAVED_FILE_CHARS,
  createHostOperations,
  folderForPerson,
  safeSavedFileName,
  saveIntoFolder,
  type HostServicesDeps,
} from '../../../desktop/host-services';

/**
 * Folders made during a test, kept here so that the cleanup finds them even when the test fails
 * half way.
 */
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next cleanup does not go
  // over the same folders again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Each call makes a new empty folder, so the first file saved into it keeps its plain name.
 */
async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), 'kerna-save-'));
  folders.push(made);
  return made;
}

describe('the name of a saved file', () => {
  // Only the part after the last slash or backslash counts. Refused and control characters are
  // dropped and the rest is kept, but a name with nothing usable before .csv, another extension or
  // a reserved device name gives null, as does a value that is not text.
  it.each<[string, unknown, string | null]>([
    ['a firing’s name', 'обжиг-2026-05-12-1430.csv', 'обжиг-2026-05-12-1430.csv'],
    ['a path, of which only the name counts', '../../.ssh/обжиг.csv', 'обжиг.csv'],
    ['a Windows path', 'C:\\Users\\x\\обжиг.csv', 'обжиг.csv'],
    ['characters a desktop refuses', 'об<жиг>|?*:".csv', 'обжиг.csv'],
    ['control characters', 'об\u0000жиг\u001b.csv', 'обжиг.csv'],
    ['a hidden name', '...csv', null],
    ['another kind of file', 'обжиг.sh', null],
    ['no name at all', '.csv', null],
    ['a name a Windows desktop keeps', 'CON.csv', null],
    ['something that is not text', 42, null],
  ])('%s', (_name, given, expected) => {
    expect(safeSavedFileName(given)).toBe(expected);
  });
});

describe('a long name', () => {
  const stem = (length: number, char = 'ж') => char.repeat(length);

  // The limit is 120 UTF-16 units with the extension, which leaves 116 for the stem. A cut at 116
  // that ends on a space loses the space as well, giving 115. An emoji takes two units, so the one
  // straddling units 116 and 117 goes whole and is not left as half a pair.
  it.each<[string, string, string]>([
    ['just at the limit', `${stem(116)}.csv`, `${stem(116)}.csv`],
    ['one past it', `${stem(117)}.csv`, `${stem(116)}.csv`],
    ['far past it', `${stem(200)}.csv`, `${stem(116)}.csv`],
    ['with its extension in capitals', `${stem(130)}.CSV`, `${stem(116)}.CSV`],
    ['cut just after a space', `${stem(115)} ${stem(10)}.csv`, `${stem(115)}.csv`],
    ['cut within an emoji', `${stem(115)}🔥🔥.csv`, `${stem(115)}.csv`],
  ])('keeps its extension when %s', (_name, given, expected) => {
    const saved = safeSavedFileName(given);
    expect(saved).toBe(expected);
    expect(saved?.length).toBeLessThanOrEqual(120);
  });
});

describe('saving into the downloads folder', () => {
  it('never overwrites: a second file of the same name gets a number, and says which', async () => {
    const into = await folder();
    expect(await saveIntoFolder(into, 'обжиг.csv', 'первый')).toBe('обжиг.csv');
    expect(await saveIntoFolder(into, 'обжиг.csv', 'второй')).toBe('обжиг (2).csv');
    expect((await readdir(into)).sort()).toEqual(['обжиг (2).csv', 'обжиг.csv']);
    // The first file is read back to show that the second save left its text alone, not merely
    // that two files exist.
    expect(await readFile(join(into, 'обжиг.csv'), 'utf8')).toBe('первый');
  });

  // Builds the real host operation over a stub that notes each name and text it is given. A test
  // can then see both the reply to the page and what got past the checks; the other dependencies
  // are idle fillers.
  function operation(saved: [string, string][]) {
    const deps: HostServicesDeps = {
      version: '0.1.0',
      distDir: '/nowhere',
      documentsInPage: false,
      currentWifiSsid: () => Promise.resolve(''),
      localNetworkInfo: () => [],
      checkAppUpdates: () => Promise.resolve({}),
      open: () => Promise.resolve(false),
      announceNotification: () => Promise.resolve(),
      saveTextFile: (name, text) => {
        saved.push([name, text]);
        return Promise.resolve({ name, folder: '~/Downloads' });
      },
    };
    const save = createHostOperations(deps).get('saveTextFile');
    // Map lookup may give undefined; throwing here names the cause and narrows the type for the
    // return.
    if (!save) throw new Error('no saveTextFile operation');
    return save;
  }

  const kept = (name: string) => ({ name, folder: '~/Downloads' });

  // The stub receives the name already reduced: '/etc/обжиг.csv' arrives as 'обжиг.csv'. A refused
  // call answers false and must not reach the stub at all, hence the empty lists. The last case is
  // one character over the limit.
  it.each<[string, unknown[], unknown, [string, string][]]>([
    ['a firing', ['обжиг.csv', 'Время;…'], kept('обжиг.csv'), [['обжиг.csv', 'Время;…']]],
    ['a path as its name', ['/etc/обжиг.csv', 'x'], kept('обжиг.csv'), [['обжиг.csv', 'x']]],
    ['an unsafe name', ['run.sh', 'x'], false, []],
    ['no text', ['обжиг.csv', 5], false, []],
    ['too much text', ['обжиг.csv', 'x'.repeat(MAX_SAVED_FILE_CHARS + 1)], false, []],
  ])('the host operation takes %s as it should', async (_name, args, result, saved) => {
    const taken: [string, string][] = [];
    expect(await operation(taken)(args)).toEqual({ result });
    expect(taken).toEqual(saved);
  });
});

describe('the folder as the user knows it', () => {
  // The home folder has to match up to a separator: '/home/annabel' starts with the text
  // '/home/anna' but is another folder, so it is shown in full.
  it.each([
    ['the downloads under the home folder', '/home/anna/Downloads', '~/Downloads'],
    ['the home folder itself', '/home/anna', '~'],
    ['deeper in it', '/home/anna/Документы/печь', '~/Документы/печь'],
    ['a folder elsewhere', '/srv/kiln', '/srv/kiln'],
    ['a neighbour whose name begins alike', '/home/annabel/Downloads', '/home/annabel/Downloads'],
  ])('%s', (_name, folder, shown) => {
    expect(folderForPerson(folder, '/home/anna')).toBe(shown);
  });
});

// Profiles as files in the app: "Экспорт" on a card and in the editor, "Экспорт всех",
// and "Импорт", which reads a file, offers its profiles and the slots, and opens the editor,
// from which only the normal save reaches the controller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../../src/shell/back-button';
import { isLayerOpen } from '../../src/shell/layers';
import { kv } from '../kit/fake-socket';
import { profileFile } from '../unit/library/fixtures';
import { chooseFile, libraryApp, toastText, type LibraryApp } from './library-kit';
import { openEditor, typeInto, type StoredProfile } from './profile-editor-kit';

/**
 * Each test assigns this itself, because the options differ. The helpers below read it when they
 * are called, so they must run after the assignment.
 */
let app: LibraryApp;

beforeEach(() => {
  // Month 4 is May, in local time. The name of the file with all profiles is built from this
  // clock: 14:30 on 12 May gives "2026-05-12-1430".
  vi.useFakeTimers({ now: new Date(2026, 4, 12, 14, 30) });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/** The kiln heats 20 °C/min and cools 5 °C/min everywhere: 0 → 1000 °C needs 76 min. */
const PROFILES: readonly StoredProfile[] = [
  {
    index: 0,
    name: 'Утильный обжиг',
    steps: [
      [0, 600, 7200],
      [600, 600, 1800],
    ],
  },
  { index: 1, name: 'Политой', visible: false, steps: [[0, 1000, 18000]] },
  { index: 2, used: false },
];

/**
 * The index counts saved files in the order they were saved. A file that was not saved gives null,
 * so the comparison fails with a readable difference instead of a parse error.
 */
const parsed = (index: number): unknown => JSON.parse(app.saved[index]?.text ?? 'null');

describe('exporting profiles', () => {
  // The three exports share one app, so their order matters: the card's file is saved[0], the file
  // of all profiles saved[1], the editor's file saved[2].
  it('writes a card’s profile, every profile, and the editor’s profile as typed', async () => {
    app = await libraryApp(PROFILES);
    const { view } = app;
    expect(view.$$('.profile-list__tools [data-tool]').map((b) => b.textContent?.trim())).toEqual([
      'Импорт',
      'Экспорт всех',
    ]);
    // An empty slot has nothing to export.
    expect(view.$$('[data-card-action="profile-export"]').map((b) => b.dataset.actionSlot)).toEqual(
      ['0', '1'],
    );

    // The slot in the attribute counts from 0, so "1" is the second stored profile, "Политой".
    view.click('[data-card-action="profile-export"][data-action-slot="1"]');
    await view.flush(0);
    expect(app.saved[0]?.name).toBe('Профиль — Политой.json');
    expect(app.saved[0]?.type).toBe('application/json;charset=utf-8');
    // The stored time is in seconds and the file's in minutes: 18000 / 60 = 300. A profile
    // exported alone carries no slot, and toEqual would fail on an extra key in the parsed file.
    expect(parsed(0)).toEqual({
      format: 'kerna-profiles',
      version: 1,
      profiles: [
        { name: 'Политой', visible: false, steps: [{ start: 0, end: 1000, timeMin: 300 }] },
      ],
    });
    expect(toastText(view)).toBe('Экспорт Файл сохранён: Профиль — Политой.json');

    view.click('[data-tool="profile-export-all"]');
    await view.flush(0);
    expect(app.saved[1]?.name).toBe('Профили — 2026-05-12-1430.json');
    // Here each profile carries its slot, counted from 1: index 0 becomes slot 1. The array must
    // match in length, so the unused third slot has to be left out, while other keys of a profile
    // may be present unnamed.
    expect(parsed(1)).toMatchObject({
      profiles: [
        { slot: 1, name: 'Утильный обжиг', steps: [{ timeMin: 120 }, { timeMin: 30 }] },
        { slot: 2, name: 'Политой' },
      ],
    });

    openEditor(app, 0);
    typeInto(view, '#profile-name-input', 'Утиль 2');
    // The input ids count steps from 0, so this changes the second step from 30 minutes to 45.
    typeInto(view, '#profile-step-1-timeMin', '45');
    view.click('[data-action="profile-export"]');
    await view.flush(0);
    // The file holds the typed values although the editor was never saved: the new name and 45
    // minutes. The stored profile had no visible flag, and it is exported as visible.
    expect(parsed(2)).toEqual({
      format: 'kerna-profiles',
      version: 1,
      profiles: [
        {
          name: 'Утиль 2',
          visible: true,
          steps: [
            { start: 0, end: 600, timeMin: 120 },
            { start: 600, end: 600, timeMin: 45 },
          ],
        },
      ],
    });
    // Nothing of it went to the controller.
    expect(app.acknowledged()).toEqual([]);

    // An emptied time makes the step incomplete, so the export must stop before a file is written.
    // The message counts steps from 1, so input 1 is reported as step 2.
    typeInto(view, '#profile-step-1-timeMin', '');
    view.click('[data-action="profile-export"]');
    await view.flush(0);
    // Still the three files from above: the refused export added none, not even a partial one.
    expect(app.saved).toHaveLength(3);
    expect(toastText(view)).toBe(
      'Экспорт Файл не сохранён: у шага 2 не заполнены температура или время.',
    );
  });

  it('has no export anywhere where the platform cannot save a file; the import stays', async () => {
    // The same profiles as before, so the missing buttons come from the platform's answer and not
    // from empty slots.
    app = await libraryApp(PROFILES, { savesFiles: false });
    const { view } = app;
    expect(view.$$('.profile-list__tools [data-tool]').map((b) => b.dataset.tool)).toEqual([
      'profile-import',
    ]);
    // Export is the one action a card offers here, so without it no card has an action button at
    // all.
    expect(view.$('[data-card-action]')).toBeNull();
    openEditor(app, 0);
    expect(view.$('[data-action="profile-export"]')).toBeNull();
  });
});

/**
 * Gives null once the dialog is closed. While it is open, its data-step tells the stage: "file",
 * then "pick" for a file of several profiles, then "slot".
 */
const importDialog = () => app.view.$('#profile-import');
const importNote = () => app.view.text('#profile-import-note');

/**
 * Starts from the list with the dialog closed and goes through the visible controls. It does not
 * check how the file was received: the caller looks at the step or the note afterwards.
 */
async function importFile(text: string, name = 'Профили.json'): Promise<void> {
  app.view.click('[data-tool="profile-import"]');
  expect(importDialog()?.dataset.step).toBe('file');
  chooseFile(app.view, '#profile-import-file', name, text);
  // The file is read asynchronously, so the next step or the error note is there only after this
  // flush.
  await app.view.flush(0);
}

describe('importing a profile', () => {
  // Follows one profile through the whole path: file, slot, editor, save. The semicolon in the
  // name matters because the commands below separate their fields with it.
  it('opens a file’s profile in the editor for the chosen slot, its name cleaned; the normal save sends it', async () => {
    app = await libraryApp(PROFILES);
    const { view } = app;
    // The steps give no start temperature. The first one starts at 0 and the next at the end of
    // the one before, here 950, as the saved rows show.
    await importFile(
      profileFile([
        {
          name: 'Утиль;950',
          visible: false,
          slot: 3,
          steps: [
            { end: 950, timeMin: 120 },
            { end: 950, timeMin: 20.5 },
          ],
        },
      ]),
    );
    expect(importDialog()?.dataset.step).toBe('slot');
    // 120 + 20.5 = 140.5 minutes, shown as 141, which is 2 h 21 min. This rounding is for display;
    // the half minute is kept for the save.
    expect(view.text('#profile-import-subtitle')).toBe('«Утиль950» · 2 шага · 2 ч 21 мин · скрыт');
    // White space is collapsed because the label is spread over several elements. The file's slot
    // 3 marks the third entry as "как в файле", and the occupied slots name the profile that would
    // be replaced.
    expect(
      view.$$('[data-import-slot]').map((slot) => slot.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Ячейка 1 сейчас «Утильный обжиг» — заменится после сохранения',
      'Ячейка 2 сейчас «Политой» — заменится после сохранения',
      'Ячейка 3 как в файле пусто',
    ]);
    // Counted from 0, so this is the slot shown as "Ячейка 3" and later sent as index=2.
    view.click('[data-import-slot="2"]');
    // Choosing a slot removes the dialog and opens the editor at once, without a flush in between.
    expect(importDialog()).toBeNull();
    expect(isLayerOpen(view.ctx, 'profile-editor')).toBe(true);
    expect(view.text('#profile-editor-title')).toBe('Профиль 3');
    expect((view.$('#profile-name-input') as HTMLInputElement).value).toBe('Утиль950');
    // Nothing reaches the controller before the save.
    expect(app.acknowledged()).toEqual([]);

    view.click('#profile-editor-save');
    await view.flush(0);
    // The order is begin, the rows, commit, and expected_rows equals the number of rows sent. The
    // time is in seconds and exact: 20.5 × 60 = 1230, not the rounded 21 minutes. The hidden flag
    // of the file arrives as visible=0.
    expect(app.acknowledged()).toEqual([
      'cmd=profile_save_begin;index=2;name=Утиль950;expected_rows=2;visible=0',
      'cmd=profile_row_set;row=0;start=0;end=950;time=7200',
      'cmd=profile_row_set;row=1;start=950;end=950;time=1230',
      'cmd=profile_save_commit',
    ]);
  });

  it('offers the profiles of a file of several, each with where it came from', async () => {
    app = await libraryApp(PROFILES);
    const { view } = app;
    // The second profile has no slot and neither has a visible flag, which covers both defaults:
    // no "из ячейки" for the second, and "виден" for both.
    await importFile(
      profileFile([
        { name: 'Первый', slot: 1, steps: [{ end: 500, timeMin: 60 }] },
        { name: 'Второй', steps: [{ end: 300, timeMin: 30 }] },
      ]),
    );
    // With more than one profile the dialog stops at "pick" first; the file with one profile in
    // the test above went straight to "slot".
    expect(importDialog()?.dataset.step).toBe('pick');
    expect(view.text('#profile-import-subtitle')).toBe('В файле 2 профилей — выберите один');
    expect(
      view.$$('[data-import-profile]').map((item) => item.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Первый «Первый» · 1 шаг · 1 ч · виден из ячейки 1',
      'Второй «Второй» · 1 шаг · 30 мин · виден',
    ]);
    view.click('[data-import-profile="1"]');
    expect(importDialog()?.dataset.step).toBe('slot');
    // Back goes to the list of the file's profiles; the phone's back button too.
    view.click('#profile-import-back');
    expect(importDialog()?.dataset.step).toBe('pick');
    view.click('[data-import-profile="0"]');
    // The file's slot 1 is index 0, and it is preselected although a stored profile occupies it.
    // The user still has to click it to go on.
    expect(view.$('[data-import-slot="0"]')?.classList.contains('card--selected')).toBe(true);
    view.click('[data-import-slot="0"]');
    expect((view.$('#profile-name-input') as HTMLInputElement).value).toBe('Первый');
  });

  // 30 minutes for 0 → 1000 °C is below the 76 this kiln needs. The rows with a newer version and
  // with 300 KB reuse it, and their notes show that those checks come before the kiln's.
  const tooFast = { name: 'Быстрый', steps: [{ end: 1000, timeMin: 30 }] };
  // The ends run 100, 110, … 200, which is one step over the limit of 10.
  const elevenSteps = {
    name: 'Длинный',
    steps: Array.from({ length: 11 }, (_, i) => ({ end: 100 + i * 10, timeMin: 30 })),
  };
  // A row is the case's title, the file's text and the exact note. In the 300 KB row the padding
  // is spaces, which JSON allows, so size alone is wrong; with the profile's own bytes the file
  // passes 300 KB and is reported rounded up, as 301.
  it.each<[string, string, string]>([
    [
      'not JSON',
      '{"format": "kerna-profiles", "version": 1, "profiles": [',
      'Файл не прочитан: он повреждён или это не файл приложения (в нём не JSON).',
    ],
    [
      'a backup of the controller',
      JSON.stringify({ format: 'kerna-backup', version: 1 }),
      'Это резервная копия регулятора, а не файл профилей: её открывают в карточке «Резервная копия».',
    ],
    [
      'another format',
      JSON.stringify({ format: 'other', profiles: [] }),
      'Это не файл профилей KERNA: в нём нет отметки формата «kerna-profiles».',
    ],
    [
      'a newer version',
      profileFile([tooFast], { version: 2 }),
      'Файл сделан более новой версией приложения (версия формата 2, а это приложение читает 1). Обновите приложение, чтобы открыть его.',
    ],
    [
      '300 KB',
      `${profileFile([tooFast])}${' '.repeat(300 * 1024)}`,
      'Файл слишком большой: 301 КБ. Файл профилей не бывает больше 256 КБ — похоже, выбран не тот файл.',
    ],
    [
      '11 steps',
      profileFile([elevenSteps]),
      'Профиль «Длинный»: 11 шагов, а допускается не больше 10.',
    ],
    [
      'a step too fast for this kiln',
      profileFile([tooFast]),
      'Профиль «Быстрый», шаг 1: нагрев слишком быстрый для этой печи — 30 мин, а нужно не меньше 76 мин.',
    ],
    [
      'a name that cleans to nothing',
      profileFile([{ name: 'Kiln!', steps: [{ end: 300, timeMin: 30 }] }]),
      'Профиль «Kiln!»: в названии нет ни одной допустимой буквы — нужны кириллица, цифры или пробел.',
    ],
  ])('refuses %s with its note, and nothing changes', async (_case, text, note) => {
    app = await libraryApp(PROFILES);
    await importFile(text);
    // A refusal keeps the dialog open at its first step, which is what lets another file be chosen
    // below.
    expect(importDialog()?.dataset.step).toBe('file');
    expect(importNote()).toBe(note);
    expect(app.view.$('#profile-import-note')?.classList.contains('note--error')).toBe(true);
    expect(isLayerOpen(app.view.ctx, 'profile-editor')).toBe(false);
    expect(app.acknowledged()).toEqual([]);
    // The same dialog takes another file.
    chooseFile(
      app.view,
      '#profile-import-file',
      'b.json',
      profileFile([{ name: 'Тихий', steps: [{ end: 300, timeMin: 30 }] }]),
    );
    await app.view.flush(0);
    expect(importDialog()?.dataset.step).toBe('slot');
    // The old error must go once a file is accepted, or it would appear to speak about the new
    // one.
    expect(importNote()).toBe('');
  });

  it('is a layer of its own: the back button steps back, then closes; a kiln that starts closes it', async () => {
    app = await libraryApp(PROFILES);
    const { view } = app;
    const back = () => handleBackButton(view.ctx);
    await importFile(
      profileFile([
        { name: 'Первый', steps: [{ end: 500, timeMin: 60 }] },
        { name: 'Второй', steps: [{ end: 300, timeMin: 30 }] },
      ]),
    );
    view.click('[data-import-profile="1"]');
    // True means the app used the press itself. From "slot" it goes back to "pick", since the file
    // had two profiles to choose from.
    expect(back()).toBe(true);
    expect(importDialog()?.dataset.step).toBe('pick');
    expect(back()).toBe(true);
    // From "pick" the next press closes the dialog; it does not return to choosing a file.
    expect(importDialog()).toBeNull();

    view.click('[data-tool="profile-import"]');
    expect(isLayerOpen(view.ctx, 'profile-import')).toBe(true);
    // A mode message that says the kiln is working closes the dialog while the message is handled,
    // so no flush is needed before the check.
    app.socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    expect(importDialog()).toBeNull();
  });
});

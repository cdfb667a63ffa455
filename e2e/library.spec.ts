// The kiln's library in Chromium through the demo shell: a profile exported, changed and
// imported back; the controller backed up, reset to its first start and restored; a restore
// the controller refuses midway; a note on a firing that survives a reload and reaches the
// CSV. The shell keeps the files the page saves, so the test reads them back.
import type { Page } from '@playwright/test';
import type { RunningShell } from '../desktop/index';
import type { RunningSimulator } from '../simulator/index';
import { dismissFirstLaunch, expect, screenshot, test } from './fixtures';

/**
 * The key names both the tab and its panel. Waiting for the panel keeps the caller from reaching
 * for controls that are not shown yet.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page.locator(`.tabbar__item[data-tab="${key}"]`).click();
  await expect(page.locator(`#tab-panel-${key}`)).toBeVisible();
}

/**
 * Returns once at least one step row is drawn, which does not mean that the whole list has loaded.
 * Opening a profile therefore waits for more.
 */
async function openProfilesTab(page: Page): Promise<void> {
  await openTab(page, 'profiles');
  await expect(page.locator('.profile-card .profile-row')).not.toHaveCount(0);
}

async function openBackupCard(page: Page): Promise<void> {
  await openTab(page, 'settings');
  await page.locator('.settings-card[data-card="backup"]').click();
  await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'home');
  // Waits until the card reports the settings as loaded and gives a profile count, so that saving
  // or restoring does not start ahead of them. The pattern accepts any count, 0 included, which
  // matters after a factory reset.
  await expect(page.locator('.library-status')).toHaveText(/Настройки загружены · профилей: \d+/);
}

/** The file the shell kept under a name that starts so, as Playwright hands it to an input. */
function keptFile(shell: RunningShell, start: string) {
  // Searches from the newest file back. The list is copied first because reverse works in place
  // and would otherwise turn the shell's own list around.
  const file = [...shell.savedFiles].reverse().find((entry) => entry.name.startsWith(start));
  if (!file) throw new Error(`no saved file ${start}…`);
  // The upload is built from the text the shell holds in memory, so no path on disk is involved
  // and the app gets back what it saved.
  return { name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) };
}

/**
 * Reads the steps from the simulator, not from the screen, so comparisons show what the controller
 * holds. The slot is matched by the profile's index, not its place in the array, and an unknown
 * slot gives undefined. Times are in seconds: 240 minutes in the editor is 14400 here.
 */
const stepsOf = (simulator: RunningSimulator, slot: number) =>
  simulator.control
    .state()
    .profiles.find((profile) => profile.index === slot)
    ?.rows.map((row) => [row.start, row.end, row.time]);

/** Opens a profile in the editor once the list holds it whole (a save loads the list again). */
async function openInEditor(page: Page, slot: number): Promise<void> {
  // The selector requires a list that is no longer busy. Right after a save the cards may still be
  // from the earlier load, and this waits that out.
  const card = page.locator(`.profile-list[aria-busy="false"] [data-profile-index="${slot}"]`);
  await expect(card.locator('.profile-row')).not.toHaveCount(0);
  await card.click();
  await expect(page.locator('#profile-editor')).toBeVisible();
}

/** The editor's save and the dialog that says it is done. */
async function saveInEditor(page: Page): Promise<void> {
  await page.locator('#profile-editor-save').click();
  const dialog = page.locator('#common-dialog');
  // Saving is confirmed by a dialog that has to be answered before the editor goes away. The
  // reload of the list that follows is not awaited here; opening the next profile does that.
  await expect(dialog).toContainText('Профиль сохранён');
  await dialog.locator('button').click();
  await expect(page.locator('#profile-editor')).toHaveCount(0);
}

test.describe('profiles as files', () => {
  test('export a profile, change it on the controller, import the file, save: the controller holds the exported steps', async ({
    page,
    shell,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    // Profiles open once the configuration has said the controller is calibrated.
    await expect(page.locator('#temperature-card')).toBeVisible();
    await openProfilesTab(page);
    await expect(page.locator('[data-tool="profile-import"]')).toHaveText('Импорт');
    await expect(page.locator('[data-tool="profile-export-all"]')).toHaveText('Экспорт всех');
    await screenshot(page, 'library-profiles-tools');
    // Taken before anything is changed, as the reference for the comparison at the end.
    const exported = stepsOf(simulator, 0);
    await page.locator('[data-card-action="profile-export"][data-action-slot="0"]').click();
    await expect(page.locator('.toast')).toContainText(
      /Файл сохранён( в папке .+)?: Профиль — Утильный обжиг\.json/,
    );
    const file = keptFile(shell, 'Профиль — ');
    // Extra fields in the file are allowed, but the array has to match in length, so the export
    // must hold exactly one profile.
    expect(JSON.parse(file.buffer.toString())).toMatchObject({
      format: 'kerna-profiles',
      version: 1,
      profiles: [{ name: 'Утильный обжиг' }],
    });

    // The profile is changed and saved on the controller.
    await openInEditor(page, 0);
    await page.locator('#profile-step-0-timeMin').fill('240');
    await saveInEditor(page);
    // Proves that the edit reached the controller. Without it, the final comparison would pass
    // even if neither the edit nor the import had done anything.
    expect(stepsOf(simulator, 0)).not.toEqual(exported);

    await page.locator('[data-tool="profile-import"]').click();
    await expect(page.locator('#profile-import')).toHaveAttribute('data-step', 'file');
    await screenshot(page, 'library-import-file');
    // The import goes from file to slot to editor, and the step attribute is awaited at each turn
    // before the next control is used.
    await page.locator('#profile-import-file').setInputFiles(file);
    await expect(page.locator('#profile-import')).toHaveAttribute('data-step', 'slot');
    await expect(page.locator('#profile-import-subtitle')).toHaveText(/^«Утильный обжиг» · /);
    await screenshot(page, 'library-import-slot');
    await page.locator('[data-import-slot="0"]').click();
    await expect(page.locator('#profile-editor')).toBeVisible();
    // Saving is possible straight away, with no edit made to the imported profile.
    await expect(page.locator('#profile-editor-save')).toBeEnabled();
    await screenshot(page, 'library-import-editor');
    await saveInEditor(page);
    expect(stepsOf(simulator, 0)).toEqual(exported);
  });

  test('a profile too fast for this kiln is refused with its note, and nothing opens', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await expect(page.locator('#temperature-card')).toBeVisible();
    await openProfilesTab(page);
    await page.locator('[data-tool="profile-import"]').click();
    // A handmade file with a single step: up to 1200 in 5 minutes, hundreds of degrees a minute.
    // The step gives no start value, and the expected refusal is about speed, so leaving it out is
    // not what the file is turned down for.
    await page.locator('#profile-import-file').setInputFiles({
      name: 'Профиль.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        '{"format":"kerna-profiles","version":1,"profiles":[{"name":"Быстрый","steps":[{"end":1200,"timeMin":5}]}]}',
      ),
    });
    // The minimum time is left open in the pattern because it depends on the kiln; the profile's
    // name, the step number and the 5 minutes are fixed.
    await expect(page.locator('#profile-import-note')).toHaveText(
      /Профиль «Быстрый», шаг 1: нагрев слишком быстрый для этой печи — 5 мин, а нужно не меньше \d+ мин\./,
    );
    await screenshot(page, 'library-import-refused');
  });
});

/** The restorable settings as the simulator reports them, the regulator's left out. */
function restorableSettings(simulator: RunningSimulator) {
  // The regulator's five fields are named so that the rest pattern drops them. A setting added
  // later lands in the remainder and is compared without a change here.
  const { pid_kp, pid_ki, pid_kd, pid_source, pid_cal, ...rest } =
    simulator.control.state().settings;
  // Uses the dropped names once, so that a check for unused variables has nothing to report.
  void [pid_kp, pid_ki, pid_kd, pid_source, pid_cal];
  return rest;
}

/**
 * Slots not in use are left out, so a controller without profiles gives an empty list. Just the
 * four copied fields take part in the comparison before and after.
 */
const profilesOf = (simulator: RunningSimulator) =>
  simulator.control
    .state()
    .profiles.filter((profile) => profile.used)
    .map(({ index, name, visible, rows }) => ({ index, name, visible, rows }));

test.describe('the backup of the controller', () => {
  test('back up, factory-reset, restore: the simulator holds the old restorable settings and profiles', async ({
    page,
    shell,
    simulator,
    connectApp,
  }) => {
    // Several waits below may take 15 to 20 seconds each, on top of a reset and two connections.
    test.setTimeout(120_000);
    await connectApp();
    // The user's own setting: the adaptive correction off.
    await openTab(page, 'settings');
    await page.locator('.settings-card[data-card="kerna-ai"]').click();
    await page.locator('label[for="kerna-ai-enabled"]').click();
    // The note is awaited before the dialog is closed, so that the change is in place when the
    // backup is made.
    await expect(page.locator('#kerna-ai-note')).toHaveText('KERNA AI отключён');
    await page.locator('#kerna-ai-close').click();

    await openBackupCard(page);
    await screenshot(page, 'library-backup-home');
    await page.locator('#backup-save').click();
    await expect(page.locator('#backup-note')).toHaveText(
      /Резервная копия сохранена( в папке .+)?: Резервная копия — .+ — \d{4}-\d{2}-\d{2}-\d{4}\.json/,
    );
    const backup = keptFile(shell, 'Резервная копия');
    const settingsBefore = restorableSettings(simulator);
    const profilesBefore = profilesOf(simulator);
    // Checks the starting point: the correction is off and the thermocouple calibrated. Both
    // values have to return after the reset.
    expect(settingsBefore).toMatchObject({ kerna_ai: 0, tc_cal: 1 });
    // With more than one profile, the restore has to carry on past the first.
    expect(profilesBefore.length).toBeGreaterThan(1);
    await page.locator('#backup-close').click();

    // The factory reset, the offer to save a backup first beside its button.
    await page.locator('.settings-card[data-card="advanced"]').click();
    await expect(page.locator('#advanced-backup-first')).toHaveText(
      'Сначала сохранить резервную копию',
    );
    await page.locator('#advanced-reset').scrollIntoViewIfNeeded();
    await screenshot(page, 'library-reset-offer');
    await page.locator('#advanced-reset').click();
    // This locator is used again for the restore's confirmation further down; it finds whichever
    // common dialog is open at that moment.
    const dialog = page.locator('#common-dialog');
    // The reset asks twice, with a different button each time.
    await dialog.getByRole('button', { name: 'Продолжить' }).click();
    await dialog.getByRole('button', { name: 'Обнулить' }).click();
    await expect(page.locator('#start-screen')).toBeVisible();
    await expect
      .poll(() => {
        // Both flags come from one snapshot. Not restarting is no proof by itself, as that is also
        // true before the reset begins; the lost calibration shows that it has happened.
        const state = simulator.control.state();
        return !state.restarting && !state.kiln.thermocoupleCalibrated;
      })
      .toBe(true);
    // The restore starts from nothing, so profiles found later must have come from the file.
    expect(profilesOf(simulator)).toEqual([]);

    await page.locator('#connect-button').click();
    await expect(page.locator('#dashboard')).toBeVisible({ timeout: 15_000 });
    // The reset controller is no longer calibrated, so the first-launch wizard comes up and would
    // lie over the settings.
    await dismissFirstLaunch(page);
    await openBackupCard(page);
    await page.locator('#backup-restore-file').setInputFiles(backup);
    await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'review');
    // The regulator's coefficients came from its autotune: shown, not restored.
    await expect(page.locator('#restore-part-regulator')).toBeDisabled();
    await screenshot(page, 'library-restore-review');
    await page.locator('#restore-not-restorable-title').scrollIntoViewIfNeeded();
    await screenshot(page, 'library-restore-not-restorable');

    // Each acknowledgement a moment late, so the progress can be seen.
    simulator.control.acks({ mode: 'delay', delayMs: 400 });
    await page.locator('#backup-restore').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Восстановить из копии?');
    await screenshot(page, 'library-restore-confirm');
    await dialog.getByRole('button', { name: 'Восстановить' }).click();
    await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'running');
    // The total is the number of profiles noted before the reset, since none of them is left on
    // the controller.
    await expect(page.locator('#restore-progress-text')).toHaveText(
      `Профиль 1 из ${profilesBefore.length}…`,
      {
        timeout: 20_000,
      },
    );
    await screenshot(page, 'library-restore-running');
    // Normal speed returns once the picture is taken, so that the remaining profiles finish within
    // the wait below.
    simulator.control.acks({ mode: 'normal' });
    await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'outcome', {
      timeout: 20_000,
    });
    await expect(page.locator('#backup-subtitle')).toHaveText('Резервная копия восстановлена');
    await screenshot(page, 'library-restore-done');

    // The regulator's fields are left out on both sides of this comparison; the calibration flag
    // among them is checked separately below.
    expect(restorableSettings(simulator)).toEqual(settingsBefore);
    expect(profilesOf(simulator)).toEqual(profilesBefore);
    // What only an autotune sets is not claimed: the regulator waits for its own.
    expect(simulator.control.state().settings.pid_cal).toBe(0);
  });

  test('a restore the controller refuses midway stops with what was applied and what not', async ({
    page,
    shell,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await openBackupCard(page);
    await page.locator('#backup-save').click();
    await expect(page.locator('#backup-note')).toHaveText(/Резервная копия сохранена/);
    // Saved before the renames below, so the copy keeps the old names.
    const backup = keptFile(shell, 'Резервная копия');
    // The profiles on the controller change, so the copy's differ.
    await page.locator('#backup-close').click();
    await openProfilesTab(page);
    await openInEditor(page, 0);
    await page.locator('#profile-name-input').fill('Утиль 2');
    await saveInEditor(page);
    // Opening the second profile waits for the list to load again after the first save.
    await openInEditor(page, 2);
    await page.locator('#profile-name-input').fill('Закалка 2');
    await saveInEditor(page);

    await openBackupCard(page);
    await page.locator('#backup-restore-file').setInputFiles(backup);
    await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'review');
    // The two renamed profiles differ from the copy and are expected to be ticked without the test
    // touching them.
    await expect(page.locator('#restore-profile-0')).toBeChecked();
    await expect(page.locator('#restore-profile-2')).toBeChecked();
    // The controller's control page: the second profile's first command is refused, after
    // the first profile went through whole (its begin, its steps, its commit).
    const firstProfile = 2 + (stepsOf(simulator, 0)?.length ?? 0);
    // One refusal is armed, and commands after it would be accepted again. If the restore carried
    // on regardless, the simulator would not stand in its way.
    simulator.control.acks({ mode: 'refuse', after: firstProfile, count: 1, reason: 'refused' });
    await page.locator('#backup-restore').click();
    await page.locator('#common-dialog').getByRole('button', { name: 'Восстановить' }).click();
    await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'outcome');
    await expect(page.locator('#backup-subtitle')).toHaveText('Восстановление остановлено');
    const note = page.locator('#backup-note');
    await expect(note).toContainText('Регулятор отказал.');
    // Profiles are numbered from 1 for the user: index 0 is "профиль 1" and index 2 is "профиль
    // 3".
    await expect(note).toContainText('Применено: профиль 1 «Утильный обжиг».');
    await expect(note).toContainText('Не применено: профиль 3 «Закалка стекла».');
    await screenshot(page, 'library-restore-stopped');
    // The first profile is the copy's again; the refused one is the controller's own still.
    const copy = JSON.parse(backup.buffer.toString()) as {
      /**
       * Steps in the file carry minutes while the controller's rows carry seconds, hence the
       * factor of 60 below.
       */
      profiles: { steps: { start: number; end: number; timeMin: number }[] }[];
    };
    expect(stepsOf(simulator, 1)).toEqual(
      copy.profiles[1]?.steps.map((step) => [step.start, step.end, step.timeMin * 60]),
    );
    // Still the name typed in this test, not the copy's "Закалка стекла", so the refused profile
    // was not renamed.
    expect(simulator.control.state().profiles.find((p) => p.index === 2)?.name).toBe('Закалка 2');
  });
});

test.describe('a note on a firing', () => {
  test('written on the firing, it survives a reload and appears in the CSV and the history export', async ({
    page,
    shell,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    // Heating long enough for the record to keep points of it (one per ten seconds).
    expect(simulator.control.startManual(600)).toMatchObject({ ok: true });
    await expect(page.locator('#controller-state')).toHaveText('Ручной режим');
    // Polls the temperature on the screen. Text that is not a number gives NaN, which fails the
    // comparison and is simply read again.
    await expect
      .poll(async () => Number(await page.locator('#current-temp').textContent()), {
        timeout: 40_000,
      })
      .toBeGreaterThanOrEqual(400);
    // Stopped at 400 or a little above, short of the target of 600, so the firing ends as stopped
    // by hand; the history export is checked for that below.
    expect(simulator.control.stop()).toMatchObject({ ok: true });
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');

    await openTab(page, 'info');
    // Looked up again at each use, so the same locator also serves after the page has been
    // reloaded.
    const firing = page.locator('#firing-history .record-firing').first();
    await firing.locator('.record-firing__head').click();
    await firing.locator('.record-note__text').fill('Шамот, глазурь «селадон»; трещина на дне');
    await firing.locator('.record-note__save').click();
    // The confirmation has to come before the reload, which could otherwise cut the saving short.
    await expect(page.locator('#firing-history-note')).toHaveText('Заметка сохранена');
    await firing.scrollIntoViewIfNeeded();
    await screenshot(page, 'library-firing-note');

    await page.reload();
    // A reload drops the connection, so the app is connected again from its start screen.
    await page.locator('#connect-button').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    await openTab(page, 'info');
    await expect(page.locator('.record-firing__note').first()).toHaveText(
      'Шамот, глазурь «селадон»; трещина на дне',
    );
    await page.locator('.record-firing__note').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'library-firing-note-reloaded');
    // The reload has folded the record again; its save button is reached by opening it once more.
    await firing.locator('.record-firing__head').click();
    await firing.locator('.record-firing__save').click();
    await expect(page.locator('#firing-history-note')).toHaveText(
      /Файл сохранён( в папке .+)?: обжиг-.+\.csv/,
    );
    const csv = [...shell.savedFiles].reverse().find((file) => file.name.startsWith('обжиг-'));
    // If no such file was saved, the list is empty and the header check fails with a plain
    // mismatch.
    const lines = csv?.text.split('\r\n') ?? [];
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its columns are separated by semicolons.
    expect(lines[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим;Заметка');
    // The note itself contains a semicolon, so it has to be quoted or it would split into two
    // columns. The end anchor places it in the last column of the first data row.
    expect(lines[1]).toMatch(/;"Шамот, глазурь «селадон»; трещина на дне"$/);

    await page.locator('.record-history__export').click();
    // The export is noticed by its file turning up in the shell, so the list is polled until the
    // name appears.
    await expect
      .poll(() => shell.savedFiles.some((file) => file.name.startsWith('история-обжигов-')))
      .toBe(true);
    const history = shell.savedFiles.find((file) => file.name.startsWith('история-обжигов-'));
    // The empty fields between the separators are part of the match: one follows the mode and
    // another follows the outcome.
    expect(history?.text).toContain(';Ручной режим;;Остановлен;;');
    expect(history?.text).toContain('"Шамот, глазурь «селадон»; трещина на дне"');
  });
});

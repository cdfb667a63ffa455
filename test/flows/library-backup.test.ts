// The backup card in the app: it waits for the controller's configuration and profiles and
// saves them; it reads a backup, shows it beside the connected controller, and restores the
// chosen parts through acknowledged commands one at a time, stopping at the first refusal or
// the end of the connection with a note of what was applied and what not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBackupFile, type ControllerBackup } from '../../src/library/backup-file';
import { openSettingsCard } from '../../src/shell/settings-tab';
import { FRAME_MS } from '../kit/fake-platform';
import { kv } from '../kit/fake-socket';
import { IDENTITY, profileFile, setUpBackup } from '../unit/library/fixtures';
import { chooseFile, libraryApp, toastText, type AckAnswer, type LibraryApp } from './library-kit';
import type { StoredProfile } from './profile-editor-kit';

let app: LibraryApp;

beforeEach(() => {
  // Months count from zero, so 4 is May; this local time becomes 2026-05-12-1430 in the saved
  // file's name.
  vi.useFakeTimers({ now: new Date(2026, 4, 12, 14, 30) });
});

afterEach(() => {
  // The optional call covers a test that fails before libraryApp has resolved, when app may still
  // be unset.
  app?.view.unmount();
  vi.useRealTimers();
});

/** The connected controller's profiles: slot 1 differs from the backup's, slot 3 is empty. */
const PROFILES: readonly StoredProfile[] = [
  {
    index: 0,
    name: 'Утильный обжиг',
    steps: [
      [0, 600, 7200],
      [600, 600, 1800],
    ],
  },
  { index: 1, name: 'Закалка', steps: [[0, 500, 3600]] },
  { index: 2, used: false },
];

/** The backup of this very controller (serial 51234) as the user set it up. */
const OWN_BACKUP: ControllerBackup = {
  ...setUpBackup(),
  identity: { ...IDENTITY, serial: '51234' },
};

/** The controller answers each command of the restore this long after it: more than a frame. */
const ACK_MS = 2 * FRAME_MS;

/**
 * These are functions, not stored elements, because the dialog changes its view, closes and opens
 * again within one test.
 */
const dialog = () => app.view.$('#backup-dialog');
const note = () => app.view.text('#backup-note');

/**
 * Returns without waiting for the controller's answer, so a test can still see the loading state;
 * callers that need the data flush time themselves.
 */
async function openBackup(options: Parameters<typeof libraryApp>[1] = {}): Promise<void> {
  app = await libraryApp(PROFILES, options);
  openSettingsCard(app.view.ctx, 'backup');
  expect(dialog()?.dataset.view).toBe('home');
}

/** Opens the card, waits for the controller, and chooses the backup to restore. */
async function reviewBackup(
  backup: ControllerBackup,
  options: Parameters<typeof libraryApp>[1] = {},
): Promise<void> {
  await openBackup(options);
  // The configuration and profiles must have arrived before the file is chosen, since the copy is
  // compared with them. The later flush(0) lets the reading of the file finish.
  await app.view.flush(300);
  chooseFile(app.view, '#backup-restore-file', 'Резервная копия.json', writeBackupFile(backup));
  await app.view.flush(0);
  expect(dialog()?.dataset.view).toBe('review');
}

const checked = (id: string): boolean => (app.view.$(`#${id}`) as HTMLInputElement).checked;

/**
 * Setting checked from code fires no event, so the change event is dispatched by hand, as a user's
 * click would cause it.
 */
function toggle(id: string): void {
  const input = app.view.$(`#${id}`) as HTMLInputElement;
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** "Восстановить", then the confirmation's own "Восстановить". */
async function restore(): Promise<void> {
  app.view.click('#backup-restore');
  await app.view.flush(0);
  expect(app.view.text('#common-dialog-title')).toBe('Восстановить из копии?');
  await app.view.answer('Восстановить');
}

/**
 * A row that isn't found also reports differs as false, so tests compare the texts as well as the
 * flag.
 */
const row = (key: string) => {
  const at = `#backup-dialog [data-row="${key}"]`;
  const text = (side: string) => app.view.text(`${at} [data-side="${side}"]`);
  return {
    backup: text('backup'),
    current: text('current'),
    differs: app.view.$(at)?.classList.contains('library-row--differs') ?? false,
  };
};

/**
 * Holds commands that carried a request id, with the id cut off. Pings and configuration requests
 * are answered before that point in the kit and don't appear, while refused and unanswered
 * commands do.
 */
const sent = () => app.answered.map((entry) => entry.text);

/**
 * The expected order with the regulator part chosen. Without that part the second and third
 * commands are left out and set_buzzer directly follows the maximum temperature, as the lost
 * connection test shows.
 */
const SETTINGS_COMMANDS = [
  'cmd=set_furnace_max_temp;value=1200',
  'cmd=set_pid_calibrated;enabled=1',
  'cmd=set_pid;kp=2;ki=0.5;kd=40',
  'cmd=set_buzzer;enabled=1',
  'cmd=set_protection;index=0;enabled=1',
  'cmd=set_protection;index=1;enabled=1',
  'cmd=set_protection;index=2;enabled=1',
  'cmd=set_protection;index=3;enabled=0',
  'cmd=set_soft_landing;enabled=1;mode=3',
  'cmd=set_integral_guard;enabled=0;mode=2',
  'cmd=set_ten_guard;mode=1',
  'cmd=set_heat_rate_override;enabled=0',
  'cmd=set_kerna_ai;enabled=0',
];

/**
 * Each profile is an open, numbered rows and a commit, with expected_rows equal to the rows that
 * follow. Indexes count from zero, so index=2 is shown to the user as profile 3. Times are in
 * seconds, and each row starts at the temperature where the previous one ended. Nothing is sent
 * for index 1, which is empty in the copy.
 */
const PROFILE_COMMANDS = [
  'cmd=profile_save_begin;index=0;name=Утильный обжиг;expected_rows=5;visible=1',
  'cmd=profile_row_set;row=0;start=0;end=200;time=7200',
  'cmd=profile_row_set;row=1;start=200;end=200;time=1800',
  'cmd=profile_row_set;row=2;start=200;end=600;time=10800',
  'cmd=profile_row_set;row=3;start=600;end=950;time=10800',
  'cmd=profile_row_set;row=4;start=950;end=950;time=1200',
  'cmd=profile_save_commit',
  'cmd=profile_save_begin;index=2;name=Политой;expected_rows=2;visible=0',
  'cmd=profile_row_set;row=0;start=0;end=1000;time=18000',
  'cmd=profile_row_set;row=1;start=1000;end=600;time=10800',
  'cmd=profile_save_commit',
];

describe('saving a backup', () => {
  it('waits for the controller’s configuration and profiles, then saves them with where they came from', async () => {
    // The 50 ms delay keeps the answer back long enough to check the loading text and the disabled
    // button; the 300 ms flush below then covers it.
    await openBackup({ ackDelayMs: 50 });
    const save = () => app.view.$('#backup-save') as HTMLButtonElement;
    expect(app.view.text('.library-status')).toBe('Загружаю настройки и профили регулятора…');
    expect(save().disabled).toBe(true);
    // Asked afresh: the one after hello, and the dialog's.
    expect(app.view.platform.lastSocket().sentAs('get_config')).toHaveLength(2);
    await app.view.flush(300);
    // Two, not three: the slot marked as unused isn't counted.
    expect(app.view.text('.library-status')).toBe('Настройки загружены · профилей: 2');
    save().click();
    await app.view.flush(0);
    expect(app.saved.map((file) => file.name)).toEqual([
      'Резервная копия — 51234 — 2026-05-12-1430.json',
    ]);
    const file = JSON.parse(app.saved[0]?.text ?? '') as Record<string, unknown>;
    // Slots in the file count from one, so index 1 is saved as slot 2, and its 3600 seconds become
    // 60 minutes. The array must match in length too, which shows that the empty slot is not
    // written.
    expect(file).toMatchObject({
      format: 'kerna-backup',
      version: 1,
      controller: { serial: '51234', firmware: '1.4.2', device: 'KERNA Radu' },
      settings: { max_furnace_temp: 1300, pid_kp: 2, pid_source: 1, soft_landing_mode: 2 },
      measured: { kerna_ai_samples: 48 },
      profiles: [
        { slot: 1, name: 'Утильный обжиг', visible: true },
        { slot: 2, name: 'Закалка', steps: [{ start: 0, end: 500, timeMin: 60 }] },
      ],
    });
    expect(note()).toBe(
      'Резервная копия сохранена: Резервная копия — 51234 — 2026-05-12-1430.json',
    );
    // Saving sends nothing that changes the controller.
    expect(app.answered).toEqual([]);
  });

  it('is offered beside the factory reset, and only where a file can be saved', async () => {
    app = await libraryApp(PROFILES);
    openSettingsCard(app.view.ctx, 'advanced');
    app.view.click('#advanced-backup-first');
    expect(dialog()?.dataset.view).toBe('home');

    // The first app is unmounted here because app is about to be overwritten, and afterEach only
    // reaches the last one. With savesFiles false the platform is built without saveTextFile.
    app.view.unmount();
    app = await libraryApp(PROFILES, { savesFiles: false });
    openSettingsCard(app.view.ctx, 'advanced');
    expect(app.view.$('#advanced-backup-first')).toBeNull();
    openSettingsCard(app.view.ctx, 'backup');
    expect(app.view.$('#backup-save')).toBeNull();
    expect(app.view.text('.library-card__text')).toBe(
      'На этом устройстве приложение пока не умеет сохранять файлы.',
    );
  });
});

describe('restoring a backup', () => {
  it('shows the copy beside the controller and what cannot be restored; the chosen parts go in their order, each after its acknowledgement', async () => {
    // The delay exceeds one frame so that each progress text is drawn and can be read before the
    // next step replaces it.
    await reviewBackup(OWN_BACKUP, { ackDelayMs: ACK_MS });
    const { view } = app;
    expect(view.$('#restore-serial-warning')).toBeNull();
    expect(row('max_furnace_temp')).toEqual({
      backup: '1200 °C',
      current: '1300 °C',
      differs: true,
    });
    expect(row('tc_l')).toEqual({ backup: '1.0125', current: '1.0125', differs: false });
    // The five rows last 7200 + 1800 + 10800 + 10800 + 1200 = 31800 seconds, which is 8 h 50 min.
    expect(row('profile:0')).toMatchObject({
      backup: '«Утильный обжиг» · 5 шагов · 8 ч 50 мин · виден',
    });
    // The selector takes the rows of the list right after the title. None of these entries has a
    // command in the expected lists: an empty slot, rates, the rate reserve and learned
    // experience.
    expect(
      view.$$('#restore-not-restorable-title + .library-rows [data-row]').map((r) => r.dataset.row),
    ).toEqual([
      'profile:1',
      'heat_rates',
      'cool_rates',
      'rate_reserve_percent',
      'kerna_ai_experience',
    ]);
    expect(view.text('#backup-dialog [data-row="profile:1"] .library-row__why')).toBe(
      'В копии этот слот пуст: профиль на регуляторе останется как есть.',
    );
    // What differs is chosen; the regulator's coefficients are the same, so not.
    expect(
      ['furnaceMax', 'thermocouple', 'regulator', 'regulation', 'adaptive'].map((part) =>
        checked(`restore-part-${part}`),
      ),
    ).toEqual([true, false, false, true, true]);
    expect([checked('restore-profile-0'), checked('restore-profile-2')]).toEqual([true, true]);
    // The new maximum resets the regulator: the user keeps the coefficients by choosing them.
    toggle('restore-part-regulator');

    await restore();
    expect(dialog()?.dataset.view).toBe('running');
    expect(view.text('#restore-progress-text')).toBe('Максимальная температура печи…');
    // One command is outstanding at a time: the second may not leave until the first is
    // acknowledged.
    expect(sent()).toEqual(SETTINGS_COMMANDS.slice(0, 1));
    // No close while it writes.
    expect(view.$('#backup-close')).toBeNull();
    // Each step is drawn in the frame after it begins, before its acknowledgement comes.
    await view.flush(ACK_MS + FRAME_MS + 1);
    expect(view.text('#restore-progress-text')).toBe('Калибровка ПИД…');
    // Thirteen more delays cover the 12 remaining settings commands and the opening of the first
    // profile.
    await view.flush(ACK_MS * 13);
    expect(view.text('#restore-progress-text')).toBe('Профиль 1 из 2…');
    // The five finished steps are the maximum temperature, calibration flag, coefficients, sound
    // with protections and regulation, and KERNA AI. They took 13 commands, so steps and commands
    // must not be counted as one.
    expect(view.$$('.library-steps__step[data-state="done"]')).toHaveLength(5);
    // Seven delays cover the first profile's five rows and commit, then the opening of the second.
    await view.flush(ACK_MS * 7);
    expect(view.text('#restore-progress-text')).toBe('Профиль 2 из 2…');
    // Three commands are left, two rows and a commit; the fourth delay is slack for the outcome to
    // be drawn.
    await view.flush(ACK_MS * 4);

    expect(sent()).toEqual([...SETTINGS_COMMANDS, ...PROFILE_COMMANDS]);
    expect(dialog()?.dataset.view).toBe('outcome');
    expect(view.text('#backup-subtitle')).toBe('Резервная копия восстановлена');
    expect(note()).toBe(
      'Восстановлено: максимальная температура печи; флаг калибровки ПИД; коэффициенты ПИД; звук, защиты и регулирование; включение KERNA AI; профиль 1 «Утильный обжиг»; профиль 3 «Политой».',
    );
    // The app reads back what the controller now holds.
    const socket = view.platform.lastSocket();
    // The third request is the reading back, after the one following hello and the dialog's own.
    expect(socket.sentAs('get_config')).toHaveLength(3);
    expect(socket.sentAs('get_profile_names')).toHaveLength(1);
    view.click('#backup-done');
    expect(dialog()).toBeNull();
  });

  it('stops at the first refusal and says what was applied and what was not', async () => {
    // n counts commands with a request id from 1. With the regulator part switched on below, the
    // third is set_pid.
    const refuseThird = (_cmd: string, n: number): AckAnswer =>
      n === 3 ? { refuse: 'range' } : 'ack';
    await reviewBackup(OWN_BACKUP, { answer: refuseThird });
    toggle('restore-part-regulator');
    await restore();
    // Acknowledgements come without a timer delay here, so flushing zero time is enough to reach
    // the refusal.
    await app.view.flush(0);
    expect(sent()).toEqual(SETTINGS_COMMANDS.slice(0, 3));
    expect(app.view.text('#backup-subtitle')).toBe('Восстановление остановлено');
    // The refused step is listed as not applied, since the controller answered that it did not
    // take it. The two steps acknowledged before it stay applied; nothing is rolled back.
    expect(note()).toBe(
      'Регулятор отказал. Проверьте введённые значения. Применено: максимальная температура печи; флаг калибровки ПИД. Не применено: коэффициенты ПИД; звук, защиты и регулирование; включение KERNA AI; профиль 1 «Утильный обжиг»; профиль 3 «Политой». Проверьте регулятор и повторите восстановление: уже применённое просто запишется ещё раз.',
    );
    // Said in the tone of a failure, not of a finished restore.
    expect(app.view.$('.library-outcome')?.classList.contains('library-outcome--stopped')).toBe(
      true,
    );
    expect(app.view.$$('[data-list="restore-applied"] li').map((li) => li.textContent)).toEqual([
      'Максимальная температура печи',
      'Флаг калибровки ПИД',
    ]);
    // Even stopped, the app reads back what the controller holds.
    expect(app.view.platform.lastSocket().sentAs('get_profile_names')).toHaveLength(1);
  });

  it('stops at once when the connection goes, and shows how far it got when opened again', async () => {
    // The regulator part is left unchosen here, so the unanswered second command is set_buzzer,
    // the first of the sound and protections step.
    await reviewBackup(OWN_BACKUP, { answer: (_cmd, n) => (n === 2 ? 'silent' : 'ack') });
    await restore();
    expect(sent()).toEqual(['cmd=set_furnace_max_temp;value=1200', 'cmd=set_buzzer;enabled=1']);
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    app.socket.serverClose(1006);
    await app.view.flush(0);
    // Put aside by the start screen; the toast says where the outcome is.
    expect(dialog()).toBeNull();
    expect(toastText(app.view)).toBe(
      'Восстановление остановлено Подробности — в карточке «Резервная копия».',
    );
    // The outcome outlives the closed dialog: opening the card again goes straight to it instead
    // of the home view.
    openSettingsCard(app.view.ctx, 'backup');
    expect(dialog()?.dataset.view).toBe('outcome');
    // A silent command gets a third group, unlike a refusal: the controller may have carried it
    // out before the connection went, so its step is called neither applied nor not applied.
    expect(note()).toBe(
      'Связь с регулятором потеряна. Применено: максимальная температура печи. Неизвестно, применено ли: звук, защиты и регулирование — регулятор не ответил на последнюю команду. Не применено: включение KERNA AI; профиль 1 «Утильный обжиг»; профиль 3 «Политой». Проверьте регулятор и повторите восстановление: уже применённое просто запишется ещё раз.',
    );
  });

  it('warns of a backup from another controller by both serials, in the review and before it is applied', async () => {
    // The fixture keeps its own serial, A1B2C3, where OWN_BACKUP replaces it with the connected
    // controller's 51234.
    await reviewBackup(setUpBackup());
    const warning =
      'Копия сделана на другом регуляторе: серийный номер в копии — A1B2C3, у подключённого регулятора — 51234. Настройки и профили другой печи могут этой печи не подойти.';
    expect(app.view.text('#restore-serial-warning')).toBe(warning);
    app.view.click('#backup-restore');
    await app.view.flush(0);
    expect(app.view.$$('#common-dialog li').map((li) => li.textContent?.trim())).toContain(warning);
    // Cancelling leads back to the comparison with the backup still loaded, and no command has
    // left by then.
    await app.view.answer('Отмена');
    expect(dialog()?.dataset.view).toBe('review');
    expect(app.answered).toEqual([]);
  });

  it('is not begun while the controller works: the kiln starting closes the review, nothing sent', async () => {
    await reviewBackup(OWN_BACKUP);
    // The message comes from the controller unasked, and the dialog is checked with no flush
    // between, so closing must happen while the message is handled.
    app.socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    expect(dialog()).toBeNull();
    expect(app.answered).toEqual([]);
  });

  it('refuses a file that is not a backup with its note', async () => {
    await openBackup();
    await app.view.flush(300);
    // The file is a well-formed export of profiles, so the refusal depends on recognising its
    // kind, and the note can name the place where it does belong.
    chooseFile(
      app.view,
      '#backup-restore-file',
      'Профили.json',
      profileFile([{ name: 'Тихий', steps: [{ end: 300, timeMin: 30 }] }]),
    );
    await app.view.flush(0);
    expect(dialog()?.dataset.view).toBe('home');
    expect(note()).toBe(
      'Это файл профилей, а не резервная копия: его открывают кнопкой «Импорт» на вкладке профилей.',
    );
  });
});

/*
 * Runs the profile editor's saves in the whole app against a fake controller socket and checks the
 * commands sent, the notes shown and the moment the editor closes. A test calls `opened` first: it
 * fills the shared `app`, which the small readers such as `note`, `badge` and `saveCommands` look
 * into. The fake side acknowledges commands by itself unless a test takes over with `holdAcks` or
 * `answerAcks`, which lets it stop between two commands or refuse one. Time is fake, so `flush`
 * moves the clock, and the main delays are checked one millisecond before they end and again when
 * they do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_CLOSED } from '../../src/core/platform';
import { requestTabSwitch } from '../../src/shell/navigation';
import { isLayerOpen } from '../../src/shell/layers';
import { kv, parseCommand } from '../kit/fake-socket';
import {
  answerAcks,
  editorApp,
  finishField,
  isDisabled,
  openEditor,
  profileCatalogue,
  timeField,
  typeInto,
  type EditorApp,
  type StoredProfile,
} from './profile-editor-kit';

let app: EditorApp;

beforeEach(() => {
  // The clock is faked before the app starts, so the delays the app schedules run on the time that
  // `flush` advances.
  vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the app clears on its way out still
  // belong to the fake one. The `?.` covers a first test that failed before `app` was set.
  app?.view.unmount();
  vi.useRealTimers();
});

/** Slot 3: heat to 600 °C in 120 min, hold 30 min, cool to 200 °C in 130 min. */
const FIRING: StoredProfile = {
  index: 3,
  name: 'Бисквит',
  steps: [
    [0, 600, 7200],
    [600, 600, 1800],
    [600, 200, 7800],
  ],
};

/**
 * Leaves the profile in the catalogue and its editor open with nothing edited. `app` is replaced
 * here, so a reader called earlier would look at the app of the preceding test.
 */
async function opened(profile: StoredProfile = FIRING): Promise<EditorApp> {
  app = await editorApp([profile]);
  openEditor(app, profile.index);
  return app;
}

const note = (): string => app.view.text('#profile-editor-note');
/**
 * Gives the first class beginning with `note--`, or an empty string when the note is absent or has
 * no tone.
 */
const noteTone = (): string =>
  [...(app.view.$('#profile-editor-note')?.classList ?? [])].find((c) => c.startsWith('note--')) ??
  '';
const editorShown = (): boolean => isLayerOpen(app.view.ctx, 'profile-editor');
const save = (): void => app.view.click('#profile-editor-save');
/** The Save button shows a save under way. */
const saveBusy = (): boolean =>
  app.view.$('#profile-editor-save')?.getAttribute('aria-busy') === 'true';
/** The badge of the slot's card in the list. */
const badge = (index: number): string =>
  app.view.text(`.profile-card[data-profile-index="${index}"] .profile-badge`);
/** The catalogue loads the app asked for. */
const loads = (): number => app.socket.sentAs('get_profile_names').length;
/** The save commands sent, without their request ids. */
const saveCommands = (): string[] =>
  app.acknowledged().filter((text) => /cmd=(profile_|set_profile_visible)/.test(text));

/** Holds every acknowledgement back; `release` answers the oldest waiting command. */
function holdAcks(): { waiting: string[]; release(): Promise<void> } {
  // Request ids in the order their commands were sent; `release` takes from the front, so a step
  // is not acknowledged before the begin that preceded it.
  const waiting: string[] = [];
  answerAcks(app.socket, (_cmd, fields) => {
    // A command without an id still takes a place in the queue, so the order of releases matches
    // the order of sending.
    waiting.push(fields.rid ?? '');
    return false;
  });
  return {
    waiting,
    async release() {
      const rid = waiting.shift();
      // An empty queue means the app sent fewer commands than the test expected, and the failure
      // is reported here instead of as a puzzling mismatch later.
      if (rid === undefined) throw new Error('nothing waits for an acknowledgement');
      app.socket.receive(kv('ack', { rid }));
      // Zero milliseconds are enough for the app to react, so the next command is already sent and
      // queued when `release` returns.
      await app.view.flush(0);
    },
  };
}

describe('saving only the visibility', () => {
  it('sends one set_profile_visible, updates the catalogue and closes with a toast', async () => {
    await opened();
    const { view } = app;
    expect(badge(3)).toBe('Виден');
    view.click('#profile-visible-toggle');
    save();
    // Checked before any flush: the click itself has to put up the note and the busy state and
    // lock Cancel.
    expect(note()).toBe('Обновляю видимость профиля...');
    expect(saveBusy()).toBe(true);
    expect(isDisabled(view, '#profile-editor-cancel')).toBe(true);
    await view.flush(0);
    expect(saveCommands()).toEqual(['cmd=set_profile_visible;index=3;visible=0']);
    expect(note()).toBe('Видимость профиля обновлена');
    expect(noteTone()).toBe('note--ok');
    // The list shows the new visibility while the editor is still open.
    expect(badge(3)).toBe('Скрыт');

    // The editor stays for 180 ms after the success note: still there at 179, gone one millisecond
    // later. A full save waits 250 ms instead.
    await view.flush(179);
    expect(editorShown()).toBe(true);
    await view.flush(1);
    expect(editorShown()).toBe(false);
    expect(view.text('.toast')).toBe('Профиль обновлён Профиль будет скрыт на экране регулятора.');
    // A second is well past the 120 ms after which a full save reads the catalogue back, so a load
    // would have shown up by now.
    await view.flush(1000);
    // No catalogue load follows a visibility update.
    expect(loads()).toBe(0);
    expect(saveCommands()).toHaveLength(1);
    // The save is over: the profile opens again with its new visibility, Save not busy.
    openEditor(app, 3);
    expect(saveBusy()).toBe(false);
    expect((view.$('#profile-visible-toggle') as HTMLInputElement).checked).toBe(false);
  });

  it('a refusal keeps the editor open with its own failure note', async () => {
    await opened();
    // Withholding the automatic acknowledgement comes first; otherwise the command would be both
    // accepted and refused.
    answerAcks(app.socket, () => false);
    // The current handler is passed in and kept as `previous`. Looking up `onSend` inside the
    // wrapper would find the wrapper itself and recurse without end.
    app.socket.onSend = ((previous) => (text, own) => {
      previous?.(text, own);
      const { cmd, fields } = parseCommand(text);
      if (cmd === 'set_profile_visible') {
        // The error arrives in a microtask, after the send has returned, as a reply over a network
        // would. It repeats the command's `rid` so that it can be matched to the waiting request.
        void Promise.resolve().then(() =>
          own.receive(kv('error', { cmd, rid: fields.rid ?? '', reason: 'locked' })),
        );
      }
    })(app.socket.onSend);
    app.view.click('#profile-visible-toggle');
    save();
    await app.view.flush(0);
    expect(note()).toBe('Не удалось изменить видимость. Проверьте связь с регулятором.');
    expect(noteTone()).toBe('note--error');
    expect(editorShown()).toBe(true);
    // The list still shows the old visibility, so the catalogue does not change on the click
    // alone.
    expect(badge(3)).toBe('Виден');
  });
});

describe('saving with nothing changed', () => {
  it('sends nothing and closes', async () => {
    await opened();
    save();
    await app.view.flush(1000);
    expect(editorShown()).toBe(false);
    expect(saveCommands()).toEqual([]);
    expect(loads()).toBe(0);
  });
});

describe('a full save', () => {
  it('sends begin, each step and commit, each only after the previous acknowledgement', async () => {
    await opened();
    const { view } = app;
    // Taken over before Save is clicked, so even the begin command waits for its release.
    const acks = holdAcks();
    typeInto(view, '#profile-name-input', 'Бисквит 950');
    // 130.4 minutes are 130.4 × 60 = 7824 seconds, the time row 2 carries below: tenths of a
    // minute survive into the command.
    typeInto(view, timeField(2), '130.4');
    save();

    const progress: [string, string[]][] = [];
    const record = (): void => {
      // Pairs the note with the command names sent so far, so a command sent too early would show
      // as an extra name beside an older note.
      progress.push([note(), saveCommands().map((text) => parseCommand(text).cmd)]);
    };
    record();
    // Four releases answer begin and the three rows, which brings the save to commit; the
    // acknowledgement of commit itself is held until later.
    for (let i = 0; i < 4; i += 1) {
      await acks.release();
      record();
    }
    expect(progress).toEqual([
      ['Сохранение: начало...', ['profile_save_begin']],
      ['Сохранение: шаг 1 из 3...', ['profile_save_begin', 'profile_row_set']],
      ['Сохранение: шаг 2 из 3...', ['profile_save_begin', 'profile_row_set', 'profile_row_set']],
      [
        'Сохранение: шаг 3 из 3...',
        ['profile_save_begin', ...Array<string>(3).fill('profile_row_set')],
      ],
      [
        'Сохранение: запись профиля...',
        ['profile_save_begin', ...Array<string>(3).fill('profile_row_set'), 'profile_save_commit'],
      ],
    ]);
    expect(saveCommands()).toEqual([
      'cmd=profile_save_begin;index=3;name=Бисквит 950;expected_rows=3;visible=1',
      'cmd=profile_row_set;row=0;start=0;end=600;time=7200',
      'cmd=profile_row_set;row=1;start=600;end=600;time=1800',
      'cmd=profile_row_set;row=2;start=600;end=200;time=7824',
      'cmd=profile_save_commit',
    ]);

    await acks.release();
    expect(note()).toBe('Профиль сохранён');
    expect(noteTone()).toBe('note--ok');
    // No catalogue load has been sent at this point, so these values come from the save itself and
    // not from the controller.
    const stored = profileCatalogue(view).profileAt(3);
    expect(stored).toMatchObject({
      name: 'Бисквит 950',
      rowsCount: 3,
      used: true,
      visible: true,
      autoHiddenByValidation: false,
      rateValidation: { ok: true, reason: 'Профиль проходит валидацию' },
    });
    expect([...(stored?.rows.values() ?? [])].at(-1)).toEqual({
      row: 2,
      start: 600,
      end: 200,
      time: 7824,
    });
    // The list shows the saved profile while the editor is still open.
    expect(view.text('.profile-card[data-profile-index="3"] .profile-card__name')).toBe(
      'Бисквит 950',
    );

    await view.flush(249);
    expect(editorShown()).toBe(true);
    await view.flush(1);
    expect(editorShown()).toBe(false);
    expect(view.text('#common-dialog-title')).toBe('Профиль сохранён');
    expect(view.text('.common-dialog__text')).toBe(
      'Время выполнения может отличаться от фактического',
    );
    // The save is over, so the catalogue may load again: it is read back 120 ms later.
    await view.flush(119);
    expect(loads()).toBe(0);
    await view.flush(1);
    expect(loads()).toBe(1);
    expect(app.socket.commands.at(-1)).toBe('get_profile_names');
  });

  it('no acknowledgement of the second step within 7 s stops before commit; the edits stay', async () => {
    await opened();
    const { view } = app;
    const acks = holdAcks();
    // 650 turns the second step from a hold into cooling by 50 °C in 30 minutes, still slow enough
    // for Save to go ahead.
    typeInto(view, finishField(0), '650');
    const pings = (): number => app.socket.commands.filter((cmd) => cmd === 'ping').length;
    const pingsBefore = pings();
    save();
    // The two releases answer begin and row 0. The id of row 1 stays in the queue, where the late
    // release further down finds it.
    await acks.release();
    await acks.release();
    expect(note()).toBe('Сохранение: шаг 2 из 3...');
    await view.flush(6999);
    // The heartbeat waits while the profile is written.
    expect(pings()).toBe(pingsBefore);
    expect(note()).toBe('Сохранение: шаг 2 из 3...');
    await view.flush(1);
    expect(note()).toBe('Не удалось сохранить профиль. Повторите попытку.');
    expect(noteTone()).toBe('note--error');
    expect(saveCommands().map((text) => parseCommand(text).cmd)).toEqual([
      'profile_save_begin',
      'profile_row_set',
      'profile_row_set',
    ]);
    expect(editorShown()).toBe(true);
    expect((view.$(finishField(0)) as HTMLInputElement).value).toBe('650');
    expect(saveBusy()).toBe(false);
    // Save stops being busy at once while Cancel is still locked; 300 ms later it is free again.
    expect(isDisabled(view, '#profile-editor-cancel')).toBe(true);
    await view.flush(300);
    expect(isDisabled(view, '#profile-editor-cancel')).toBe(false);
    expect(isDisabled(view, '#profile-add-step')).toBe(false);
    expect(isDisabled(view, '#profile-editor-save')).toBe(false);
    // A later acknowledgement of the abandoned step changes nothing.
    await acks.release();
    // Ten seconds exceed the seven-second wait, so a retry or a timer left running would have
    // acted by now.
    await view.flush(10_000);
    expect(saveCommands()).toHaveLength(3);
    expect(loads()).toBe(0);
  });

  it('";" and "=" never reach a command, even in a name the controller sent', async () => {
    await opened({ ...FIRING, name: 'Глазурь;index=9=' });
    const { view } = app;
    // Latin letters, ";" and "=" drop out of the stored name, which leaves the word and the digit
    // 9.
    expect((view.$('#profile-name-input') as HTMLInputElement).value).toBe('Глазурь9');
    // Of the typed tail the first space and the 0 survive; the space left at the end is trimmed
    // before the command is built, which gives "Глазурь 0".
    typeInto(view, '#profile-name-input', 'Глазурь; visible=0 ==;');
    typeInto(view, timeField(0), '121');
    // The app hid the profile, its stored name failing the name rule; cleaned, it may be
    // shown again, and the visibility the user chose is the one that goes.
    expect((view.$('#profile-visible-toggle') as HTMLInputElement).checked).toBe(false);
    view.click('#profile-visible-toggle');
    save();
    await view.flush(0);
    const begin = saveCommands()[0] ?? '';
    // The five parts are cmd, index, name, expected_rows and visible; a ";" left in the name would
    // make a sixth.
    expect(begin.split(';')).toHaveLength(5);
    expect(parseCommand(begin).fields).toEqual({
      cmd: 'profile_save_begin',
      index: '3',
      name: 'Глазурь 0',
      expected_rows: '3',
      visible: '1',
    });
  });

  it('without a connection says so and sends nothing', async () => {
    await opened();
    typeInto(app.view, timeField(0), '121');
    // The state changes without a close event, so the save has to notice the lost connection by
    // itself.
    app.socket.readyState = SOCKET_CLOSED;
    save();
    await app.view.flush(0);
    expect(note()).toBe('Нет соединения с регулятором');
    expect(noteTone()).toBe('note--error');
    expect(saveCommands()).toEqual([]);
    expect(saveBusy()).toBe(false);
  });
});

describe('saving from the unsaved-changes dialog', () => {
  it('a too-fast step keeps Save disabled; "Сохранить" shows why, with the gate, and stays', async () => {
    await opened();
    const { view } = app;
    typeInto(view, timeField(0), '30');
    expect(isDisabled(view, '#profile-editor-save')).toBe(true);
    // The promise is kept and not awaited, because it settles after the dialog is answered;
    // awaiting it here would hang the test.
    const switched = requestTabSwitch(view.ctx, 'info');
    await view.flush(0);
    view.click('#common-dialog [data-answer="save"]');
    // False means the tab was not changed: a save that cannot start cancels the switch too.
    await expect(switched).resolves.toBe(false);
    expect(view.text('#calibration-gate-title')).toBe(
      'Превышает максимальную скорость нагрева, введите другое число',
    );
    expect(view.text('#calibration-gate-text')).toBe('Шаг 1: минимальное безопасное время 49 мин.');
    expect(view.text('.toast')).toBe(
      'Профиль не готов Превышает максимальную скорость нагрева, введите другое число',
    );
    expect(note()).toBe('Превышает максимальную скорость нагрева, введите другое число');
    expect(noteTone()).toBe('note--warn');
    expect(editorShown()).toBe(true);
    expect(saveCommands()).toEqual([]);
  });

  it('a valid change is saved, and the tab changes once the editor has closed', async () => {
    await opened();
    const { view } = app;
    typeInto(view, timeField(0), '121');
    const switched = requestTabSwitch(view.ctx, 'info');
    await view.flush(0);
    view.click('#common-dialog [data-answer="save"]');
    await view.flush(250);
    await expect(switched).resolves.toBe(true);
    // Begin, three rows and commit: the dialog's answer goes through the same sequence as the Save
    // button.
    expect(saveCommands()).toHaveLength(5);
    expect(editorShown()).toBe(false);
    expect(view.$('#tab-panel-info')?.hidden).toBe(false);
  });
});

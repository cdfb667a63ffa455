/*
 * Drives the PID autotune wizard of a mounted app through its buttons and input field, while a
 * fake socket plays the controller. A test connects first, walks the wizard with the small helpers
 * below, then feeds status reports in by hand and reads titles, notes, toasts and sent commands
 * back. The helpers share `app` and `beginAnswer`, so connecting has to come before a test touches
 * the view or chooses how a begin is answered. Time is faked throughout: polling, timeouts and
 * toasts move on when a test flushes a number of milliseconds, and some of the drawing waits for
 * `frame()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PID_AUTOTUNE_FAILED_ACK_KEY } from '../../src/calibration/pid-autotune-status';
import { PID_AUTOTUNE_WIZARD } from '../../src/calibration/wizard-queries';
import { SOCKET_OPEN } from '../../src/core/platform';
import { getActiveTabName } from '../../src/shell/tabs';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountOptions } from '../kit/mount';
import { query } from '../kit/queries';
import { connectedApp, type ConnectedApp } from './connected-app';

/**
 * Set by each test itself, not in `beforeEach`, because the mount options differ: some tests need
 * a filled store or an Android bridge. `reconnect()` later swaps the `socket` inside it.
 */
let app: ConnectedApp;

// The fake clock has to be in place before the app is mounted, so that the timers it starts at
// mounting are under the test's control too.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
});

afterEach(() => {
  // Optional, since a first test that fails while connecting leaves `app` unassigned. Unmounting
  // comes before the real timers return, so the app is taken down under the clock it ran on.
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * How the fake controller treats a begin: "ack" accepts it, "refuse" answers with an error, "none"
 * stays silent so that a test can let the time run out or send the acknowledgement itself, late.
 */
type BeginAnswer = 'ack' | 'refuse' | 'none';

/**
 * What the finished view shows for a failure with `reason: 3`.
 */
const FAILED_TEXT_3 = 'Автонастройка остановлена по таймауту зоны.';

const wizard = (): HTMLElement | null => app.view.$('#pid-autotune-wizard');
/**
 * Null when the wizard is not in the page, so comparing it with a step name checks both that the
 * wizard is up and which step it is on.
 */
const wizardView = (): string | null => wizard()?.dataset.view ?? null;
const title = (): string => app.view.text('#pid-autotune-title');
const subtitle = (): string => app.view.text('#pid-autotune-subtitle');
const note = (): string => app.view.text('#pid-autotune-note');
/**
 * A hidden toast counts as no toast, whatever text its element still holds.
 */
const toast = (): string => (app.view.$('.toast')?.hidden ? '' : app.view.text('.toast'));
const mini = (): HTMLElement | null => app.view.$('#pid-autotune-mini-card');
const input = (): HTMLInputElement => app.view.$('#pid-autotune-tmax') as HTMLInputElement;
/**
 * Counts on the current socket. Tests take the count beforehand and compare the difference,
 * because connecting may already have sent the same command.
 */
const sent = (cmd: string): number => app.socket.sentAs(cmd).length;

/** The controller answers every ping; `begin` as the test says. */
function liveController(socket: FakeControllerSocket, begin: () => BeginAnswer): void {
  // The handler answers pings and begins. Status requests, clears, aborts and configuration
  // requests get no reply from it, so a report reaches the app at the moment a test calls
  // `status()`.
  socket.onSend = (text, own) => {
    if (own.readyState !== SOCKET_OPEN) return;
    const { cmd, fields } = parseCommand(text);
    if (cmd === 'ping') own.receive(kv('pong'));
    if (cmd !== 'pid_autotune_begin') return;
    // Asked for at the time of the command, not when the handler is installed; that is what lets a
    // test change `beginAnswer` after connecting. Both replies carry the `rid` of the command they
    // answer.
    const answer = begin();
    if (answer === 'ack') own.receive(kv('ack', { cmd, rid: fields.rid ?? '' }));
    if (answer === 'refuse') own.receive(kv('error', { reason: 'busy', rid: fields.rid ?? '' }));
  };
}

/**
 * Shared by the tests and by the sockets that come after a reconnect.
 */
let beginAnswer: BeginAnswer = 'ack';

/** Connected to a controller whose thermocouple is calibrated, the kiln cold. */
async function connected(options: MountOptions = {}): Promise<void> {
  // Undoes what the test before has chosen. A test that wants another answer must therefore set it
  // after this call, or it is overwritten.
  beginAnswer = 'ack';
  // The options are spread last, so a test could override `calibrated` as well.
  app = await connectedApp({ calibrated: true, ...options });
  liveController(app.socket, () => beginAnswer);
  app.socket.receive(kv('state_temp', { current: 21 }));
}

/** The regulator card of the settings tab, as the user taps it. */
async function openWizard(): Promise<void> {
  app.view.click('.tabbar__item[data-tab="settings"]');
  // Lets the work started by the tab's tap finish before the card inside that tab is tapped.
  await app.view.flush(0);
  app.view.click('.settings-card[data-card="regulator"]');
}

function type(text: string): void {
  const field = input();
  field.value = text;
  // Setting `value` from a script fires no event, so without this the wizard would not hear of the
  // new text and its OK button would stay disabled.
  field.dispatchEvent(new Event('input'));
}

/**
 * Ends on the warning when the text is accepted and on the input step, with a toast and a note,
 * when it is refused.
 */
async function enterMaximum(text: string): Promise<void> {
  await openWizard();
  type(text);
  app.view.click('#pid-autotune-ok');
}

/** From the input to the running view, acknowledged by the controller. */
async function startRun(text = '1300'): Promise<void> {
  // `text` has to be a maximum the input accepts, or there is no start button to tap on the next
  // line.
  await enterMaximum(text);
  app.view.click('#pid-autotune-start');
  await app.view.flush(0);
}

/**
 * Sends a report unasked, on whichever socket `app` holds now; after `reconnect()` that is the new
 * one.
 */
function status(fields: Record<string, string | number>): void {
  app.socket.receive(kv('pid_autotune_status', fields));
}

function answerConfirm(answer: 'Да' | 'Нет'): Promise<void> {
  return app.view.answer(answer);
}

/** The controller drops the link; the app recovers to the same controller. */
async function reconnect(): Promise<FakeControllerSocket> {
  app.socket.serverClose();
  // By 1200 ms the recovery has opened another socket, which is what `lastSocket()` then returns.
  await app.view.flush(1200);
  const next = app.view.platform.lastSocket();
  next.open();
  // Installed before the hello, so that commands the app sends in response to it already find a
  // controller that answers.
  liveController(next, () => beginAnswer);
  next.hello();
  await app.view.flush(0);
  // From here `sent()` and `status()` work on the new connection. Their counts start over, so a
  // number taken on the old socket must not be compared with them.
  app.socket = next;
  return next;
}

describe('the maximum temperature', () => {
  it('opens empty at the input step and clears a stale failure on the controller first', async () => {
    await connected();
    // Taken before the wizard opens: the test is about the one clear that the opening adds.
    const cleared = sent('pid_autotune_clear_failed');
    await openWizard();
    expect(sent('pid_autotune_clear_failed')).toBe(cleared + 1);
    expect([title(), subtitle()]).toEqual(['Автонастройка регулятора', 'Максимальная температура']);
    expect(app.view.text('.pid-autotune__heading')).toBe('Введите максимальную температуру печи');
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('Например, 1300');
    expect(app.view.$('#pid-autotune-ok')?.getAttribute('aria-disabled')).toBe('true');
    type('1300');
    expect(app.view.$('#pid-autotune-ok')?.getAttribute('aria-disabled')).toBe('false');
  });

  // The kiln is heated to 60 % of the maximum: 1300 gives 780, 1000 gives 600 and the lowest
  // allowed value, 30, gives 18. The last row has spaces around it and a decimal comma; 850 × 0.6
  // is 510.
  it.each([
    ['1300', 'Осторожно, печь нагреется до 780 °C!'],
    ['1000', 'Осторожно, печь нагреется до 600 °C!'],
    ['30', 'Осторожно, печь нагреется до 18 °C!'],
    [' 850,4 ', 'Осторожно, печь нагреется до 510 °C!'],
  ])('%j leads to the warning "%s"', async (typed, warning) => {
    await connected();
    await enterMaximum(typed);
    expect([title(), subtitle()]).toEqual(['Осторожно', 'Подтверждение запуска']);
    expect(app.view.text('#pid-autotune-warning')).toBe(warning);
  });

  // Two kinds of refusal. 29 and 1300,5 are numbers just outside 30–1300, and the second shows
  // that the fraction is not cut off before the range is checked. An empty field and "12abc" are
  // no numbers at all; reading just the leading 12 would have given the range message instead.
  it.each([
    [
      '29',
      'Проверьте температуру Допустимый диапазон: 30–1300 °C.',
      'Температура должна быть 30–1300 °C',
    ],
    [
      '1300,5',
      'Проверьте температуру Допустимый диапазон: 30–1300 °C.',
      'Температура должна быть 30–1300 °C',
    ],
    [
      '',
      'Введите температуру Укажите максимальную температуру печи.',
      'Введите максимальную температуру печи',
    ],
    [
      '12abc',
      'Введите температуру Укажите максимальную температуру печи.',
      'Введите максимальную температуру печи',
    ],
  ])(
    '%j is refused with a toast and a note, and the input stays',
    async (typed, toastText, noteText) => {
      await connected();
      await enterMaximum(typed);
      expect(wizardView()).toBe('input');
      expect(toast()).toBe(toastText);
      expect(note()).toBe(noteText);
      expect(app.view.$('#pid-autotune-note')?.classList.contains('note--warn')).toBe(true);
      // Typing again clears the note.
      type('100');
      expect(note()).toBe('');
    },
  );

  // The warning alone could not show the rounding, since 850.4 × 0.6 = 510.24 would also read 510.
  // The `tmax` in the sent command does.
  it('"850,4" is sent as 850, and the acknowledged begin shows the running view', async () => {
    await connected();
    await enterMaximum('850,4');
    app.view.click('#pid-autotune-start');
    expect(app.socket.sentAs('pid_autotune_begin')).toEqual([
      expect.objectContaining({ tmax: '850' }),
    ]);
    await app.view.flush(0);
    expect([title(), subtitle()]).toEqual(['Автонастройка регулятора', 'Выполняется']);
    expect(app.view.text('#pid-autotune-end')).toBe('510');
    expect(note()).toBe('');
    // The main tab behind it makes way for the run in the next frame.
    await app.view.frame();
    expect(app.view.$('#state-card')?.hidden).toBe(true);
  });
});

describe('starting', () => {
  it('shows the starting screen until the acknowledgement; a refusal leaves it with the error', async () => {
    await connected();
    beginAnswer = 'refuse';
    await enterMaximum('1000');
    app.view.click('#pid-autotune-start');
    // Read before any flush, so the starting screen has to be up within the tap itself.
    expect([title(), subtitle()]).toEqual(['Автонастройка регулятора', 'Запуск']);
    await app.view.flush(0);
    expect(wizardView()).toBe('starting');
    expect(note()).toBe('Не удалось запустить автонастройку. Проверьте связь с регулятором.');
    expect(toast()).toBe('Ошибка запуска Регулятор не принял команду.');
    // Still one: a refused begin is not sent again by the app.
    expect(sent('pid_autotune_begin')).toBe(1);
  });

  it('an unanswered begin fails after 9 s, and nothing is retried', async () => {
    await connected();
    beginAnswer = 'none';
    await enterMaximum('1000');
    app.view.click('#pid-autotune-start');
    expect(note()).toBe('Отправляю команду...');
    // One millisecond short of the 9000 the app waits; the next flush of 1 reaches the limit
    // exactly.
    await app.view.flush(8999);
    expect(note()).toBe('Отправляю команду...');
    await app.view.flush(1);
    expect(note()).toBe('Не удалось запустить автонастройку. Проверьте связь с регулятором.');
    expect(sent('pid_autotune_begin')).toBe(1);
  });

  // The silent controller leaves the begin open while the user stops. The wizard closes at once,
  // but the controller may still start heating, so the late acknowledgement must lead to an abort
  // and must not bring the window back.
  it('stopped while starting: an acknowledgement that comes later aborts the run it started', async () => {
    await connected();
    beginAnswer = 'none';
    await enterMaximum('1000');
    app.view.click('#pid-autotune-start');
    app.view.click('#pid-autotune-stop');
    await answerConfirm('Да');
    expect(wizard()).toBeNull();
    // The acknowledgement has to carry the `rid` of the begin that was sent, or it would not
    // belong to that command.
    const { rid } = app.socket.sentAs('pid_autotune_begin')[0] ?? {};
    app.socket.receive(kv('ack', { cmd: 'pid_autotune_begin', rid: rid ?? '' }));
    await app.view.flush(0);
    expect(sent('pid_autotune_abort')).toBe(1);
    expect(wizard()).toBeNull();
  });
});

describe('the running view', () => {
  // The percentage is the larger of the reported progress and the temperature's share of the end
  // temperature, at most 100. With 390 of 780 the share is 50, which beats a progress of 20 but
  // not one of 70; 800 of 780 is cut to 100. A progress that is no number leaves the share: 150 of
  // 600 is 25. That last row also shows that the reported `tmax` of 1000 replaces the 1300 typed
  // at the start.
  it.each([
    [{ progress: 20, temp: 390, tmax: 1300 }, '390', '780', '50 %'],
    [{ progress: 70, temp: 390, tmax: 1300 }, '390', '780', '70 %'],
    [{ progress: 40, temp: 800, tmax: 1300 }, '800', '780', '100 %'],
    [{ progress: 'x', temp: 150, tmax: 1000 }, '150', '600', '25 %'],
  ])('status %j shows %s of %s °C at %s', async (fields, current, end, pct) => {
    await connected();
    await startRun('1300');
    status({ active: 1, ...fields });
    expect(app.view.text('#pid-autotune-current')).toBe(current);
    expect(app.view.text('#pid-autotune-end')).toBe(end);
    expect(app.view.text('#pid-autotune-pct')).toBe(pct);
    // The run's temperature is the dashboard's too.
    expect(app.view.text('#current-temp')).toBe(current);
  });

  it('a figure not known yet reads "—" without its unit', async () => {
    // Not through `connected()`, which reports 21 °C straight away; here no temperature may be
    // known yet.
    app = await connectedApp({ calibrated: true });
    liveController(app.socket, () => 'ack');
    // A run found on the controller, whose report has neither temperature nor maximum.
    status({ active: 1, progress: 5 });
    const figures = app.view
      .$$('.pid-autotune__figure')
      .map((figure) => figure.textContent?.trim());
    expect(figures).toEqual(['—', '—']);
    // 25.4 is shown as 25, and the end temperature follows from the maximum: 1000 × 0.6 = 600.
    status({ active: 1, progress: 5, temp: 25.4, tmax: 1000 });
    expect(
      app.view.$$('.pid-autotune__figure').map((f) => f.textContent?.replace(/\s+/g, '')),
    ).toEqual(['25°C', '600°C']);
  });

  it('asks for the status every 2 s while the run lasts, and not once the connection is gone', async () => {
    await connected();
    await startRun();
    // The 6 s flushed next hold three polls of 2 s each, hence `before + 3`.
    const before = sent('pid_autotune_status');
    await app.view.flush(6000);
    expect(sent('pid_autotune_status')).toBe(before + 3);
    const lost = app.socket;
    lost.serverClose();
    await app.view.flush(1000);
    expect(lost.sentAs('pid_autotune_status')).toHaveLength(before + 3);
  });

  // The card shows 30 % because the reported progress is ahead of the temperature's share, 200 of
  // 780, which is about 26 %.
  it('"Свернуть" puts it into the mini card on the main tab; a tap brings it back', async () => {
    await connected();
    await startRun();
    status({ active: 1, progress: 30, temp: 200, tmax: 1300 });
    app.view.click('#pid-autotune-collapse');
    expect(wizard()).toBeNull();
    expect(getActiveTabName(app.view.ctx)).toBe('main');
    // The tab changes at once, but the mini card is drawn in the next frame; the same goes for its
    // removal further down.
    await app.view.frame();
    expect(app.view.text('#pid-autotune-mini-card')).toBe(
      'Автонастройка регулятора Нажмите, чтобы раскрыть 30 %',
    );
    expect(app.view.$('#state-card')?.hidden).toBe(true);
    app.view.click('#pid-autotune-mini-card');
    expect(wizardView()).toBe('running');
    await app.view.frame();
    expect(mini()).toBeNull();
  });

  // With a run on the controller the question names the PID tuning and "Да" sends an abort. The
  // stop on the steps before the run words it differently and has nothing to abort.
  it('its stop asks first: "Нет" keeps the run, "Да" aborts it and brings the state card back', async () => {
    await connected();
    await startRun();
    app.view.click('#pid-autotune-stop');
    expect(app.view.text('#common-dialog-title')).toBe('Вы уверены?');
    expect(app.view.text('.common-dialog__text')).toBe(
      'Остановить автонастройку ПИД? Результат не будет сохранён.',
    );
    await answerConfirm('Нет');
    expect(wizardView()).toBe('running');
    expect(sent('pid_autotune_abort')).toBe(0);
    app.view.click('#pid-autotune-stop');
    await answerConfirm('Да');
    expect(sent('pid_autotune_abort')).toBe(1);
    expect(wizard()).toBeNull();
    expect(app.view.$('#state-card')?.hidden).toBe(false);
  });
});

describe('"Свернуть" and stop before the run', () => {
  it('on the input collapses into the mini card and keeps the typed value', async () => {
    await connected();
    await openWizard();
    type('950');
    app.view.click('#pid-autotune-collapse');
    expect(wizard()).toBeNull();
    expect(getActiveTabName(app.view.ctx)).toBe('main');
    await app.view.frame();
    expect(app.view.text('#pid-autotune-mini-card')).toBe(
      'Автонастройка регулятора Нажмите, чтобы раскрыть',
    );
    // Put aside, it keeps the settings closed.
    app.view.click('.tabbar__item[data-tab="settings"]');
    await app.view.flush(0);
    expect(getActiveTabName(app.view.ctx)).toBe('main');
    app.view.click('#pid-autotune-mini-card');
    expect(wizardView()).toBe('input');
    expect(input().value).toBe('950');
  });

  // Unlike the input step, the warning is not put aside: no mini card is left, and the next
  // opening starts from an empty field.
  it('on the warning closes the wizard; the maximum is lost', async () => {
    await connected();
    await enterMaximum('1000');
    app.view.click('#pid-autotune-collapse');
    expect(wizard()).toBeNull();
    expect(mini()).toBeNull();
    await openWizard();
    expect(input().value).toBe('');
  });

  it.each(['input', 'warning'])(
    'the stop on the %s step asks, and "Да" closes without an abort',
    async (step) => {
      await connected();
      await openWizard();
      if (step === 'warning') {
        type('1000');
        app.view.click('#pid-autotune-ok');
      }
      app.view.click('#pid-autotune-stop');
      expect(app.view.text('.common-dialog__text')).toBe(
        'Остановить автонастройку? Результат не будет сохранён.',
      );
      await answerConfirm('Нет');
      // Declining the question returns to the very step it was asked on, so the stop can be tapped
      // again from there.
      expect(wizardView()).toBe(step);
      app.view.click('#pid-autotune-stop');
      await answerConfirm('Да');
      expect(wizard()).toBeNull();
      expect(sent('pid_autotune_abort')).toBe(0);
    },
  );
});

describe('failures', () => {
  // The session id is what tells an old failure from a new one. Showing the failure stores 17;
  // when the controller reports the same session after the reconnect, the app just asks it to
  // clear the failure and stays quiet.
  it('a failure with session_id 17 is shown once; after a reconnect it is only cleared', async () => {
    await connected();
    await startRun();
    const failed = { active: 0, failed: 1, reason: 3, session_id: 17 };
    let cleared = sent('pid_autotune_clear_failed');
    status(failed);
    expect([title(), app.view.text('#pid-autotune-finished-text')]).toEqual([
      'Ошибка',
      FAILED_TEXT_3,
    ]);
    expect(sent('pid_autotune_clear_failed')).toBe(cleared + 1);
    // This entry lives in the platform's store rather than on the connection, which is why it
    // still counts on the next socket.
    expect(app.view.platform.store.getItem(PID_AUTOTUNE_FAILED_ACK_KEY)).toBe('17');
    app.view.click('#pid-autotune-done');
    expect(wizard()).toBeNull();

    const next = await reconnect();
    // Within 360 ms of the hello the app has asked for the status once, without the wizard being
    // open.
    await app.view.flush(360);
    expect(next.sentAs('pid_autotune_status')).toHaveLength(1);
    // Gives toasts left from the reconnect time to go, so the empty toast checked at the end
    // speaks for the repeated failure alone.
    await app.view.flush(3000);
    cleared = next.sentAs('pid_autotune_clear_failed').length;
    status(failed);
    expect(next.sentAs('pid_autotune_clear_failed')).toHaveLength(cleared + 1);
    expect(wizard()).toBeNull();
    expect(toast()).toBe('');
  });

  // The store already holds 17, so session 18 counts as new. No run was being watched, so there is
  // no window to show it in.
  it('a failure of a run the app did not watch becomes a toast, with the reason in words', async () => {
    await connected({ store: { [PID_AUTOTUNE_FAILED_ACK_KEY]: '17' } });
    status({ active: 0, failed: 1, reason: 6, session_id: 18 });
    expect(toast()).toBe(
      'Автонастройка остановлена Регулятор перезагрузился во время автонастройки.',
    );
    expect(wizard()).toBeNull();
    // Longer than the 2.8 s a toast stays, so the second failure is read from a toast of its own.
    // Reason 9 gets the general wording, while 6 has a text to itself.
    await app.view.flush(3000);
    status({ active: 0, failed: 1, reason: 9, session_id: 19 });
    expect(toast()).toBe('Автонастройка остановлена Регулятор остановил автонастройку.');
  });

  // The same old failure is reported on the input, on the warning and on the starting screen. It
  // belongs to an earlier run, so it must neither end the new one nor be taken for its result.
  it('a failure between opening the input and the begin acknowledgement is never shown', async () => {
    await connected();
    beginAnswer = 'none';
    const stale = { active: 0, failed: 1, reason: 2, session_id: 21 };
    await openWizard();
    // Counted after the opening, which sends a clear of its own; the three added later come from
    // the three reports.
    const cleared = sent('pid_autotune_clear_failed');
    status(stale);
    type('1000');
    app.view.click('#pid-autotune-ok');
    status(stale);
    app.view.click('#pid-autotune-start');
    status(stale);
    expect(wizardView()).toBe('starting');
    expect(sent('pid_autotune_clear_failed')).toBe(cleared + 3);
    const { rid } = app.socket.sentAs('pid_autotune_begin')[0] ?? {};
    app.socket.receive(kv('ack', { cmd: 'pid_autotune_begin', rid: rid ?? '' }));
    await app.view.flush(0);
    expect(wizardView()).toBe('running');
    expect(toast()).toBe('');
    // Nothing was shown, so nothing is stored as seen either.
    expect(app.view.platform.store.getItem(PID_AUTOTUNE_FAILED_ACK_KEY)).toBeNull();
  });

  // A toast is not enough for a run the user started here: the full window replaces the mini card,
  // and the state card returns because the run is over.
  it('a failure while the run is put aside brings the window back with it', async () => {
    await connected();
    await startRun();
    app.view.click('#pid-autotune-collapse');
    status({ active: 0, failed: 1, reason: 4, session_id: 30 });
    expect(app.view.text('#pid-autotune-finished-text')).toBe(
      'Автонастройка остановлена по критическому перелёту.',
    );
    expect(mini()).toBeNull();
    expect(app.view.$('#state-card')?.hidden).toBe(false);
  });
});

describe('the end of a run', () => {
  // `pending` by itself does not mean success; `valid` decides between the saving screen and this
  // error. The error is final, so 5 s pass without another status request.
  it('pending with valid 0: the quality-check error, and no more polling', async () => {
    await connected();
    await startRun();
    status({ active: 0, pending: 1, valid: 0 });
    expect([title(), app.view.text('#pid-autotune-finished-text')]).toEqual([
      'Ошибка',
      'Автонастройка завершилась, но результат не прошёл проверку качества и не был сохранён.',
    ]);
    const asked = sent('pid_autotune_status');
    await app.view.flush(5000);
    expect(sent('pid_autotune_status')).toBe(asked);
  });

  // Saving is a state between running and finished: the state card is already back, but polling
  // goes on, now every 900 ms instead of every 2 s, until a report says `complete`.
  it('pending with valid 1: the saving screen, asking every 900 ms until complete', async () => {
    await connected();
    await startRun();
    const configs = sent('get_config');
    status({ active: 0, pending: 1, valid: 1, progress: 100 });
    expect([title(), subtitle()]).toEqual(['Автонастройка завершена', 'Сохранение']);
    expect(app.view.text('.pid-autotune__heading')).toBe('Сохраняю коэффициенты');
    expect(note()).toBe('Сохранение выполняется автоматически.');
    expect(app.view.$('#state-card')?.hidden).toBe(false);
    expect(sent('get_config')).toBe(configs + 1);
    const asked = sent('pid_autotune_status');
    await app.view.flush(899);
    expect(sent('pid_autotune_status')).toBe(asked);
    await app.view.flush(1);
    expect(sent('pid_autotune_status')).toBe(asked + 1);
    status({ active: 0, pending: 1, valid: 1 });
    // A second report that is still pending keeps the saving screen, and the next request follows
    // 900 ms later.
    await app.view.flush(900);
    expect(sent('pid_autotune_status')).toBe(asked + 2);
    status({ active: 0, complete: 1 });
    expect([title(), app.view.text('#pid-autotune-finished-text')]).toEqual([
      'Автонастройка завершена',
      'Коэффициенты и скорости сохранены в регуляторе.',
    ]);
    expect(toast()).toBe('Автонастройка завершена PID-зоны сохранены.');
    // Each saving report and the completion asked for the configuration.
    expect(sent('get_config')).toBe(configs + 3);
    await app.view.flush(5000);
    expect(sent('pid_autotune_status')).toBe(asked + 2);
  });

  // The report has neither `pending`, `complete` nor `failed`. For a run the app was watching, the
  // change to inactive is enough to count it as finished, with a shorter text than an explicit
  // completion gets.
  it('a run that simply stops being active counts as saved', async () => {
    await connected();
    await startRun();
    status({ active: 0, progress: 100 });
    expect(app.view.text('#pid-autotune-finished-text')).toBe(
      'Коэффициенты сохранены в регуляторе.',
    );
    app.view.click('#pid-autotune-done');
    expect(wizard()).toBeNull();
  });

  // Counted from the first completion: the second comes at 2000 ms and is swallowed. At 2900 ms
  // the toast is gone, though a notice renewed by the second report would have stayed until 4800.
  // The third comes at 5100 ms, just past the 5 s, and is announced again.
  it('two completions within 5 s give one notice; a later one gives another', async () => {
    await connected();
    status({ active: 0, complete: 1 });
    expect(toast()).toBe('Автонастройка завершена PID-зоны сохранены.');
    await app.view.flush(2000);
    status({ active: 0, complete: 1 });
    // One notice: the toast goes 2.8 s after it, not after the second report.
    await app.view.flush(900);
    expect(toast()).toBe('');
    await app.view.flush(2200);
    status({ active: 0, complete: 1 });
    expect(toast()).toBe('Автонастройка завершена PID-зоны сохранены.');
  });
});

describe('the link', () => {
  // Takes the steps of `reconnect()` one by one, because the state in the middle of the recovery
  // has to be looked at before the new socket says hello.
  it('during the recovery the note says the run goes on; the status after hello restores the view', async () => {
    await connected();
    await startRun();
    status({ active: 1, progress: 35, temp: 300, tmax: 1300 });
    // The window leaves the page while the link is down, so its note can't be read from there; the
    // wizard's query shows that the run is still held as active, with its window hidden.
    app.socket.serverClose();
    await app.view.flush(0);
    expect(wizard()).toBeNull();
    // Hidden by the start screen, the run's window keeps its note for the link.
    expect(query(app.view.ctx, PID_AUTOTUNE_WIZARD).wizard()).toMatchObject({
      active: true,
      window: 'hidden',
      note: {
        text: 'Связь восстанавливается. Автонастройка продолжается на контроллере.',
        tone: 'warn',
      },
    });
    await app.view.flush(1200);
    const next = app.view.platform.lastSocket();
    next.open();
    liveController(next, () => beginAnswer);
    next.hello();
    app.socket = next;
    await app.view.flush(360);
    expect(next.sentAs('pid_autotune_status')).toHaveLength(1);
    status({ active: 1, progress: 40, temp: 330, tmax: 1300 });
    expect(wizardView()).toBe('running');
    expect(note()).toBe(
      'Автонастройка уже выполняется на регуляторе. Приложение восстановило наблюдение.',
    );
    expect(app.view.$('#pid-autotune-note')?.classList.contains('note--ok')).toBe(true);
    // 330 of 780 is 42.3 %, more than the reported 40.
    expect(app.view.text('#pid-autotune-pct')).toBe('42 %');
    // Polling has to start again on the new socket: one more request within the next 2 s.
    const asked = next.sentAs('pid_autotune_status').length;
    await app.view.flush(2000);
    expect(next.sentAs('pid_autotune_status')).toHaveLength(asked + 1);
  });

  // The status after the hello restores the watching but not the window: a run the user has put
  // aside stays aside until the mini card is tapped.
  it('put aside, a run stays in its mini card across a reconnect, polling again', async () => {
    await connected();
    await startRun();
    app.view.click('#pid-autotune-collapse');
    const next = await reconnect();
    await app.view.flush(360);
    status({ active: 1, progress: 50, tmax: 1300 });
    expect(wizard()).toBeNull();
    expect(mini()).not.toBeNull();
    const asked = next.sentAs('pid_autotune_status').length;
    await app.view.flush(2000);
    expect(next.sentAs('pid_autotune_status')).toHaveLength(asked + 1);
    app.view.click('#pid-autotune-mini-card');
    // The link is back: the recovery note has gone.
    expect(note()).toBe('');
  });

  // No run exists yet at this step, so what has to survive the reconnect is the window and the
  // text typed into it.
  it('the input step hidden by the start screen comes back on the same controller', async () => {
    await connected();
    await openWizard();
    type('900');
    await reconnect();
    expect(wizardView()).toBe('input');
    expect(input().value).toBe('900');
  });
});

describe('the back button', () => {
  // The handler is a global on `window` that its type does not declare, hence the cast. True means
  // the app has used the press itself.
  function back(): boolean {
    return (
      window as unknown as { kernaHandleAndroidBack: () => boolean }
    ).kernaHandleAndroidBack();
  }

  it('puts a running wizard aside into its mini card', async () => {
    await connected({ androidBridge: {} });
    await startRun();
    expect(back()).toBe(true);
    expect(wizard()).toBeNull();
    await app.view.frame();
    expect(mini()).not.toBeNull();
    expect(getActiveTabName(app.view.ctx)).toBe('main');
    // With only the mini card left, the press is the host's.
    expect(back()).toBe(false);
  });

  // Back does here what the collapse button does on this step: the wizard closes for good, without
  // a mini card.
  it('closes the wizard on the warning step', async () => {
    await connected({ androidBridge: {} });
    await enterMaximum('1000');
    expect(back()).toBe(true);
    expect(wizard()).toBeNull();
    expect(mini()).toBeNull();
  });
});

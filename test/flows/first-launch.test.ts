/*
 * Plays the controller to the whole mounted app and checks when the first-launch panel, its mini
 * card and the calibration gates show up. A test sends key-value messages through a fake socket,
 * moves a fake clock forward and reads the DOM, the sent commands or the panel's window state.
 * `connected` mounts the app and answers the hello, and `freshController` builds on it by sending
 * calibration flags and waiting. Both leave their result in the shared `view` and `socket`, so one
 * of them has to run before a test touches any helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALIBRATION } from '../../src/calibration/calibration-query';
import { suppressFirstLaunchWizard } from '../../src/calibration/first-launch';
import { connect } from '../../src/link/connector';
import { SOCKET_OPEN } from '../../src/core/platform';
import { getActiveTabName } from '../../src/shell/tabs';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';
import { query } from '../kit/queries';

let view: MountedApp;
/**
 * The socket of the first connection. A reconnect does not replace it: the test that drops the
 * link takes the new one from `view.platform.lastSocket()`.
 */
let socket: FakeControllerSocket;

beforeEach(() => {
  // Has to come before the app is mounted, so that the timers the app sets run on the clock that
  // `flush` advances.
  vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
});

afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so a timer cancelled on the way out
  // is cancelled on the clock that made it. The `?.` covers a test that failed before mounting.
  view?.unmount();
  vi.useRealTimers();
});

/**
 * Looks the panel up afresh at each call, so null means it is not drawn at that moment.
 */
const panel = (): HTMLElement | null => view.$('#first-launch-wizard');
const mini = (): HTMLElement | null => view.$('#first-launch-mini-card');
/** Where the panel stands: open, put aside into its mini card, hidden by the start screen, closed. */
const panelWindow = (): string => query(view.ctx, CALIBRATION).firstLaunchWindow();
/**
 * Gives each step as its mark, its whole text and whether it is disabled. The mark sits inside the
 * step, so the text repeats it: '1' comes with '1 Калибровать термопару …'. Runs of white space
 * shrink to one blank, which keeps the template's line breaks out of the comparison.
 */
const steps = (): Array<[string, string, boolean]> =>
  view
    .$$('.first-launch__step')
    .map((step) => [
      step.querySelector('.first-launch__mark')?.textContent?.trim() ?? '',
      step.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      (step as HTMLButtonElement).disabled,
    ]);

/** Connected, its hello answered; the configuration is the test's to send. */
async function connected(options: MountOptions = {}): Promise<void> {
  view = mountApp(options);
  // Not awaited, because the hello is answered only further down in this same function.
  void connect(view.ctx);
  await view.flush(0);
  socket = await view.acceptHello();
  // Tests move the clock by up to 30 s, so pings get their pong here instead of going unanswered.
  // A socket that is no longer open stays silent.
  socket.onSend = (text, own) => {
    if (text === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
  };
}

async function freshController(flags = { tc_cal: 0, pid_cal: 0 }): Promise<void> {
  await connected();
  socket.receive(kv('config', flags));
  // Well past the 250 ms between a configuration and the offer, so the panel is either up by now
  // or not coming.
  await view.flush(1000);
}

describe('the first-launch panel', () => {
  it('is offered to a fresh controller once its configuration has come', async () => {
    await connected();
    await view.flush(1000);
    // No configuration yet: the check at 900 ms finds nothing to go by.
    expect(panel()).toBeNull();
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    // 249 ms and then 1 ms pin the delay to exactly 250 ms after the configuration.
    await view.flush(249);
    expect(panel()).toBeNull();
    await view.flush(1);
    expect(view.text('#first-launch-title')).toBe('Настроим KERNA Radu');
    expect(view.text('.first-launch__badge')).toBe('Первый запуск');
    expect(view.text('#first-launch-text')).toBe(
      'Пройдите короткий путь перед работой печи. Так регулятор будет безопасно измерять температуру и управлять нагревом.',
    );
    expect(view.text('.first-launch__hint')).toBe(
      'Нажмите на невыполненный пункт, чтобы открыть нужный мастер.',
    );
    expect(steps()).toEqual([
      ['1', '1 Калибровать термопару Требуется перед запуском', false],
      ['2', '2 Автонастройка ПИД Нужна для стабильной работы', false],
    ]);
  });

  it('tc_cal 1 with pid_cal 0: the first step is done; "×" leaves the mini card, whose tap brings it back', async () => {
    await freshController({ tc_cal: 1, pid_cal: 0 });
    // A finished step swaps its number for the tick and is disabled; the one left keeps its number
    // 2.
    expect(steps()).toEqual([
      ['✓', '✓ Калибровать термопару Выполнено', true],
      ['2', '2 Автонастройка ПИД Нужна для стабильной работы', false],
    ]);
    expect(mini()).toBeNull();
    view.click('#first-launch-close');
    // The panel goes within the click itself, with no frame in between.
    expect(panel()).toBeNull();
    // The main tab draws the mini card in the next frame.
    await view.frame();
    expect(view.text('#first-launch-mini-card')).toBe(
      'Мастер настройки Не настроено: ПИД Нажмите, чтобы раскрыть',
    );
    // Put aside, it is not offered again by the next configuration.
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 0 }));
    // Longer than the 250 ms offer delay, so a second offer would have shown.
    await view.flush(300);
    expect(panel()).toBeNull();
    view.click('#first-launch-mini-card');
    expect(panel()).not.toBeNull();
    await view.frame();
    expect(mini()).toBeNull();
  });

  it.each([
    [{ tc_cal: 0, pid_cal: 0 }, 'Не настроено: термопара, ПИД'],
    [{ tc_cal: 0, pid_cal: 1 }, 'Не настроено: термопара'],
  ])('the mini card names what is missing for %j', async (flags, line) => {
    await freshController(flags);
    view.click('#first-launch-close');
    await view.frame();
    expect(view.text('.mini-card__line')).toBe(line);
  });

  it('goes away for good, and leaves no mini card, once both calibrations are done', async () => {
    await freshController();
    view.click('#first-launch-close');
    await view.frame();
    expect(mini()).not.toBeNull();
    // Finishing both calibrations while the panel is put aside turns its state to 'closed'. That
    // is why the later configuration with tc_cal 0 can bring the panel back, where a panel still
    // put aside would stay away.
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    await view.flush(300);
    expect(panel()).toBeNull();
    expect(mini()).toBeNull();
    expect(panelWindow()).toBe('closed');
    // Not put aside any more: a calibration missing again has the panel offered by itself.
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 1 }));
    await view.flush(250);
    expect(panel()).not.toBeNull();
  });

  it('is not offered to a calibrated controller', async () => {
    await freshController({ tc_cal: 1, pid_cal: 1 });
    expect(panel()).toBeNull();
    expect(mini()).toBeNull();
  });

  it('waits while the controller works; the mini card too', async () => {
    await connected();
    // The working status is sent before the configuration, so the controller is already busy when
    // the flags that would earn an offer arrive.
    socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await view.flush(1000);
    expect(panel()).toBeNull();
    socket.receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await view.flush(250);
    view.click('#first-launch-close');
    await view.frame();
    expect(mini()).not.toBeNull();
    socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    // Read without waiting for a frame: once the main tab is drawn, the mini card follows the
    // status at once, in both directions.
    expect(mini()).toBeNull();
    socket.receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
    expect(mini()).not.toBeNull();
  });

  it('a wizard in use hides the mini card', async () => {
    await freshController({ tc_cal: 1, pid_cal: 0 });
    view.click('#first-launch-close');
    await view.frame();
    expect(mini()).not.toBeNull();
    // 21 °C together with tc_cal 1 gets past the calibration gate; without a temperature the card
    // would open the gate instead of the wizard.
    socket.receive(kv('state_temp', { current: 21 }));
    view.click('.tabbar__item[data-tab="settings"]');
    await view.flush(0);
    // The regulator wizard at its input step, then put aside there: in use both times.
    view.click('.settings-card[data-card="regulator"]');
    expect(view.$('#pid-autotune-wizard')).not.toBeNull();
    await view.frame();
    expect(mini()).toBeNull();
    view.click('#pid-autotune-collapse');
    await view.frame();
    expect(view.$('#pid-autotune-mini-card')).not.toBeNull();
    expect(mini()).toBeNull();
  });

  it('keeps quiet while suppressed: the later of two waits holds', async () => {
    await connected();
    suppressFirstLaunchWizard(view.ctx, 30_000);
    // The shorter wait comes second on purpose: if the last call won, the hold would end at 12 s
    // and not at 30 s.
    suppressFirstLaunchWizard(view.ctx, 12_000);
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await view.flush(20_000);
    expect(panel()).toBeNull();
    // 20 s and 10 s make up the full 30 s, so the next configuration is free to bring the offer.
    await view.flush(10_000);
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await view.flush(250);
    expect(panel()).not.toBeNull();
  });

  it('the advanced settings opened and closed at once hold it off 30 s from the opening', async () => {
    await connected();
    view.click('.tabbar__item[data-tab="settings"]');
    await view.flush(0);
    // Taken before the opening click; the moments below are measured from here.
    const start = view.ctx.platform.now();
    view.click('.settings-card[data-card="advanced"]');
    await view.flush(0);
    expect(view.$('#advanced-settings')).not.toBeNull();
    view.click('#advanced-close');
    await view.flush(0);
    expect(view.$('#advanced-settings')).toBeNull();
    // The close asks for only 12 s, which ends earlier: configurations find it held off.
    for (const at of [1000, 12_500, 29_000]) {
      // Subtracts the time already gone, including the 250 ms of the round before: the second
      // round moves from 1250 to 12 500, that is by 11 250 ms. 12 500 lies past the 12 s of the
      // close, and the last check, at 29 250, is still inside the 30 s.
      await view.flush(start + at - view.ctx.platform.now());
      socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
      await view.flush(250);
      expect(panel(), `a configuration ${at} ms after the opening`).toBeNull();
    }
    await view.flush(start + 30_000 - view.ctx.platform.now());
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await view.flush(250);
    expect(panel()).not.toBeNull();
  });

  it('the start screen hides it without putting it aside; the next dashboard offers it 350 ms later', async () => {
    await freshController();
    expect(panel()).not.toBeNull();
    socket.serverClose();
    await view.flush(0);
    expect(panel()).toBeNull();
    // 'hidden' is not 'minimized': nobody put the panel aside, so it may return without a tap.
    expect(panelWindow()).toBe('hidden');
    // The test does not call `connect` again; by now the newest socket is the app's own attempt to
    // reconnect.
    await view.flush(1200);
    const next = view.platform.lastSocket();
    next.open();
    next.hello();
    // Nothing but the hello is sent on the new socket, so the offer comes without a fresh
    // configuration. 349 ms and then 1 ms pin the delay to 350 ms.
    await view.flush(349);
    expect(panel()).toBeNull();
    await view.flush(1);
    expect(panel()).not.toBeNull();
    expect(getActiveTabName(view.ctx)).toBe('main');
  });
});

describe('the steps of the panel', () => {
  it('the thermocouple step puts the panel aside, goes to the settings and starts the wizard', async () => {
    await freshController();
    view.click('.first-launch__step[data-step="tc"]');
    expect(panel()).toBeNull();
    expect(panelWindow()).toBe('minimized');
    expect(getActiveTabName(view.ctx)).toBe('settings');
    expect(view.text('#tc-autotune-title')).toBe('Автонастройка ТП');
    // Exactly one begin command, sent within the click: no time passes between the tap and these
    // checks.
    expect(socket.sentAs('tc_autotune_begin')).toHaveLength(1);
  });

  // The two rows sit on either side of the limit: 40 still opens the wizard, 40.5 brings up the
  // gate.
  it.each([
    [40, null, true],
    [40.5, 'Температура должна быть ниже 40', false],
  ])(
    'the regulator step at %s °C: gate %j, the wizard opens: %s',
    async (temperature, gate, opens) => {
      await freshController({ tc_cal: 1, pid_cal: 0 });
      socket.receive(kv('state_temp', { current: temperature }));
      // Counted before the click, so requests already sent while connecting do not matter: the
      // step must add exactly one.
      const asked = socket.sentAs('get_config').length;
      view.click('.first-launch__step[data-step="pid"]');
      expect(getActiveTabName(view.ctx)).toBe('settings');
      expect(socket.sentAs('get_config')).toHaveLength(asked + 1);
      expect(view.$('#calibration-gate-title')?.textContent?.trim() ?? null).toBe(gate);
      if (gate === 'Температура должна быть ниже 40') {
        expect(view.text('#calibration-gate-text')).toBe(
          'Остудите печь и запустите автонастройку регулятора при температуре ниже 40 °C',
        );
      }
      expect(view.text('#pid-autotune-title') || null).toBe(
        opens ? 'Автонастройка регулятора' : null,
      );
    },
  );
});

describe('the regulator autotune entry (its settings card)', () => {
  async function tapRegulatorCard(): Promise<void> {
    view.click('.tabbar__item[data-tab="settings"]');
    // Lets the settings tab be drawn before one of its cards is tapped.
    await view.flush(0);
    view.click('.settings-card[data-card="regulator"]');
  }

  // Each row lacks one thing only. The first is calibrated but gets no temperature message (null);
  // the second has 20 °C, below the limit, but no thermocouple calibration.
  it.each([
    [
      'no temperature yet',
      { tc_cal: 1, pid_cal: 0 },
      null,
      'Нет текущей температуры',
      'Дождитесь получения температуры от регулятора и повторите запуск',
    ],
    [
      'the thermocouple not calibrated',
      { tc_cal: 0, pid_cal: 0 },
      20,
      'Требуется калибровка термопары',
      'Автонастройка регулятора доступна после калибровки термопары',
    ],
  ])('%s: the gate explains', async (_what, flags, temperature, title, text) => {
    await freshController(flags);
    view.click('#first-launch-close');
    if (temperature !== null) socket.receive(kv('state_temp', { current: temperature }));
    const states = socket.sentAs('get_state').length;
    await tapRegulatorCard();
    expect(view.text('#calibration-gate-title')).toBe(title);
    expect(view.text('#calibration-gate-text')).toBe(text);
    // Being stopped by the gate still asks the controller for its state once.
    expect(socket.sentAs('get_state')).toHaveLength(states + 1);
  });

  it('is refused during the thermocouple calibration', async () => {
    await connected();
    // Both flags are 1, so neither the panel nor a missing calibration plays a part. No
    // temperature is sent either, yet a toast appears and not the gate, so the running calibration
    // is checked before the temperature.
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    await view.flush(1000);
    socket.receive(kv('tc_autotune_state', { active: 1, state: 'point1' }));
    await tapRegulatorCard();
    expect(view.text('.toast')).toBe(
      'Недоступно Автонастройка регулятора недоступна во время калибровки термопары.',
    );
    expect(view.$('#calibration-gate')).toBeNull();
  });
});

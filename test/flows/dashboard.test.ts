/*
 * Drives the whole app from the controller's side: each socket message goes in through the fake
 * socket, and the tests then read the rendered elements, the context's snapshot and the phone
 * notifications that were recorded. Nearly all tests follow the same path: connectedApp gives a
 * connected view, receive delivers a state message, and the assertions run straight after, because
 * rendering mostly follows in the same step. Time is fake throughout, so reconnects, ageing
 * figures and the message flood move only when a test flushes the clock. The tests share one
 * variable for the current app, which the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/app';
import { updateDashboard } from '../../src/monitor/dashboard';
import { formatRemainingHHMM } from '../../src/monitor/format';
import { switchTab } from '../../src/shell/navigation';
import { createFakePlatform } from '../kit/fake-platform';
import { kv } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';

/**
 * Module-level so that the helpers below and the cleanup reach the app of the running test; a test
 * that needs the app has to assign it before calling them.
 */
let app: ConnectedApp;

beforeEach(() => {
  // Installed before any app is created, so that the timers the app starts are fake ones which
  // flush can advance.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  // Unmounting comes first, while the fake timers the app started are still in place. The optional
  // access covers a test that fails before the first app is assigned.
  app?.view.unmount();
  vi.useRealTimers();
});

const stateText = (): string => app.view.text('#controller-state');
/**
 * A missing card and a card without a tone both read as null, so a failed comparison does not tell
 * the two apart.
 */
const stateTone = (): string | null => app.view.$('#state-card')?.dataset.tone ?? null;
const toast = (): string => app.view.text('.toast');

describe('the state card', () => {
  it('asks for the state until the first mode message; temperatures do not change that', async () => {
    app = await connectedApp();
    expect(stateText()).toBe('Запрос состояния...');
    expect(stateTone()).toBe('waiting');
    app.socket.receive(kv('state_temp', { current: 25 }));
    expect(stateText()).toBe('Запрос состояния...');
    // No status_ru here: the card falls back to its own text for the status 'wait'.
    app.socket.receive(kv('state_mode', { status: 'wait' }));
    expect(stateText()).toBe('Ожидание');
    expect(stateTone()).toBe('neutral');
  });

  // Columns: message fields, card text, tone, working flag, manual flag. Text, tone and working
  // are decided separately: 'tpr' is working in a neutral tone, and 'alarm' counts as working only
  // in the row that brings status_ru. An alarm flag on 'wait' changes the tone but not the text.
  // manual_mode: 1 beside mode 'run' does not make the mode manual. The 'standby' and 'idle' rows
  // get the waiting tone, although their text is the one that 'wait' shows in neutral.
  it.each([
    [{ status: 'man', status_ru: 'Ручной режим' }, 'Ручной режим', 'working', true, true],
    [{ status: 'nocal' }, 'Требуются калибровки', 'neutral', false, false],
    [{ status: 'alarm' }, 'Авария', 'alarm', false, false],
    [{ status: 'alarm', status_ru: 'Авария' }, 'Авария', 'alarm', true, false],
    [{ status: 'standby' }, 'Ожидание', 'waiting', false, false],
    [{ state: 'idle' }, 'Ожидание', 'waiting', false, false],
    [
      { status: 'tpr', status_ru: 'Выполнение профиля' },
      'Выполнение профиля',
      'neutral',
      true,
      false,
    ],
    [{ status_ru: 'Ожидание запуска' }, 'Ожидание запуска', 'neutral', false, false],
    [{ status: 'wait', alarm: 1, alarm_text: 'Перегрев' }, 'Ожидание', 'alarm', false, false],
    [{ mode: 'run', manual_mode: 1 }, 'Работа', 'working', true, false],
    [{ status: 'calt' }, 'Калибровка термопары', 'neutral', true, false],
  ])(
    '%j shows %j in the %s tone (working %s, manual %s)',
    async (fields, text, tone, working, manual) => {
      app = await connectedApp();
      app.socket.receive(kv('state_mode', fields));
      expect(stateText()).toBe(text);
      expect(stateTone()).toBe(tone);
      expect(app.view.ctx.snapshot.latestControllerWorking).toBe(working);
      expect(app.view.ctx.snapshot.latestManualModeActive).toBe(manual);
    },
  );

  it('a mode message without a display text keeps the card as it was', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'man' }));
    // manual_mode alone yields no text to display, so both text and tone stay from the previous
    // 'man' message instead of going blank or back to the request text.
    app.socket.receive(kv('state_mode', { manual_mode: 1 }));
    expect(stateText()).toBe('Ручной режим');
    expect(stateTone()).toBe('working');
  });

  it('manual mode arms the notification, sets work and returns an idle controller to the main tab', async () => {
    app = await connectedApp();
    // Comparing with false makes a missing panel count as not shown, since undefined is not false.
    const shown = (tab: string) => app.view.$(`#tab-panel-${tab}`)?.hidden === false;
    // Starts away from the main tab; otherwise the forced return would not be visible.
    switchTab(app.view.ctx, 'info');
    app.socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    expect(shown('main')).toBe(true);
    expect(shown('info')).toBe(false);
    // Only the rise of the working flag forces the main tab; the user may look elsewhere.
    switchTab(app.view.ctx, 'info');
    // The same message again: working was already true, so there is no rise and the info tab stays
    // open.
    app.socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    expect(shown('info')).toBe(true);
    // Armed: the first temperature at the target is told.
    app.socket.receive(kv('state_temp', { current: 700, target: 700 }));
    // Equality is enough to reach the target: 700 against 700 notifies.
    expect(app.phoneNotifications).toEqual([
      ['Целевая температура достигнута', 'Ручной режим: 700 °C.'],
    ]);
  });

  it('the regulator autotune can put the state card aside', async () => {
    app = await connectedApp();
    const { setStateCardHidden } = await import('../../src/monitor/main-tab');
    setStateCardHidden(app.view.ctx, true);
    // The test waits for a frame before reading the card, unlike the socket messages, whose effect
    // it reads at once.
    await app.view.frame();
    expect(app.view.$('#state-card')?.hidden).toBe(true);
    setStateCardHidden(app.view.ctx, false);
    await app.view.frame();
    expect(app.view.$('#state-card')?.hidden).toBe(false);
  });
});

describe('the alarm overlay', () => {
  it('shows "!", the title, the default message and the hint, without a button', async () => {
    app = await connectedApp();
    // Carries no alarm text, so the overlay has to supply its default message.
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    const overlay = app.view.$('#alarm-overlay');
    expect(overlay).not.toBeNull();
    expect(app.view.text('.alarm-overlay__mark')).toBe('!');
    expect(app.view.text('#alarm-title')).toBe('Авария');
    expect(app.view.text('#alarm-message')).toBe('Сработала защита регулятора.');
    expect(app.view.text('.alarm-overlay__hint')).toBe(
      'Сбросьте ошибку кнопкой OK на самом регуляторе.',
    );
    expect(app.view.text('.alarm-overlay__hint b')).toBe('OK');
    // The overlay cannot be dismissed from the app; it goes when the controller reports a mode
    // without an alarm.
    expect(overlay?.querySelector('button')).toBeNull();
  });

  it('notifies once per alarm, follows its text and goes away with an alarm-free mode', async () => {
    app = await connectedApp();
    // The alarm flag alone raises the alarm while the status stays 'wait'. The padding around the
    // text is trimmed, as the notification below shows.
    app.socket.receive(kv('state_mode', { status: 'wait', alarm: 1, alarm_text: '  Перегрев  ' }));
    // The same alarm with a new text, this time under the alias alarmText: the overlay follows it,
    // while the notification and the toast keep the first text.
    app.socket.receive(
      kv('state_mode', { status: 'wait', alarm: 1, alarmText: 'Обрыв термопары' }),
    );
    expect(app.view.text('#alarm-message')).toBe('Обрыв термопары');
    expect(app.phoneNotifications).toEqual([['Ошибка', 'Перегрев']]);
    expect(toast()).toBe('Ошибка Перегрев');

    // A mode without an alarm ends the alarm, so the next one counts as new and brings the second
    // notification.
    app.socket.receive(kv('state_mode', { status: 'wait' }));
    expect(app.view.$('#alarm-overlay')).toBeNull();
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    expect(app.phoneNotifications).toHaveLength(2);
  });

  it('hands the host its text without control characters, a NUL included', async () => {
    app = await connectedApp();
    // NUL and escape are dropped but the line feed stays. Only the escape character itself goes;
    // the printable "[2J" after it remains in the expected text.
    app.socket.receive(
      kv('state_mode', { status: 'alarm', alarm_text: 'Обрыв\u0000 термопары\u001b[2J\nT2' }),
    );
    expect(app.phoneNotifications).toEqual([['Ошибка', 'Обрыв термопары[2J\nT2']]);
  });

  it('the start screen hides it; the next alarm message shows it again without a new notification', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    // Losing the connection hides the overlay without ending the alarm, which is why the repeat
    // after reconnecting stays silent.
    app.socket.serverClose();
    await app.view.flush(0);
    expect(app.view.$('#alarm-overlay')).toBeNull();
    // Long enough for the app to open its next socket, which acceptHello then answers.
    await app.view.flush(1200);
    await app.view.acceptHello();
    // The reconnect has made a new socket; app.socket is still the closed one, so the message must
    // go to the last socket.
    app.view.platform.lastSocket().receive(kv('state_mode', { status: 'alarm' }));
    expect(app.view.$('#alarm-overlay')).not.toBeNull();
    expect(app.phoneNotifications).toHaveLength(1);
  });
});

describe('the kiln under the alarm', () => {
  const since = (): string => app.view.text('#alarm-since');
  const alarmTemp = (): string => app.view.text('#alarm-temp');

  it('shows the temperature as it comes and since when the app has seen the alarm', async () => {
    // Built from local date parts because the label shows local time; a UTC string would make the
    // expected "14:32" depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 11, 23, 14, 32, 10));
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 1187.4 }));
    app.socket.receive(kv('state_mode', { status: 'alarm', alarm_text: 'Перегрев ТЭН' }));
    expect(alarmTemp()).toBe('1187');
    expect(app.view.text('.alarm-overlay__temp')).toBe('1187°C');
    expect(since()).toBe('с 14:32');

    // Two and a half minutes: 14:32:10 becomes 14:34:40, so the label can tell a kept moment
    // (14:32) from a new one (14:34).
    await app.view.flush(150_000);
    app.socket.receive(kv('state_temp', { current: 1190 }));
    expect(alarmTemp()).toBe('1190');
    // One message with the temperature and the mode updates the figure too.
    app.socket.receive(kv('state', { current: 1192, status: 'alarm' }));
    expect(alarmTemp()).toBe('1192');
    // A new text of the same alarm keeps the moment it was first seen.
    app.socket.receive(kv('state_mode', { status: 'alarm', alarm_text: 'Обрыв термопары' }));
    expect(app.view.text('#alarm-message')).toBe('Обрыв термопары');
    expect(since()).toBe('с 14:32');

    // Over, and raised again: a new alarm, a new moment.
    app.socket.receive(kv('state_mode', { status: 'wait' }));
    // The 'wait' before it ended the first alarm, so this one takes the current time, 14:34, as
    // its start.
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    expect(since()).toBe('с 14:34');
  });

  it('an alarm that lasts past midnight gives its date as well', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 58));
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    expect(since()).toBe('с 23:58');
    // Five minutes from 23:58 cross midnight to 00:03. The start now lies on the previous day, and
    // the time alone would be ambiguous.
    await app.view.flush(5 * 60_000);
    app.socket.receive(kv('state_temp', { current: 40 }));
    expect(since()).toBe('с 23.12, 23:58');
  });

  it('reads "—" before the thermocouple is calibrated, and the figure once it is', async () => {
    app = await connectedApp({ calibrated: false });
    // Arrives before calibration: the value is kept but not shown, and the last step of this test
    // relies on it.
    app.socket.receive(kv('state_temp', { current: 25 }));
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    expect(alarmTemp()).toBe('—');
    // Without a figure the unit is left out as well, so the overlay does not read "—°C".
    expect(app.view.$('.alarm-overlay__unit')).toBeNull();
    // No new temperature follows: the calibration flag alone must bring out the 25 received
    // earlier.
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    expect(alarmTemp()).toBe('25');
  });

  it('keeps the moment it was first seen across a lost connection', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 9, 15));
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    app.socket.serverClose();
    await app.view.flush(1200);
    await app.view.acceptHello();
    // Moves only the clock and fires no timers, so the repeated alarm arrives at 09:21 while the
    // label must still give 09:15.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 21));
    app.view.platform.lastSocket().receive(kv('state_mode', { status: 'alarm' }));
    expect(since()).toBe('с 09:15');
  });

  it('tells how old the temperature is when it stops coming', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 640 }));
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    // The age counts from the last temperature message, here 13 seconds back; the next one removes
    // the age element altogether.
    await app.view.flush(13_000);
    expect(app.view.text('#alarm-temp-age')).toBe('нет данных 13 с');
    app.socket.receive(kv('state_temp', { current: 641 }));
    expect(app.view.$('#alarm-temp-age')).toBeNull();
  });
});

describe('the temperature card', () => {
  it('is hidden with "—" and its hint until the thermocouple is calibrated, but stores what arrives', async () => {
    app = await connectedApp({ calibrated: false });
    app.socket.receive(kv('state_temp', { current: 23.4, target: 0 }));
    const card = app.view.$('#temperature-card');
    expect(card?.hidden).toBe(true);
    expect(app.view.text('#current-temp')).toBe('—');
    expect(app.view.$('.temp-card__figures')?.title).toBe(
      'Температура недоступна до калибровки термопары',
    );
    // The snapshot keeps the unrounded reading while the card is hidden. Rounding happens only for
    // display, which gives 23 below.
    expect(app.view.ctx.snapshot.latestControllerTemp).toBe(23.4);

    // Calibration reveals the stored reading without a new temperature message, and the hint goes
    // by removing the title attribute rather than emptying it.
    app.socket.receive(kv('config', { tc_cal: 1 }));
    expect(card?.hidden).toBe(false);
    expect(app.view.text('#current-temp')).toBe('23');
    expect(app.view.$('.temp-card__figures')?.hasAttribute('title')).toBe(false);
  });

  it('a current or target that is not a number shows "—" and keeps the stored value', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'man' }));
    app.socket.receive(kv('state_temp', { current: 812.4, target: 950 }));
    expect(app.view.text('#current-temp')).toBe('812');
    expect(app.view.text('#target-temp')).toBe('950');
    // What is shown and what is stored part here: both figures turn to "—", while the snapshot
    // keeps 812.4 and 950, the last real numbers.
    app.socket.receive(kv('state_temp', { current: 'err', target: 'off' }));
    expect(app.view.text('#current-temp')).toBe('—');
    expect(app.view.text('#target-temp')).toBe('—');
    expect(app.view.ctx.snapshot.latestControllerTemp).toBe(812.4);
    expect(app.view.ctx.snapshot.latestControllerTarget).toBe(950);
    // A message without a target leaves the target as it stands; the next number shows.
    app.socket.receive({ type: 'telemetry', current: 815 });
    // The target still reads "—" although the snapshot holds 950: a message without a target must
    // not bring the old figure back.
    expect(app.view.text('#current-temp')).toBe('815');
    expect(app.view.text('#target-temp')).toBe('—');
    app.socket.receive(kv('state_temp', { current: 816, setpoint: 960 }));
    expect(app.view.text('#target-temp')).toBe('960');
  });

  // Figures are rounded, but the wide class goes by the unrounded value: 999.6 shows as 1000
  // without temp-card--four, and so does a target of 999.5, while an exact 1000 in either place
  // gets it. -0.4 shows 0 without a minus sign. In 'man' the target part is visible even with no
  // target, reading "—". target_temp and setpoint are aliases of target.
  it.each([
    // [temperature fields, mode, label, current, target shown, target, size classes]
    [{ current: 999.6 }, 'wait', 'Текущая температура', '1000', false, '—', []],
    [{ current: 1000 }, 'wait', 'Текущая температура', '1000', false, '—', ['temp-card--four']],
    [{ current: -0.4 }, 'wait', 'Текущая температура', '0', false, '—', []],
    [
      { current: 812, target: 950 },
      'man',
      'Текущая температура и цель',
      '812',
      true,
      '950',
      ['temp-card--target'],
    ],
    [
      { current: 812 },
      'man',
      'Текущая температура и цель',
      '812',
      true,
      '—',
      ['temp-card--target'],
    ],
    [
      { current: 990, target_temp: 1000 },
      'man',
      'Текущая температура и цель',
      '990',
      true,
      '1000',
      ['temp-card--target', 'temp-card--four'],
    ],
    [
      { current: 990, setpoint: 999.5 },
      'man',
      'Текущая температура и цель',
      '990',
      true,
      '1000',
      ['temp-card--target'],
    ],
  ])('%j in mode %s', async (fields, mode, label, current, targetShown, target, sizes) => {
    app = await connectedApp();
    // The mode goes first, so that the temperature message finds the card already in the layout of
    // that mode.
    app.socket.receive(kv('state_mode', { status: mode }));
    app.socket.receive(kv('state_temp', fields));
    expect(app.view.text('.temp-card__label')).toBe(label);
    expect(app.view.text('#current-temp')).toBe(current);
    expect(app.view.$('.temp-card__target')?.hidden).toBe(!targetShown);
    expect(app.view.text('#target-temp')).toBe(target);
    // Only the size modifiers are compared, so other classes on the card do not matter.
    const classes = Array.from(app.view.$('#temperature-card')?.classList ?? []).filter((c) =>
      c.startsWith('temp-card--'),
    );
    // Order is irrelevant, so both sides are sorted; the expected list is copied because sort
    // works in place.
    expect(classes.sort()).toEqual([...sizes].sort());
  });

  it('reads a message through its inner data map; a binary status frame changes nothing', async () => {
    app = await connectedApp();
    // The outer type is 'telemetry' and the temperatures sit one level down, so the values count
    // only if the inner map is read.
    app.socket.receive({
      type: 'telemetry',
      data: { type: 'state_temp', current: 640, target: 700 },
    });
    expect(app.view.ctx.snapshot.latestControllerTemp).toBe(640);
    expect(app.view.ctx.snapshot.latestControllerTarget).toBe(700);
    // No mode message has come in this test, so the request text below would change if these bytes
    // were taken for one.
    app.socket.receive(new Uint8Array([0x81, 0x20, 0x03, 50, 1]));
    expect(app.view.ctx.snapshot.latestControllerTemp).toBe(640);
    expect(stateText()).toBe('Запрос состояния...');
  });

  it('keeps the last values after the connection ends and shows them on the next one', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 500 }));
    app.view.ctx.session.wsClient?.close();
    const { disconnect, connect } = await import('../../src/link/connector');
    disconnect(app.view.ctx);
    expect(app.view.ctx.snapshot.latestControllerTemp).toBe(500);
    // Not awaited, because the test itself has to go on and accept the hello.
    void connect(app.view.ctx);
    await app.view.flush(0);
    await app.view.acceptHello();
    // No temperature was sent on the new connection: the 500 comes from the snapshot, which
    // outlives the session.
    expect(app.view.text('#current-temp')).toBe('500');
  });
});

describe('a controller reset to its first start', () => {
  it('forgets the temperatures, the work and the running profile; the mode and counters wait for new messages', async () => {
    app = await connectedApp();
    // Mode, profile, times and temperatures are all filled first, so that every value expected to
    // be cleared had something in it.
    app.socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    app.socket.receive(
      kv('state_profile_meta', { profile: 1, exec_state: 'running', name: 'Бисквит', step: 2 }),
    );
    app.socket.receive(kv('state_profile_time', { step_rem: 600, profile_rem: 1800 }));
    app.socket.receive(kv('state_temp', { current: 640, target: 700 }));
    const { announceFactoryReset } = await import('../../src/core/feature-events');
    announceFactoryReset(app.view.ctx);

    // The mode text is stored in lower case, so 'Выполнение профиля' is compared as 'выполнение
    // профиля'.
    expect(app.view.ctx.snapshot).toMatchObject({
      latestControllerTemp: null,
      latestControllerTarget: null,
      latestControllerWorking: false,
      latestManualModeActive: false,
      latestProfileModeActive: false,
      latestProfileMetaActive: false,
      latestProfileActive: false,
      latestActiveProfileIndex: -1,
      latestActiveProfileName: '',
      // Not part of what the reset forgets: the next state messages overwrite them.
      latestControllerMode: 'tpr',
      latestControllerModeRu: 'выполнение профиля',
      latestProfileStepRemainingSec: 600,
      latestProfileTotalRemainingSec: 1800,
      latestActiveProfileStepIndex: 2,
    });
    expect(app.view.text('#current-temp')).toBe('—');
    expect(app.view.$('#active-profile-card')?.hidden).toBe(true);
    expect(app.view.$('#remaining-card')?.hidden).toBe(true);
    // The details card leaves the DOM, while the two cards above stay there and are only hidden.
    expect(app.view.$('#profile-details-card')).toBeNull();
  });
});

describe('the running profile', () => {
  // Assigns the shared app itself and sends the mode before the meta, so callers only add the
  // fields they test and must not connect again.
  async function runningProfile(meta: Record<string, string | number>): Promise<void> {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    app.socket.receive(kv('state_profile_meta', meta));
  }

  // Slots count from 0, so profile 2 without a name reads "Профиль 3". An empty name counts as
  // none. exec_state ignores case ('HOLD'), and 'cooling' as well as paused: 1 without any
  // exec_state still mean an active profile.
  it.each([
    [{ profile: 2, exec_state: 'running' }, 'Профиль 3'],
    [{ profile: 2, exec_state: 'HOLD', name: 'Глазурь' }, 'Глазурь'],
    [{ profile: 0, exec_state: 'cooling', profile_name: '' }, 'Профиль 1'],
    // Of the name's aliases the first one with a text counts.
    [{ profile: 0, exec_state: 'running', profile_name: '', name: 'Глазурь' }, 'Глазурь'],
    [{ profile: 4, paused: 1, profileName: 'Отжиг' }, 'Отжиг'],
  ])('%j is named %j', async (meta, name) => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'tpr' }));
    app.socket.receive(kv('state_profile_meta', meta));
    expect(app.view.ctx.snapshot.latestProfileActive).toBe(true);
    expect(app.view.$('#active-profile-card')?.hidden).toBe(false);
    expect(app.view.text('#active-profile-name')).toBe(name);
  });

  // A missing step means 0, but a step that is present and not a number gives -1. An empty string
  // counts as missing, so step_index 5 is used. 2.7 loses its fraction and -4 is raised to 0.
  it.each([
    [{}, 0],
    [{ step: 3 }, 3],
    [{ step_index: 2.7 }, 2],
    [{ row: -4 }, 0],
    [{ step: 'x' }, -1],
    [{ step: '', step_index: 5 }, 5],
  ])('step fields %j give the step index %j', async (fields, stepIndex) => {
    await runningProfile({ profile: 1, exec_state: 'running', ...fields });
    expect(app.view.ctx.snapshot.latestActiveProfileStepIndex).toBe(stepIndex);
  });

  it('reads the step total and the stage, clamped to 0', async () => {
    await runningProfile({ profile: 1, exec_state: 'run', steps: 6, stage: -2 });
    expect(app.view.ctx.snapshot.latestActiveProfileStepTotal).toBe(6);
    expect(app.view.ctx.snapshot.latestActiveProfileStageDisplay).toBe(0);
    // An unreadable total falls to 0 instead of keeping the 6 from before; rows and active_stage
    // are aliases of steps and stage.
    app.socket.receive(
      kv('state_profile_meta', { profile: 1, exec_state: 'run', rows: 'x', active_stage: 2 }),
    );
    expect(app.view.ctx.snapshot.latestActiveProfileStepTotal).toBe(0);
    expect(app.view.ctx.snapshot.latestActiveProfileStageDisplay).toBe(2);
  });

  // Seconds are dropped: 3725 s is 1 h 2 min 5 s and shows 01:02. One positive time is enough to
  // show the card, and the other row then reads 00:00 if it is negative or no number. With neither
  // positive the card hides and both rows read "—".
  it.each([
    [{ step_rem: 3725, profile_rem: 7200 }, true, '01:02', '02:00'],
    [{ stage_rem: -5, total_rem: 100 }, true, '00:00', '00:01'],
    [{ step_remaining: -5, profile_remaining: 0 }, false, '—', '—'],
    [{ step_rem: 'x', profile_rem: 65 }, true, '00:00', '00:01'],
  ])('time %j: card shown %s, rows %j and %j', async (fields, shown, step, profile) => {
    await runningProfile({ profile: 1, exec_state: 'running' });
    app.socket.receive(kv('state_profile_time', fields));
    expect(app.view.$('#remaining-card')?.hidden).toBe(!shown);
    expect(app.view.text('#step-remaining')).toBe(step);
    expect(app.view.text('#profile-remaining')).toBe(profile);
    expect(app.view.text('.remaining-card')).toContain('До окончания шага :');
    expect(app.view.text('.remaining-card')).toContain('До окончания профиля:');
  });

  it('a meta message without a run state ends the profile view', async () => {
    await runningProfile({ profile: 1, exec_state: 'running', name: 'Бисквит' });
    app.socket.receive(kv('state_profile_time', { step_rem: 60, profile_rem: 600 }));
    // The slot and the name are still there; only the run state is missing, and that alone resets
    // everything, the slot included.
    app.socket.receive(kv('state_profile_meta', { profile: 1, name: 'Бисквит' }));
    const { snapshot } = app.view.ctx;
    expect(snapshot).toMatchObject({
      latestProfileMetaActive: false,
      latestProfileActive: false,
      latestActiveProfileIndex: -1,
      latestActiveProfileName: '',
      latestActiveProfileStepIndex: -1,
      latestProfileStepRemainingSec: 0,
      latestProfileTotalRemainingSec: 0,
    });
    expect(app.view.$('#active-profile-card')?.hidden).toBe(true);
    expect(app.view.$('#remaining-card')?.hidden).toBe(true);
  });

  it('a mode that is not a profile mode clears the runtime at once but keeps the slot', async () => {
    await runningProfile({ profile: 3, exec_state: 'running', name: 'Бисквит', step: 2 });
    // Unlike a meta message without a run state, a change of mode keeps slot 3 and clears only the
    // name, the step and the active flag.
    app.socket.receive(kv('state_mode', { status: 'wait' }));
    const { snapshot } = app.view.ctx;
    expect(snapshot.latestProfileMetaActive).toBe(false);
    expect(snapshot.latestActiveProfileIndex).toBe(3);
    expect(snapshot.latestActiveProfileName).toBe('');
    expect(snapshot.latestActiveProfileStepIndex).toBe(-1);
    expect(app.view.$('#active-profile-card')?.hidden).toBe(true);
  });

  it('the plain word "profile" is no profile mode', async () => {
    await runningProfile({ profile: 1, exec_state: 'running' });
    // The status 'profile' gets the working tone, whereas 'tpr', which is a profile mode, is
    // neutral.
    app.socket.receive(kv('state_mode', { status: 'profile' }));
    expect(app.view.ctx.snapshot.latestProfileModeActive).toBe(false);
    expect(stateTone()).toBe('working');
  });

  it('holds the places of the mini cards, the notice and the details card between the state card and the end', async () => {
    app = await connectedApp();
    // An element without an id has an empty string there, so || moves on to its data-mount name.
    // The comparison is exact, so a new child of the main tab has to be added to this list at its
    // place.
    const order = Array.from(app.view.$('.main-tab')?.children ?? []).map(
      (child) => (child as HTMLElement).id || (child as HTMLElement).dataset.mount,
    );
    expect(order).toEqual([
      'temperature-card',
      'state-card',
      'pid-autotune-mini',
      'tc-autotune-mini',
      'first-launch-mini',
      'cool-down',
      'active-profile-card',
      'remaining-card',
      'profile-details',
      'temperature-chart',
    ]);
  });
});

describe('event notifications', () => {
  it('two completed messages in a row notify once; a new run of the same profile notifies again', async () => {
    app = await connectedApp();
    const done = kv('state_profile_meta', { profile: 1, completed: 1, name: 'Бисквит' });
    app.socket.receive(done);
    app.socket.receive(done);
    expect(app.phoneNotifications).toEqual([['Профиль завершен', 'Бисквит выполнен.']]);
    // A running state for the same slot and name forgets the earlier completion, so the next
    // finish is told again.
    app.socket.receive(
      kv('state_profile_meta', { profile: 1, exec_state: 'running', name: 'Бисквит' }),
    );
    app.socket.receive(done);
    expect(app.phoneNotifications).toHaveLength(2);
  });

  it('a finished profile without a name has the general text', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_profile_meta', { completed: 1 }));
    expect(app.phoneNotifications).toEqual([
      ['Профиль завершен', 'Температурный профиль выполнен.'],
    ]);
    // Its key is "x:profile": a slot that is no number and a name "profile" make the same one.
    app.socket.receive(kv('state_profile_meta', { profile: 'x', completed: 1, name: 'profile' }));
    expect(app.phoneNotifications).toHaveLength(1);
    // Slot 0 is a real number, so the key differs from the one before and a new notification goes
    // out, with the slot counted from 1 in the text.
    app.socket.receive(kv('state_profile_meta', { profile: 0, completed: 1 }));
    expect(app.phoneNotifications.at(-1)).toEqual(['Профиль завершен', 'Профиль 1 выполнен.']);
  });

  it('a profile error notifies once per profile, separately from completion', async () => {
    app = await connectedApp();
    const failed = kv('state_profile_meta', { profile: 0, error: 1, name: 'Отжиг' });
    app.socket.receive(failed);
    app.socket.receive(failed);
    // Same slot and name as the failed run: completion keeps its own record, so the earlier error
    // does not silence it.
    app.socket.receive(kv('state_profile_meta', { profile: 0, completed: 1, name: 'Отжиг' }));
    expect(app.phoneNotifications).toEqual([
      ['Ошибка профиля', 'Температурный профиль остановлен из-за ошибки регулятора.'],
      ['Профиль завершен', 'Отжиг выполнен.'],
    ]);
  });

  it('reconnecting to a controller that still reports the same finished profile does not notify', async () => {
    app = await connectedApp();
    const done = kv('state_profile_meta', { profile: 1, completed: 1, name: 'Бисквит' });
    app.socket.receive(done);
    app.socket.serverClose();
    await app.view.flush(1200);
    const socket = await app.view.acceptHello();
    // What was already told is remembered across the connection, so the repeated report on the new
    // socket stays silent.
    socket.receive(done);
    expect(app.phoneNotifications).toHaveLength(1);
  });

  it('manual target 950: once at 950; 950.5 does not re-arm, 960 does', async () => {
    app = await connectedApp();
    const { socket } = app;
    socket.receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    socket.receive(kv('state_temp', { current: 940, target: 950 }));
    expect(app.phoneNotifications).toEqual([]);
    // Reaching 950 notifies and disarms, so 951 against the same target adds nothing.
    socket.receive(kv('state_temp', { current: 950, target: 950 }));
    socket.receive(kv('state_temp', { current: 951, target: 950 }));
    expect(app.phoneNotifications).toEqual([
      ['Целевая температура достигнута', 'Ручной режим: 950 °C.'],
    ]);
    // The target moved by only 0.5. Had that re-armed the notification, 952 would already be past
    // 950.5 and it would fire here.
    socket.receive(kv('state_temp', { current: 952, target: 950.5 }));
    expect(app.phoneNotifications).toHaveLength(1);
    // The move to 960 re-arms, but 952 is still below it; the notification waits for 960.2 and
    // names the target, not the reading.
    socket.receive(kv('state_temp', { current: 952, target: 960 }));
    expect(app.phoneNotifications).toHaveLength(1);
    socket.receive(kv('state_temp', { current: 960.2, target: 960 }));
    expect(app.phoneNotifications.at(-1)).toEqual([
      'Целевая температура достигнута',
      'Ручной режим: 960 °C.',
    ]);
  });

  it('leaving and entering manual mode again re-arms the same target', async () => {
    app = await connectedApp();
    const { socket } = app;
    // One message with both the mode and the temperatures is enough: manual mode arms, and 950
    // against 950 fires at once.
    socket.receive(kv('state', { status: 'man', current: 950, target: 950 }));
    expect(app.phoneNotifications).toHaveLength(1);
    socket.receive(kv('state_mode', { status: 'wait' }));
    socket.receive(kv('state_temp', { current: 951, target: 950 }));
    expect(app.phoneNotifications).toHaveLength(1);
    // No temperature follows: entering manual mode checks the stored 951 against 950 and notifies
    // straight away.
    socket.receive(kv('state_mode', { status: 'man' }));
    expect(app.phoneNotifications).toHaveLength(2);
  });

  it('no notification outside manual mode or without a positive target', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 960, target: 950 }));
    // This is where the single expected notification comes from: 960 against 950 was stored
    // silently outside manual mode and is judged on entering it.
    app.socket.receive(kv('state_mode', { status: 'man' }));
    // 10 is above both 0 and -5, so only the rule that a target must be positive keeps these two
    // silent.
    app.socket.receive(kv('state_temp', { current: 10, target: 0 }));
    app.socket.receive(kv('state_temp', { current: 10, target: -5 }));
    expect(app.phoneNotifications).toEqual([
      ['Целевая температура достигнута', 'Ручной режим: 950 °C.'],
    ]);
  });
});

describe('controller texts are plain text', () => {
  // Both parts would set a global if they ran, which gives the tests a second sign besides the
  // elements themselves.
  const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

  // Each row holds its frame as a function, so the message is built inside the test; the first
  // column only feeds the test's title.
  it.each([
    ['mode text', () => kv('state_mode', { status_ru: `Нагрев ${markup}` }), '#controller-state'],
    [
      'profile name',
      () => kv('state_profile_meta', { profile: 0, exec_state: 'running', name: `П ${markup}` }),
      '#active-profile-name',
    ],
    [
      'alarm text',
      () => kv('state_mode', { status: 'alarm', alarm_text: `Авария ${markup}` }),
      '#alarm-message',
    ],
  ])('a %s with markup appears as literal text', async (_what, frame, selector) => {
    app = await connectedApp();
    // Puts the app in a profile mode first, so that the row with the profile name has a card to
    // show it.
    app.socket.receive(kv('state_mode', { status: 'tpr' }));
    app.socket.receive(frame());
    const element = app.view.$(selector);
    // If the text were parsed as HTML, its tags would be gone from textContent, so finding the
    // full string proves it was inserted as text.
    expect(element?.textContent).toContain(markup);
    // The app's own logos are images too and have to be left out of the search.
    expect(app.view.root.querySelector('img:not(.dash-header__logo):not(.start__logo)')).toBeNull();
    // A script inserted through innerHTML does not run, so the unset global would not be proof
    // enough; the element itself must be absent.
    expect(app.view.root.querySelector('script')).toBeNull();
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });

  it('toasts carry alarm texts as plain text too', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'alarm', alarm_text: markup }));
    expect(app.view.$('.toast__text')?.textContent).toBe(markup);
    expect(app.view.root.querySelector('.toast img, .toast script')).toBeNull();
  });
});

describe('a flood of state messages', () => {
  it('100 messages a second for a minute keep the main tab right, with no growth of timers or elements', async () => {
    app = await connectedApp();
    const { socket, view } = app;
    socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    socket.receive(
      kv('state_profile_meta', { profile: 1, exec_state: 'running', name: 'Бисквит', step: 0 }),
    );
    // Lets pending work from the first messages finish, so that the two baselines count a settled
    // page.
    await view.flush(10);
    const timersBefore = view.platform.activeTimerCount();
    const elementsBefore = view.root.querySelectorAll('*').length;

    let last = 0;
    // 6000 rounds of 10 ms make one minute, with the four kinds of message taking turns.
    for (let i = 0; i < 6000; i += 1) {
      last = 20 + i * 0.15;
      switch (i % 4) {
        case 0:
          socket.receive(kv('state_temp', { current: last, target: 1000 }));
          break;
        case 1:
          socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
          break;
        case 2:
          socket.receive(kv('state_profile_time', { step_rem: 6000 - i, profile_rem: 12000 - i }));
          break;
        default:
          socket.receive(
            kv('state_profile_meta', {
              profile: 1,
              exec_state: 'running',
              name: 'Бисквит',
              step: Math.floor(i / 1000),
            }),
          );
      }
      await view.flush(10);
    }

    expect(view.ctx.session.currentState).toBe('connected');
    // The last temperature goes out at i = 5996, the last multiple of 4: 20 + 899.4 = 919.4, shown
    // as 919.
    expect(view.text('#current-temp')).toBe(String(Math.round(20 + 5996 * 0.15)));
    expect(view.text('#controller-state')).toBe('Выполнение профиля');
    expect(view.text('#active-profile-name')).toBe('Бисквит');
    // The last time message is at i = 5998 and leaves 2 s for the step and 6002 s for the profile.
    // Using the app's own formatter keeps this check on the latest values rather than on their
    // format.
    expect(view.text('#step-remaining')).toBe(formatRemainingHHMM(6000 - 5998));
    expect(view.text('#profile-remaining')).toBe(formatRemainingHHMM(12000 - 5998));
    // The last meta message is at i = 5999, and 5999 / 1000 rounded down is 5.
    expect(view.ctx.snapshot.latestActiveProfileStepIndex).toBe(5);
    expect(view.platform.activeTimerCount()).toBe(timersBefore);
    // The remaining times were first filled during the flood, so showing them must not add
    // elements either.
    expect(view.root.querySelectorAll('*').length).toBe(elementsBefore);
  });

  it('a state message before the dashboard is drawn still updates the snapshot', () => {
    // Only created, not drawn or connected: the messages go straight to updateDashboard, which has
    // to store them without finding any element to write to.
    const early = createApp(createFakePlatform());
    updateDashboard(early.ctx, { type: 'state_temp', current: 42 });
    updateDashboard(early.ctx, { type: 'state_mode', status: 'man' });
    expect(early.ctx.snapshot.latestControllerTemp).toBe(42);
    expect(early.ctx.snapshot.latestManualModeActive).toBe(true);
  });
});

/*
 * Takes a connected app through resetting its controller to first start. The reset may be refused
 * beforehand, cancelled at either of two confirmations, accepted, or rejected by the controller,
 * and each test checks both the commands sent and what the app keeps or forgets. A fake of the
 * surrounding dialog records notes, button states and closings. The reset call is usually started
 * without awaiting it, the questions are answered through the DOM, the controller's reply is fed
 * in with the matching rid, and only then is the call awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from '../../src/link/connector';
import {
  KERNA_KNOWN_DEVICES_KEY,
  KERNA_STA_IP_KEY,
  loadKnownKernaDevices,
} from '../../src/link/known-devices';
import { lookUp } from '../../src/core/extensions';
import { SOCKET_OPEN } from '../../src/core/platform';
import { PROFILE_CATALOGUE } from '../../src/profiles/catalogue-query';
import {
  FIRST_LAUNCH_DONE_KEY,
  resetControllerToFirstStart,
} from '../../src/settings/factory-reset';
import type { FactoryResetUi } from '../../src/settings/factory-reset-ui';
import { getActiveTabName } from '../../src/shell/tabs';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import { BISQUE, receiveStoredProfile } from '../kit/profile-records';
import { connectedApp, type ConnectedApp } from './connected-app';
import { CALIBRATION } from '../../src/calibration/calibration-query';
import { dialogButtons, query } from '../kit/queries';

let app: ConnectedApp;

/** The dialog that holds the button, as the reset sees it. */
interface UiRecord extends FactoryResetUi {
  notes: [string, string][];
  enabled: boolean[];
  closed: number;
}

function fakeUi(): UiRecord {
  // Notes and button states are kept as histories, so a test can check the whole sequence, such as
  // [false, true], and not just the last state.
  const ui: UiRecord = {
    notes: [],
    enabled: [],
    closed: 0,
    note: (text, tone) => ui.notes.push([text, tone]),
    setButtonEnabled: (enabled) => ui.enabled.push(enabled),
    // The latest recorded state counts; before the first change the button is taken as enabled.
    isButtonEnabled: () => ui.enabled.at(-1) ?? true,
    closeDialog: () => {
      ui.closed += 1;
    },
    // Opens the question at once, with nothing in between.
    ask: (open) => open(),
  };
  return ui;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  app.view.unmount();
  vi.useRealTimers();
});

const dialogTitle = (): string => app.view.text('#common-dialog-title');
const toast = (): string => app.view.text('.toast');

function answer(label: string): Promise<void> {
  return app.view.answer(label);
}

/** Both confirmations given; resolves once the command is on its way. */
async function confirmBoth(): Promise<void> {
  // The titles are checked before each answer, because both dialogs offer "Отмена" and the test
  // must know which of the two it is answering.
  expect(dialogTitle()).toBe('Обнулить контроллер?');
  // Both erase: the confirming button in the danger look, the safe answer beside it.
  expect(dialogButtons(app.view.root)).toEqual(['Отмена: secondary', 'Продолжить: danger']);
  await answer('Продолжить');
  expect(dialogTitle()).toBe('Последнее подтверждение');
  expect(dialogButtons(app.view.root)).toEqual(['Отмена: secondary', 'Обнулить: danger']);
  await answer('Обнулить');
}

function resetRid(socket: FakeControllerSocket): string {
  const sent = socket.sentAs('factory_reset');
  // Exactly one command may have gone out; with two it would be unclear which rid the reply has to
  // carry.
  expect(sent).toHaveLength(1);
  return sent[0]?.rid ?? '';
}

async function connectedWithHistory(): Promise<void> {
  // Fills the store with everything a reset might touch: the station address, the first-launch
  // mark and the list of known devices. Tests later check which of these survive.
  app = await connectedApp({
    store: {
      [KERNA_STA_IP_KEY]: '10.0.0.9',
      [FIRST_LAUNCH_DONE_KEY]: '1',
      [KERNA_KNOWN_DEVICES_KEY]: JSON.stringify([
        { id: '51234', ip: '192.168.4.1', staIp: '10.0.0.9', lastSeen: 1 },
      ]),
    },
  });
  // A temperature and the waiting mode tell the app that the controller is idle. A working mode
  // would have the reset refused before it asks anything.
  app.socket.receive(kv('state_temp', { current: 24, target: 0 }));
  app.socket.receive(kv('state_mode', { mode: 'wait', mode_ru: 'Ожидание' }));
  await app.view.flush(0);
}

describe('the refusals before anything is asked', () => {
  it('without a connection: the note says so and nothing is sent', async () => {
    await connectedWithHistory();
    // 3 is CLOSED in the WebSocket states. It is set by hand, without going through serverClose(),
    // so the reset has to look at the socket itself when it is called.
    app.socket.readyState = 3;
    const ui = fakeUi();
    await resetControllerToFirstStart(app.view.ctx, ui);
    expect(ui.notes).toEqual([['Нет соединения с регулятором', 'error']]);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.socket.sentAs('factory_reset')).toEqual([]);
  });

  it('while the controller works: the state is asked for and the toast says why', async () => {
    await connectedWithHistory();
    app.socket.receive(kv('state_mode', { mode: 'man', mode_ru: 'Ручной режим' }));
    await app.view.flush(0);
    // The state may already have been requested while connecting, so the test counts from here and
    // expects exactly one more request.
    const before = app.socket.sentAs('get_state').length;
    await resetControllerToFirstStart(app.view.ctx, fakeUi());
    expect(toast()).toBe(
      'Недоступно при работе Сначала остановите нагрев, профиль или калибровку.',
    );
    expect(app.socket.sentAs('get_state').length).toBe(before + 1);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.socket.sentAs('factory_reset')).toEqual([]);
  });

  // The labels are pressed in order, so the second case passes the first question and stops at the
  // last one.
  it.each([
    ['the first', ['Отмена']],
    ['the second', ['Продолжить', 'Отмена']],
  ])('"Отмена" at %s confirmation sends nothing', async (_which, answers) => {
    await connectedWithHistory();
    const ui = fakeUi();
    // Not awaited here: the call settles only after the questions are answered, so awaiting it now
    // would hang the test.
    const done = resetControllerToFirstStart(app.view.ctx, ui);
    await app.view.flush(0);
    for (const label of answers) await answer(label);
    await done;
    expect(app.socket.sentAs('factory_reset')).toEqual([]);
    expect(ui.notes).toEqual([]);
    // The start screen stays hidden, which shows that cancelling did not disconnect the app.
    expect(app.view.$('#start-screen')?.hidden).toBe(true);
  });
});

describe('what changed while the questions were open', () => {
  it('the kiln started: "Обнулить" sends nothing and the toast says why', async () => {
    await connectedWithHistory();
    const ui = fakeUi();
    const done = resetControllerToFirstStart(app.view.ctx, ui);
    await app.view.flush(0);
    await answer('Продолжить');
    // The mode changes after the first check has passed and while the last question is open, so
    // the check must be made again once "Обнулить" is pressed.
    app.socket.receive(kv('state_mode', { mode: 'man', mode_ru: 'Ручной режим' }));
    await app.view.flush(0);
    await answer('Обнулить');
    await done;
    expect(app.socket.sentAs('factory_reset')).toEqual([]);
    expect(toast()).toBe(
      'Недоступно при работе Сначала остановите нагрев, профиль или калибровку.',
    );
    // The refusal comes before the button is touched; had it been disabled first, the list would
    // hold at least one entry.
    expect(ui.enabled).toEqual([]);
  });

  it('a question the lost connection hid holds nothing up: the next press asks afresh', async () => {
    await connectedWithHistory();
    const first = resetControllerToFirstStart(app.view.ctx, fakeUi());
    await app.view.flush(0);
    await answer('Продолжить');
    // The old socket is kept under its own name, because the app opens a new one and the test must
    // show that the command went only to the latter.
    const lost = app.socket;
    lost.serverClose();
    // Gives the app time to reconnect on its own; the new socket then needs its hello answered.
    await app.view.flush(1200);
    const socket = await app.view.acceptHello();
    // Answers every ping, so the heartbeat does not take the new connection for dead while the
    // dialogs are open.
    socket.onSend = (text, own) => {
      if (parseCommand(text).cmd === 'ping') own.receive(kv('pong'));
    };
    await app.view.flush(0);
    expect(app.view.ctx.session.currentState).toBe('connected');

    const done = resetControllerToFirstStart(app.view.ctx, fakeUi());
    await app.view.flush(0);
    // The first call must have settled by now even though its question was never answered. If it
    // stayed pending, this line would hang and the test would time out.
    await first;
    await confirmBoth();
    expect(lost.sentAs('factory_reset')).toEqual([]);
    expect(socket.sentAs('factory_reset')).toHaveLength(1);
    socket.receive(kv('ack', { cmd: 'factory_reset', rid: resetRid(socket) }));
    await done;
  });
});

describe('a reset the controller takes', () => {
  it('asks twice, then disconnects, forgets the controller and tells where to go next', async () => {
    await connectedWithHistory();
    // Puts a profile into slot 0 and confirms that the catalogue has it; otherwise its absence
    // after the reset would prove nothing.
    receiveStoredProfile(app.socket, 0, 'Утильный', BISQUE);
    expect(lookUp(app.view.ctx, PROFILE_CATALOGUE)?.profileAt(0)).toBeDefined();
    // Kept as the raw string, so that the comparison after the reset notices even a rewritten or
    // reordered list.
    const knownBefore = app.view.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY);
    const ui = fakeUi();
    const done = resetControllerToFirstStart(app.view.ctx, ui);
    await app.view.flush(0);
    expect(app.view.$$('#common-dialog li').map((item) => item.textContent?.trim())).toEqual([
      'Серийный номер и заводская информация сохранятся.',
      'После перезапуска подключитесь к точке контроллера и пройдите мастер первого запуска.',
    ]);
    await confirmBoth();
    expect(ui.notes.at(-1)).toEqual(['Обнуляю контроллер…', '']);
    // The button is disabled once and not enabled again while the command waits for its reply.
    expect(ui.enabled).toEqual([false]);

    // The acknowledgement carries the rid of the command sent, which is how the reply is tied to
    // the waiting reset.
    app.socket.receive(kv('ack', { cmd: 'factory_reset', rid: resetRid(app.socket) }));
    await done;

    const { ctx, platform } = app.view;
    expect(app.view.$('#start-screen')?.hidden).toBe(false);
    expect(app.socket.readyState).not.toBe(SOCKET_OPEN);
    expect(ctx.session.connectionCloseReason).toBe('controller_reset');
    // The station address and the first-launch mark go, but the list of known devices stays as it
    // was, so the controller can still be found in it.
    expect(platform.store.getItem(KERNA_STA_IP_KEY)).toBeNull();
    expect(platform.store.getItem(FIRST_LAUNCH_DONE_KEY)).toBeNull();
    expect(platform.store.getItem(KERNA_KNOWN_DEVICES_KEY)).toBe(knownBefore);
    expect(loadKnownKernaDevices(ctx).length).toBeGreaterThan(0);
    expect(ui.closed).toBe(1);
    // The button is enabled again after success as well, so the next opening of the dialog does
    // not meet a dead one.
    expect(ui.enabled).toEqual([false, true]);
    expect(toast()).toBe(
      'Сброс запущен После перезапуска подключитесь к точке Wi-Fi контроллера. Откроется мастер первого запуска.',
    );

    // What the app knew of the controller is gone.
    expect(ctx.config.advancedConfig).toMatchObject({ tc_cal: 0, pid_cal: 0, kerna_ai: 1 });
    expect(ctx.config.kernaAiEnabled).toBe(false);
    expect(query(ctx, CALIBRATION).status()).toEqual({
      configReceived: false,
      thermocouple: false,
      pid: false,
    });
    // The readings return to their unknown values: null for temperatures and -1 for the profile,
    // since 0 would be a real slot.
    expect(ctx.snapshot).toMatchObject({
      latestControllerTemp: null,
      latestControllerTarget: null,
      latestControllerWorking: false,
      latestActiveProfileIndex: -1,
      latestActiveProfileName: '',
    });
    expect(ctx.session.connectedControllerIp).toBe('');
    expect(lookUp(ctx, PROFILE_CATALOGUE)?.profileAt(0)).toBeUndefined();
    expect(getActiveTabName(ctx)).toBe('main');

    // No recovery follows: the controller is gone on purpose.
    const sockets = platform.sockets.length;
    // Thirty seconds is ample for a reconnection attempt; the number of sockets must not grow in
    // that time.
    await app.view.flush(30_000);
    expect(platform.sockets.length).toBe(sockets);
  });

  it('on the next connection the controller comes back uncalibrated and the first-launch panel opens', async () => {
    await connectedWithHistory();
    const done = resetControllerToFirstStart(app.view.ctx, fakeUi());
    await app.view.flush(0);
    await confirmBoth();
    app.socket.receive(kv('ack', { cmd: 'factory_reset', rid: resetRid(app.socket) }));
    await done;

    // The app does not reconnect by itself after a reset, so the connection is started explicitly,
    // as on a new visit.
    void connect(app.view.ctx);
    await app.view.flush(0);
    const socket = await app.view.acceptHello();
    socket.onSend = (text, own) => {
      if (parseCommand(text).cmd === 'ping') own.receive(kv('pong'));
    };
    // Both calibration marks arrive as 0. Together with the first-launch mark the reset removed,
    // this is the state in which the wizard has to open.
    socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await app.view.flush(1000);
    expect(app.view.$('#first-launch-wizard')?.hidden).toBe(false);
  });
});

describe('a reset that fails', () => {
  // Each case brings its own way to fail: an error frame carrying the rid of the command, or nine
  // seconds of silence. The note must give the reason in words and not the raw code from the
  // frame.
  it.each([
    [
      'refused for lack of storage',
      (socket: FakeControllerSocket) =>
        socket.receive(kv('error', { rid: resetRid(socket), reason: 'reset_storage_failed' })),
      'Не удалось обнулить: Не удалось записать запрос сброса в память контроллера. Повторите попытку.',
    ],
    [
      'not acknowledged within 9 s',
      () => vi.advanceTimersByTime(9000),
      'Не удалось обнулить: Регулятор не ответил вовремя.',
    ],
  ])('%s: the note says why and nothing changes in the app', async (_what, fail, text) => {
    await connectedWithHistory();
    const ui = fakeUi();
    const done = resetControllerToFirstStart(app.view.ctx, ui);
    await app.view.flush(0);
    await confirmBoth();
    fail(app.socket);
    await done;
    expect(ui.notes.at(-1)).toEqual([text, 'error']);
    // Disabled for the command and enabled again after the failure, so the user can retry; the
    // dialog stays open for that.
    expect(ui.enabled).toEqual([false, true]);
    expect(ui.closed).toBe(0);
    expect(app.socket.readyState).toBe(SOCKET_OPEN);
    expect(app.view.platform.store.getItem(KERNA_STA_IP_KEY)).toBe('10.0.0.9');
    // The calibration known before the attempt is still there, so nothing is cleared until the
    // controller has accepted the reset.
    expect(query(app.view.ctx, CALIBRATION).status()).toMatchObject({
      thermocouple: true,
      pid: true,
    });
  });

  it('while the command waits for its answer, the button does nothing', async () => {
    await connectedWithHistory();
    const ui = fakeUi();
    const done = resetControllerToFirstStart(app.view.ctx, ui);
    await app.view.flush(0);
    await confirmBoth();
    // Uses the same ui, whose button is disabled by now. This call can be awaited directly because
    // it must return without asking anything, while the first is still pending.
    await resetControllerToFirstStart(app.view.ctx, ui);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.socket.sentAs('factory_reset')).toHaveLength(1);
    // Releases the first call, which would otherwise stay pending. The reason 'busy' has a text of
    // its own, different from the storage failure above.
    app.socket.receive(kv('error', { rid: resetRid(app.socket), reason: 'busy' }));
    await done;
    expect(ui.notes.at(-1)?.[0]).toBe('Не удалось обнулить: Регулятор занят другим подключением.');
  });
});

// Every way a connection ends, met by each kind of waiting request the user started: what the
// user sees right after the end and once the request's own time-out has passed, and what goes
// on the wire. The acknowledged commands (a profile save, a Wi-Fi scan) are dropped or kept at
// an end and fail only at their own time-outs; a firmware request and a thermocouple sample
// fail at once. The start screen hides every layer, so where an end brings it up, the waiter's
// failure is seen nowhere; the host's shutdown and the page going away leave the dashboard in
// place on a window that is closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TC_AUTOTUNE_SAMPLE_WAIT_MS } from '../../src/calibration/tc-sample-wait';
import { SOCKET_OPEN } from '../../src/core/platform';
import { disconnect, RECOVERY_DELAY_MS } from '../../src/link/connector';
import {
  OTA_STATUS_TIMEOUT_MS,
  PROFILE_SAVE_TIMEOUTS_MS,
  TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS,
  WIFI_SCAN_TIMEOUT_MS,
} from '../../src/link/protocol/commands';
import { BUSY_RECONNECT_DELAYS_MS } from '../../src/link/session-messages';
import { SHUTDOWN_GRACE_MS } from '../../src/link/shutdown';
import type { EndKind } from '../../src/core/session';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountedApp } from '../kit/mount';
import { connectedApp } from './connected-app';
import { answerAcks, editorApp, openEditor, timeField, typeInto } from './profile-editor-kit';

let view: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

// --- What the user sees ----------------------------------------------------------------

/** The line of each layer that tells how its work goes, besides its title. */
const LAYER_LINES: Readonly<Record<string, readonly string[]>> = {
  'profile-editor': ['#profile-editor-note'],
  'wifi-dialog': ['#wifi-note'],
  'software-update-dialog': ['#software-update-text'],
  'tc-autotune': ['#tc-step-text', '#tc-autotune-note'],
};

interface Seen {
  /** The start screen's button and status line, or `dashboard`. */
  readonly screen: string;
  /** Each modal layer on screen (its title and its status lines), then a toast. */
  readonly over: readonly string[];
}

function seen(app: MountedApp): Seen {
  const screen = app.$('#start-screen')?.hidden
    ? 'dashboard'
    : `${app.text('#connect-button')} · ${app.text('#connection-status')}`;
  const modals = app
    .$$('[aria-modal="true"]')
    .filter((modal) => modal.closest('[hidden]') === null)
    .map((modal) => {
      const title = app.text(`#${modal.getAttribute('aria-labelledby') ?? ''}`);
      const lines = (LAYER_LINES[modal.id] ?? []).map((line) => app.text(line));
      return [title, ...lines].filter((text) => text !== '').join(' · ');
    });
  const toast = app.$('.toast')?.hidden === false ? [`toast: ${app.text('.toast')}`] : [];
  return { screen, over: [...modals, ...toast] };
}

const onStart = (button: string, status: string, ...over: string[]): Seen => ({
  screen: `${button} · ${status}`,
  over,
});
const onDashboard = (...over: string[]): Seen => ({ screen: 'dashboard', over });

const OFF = onStart('ПОДКЛЮЧИТЬСЯ', 'Отключено');
const OFF_BY_PANEL = onStart('ПОДКЛЮЧИТЬСЯ', 'Отключено с панели контроллера');
const RECOVERING = onStart('ОТМЕНИТЬ', 'Восстанавливаю соединение...');
const RETRYING = onStart(
  'ОТМЕНИТЬ',
  'Подключение к регулятору...',
  'Подключен другой пользователь',
);
/** Connected again, nothing over the dashboard: a hidden layer does not come back by itself. */
const BACK = onDashboard();

const SAVING = 'Профиль 4 · Сохранение: начало...';
const SAVE_FAILED = 'Профиль 4 · Не удалось сохранить профиль. Повторите попытку.';
const SCANNING = 'Wi‑Fi · Ищу доступные сети...';
const CHECK_FAILED = 'Обновить ПО · Не удалось проверить обновление.';
const POINT1 = 'Первая точка · Введите текущую температуру воздуха рядом с термопарой.';
const TAKING_POINT1 = `${POINT1} · Снимаю первую точку...`;

// --- The waiters, each with its controller ------------------------------------------------

interface Waiting {
  readonly app: MountedApp;
  readonly socket: FakeControllerSocket;
  /** When the request went out: its time-out counts from here. */
  readonly sentAt: number;
}

interface Waiter {
  /** The request's own time-out (for those that fail at once: when nothing more may happen). */
  readonly timeoutMs: number;
  /** The commands of the waiter's work: the one waiting, and what would have followed it. */
  readonly commands: RegExp;
  /** What the layer says while it waits. */
  readonly waiting: string;
  /** The controller as it answers on any socket, the request waited for excepted. */
  serve(socket: FakeControllerSocket): void;
  start(): Promise<Waiting>;
}

function answersPings(socket: FakeControllerSocket): void {
  socket.onSend = (text, own) => {
    if (text === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
  };
}

async function tap(app: MountedApp, selector: string, ms = 0): Promise<void> {
  app.click(selector);
  await app.flush(ms);
}

async function openSettingsCard(app: MountedApp, card: string, ms = 0): Promise<void> {
  await tap(app, '.tabbar__item[data-tab="settings"]');
  await tap(app, `.settings-card[data-card="${card}"]`, ms);
}

/** A controller that never acknowledges the beginning of a profile save. */
function holdsSaveBegin(socket: FakeControllerSocket): void {
  answerAcks(socket, (cmd) => cmd !== 'profile_save_begin');
}

const profileSave: Waiter = {
  timeoutMs: PROFILE_SAVE_TIMEOUTS_MS.begin,
  commands: /^cmd=profile_(save_begin|row_set|save_commit)\b/,
  waiting: SAVING,
  serve: holdsSaveBegin,
  async start() {
    const editor = await editorApp([
      {
        index: 3,
        name: 'Бисквит',
        steps: [
          [0, 600, 7200],
          [600, 600, 1800],
        ],
      },
    ]);
    const { view: app, socket } = editor;
    openEditor(editor, 3);
    holdsSaveBegin(socket);
    typeInto(app, timeField(0), '121');
    const sentAt = Date.now();
    await tap(app, '#profile-editor-save');
    return { app, socket, sentAt };
  },
};

const wifiScan: Waiter = {
  timeoutMs: WIFI_SCAN_TIMEOUT_MS,
  commands: /^cmd=wifi_scan\b/,
  waiting: SCANNING,
  serve: answersPings,
  async start() {
    const { view: app, socket } = await connectedApp();
    await openSettingsCard(app, 'wifi');
    const sentAt = Date.now();
    // The new-connection page starts its scan as it opens.
    await tap(app, '#wifi-menu-new');
    return { app, socket, sentAt };
  },
};

const firmwareCheck: Waiter = {
  timeoutMs: OTA_STATUS_TIMEOUT_MS,
  commands: /^cmd=ota_/,
  waiting: 'Обновить ПО · Проверяю, что печь не работает и OTA-раздел доступен.',
  serve: answersPings,
  async start() {
    const { view: app, socket } = await connectedApp();
    socket.receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
    await openSettingsCard(app, 'software-update');
    const sentAt = Date.now();
    // "Проверить": the controller's state is asked first.
    await tap(app, '#software-update-main');
    return { app, socket, sentAt };
  },
};

/**
 * A controller calibrating its thermocouple by two points: it keeps its stage across
 * connections and acknowledges the first point, but its sample is never done.
 */
function calibratingController(
  options: { acksPoint1: boolean } = { acksPoint1: true },
): (socket: FakeControllerSocket) => void {
  let stage: 'idle' | 'type' | 'method' | 'point1' = 'idle';
  const state = (): string =>
    kv('tc_autotune_state', { active: stage === 'idle' ? 0 : 1, state: stage, method: 1 });
  return (socket) => {
    socket.onSend = (text, own) => {
      const { cmd, fields } = parseCommand(text);
      const ack = kv('ack', { rid: fields.rid ?? '' });
      const replies: Readonly<Record<string, () => string[]>> = {
        ping: () => [kv('pong')],
        tc_autotune_status: () => [state()],
        tc_autotune_begin: () => ((stage = 'type'), [ack]),
        tc_autotune_set_type: () => ((stage = 'method'), [ack, state()]),
        tc_autotune_set_method: () => ((stage = 'point1'), [ack]),
        tc_autotune_point1: () => (options.acksPoint1 ? [ack] : []),
      };
      const frames = replies[cmd]?.() ?? [];
      // The controller answers after the command has left, never inside the send.
      void Promise.resolve().then(() => {
        for (const frame of frames) if (own.readyState === SOCKET_OPEN) own.receive(frame);
      });
    };
  };
}

function thermocoupleSample(acksPoint1 = true): Waiter {
  const serve = calibratingController({ acksPoint1 });
  return {
    timeoutMs: acksPoint1 ? TC_AUTOTUNE_SAMPLE_WAIT_MS : TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS,
    commands: /^cmd=tc_autotune_point\d/,
    waiting: TAKING_POINT1,
    serve,
    async start() {
      const { view: app, socket } = await connectedApp();
      serve(socket);
      // The begin, the status 80 ms later and the type it leads to: the method screen.
      await openSettingsCard(app, 'thermocouple', 100);
      await tap(app, '[data-method="two_point"]');
      const field = app.$('#tc-room-temperature') as HTMLInputElement;
      field.value = '22';
      field.dispatchEvent(new Event('input'));
      const sentAt = Date.now();
      // Acknowledged at once (unless the controller keeps it): the wait for its sample goes on.
      await tap(app, '#tc-point1-ok');
      return { app, socket, sentAt };
    },
  };
}

const WAITERS = {
  'a profile save': () => profileSave,
  'a Wi-Fi scan': () => wifiScan,
  'a firmware check': () => firmwareCheck,
  'a thermocouple sample': thermocoupleSample,
} as const;

type WaiterName = keyof typeof WAITERS;

// --- The ends, as the user, the controller and the host bring them ----------------------

/** The host's own call before it closes the app. */
function hostShutdown(): Promise<boolean> {
  const entry = window as unknown as { __kernaPrepareForShutdown(): Promise<boolean> };
  return entry.__kernaPrepareForShutdown();
}

const ENDS: Readonly<Record<EndKind, (waiting: Waiting) => Promise<void>>> = {
  async disconnected({ app }) {
    // "Отключить" lies behind the layer, out of reach: the app's own disconnect (the one the
    // phone's idle timer calls) ends it.
    expect(app.$('#disconnect-button')?.closest('[inert]')).not.toBeNull();
    disconnect(app.ctx);
    await app.flush(0);
  },
  async closed({ app, socket }) {
    // The controller's panel drops the user, then the controller closes.
    socket.receive(kv('error', { reason: 'user_disconnect' }));
    socket.serverClose(1000);
    await app.flush(0);
  },
  async lost({ app, socket }) {
    socket.serverClose(1006);
    await app.flush(0);
  },
  async replaced({ app, socket }) {
    // Another client holds the controller: the app's next attempt takes this one's place.
    socket.receive(kv('error', { reason: 'busy' }));
    await app.flush(BUSY_RECONNECT_DELAYS_MS[0]);
  },
  async shutdown({ app }) {
    void hostShutdown();
    await app.flush(0);
  },
  async unload({ app }) {
    window.dispatchEvent(new Event('pagehide'));
    await app.flush(0);
  },
};

/** After a loss and after a busy answer the app tries again; the controller answers. */
const COMES_BACK: ReadonlySet<EndKind> = new Set(['lost', 'replaced']);

async function controllerComesBack(
  { app, socket }: Waiting,
  end: EndKind,
  waiter: Waiter,
): Promise<void> {
  if (end === 'lost') await app.flush(RECOVERY_DELAY_MS);
  const next = app.platform.lastSocket();
  expect(next).not.toBe(socket);
  waiter.serve(next);
  next.open();
  next.hello();
  await app.flush(0);
}

// --- The table ----------------------------------------------------------------------------

/** What the app sends on the ended socket after the end: the disconnect notice, or nothing. */
const NOTICE = ['cmd=disconnect'];

type Row = [
  waiter: WaiterName,
  end: EndKind,
  after: Seen,
  afterTimeout: Seen,
  wire: readonly string[],
  why: string,
];

// prettier-ignore
const ROWS: readonly Row[] = [
  ['a profile save', 'disconnected', OFF, OFF, NOTICE, 'the begin is kept, fails unseen behind the start screen'],
  ['a profile save', 'closed', OFF_BY_PANEL, OFF_BY_PANEL, [], 'the begin is dropped, fails unseen behind the start screen'],
  ['a profile save', 'lost', RECOVERING, BACK, [], 'dropped; reconnected, its failure does not bring the editor back'],
  ['a profile save', 'replaced', RETRYING, BACK, [], 'dropped at the retry; reconnected, the editor stays closed'],
  ['a profile save', 'shutdown', onDashboard(SAVING), onDashboard(SAVE_FAILED), NOTICE, 'the closing window keeps the editor: dropped, the begin fails at its time-out'],
  ['a profile save', 'unload', onDashboard(SAVING), onDashboard(SAVE_FAILED), NOTICE, 'the page going away keeps the editor: kept, the begin fails at its time-out'],
  ['a Wi-Fi scan', 'disconnected', OFF, OFF, NOTICE, 'the start screen hides the dialog; the scan is over for it'],
  ['a Wi-Fi scan', 'closed', OFF_BY_PANEL, OFF_BY_PANEL, [], 'the start screen hides the dialog; the scan is over for it'],
  ['a Wi-Fi scan', 'lost', RECOVERING, BACK, [], 'reconnected, the dialog stays closed and no scan is asked again'],
  ['a Wi-Fi scan', 'replaced', RETRYING, BACK, [], 'reconnected, the dialog stays closed and no scan is asked again'],
  ['a Wi-Fi scan', 'shutdown', onDashboard(SCANNING), onDashboard(SCANNING), NOTICE, 'the closing window keeps the dialog; its dropped scan never reports'],
  ['a Wi-Fi scan', 'unload', onDashboard(SCANNING), onDashboard(SCANNING), NOTICE, 'the page going away keeps the dialog; its scan never reports'],
  ['a firmware check', 'disconnected', OFF, OFF, NOTICE, 'failed at once, behind the start screen'],
  ['a firmware check', 'closed', OFF_BY_PANEL, OFF_BY_PANEL, [], 'failed at once, behind the start screen'],
  ['a firmware check', 'lost', RECOVERING, BACK, [], 'failed at once; reconnected, the dialog stays closed'],
  ['a firmware check', 'replaced', RETRYING, BACK, [], 'failed at the retry; reconnected, the dialog stays closed'],
  ['a firmware check', 'shutdown', onDashboard(CHECK_FAILED), onDashboard(CHECK_FAILED), NOTICE, 'the closing window shows the check failed at once'],
  ['a firmware check', 'unload', onDashboard(CHECK_FAILED), onDashboard(CHECK_FAILED), NOTICE, 'the page going away shows the check failed at once'],
  ['a thermocouple sample', 'disconnected', OFF, OFF, NOTICE, 'failed at once; nothing over the start screen'],
  ['a thermocouple sample', 'closed', OFF_BY_PANEL, OFF_BY_PANEL, [], 'failed at once; no error screen over the start screen'],
  ['a thermocouple sample', 'lost', RECOVERING, onDashboard(POINT1), [], 'failed at once; reconnected, back at the controller’s first point'],
  ['a thermocouple sample', 'replaced', RETRYING, onDashboard(POINT1), [], 'failed at the retry; reconnected, back at the controller’s first point'],
  ['a thermocouple sample', 'shutdown', onDashboard(TAKING_POINT1), onDashboard(TAKING_POINT1), NOTICE, 'the closing window keeps the wizard as it was'],
  ['a thermocouple sample', 'unload', onDashboard(TAKING_POINT1), onDashboard(TAKING_POINT1), NOTICE, 'the page going away keeps the wizard as it was, no error screen'],
];

describe('a request waiting when the connection ends', () => {
  const named = ROWS.map((row) => [`${row[0]}, ${row[1]}: ${row[5]}`, row] as const);

  it.each(named)('%s', async (_name, [name, end, after, afterTimeout, wire]) => {
    const waiter = WAITERS[name]();
    const waiting = await waiter.start();
    const { app, socket, sentAt } = waiting;
    view = app;
    expect(seen(app)).toEqual(onDashboard(waiter.waiting));
    const sentBefore = socket.sent.length;

    await ENDS[end](waiting);
    expect(seen(app)).toEqual(after);

    if (COMES_BACK.has(end)) await controllerComesBack(waiting, end, waiter);
    await app.flush(sentAt + waiter.timeoutMs - Date.now() - 1);
    const justBefore = seen(app);
    await app.flush(1);
    expect(seen(app)).toEqual(afterTimeout);
    // Reconnected, the old request's time-out changes nothing; otherwise nothing changes
    // until it, so a change is the request's own failure at its own time.
    expect(justBefore).toEqual(COMES_BACK.has(end) ? afterTimeout : after);

    // Past the shutdown's grace, too: whatever the app still sends.
    await app.flush(SHUTDOWN_GRACE_MS);
    expect(socket.sent.slice(sentBefore)).toEqual(wire);
    // Nothing of the waiter's work is sent again, on this socket or a later one.
    const work = app.platform.sockets
      .flatMap((own) => own.sent)
      .filter((t) => waiter.commands.test(t));
    expect(work).toHaveLength(1);
  });
});

describe('a thermocouple point still waiting for its acknowledgement', () => {
  // The acknowledgement table keeps (a disconnect) or drops (a close) the point's command; either
  // way it fails at its own time-out, on a connection that has ended.
  it.each([
    ['disconnected', OFF],
    ['closed', OFF_BY_PANEL],
  ] as const)('%s: its time-out puts no error screen over the start screen', async (end, shown) => {
    const waiter = thermocoupleSample(false);
    const waiting = await waiter.start();
    const { app, sentAt } = waiting;
    view = app;
    expect(seen(app)).toEqual(onDashboard(TAKING_POINT1));
    await ENDS[end](waiting);
    expect(seen(app)).toEqual(shown);
    await app.flush(sentAt + waiter.timeoutMs - Date.now());
    expect(seen(app)).toEqual(shown);
  });
});

/*
 * Drives the mounted app through its Wi‑Fi settings as a user would, with a scripted socket
 * playing the controller, and checks what the screen shows and which frames leave. Nearly every
 * test calls `connected`, which fills the shared `app`; the small readers and actions below it all
 * work on that variable, so they can run only after it. A typical path is open the dialog, start a
 * scan, feed it networks, end it by its request id, type a password, press connect and then answer
 * the test. Time is fake, so every time-out is reached by flushing exact milliseconds. The last
 * groups check the error texts directly, look for leaked passwords, and follow the dialog across a
 * reconnection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerCommandError } from '../../src/link/protocol/errors';
import { KERNA_STA_IP_KEY } from '../../src/link/known-devices';
import { SOCKET_OPEN } from '../../src/core/platform';
import { wifiConnectErrorText } from '../../src/wifi/wifi-test';
import { WIFI_ERROR_TEXTS } from '../../src/wifi/wifi-texts';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountOptions } from '../kit/mount';
import { connectedApp, type ConnectedApp } from './connected-app';

// Every diagnostic line the app writes, to look for secrets in.
const diagnostics = vi.hoisted(() => [] as unknown[][]);
// Vitest lifts this mock above the imports, so the array its factory writes to has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet when the app's modules load.
vi.mock('../../src/core/diagnostics', () => ({
  __kernaNoop: () => undefined,
  logDiagnostic: (...details: unknown[]) => {
    diagnostics.push(details);
  },
}));

/**
 * Set by `connected` and never reset between tests. One test also swaps `app.socket` after a
 * reconnection, which is why the helpers look it up on every call instead of keeping a reference.
 */
let app: ConnectedApp;

beforeEach(() => {
  // Must precede mounting: the fake platform reaches for the global timers and `Date.now`, and
  // whatever it starts on real timers could not be moved by a flush.
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
  // Emptied in place, because the mock holds this same array; a new one would leave it writing to
  // the old.
  diagnostics.length = 0;
});

afterEach(() => {
  // `app` is still undefined if the first test fails while connecting. Tests that mount nothing
  // find the previous app here and unmount it again. This comes before the real timers return, so
  // that timers made on the fake clock are also cleared on it.
  app?.view.unmount();
  vi.useRealTimers();
});

const HOME_IP = '192.168.1.50';

/** Connected through the controller's access point, or (`viaHome`) through the home network. */
async function connected(options: MountOptions & { viaHome?: boolean } = {}): Promise<void> {
  // `viaHome` is taken out first, so that only genuine mount options are passed on.
  const { viaHome = false, ...mount } = options;
  app = await connectedApp({
    ...mount,
    store: { ...mount.store, ...(viaHome ? { [KERNA_STA_IP_KEY]: HOME_IP } : {}) },
  });
  // Guards the premise of the test: the same actions have different outcomes on the two links, so
  // a wrong address must fail here and not further on.
  expect(app.socket.address).toBe(viaHome ? HOME_IP : '192.168.4.1');
}

const $ = (selector: string): HTMLElement | null => app.view.$(selector);
const text = (selector: string): string => app.view.text(selector);
const sent = (cmd: string): Record<string, string>[] => app.socket.sentAs(cmd);
/**
 * A hidden note counts as no note, since its text may still be in the page.
 */
const note = (): string => ($('#wifi-note')?.hidden ? '' : text('#wifi-note'));
/**
 * Gives the whole class name, such as `note--warn`, or an empty string for a plain note. It does
 * not look at whether the note is hidden.
 */
const noteTone = (): string =>
  [...($('#wifi-note')?.classList ?? [])].find((name) => name.startsWith('note--')) ?? '';
const dialogTitle = (): string => text('#common-dialog-title');
const dialogText = (): string => text('#common-dialog .common-dialog__text');
/**
 * Placeholders carry the `wifi-network` class too, so they have to be excluded here and counted
 * apart.
 */
const cards = (): HTMLElement[] => app.view.$$('.wifi-network:not(.wifi-network--placeholder)');
const placeholders = (): number => app.view.$$('.wifi-network--placeholder').length;
const password = (): HTMLInputElement => $('#wifi-password') as HTMLInputElement;
const connectButton = (): HTMLButtonElement => $('#wifi-connect') as HTMLButtonElement;
const refreshButton = (): HTMLButtonElement => $('#wifi-refresh') as HTMLButtonElement;

/**
 * Takes flat fields only. A message that holds a list is given to `app.socket.receive` as an
 * object instead.
 */
function receive(type: string, fields: Record<string, string | number> = {}): void {
  app.socket.receive(kv(type, fields));
}

/** The settings tab's Wi-Fi card, as the user taps it. */
async function openWifi(): Promise<void> {
  // Each click is flushed before the next, because the Wi‑Fi card is looked up only once the
  // settings tab has had its turn to appear.
  app.view.click('.tabbar__item[data-tab="settings"]');
  await app.view.flush(0);
  app.view.click('.settings-card[data-card="wifi"]');
  await app.view.flush(0);
}

/** The new-connection page; its scan starts. Answers with the scan's request id. */
async function openNewConnection(): Promise<string> {
  app.view.click('#wifi-menu-new');
  await app.view.flush(0);
  // The newest scan is the one this opening started; a test that opens the page twice has an
  // earlier one in the list as well.
  return sent('wifi_scan').at(-1)?.rid ?? '';
}

/**
 * Pass the `rid` to end one particular scan. Without it the end goes to whichever scan has waited
 * longest, which matters as soon as two are running.
 */
async function endScan(fields: Record<string, string | number> = {}): Promise<void> {
  receive('wifi_scan_end', fields);
  await app.view.flush(0);
}

/**
 * A field left out is not sent at all, which differs from sending 0: with `secure` absent a
 * network counts as protected, with `secure: 0` as open.
 */
interface Item {
  ssid: string;
  rssi?: number;
  secure?: number;
}

/** A scan that finds these networks, one message each. */
async function scanFinding(items: readonly Item[]): Promise<void> {
  const rid = await openNewConnection();
  receive('wifi_scan_begin');
  // The copy is for the type checker: an interface is not accepted where an index signature is
  // asked for, while the plain object type of a spread is.
  for (const item of items) receive('wifi_scan_item', { ...item });
  await endScan({ rid });
}

/**
 * Assigning `value` from code fires no event, so the app would not learn of the text without the
 * `input` event sent by hand.
 */
function type(value: string): void {
  password().value = value;
  password().dispatchEvent(new Event('input'));
}

async function press(selector: string): Promise<void> {
  app.view.click(selector);
  await app.view.flush(0);
}

/**
 * Picks the button of the open dialog by its visible label, so the labels in the tests must match
 * the app's texts exactly.
 */
function answer(label: string): Promise<void> {
  return app.view.answer(label);
}

const HOME: Item = { ssid: 'Home', rssi: -52, secure: 1 };

/** On the new-connection page with Home found and selected, and a password typed. */
async function readyToTest(pass = 'S3cret-pass'): Promise<void> {
  // No card is clicked: the end of a scan selects the first network listed, and Home is the only
  // one found. The password comes last because its field belongs to the page the scan opens.
  await openWifi();
  await scanFinding([HOME]);
  type(pass);
}

describe('what the dialog shows of the controller’s network', () => {
  it('before any status: its own access point, KERNA AP, 192.168.4.1, no password', async () => {
    await connected();
    await openWifi();
    // Opening the menu asks for the status and nothing else; in particular no scan starts until
    // the new-connection page is opened. The status stays unanswered here, so everything checked
    // below is a default.
    expect(app.socket.sent.filter((frame) => frame.startsWith('cmd=wifi_'))).toEqual([
      'cmd=wifi_status',
    ]);
    expect(text('#wifi-title')).toBe('Wi‑Fi');
    expect(text('#wifi-subtitle')).toBe('Сеть контроллера и новое подключение');
    expect(text('#wifi-menu-current')).toBe('Актуальная сеть Своя точка доступа KERNA · KERNA AP');
    expect(text('#wifi-menu-new')).toBe('Новое подключение Выберите сеть и введите пароль');

    await press('#wifi-menu-current');
    expect(text('#wifi-current-mode')).toBe('Своя точка доступа KERNA');
    expect(text('#wifi-current-network')).toBe('KERNA AP');
    expect(text('#wifi-current-password')).toBe('Не задан');
    expect(text('#wifi-current-address')).toBe('192.168.4.1');
    await press('#wifi-back');
    expect($('#wifi-dialog')?.dataset.page).toBe('menu');
  });

  // `shown` lists mode, network, password and address in that order. Either `active: 'sta'` or
  // `sta: 1` makes it a station. In the first row the empty `current_ssid` falls back to `ssid`,
  // giving Home; in the second `current_ssid` is filled and wins over Home.
  it.each<{ name: string; status: Record<string, string | number>; shown: string[] }>([
    {
      name: 'the station link in use, no current network: the configured one',
      status: { active: 'sta', current_ssid: '', ssid: 'Home', sta_ip: '10.0.0.7', pass: 'p' },
      shown: ['Внешняя Wi‑Fi сеть', 'Home', '••••••••', '10.0.0.7'],
    },
    {
      name: 'joined as a station: the network in use first',
      status: { sta: 1, ssid: 'Home', current_ssid: 'Дача', current_ip: '10.0.5.9' },
      shown: ['Внешняя Wi‑Fi сеть', 'Дача', 'Не задан', '10.0.5.9'],
    },
    {
      name: 'a station with nothing known of its network',
      status: { sta: 1 },
      shown: ['Внешняя Wi‑Fi сеть', 'Не задана', 'Не задан', 'Не задан'],
    },
    {
      name: 'its own access point, as reported',
      status: { sta: 0, ap_ssid: 'KERNA Radu 51234', ap_pass: 'krna51234', ap_ip: '192.168.4.1' },
      shown: ['Своя точка доступа KERNA', 'KERNA Radu 51234', '••••••••', '192.168.4.1'],
    },
  ])('$name', async ({ status, shown }) => {
    await connected();
    await openWifi();
    await press('#wifi-menu-current');
    // Sent after the page is open, so the rows have to be redrawn in place and not merely filled
    // in when the page is built.
    receive('wifi_status', status);
    // Shown where the user is: the status does not take the page away.
    expect($('#wifi-dialog')?.dataset.page).toBe('current');
    expect(
      ['mode', 'network', 'password', 'address'].map((row) => text(`#wifi-current-${row}`)),
    ).toEqual(shown);
    await press('#wifi-back');
    // The menu's summary is built from the same status, so it must agree with the first two rows
    // of the page just left.
    expect(text('#wifi-menu-current')).toBe(`Актуальная сеть ${shown[0]} · ${shown[1]}`);
  });

  it('masks every password alike, whatever its length, and never shows one', async () => {
    await connected();
    await openWifi();
    await press('#wifi-menu-current');
    const masks = ['x', 'a-much-longer-pass-phrase'].map((pass) => {
      receive('wifi_status', { sta: 1, ssid: 'Home', pass });
      return text('#wifi-current-password');
    });
    // Comparing a one-letter password with a long one shows that the mask gives away no length.
    expect(masks[0]).toBe(masks[1]);
    // Only the long password is searched for, as a single letter would turn up in ordinary markup.
    // `innerHTML` covers attributes as well as visible text.
    expect(app.view.root.innerHTML).not.toContain('a-much-longer-pass-phrase');
  });

  it('remembers the station address a status reports, but not 0.0.0.0', async () => {
    await connected();
    // The dialog is never opened here, so remembering the address cannot depend on it. The empty
    // address comes first, so that a missing key proves it was not written at all.
    receive('wifi_status', { sta: 0, sta_ip: '0.0.0.0' });
    expect(app.view.platform.store.data.has(KERNA_STA_IP_KEY)).toBe(false);
    receive('wifi_status', { sta: 1, sta_ip: '10.0.0.7' });
    expect(app.view.platform.store.data.get(KERNA_STA_IP_KEY)).toBe('10.0.0.7');
  });
});

describe('the signal of a network', () => {
  // The rows pin both sides of a limit: -67 is still good with 3 bars, -70 is already weak with 2.
  // A value of 0 is the largest number but gets the lowest rating, since it is also what a network
  // without a reading shows.
  it.each([
    [-50, 'Отличный', 4],
    [-70, 'Слабый', 2],
    [-90, 'Очень слабый', 1],
    [-67, 'Хороший', 3],
    [0, 'Очень слабый', 1],
  ])('rssi %i is "%s" with %i bars lit', async (rssi, word, bars) => {
    await connected();
    await openWifi();
    await scanFinding([{ ssid: 'Home', rssi, secure: 1 }]);
    // One plain line, exactly so: no markup or stray spaces between its parts.
    expect($('.wifi-network .wifi-network__line')?.textContent).toBe(
      `Защищённая сеть · ${word} · ${rssi} dBm`,
    );
    expect(app.view.$$('.wifi-network .signal-bars__bar--lit')).toHaveLength(bars);
  });
});

describe('a scan', () => {
  it('shows placeholders, then the named networks once each, strongest first', async () => {
    await connected();
    await openWifi();
    const rid = await openNewConnection();
    expect(app.socket.sent.at(-1)).toBe(`cmd=wifi_scan;rid=${rid}`);
    expect(placeholders()).toBe(2);
    expect(note()).toBe('Ищу доступные сети...');
    expect(refreshButton().disabled).toBe(true);

    // The networks below arrive under several message types and field names on purpose: `ssid` or
    // `name`, `rssi` or `signal`, and `secure`, `encrypted` or `open` for the protection. All of
    // them feed one list.
    receive('wifi_scan_begin');
    receive('wifi_scan_item', { ssid: 'Home', rssi: -80, secure: 1 });
    // The spaces around the name must be gone in the result, where the card is found as `Дача`.
    receive('wifi_network', { name: ' Дача ', signal: -60, encrypted: 0 });
    // A repeat of a name keeps the first report, even with a stronger signal.
    receive('wifi_ap', { ssid: 'Home', rssi: -40, open: 1 });
    // A nameless network is dropped; were it kept, its -30 would put it at the top of the list.
    receive('wifi_scan_result', { ssid: '', rssi: -30 });
    receive('wifi_scan_item', { ssid: 'Кафе', rssi: -60, open: 'yes' });
    receive('wifi_scan_item', { ssid: 'Silent' });
    await endScan({ rid });

    // Дача and Кафе tie at -60 and keep their order of arrival, then comes Home at -80. Silent
    // sent no signal and goes last, although the 0 it displays is numerically the greatest.
    expect(cards().map((card) => card.dataset.ssid)).toEqual(['Дача', 'Кафе', 'Home', 'Silent']);
    expect(
      cards().map((card) => text(`[data-ssid="${card.dataset.ssid}"] .wifi-network__line`)),
    ).toEqual([
      'Открытая сеть · Хороший · -60 dBm',
      'Открытая сеть · Хороший · -60 dBm',
      'Защищённая сеть · Очень слабый · -80 dBm',
      'Защищённая сеть · Очень слабый · 0 dBm',
    ]);
    // The first card is selected without a tap, which `readyToTest` relies on.
    expect(cards()[0]?.getAttribute('aria-selected')).toBe('true');
    expect(note()).toBe('Выберите сеть и введите пароль.');
    expect(refreshButton().disabled).toBe(false);
  });

  it('takes a whole list in one message, and replaces what was collected', async () => {
    await connected();
    await openWifi();
    const rid = await openNewConnection();
    receive('wifi_scan_item', { ssid: 'Old', rssi: -50 });
    // The list takes the place of Old, which was collected before it. The entry that is a bare
    // string is skipped without spoiling its neighbours.
    app.socket.receive({
      type: 'wifi_scan',
      networks: [
        { name: 'Home', signal: -45, encrypted: 1 },
        { ssid: 'Guest', rssi: -70, secure: 0 },
        'not a network',
      ],
    });
    await endScan({ rid });
    expect(cards().map((card) => card.dataset.ssid)).toEqual(['Home', 'Guest']);
  });

  it('finding nothing says so and offers a new scan', async () => {
    await connected();
    await openWifi();
    // One network does arrive, but without a name, so the list ends as empty as if none had come.
    await scanFinding([{ ssid: '', rssi: -40 }]);
    expect(text('#wifi-networks-empty')).toBe('Сети не найдены. Нажмите «Обновить».');
    expect([note(), noteTone()]).toEqual(['Сети не найдены. Можно обновить список.', 'note--warn']);
    await press('#wifi-refresh');
    // Two in all: one from opening the page, one from the refresh button.
    expect(sent('wifi_scan')).toHaveLength(2);
  });

  it('an end without an id completes the scan that waits longest, and its late ack finds nothing', async () => {
    await connected();
    await openWifi();
    const older = await openNewConnection();
    // Going back to the menu leaves the first scan waiting, so the second opening makes two scans
    // outstanding at once.
    await press('#wifi-back');
    const newer = await openNewConnection();
    expect(newer).not.toBe(older);
    receive('wifi_scan_item', { ssid: 'Home', rssi: -50, secure: 1 });

    // Carries no id, so it settles the older scan. The acknowledgement that follows names that
    // same scan and must not be passed on to the newer one, which would end it too early.
    await endScan();
    receive('ack', { cmd: 'wifi_scan', rid: older });
    await app.view.flush(0);
    // The older scan ended; the page's own scan still waits for its end.
    expect(placeholders()).toBe(2);
    expect(note()).toBe('Ищу доступные сети...');

    await endScan({ rid: newer });
    // Home arrived once, while both scans were waiting, and still shows up when the newer one
    // ends.
    expect(cards().map((card) => card.dataset.ssid)).toEqual(['Home']);
  });

  it('its acknowledgement completes it as well; networks after that are not shown', async () => {
    await connected();
    await openWifi();
    const rid = await openNewConnection();
    receive('wifi_scan_item', { ssid: 'Home', rssi: -50 });
    receive('ack', { cmd: 'wifi_scan', rid });
    await app.view.flush(0);
    // Arrives after the acknowledgement but before the end message, so the list must already be
    // closed at the acknowledgement.
    receive('wifi_scan_item', { ssid: 'Late', rssi: -40 });
    await endScan({ rid });
    expect(cards().map((card) => card.dataset.ssid)).toEqual(['Home']);
  });

  it('unanswered for 18 s, fails with its note', async () => {
    await connected();
    await openWifi();
    await openNewConnection();
    // One millisecond short of the limit: 17,999 plus the 1 below makes exactly 18,000. The flush
    // of 0 when the page opened used up no time.
    await app.view.flush(17_999);
    expect(note()).toBe('Ищу доступные сети...');
    expect($('#wifi-networks')?.getAttribute('aria-busy')).toBe('true');
    await app.view.flush(1);
    expect([note(), noteTone()]).toEqual([
      'Не удалось получить список сетей. Повторите попытку.',
      'note--error',
    ]);
    expect(refreshButton().disabled).toBe(false);
    // The placeholders stay, at rest: nothing is loading any more.
    expect(placeholders()).toBe(2);
    expect($('#wifi-networks')?.getAttribute('aria-busy')).toBe('false');
  });

  it('closing the dialog drops the scan: what it still brings changes nothing', async () => {
    await connected();
    await openWifi();
    const rid = await openNewConnection();
    await press('#wifi-close');
    expect($('#wifi-dialog')).toBeNull();
    // Both the network and the matching end reach an app whose dialog is gone. If either were
    // kept, the next opening would show Home or a finished list in place of two placeholders.
    receive('wifi_scan_item', { ssid: 'Home', rssi: -50 });
    await endScan({ rid });
    await openWifi();
    await openNewConnection();
    expect(placeholders()).toBe(2);
  });

  it('a status is taken while a scan collects, and travels on otherwise', async () => {
    await connected();
    await openWifi();
    // A field of the state messages would reach the dashboard further down the chain.
    receive('wifi_status', { sta: 0, current: 555 });
    expect(text('#current-temp')).toBe('555');
    // The running scan is the only difference between the two statuses. The first passes along the
    // chain and puts 555 on the dashboard; the second stops at the scan, so 777 never gets there.
    await openNewConnection();
    receive('wifi_status', { sta: 0, current: 777 });
    expect(text('#current-temp')).toBe('555');
  });
});

describe('the station test', () => {
  it.each([
    { name: 'a password', ssid: 'Home', pass: 'semi;colon' },
    { name: 'a network name', ssid: 'Home;2', pass: 'plain-pass' },
  ])('with ";" in $name is refused before anything is sent', async ({ ssid, pass }) => {
    await connected();
    await openWifi();
    const rid = await openNewConnection();
    // Given as an object because `;` separates the fields of a text frame, which could not carry
    // the name `Home;2` whole.
    app.socket.receive({ type: 'wifi_scan_item', ssid, rssi: -50, secure: 1 });
    await endScan({ rid });
    type(pass);
    // Counting every frame, not just the test command, shows that the refusal happens before
    // anything goes out.
    const before = app.socket.sent.length;
    await press('#wifi-connect');
    expect([note(), noteTone()]).toEqual([
      'Символ ; нельзя использовать в SSID или пароле для этой версии протокола.',
      'note--error',
    ]);
    expect(app.socket.sent.slice(before)).toEqual([]);
    expect($('#wifi-progress')).toBeNull();
  });

  it('without a network asks for one', async () => {
    await connected();
    await openWifi();
    // With no networks there is nothing to select automatically, so connect is pressed without a
    // choice.
    await scanFinding([]);
    await press('#wifi-connect');
    expect([note(), noteTone()]).toEqual(['Выберите Wi‑Fi сеть.', 'note--warn']);
    expect(sent('wifi_sta_test')).toEqual([]);
  });

  it('sends the name and the password as typed, and waits behind its progress window', async () => {
    await connected();
    // The outer spaces belong to the password. Network names are trimmed on arrival, but this must
    // reach the frame untouched.
    await readyToTest(' spaced pass ');
    await press('#wifi-connect');
    const scanRid = Number(sent('wifi_scan')[0]?.rid);
    // Exactly this frame: the fields in this order, the id the next one after the scan's.
    expect(app.socket.sent.filter((frame) => frame.startsWith('cmd=wifi_sta_test'))).toEqual([
      `cmd=wifi_sta_test;ssid=Home;pass= spaced pass ;rid=${scanRid + 1}`,
    ]);
    expect(text('#wifi-progress-title')).toBe('Подключение к Wi‑Fi');
    expect(text('#wifi-progress-text')).toBe(
      'Контроллер проверяет сеть. Текущая сеть не будет изменена при ошибке.',
    );
    expect(connectButton().disabled).toBe(true);
    // While it runs, the link dropping is the test's own doing: no recovery follows.
    app.socket.serverClose(1006);
    // Five seconds is well beyond the 1.2 s in which a recovery opens its next socket elsewhere in
    // these tests, so a single socket means none was tried.
    await app.view.flush(5000);
    expect(text('#connection-status')).toBe('Отключено');
    expect(app.view.platform.sockets).toHaveLength(1);
  });

  // A wrong password is the one case with its own dialog title; the others repeat the note under
  // the general title. `dhcp_failed` stands for a reason without a text of its own and gets the
  // general wording.
  it.each([
    {
      reason: 'bad_password',
      shown: 'Неверный пароль',
      dialog: ['Неверный пароль', 'Проверьте пароль и попробуйте ещё раз.'],
    },
    {
      reason: 'no_ssid',
      shown: 'Сеть не найдена. Проверьте, что роутер включён и сеть 2.4 ГГц доступна.',
      dialog: [
        'Подключение к Wi‑Fi',
        'Сеть не найдена. Проверьте, что роутер включён и сеть 2.4 ГГц доступна.',
      ],
    },
    {
      reason: 'connect_failed',
      shown: 'Регулятор не смог подключиться. Проверьте пароль и доступность сети.',
      dialog: [
        'Подключение к Wi‑Fi',
        'Регулятор не смог подключиться. Проверьте пароль и доступность сети.',
      ],
    },
    {
      reason: 'dhcp_failed',
      shown: 'Регулятор не смог проверить подключение. Повторите попытку.',
      dialog: [
        'Подключение к Wi‑Fi',
        'Регулятор не смог проверить подключение. Повторите попытку.',
      ],
    },
  ])('refused with $reason: the note and a dialog say why', async ({ reason, shown, dialog }) => {
    await connected();
    await readyToTest();
    await press('#wifi-connect');
    // The refusal has to carry the id of the test it answers, so the id is read back from the
    // frame that was sent.
    const rid = sent('wifi_sta_test')[0]?.rid ?? '';
    receive('error', { reason, rid });
    await app.view.flush(0);
    expect([note(), noteTone()]).toEqual([shown, 'note--error']);
    expect([dialogTitle(), dialogText()]).toEqual(dialog);
    expect($('#wifi-progress')).toBeNull();
    expect(connectButton().disabled).toBe(false);
    // The test is over: the link dropping now is a loss again, and the app recovers.
    app.socket.serverClose(1006);
    await app.view.flush(0);
    expect(text('#connection-status')).toBe('Восстанавливаю соединение...');
  });

  it('no answer in 30 s: the link is blamed, never the password', async () => {
    await connected();
    await readyToTest();
    await press('#wifi-connect');
    // 29,999 ms and then 1 more reach the 30 s limit exactly; the progress window has to stay
    // until that last millisecond.
    await app.view.flush(29_999);
    expect($('#wifi-progress')).not.toBeNull();
    await app.view.flush(1);
    const lost =
      'Связь с регулятором прервалась во время проверки сети. Это может произойти при переходе регулятора на другую Wi‑Fi сеть.';
    expect(note()).toBe(lost);
    expect([dialogTitle(), dialogText()]).toEqual(['Подключение к Wi‑Fi', lost]);
    // Searches the whole page, not just the dialog: silence says nothing about the password.
    expect(app.view.root.textContent).not.toContain('Неверный пароль');
    expect($('#wifi-progress')).toBeNull();
  });

  it('joined, and put off: the status asked for again brings the station address', async () => {
    await connected();
    await readyToTest();
    await press('#wifi-connect');
    receive('ack', { cmd: 'wifi_sta_test', rid: sent('wifi_sta_test')[0]?.rid ?? '' });
    await app.view.flush(0);
    expect([note(), noteTone()]).toEqual([
      'Регулятор подключился к сети. Можно перезагрузить устройство.',
      'note--ok',
    ]);
    expect([dialogTitle(), dialogText()]).toEqual([
      'Wi‑Fi подключен',
      'Перезагрузить устройство и подключить его к новой сети?',
    ]);
    // Opening the dialog has already asked for the status, so the check is for one more than this
    // count.
    const asked = sent('wifi_status').length;
    await answer('Позже');
    expect(sent('wifi_status')).toHaveLength(asked + 1);
    // The controller still works through its own access point (`active: 'ap'`), yet the address it
    // received as a station is remembered for later.
    receive('wifi_status', { sta: 1, ssid: 'Home', sta_ip: HOME_IP, active: 'ap' });
    expect(app.view.platform.store.data.get(KERNA_STA_IP_KEY)).toBe(HOME_IP);
    expect($('#wifi-dialog')).not.toBeNull();
  });

  it('joined, and restarted: the controller restarts, the app lets the link go and recovers', async () => {
    await connected();
    await readyToTest();
    await press('#wifi-connect');
    receive('ack', { cmd: 'wifi_sta_test', rid: sent('wifi_sta_test')[0]?.rid ?? '' });
    await app.view.flush(0);
    await answer('Перезагрузить');
    const testRid = Number(sent('wifi_sta_test')[0]?.rid);
    // Ids rise by one with each command, so the id right after the test's shows that nothing else
    // with an id was sent in between.
    expect(app.socket.sent.at(-1)).toBe(`cmd=wifi_restart;rid=${testRid + 1}`);
    // Whatever the controller answers, or not: after 4 s the app goes on.
    await app.view.flush(4000);
    expect(text('.toast')).toBe(
      'Перезагрузка После перезапуска подключайтесь к регулятору через общую сеть.',
    );
    expect($('#wifi-dialog')).toBeNull();
    // Set when the app itself closes the socket; the script never drops the link in this test.
    expect(app.socket.closedByApp).not.toBeNull();
    await app.view.flush(0);
    expect(text('#connection-status')).toBe('Восстанавливаю соединение...');
    // The recovery state shows at once, but the replacement socket comes only after this delay.
    await app.view.flush(1200);
    expect(app.view.platform.lastSocket()).not.toBe(app.socket);
  });

  describe('through the home network', () => {
    const away = 'Проверка Wi‑Fi запущена';

    // Over the home network the test may cut the very link its answer would travel on. The three
    // rows cover silence, a refusal and a dropped link, and all must end in the same message.
    it.each([
      { name: 'answers nothing', controller: (_socket: FakeControllerSocket) => undefined },
      {
        name: 'refuses the password',
        controller: (socket: FakeControllerSocket) => {
          const rid = socket.sentAs('wifi_sta_test')[0]?.rid ?? '';
          socket.receive(kv('error', { reason: 'bad_password', rid }));
        },
      },
      {
        name: 'drops the link at once',
        controller: (socket: FakeControllerSocket) => socket.serverClose(1006),
      },
    ])(
      'the dialog gives way after 900 ms whatever the controller does: it $name',
      async ({ controller }) => {
        await connected({ viaHome: true });
        await readyToTest();
        await press('#wifi-connect');
        const scanRid = Number(sent('wifi_scan')[0]?.rid);
        expect(app.socket.sent.filter((frame) => frame.startsWith('cmd=wifi_sta_test'))).toEqual([
          `cmd=wifi_sta_test;ssid=Home;pass=S3cret-pass;rid=${scanRid + 1}`,
        ]);
        controller(app.socket);
        // 899 ms and then 1 more make the 900. A refusal or a dropped link in the meantime must
        // not bring the message forward.
        await app.view.flush(899);
        expect(app.view.root.textContent).not.toContain(away);

        await app.view.flush(1);
        expect($('#wifi-dialog')).toBeNull();
        expect($('#wifi-progress')).toBeNull();
        expect(dialogTitle()).toBe(away);
        expect(dialogText()).toBe(
          'Регулятор переключается на выбранную сеть, поэтому связь с приложением временно прервётся. Подождите около 20 секунд, затем нажмите «Подключиться» и выполните поиск. Если регулятор не найден, подключитесь к прежней сети и повторите настройку.',
        );
        // Matters most for the row that refuses the password: its answer does arrive, but is not
        // shown.
        expect(app.view.root.textContent).not.toContain('Неверный пароль');
      },
    );

    it('the link dropping ends the connection without a recovery', async () => {
      await connected({ viaHome: true });
      await readyToTest();
      await press('#wifi-connect');
      app.socket.serverClose(1006);
      // Long enough to pass both the 900 ms after which the message appears and the delay of a
      // recovery, so the one socket and the visible start screen are final.
      await app.view.flush(5000);
      expect($('#start-screen')?.hidden).toBe(false);
      expect(text('#connection-status')).toBe('Отключено');
      expect(app.view.platform.sockets).toHaveLength(1);
      expect(dialogTitle()).toBe(away);
    });
  });
});

describe('the text of a failed test', () => {
  const lost =
    'Связь с регулятором прервалась во время проверки сети. Это может произойти при переходе регулятора на другую Wi‑Fi сеть.';
  // The errors vary in shape as well as content: with a reason, with only a message, a plain
  // object, a bare string. A known reason outranks signs of a lost link, so `connect_failed:
  // closed` gives the connection text although it contains `closed`.
  it.each<[string, unknown, string]>([
    [
      'the reason, in any case',
      new ControllerCommandError('x', ' BAD_PASSWORD '),
      'Неверный пароль',
    ],
    ['the reason in the message', new Error('wifi_sta_test: no_ssid'), WIFI_ERROR_TEXTS.noSsid],
    [
      'a reason that comes first',
      new Error('connect_failed: closed'),
      WIFI_ERROR_TEXTS.connectFailed,
    ],
    ['no socket', new Error('WebSocket not connected'), lost],
    ['the time-out', new ControllerCommandError('wifi_sta_test: ack timeout'), lost],
    ['a closed link', { message: 'Соединение closed' }, lost],
    // The controller's own "timeout" is its answer, not a lost link.
    [
      'the controller timing out',
      new ControllerCommandError('Регулятор не ответил вовремя.', 'timeout'),
      WIFI_ERROR_TEXTS.other,
    ],
    ['anything else', 'dhcp', WIFI_ERROR_TEXTS.other],
  ])('%s', (_name, error, shown) => {
    expect(wifiConnectErrorText(error)).toBe(shown);
  });
});

describe('the password', () => {
  it('is never in a diagnostic line, the page or the store', async () => {
    const secret = 'S3cret-pass';
    await connected();
    // Puts two further passwords into the app, the station's and the access point's, so that what
    // the controller reports is covered along with what the user types.
    receive('wifi_status', { sta: 1, ssid: 'Home', pass: 'status-secret', ap_pass: 'ap-secret' });
    await readyToTest(secret);
    // One refused test, one that fails to send, one that joins.
    await press('#wifi-connect');
    receive('error', { reason: 'bad_password', rid: sent('wifi_sta_test')[0]?.rid ?? '' });
    await app.view.flush(0);
    await answer('ОК');
    await press('#wifi-connect');
    // Index 1 is the second test's frame; the refused one has an id of its own and is already
    // settled.
    receive('ack', { cmd: 'wifi_sta_test', rid: sent('wifi_sta_test')[1]?.rid ?? '' });
    await app.view.flush(0);
    await answer('Позже');
    await press('#wifi-back');
    // Ends on the page with the password row, where a leak would be most likely to show in the
    // markup read below.
    await press('#wifi-menu-current');

    // An `Error` turns into `{}` in JSON because its message is not enumerable, so a password
    // inside one would go unnoticed without this replacer.
    const written = JSON.stringify(diagnostics, (_key, value: unknown) =>
      value instanceof Error ? `${value.name}: ${value.message}` : value,
    );
    // Markup includes attributes but not the live value of an input field, so text that is merely
    // typed in does not count as a leak.
    const page = app.view.root.innerHTML;
    // Spread into pairs first, since a `Map` serialises as `{}` and the search would pass on
    // nothing.
    const stored = JSON.stringify([...app.view.platform.store.data]);
    for (const clear of [secret, 'status-secret', 'ap-secret']) {
      expect(written).not.toContain(clear);
      expect(page).not.toContain(clear);
      expect(stored).not.toContain(clear);
    }
  });
});

describe('the dialog’s life', () => {
  it('the start screen hides it without a trace on screen; a new opening starts afresh', async () => {
    await connected();
    await openWifi();
    await openNewConnection();
    app.socket.serverClose(1006);
    await app.view.flush(0);
    expect($('#wifi-dialog')).toBeNull();
    expect(text('#connection-status')).toBe('Восстанавливаю соединение...');

    // Brings the recovery to its next socket. The app opened that one by itself, so the test has
    // to open it, greet and answer pings by hand.
    await app.view.flush(1200);
    const next = app.view.platform.lastSocket();
    next.open();
    next.hello();
    next.onSend = (sentText, own) => {
      // Pings are answered only while the socket is open, so a closed one stays silent.
      if (sentText === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
    };
    // From here on `receive` and `sent` must address the new connection; the old socket is closed.
    app.socket = next;
    await app.view.flush(1000);
    // The scan of the lost connection is over: the dialog stays hidden until opened again.
    receive('wifi_scan_end');
    expect($('#wifi-dialog')).toBeNull();
    await openWifi();
    expect($('#wifi-dialog')?.dataset.page).toBe('menu');
  });
});

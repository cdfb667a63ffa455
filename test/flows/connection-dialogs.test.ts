/*
 * Mounts the app over a fake host and fake sockets and checks what the user sees around
 * connecting: the device search, the Wi‑Fi, busy and instruction dialogs, and the buttons that
 * open documents. Tests tap a button or call `connect` directly, then bring the host's answer or
 * the socket's events themselves. Between these steps `view.flush` moves the faked clock on, so
 * that pending promises and timers settle before the page is read. The mounted app sits in the
 * shared `view`, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../src/app-settings';
import { connect, disconnect } from '../../src/link/connector';
import type { HttpResponse } from '../../src/core/platform';
import type { DocumentResult, HostApi } from '../../src/core/host-api';
import {
  shownConnectionDialog,
  shownConnectionState,
  shownDeviceDialog,
} from '../kit/connection-screen';
import { kv } from '../kit/fake-socket';
import { mountApp, type MountedApp } from '../kit/mount';

/**
 * Set by each test as it mounts, so that the teardown can reach the app even when an expectation
 * throws halfway.
 */
let view: MountedApp;

beforeEach(() => {
  // Retry delays and discovery waits run on this clock, so seconds of waiting pass at once and
  // only when a test flushes them.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  // Nothing in these tests may open a real window (or reach any address).
  vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  // Unmounting comes first, while the clock and `window.open` are still faked, so nothing the app
  // does as it goes down reaches the real ones.
  view?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Hands the promise's `resolve` out to the caller, so that a test can look at the page while the
 * answer is still pending and settle it later.
 */
function deferred<T>() {
  // The empty function only satisfies the compiler: a promise's executor runs synchronously, so
  // the real `resolve` has replaced it before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * Both carry the same device name and differ only in the address and the serial at the end of the
 * network name, so the tests tell them apart by address.
 */
const CONTROLLER_A = { ssid: 'KERNA Radu 11111', ip: '192.168.1.11', device: 'KERNA Radu' };
const CONTROLLER_B = { ssid: 'KERNA Radu 22222', ip: '192.168.1.22', device: 'KERNA Radu' };

/** A phone on the network "Home" whose host answers discovery when the test says so. */
function homeWithHostDiscovery(ssid = 'Home') {
  // One resolver for each discovery call, in the order of the calls: `answers[0]` belongs to the
  // first search, `answers[1]` to the second.
  const answers: Array<(devices: unknown[]) => void> = [];
  const hostApi: HostApi = {
    getCurrentWifiSsid: () => Promise.resolve(ssid),
    discoverKernaDevices: () => {
      // A promise of its own for every call lets overlapping searches be answered separately.
      const answer = deferred<unknown[]>();
      answers.push(answer.resolve);
      return answer.promise;
    },
  };
  return { hostApi, answers };
}

/**
 * A card without the attribute gives an empty string, not "false", so a missing `aria-selected`
 * fails the comparison.
 */
function selectedFlags(m: MountedApp): string[] {
  return m.$$('.device-card').map((card) => card.getAttribute('aria-selected') ?? '');
}

describe('the device search dialog', () => {
  it('shows the spinner while searching, selects the first found, and connects to the one tapped', async () => {
    const field = homeWithHostDiscovery();
    view = mountApp({ hostApi: field.hostApi });
    view.click('#connect-button');
    await view.flush(0);

    const dialog = view.$('#device-search-dialog');
    // The host has not answered yet, so the search cannot get past this phase however often the
    // clock is flushed.
    expect(dialog?.dataset.phase).toBe('searching');
    expect(view.text('#device-search-title')).toBe('Поиск контроллера');
    expect(view.text('.device-dialog__network')).toBe('Поиск контроллера в сети: Home');
    expect(view.$('#device-search-dialog .spinner')).not.toBeNull();
    expect(view.text('.device-dialog__searching')).toBe('Идёт поиск KERNA в локальной сети…');
    expect(view.$('#device-list')?.hidden).toBe(true);

    // Had no search reached the host, there would be no resolver here, nothing would be answered,
    // and the "results" expectation below would fail.
    field.answers[0]?.([
      CONTROLLER_A,
      CONTROLLER_B,
      { ssid: 'KERNA Radu 33333', ip: '192.168.4.1' },
    ]);
    await view.flush(0);
    expect(view.$('#device-search-dialog')?.dataset.phase).toBe('results');
    expect(view.text('#device-search-title')).toBe('Найденные контроллеры');
    expect(view.text('.device-dialog__network-label')).toBe('Выберите KERNA для подключения');
    expect(view.$('#device-search-dialog .spinner')).toBeNull();
    // The access point is not offered: only controllers in the user's network are.
    expect(view.$$('.device-card').map((card) => card.dataset.ip)).toEqual([
      '192.168.1.11',
      '192.168.1.22',
    ]);
    // The controller came without a serial field: 11111 is the end of its network name, "KERNA
    // Radu 11111".
    expect(view.text('.device-card')).toBe('KERNA Radu Wi‑Fi Серийный номер: 11111');
    expect(selectedFlags(view)).toEqual(['true', 'false']);
    expect(view.$('.device-card')?.classList.contains('card--selected')).toBe(true);

    // The first card is selected already, so only tapping the second can show that the tap, not
    // the default, decides the address connected to.
    view.$$('.device-card')[1]?.click();
    expect(selectedFlags(view)).toEqual(['false', 'true']);

    view.click('#device-connect');
    await view.flush(0);
    expect(view.$('#device-search-dialog')).toBeNull();
    expect(shownDeviceDialog(view)).toBe('');
    const socket = view.platform.lastSocket();
    expect(socket.url).toBe('ws://192.168.1.22/ws');

    // The chosen controller is kept for the retry after a busy answer: its own addresses,
    // not the other one found.
    socket.open();
    socket.receive(kv('error', { reason: 'busy' }));
    // The first wait after a busy answer is 1500 ms; a shorter flush would still find the old
    // socket as the last one.
    await view.flush(1500);
    expect(view.platform.lastSocket().url).toBe('ws://192.168.1.22/ws');
    // This attempt closes before it ever opened, and the app turns to the access point's address
    // with no further delay.
    view.platform.lastSocket().serverClose();
    await view.flush(0);
    expect(view.platform.lastSocket().url).toBe('ws://192.168.4.1/ws');
  });

  it('"Отмена" removes the dialog without connecting', async () => {
    const field = homeWithHostDiscovery();
    view = mountApp({ hostApi: field.hostApi });
    view.click('#connect-button');
    await view.flush(0);
    // The search ends before the cancel, so a controller is on offer and selected when the dialog
    // goes.
    field.answers[0]?.([CONTROLLER_A]);
    await view.flush(0);
    view.click('#device-cancel');
    await view.flush(0);
    expect(view.$('#device-search-dialog')).toBeNull();
    expect(view.platform.sockets).toEqual([]);
  });

  // Two ways for the dialog to go: the user's tap on its button, and the app's own disconnect,
  // which never touches the dialog's controls.
  const closers: Array<[string, (m: MountedApp) => void]> = [
    ['"×"', (m) => m.click('#device-search-close')],
    ['a disconnect', (m) => disconnect(m.ctx)],
  ];
  // Two closers times two outcomes make four cases. The title takes the first two entries of each
  // tuple; the closing function and the list of devices follow them.
  it.each(
    closers.flatMap(([name, close]) => [
      [name, 'two controllers', close, [CONTROLLER_A, CONTROLLER_B]] as const,
      [name, 'nothing', close, []] as const,
    ]),
  )(
    'closed by %s during the search, shows nothing when it ends with %s',
    async (_name, _found, close, found) => {
      const field = homeWithHostDiscovery();
      view = mountApp({ hostApi: field.hostApi });
      view.click('#connect-button');
      await view.flush(0);
      // Closed while the host's answer is pending; with no flush in between, the next expectation
      // demands that the dialog goes at once.
      close(view);
      expect(view.$('#device-search-dialog')).toBeNull();

      // Copied because `as const` makes the list readonly, while the resolver takes a mutable
      // array.
      field.answers[0]?.([...found]);
      // An empty host answer leaves the app to probe the access point itself: let it finish.
      await view.flush(2000);
      // Only the probes' sockets were opened, and closed: the closed search connects nowhere.
      expect(view.platform.sockets.every((socket) => socket.closedByApp !== null)).toBe(true);
      // Asked by class instead of the search dialog's id, so any device dialog left on screen
      // counts.
      expect(view.$('.device-dialog')).toBeNull();
      expect(shownDeviceDialog(view)).toBe('');
    },
  );

  it('a search opened anew takes the place of the first, whose late result is ignored', async () => {
    const field = homeWithHostDiscovery();
    view = mountApp({ hostApi: field.hostApi });
    // A second tap before the search dialog shows (the network name is still being read).
    view.click('#connect-button');
    // No flush between the taps, so the second one comes while the first is still waiting for the
    // network name.
    view.click('#connect-button');
    await view.flush(0);
    expect(view.$$('.device-dialog')).toHaveLength(1);
    // Both searches reached the host although one dialog is shown, so the first can still deliver
    // its late answer.
    expect(field.answers).toHaveLength(2);

    // The replaced search answers first. Were its result taken, the dialog would turn to "results"
    // with the wrong controller.
    field.answers[0]?.([CONTROLLER_A]);
    await view.flush(0);
    expect(view.$('#device-search-dialog')?.dataset.phase).toBe('searching');
    field.answers[1]?.([CONTROLLER_B]);
    await view.flush(0);
    expect(view.$$('.device-card').map((card) => card.dataset.ip)).toEqual(['192.168.1.22']);
    // The replaced search's caller got no controller: nothing connects.
    expect(view.platform.sockets).toEqual([]);
  });

  it('a search that finds only the access point ends in the not-found dialog', async () => {
    // This host offers no discovery of its own, so the app has to look for controllers over HTTP.
    view = mountApp({
      hostApi: { getCurrentWifiSsid: () => Promise.resolve('Home') },
      http: (url) =>
        url === 'http://192.168.4.1/health'
          ? Promise.resolve<HttpResponse>({
              status: 200,
              text: () => Promise.resolve('type=health;ssid=KERNA Radu 40404'),
            })
          : Promise.reject(new Error('unreachable')),
    });
    view.click('#connect-button');
    await view.flush(0);
    // Compared as a whole list: the access point's address is the only one asked.
    expect(view.platform.httpRequests).toEqual(['http://192.168.4.1/health']);
    expect(view.$('#device-search-dialog')).toBeNull();
    expect(shownDeviceDialog(view)).toBe('not_found');
    expect(view.text('#controller-not-found-title')).toBe('Контроллер не найден');
    expect(view.text('#controller-not-found-dialog .modal__icon')).toBe('!');
    expect(view.text('#controller-not-found-text')).toBe(
      'Убедитесь, что телефон и КЕРНА подключены к одной общей Wi‑Fi сети. Если регулятор раздаёт собственную сеть «KERNA Radu …», подключитесь к ней или сначала переведите его в общую сеть.',
    );
    view.click('#controller-not-found-ok');
    expect(view.$('.device-dialog')).toBeNull();
    expect(shownDeviceDialog(view)).toBe('');
  });

  it('shows texts with markup from the network and the controller as plain text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const field = homeWithHostDiscovery(markup);
    view = mountApp({ hostApi: field.hostApi });
    view.click('#connect-button');
    await view.flush(0);
    expect(view.text('#device-search-network')).toBe(markup);
    // A serial sent by the controller wins over the one in its network name, which would have been
    // 11111.
    field.answers[0]?.([{ ...CONTROLLER_A, serial: '<b onclick=alert(1)>7</b>' }]);
    await view.flush(0);
    expect(view.text('.device-card__serial')).toBe('Серийный номер: <b onclick=alert(1)>7</b>');
    // An element is found only if one of the two texts was parsed as HTML: the image from the
    // network name, the bold tag from the serial.
    expect(view.root.querySelector('img[src="x"], .device-card b')).toBeNull();
  });

  it('shows "текущая сеть не определена" without a network name', async () => {
    const field = homeWithHostDiscovery('');
    view = mountApp({ hostApi: field.hostApi });
    view.click('#connect-button');
    await view.flush(0);
    expect(view.text('#device-search-network')).toBe('текущая сеть не определена');
  });
});

describe('the connection dialog', () => {
  it('the busy dialog takes the place of the Wi-Fi one; "Понятно" closes it', async () => {
    view = mountApp();
    // Not awaited: the test has to go on and bring the socket's events itself.
    void connect(view.ctx);
    await view.flush(0);
    // The access point fails, and so does the discovery that follows.
    view.platform.lastSocket().serverClose();
    await view.flush(10_000);
    expect(shownConnectionDialog(view)).toBe('wifi');
    expect(view.text('#connection-dialog-title')).toBe('Проверьте Wi‑Fi соединение');

    // Connects again with the Wi‑Fi dialog still open, so the busy one meets it on screen.
    void connect(view.ctx);
    await view.flush(0);
    const socket = view.platform.lastSocket();
    socket.open();
    socket.receive(kv('error', { reason: 'busy' }));
    await view.flush(0);
    // Both kinds share this id, so a count of one shows the first was replaced, not covered.
    expect(view.$$('#connection-dialog')).toHaveLength(1);
    expect(shownConnectionDialog(view)).toBe('busy');
    expect(view.text('#connection-dialog .modal__text')).toBe(
      'Регулятор сейчас занят другим подключением. Приложение попробует подключиться повторно.',
    );

    view.click('#connection-dialog-ok');
    expect(view.$('#connection-dialog')).toBeNull();
    expect(shownConnectionDialog(view)).toBe('');
  });

  it('the busy dialog stays, not rebuilt, through the retries and closes at the hello', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    let socket = view.platform.lastSocket();
    socket.open();
    socket.receive(kv('error', { reason: 'busy' }));
    await view.flush(0);
    // The element itself is kept, to be compared by identity after each retry.
    const dialog = view.$('#connection-dialog');
    expect(dialog?.dataset.kind).toBe('busy');

    // Each busy answer is followed by a longer wait: attempts start at 0, 1.5 s and 4.5 s, and
    // after the 5 s wait below at 9.5 s. Every attempt opens a new socket, which has to be fetched
    // afresh.
    for (const delay of [1500, 3000]) {
      await view.flush(delay);
      socket = view.platform.lastSocket();
      socket.open();
      socket.receive(kv('error', { reason: 'busy' }));
      await view.flush(0);
      // `toBe` compares the node, so a dialog rebuilt with the same text would fail here.
      expect(view.$('#connection-dialog')).toBe(dialog);
      expect(dialog?.isConnected).toBe(true);
    }

    await view.flush(5000);
    await view.acceptHello();
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.$('#connection-dialog')).toBeNull();
  });

  // Taken from the settings so that the expected passwords follow a change of the prefix.
  const prefix = appSettings.apPasswordPrefix;
  // Each row holds the case's name, the network name, the expected steps and the expected bold
  // parts. The serial comes from the network name: "KERNA Radu 512" gives the prefix followed by
  // 512, while plain "KERNA Radu" gives only the rule with 12345 as an example. Other names get
  // the general steps.
  it.each<[string, string, string[], string[]]>([
    [
      'a controller access point with a serial',
      'KERNA Radu 512',
      [
        'Телефон подключён к сети KERNA Radu 512.',
        `Пароль этой сети: ${prefix}512.`,
        'Нажмите кнопку подключения в приложении.',
      ],
      ['KERNA Radu 512', `${prefix}512`],
    ],
    [
      'a controller access point without a serial',
      'KERNA Radu',
      [
        'Телефон подключён к сети KERNA Radu.',
        `Пароль этой сети состоит из ${prefix} и серийного номера регулятора, например ${prefix}12345.`,
        'Нажмите кнопку подключения в приложении.',
      ],
      ['KERNA Radu', prefix, `${prefix}12345`],
    ],
    ...['Home', ''].map((ssid): [string, string, string[], string[]] => [
      `the network "${ssid}"`,
      ssid,
      [
        'Если телефон подключён к общей Wi‑Fi сети, нажмите кнопку подключения — приложение выполнит поиск регулятора.',
        'Если устройство не найдено, убедитесь, что КЕРНА не раздаёт собственную сеть KERNA Radu …. Телефон и регулятор должны быть подключены к одной общей сети.',
      ],
      ['KERNA Radu …'],
    ]),
  ])('the instruction dialog on %s', async (_name, ssid, steps, bold) => {
    view = mountApp({ hostApi: { getCurrentWifiSsid: () => Promise.resolve(ssid) } });
    view.click('.start__info');
    await view.flush(0);
    expect(view.$('#connection-dialog')?.dataset.kind).toBe('instruction');
    expect(view.text('#connection-dialog-title')).toBe('Подключение');
    const items = view.$$('.connect-steps > li');
    // `\s` matches line breaks and no‑break spaces too, so the expected steps can be written with
    // ordinary single spaces.
    expect(items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim())).toEqual(steps);
    expect(view.$$('.connect-steps strong').map((item) => item.textContent)).toEqual(bold);
    expect(
      view.$$('.doc-button').map((button) => button.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Быстрый старт PDF', 'Руководство по эксплуатации PDF', 'Поддержка в MAX БОТ']);
    // The password is shown, never kept.
    const stored = [...view.platform.store.data.values()].join('\n');
    // The stored values were joined into one text, so the password would be found inside a larger
    // record as well.
    expect(stored).not.toContain(`${prefix}512`);
  });

  it('shows a network name with markup as plain text', async () => {
    // The name has to begin like a controller's access point: on other networks the steps do not
    // print the current name at all.
    const ssid = 'KERNA Radu <img src=x onerror=alert(1)>';
    view = mountApp({ hostApi: { getCurrentWifiSsid: () => Promise.resolve(ssid) } });
    view.click('.start__info');
    await view.flush(0);
    expect(view.text('.connect-steps__network')).toBe(ssid);
    expect(view.root.querySelector('.connect-steps img')).toBeNull();
  });
});

describe('the document buttons', () => {
  // `Promise<never>` fits the return type of either PDF method.
  const failing = (): Promise<never> => Promise.reject(new Error('host failed'));
  const answering = (result: DocumentResult) => () => Promise.resolve(result);

  // Each row holds the button, the case's name, the host and the expected toast title, empty for
  // none. A PDF that is not found stays silent for the quick start but is reported for the manual.
  // No host at all and a host lacking the method end in the same message.
  it.each<[string, string, HostApi | undefined, string]>([
    ['#doc-quick-start', 'opened', { openInstructionPdf: answering({ ok: true }) }, ''],
    [
      '#doc-quick-start',
      'not found',
      { openInstructionPdf: answering({ ok: false, reason: 'not_found' }) },
      '',
    ],
    [
      '#doc-quick-start',
      'not supported',
      { openInstructionPdf: answering({ ok: false, reason: 'not_supported' }) },
      'Не удалось открыть PDF-инструкцию',
    ],
    ['#doc-quick-start', 'failing', { openInstructionPdf: failing }, 'Ошибка открытия инструкции'],
    ['#doc-quick-start', 'without a host', undefined, 'Открытие PDF недоступно в этой сборке'],
    [
      '#doc-manual',
      'not found',
      { openOperationManualPdf: answering({ ok: false, reason: 'not_found' }) },
      'Не удалось открыть руководство',
    ],
    ['#doc-manual', 'failing', { openOperationManualPdf: failing }, 'Ошибка открытия руководства'],
    ['#doc-manual', 'without a host', {}, 'Открытие PDF недоступно в этой сборке'],
    ['#doc-support-bot', 'handed to the host', { openUpdateUrl: () => Promise.resolve(true) }, ''],
    [
      '#doc-support-bot',
      'refused by the host, with no window either',
      { openUpdateUrl: () => Promise.resolve(false) },
      'Не удалось открыть бота в MAX',
    ],
  ])('%s %s: toast %j, the dialog stays open', async (button, _name, hostApi, toast) => {
    view = mountApp({ hostApi });
    view.click('#connection-instruction-button');
    await view.flush(0);
    view.click(button);
    await view.flush(0);
    // An empty title means the toast must be hidden. The toast element has to exist either way,
    // since a missing one gives undefined, which equals neither boolean.
    expect(view.$('.toast')?.hidden).toBe(!toast);
    if (toast) expect(view.text('.toast__title')).toBe(toast);
    expect(shownConnectionDialog(view)).toBe('instruction');
  });

  it('the support bot falls back to a new window without a handle back to the app', async () => {
    // Starts out pointing back at the app, as a window opened by a page does, so the null expected
    // at the end shows that the app cut the link itself.
    const opened = { opener: window as unknown } as Window;
    // Overrides the null set before each test, under which the fallback counts as failed and a
    // toast appears.
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const openUpdateUrl = vi.fn(() => Promise.resolve(false));
    view = mountApp({ hostApi: { openUpdateUrl } });
    view.click('#connection-instruction-button');
    await view.flush(0);
    view.click('#doc-support-bot');
    await view.flush(0);
    expect(openUpdateUrl).toHaveBeenCalledWith(appSettings.supportBotUrl);
    // Exactly two arguments: with `noopener` as a feature, browsers return null even when the
    // window opens, and success could not be told from refusal. That is why the link is cut on the
    // returned window.
    expect(open).toHaveBeenCalledWith(appSettings.supportBotUrl, '_blank');
    expect(opened.opener).toBeNull();
    expect(view.$('.toast')?.hidden).toBe(true);
  });
});

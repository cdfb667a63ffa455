/*
 * Drives the mounted app through update notices for the app and the controller firmware, and
 * through the manual check on the information tab. A fake host answers the version and catalogue
 * questions and records opened links and phone notifications, while a fake socket and HTTP answers
 * supply the firmware version. Cases share one mounted view and one page-visibility flag, both
 * handled by the hooks around each case. Time is faked, so nothing delayed arrives until a case
 * flushes the clock. The usual order is to build a host, mount, connect if firmware matters, then
 * send a window event or click and flush before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInCard } from '../kit/stand-ins';
import { connect, disconnect } from '../../src/link/connector';
import { SOCKET_OPEN, type HttpResponse } from '../../src/core/platform';
import type { HostApi, UpdateCheckResult } from '../../src/core/host-api';
import { STORAGE_KEY, installKernaDailyUpdates } from '../../src/updates/notifier';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';
import { CATALOGUE, LINK, START } from '../unit/updates/catalogue';

const MINUTE = 60_000;

/**
 * The recorders sit beside the host API so that a case can read what the app did after the fact.
 * An override replaces the recording method, and its recorder then stays empty.
 */
interface Host {
  hostApi: HostApi;
  checks: ReturnType<typeof vi.fn<() => Promise<UpdateCheckResult>>>;
  opened: string[];
  phone: [string, string][];
}

/**
 * The default answer offers version 1.1.0 against an installed 1.0.0, so a plain host yields an
 * app notice without further set-up.
 */
function updateHost(
  answer: () => Promise<UpdateCheckResult> = () => Promise.resolve(CATALOGUE),
  overrides: HostApi = {},
): Host {
  const opened: string[] = [];
  const phone: [string, string][] = [];
  const checks = vi.fn(answer);
  // Overrides are spread last. A key given as undefined therefore removes the default method,
  // which is how cases model a host lacking that ability.
  return {
    checks,
    opened,
    phone,
    hostApi: {
      // The blanks are deliberate: the cards are expected to read "Установлена 1.0.0.", so the
      // version has to be trimmed before it is shown.
      getAppVersion: () => Promise.resolve(' 1.0.0 '),
      checkAppUpdates: checks,
      openUpdateUrl: (url) => {
        opened.push(url ?? '');
        return Promise.resolve(true);
      },
      showEventNotification: (title, text) => {
        phone.push([title ?? '', text ?? '']);
        return Promise.resolve(true);
      },
      ...overrides,
    },
  };
}

let view: MountedApp;
let hidden = false;

beforeEach(() => {
  // The clock starts at the catalogue's START, which lets the stored times be compared with exact
  // values. It has to be faked before mounting, since the check runs at set-up.
  vi.useFakeTimers({ now: START });
  hidden = false;
  // The getter reads the variable at each access, so a case changes visibility by assigning to
  // hidden. It must be configurable, or the delete after the case would throw and the property
  // would stay on the shared document.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  installKernaDailyUpdates(window);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the window globals still exist. The optional
  // call covers a case that failed before anything was mounted.
  view?.unmount();
  delete (document as { hidden?: boolean }).hidden;
  delete window.KernaDailyUpdates;
  delete window.kernaDailyUpdates;
  vi.useRealTimers();
});

/**
 * The zero flush lets the already resolved version and catalogue promises run through, so the
 * first check is finished when this returns. The view is also kept in the shared variable, which
 * the other helpers and the clean-up use.
 */
async function mount(host: Host, options: MountOptions = {}): Promise<MountedApp> {
  view = mountApp({ hostApi: host.hostApi, ...options });
  await view.flush(0);
  return view;
}

/** Connects, the controller saying hello with these fields; it answers the heartbeat. */
async function connectWith(
  fields: Record<string, string | number> = {},
): Promise<FakeControllerSocket> {
  // Not awaited, because the hello is delivered only further down in this same function.
  void connect(view.ctx);
  await view.flush(0);
  const socket = await view.acceptHello(fields);
  socket.onSend = (text, own) => {
    // A ping may still be sent around a disconnect; the readiness test keeps the fake controller
    // from answering on a socket that is no longer open.
    if (text === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
  };
  await view.flush(0);
  return socket;
}

function openApp(event: string): void {
  // Visibility changes are dispatched on the document, the other events on the window, matching
  // where browsers fire them.
  const target = event === 'visibilitychange' ? document : window;
  target.dispatchEvent(new Event(event));
}

const card = (kind: 'app' | 'controller') => view.$(`[data-notice="${kind}"]`);
/**
 * Runs of whitespace become one space, so an expected text is a single line that includes the "×"
 * of the close button. A missing card gives an empty string.
 */
const cardText = (kind: 'app' | 'controller') =>
  card(kind)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

function healthAnswer(body: string, delayMs = 0): (url: string) => Promise<HttpResponse> {
  // The delay counts from each request and runs on the fake clock, so even a delay of 0 needs a
  // flush before the answer comes.
  return () =>
    new Promise((resolve) => {
      setTimeout(() => resolve({ status: 200, text: () => Promise.resolve(body) }), delayMs);
    });
}

/**
 * Carries no firmware version; cases append their own ";fw=" field.
 */
const HEALTH = 'type=health;device=KERNA Radu;ssid=KERNA Radu 51234;serial=51234';

describe('the daily check', () => {
  it('runs at set-up and shows the app notice at the end of the start screen, once', async () => {
    const host = updateHost();
    await mount(host);
    expect(host.checks).toHaveBeenCalledTimes(1);
    const area = view.$('#update-notices');
    expect(area?.getAttribute('aria-label')).toBe('Обновления');
    expect(area?.getAttribute('aria-live')).toBe('polite');
    expect(area?.hidden).toBe(false);
    expect(area?.parentElement?.dataset.mount).toBe('update-notices');
    expect(cardText('app')).toBe(
      'Новая версия приложения Доступна версия 1.1.0. Установлена 1.0.0. × Скачать обновление',
    );
    expect(host.phone).toEqual([
      ['Новая версия приложения', 'Доступна версия 1.1.0. Установлена 1.0.0.'],
    ]);
    // With nothing stored, the empty string makes JSON.parse throw and the case fails. The match
    // is partial, so further stored fields are allowed here.
    expect(JSON.parse(view.platform.store.data.get(STORAGE_KEY) ?? '')).toMatchObject({
      checkedAt: START,
      appNotifiedAt: START,
      catalog: CATALOGUE,
    });
  });

  it('keeps no answer that is not the server’s, and waits 5 minutes before the next attempt', async () => {
    const host = updateHost(() => Promise.resolve({ ...CATALOGUE, source: 'bundled' }));
    await mount(host);
    expect(card('app')).toBeNull();
    // Full equality matters here: only the attempt is remembered, with no check time and no
    // catalogue from the refused answer.
    expect(JSON.parse(view.platform.store.data.get(STORAGE_KEY) ?? '')).toEqual({
      attemptedAt: START,
    });
    // Checks both sides of the limit: at 299,999 ms a focus asks nothing, and one millisecond
    // later, at exactly 300,000 ms, it asks again.
    await view.flush(5 * MINUTE - 1);
    openApp('focus');
    await view.flush(0);
    expect(host.checks).toHaveBeenCalledTimes(1);
    await view.flush(1);
    openApp('focus');
    await view.flush(0);
    expect(host.checks).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['visibilitychange', 'focus'],
    ['focus', 'online'],
    ['online', 'kerna-app-resume'],
    ['kerna-app-resume', 'visibilitychange'],
  ])('%s opens the app for a check; %s within a second joins it', async (first, second) => {
    // An answer that takes 2000 ms is still outstanding when the second event comes at 900 ms, so
    // a separate check would be counted as a second call.
    const host = updateHost(
      () => new Promise((resolve) => setTimeout(() => resolve(CATALOGUE), 2000)),
    );
    // Mounted hidden, neither the set-up nor the event may check. The same event then works once
    // the page is visible, which shows that visibility decides.
    hidden = true;
    await mount(host);
    openApp(first);
    await view.flush(0);
    expect(host.checks).not.toHaveBeenCalled();

    hidden = false;
    openApp(first);
    await view.flush(900);
    openApp(second);
    await view.flush(2000);
    expect(host.checks).toHaveBeenCalledTimes(1);
    expect(card('app')).not.toBeNull();
  });

  it.each<[string, Partial<HostApi> | null]>([
    ['the notifier script is missing', null],
    ['the host has no update check', { checkAppUpdates: undefined }],
    ['the host has no version', { getAppVersion: undefined }],
    ['the host’s version fails', { getAppVersion: () => Promise.reject(new Error('gone')) }],
  ])('notices are off, quietly, when %s', async (_what, overrides) => {
    // Has to happen before mounting, because the set-up looks for the notifier then.
    if (overrides === null) delete window.KernaDailyUpdates;
    const host = updateHost(undefined, overrides ?? {});
    await mount(host);
    openApp('focus');
    await view.flush(0);
    expect(host.checks).not.toHaveBeenCalled();
    expect(view.$('#update-notices')).toBeNull();
    expect(view.text('.toast')).toBe('');
  });
});

describe('the firmware notice', () => {
  it('matches a release by its alias, stands above the tabs while connected and goes with the connection', async () => {
    const host = updateHost();
    await mount(host);
    await connectWith({ fw: '1.4.2' });
    expect(cardText('controller')).toBe(
      'Обновление ПО контроллера Доступна версия 1.5.0. Установлена 1.4.2. × Обновить ПО регулятора',
    );
    // The last entry is taken because the app notice has already reached the phone during
    // mounting.
    expect(host.phone.at(-1)).toEqual([
      'Обновление ПО контроллера',
      'Доступна версия 1.5.0. Установлена 1.4.2.',
    ]);
    const area = view.$('#update-notices');
    expect(area?.parentElement?.classList.contains('dash-content')).toBe(true);
    expect(area?.parentElement?.firstElementChild).toBe(area);
    // Another tab is drawn: the area stays above it.
    view.click('.tabbar__item[data-tab="info"]');
    await view.flush(0);
    expect(view.$('.dash-content')?.firstElementChild).toBe(area);

    disconnect(view.ctx, { reason: 'manual' });
    await view.flush(0);
    expect(card('controller')).toBeNull();
    expect(card('app')).not.toBeNull();
    // The element found while connected is the one now back at the start screen's mount: the area
    // is moved, not drawn anew.
    expect(area?.parentElement?.dataset.mount).toBe('update-notices');
  });

  it('reads the version at most once a minute in one connection, and at once on a new one from its hello', async () => {
    const host = updateHost();
    await mount(host, { http: healthAnswer(`${HEALTH};fw=1.5.0`) });
    // An empty version in the hello forces the reading over HTTP. That reading says 1.5.0, the
    // newest, so no card follows.
    await connectWith({ fw: '' });
    const healthRequests = () =>
      view.platform.httpRequests.filter((url) => url.endsWith('/health'));
    expect(healthRequests()).toEqual(['http://192.168.4.1/health']);
    expect(card('controller')).toBeNull();

    await view.flush(30_000);
    openApp('focus');
    await view.flush(0);
    expect(healthRequests()).toHaveLength(1);
    // The two waits add up to 60 s since the first reading: at 30 s the focus asks nothing, at 60
    // s it asks again.
    await view.flush(30_000);
    openApp('focus');
    await view.flush(0);
    expect(healthRequests()).toHaveLength(2);

    disconnect(view.ctx, { reason: 'manual' });
    await view.flush(0);
    await connectWith({ fw: '1.4.2' });
    // The new hello names its version, so the count stays at 2 and the card shows 1.4.2 rather
    // than the 1.5.0 read earlier.
    expect(healthRequests()).toHaveLength(2);
    expect(cardText('controller')).toContain('Установлена 1.4.2.');
  });

  it('drops a version read from another controller', async () => {
    const host = updateHost();
    // The serial differs from the 51234 of the other health answers. Version 1.4.2 would otherwise
    // raise a card, so its absence shows the reading was dropped.
    await mount(host, { http: healthAnswer('type=health;serial=60000;fw=1.4.2') });
    await connectWith({ fw: '' });
    expect(card('controller')).toBeNull();
  });

  it('drops a version read for a connection that has since been replaced', async () => {
    const host = updateHost();
    // The one-second delay keeps the reading under way across the disconnect and the second hello;
    // the later flush of 1000 ms then lets it arrive.
    await mount(host, { http: healthAnswer(`${HEALTH};fw=1.4.2`, 1000) });
    await connectWith({ fw: '' });
    disconnect(view.ctx, { reason: 'manual' });
    await view.flush(0);
    // The controller now runs the newest firmware: the old reading must not say otherwise.
    await connectWith({ fw: '1.5.0' });
    await view.flush(1000);
    expect(card('controller')).toBeNull();
    expect(host.phone.map(([title]) => title)).toEqual(['Новая версия приложения']);
  });
});

describe('the notice cards', () => {
  it('a card closed by the user goes, and the area with it', async () => {
    await mount(updateHost());
    view.click('[aria-label="Скрыть: Новая версия приложения"]');
    expect(view.$('[title="Скрыть уведомление"]')).toBeNull();
    expect(card('app')).toBeNull();
    // The emptied area stays in the document and is only hidden, unlike the case where notices are
    // off and it does not exist.
    expect(view.$('#update-notices')?.hidden).toBe(true);
  });

  it.each<[string, Partial<HostApi>, string[]]>([
    ['hands the link to the host', {}, [LINK]],
    [
      'says where the app is when the host refuses',
      { openUpdateUrl: () => Promise.resolve(false) },
      [],
    ],
    [
      'says where the app is when the host fails',
      { openUpdateUrl: () => Promise.reject(new Error('no browser')) },
      [],
    ],
    ['says where the app is without a host to open it', { openUpdateUrl: undefined }, []],
  ])('the app card’s button %s', async (_what, overrides, opened) => {
    const host = updateHost(undefined, overrides);
    await mount(host);
    view.click('[data-notice="app"] .update-notice__action');
    await view.flush(0);
    expect(host.opened).toEqual(opened);
    // The toast is the fallback: it is expected exactly when no link was recorded as opened.
    expect(view.text('.toast')).toBe(
      opened.length ? '' : 'Не удалось открыть загрузку Приложение доступно на kerna.ru.',
    );
  });

  // The card's refusals (a wizard put aside) belong to the settings tab, not to the notice.
  it.each([false, true])(
    'the firmware card’s button opens the firmware update (a wizard put aside: %s)',
    async (minimized) => {
      const open = vi.fn();
      await mount(updateHost(), {
        without: ['controller firmware update', 'regulator autotune'],
        features: () => [
          { name: 'firmware stand-in', settingsCard: standInCard('software-update', open) },
          {
            name: 'wizard stand-in',
            procedure: {
              kind: 'pid-autotune',
              // One flag drives both answers: true is a running wizard put aside, false is no
              // wizard at all. The button must open the update in either state.
              isActive: () => minimized,
              isMinimized: () => minimized,
            },
          },
        ],
      });
      await connectWith({ fw: '1.4.2' });
      view.click('[data-notice="controller"] .update-notice__action');
      expect(open).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the manual check on the information tab', () => {
  // With the notifier gone before mounting, the check count starts at zero and counts presses of
  // the button alone.
  async function infoTab(host: Host): Promise<void> {
    // The daily check is out of the way: it is not what these cases are about.
    delete window.KernaDailyUpdates;
    await mount(host);
    await connectWith();
    view.click('.tabbar__item[data-tab="info"]');
    await view.flush(0);
  }

  const button = () => view.$('#app-update-button') as HTMLButtonElement | null;
  const status = () => view.$('#app-update-status');

  it('starts ready, and shows its work while the server is asked', async () => {
    // A promise that never settles holds the button in its working state for the assertions.
    const host = updateHost(() => new Promise(() => undefined));
    await infoTab(host);
    expect(view.text('#app-update-button')).toBe('Проверить обновления');
    expect(status()?.textContent?.trim()).toBe('Проверка через сервер обновлений');
    expect(status()?.dataset.tone).toBe('neutral');
    expect(view.$('[data-info-slot="app-updates"] #app-update-button')).not.toBeNull();

    view.click('#app-update-button');
    await view.flush(0);
    expect(button()?.disabled).toBe(true);
    expect(view.text('#app-update-button')).toBe('Проверяем…');
    expect(button()?.querySelector('.update-check__spin')).not.toBeNull();
    expect(status()?.textContent?.trim()).toBe('Подключение к серверу обновлений…');
  });

  // The columns after the name are the host's answer, the status text, its tone, the button label
  // and whether the button is disabled. The first row pads link and version with blanks that must
  // not show; the second has a plain http link, so the update is announced but the button stays
  // disabled.
  it.each<[string, () => Promise<UpdateCheckResult>, string, string, string, boolean]>([
    [
      'an update with a download link',
      () => Promise.resolve({ ...CATALOGUE, downloadUrl: ` ${LINK} `, latestVersion: ' 1.1.0 ' }),
      'Доступна версия 1.1.0. Установлена 1.0.0.',
      'available',
      'Скачать обновление',
      false,
    ],
    [
      'an update whose link is no download',
      () => Promise.resolve({ ...CATALOGUE, downloadUrl: 'http://kerna.ru/downloads/app.apk' }),
      'Доступна версия 1.1.0. Установлена 1.0.0.',
      'available',
      'Обновление доступно',
      true,
    ],
    [
      'the newest version installed',
      () => Promise.resolve({ ok: true, status: 'up_to_date', latestVersion: '1.1.0' }),
      'Установлена актуальная версия 1.1.0',
      'success',
      'Проверить ещё раз',
      false,
    ],
    [
      'a server that failed',
      () => Promise.resolve({ ok: false, status: 'error', currentVersion: '1.0.0' }),
      'Не удалось связаться с сервером обновлений. Установлена версия 1.0.0.',
      'error',
      'Повторить проверку',
      false,
    ],
    [
      'a check that broke',
      () => Promise.reject(new Error('offline')),
      'Ошибка проверки обновлений. Проверьте интернет.',
      'error',
      'Повторить проверку',
      false,
    ],
  ])('%s', async (_what, answer, text, tone, label, disabled) => {
    await infoTab(updateHost(answer));
    view.click('#app-update-button');
    await view.flush(0);
    expect(status()?.textContent?.trim()).toBe(text);
    expect(status()?.dataset.tone).toBe(tone);
    expect(view.text('#app-update-button')).toBe(label);
    // Enabled again to ask once more or to download, but not for an update it cannot fetch.
    expect(button()?.disabled).toBe(disabled);
    expect(button()?.querySelector('.update-check__spin')).toBeNull();
  });

  it('a link once found is opened at every later press, without checking again', async () => {
    const host = updateHost();
    await infoTab(host);
    view.click('#app-update-button');
    await view.flush(0);
    view.click('#app-update-button');
    await view.flush(0);
    view.click('#app-update-button');
    await view.flush(0);
    expect(host.checks).toHaveBeenCalledTimes(1);
    // Three presses give one check and two openings: the first press finds the link without
    // opening it, the next two open it.
    expect(host.opened).toEqual([LINK, LINK]);
  });

  it('a server without a version of the app says so without one', async () => {
    // The host itself still reports 1.0.0, yet the sentence ends without it: the installed version
    // in a failure text comes from the answer's currentVersion.
    await infoTab(updateHost(() => Promise.resolve({ ok: false, status: 'timeout' })));
    view.click('#app-update-button');
    await view.flush(0);
    expect(status()?.textContent?.trim()).toBe('Не удалось связаться с сервером обновлений.');
  });

  it('a build without an update check says so', async () => {
    await infoTab(updateHost(undefined, { checkAppUpdates: undefined }));
    view.click('#app-update-button');
    await view.flush(0);
    expect(status()?.textContent?.trim()).toBe('Проверка обновлений недоступна в этой сборке');
    expect(status()?.dataset.tone).toBe('error');
  });
});

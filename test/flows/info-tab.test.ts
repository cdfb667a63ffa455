/*
 * These tests open the information tab of a connected app and check what it draws and what its
 * buttons do for each kind of host answer. The helper mounts the app with a chosen set of host
 * operations, clicks the tab and leaves the result in the shared variable that the teardown
 * unmounts. From there a test clicks an action, flushes pending work and reads the note line. The
 * default stub for window.open gives back no window, so the page's own way of opening a link fails
 * unless a test replaces that stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SUPPORT_BOT_URL } from '../../src/shell/documents';
import type { DocumentResult, HostApi } from '../../src/core/host-api';
import { connectedApp, type ConnectedApp } from './connected-app';

/**
 * The teardown unmounts this without a check, so a test has to mount the app, through openInfoTab
 * or by itself.
 */
let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // A null return is what a browser gives when it opens no window. The rows below that expect an
  // error without a host, or after the host refuses, depend on it.
  vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and the stubs that the app was started with are
  // still in place.
  app.view.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default empty object stands for a host that offers no operation at all.
 */
async function openInfoTab(hostApi: HostApi = {}): Promise<void> {
  app = await connectedApp({ hostApi });
  app.view.click('.tabbar__item[data-tab="info"]');
  await app.view.flush(0);
}

/**
 * A function rather than a stored element, so each check queries the page as it is at that moment.
 */
const note = (): HTMLElement | null => app.view.$('#info-note');

describe('the information tab', () => {
  it('shows the guide, the documents, the support bot and the note line in their order', async () => {
    await openInfoTab();
    expect(app.view.text('#tab-title-info')).toBe('Инфо');
    expect(app.view.text('#info-guide-title')).toBe('Краткий запуск');
    expect(
      app.view
        .$$('.info-guide__step')
        .map((step) => [
          step.querySelector('strong')?.textContent,
          step.querySelector('span')?.textContent,
        ]),
    ).toEqual([
      [
        'Подключитесь',
        'Выберите контроллер в приложении. При первом запуске используйте его точку Wi-Fi.',
      ],
      ['Пройдите мастер', 'Откалибруйте термопару, затем выполните автонастройку ПИД.'],
      [
        'Запустите нагрев',
        'Выберите ручной режим или температурный профиль и проверьте целевую температуру.',
      ],
    ]);
    // Runs of white space are folded into one space, so the layout of the nested label elements
    // does not affect the comparison.
    expect(
      app.view.$$('.info-action').map((button) => button.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Быстрый старт Формат PDF PDF',
      'Руководство по эксплуатации Формат PDF PDF',
      'Поддержка в MAX Написать боту КЕРНА',
    ]);
    expect(note()?.hidden).toBe(true);
  });

  // Each row gives the button, the case, the host's operations, the expected note and its tone
  // class. An empty text means the note stays hidden. The two documents differ here: not_found
  // leaves no note for the quick start but gives an error for the manual.
  it.each<[string, string, HostApi, string, string]>([
    [
      '#info-quick-start',
      'opened by the host',
      { openInstructionPdf: () => Promise.resolve({ ok: true }) },
      'Инструкция открыта',
      'note--ok',
    ],
    [
      '#info-quick-start',
      'not found by the host',
      { openInstructionPdf: () => Promise.resolve({ ok: false, reason: 'not_found' }) },
      '',
      '',
    ],
    [
      '#info-quick-start',
      'not supported by the host',
      { openInstructionPdf: () => Promise.resolve({ ok: false, reason: 'not_supported' }) },
      'Не удалось открыть PDF-инструкцию',
      'note--error',
    ],
    [
      '#info-quick-start',
      'answered with no result at all',
      { openInstructionPdf: () => Promise.resolve(null as unknown as DocumentResult) },
      'Не удалось открыть PDF-инструкцию',
      'note--error',
    ],
    [
      '#info-quick-start',
      'failing in the host',
      {
        // This one throws before any promise exists, while the manual's failing row returns a
        // rejected promise. Both have to end in a note.
        openInstructionPdf: () => {
          throw new Error('broken');
        },
      },
      'Ошибка открытия инструкции',
      'note--error',
    ],
    [
      '#info-manual',
      'not found by the host',
      { openOperationManualPdf: () => Promise.resolve({ ok: false, reason: 'not_found' }) },
      'Не удалось открыть руководство',
      'note--error',
    ],
    [
      '#info-manual',
      'failing in the host',
      { openOperationManualPdf: () => Promise.reject(new Error('broken')) },
      'Ошибка открытия руководства',
      'note--error',
    ],
    [
      '#info-quick-start',
      'without a host, with no window',
      {},
      'Открытие PDF недоступно в этой сборке',
      'note--error',
    ],
    [
      '#info-support',
      'refused by the host, with no window either',
      { openUpdateUrl: () => Promise.resolve(false) },
      'Не удалось открыть бота в MAX',
      'note--error',
    ],
    [
      '#info-support',
      'failing in the host',
      { openUpdateUrl: () => Promise.reject(new Error('broken')) },
      'Не удалось открыть бота в MAX',
      'note--error',
    ],
  ])('%s %s: the note reads %j', async (button, _what, hostApi, text, tone) => {
    await openInfoTab(hostApi);
    app.view.click(button);
    await app.view.flush(0);
    expect(note()?.textContent?.trim()).toBe(text);
    expect(note()?.hidden).toBe(text === '');
    // Rows with a hidden note have no tone, and contains('') would be false, so the check is
    // skipped for them.
    if (tone) expect(note()?.classList.contains(tone)).toBe(true);
  });

  // How the host answers `openUpdateUrl` (none: no such operation), and which windows open.
  it.each<[string, boolean | Error | null, boolean, string[]]>([
    ['the host takes the link', true, true, []],
    ['the host says no: the page opens it', false, true, [MAX_SUPPORT_BOT_URL]],
    ['no host operation: the page opens it', null, true, [MAX_SUPPORT_BOT_URL]],
    ['the host fails: no second try', new Error('broken'), false, []],
  ])('the support bot when %s', async (_what, answer, quiet, windows) => {
    // The opener starts out set to the app's window, so finding null later proves that the app
    // cleared it.
    const page = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(page);
    // Three answers come from one value: an Error rejects, true resolves to true and false
    // resolves to false. For null the function is never handed to the app, so its call list must
    // stay empty.
    const openUpdateUrl = vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer === true),
    );
    await openInfoTab(answer === null ? {} : { openUpdateUrl });
    app.view.click('#info-support');
    await app.view.flush(0);
    expect(openUpdateUrl.mock.calls).toEqual(answer === null ? [] : [[MAX_SUPPORT_BOT_URL]]);
    expect(open.mock.calls.map(([url]) => url)).toEqual(windows);
    // The page it opens gets no handle back to the app.
    if (windows.length > 0) expect(page.opener).toBeNull();
    expect(note()?.hidden).toBe(quiet);
  });

  it('each action first empties the note left by the one before', async () => {
    // The manual fails with an unlisted reason and leaves an error note. The quick start then
    // never settles, so only the clearing at the start of an action can hide that note.
    await openInfoTab({
      openOperationManualPdf: () => Promise.resolve({ ok: false, reason: 'x' }),
      openInstructionPdf: () => new Promise(() => undefined),
    });
    app.view.click('#info-manual');
    await app.view.flush(0);
    expect(note()?.textContent?.trim()).toBe('Не удалось открыть руководство');
    app.view.click('#info-quick-start');
    await app.view.flush(0);
    expect(note()?.hidden).toBe(true);
  });

  it('gives other features their places: the update card above the note, the firings below the card', async () => {
    app = await connectedApp();
    const card = app.view.$('#info-card');
    const updates = app.view.$('[data-info-slot="app-updates"]');
    const history = app.view.$('[data-info-slot="firing-history"]');
    expect(updates?.querySelector('#app-update-button')).not.toBeNull();
    expect(updates?.parentElement).toBe(card);
    // Comparing direct neighbours, not just presence, fails the test if anything is put between
    // the update card and the note.
    expect(updates?.nextElementSibling?.id).toBe('info-note');
    // The firing record draws its history there.
    expect(history?.querySelector('#firing-history')).not.toBeNull();
    expect(card?.nextElementSibling).toBe(history);
  });
});

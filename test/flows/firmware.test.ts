/*
 * Drives the firmware update dialog from opening to reboot against a fake controller, by clicking
 * what the user clicks and answering each command with the id it was sent with. The helpers build
 * on each other: `idleController` connects, `checked` brings the dialog to an offer and
 * `installing` confirms it, so a test can begin at the stage it is about. The order is fixed,
 * since each command is sent only after the one before it was answered. State that the page does
 * not show, such as requests still waiting, is read through the firmware query. Time moves only
 * when a test flushes it, which lets time-outs be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookUp } from '../../src/core/extensions';
import { FIRMWARE_UPDATE, type FirmwareUpdateQuery } from '../../src/firmware/firmware-query';
import { mapOtaReason, OTA_REASON_TEXTS } from '../../src/firmware/ota-reasons';
import { sendWsCommandAwait } from '../../src/link/channel';
import { connect, disconnect } from '../../src/link/connector';
import { isLayerOpen } from '../../src/shell/layers';
import { handleBackButton } from '../../src/shell/back-button';
import { openSettingsCard } from '../../src/shell/settings-tab';
import { getActiveTabName } from '../../src/shell/tabs';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';

/**
 * Set by `idleController`. Tests that reconnect put the new socket into `app.socket`, and the
 * short helpers below follow, because they read it at each call.
 */
let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  app.view.unmount();
  vi.useRealTimers();
});

/**
 * The hyphen in "Wi‑Fi" is the non-breaking one; an ordinary hyphen here would not match the app's
 * text.
 */
const WIFI_TEXT = 'Подключите регулятор к общей Wi‑Fi сети с интернетом, затем повторите проверку.';
const NO_PARTITION_TEXT =
  'В этой прошивке нет OTA-раздела. Нужна первая установка OTA-версии через USB.';
const BUSY_TEXT = 'Регулятор занят. Остановите нагрев, профиль, калибровку или автонастройку.';
const DOWNLOAD_TIMEOUT_TEXT =
  'Загрузка прошивки заняла слишком много времени. Проверьте интернет у регулятора.';

/**
 * An answer that lets the check go on to the server. The failing cases change one or two of its
 * fields.
 */
const READY_STATUS = { busy: 0, ready: 1, slot_size: 1966080, next: 'ota_1' };
/**
 * An offer that names both versions. 1.4.2 and 1.5.0 come back in the tests of the reboot, as the
 * old and the new firmware.
 */
const NEWER = { available: 1, version: '1.5.0', current: '1.4.2', mandatory: 0 };

const ctx = () => app.view.ctx;
const socket = (): FakeControllerSocket => app.socket;
const text = (selector: string): string => app.view.text(selector);
/**
 * The view the dialog is in, or undefined when there is no dialog.
 */
const dialogView = (): string | undefined => app.view.$('#software-update-dialog')?.dataset.view;
/**
 * Undefined when the control is missing, so an expected `false` also proves that it is on the
 * page.
 */
const disabled = (selector: string): boolean | undefined =>
  app.view.$(selector)?.hasAttribute('disabled');

/** What the firmware update answers of the state the user cannot see. */
function firmware(): FirmwareUpdateQuery {
  // Goes through the same extension lookup as the app's code. It throws when nothing is provided,
  // so a missing query is not mistaken for an idle update.
  const query = lookUp(ctx(), FIRMWARE_UPDATE);
  if (!query) throw new Error('the firmware update provides no query');
  return query;
}
/**
 * Requests without a final answer, each with its id and the message type it expects.
 */
const waiting = () => firmware().waitingRequests();

/** Nothing runs any more: the main button and both close controls answer again. */
function expectIdleControls(): void {
  for (const control of [
    '#software-update-main',
    '#software-update-close',
    '#software-update-dismiss',
  ]) {
    expect(disabled(control)).toBe(false);
  }
}

/** The daily notice of new firmware opens the flow as the settings card does. */
function openAsTheNoticeDoes(): void {
  // Does not pass through the settings tab, so the main tab stays the active one. The back button
  // test relies on that.
  openSettingsCard(ctx(), 'software-update');
}

/**
 * The mode message matters: the flow is refused while the controller works, so it has to report
 * that it is waiting before the dialog is opened.
 */
async function idleController(): Promise<void> {
  app = await connectedApp();
  socket().receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
  await app.view.flush(0);
}

/** The settings tab's card opens the dialog. */
async function openFromSettings(): Promise<void> {
  // Leaves the settings tab active under the dialog.
  app.view.click('.tabbar__item[data-tab="settings"]');
  await app.view.flush(0);
  app.view.click('.settings-card[data-card="software-update"]');
  await app.view.flush(0);
}

async function press(selector: string): Promise<void> {
  app.view.click(selector);
  // Moves no time; it only lets the work that the click set off run to its next wait.
  await app.view.flush(0);
}

/** The request id of the last command of that name. */
function ridOf(cmd: string): string {
  // The last one counts, because a retry sends the same command again under a new id. A command
  // that was never sent throws by name, so a test does not go on with an empty id.
  const sent = socket().sentAs(cmd).at(-1);
  if (!sent) throw new Error(`cmd=${cmd} was not sent`);
  return sent.rid ?? '';
}

/** The controller answers the last command of that name. */
async function answer(
  cmd: string,
  type: string,
  fields: Record<string, string | number> = {},
): Promise<void> {
  // The id is put in last, so `fields` cannot replace it.
  socket().receive(kv(type, { ...fields, rid: ridOf(cmd) }));
  await app.view.flush(0);
}

/** Opened and checked; the controller offers `check`. */
async function checked(check: Record<string, string | number> = NEWER): Promise<void> {
  // The state request has to be answered before the server request exists; answering the second
  // one first would throw in `ridOf`.
  await openFromSettings();
  await press('#software-update-main');
  await answer('ota_status', 'ota_status', READY_STATUS);
  await answer('ota_check_update', 'ota_update_check', check);
}

function answerConfirm(label: string): Promise<void> {
  return app.view.answer(label);
}

/** An update offered, the warning confirmed: the installation command is on its way. */
async function installing(): Promise<void> {
  await idleController();
  await checked();
  await press('#software-update-main');
  await answerConfirm('Начать');
  // Ends with the command sent and unanswered, so the tests decide what the controller says next.
  expect(socket().sentAs('ota_update_from_server')).toHaveLength(1);
}

async function stage(fields: Record<string, string | number>, withRid = true): Promise<void> {
  // Stages can come with or without the id of the installation command, and both forms are used
  // below. With the id, the command must already have been sent.
  const rid: Record<string, string> = withRid ? { rid: ridOf('ota_update_from_server') } : {};
  socket().receive(kv('ota_server', { ...fields, ...rid }));
  await app.view.flush(0);
}

describe('opening the flow', () => {
  it('from the settings card: the intro in a visible, modal dialog', async () => {
    await idleController();
    await openFromSettings();
    const dialog = app.view.$('#software-update-dialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialogView()).toBe('intro');
    expect(text('#software-update-title')).toBe('Обновить ПО');
    expect(text('#software-update-subtitle')).toBe('Проверка и установка новой версии');
    expect(text('#software-update-heading')).toBe('Перед обновлением');
    expect(text('#software-update-text')).toBe(
      'Печь остановлена, питание стабильно, регулятор подключён к общей Wi‑Fi сети с интернетом.',
    );
    expect(text('#software-update-main')).toBe('Проверить');
    expect(isLayerOpen(ctx(), 'firmware')).toBe(true);
    // Opening sends nothing; the first command goes out when the main button is pressed.
    expect(socket().sentAs('ota_status')).toEqual([]);
  });

  // The set-up functions run inside the test, after the connection is made. The two refusals use
  // different surfaces: the common dialog without a connection, the gate while the controller
  // works.
  it.each([
    [
      'without a connection: the information dialog',
      () => disconnect(ctx()),
      '#common-dialog',
      'Нет соединения Подключитесь к регулятору перед проверкой обновления ПО. Понятно',
    ],
    [
      'while the controller works: the gate',
      () => socket().receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' })),
      '#calibration-gate',
      '× Недоступно при работе Обновление ПО нельзя запускать, пока регулятор работает, выполняет профиль, калибровку или автонастройку. Понятно',
    ],
  ])('is refused %s', async (_what, setUp, selector, shown) => {
    await idleController();
    setUp();
    await app.view.flush(0);
    openAsTheNoticeDoes();
    await app.view.flush(0);
    expect(text(selector)).toBe(shown);
    expect(app.view.$('#software-update-dialog')).toBeNull();
  });
});

describe('the check', () => {
  it('asks the controller its state, then the server, and offers the new version', async () => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    expect(dialogView()).toBe('checking');
    expect(text('#software-update-subtitle')).toBe('Идёт проверка');
    expect(text('#software-update-heading')).toBe('Состояние регулятора');
    expect(text('#software-update-text')).toBe(
      'Проверяю, что печь не работает и OTA-раздел доступен.',
    );
    expect(text('#software-update-main')).toBe('Проверяю...');
    expect(app.view.$('#software-update-main')?.hasAttribute('disabled')).toBe(true);

    await answer('ota_status', 'ota_status', READY_STATUS);
    expect(text('#software-update-heading')).toBe('Сервер обновлений');
    expect(text('#software-update-text')).toBe('Контроллер проверяет наличие новой версии.');
    // The mandatory flag changes the text only; the view and the button are the same as for any
    // other offer.
    await answer('ota_check_update', 'ota_update_check', { ...NEWER, mandatory: 1 });
    expect(dialogView()).toBe('available');
    expect(text('#software-update-subtitle')).toBe('Найдена новая версия');
    expect(text('#software-update-text')).toBe('Это обязательное обновление.');
    expect(text('#software-update-main')).toBe('Установить');
    // Firmware requests draw their ids from the one counter of the run.
    expect(Number(ridOf('ota_check_update'))).toBe(Number(ridOf('ota_status')) + 1);
  });

  // Each row spoils one field of the ready answer. The first two concern the partition and ask for
  // an installation over USB, the last two tell the user that the controller is busy.
  it.each([
    ['no update partition (slot_size 0)', { ...READY_STATUS, slot_size: 0 }, NO_PARTITION_TEXT],
    ['no next partition ("none")', { ...READY_STATUS, next: 'none' }, NO_PARTITION_TEXT],
    ['a controller not ready (ready 0)', { ...READY_STATUS, ready: 0 }, BUSY_TEXT],
    ['a busy update machinery (busy 1)', { ...READY_STATUS, busy: 1 }, BUSY_TEXT],
  ])('stops before the server with %s', async (_what, status, shown) => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    await answer('ota_status', 'ota_status', status);
    expect(dialogView()).toBe('error');
    expect(text('#software-update-subtitle')).toBe('Нужна проверка');
    expect(text('#software-update-heading')).toBe('Не получилось продолжить');
    expect(text('#software-update-text')).toBe(shown);
    expect(text('#software-update-main')).toBe('Повторить');
    // The check stops at the first answer, so the server request is not sent at all.
    expect(socket().sentAs('ota_check_update')).toEqual([]);
  });

  it('a refusal during the server check is told by its reason; "Повторить" starts over', async () => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    await answer('ota_status', 'ota_status', READY_STATUS);
    // An `error` with the id of the server request fails that request, and its reason picks the
    // text shown.
    await answer('ota_check_update', 'error', { reason: 'ota_requires_sta' });
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe(WIFI_TEXT);

    await press('#software-update-main');
    expect(dialogView()).toBe('checking');
    // Two state requests in all: a retry begins with the controller's state again and does not
    // repeat only the step that failed.
    expect(socket().sentAs('ota_status')).toHaveLength(2);
  });

  // Both versions are shown only when the controller sends both. With the new one alone the old
  // one is left out, and with neither the line names no number.
  it.each([
    ['both versions, different', NEWER, 'Текущая 1.4.2 → новая 1.5.0'],
    ['only the new one', { available: 1, version: '1.5.0' }, 'Доступна версия 1.5.0'],
    ['neither', { available: 1 }, 'Доступна новая версия'],
  ])('the available view names %s', async (_what, check, line) => {
    await idleController();
    await checked(check);
    expect(dialogView()).toBe('available');
    expect(text('#software-update-heading')).toBe(line);
    expect(text('#software-update-text')).toBe('Перед установкой покажу короткое предупреждение.');
  });

  it('a version from the controller stays plain text', async () => {
    await idleController();
    await checked({ available: 1, version: '<img src=x onerror=alert(1)>' });
    // The markup must not become an element; the next check requires its characters to be shown as
    // they were sent.
    expect(app.view.$('#software-update-heading img')).toBeNull();
    expect(text('#software-update-heading')).toBe('Доступна версия <img src=x onerror=alert(1)>');
  });

  it.each([
    [
      'with the installed version',
      { available: 0, current: '1.5.0' },
      'Установлена актуальная версия 1.5.0.',
    ],
    ['without it', { available: 0 }, 'На регуляторе уже установлена актуальная версия.'],
  ])('nothing newer, %s: the done view', async (_what, check, message) => {
    await idleController();
    await checked(check);
    expect(dialogView()).toBe('done');
    expect(text('#software-update-subtitle')).toBe('Проверка завершена');
    expect(text('#software-update-heading')).toBe('ПО актуально');
    expect(text('#software-update-text')).toBe(message);
    expect(text('#software-update-main')).toBe('Проверить ещё раз');
  });

  it('no answer to the state request in 7 s: the controller did not answer in time', async () => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    // One millisecond short of the limit the check still runs, and the next one ends it, so the
    // limit is exactly 7 seconds from the click.
    await app.view.flush(6999);
    expect(dialogView()).toBe('checking');
    await app.view.flush(1);
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe('Регулятор не ответил вовремя.');
    // A request that timed out leaves the list, so nothing is left for a late answer to settle.
    expect(waiting()).toEqual([]);
    // Its late answer finds nothing waiting, is taken, and changes nothing.
    await answer('ota_status', 'ota_status', READY_STATUS);
    expect(dialogView()).toBe('error');
    expect(socket().sentAs('ota_check_update')).toEqual([]);
  });

  // Each start function ends with the request just sent and no time passed since, so the limit is
  // measured from its sending.
  it.each<[string, number, string, () => Promise<void>]>([
    [
      'the server check',
      18_000,
      'checking',
      async () => {
        await idleController();
        await openFromSettings();
        await press('#software-update-main');
        await answer('ota_status', 'ota_status', READY_STATUS);
      },
    ],
    ['the installation', 240_000, 'installing', installing],
  ])('no answer to %s within %i ms: told as a late controller', async (_what, ms, view, start) => {
    await start();
    // Over the 240 seconds of an installation the pings have to be answered; a silent controller
    // would be taken for lost long before that.
    await app.view.flush(ms - 1);
    expect(dialogView()).toBe(view);
    await app.view.flush(1);
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe('Регулятор не ответил вовремя.');
    expectIdleControls();
  });

  it('closed during the check and opened again: the intro, and the late answer is ignored', async () => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    // The check can be dismissed while it runs, unlike the installation, whose close controls are
    // disabled. Closing also drops the waiting request.
    await press('#software-update-dismiss');
    expect(app.view.$('#software-update-dialog')).toBeNull();
    expect(waiting()).toEqual([]);

    await press('.settings-card[data-card="software-update"]');
    expect(dialogView()).toBe('intro');
    // Opening again sent nothing, so the last state request is still the one from the closed
    // check. Its answer must not move the new dialog.
    await answer('ota_status', 'ota_status', READY_STATUS);
    expect(dialogView()).toBe('intro');
    expect(socket().sentAs('ota_check_update')).toEqual([]);
  });
});

describe('the reasons', () => {
  // Each row of the table by one of its own fragments, inside a longer reason.
  const rows = OTA_REASON_TEXTS.flatMap((row) =>
    row.fragments.map((fragment) => [`  Fail:${fragment.toUpperCase()}42 `, row.text] as const),
  );

  // The fragment is put in capitals between other characters and spaces, so the lookup has to
  // ignore case and surroundings. A fragment that another row caught first would show that row's
  // text and fail here.
  it.each(rows)('%j gives its own text', (reason, shown) => {
    expect(mapOtaReason(reason, 'fallback')).toBe(shown);
  });

  // Empty and blank reasons get the fallback, and so do two texts that no row of the table
  // matches. `%j` prints the reason in quotes, which keeps the blank ones readable in the test
  // names.
  it.each([
    ['', 'fallback'],
    ['   ', 'fallback'],
    ['not_connected', 'fallback'],
    ['Диалог обновления закрыт.', 'fallback'],
  ])('%j gives the fallback', (reason, shown) => {
    expect(mapOtaReason(reason, 'fallback')).toBe(shown);
  });

  it('without a fallback, an unknown reason says the update failed', () => {
    expect(mapOtaReason('what')).toBe('Не удалось выполнить обновление.');
  });
});

describe('the installation', () => {
  it('warns first; "Отмена" leaves the offer as it was', async () => {
    await idleController();
    await checked();
    await press('#software-update-main');
    expect(text('#common-dialog-title')).toBe('Начать обновление ПО?');
    expect(text('#common-dialog .common-dialog__text')).toBe(
      'После старта не выключайте питание и дождитесь перезагрузки регулятора.',
    );
    expect(app.view.$$('#common-dialog li').map((item) => item.textContent?.trim())).toEqual([
      'Не выключайте питание контроллера во время обновления.',
      'Не запускайте нагрев, профиль или автонастройку до завершения обновления.',
      'Контроллер перезагрузится после записи ПО, связь с приложением временно прервётся.',
      'Обновление доступно только когда контроллер подключён к общей Wi‑Fi сети с интернетом.',
    ]);
    // Declining sends no command and brings the dialog back to the offer, from where the
    // installation can be chosen again.
    await answerConfirm('Отмена');
    expect(dialogView()).toBe('available');
    expect(socket().sentAs('ota_update_from_server')).toEqual([]);
  });

  it('follows the stages to the reboot, whichever request they carry', async () => {
    await installing();
    expect(dialogView()).toBe('installing');
    expect(text('#software-update-subtitle')).toBe('Установка ПО');
    expect(text('#software-update-heading')).toBe('Подготовка');
    expect(text('#software-update-text')).toBe('Передаю команду регулятору.');
    // No percentage is shown until a stage brings a progress; the bar itself is there from the
    // beginning.
    expect(app.view.$('#software-update-percent')).toBeNull();
    expect(app.view.$('#software-update-progress')?.getAttribute('role')).toBe('progressbar');
    for (const control of ['#software-update-close', '#software-update-dismiss']) {
      expect(app.view.$(control)?.hasAttribute('disabled')).toBe(true);
    }

    // This stage and the next come without an id, and the dialog follows them all the same.
    await stage({ stage: 'checking' }, false);
    expect(text('#software-update-heading')).toBe('Проверка сервера');
    // Spaces and capitals in the stage name do not matter. A progress of 0 is a real value and
    // shows as 0%, but the text stays general until some bytes are done.
    await stage({ stage: ' Downloading ', progress: 0, size: 1572864 }, false);
    expect(text('#software-update-heading')).toBe('Загрузка прошивки');
    expect(text('#software-update-percent')).toBe('0%');
    expect(text('#software-update-text')).toBe('Контроллер скачивает файл обновления.');

    // 524288 of 1572864 bytes is one third: 33% in the label and in `aria-valuenow`, while the bar
    // keeps its fraction, 33.3. In units of 1024 the same numbers read 512 КБ and 1.5 МБ.
    await stage({ stage: 'writing', progress: 524288, size: 1572864 });
    expect(text('#software-update-heading')).toBe('Запись ПО');
    expect(text('#software-update-percent')).toBe('33%');
    expect(text('#software-update-text')).toBe('512 КБ из 1.5 МБ');
    const bar = app.view.$('#software-update-progress');
    expect(bar?.getAttribute('aria-valuenow')).toBe('33');
    expect(app.view.$('#software-update-progress .progress__bar')?.style.width).toMatch(/^33\.3/);
    // A stage on the way does not complete the installation's request.
    expect(waiting()).toEqual([
      { rid: Number(ridOf('ota_update_from_server')), expected: 'ota_server' },
    ]);

    // The reboot is the stage that completes the request. After it the dialog can be closed again.
    await stage({ stage: 'rebooting' });
    expect(waiting()).toEqual([]);
    expect(dialogView()).toBe('done');
    expect(text('#software-update-heading')).toBe('Готово');
    expect(text('#software-update-text')).toBe(
      'После перезагрузки подключитесь к регулятору снова.',
    );
    expect(app.view.$('#software-update-dismiss')?.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    [
      'a failed download stage',
      { type: 'ota_server', stage: 'error', reason: 'download_timeout' },
      DOWNLOAD_TIMEOUT_TEXT,
    ],
    ['a refusal', { type: 'error', reason: 'regulator_busy' }, BUSY_TEXT],
    ['a refusal without a reason', { type: 'error' }, 'Обновление остановлено.'],
  ])('%s ends in the error view', async (_what, { type, ...fields }, shown) => {
    await installing();
    // The installation is half done before the failure arrives, so the error view has to replace a
    // running progress.
    await stage({ stage: 'writing', progress: 1024, size: 2048 });
    socket().receive(kv(type, { ...fields, rid: ridOf('ota_update_from_server') }));
    await app.view.flush(0);
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe(shown);
    expectIdleControls();
    // The offer is used up by a failure: `canStart` is false, and the progress fields carry the
    // same text as the view.
    expect(firmware().dialogState()).toMatchObject({
      canStart: false,
      progressStage: 'Ошибка',
      progressText: shown,
    });
  });

  it('a lost connection, then a new one: opening shows the intro in a visible dialog', async () => {
    await installing();
    await stage({ stage: 'writing', progress: 524288, size: 1572864 });
    // The connection goes while the firmware is being written, before a reboot was told, so the
    // installation counts as stopped.
    socket().serverClose();
    await app.view.flush(0);
    expect(app.view.$('#start-screen')?.hidden).toBe(false);
    expect(isLayerOpen(ctx(), 'firmware')).toBe(false);
    // Hidden by the start screen, the dialog's state has met the end.
    expect(firmware().dialogState()).toMatchObject({
      view: 'error',
      error: 'Обновление остановлено.',
      installing: false,
    });

    await app.view.flush(1200);
    // By now the app has begun a new attempt by itself, and its socket waits for the hello.
    const next = await app.view.acceptHello();
    // The new socket has no answers of its own yet. Without pongs this connection would be lost in
    // turn.
    next.onSend = (sent, own) => {
      if (sent === 'cmd=ping') own.receive(kv('pong'));
    };
    // From here the helpers send and look for commands on the new socket.
    app.socket = next;
    await app.view.flush(1000);
    expect(app.view.$('#dashboard')?.hidden).toBe(false);
    // It does not come back by itself.
    expect(isLayerOpen(ctx(), 'firmware')).toBe(false);
    await openFromSettings();
    expect(isLayerOpen(ctx(), 'firmware')).toBe(true);
    expect(dialogView()).toBe('intro');
    // The dialog from before the loss must not remain beside the new one.
    expect(app.view.$$('#software-update-dialog')).toHaveLength(1);
  });

  it('a reboot told without the request id stands when the controller then goes away', async () => {
    await installing();
    // Without the id the stage still has to settle the installation. If it did not, the close that
    // follows would turn the finished update into an error, as it does in the test above.
    await stage({ stage: 'rebooting' }, false);
    socket().serverClose();
    await app.view.flush(0);
    expect(waiting()).toEqual([]);
    expect(firmware().dialogState()).toMatchObject({
      view: 'done',
      progressStage: 'Готово',
      error: '',
    });
  });

  it('cannot be left: back and the controller starting work leave it open', async () => {
    await installing();
    // During the installation neither the back button nor a working controller may end it; the
    // request goes on waiting.
    handleBackButton(ctx());
    socket().receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
    await app.view.flush(0);
    expect(dialogView()).toBe('installing');
    expect(waiting()).toHaveLength(1);
  });

  // The controller's state is looked at both when the installation is chosen and after the warning
  // is confirmed, because work may start while the warning is open.
  it.each([
    ['before the warning', false],
    ['while the warning is shown', true],
  ])(
    'is refused once the controller works, %s: the gate, nothing sent, the offer stays',
    async (_when, warned) => {
      await idleController();
      await checked();
      if (warned) await press('#software-update-main');
      socket().receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' }));
      await app.view.flush(0);
      if (warned) await answerConfirm('Начать');
      else await press('#software-update-main');
      expect(text('#calibration-gate-title')).toBe('Недоступно при работе');
      expect(text('#calibration-gate-text')).toBe(
        'Обновление ПО нельзя запускать, пока регулятор работает, выполняет профиль, калибровку или автонастройку.',
      );
      expect(app.view.$('#common-dialog')).toBeNull();
      expect(socket().sentAs('ota_update_from_server')).toEqual([]);
      expect(dialogView()).toBe('available');
      expect(disabled('#software-update-main')).toBe(false);
      // The refusal does not use up the offer: the same button can start the installation later
      // without a new check.
      expect(firmware().dialogState().canStart).toBe(true);
    },
  );

  it('takes a silent controller for lost after the usual 16 s, also while it installs', async () => {
    await installing();
    // An installation may wait 240 seconds for its answer, but that does not lengthen the patience
    // with a silent link. The two looks, at 12 and at 25 seconds, lie on either side of the 16.
    socket().onSend = null;
    await app.view.flush(12_000);
    expect(app.view.$('#start-screen')?.hidden).toBe(true);
    await app.view.flush(13_000);
    expect(app.view.$('#start-screen')?.hidden).toBe(false);
  });
});

describe('back from the installation', () => {
  /** The controller reboots; the app finds it again, and its hello carries `fw`. */
  async function rebootedInto(fw: string): Promise<void> {
    // The reboot has to be told before the socket closes, so that the next hello is taken as the
    // return from an update.
    await stage({ stage: 'rebooting' });
    socket().serverClose();
    await app.view.flush(1200);
    const next = await app.view.acceptHello({ fw });
    // Pongs are needed here too, because the tests let another 10 seconds pass on this connection.
    next.onSend = (sent, own) => {
      if (sent === 'cmd=ping') own.receive(kv('pong'));
    };
    app.socket = next;
  }

  // A toast may stay on the page while hidden, so a hidden one and a missing one both read as
  // empty.
  const toasts = (): string =>
    app.view.$('.toast')?.hidden === false ? app.view.text('.toast') : '';

  // The offer was 1.5.0, so only a hello with that version counts as success. With 1.4.2 the
  // controller came back unchanged.
  it.each([
    ['on the new version, a toast says so', '1.5.0', 'Прошивка обновлена Версия 1.5.0'],
    ['still on the old one, nothing is said', '1.4.2', ''],
  ])('%s', async (_name, fw, shown) => {
    await installing();
    await rebootedInto(fw);
    expect(toasts()).toBe(shown);
    // Told once: the next connection to it says nothing more.
    await app.view.flush(10_000);
    // The first connection after the reboot settles the matter. In the second row the controller
    // reports 1.5.0 only now, and still nothing is said.
    socket().serverClose();
    await app.view.flush(1200);
    await app.view.acceptHello({ fw: '1.5.0' });
    expect(toasts()).toBe('');
  });

  it('a connection that merely drops, with no installation, says nothing of versions', async () => {
    await idleController();
    socket().serverClose();
    await app.view.flush(1200);
    // The hello is the same as after a successful update; only the installation before it is
    // missing.
    await app.view.acceptHello({ fw: '1.5.0' });
    expect(toasts()).toBe('');
  });
});

describe('what does not close the dialog', () => {
  it.each([
    ['the back button, which returns to the main tab', () => handleBackButton(ctx())],
    [
      'the controller starting to work',
      () => socket().receive(kv('state_mode', { status: 'man', status_ru: 'Ручной режим' })),
    ],
  ])('%s: the check goes on to its answer', async (_what, act) => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    act();
    await app.view.flush(0);
    // Both actions lead to the main tab: the back button from the settings tab, and the
    // controller's work by itself. The dialog stays open above it.
    expect(getActiveTabName(ctx())).toBe('main');
    expect(isLayerOpen(ctx(), 'firmware')).toBe(true);
    expect(dialogView()).toBe('checking');
    // The controller now reports itself busy, and the check that was left running ends with that
    // text.
    await answer('ota_status', 'ota_status', { ...READY_STATUS, busy: 1, ready: 0 });
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe(BUSY_TEXT);
  });

  it('on the main tab the back button is left to the host', async () => {
    await idleController();
    openAsTheNoticeDoes();
    await app.view.flush(0);
    // `false` tells the host that the app did not use the press. On the settings tab the app used
    // it to change tabs, and in neither case does the open dialog take it.
    expect(handleBackButton(ctx())).toBe(false);
    expect(dialogView()).toBe('intro');
  });
});

/** The host's own call before it closes the app. */
function hostShutdown(): Promise<boolean> {
  const entry = window as unknown as { __kernaPrepareForShutdown(): Promise<boolean> };
  return entry.__kernaPrepareForShutdown();
}

describe('waiting firmware requests', () => {
  // Which text each end fails them with is the firmware table's end policy
  // (test/unit/firmware/ota-requests.test.ts); here every way the app ends a connection.
  it.each<[string, () => unknown]>([
    ['the user disconnects', () => disconnect(ctx())],
    [
      'the controller panel drops the user',
      () => {
        // The reason comes first and the close after it, the order in which the controller's panel
        // drops a user.
        socket().receive(kv('error', { reason: 'user_disconnect' }));
        socket().serverClose();
      },
    ],
    ['the socket closes unexpectedly', () => socket().serverClose()],
    ['a new attempt begins', () => connect(ctx())],
    ['the host shuts the app down', () => hostShutdown()],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('fail at once when %s', async (_what, end) => {
    await idleController();
    await openFromSettings();
    await press('#software-update-main');
    // Exactly one request has to be waiting beforehand, or the empty list afterwards would prove
    // nothing.
    expect(waiting()).toEqual([{ rid: Number(ridOf('ota_status')), expected: 'ota_status' }]);
    // Some of these ends return promises, which are not awaited. The flush moves no time, so the
    // 7-second limit cannot be what empties the list.
    void end();
    await app.view.flush(0);
    expect(waiting()).toEqual([]);
    // Failed, not left to its time-out: the check is over, with its own text for a failure.
    expect(firmware().dialogState()).toMatchObject({
      view: 'error',
      busy: false,
      error: 'Не удалось проверить обновление.',
    });
  });

  it('and acknowledged commands never settle each other', async () => {
    await idleController();
    let commandDone = false;
    // `finally` sets the flag on success and on failure alike, so a command settled by the wrong
    // message would be noticed either way.
    const command = sendWsCommandAwait(ctx(), 'cmd=set_x', 'set_x').finally(() => {
      commandDone = true;
    });
    await openFromSettings();
    await press('#software-update-main');
    const commandRid = socket().sentAs('set_x')[0]?.rid;
    // A firmware reply with the command's id, and an error with the firmware request's id.
    socket().receive(kv('ota_status', { ...READY_STATUS, rid: commandRid ?? '' }));
    // Carrying the firmware request's id, this error ends the check with the busy text and leaves
    // the command waiting.
    socket().receive(kv('error', { reason: 'regulator_busy', rid: ridOf('ota_status') }));
    await app.view.flush(0);
    expect(dialogView()).toBe('error');
    expect(text('#software-update-text')).toBe(BUSY_TEXT);
    // Had the state reply with the command's id been accepted, the check would have gone on and
    // sent its server request.
    expect(socket().sentAs('ota_check_update')).toEqual([]);
    expect(commandDone).toBe(false);
    // Only the acknowledgement with the command's own name and id completes it.
    socket().receive(kv('ack', { cmd: 'set_x', rid: commandRid ?? '' }));
    await expect(command).resolves.toMatchObject({ type: 'ack' });
  });
});

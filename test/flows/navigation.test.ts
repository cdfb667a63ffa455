import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInCard } from '../kit/stand-ins';
import type { Feature, FeatureLayer } from '../../src/core/feature';
import { disconnect } from '../../src/link/connector';
import { handleBackButton } from '../../src/shell/back-button';
import { isCalibrationGateOpen, showCalibrationGate } from '../../src/shell/calibration-gate';
import { showConfirmDialog } from '../../src/shell/common-dialog';
import { isLayerOpen } from '../../src/shell/layers';
import {
  forceMainTabForWorkingController,
  isWorkLockedTab,
  requestTabSwitch,
  switchTab,
} from '../../src/shell/navigation';
import { showStartScreen } from '../../src/shell/screens';
import { handleSettingsCardTap, openSettingsCard } from '../../src/shell/settings-tab';
import { isAnyProcedureMinimized, isProcedureActive } from '../../src/core/procedures';
import type { TabKey } from '../../src/core/tables';
import { showAppToast } from '../../src/shell/toast';
import { kv } from '../kit/fake-socket';
import { mountApp } from '../kit/mount';
import { connectedApp, type ConnectedApp } from './connected-app';
import { listStoredProfiles, openEditor } from './profile-editor-kit';
import { TC_AUTOTUNE_WIZARD } from '../../src/calibration/wizard-queries';
import { query } from '../kit/queries';

/**
 * Set by the tests that need a connected controller. Those that call mountApp directly keep their
 * own view and unmount it themselves.
 */
let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * Returns a list rather than one key, so that two visible panels, or none, fail the comparison
 * with ['main'].
 */
const activePanel = (): string[] =>
  app.view
    .$$('.tab-panel')
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.dataset.tab ?? '');
/**
 * Read separately from the panels, because the marked item and the visible panel could come apart.
 */
const currentItem = (): string[] =>
  app.view.$$('.tabbar__item[aria-current="page"]').map((item) => item.dataset.tab ?? '');
const gateTitle = (): string => app.view.text('#calibration-gate-title');
const toast = (): string => app.view.text('.toast');

/** A stand-in for a feature's layer; only what a test names is there. */
function layerFeature(
  name: string,
  layer: Partial<FeatureLayer> & Pick<FeatureLayer, 'rank'>,
): Feature {
  // By default the layer is open from the moment the app is mounted and does nothing when hidden.
  // The spread comes last, so whatever a test passes replaces these defaults.
  return { name, layers: [{ isOpen: () => true, hide: vi.fn(), ...layer }] };
}

/**
 * The click gives no result back, so a refusal is seen afterwards from the panel that stayed. The
 * flush lets the asynchronous switch finish first.
 */
async function tapTab(key: TabKey): Promise<void> {
  app.view.click(`.tabbar__item[data-tab="${key}"]`);
  await app.view.flush(0);
}

describe('the bottom bar and the panels', () => {
  it('has four items with icon and label, marks the active one and shows its panel', async () => {
    app = await connectedApp();
    const items = app.view.$$('.tabbar__item');
    // The icon adds nothing to the item's text, so the trimmed text is the label alone; icons are
    // checked separately below.
    expect(items.map((item) => [item.dataset.tab, item.textContent?.trim()])).toEqual([
      ['main', 'Главная'],
      ['profiles', 'Профили'],
      ['settings', 'Настройки'],
      ['info', 'Инфо'],
    ]);
    expect(items.every((item) => item.querySelector('svg') !== null)).toBe(true);
    expect(currentItem()).toEqual(['main']);
    expect(activePanel()).toEqual(['main']);

    await tapTab('info');
    expect(currentItem()).toEqual(['info']);
    expect(activePanel()).toEqual(['info']);
    expect(app.view.text('#tab-panel-info .tab-panel__head')).toBe('i Инфо КЕРНА Raza регулятор');
    expect(app.view.$('#tab-panel-info [data-mount="info"]')).not.toBeNull();
    // Looked up while info is showing: the panels of other tabs stay in the page and are merely
    // hidden.
    expect(app.view.$('#tab-panel-profiles [data-mount="profiles"]')).not.toBeNull();
  });

  // The lock is a fixed property of the tab and takes no controller state. Whether a locked tab
  // opens at a given moment is decided by requestTabSwitch.
  it.each([
    ['main', false],
    ['profiles', true],
    ['settings', true],
    ['info', false],
  ] as const)('%s is work-locked: %s', (key, locked) => {
    expect(isWorkLockedTab(key)).toBe(locked);
  });

  it('a calibrated, idle controller opens profiles, and the tab loads the catalogue', async () => {
    app = await connectedApp();
    await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
    expect(activePanel()).toEqual(['profiles']);
    // Opening the tab asks for the names once. The fake controller has not answered yet, so the
    // list still shows its loading text.
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(1);
    expect(app.view.text('#tab-panel-profiles [data-mount="profiles"] .profile-list__empty')).toBe(
      'Загрузка профилей',
    );
  });
});

describe('the tab locks', () => {
  it('profiles while the controller heats: the busy gate, the tab stays, the state is asked for', async () => {
    app = await connectedApp();
    await tapTab('info');
    app.socket.receive(kv('state_mode', { status: 'man' }));
    // A controller that starts working can bring main to the front, so info is tapped again. It is
    // not work-locked and opens, which gives the refused switch a tab to stay on that is not the
    // default.
    await tapTab('info');
    // Counted after the earlier taps and messages, so the one extra request below belongs to the
    // refusal.
    const asked = app.socket.sentAs('get_state').length;
    await tapTab('profiles');
    expect(activePanel()).toEqual(['info']);
    expect(gateTitle()).toBe('Недоступно при работе');
    expect(app.view.text('#calibration-gate-text')).toBe(
      'Настройки и профили нельзя открывать, пока регулятор работает, выполняет калибровку или автонастройку',
    );
    expect(app.socket.sentAs('get_state')).toHaveLength(asked + 1);
    app.view.click('#calibration-gate [data-gate-ok]');
    expect(app.view.$('#calibration-gate')).toBeNull();
    expect(isCalibrationGateOpen(app.view.ctx)).toBe(false);
  });

  it('settings while working is refused the same way; "×" closes the gate', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_mode', { status: 'tpr' }));
    // A refusal resolves to false and does not reject, so callers need no error handling for it.
    await expect(requestTabSwitch(app.view.ctx, 'settings')).resolves.toBe(false);
    expect(gateTitle()).toBe('Недоступно при работе');
    app.view.click('#calibration-gate .modal__close');
    expect(app.view.$('#calibration-gate')).toBeNull();
  });

  it('before the configuration says calibrated: settings open, profiles get their gate and requests', async () => {
    // The config has not reported the calibrations yet. That locks profiles but leaves settings
    // open, since the calibrations are started from the cards there.
    app = await connectedApp({ calibrated: false });
    await tapTab('settings');
    expect(activePanel()).toEqual(['settings']);
    const states = app.socket.sentAs('get_state').length;
    const configs = app.socket.sentAs('get_config').length;
    await tapTab('profiles');
    expect(activePanel()).toEqual(['settings']);
    expect(gateTitle()).toBe('Профили недоступны');
    expect(app.view.text('#calibration-gate-text')).toBe(
      'Работа с температурными профилями доступна после калибровок',
    );
    // Both are asked for again, because the lock depends on the config's calibration flags and on
    // the mode. A stale copy of either could be the reason for the refusal.
    expect(app.socket.sentAs('get_state')).toHaveLength(states + 1);
    expect(app.socket.sentAs('get_config')).toHaveLength(configs + 1);
  });

  // Each row leaves one sign of missing calibration: a flag at 0, the status "nocal", or just the
  // Russian status text. Any one of them is enough to refuse, even with both flags at 1.
  it.each([
    [{ tc_cal: 1, pid_cal: 0 }, { status: 'wait' }],
    [{ tc_cal: 1, pid_cal: 1 }, { status: 'nocal' }],
    [{ tc_cal: 1, pid_cal: 1 }, { status_ru: 'Требуются калибровки' }],
  ])('profiles stay refused with config %j and mode %j', async (config, mode) => {
    app = await connectedApp({ calibrated: false });
    app.socket.receive(kv('config', config));
    app.socket.receive(kv('state_mode', mode));
    await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(false);
    expect(gateTitle()).toBe('Профили недоступны');
  });

  it('settings while a calibration wizard is minimized: a toast and no switch; the app flows go to main', async () => {
    app = await connectedApp();
    // The thermocouple wizard, put aside into its mini card while its calibration runs.
    app.socket.receive(kv('tc_autotune_state', { active: 1, state: 'method' }));
    // Needs the wizard's window, which the message above opened with active=1. Hiding it keeps the
    // procedure running.
    app.view.click('#tc-autotune-hide');
    await tapTab('info');
    await expect(requestTabSwitch(app.view.ctx, 'settings')).resolves.toBe(false);
    expect(toast()).toBe(
      'Мастер свернут Раскройте или завершите свернутый мастер перед переходом в настройки.',
    );
    expect(activePanel()).toEqual(['info']);
    // Unlike the user's request, which leaves the current tab alone, switchTab also answers false
    // but moves to main.
    expect(switchTab(app.view.ctx, 'settings')).toBe(false);
    expect(activePanel()).toEqual(['main']);
  });

  it('a changed profile editor asks before another tab; "Остаться" keeps the editor and the tab', async () => {
    app = await connectedApp();
    const { ctx } = app.view;
    // Puts one stored profile into the list, so that the editor has something to open in slot 0.
    await listStoredProfiles(app.view, app.socket, [
      { index: 0, name: 'Бисквит', steps: [[0, 100, 1800]] },
    ]);
    await expect(requestTabSwitch(ctx, 'profiles')).resolves.toBe(true);
    openEditor(app, 0);
    // Flipping the visibility is enough to count as a change; without one there would be nothing
    // to ask about.
    app.view.click('#profile-visible-toggle');
    const editorOpen = (): boolean => isLayerOpen(ctx, 'profile-editor');
    // Kept as a promise and not awaited, because it settles only after the question is answered.
    // Awaiting it here would block the test before the click.
    const switched = requestTabSwitch(ctx, 'info');
    await app.view.flush(0);
    expect(app.view.text('.common-dialog__text')).toBe(
      'Вы изменили данные в профиле. Что сделать?',
    );
    app.view.click('#common-dialog [data-answer="stay"]');
    await expect(switched).resolves.toBe(false);
    expect(editorOpen()).toBe(true);
    expect(activePanel()).toEqual(['profiles']);

    // A new request asks again: the answer "stay" is not remembered, and the change is still
    // there.
    const again = requestTabSwitch(ctx, 'info');
    await app.view.flush(0);
    app.view.click('#common-dialog [data-answer="discard"]');
    await expect(again).resolves.toBe(true);
    expect(editorOpen()).toBe(false);
    expect(activePanel()).toEqual(['info']);
  });

  it('a switch that waited for the editor is dropped when the dashboard went away meanwhile', async () => {
    let letLeave: (leave: boolean) => void = () => undefined;
    app = await connectedApp({
      without: ['controller firmware update', 'controller Wi-Fi'],
      features: () => [
        layerFeature('firmware', {
          rank: 'firmware',
          hasChanges: () => true,
          // Stays pending until the test calls letLeave, which opens a gap between asking for the
          // switch and getting leave for it.
          requestClose: () =>
            new Promise<boolean>((resolve) => {
              letLeave = resolve;
            }),
        }),
      ],
    });
    const { ctx } = app.view;
    const switched = requestTabSwitch(ctx, 'info');
    await app.view.flush(0);
    showStartScreen(ctx);
    // The user lets the editor go only once the start screen has taken the dashboard's place.
    letLeave(true);
    // The editor agreed, yet the switch answers false: after the wait it must look again at
    // whether the dashboard is still there. Carrying on would mark info as current behind the
    // start screen.
    await expect(switched).resolves.toBe(false);
    expect(currentItem()).toEqual(['main']);
    expect(activePanel()).toEqual(['main']);
  });
});

describe('when the controller starts working', () => {
  it('a layer with changes closes without a question and main shows', async () => {
    // The layer reports itself open until closeNow runs. Being asked does not change that, so it
    // is still open when the controller starts working.
    let open = true;
    const closeQuietly = vi.fn(() => {
      open = false;
    });
    // Would agree if asked, so a call to it would not block anything and has to be caught by the
    // count below.
    const ask = vi.fn(() => Promise.resolve(true));
    app = await connectedApp({
      without: ['controller firmware update', 'controller Wi-Fi'],
      features: () => [
        layerFeature('firmware', {
          rank: 'firmware',
          isOpen: () => open,
          hasChanges: () => true,
          requestClose: ask,
          closeNow: closeQuietly,
        }),
      ],
    });
    const { ctx } = app.view;
    await tapTab('settings');
    // Going to settings may already have asked this open, changed layer. Clearing the count leaves
    // just the calls made after the controller starts.
    ask.mockClear();
    showCalibrationGate(ctx, 'Требуется калибровка термопары', '');

    app.socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    // Checked without a flush: the layer is closed while the message is being handled. No question
    // can be put here, because nobody may be at the phone to answer it.
    expect(closeQuietly).toHaveBeenCalledOnce();
    expect(ask).not.toHaveBeenCalled();
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(isCalibrationGateOpen(ctx)).toBe(false);
    expect(activePanel()).toEqual(['main']);
  });

  it('closes every open layer that closes for work, top first; the others stay', async () => {
    const calls: string[] = [];
    // Records its rank when it is closed, so the list shows both which layers were closed and in
    // what order.
    const closing = (rank: FeatureLayer['rank'], open = true): Feature =>
      layerFeature(rank, { rank, isOpen: () => open, closeNow: () => calls.push(rank) });
    app = await connectedApp({
      without: ['controller firmware update', 'controller Wi-Fi'],
      features: () => [closing('firmware'), closing('wifi', false), closing('wifi-progress')],
    });
    // A running wizard is not closed by the controller's work: the calibration is that work.
    app.socket.receive(kv('tc_autotune_state', { active: 1, state: 'point1' }));
    forceMainTabForWorkingController(app.view.ctx);
    // Firmware was registered first but closes last, so the order follows the ranks and not the
    // registration. The wifi layer reported itself closed and is skipped.
    expect(calls).toEqual(['wifi-progress', 'firmware']);
    expect(isLayerOpen(app.view.ctx, 'tc-autotune')).toBe(true);
  });
});

describe('the settings tab', () => {
  it('shows seven cards in their order with titles and subtitles', async () => {
    app = await connectedApp();
    await tapTab('settings');
    const cards = app.view
      .$$('.settings-card')
      .map((card) => [
        card.dataset.card,
        card.querySelector('.card__title')?.textContent,
        card.querySelector('.card__subtitle')?.textContent,
      ]);
    expect(cards).toEqual([
      ['thermocouple', 'Термопара', 'Запуск автонастройки'],
      ['regulator', 'Регулятор', 'Запуск автонастройки'],
      ['wifi', 'Wi-Fi', 'Сеть контроллера'],
      ['software-update', 'Обновить ПО', 'Проверка версии и установка'],
      ['kerna-ai', 'KERNA AI', 'Обучение, коррекция'],
      ['backup', 'Резервная копия', 'Настройки и профили в файл'],
      ['advanced', 'Продвинутые настройки', 'Коэффициенты, защиты'],
    ]);
    expect(app.view.text('#tab-title-settings')).toBe('Настройки');
  });

  it('a card opens its feature; without one it is not drawn, and asked for, it says the section is coming', async () => {
    const opened = vi.fn();
    app = await connectedApp({
      without: ['controller firmware update', 'KERNA AI'],
      features: () => [{ name: 'firmware', settingsCard: standInCard('software-update', opened) }],
    });
    await tapTab('settings');
    expect(app.view.$('.settings-card[data-card="kerna-ai"]')).toBeNull();
    openSettingsCard(app.view.ctx, 'kerna-ai');
    expect(toast()).toBe('Скоро Раздел будет добавлен позже.');
    // A toast stays 2.8 s, so 3 s clears the "coming soon" one. Otherwise the last check could not
    // tell whether opening a real card had shown a toast.
    await app.view.flush(3000);
    app.view.click('.settings-card[data-card="software-update"]');
    expect(opened).toHaveBeenCalledOnce();
    expect(app.view.$('.toast')?.hidden).toBe(true);
  });

  // The regulator wizard is the real one here, driven as the user and the controller would;
  // its window covers the tab, so the cards are tapped through their handler.
  it.each([
    [
      'a minimized wizard refuses every card and returns to main',
      'wifi',
      async () => {
        // The regulator's entry needs a current temperature; without it, it shows a gate instead
        // of the wizard, and there would be nothing to minimize.
        app.socket.receive(kv('state_temp', { current: 20 }));
        await tapTab('settings');
        app.view.click('.settings-card[data-card="regulator"]');
        app.view.click('#pid-autotune-collapse');
        // Leaves main on purpose, so that the return to main is visible as a change of panel.
        await tapTab('info');
      },
      'Сначала раскройте или завершите свернутый мастер.',
      'main',
    ],
    [
      'the thermocouple is refused during the regulator autotune',
      'thermocouple',
      async () => {
        await tapTab('settings');
        // The autotune is reported by the controller and its window is not minimized, so the
        // refusal comes from the running procedure and the tab stays settings.
        app.socket.receive(kv('pid_autotune_status', { active: 1, tmax: 1000, progress: 5 }));
        await app.view.flush(0);
      },
      'Калибровка термопары недоступна во время автонастройки регулятора.',
      'settings',
    ],
  ] as const)('%s', async (_what, key, arrange, text, tab) => {
    const opened = vi.fn();
    app = await connectedApp({
      // The thermocouple and Wi-Fi cards are their features' own.
      features: () =>
        key === 'thermocouple' || key === 'wifi'
          ? []
          : [{ name: 'card', settingsCard: standInCard(key, opened) }],
    });
    // Runs after the app exists, because the arrange steps in the table use the shared variable.
    await arrange();
    handleSettingsCardTap(app.view.ctx, key);
    expect(toast()).toBe(`Недоступно ${text}`);
    expect(opened).not.toHaveBeenCalled();
    // For these two keys the real cards are in place, so a card that opened would show by its
    // effect: the Wi-Fi dialog here, or the thermocouple's begin command below.
    expect(app.view.$('#wifi-dialog')).toBeNull();
    expect(app.socket.sentAs('tc_autotune_begin')).toEqual([]);
    expect(activePanel()).toEqual([tab]);
  });

  // The counterpart of the thermocouple row above: the same autotune status blocks that card but
  // lets the regulator's own through to its entry.
  it('the regulator card is not refused during the regulator autotune: its entry answers', async () => {
    app = await connectedApp();
    await tapTab('settings');
    app.socket.receive(kv('pid_autotune_status', { active: 1, tmax: 1000, progress: 5 }));
    handleSettingsCardTap(app.view.ctx, 'regulator');
    // No temperature has come yet: the entry's own gate, not the card's refusal.
    expect(gateTitle()).toBe('Нет текущей температуры');
  });
});

describe('toasts', () => {
  // The first toast's timer would fire 2800 ms after its call, which is 1800 ms after the second.
  // If it were not cancelled, the second toast would vanish early and the check after 2799 ms
  // would fail.
  it('two toasts 1 s apart: the second replaces the first and stays 2.8 s after the second call', () => {
    const view = mountApp();
    showAppToast(view.ctx, 'Первый', 'раз');
    vi.advanceTimersByTime(1000);
    showAppToast(view.ctx, 'Второй', 'два');
    expect(view.text('.toast')).toBe('Второй два');
    vi.advanceTimersByTime(2799);
    expect(view.$('.toast')?.hidden).toBe(false);
    // The last millisecond: 2799 + 1 = 2800 since the second call, the exact moment of hiding.
    vi.advanceTimersByTime(1);
    expect(view.$('.toast')?.hidden).toBe(true);
    // The replaced toast must not leave its timer behind either.
    expect(view.platform.activeTimerCount()).toBe(0);
    view.unmount();
  });

  it('an empty title reads "Подсказка"', () => {
    const view = mountApp();
    showAppToast(view.ctx, '', '');
    // The default title stands alone, since an empty text adds nothing after it.
    expect(view.text('.toast')).toBe('Подсказка');
    view.unmount();
  });
});

describe('the screens', () => {
  // Stacks a wizard, an alarm, the gate and a dialog, then disconnects. Hiding must not be
  // mistaken for an answer: the procedure goes on in the controller, and the dialog's caller has
  // been told nothing.
  it('the start screen hides every overlay without cancelling: a dialog keeps waiting, the gate closes', async () => {
    app = await connectedApp();
    const { ctx } = app.view;
    app.socket.receive(kv('tc_autotune_state', { active: 1, state: 'point1' }));
    expect(isLayerOpen(ctx, 'tc-autotune')).toBe(true);
    app.socket.receive(kv('state_mode', { status: 'alarm' }));
    showCalibrationGate(ctx, '', 'Текст');
    // The gate was opened with an empty title, so it shows its default one.
    expect(gateTitle()).toBe('Требуется действие');
    // Null stands for "no answer yet". Starting from false would make a cancelled dialog look the
    // same as a waiting one.
    let answered: boolean | null = null;
    void showConfirmDialog(ctx, { title: 'Сохранить?' }).then((answer) => {
      answered = answer;
    });

    disconnect(ctx);
    await app.view.flush(0);
    expect(app.view.$('#start-screen')?.hidden).toBe(false);
    expect(app.view.$('#dashboard')?.hidden).toBe(true);
    expect(isLayerOpen(ctx, 'tc-autotune')).toBe(false);
    // Hidden, not cancelled, and not put aside into its mini card either.
    expect(isProcedureActive(ctx, 'tc-autotune')).toBe(true);
    expect(isAnyProcedureMinimized(ctx)).toBe(false);
    // A cancel command would stop a calibration that is still running, merely because the link was
    // closed.
    expect(app.socket.sentAs('tc_autotune_cancel')).toEqual([]);
    // The start screen hid its window; it will show it again.
    expect(query(ctx, TC_AUTOTUNE_WIZARD).wizard()).toMatchObject({
      active: true,
      window: 'hidden',
    });
    expect(isLayerOpen(ctx, 'alarm')).toBe(false);
    expect(isLayerOpen(ctx, 'calibration-gate')).toBe(false);
    expect(isLayerOpen(ctx, 'common-dialog')).toBe(false);
    expect(app.view.$('#common-dialog')).toBeNull();
    // The promise is still pending: the dialog left the page without resolving to false.
    expect(answered).toBeNull();
  });

  it('a layer that fails to hide does not keep the others shown', async () => {
    const hidden: string[] = [];
    // Used for both isOpen and hide, so the layer fails when it is asked about as well as when it
    // is hidden.
    const broken = (): boolean => {
      throw new Error('broken');
    };
    app = await connectedApp({
      without: ['controller Wi-Fi'],
      features: () => [
        layerFeature('broken', { rank: 'wifi', isOpen: broken, hide: broken }),
        layerFeature('progress', { rank: 'wifi-progress', hide: () => hidden.push('progress') }),
      ],
    });
    const { ctx } = app.view;
    hidden.length = 0;
    showStartScreen(ctx);
    // The other layer is still hidden, exactly once, so the error of one layer is contained and
    // does not end the round.
    expect(hidden).toEqual(['progress']);
    // A layer whose isOpen throws counts as closed, and the error does not reach the caller.
    expect(isLayerOpen(ctx, 'wifi')).toBe(false);
  });

  it('the header keeps its disconnect button', async () => {
    app = await connectedApp();
    app.view.click('#disconnect-button');
    // The controller is told before the link goes: "disconnect" is the last command sent, and the
    // start screen is already there without a flush.
    expect(app.socket.commands.at(-1)).toBe('disconnect');
    expect(app.view.$('#start-screen')?.hidden).toBe(false);
    expect(app.view.$('#dashboard')?.hidden).toBe(true);
    expect(app.view.text('#connect-button')).toBe('ПОДКЛЮЧИТЬСЯ');
  });
});

describe('the gate', () => {
  it('without its panel, the refusal is told in a toast', async () => {
    // With the gate's feature left out there is no panel to show a refusal. The tab must still be
    // refused, and the toast carries both the title and the text the gate would have had.
    app = await connectedApp({ without: ['calibration gate'] });
    app.socket.receive(kv('state_mode', { status: 'man' }));
    await tapTab('profiles');
    expect(app.view.$('#calibration-gate')).toBeNull();
    expect(toast()).toBe(
      'Недоступно при работе Настройки и профили нельзя открывать, пока регулятор работает, выполняет калибровку или автонастройку',
    );
    expect(activePanel()).toEqual(['main']);
  });
});

describe('the back button', () => {
  // One press undoes one thing: first the gate over info, then the tab. On main with nothing open
  // the answer is false, which tells the host that the press is its own to handle.
  it('closes the gate first, then returns to main, then leaves the press to the host', async () => {
    app = await connectedApp();
    const { ctx } = app.view;
    await tapTab('info');
    showCalibrationGate(ctx, 'Недоступно', 'Текст');
    expect(handleBackButton(ctx)).toBe(true);
    expect(isCalibrationGateOpen(ctx)).toBe(false);
    expect(activePanel()).toEqual(['info']);
    expect(handleBackButton(ctx)).toBe(true);
    expect(activePanel()).toEqual(['main']);
    expect(handleBackButton(ctx)).toBe(false);
  });
});

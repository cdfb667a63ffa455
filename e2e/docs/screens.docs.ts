// The app's screens as the quick start and the operation manual show them: each picture is
// taken from the demo shell at phone size, where the documents' text refers to it. They go
// to instructions/src/screens/ as JPEG, which keeps the documents small.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_HOME_PASSWORD } from '../../desktop/demo-field';
import { dismissFirstLaunch, expect, test } from '../fixtures';
import { countBursts, runPageClockUntil } from '../page-clock';

/**
 * Built from the working directory, so the run has to start at the root of the project for the
 * pictures to land beside the documents.
 */
const SCREENS = join(process.cwd(), 'instructions', 'src', 'screens');
const JPEG_QUALITY = 72;

/** The part of the screen a picture keeps: from the top to `bottom` (CSS pixels). */
interface ShotOptions {
  /**
   * Height of the strip to keep, at the full width of 390. It has no effect when `element` is
   * given, because that case is handled first and returns.
   */
  bottom?: number;
  /** A picture of one element only, with a margin around it. */
  element?: Locator;
  /** Fields whose text the picture leaves out: a password typed in stays off the page. */
  blank?: readonly string[];
}

/**
 * Writes one JPEG named after `name`, replacing an earlier one. An element wins over `bottom`;
 * with neither, the picture is the visible viewport, so callers scroll to what they want shown
 * beforehand.
 */
async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  // With `recursive`, an existing directory is no error, so tests running in parallel can each
  // make this call.
  mkdirSync(SCREENS, { recursive: true });
  const path = join(SCREENS, `${name}.jpg`);
  // The selectors become one CSS rule, applied just while the picture is taken: ['#wifi-password']
  // gives "#wifi-password { color: transparent !important; }". An empty list has length 0 and adds
  // no rule.
  const style = options.blank?.length
    ? `${options.blank.join(', ')} { color: transparent !important; }`
    : undefined;
  // Disabling animations brings finite transitions to their end before the capture, so a dialog is
  // not caught half faded in. The `as const` keeps 'jpeg' and 'disabled' as the literal types that
  // the screenshot options ask for.
  const common = {
    path,
    type: 'jpeg',
    quality: JPEG_QUALITY,
    animations: 'disabled',
    ...(style ? { style } : {}),
  } as const;
  if (options.element) {
    // The box is null when the element is not visible. Throwing with the picture's name tells
    // which one failed, where a fallback would quietly put a wrong picture into the documents.
    const box = await options.element.boundingBox();
    if (!box) throw new Error(`${name}: nothing to take a picture of`);
    const margin = 12;
    // The margin is cut at the left, top and right edges of the 390-pixel screen. A box at x 20
    // with width 350 gives x 8 and width 374; a box at x 5 with width 380 gives x 0 and width 390
    // instead of 404.
    await page.screenshot({
      ...common,
      clip: {
        x: Math.max(0, box.x - margin),
        y: Math.max(0, box.y - margin),
        width: Math.min(390 - Math.max(0, box.x - margin), box.width + 2 * margin),
        height: box.height + 2 * margin,
      },
    });
    return;
  }
  // A `bottom` of 300 keeps the rectangle from the top left corner, 390 by 300. Leaving it out, or
  // passing 0, keeps the whole viewport.
  const clip = options.bottom ? { x: 0, y: 0, width: 390, height: options.bottom } : undefined;
  await page.screenshot(clip ? { ...common, clip } : common);
}

const tab = (page: Page, key: string) => page.locator(`.tabbar__item[data-tab="${key}"]`);

test.describe('connecting', () => {
  test.use({ scenario: 'home-network' });

  test('the start screen, the instruction and the search', async ({ page, openApp }) => {
    await openApp();
    await shot(page, 'start');

    await page.getByRole('button', { name: 'Инструкция по подключению' }).click();
    const instruction = page.locator('#connection-dialog[data-kind="instruction"]');
    await expect(instruction).toContainText('приложение выполнит поиск регулятора');
    await shot(page, 'connect-instruction');
    await page.locator('#connection-dialog-ok').click();

    await page.locator('#connect-button').click();
    const search = page.locator('#device-search-dialog');
    // Waits for both cards; a picture taken as soon as the dialog opens could show the search half
    // done.
    await expect(search.locator('.device-card')).toHaveCount(2);
    await shot(page, 'search-found');
  });
});

test.describe('no controller on the network', () => {
  test.use({ scenario: 'home-network-empty' });

  test('the not-found dialog', async ({ page, openApp }) => {
    await openApp();
    await page.locator('#connect-button').click();
    await expect(page.locator('#controller-not-found-dialog')).toBeVisible();
    await shot(page, 'not-found');
  });
});

test.describe('a fresh controller', () => {
  test.use({ scenario: 'access-point' });

  test('the first-launch panel and the thermocouple calibration', async ({ page, connectApp }) => {
    // The clock is replaced before the app connects, so that the countdown timers started later
    // belong to it and can be moved on by runFor.
    await page.clock.install();
    await connectApp();
    const panel = page.locator('#first-launch-wizard');
    await expect(panel).toBeVisible();
    await shot(page, 'first-launch');

    await panel.locator('.first-launch__step[data-step="tc"]').click();
    const wizard = page.locator('#tc-autotune');
    const heading = wizard.locator('#tc-step-heading');
    await expect(heading).toHaveText('Выберите способ');
    await shot(page, 'tc-method');
    await wizard.locator('[data-method="two_point"]').click();

    await expect(heading).toHaveText('Температура в комнате');
    // A decimal comma, as a Russian reader would type it.
    await page.locator('#tc-room-temperature').fill('23,5');
    await shot(page, 'tc-point1');
    await wizard.locator('#tc-point1-ok').click();

    await expect(heading).toHaveText('Поместите термопару в кипяток', { timeout: 15_000 });
    await shot(page, 'tc-boiling');
    await wizard.locator('#tc-start-hold').click();
    // Moves the countdown instead of waiting for it. After 12.2 seconds the button shows 18 left,
    // and the 18 seconds run below bring the total to 30.2, just past the end. The extra 0.2 keeps
    // both checks away from the exact tick.
    await page.clock.runFor(12_200);
    // The \s* accepts a space, a line break or nothing between the label and the seconds, so the
    // layout of the button does not matter.
    await expect(wizard.locator('#tc-point2-ok')).toHaveText(/ОК\s*18 с/);
    await shot(page, 'tc-hold');
    await page.clock.runFor(18_000);
    await expect(wizard.locator('#tc-hold-hint')).toHaveText('Можно продолжить');

    await wizard.locator('#tc-point2-ok').click();
    await expect(heading).toHaveText('Успешно', { timeout: 15_000 });
    await shot(page, 'tc-success');
  });
});

test.describe('a controller whose regulator is not tuned yet', () => {
  test.use({ scenario: 'access-point-regulator-untuned' });

  test('the regulator autotune', async ({ page, connectApp }) => {
    await connectApp();
    const panel = page.locator('#first-launch-wizard');
    await expect(panel).toBeVisible();
    await panel.locator('.first-launch__step[data-step="pid"]').click();
    const wizard = page.locator('#pid-autotune-wizard');
    await expect(wizard).toHaveAttribute('data-view', 'input');
    await page.locator('#pid-autotune-tmax').fill('1300');
    await shot(page, 'pid-input');

    await page.locator('#pid-autotune-ok').click();
    // This text belongs to the 1300 entered above; a different maximum may call for a different
    // temperature here.
    await expect(page.locator('#pid-autotune-warning')).toHaveText(
      'Осторожно, печь нагреется до 780 °C!',
    );
    await shot(page, 'pid-warning');

    await page.locator('#pid-autotune-start').click();
    await expect(wizard).toHaveAttribute('data-view', 'running', { timeout: 8000 });
    // The dash stands in the field until a temperature has arrived; without this wait the picture
    // could show an empty reading.
    await expect(page.locator('#pid-autotune-current')).not.toHaveText('—');
    await shot(page, 'pid-running');
  });
});

test.describe('a set-up controller', () => {
  test('the main tab: waiting, manual heating, an alarm, a refused tab', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    await expect(page.locator('#temperature-card')).toBeVisible();
    await shot(page, 'main-idle');

    // Set before the start, so that the picture shows a kiln already hot and still below its
    // target of 950.
    simulator.control.setTemperature(612);
    // A refused start fails here with the controller's answer, rather than later as a screen that
    // never appears.
    expect(simulator.control.startManual(950)).toMatchObject({ ok: true });
    await expect(page.locator('#controller-state')).toHaveText('Ручной режим');
    await expect(page.locator('#target-temp')).toHaveText('950');
    await shot(page, 'main-manual');

    // Pressed while heating on purpose: the tab is refused, and the notice of that refusal is the
    // picture.
    await tab(page, 'settings').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText('Недоступно при работе');
    await shot(page, 'gate-busy');
    // The notice is closed first, so that it does not remain in the alarm picture.
    await page.locator('#calibration-gate [data-gate-ok]').click();

    expect(simulator.control.raiseAlarm('Превышение максимальной температуры')).toMatchObject({
      ok: true,
    });
    await expect(page.locator('#alarm-overlay')).toBeVisible();
    await shot(page, 'alarm');
    simulator.control.clearAlarm();
    simulator.control.stop();
  });

  test('profiles: the list, the editor, a step too fast, a running profile', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await expect(page.locator('#temperature-card')).toBeVisible();
    await tab(page, 'profiles').click();
    // Finds a card by its slot number, the same number that startProfile takes further down.
    const card = (slot: number) => page.locator(`.profile-card[data-profile-index="${slot}"]`);
    // Three rows mean that the profile's steps have been loaded into the card, which may happen
    // after the card itself appears.
    await expect(card(2).locator('.profile-card__rows .profile-row')).toHaveCount(3);
    await shot(page, 'profiles-list');

    await card(2).click();
    await expect(page.locator('#profile-editor')).toBeVisible();
    await page.locator('#profile-preview-toggle').check();
    await expect(page.locator('#profile-preview svg')).toBeVisible();
    await shot(page, 'profile-editor');

    // Five minutes is too short for the first step's rise, so the hint appears and saving is
    // blocked.
    await page.locator('#profile-step-0-timeMin').fill('5');
    await expect(page.locator('#profile-step-0-hint')).toContainText('Слишком быстрый нагрев');
    await expect(page.locator('#profile-editor-save')).toBeDisabled();
    // The step and its hint, rather than the graph above them.
    await page.locator('#profile-preview-toggle').uncheck();
    await page.locator('#profile-step-0-hint').scrollIntoViewIfNeeded();
    await shot(page, 'profile-too-fast');
    await page.locator('#profile-editor-cancel').click();
    // Leaving an edited profile brings up a question. Discarding keeps the five-minute step out of
    // the stored profile, which is started from slot 2 below.
    await page.locator('#common-dialog [data-answer="discard"]').click();
    await expect(page.locator('#profile-editor')).toHaveCount(0);

    await tab(page, 'main').click();
    expect(simulator.control.startProfile(2)).toMatchObject({ ok: true });
    // Well into the first step, then at the kiln's own pace: a firing under way.
    simulator.control.speed(4000);
    // The reading is text: while it is still a dash, Number gives NaN, which is not greater than
    // 300, so the poll goes on until a real temperature passes that mark.
    await expect
      .poll(async () => Number(await page.locator('#current-temp').textContent()), {
        timeout: 20_000,
      })
      .toBeGreaterThan(300);
    // Back to normal speed before the pictures; at 4000 times the pace the readings would change
    // while the page is being checked and captured.
    simulator.control.speed(1);
    const details = page.locator('#profile-details-card');
    await expect(details).toContainText('Показать детали');
    await details.click();
    await expect(details.locator('.profile-table__row')).toHaveCount(3);
    // Two or more digits before the colon, so a long firing such as 100:05 matches as well as
    // 09:30.
    await expect(page.locator('#profile-remaining')).toHaveText(/^\d{2,}:\d{2}$/);
    await details.scrollIntoViewIfNeeded();
    await shot(page, 'main-profile');
    simulator.control.stop();
  });

  test('the settings and information tabs', async ({ page, connectApp }) => {
    await connectApp();
    await expect(page.locator('#temperature-card')).toBeVisible();
    await tab(page, 'settings').click();
    await expect(page.locator('#tab-panel-settings')).toBeVisible();
    await shot(page, 'settings-tab');
    await tab(page, 'info').click();
    await expect(page.locator('#info-card')).toBeVisible();
    await shot(page, 'info-tab');
  });
});

test.describe('an uncalibrated controller', () => {
  test.use({ scenario: 'access-point' });

  test('the profiles are refused until both calibrations are done', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    // The first-launch panel opens on this scenario and has to go before the tab can be pressed.
    await dismissFirstLaunch(page);
    await tab(page, 'profiles').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText('Профили недоступны');
    await shot(page, 'gate-profiles', { element: page.locator('.modal__card') });
  });
});

/**
 * Shared by the tests below. It expects a connected app with no dialog in the way, and it does not
 * wait for the card's dialog, so callers check for that themselves.
 */
const openSettingsCard = async (page: Page, card: string) => {
  await tab(page, 'settings').click();
  await page.locator(`.settings-card[data-card="${card}"]`).click();
};

test.describe('the controller joins the home network', () => {
  test.use({ scenario: 'access-point-wifi' });

  test('the Wi-Fi dialog, the join through the access point, the restart, found at home', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await openSettingsCard(page, 'wifi');
    await expect(page.locator('#wifi-menu-current')).toContainText('Своя точка доступа KERNA');
    // The menu is short, so the top 300 pixels are enough for the picture.
    await shot(page, 'wifi-menu', { bottom: 300 });

    await page.locator('#wifi-menu-new').click();
    // Placeholder rows are left out of the count; otherwise four of them could pass for four
    // networks found.
    const networks = page.locator('.wifi-network:not(.wifi-network--placeholder)');
    await expect(networks).toHaveCount(4);
    await expect(page.locator('#wifi-note')).toHaveText('Выберите сеть и введите пароль.');
    await shot(page, 'wifi-networks');

    // Taken from the demo field's own constant, so the typed password cannot drift from the one
    // the simulated network expects.
    await page.locator('#wifi-password').fill(DEMO_HOME_PASSWORD);
    await page.locator('#wifi-connect').click();
    const question = page.locator('#common-dialog');
    // The hyphen in this text is the non-breaking one; an ordinary hyphen would not match.
    await expect(question).toContainText('Wi‑Fi подключен');
    // The field still holds the password behind the question, so its text is made transparent for
    // this picture.
    await shot(page, 'wifi-joined', { blank: ['#wifi-password'] });
    await question.getByRole('button', { name: 'Перезагрузить' }).click();

    // The controller is now at home, and so is the phone: the old address stays silent.
    await expect(page.locator('#connection-dialog')).toBeVisible({ timeout: 20_000 });
    await page.locator('#connection-dialog-ok').click();
    await page.locator('#connect-button').click();
    const found = page.locator('#device-search-dialog .device-card');
    await expect(found).toHaveCount(1, { timeout: 15_000 });
    // The network name shows that this search ran on the home network, not on the access point the
    // app connected through at first.
    await expect(page.locator('#device-search-network')).toHaveText('Мастерская');
    await shot(page, 'wifi-found-at-home');
    await page.locator('#device-connect').click();
    await expect(page.locator('#dashboard')).toBeVisible();

    await openSettingsCard(page, 'wifi');
    await page.locator('#wifi-menu-current').click();
    await expect(page.locator('#wifi-current-address')).toHaveText('192.168.1.50');
    await shot(page, 'wifi-current-home');
  });
});

test.describe('a controller on the home network with a newer firmware', () => {
  test.use({ scenario: 'access-point-home-joined' });

  test('the firmware update: the new version, the warning, the writing, the restart', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await openSettingsCard(page, 'software-update');
    const dialog = page.locator('#software-update-dialog');
    const heading = page.locator('#software-update-heading');
    // The same main button serves two steps, so the heading is checked before each press: the
    // first looks for a version, the second asks to start the update.
    await expect(heading).toHaveText('Перед обновлением');
    await page.locator('#software-update-main').click();
    await expect(heading).toHaveText('Текущая 1.4.2 → новая 1.5.0');
    await shot(page, 'firmware-available');

    await page.locator('#software-update-main').click();
    const confirm = page.locator('#common-dialog');
    await expect(confirm.locator('#common-dialog-title')).toHaveText('Начать обновление ПО?');
    await shot(page, 'firmware-confirm');
    await confirm.locator('[data-answer="true"]').click();

    // Each stage stands still while its picture is taken.
    await expect(heading).toHaveText('Запись ПО');
    // Accepts 10% to 99%, so the picture shows writing that is clearly under way, neither just
    // begun nor at 100%.
    await expect(page.locator('#software-update-percent')).toHaveText(/^[1-9]\d%$/);
    // Holds the update so that the percentage stands still, and is released after the picture;
    // left on, the dialog would not reach its done view.
    simulator.control.otaPause(true);
    await shot(page, 'firmware-writing');
    simulator.control.otaPause(false);
    await expect(dialog).toHaveAttribute('data-view', 'done');
    // Held a second time, now that the done view is up, to keep the heading from moving on before
    // it is checked and captured.
    simulator.control.otaPause(true);
    await expect(heading).toHaveText('Готово');
    await shot(page, 'firmware-done');
    simulator.control.otaPause(false);
  });
});

test.describe('the update server offers a newer app and firmware', () => {
  test.use({ scenario: 'access-point-updates' });

  test('the notices on the main tab', async ({ page, connectApp }) => {
    await connectApp();
    const notices = page.locator('#dashboard').getByRole('region', { name: 'Обновления' });
    await expect(notices.locator('[data-notice="app"]')).toBeVisible();
    await expect(notices.locator('[data-notice="controller"]')).toBeVisible();
    // The notices may be ready before the first reading; this keeps a dash out of the temperature
    // in the same picture.
    await expect(page.locator('#current-temp')).not.toHaveText('—');
    await shot(page, 'update-notices', { bottom: 560 });
  });
});

test.describe('the controller’s settings', () => {
  test('the advanced settings, the factory reset and the warnings before a save', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await openSettingsCard(page, 'advanced');
    // Waits for the controller's values to fill the fields, so the picture does not show an empty
    // form.
    await expect(page.locator('#advanced-max')).toHaveValue('1300');
    await shot(page, 'advanced-settings');

    const common = page.locator('#common-dialog');
    await page.locator('#advanced-reset').scrollIntoViewIfNeeded();
    await page.locator('#advanced-reset').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Обнулить контроллер?');
    await shot(page, 'factory-reset', { element: common.locator('.modal__card') });
    // The reset is cancelled after its picture, since the second half of the test goes on with the
    // same dialog and its values.
    await common.getByRole('button', { name: 'Отмена' }).click();
    await expect(common).toBeHidden();

    // Two edits, so that the question lists more than one warning. It is left unanswered, and the
    // changes are not confirmed.
    await page.locator('#advanced-max').fill('1200');
    await page.locator('#advanced-err1').click();
    await page.locator('#advanced-save').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Проверьте изменения');
    await shot(page, 'advanced-warnings', { element: common.locator('.modal__card') });
  });

  test('KERNA AI and its experience', async ({ page, connectApp }) => {
    await connectApp();
    await openSettingsCard(page, 'kerna-ai');
    // The chart is switched on first, because the picture is meant to show the ring as well.
    await page.locator('#kerna-ai-chart').check();
    await expect(page.locator('#kerna-ai-ring')).toBeVisible();
    await shot(page, 'kerna-ai');
  });
});

test.describe('the firing record', () => {
  test('a short firing: the measured line, the end on the clock, the cool-down, the chart, the history', async ({
    page,
    context,
    simulator,
    connectApp,
  }) => {
    // Twice the limit of 120 seconds set in the configuration: this test takes a firing through to
    // the end of its cool-down.
    test.setTimeout(240_000);
    // Set up before the app connects; the same counter then goes to each runPageClockUntil call
    // below, together with the page whose clock is moved.
    const bursts = countBursts(page);
    await page.clock.install();
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');

    // The short fast profile of the demo's control page, as the user would start it.
    const panel = await context.newPage();
    // The control page opens in a tab of its own, so the app's page keeps its state and its
    // replaced clock while the firing is started from outside.
    await panel.goto(`${simulator.url}/control`);
    const fast = panel.locator('form[data-action="fastProfile"]');
    // Slot 2 with 40 seconds: a firing short enough to be followed to its end within this test.
    await fast.locator('select[name="slot"]').selectOption('2');
    await fast.locator('input[name="seconds"]').fill('40');
    await fast.locator('button').click();
    // The answer is awaited before the tab is closed; closing it at once could cut off the
    // request.
    await expect(panel.locator('#result')).toHaveText('Выполнено: fastProfile');
    await panel.close();

    await expect(page.locator('#profile-end')).toHaveText(/Окончание ≈ \d{2}:\d{2}/);
    const details = page.locator('#profile-details-card');
    await details.click();
    const where = details.locator('.profile-graph__where');
    // Runs the page clock until the graph reports step 3 of 3, so that the measured line covers
    // most of the profile when the picture is taken.
    await runPageClockUntil(page, bursts, async () => /3 из 3/.test(await where.innerText()));
    // From the remaining time down to the graph with its measured line.
    await details
      .locator('.profile-graph__actual-line')
      .evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await shot(page, 'record-profile');

    const coolDown = page.locator('#cool-down-estimate');
    // The estimate is absent at first. Counting it before reading gives an empty string in that
    // case, which fails the pattern and lets the clock run on; innerText alone would wait for an
    // element that appears only as the clock moves.
    await runPageClockUntil(page, bursts, async () =>
      /^≈ \d{2}:\d{2}$/.test(((await coolDown.count()) ? await coolDown.innerText() : '').trim()),
    );
    // The graph was scrolled to the middle for the previous picture, and the cool-down picture is
    // meant to start from the top of the page.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'record-cool-down');

    // The estimate disappearing marks the end of the cool-down, after which the chart and the
    // history are pictured.
    await runPageClockUntil(page, bursts, async () => (await coolDown.count()) === 0);
    const chart = page.locator('#temperature-chart-card');
    await chart.locator('.record-chart-card__head').click();
    // Asks for presence in the DOM and not for visibility, which Playwright judges by an element's
    // box and which a thin or empty chart shape may fail.
    await expect(chart.locator('.record-chart__opening')).toBeAttached();
    // Jumps five seconds ahead so that a passing message runs out, and the next line makes sure
    // that none covers the chart.
    await page.clock.fastForward(5000);
    await expect(page.locator('.toast')).toBeHidden();
    await shot(page, 'record-chart');

    await tab(page, 'info').click();
    const firing = page.locator('#firing-history .record-firing').first();
    await firing.locator('.record-firing__head').click();
    await expect(firing.locator('.record-firing__save')).toBeVisible();
    // The opened entry can be taller than the screen. Centring its chart matters because the
    // picture keeps just what is in view.
    await firing
      .locator('.record-chart__svg')
      .evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await shot(page, 'record-history');
  });
});

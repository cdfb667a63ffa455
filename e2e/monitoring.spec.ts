/*
 * Follows firings on the dashboard while a simulated controller runs them. Commands reach the
 * controller from its side, through the simulator's control page or its control object, and the
 * tests then watch the app react in its state card, temperatures, gates, toasts and alarm.
 * Notifications passed to the shell are read from a list the fixture collects. The file starts
 * from a calibrated controller, and the last group swaps in an uncalibrated one.
 */
import type { Page } from '@playwright/test';
import { dismissFirstLaunch, expect, screenshot, test } from './fixtures';

test.use({ scenario: 'access-point-calibrated' });

/**
 * Reads the shown text once, without retrying, so callers that wait for a change have to poll it.
 * Text that is not a number gives NaN, and no greater-than comparison with NaN holds.
 */
async function readTemperature(page: Page): Promise<number> {
  return Number(await page.locator('#current-temp').textContent());
}

test.describe('watching a firing', () => {
  test('manual heating: rising temperature, locked tabs, the target reached, an alarm, back to waiting', async ({
    page,
    context,
    shell,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    const state = page.locator('#controller-state');
    // The controller's own idle mode ("Wait") is shown in the neutral tone.
    await expect(state).toHaveText('Ожидание');
    await expect(page.locator('#state-card')).toHaveClass(/state-card--neutral/);
    await expect(page.locator('#temperature-card')).toBeVisible();
    await screenshot(page, 'main-idle');

    // What the user does on the controller itself, here on the simulator's control page.
    const panel = await context.newPage();
    // The control page is a second tab in the same browser context; the app stays open in the
    // first and learns of these actions only from the controller.
    await panel.goto(`${simulator.url}/control`);
    await panel.locator('form[data-action="startManual"] input[name="target"]').fill('90');
    await panel.locator('form[data-action="startManual"] button').click();

    await expect(state).toHaveText('Ручной режим');
    await expect(page.locator('#state-card')).toHaveClass(/state-card--working/);
    await expect(page.locator('#target-temp')).toHaveText('90');
    // The baseline is taken after the target is shown, so it belongs to the running firing. The
    // poll then passes on the first reading above it.
    const first = await readTemperature(page);
    await expect.poll(() => readTemperature(page)).toBeGreaterThan(first);
    await screenshot(page, 'main-heating');

    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText('Недоступно при работе');
    // The press on the profiles tab was refused, not just covered by the gate: the main panel is
    // still the one shown.
    await expect(page.locator('#tab-panel-main')).toBeVisible();
    await screenshot(page, 'gate-busy');
    await page.locator('#calibration-gate [data-gate-ok]').click();
    await expect(page.locator('#calibration-gate')).toHaveCount(0);

    // The kiln has to climb all the way to 90 first, hence a longer wait than the default.
    await expect(page.locator('.toast')).toContainText('Целевая температура достигнута', {
      timeout: 20_000,
    });
    // The same event must also reach the shell as a notification. Only titles are compared, and
    // other notifications may stand in the list beside it.
    await expect
      .poll(() => shell.notifications.map((n) => n.title))
      .toContain('Целевая температура достигнута');

    await panel
      .locator('form[data-action="raiseAlarm"] input[name="text"]')
      .fill('Перегрев <b>ТЭН</b>');
    await panel.locator('form[data-action="raiseAlarm"] button').click();
    const alarm = page.locator('#alarm-overlay');
    await expect(alarm).toBeVisible();
    // The tags must appear as typed. Were the message inserted as markup, the element's text would
    // read without them and this comparison would fail.
    await expect(page.locator('#alarm-message')).toHaveText('Перегрев <b>ТЭН</b>');
    await screenshot(page, 'main-alarm');
    await expect.poll(() => shell.notifications.map((n) => n.title)).toContain('Ошибка');

    // Clearing the alarm and stopping the firing are separate commands: the first takes the
    // overlay away, the second precedes the return to the waiting state.
    await panel.locator('button[data-action="clearAlarm"]').click();
    await expect(alarm).toBeHidden();
    await panel.locator('button[data-action="stop"]').click();
    // The controller's own idle mode ("Wait") is shown in the neutral tone.
    await expect(state).toHaveText('Ожидание');
    await expect(page.locator('#state-card')).toHaveClass(/state-card--neutral/);
  });

  test('a running profile shows its name and remaining times', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    expect(simulator.control.startProfile(0)).toMatchObject({ ok: true });
    await expect(page.locator('#active-profile-card')).toBeVisible();
    await expect(page.locator('#active-profile-name')).toHaveText('Утильный обжиг');
    await expect(page.locator('#remaining-card')).toBeVisible();
    // Hours take at least two digits and may take more: 09:05 and 100:05 match, 9:05 does not.
    await expect(page.locator('#profile-remaining')).toHaveText(/^\d{2,}:\d{2}$/);
    await screenshot(page, 'main-profile');
  });

  test('each tab of the dashboard', async ({ page, connectApp }) => {
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    // Shown once the configuration said the thermocouple is calibrated.
    await expect(page.locator('#temperature-card')).toBeVisible();
    for (const tab of ['profiles', 'settings', 'info'] as const) {
      await page.locator(`.tabbar__item[data-tab="${tab}"]`).click();
      await expect(page.locator(`#tab-panel-${tab}`)).toBeVisible();
      await expect(page.locator(`.tabbar__item[data-tab="${tab}"]`)).toHaveAttribute(
        'aria-current',
        'page',
      );
      await screenshot(page, `tab-${tab}`);
    }
    // The information tab is taller than the phone: scrolled to its end, the header stays.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Proves that the page really scrolled. Without it, the header check below would also pass on
    // a page that never moved.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The box is measured against the viewport, not the document, so y stays 0 only if the header
    // keeps its place while scrolled. A missing header gives undefined, which fails too.
    const header = await page.locator('.dash-header').boundingBox();
    expect(header?.y).toBe(0);
  });
});

test.describe('an uncalibrated controller', () => {
  // Overrides the calibrated scenario set for the whole file, for this group only.
  test.use({ scenario: 'access-point' });

  test('hides the temperature and refuses the profiles', async ({ page, connectApp }) => {
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Требуются калибровки');
    // An element that is not there yet counts as hidden as well. The state text is awaited first,
    // so this looks at a dashboard that has already heard from the controller.
    await expect(page.locator('#temperature-card')).toBeHidden();
    await dismissFirstLaunch(page);
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText('Профили недоступны');
    await screenshot(page, 'gate-profiles-calibration');
  });
});

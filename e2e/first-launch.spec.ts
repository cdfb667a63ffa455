/*
 * Checks when the first-launch panel is offered: a fresh controller gets it after connecting, a
 * calibrated one never does during the test. The fresh case follows the panel to its mini card and
 * back, and finds the profiles tab gated meanwhile. The calibrated case moves a fake clock past
 * the moments of the offer.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('a fresh controller', () => {
  test.use({ scenario: 'access-point' });

  test('the first-launch panel comes up after connecting; "×" leaves its mini card', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    const panel = page.locator('#first-launch-wizard');
    await expect(panel).toBeVisible({ timeout: 2000 });
    // An array must match in number and order, so a third step would fail as well.
    await expect(panel.locator('.first-launch__step')).toHaveText([
      /1\s*Калибровать термопару\s*Требуется перед запуском/,
      /2\s*Автонастройка ПИД\s*Нужна для стабильной работы/,
    ]);
    await screenshot(page, 'first-launch-panel');

    await page.locator('#first-launch-close').click();
    await expect(panel).toHaveCount(0);
    const mini = page.locator('#first-launch-mini-card');
    await expect(mini).toContainText('Не настроено: термопара, ПИД');
    await screenshot(page, 'first-launch-mini-card');

    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText('Профили недоступны');
    // The gate is put aside before the mini card is pressed.
    await page.locator('#calibration-gate [data-gate-ok]').click();

    await mini.click();
    await expect(panel).toBeVisible();
  });
});

test.describe('a calibrated controller', () => {
  test.use({ scenario: 'access-point-calibrated' });

  test('shows no first-launch panel and opens the profiles tab', async ({ page, connectApp }) => {
    // Installed before the page loads, so the app's timers are created on the controlled clock.
    await page.clock.install();
    await connectApp();
    // The configuration is asked for 180 ms after hello; its answer shows the temperature.
    await page.clock.runFor(200);
    await expect(page.locator('#temperature-card')).toBeVisible();
    // Past every moment the panel could be offered (250 ms after it, 900 ms after hello).
    await page.clock.runFor(1000);
    // A count of 0 passes at once, so it proves something only after the clock has moved: 200 +
    // 1000 ms is beyond the 900 ms mark.
    await expect(page.locator('#first-launch-wizard')).toHaveCount(0);
    await expect(page.locator('#first-launch-mini-card')).toHaveCount(0);
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#tab-panel-profiles')).toBeVisible();
    await expect(page.locator('#calibration-gate')).toHaveCount(0);
  });
});

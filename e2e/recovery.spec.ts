/*
 * Breaks a working connection in two ways, by silence and by a restart, and checks that the app
 * returns to the dashboard without a press. The simulator is changed directly, while the page's
 * clock is run forward through the app's waits.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('keeping the connection', () => {
  test('a silent controller is taken for lost, and the app reconnects when it speaks again', async ({
    page,
    simulator: controller,
    connectApp,
  }) => {
    await page.clock.install();
    await connectApp();

    controller.control.silence(true);
    await page.clock.runFor(21_000);
    await expect(page.locator('#connection-status')).toHaveText('Восстанавливаю соединение...');
    await expect(page.locator('#connect-button')).toHaveText('ОТМЕНИТЬ');
    await screenshot(page, 'start-recovering');

    controller.control.silence(false);
    // The attempt in flight waits out its hello deadline; the next one is answered.
    await page.clock.runFor(15_000);
    await expect(page.locator('#dashboard')).toBeVisible();
  });

  test('a controller that drops off and restarts is found again by itself', async ({
    page,
    simulator: controller,
    connectApp,
  }) => {
    await page.clock.install();
    await connectApp();

    // Kept as a promise at first, so the recovering status can be seen while the controller is
    // away; awaited before the clock runs, so the next attempt finds it back.
    const restarted = controller.control.restart({ downMs: 500 });
    await expect(page.locator('#connection-status')).toHaveText('Восстанавливаю соединение...');
    await restarted;
    await page.clock.runFor(1300);
    await expect(page.locator('#dashboard')).toBeVisible();
  });
});

import { expect, screenshot, test } from './fixtures';

test.describe('connecting on the controller’s access point', () => {
  test('connects, shows the dashboard, and "Отключить" returns to the start screen', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await expect(page.locator('#disconnect-button')).toHaveText('Отключить');
    await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧЕНО');
    await screenshot(page, 'dashboard-connected');

    await page.locator('#disconnect-button').click();
    await expect(page.locator('#start-screen')).toBeVisible();
    await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧИТЬСЯ');
    await expect(page.locator('#connection-status')).toHaveText('Отключено');
  });

  test('a second page is told the controller is busy and retries', async ({
    page,
    context,
    connectApp,
    shell,
  }) => {
    await connectApp();

    const second = await context.newPage();
    await second.goto(shell.url);
    await second.locator('#connect-button').click();
    const status = second.locator('#connection-status');
    await expect(status).toHaveText(
      'Контроллер занят старой сессией. Повтор подключения через 1.5 с...',
    );
    await expect(second.locator('#connect-button')).toHaveText('ОТМЕНИТЬ');
    await expect(status).toHaveText(
      'Контроллер занят старой сессией. Повтор подключения через 3.0 с...',
    );
    await screenshot(second, 'start-connecting-busy');

    // The first page lets go; the second gets in at its next retry.
    await page.locator('#disconnect-button').click();
    await expect(second.locator('#dashboard')).toBeVisible({ timeout: 15_000 });
  });

  test('a controller that is not there ends in "ПОВТОРИТЬ"', async ({
    page,
    openApp,
    simulator,
  }) => {
    // The controller goes away for longer than the test lasts.
    void simulator.control.restart({ downMs: 60_000 });
    await expect.poll(() => simulator.control.state().listening).toBe(false);
    await openApp();
    await page.locator('#connect-button').click();
    await expect(page.locator('#connect-button')).toHaveText('ПОВТОРИТЬ', { timeout: 20_000 });
    await expect(page.locator('#connection-status')).toBeVisible();
    await screenshot(page, 'start-error');
  });
});

/*
 * Follows a connection through its outcomes: made and dropped by the user, refused while another
 * page holds the controller, repeated with a different controller at the same address, and failed
 * because nothing answers. The simulator and the pages are real peers here, so the tests wait on
 * the texts of the button and the status line instead of moving a clock.
 */
import { openAndWaitForReady } from './app-ready';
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
    await openAndWaitForReady(second, shell.url);
    await second.locator('#connect-button').click();
    const status = second.locator('#connection-status');
    // The status names the coming delay, so seeing 1.5 s and then 3.0 s proves that a retry was
    // made and that the wait grew after it.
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
    // The longer timeout leaves room for the retry delay already running when the first page
    // disconnects.
    await expect(second.locator('#dashboard')).toBeVisible({ timeout: 15_000 });
  });

  test('two controllers met on their own access points are both remembered', async ({
    page,
    connectApp,
    simulator,
  }) => {
    await connectApp();
    await page.locator('#disconnect-button').click();
    await expect(page.locator('#start-screen')).toBeVisible();
    // Another controller now answers on its own access point, at the same address.
    await simulator.control.restart({ serial: '51777', downMs: 100 });
    await page.locator('#connect-button').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    // A missing entry is read as an empty list, so the comparison below fails with a readable
    // difference.
    const known = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('kerna_known_devices_v1') ?? '[]') as Array<
          Record<string, unknown>
        >,
    );
    // The latest controller comes first. Both entries have the same address, so an entry matched
    // by address alone would have replaced the older one.
    expect(known.map((device) => [device.ssid, device.ip, device.staIp])).toEqual([
      ['KERNA Radu 51777', '192.168.4.1', ''],
      ['KERNA Radu 51234', '192.168.4.1', ''],
    ]);
  });

  test('a controller that is not there ends in "ПОВТОРИТЬ"', async ({
    page,
    openApp,
    simulator,
  }) => {
    // The controller goes away for longer than the test lasts.
    void simulator.control.restart({ downMs: 60_000 });
    // The restart is not awaited, since the test needs the time while the controller is down; this
    // poll makes sure it has stopped listening before the app opens.
    await expect.poll(() => simulator.control.state().listening).toBe(false);
    await openApp();
    await page.locator('#connect-button').click();
    await expect(page.locator('#connect-button')).toHaveText('ПОВТОРИТЬ', { timeout: 20_000 });
    await expect(page.locator('#connection-status')).toBeVisible();
    await screenshot(page, 'start-error');
  });
});

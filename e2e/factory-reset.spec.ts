/*
 * Walks the app through a factory reset of the simulated controller and checks both ends of it.
 * Clicks drive the page through two dialogs to the start screen, while the simulator's own state,
 * read directly, shows what the reset did to the controller. The steps depend on one another: the
 * reset needs a live connection, and the final connect needs the restart to be over.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('the factory reset', () => {
  test('two confirmations, the app lets go, the controller comes back new and the first-launch panel opens', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    // The kiln has to start out calibrated; otherwise the poll for cleared calibrations below
    // would pass without any reset.
    expect(simulator.control.state().kiln.calibrated).toBe(true);
    await page.locator('.tabbar__item[data-tab="settings"]').click();
    await page.locator('.settings-card[data-card="advanced"]').click();
    const reset = page.locator('#advanced-reset');
    await reset.scrollIntoViewIfNeeded();
    await reset.click();

    const dialog = page.locator('#common-dialog');
    await expect(page.locator('#common-dialog-title')).toHaveText('Обнулить контроллер?');
    await expect(dialog.locator('li')).toHaveText([
      'Серийный номер и заводская информация сохранятся.',
      'После перезапуска подключитесь к точке контроллера и пройдите мастер первого запуска.',
    ]);
    await screenshot(page, 'factory-reset-first');
    await dialog.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Последнее подтверждение');
    await screenshot(page, 'factory-reset-last');
    await dialog.getByRole('button', { name: 'Обнулить' }).click();

    // The app closes the connection itself and tells the user where to go next.
    await expect(page.locator('#start-screen')).toBeVisible();
    await expect(page.locator('.toast')).toContainText('Сброс запущен');
    await expect(page.locator('.toast')).toContainText(
      'После перезапуска подключитесь к точке Wi-Fi контроллера. Откроется мастер первого запуска.',
    );
    await screenshot(page, 'factory-reset-done');
    await expect(page.locator('#dashboard')).toBeHidden();

    // The controller restarts with its calibrations undone.
    await expect
      .poll(() => {
        const state = simulator.control.state();
        // All three conditions are read from one snapshot, so cleared flags do not count while the
        // restart is still going on.
        return !state.restarting && !state.kiln.thermocoupleCalibrated && !state.kiln.calibrated;
      })
      .toBe(true);

    await page.locator('#connect-button').click();
    await expect(page.locator('#dashboard')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#first-launch-wizard')).toBeVisible();
  });
});

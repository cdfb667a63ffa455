/*
 * Checks the search behind the connect button and the text of the connection instruction: on a
 * home network with two controllers, on one with none, and on the controller's access point. The
 * search test is generated once for each of two scenarios and follows the chosen card through to
 * the controller that holds the session. The access point group sets no scenario and relies on the
 * default of the fixtures.
 */
import { expect, screenshot, test } from './fixtures';
import type { ScenarioName } from './scenarios';

// With satisfies, a misspelt scenario name fails type checking, while the literal types needed by
// test.use are kept.
for (const scenario of ['home-network', 'home-network-own-probing'] satisfies ScenarioName[]) {
  test.describe(`finding controllers on a home network (${scenario})`, () => {
    test.use({ scenario });

    test('the search lists both controllers; choosing the second connects to it', async ({
      page,
      shell,
      openApp,
    }) => {
      await openApp();
      await page.locator('#connect-button').click();
      const dialog = page.locator('#device-search-dialog');
      await expect(dialog).toBeVisible();
      const cards = dialog.locator('.device-card');
      await expect(cards).toHaveCount(2);
      // The first card is selected beforehand. The test therefore picks the second, since a
      // connection to the first could come from the default alone.
      await expect(cards.nth(0)).toHaveAttribute('aria-selected', 'true');
      await expect(cards.nth(0)).toContainText('Серийный номер: 51234');
      await expect(cards.nth(1)).toContainText('Серийный номер: 51877');
      // Both runs pass here, but one takes the picture, so the two do not compete for the same
      // name.
      if (scenario === 'home-network') await screenshot(page, 'dialog-search-found');

      await cards.nth(1).click();
      await expect(cards.nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect(cards.nth(0)).toHaveAttribute('aria-selected', 'false');
      await page.locator('#device-connect').click();
      await expect(page.locator('#dashboard')).toBeVisible();

      const [first, second] = shell.controllers.map((c) => c.simulator.control);
      await expect.poll(() => second?.state().session.holder !== null).toBe(true);
      // Read after the second controller has its session: the first must not have been taken along
      // the way.
      expect(first?.state().session.holder).toBeNull();
    });
  });
}

test.describe('a home network without controllers', () => {
  test.use({ scenario: 'home-network-empty' });

  test('the search ends in the not-found dialog', async ({ page, openApp }) => {
    await openApp();
    await page.locator('#connect-button').click();
    await expect(page.locator('#controller-not-found-dialog')).toBeVisible();
    await expect(page.getByText('Контроллер не найден')).toBeVisible();
    await screenshot(page, 'dialog-not-found');
    await page.locator('#controller-not-found-ok').click();
    // The OK button must remove the dialog from the DOM, not just hide it.
    await expect(page.locator('#controller-not-found-dialog')).toHaveCount(0);
  });

  test('the instruction explains the general steps', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Инструкция по подключению' }).click();
    const dialog = page.locator('#connection-dialog[data-kind="instruction"]');
    await expect(dialog).toContainText(
      'нажмите кнопку подключения — приложение выполнит поиск регулятора',
    );
    await screenshot(page, 'dialog-instruction-home');
  });
});

test.describe('on the controller’s access point', () => {
  test('the instruction names the network and its password', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('button', { name: 'Инструкция по подключению' }).click();
    const dialog = page.locator('#connection-dialog[data-kind="instruction"]');
    await expect(dialog).toContainText('Телефон подключён к сети KERNA Radu 51234.');
    await expect(dialog).toContainText('Пароль этой сети:');
    await screenshot(page, 'dialog-instruction-access-point');
    await page.locator('#connection-dialog-ok').click();
    await expect(dialog).toHaveCount(0);
  });
});

/*
 * Checks how the app offers updates, with the demo's update server announcing a newer app and
 * newer firmware. The first test follows the notices from the start screen to the dashboard and
 * back; the second uses the button on the information tab. Both end the app's download at the
 * shell's list of opened links, which shows what was asked for without a browser opening.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

test.use({ scenario: 'access-point-updates' });

const DOWNLOAD = 'https://kerna.ru/downloads/kerna-radu-0.2.0.apk';

/**
 * Looks the region up by role, which by default passes over elements hidden from assistive
 * technology. The two card locators are built on it and so find only cards in a region that is
 * shown.
 */
const notices = (page: Page) => page.getByRole('region', { name: 'Обновления' });
const appCard = (page: Page) => notices(page).locator('[data-notice="app"]');
const firmwareCard = (page: Page) => notices(page).locator('[data-notice="controller"]');

test('the notices of a new app and of a new firmware, and their buttons', async ({
  page,
  shell,
  openApp,
}) => {
  await openApp();
  await expect(appCard(page)).toContainText('Новая версия приложения');
  await expect(appCard(page)).toContainText('Доступна версия 0.2.0. Установлена 0.1.0.');
  await expect(
    page.locator('#start-screen').getByRole('region', { name: 'Обновления' }),
  ).toBeVisible();
  // No controller is connected, so no firmware is known.
  await expect(firmwareCard(page)).toHaveCount(0);
  await screenshot(page, 'updates-start-screen');

  await page.locator('#connect-button').click();
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(firmwareCard(page)).toContainText('Обновление ПО контроллера');
  await expect(firmwareCard(page)).toContainText('Доступна версия 1.5.0. Установлена 1.4.2.');
  await expect(
    page.locator('#dashboard').getByRole('region', { name: 'Обновления' }),
  ).toBeVisible();
  // A dash stands in for the temperature until a reading comes; waiting for it keeps the picture
  // from showing an empty value.
  await expect(page.locator('#current-temp')).not.toHaveText('—');
  await screenshot(page, 'updates-dashboard');

  // The demo shell records the link it is handed, and opens nothing.
  await appCard(page).getByRole('button', { name: 'Скачать обновление' }).click();
  // Polled because the link reaches the shell some time after the click. Comparing the whole list
  // also shows that one click opened one link.
  await expect.poll(() => [...shell.opened]).toEqual([DOWNLOAD]);

  // The firmware card leads to the firmware update, as its settings card does.
  await firmwareCard(page).getByRole('button', { name: 'Обновить ПО регулятора' }).click();
  await expect(page.locator('#software-update-dialog')).toBeVisible();
  await page.locator('#software-update-close').click();
  await expect(page.locator('#software-update-dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Скрыть: Новая версия приложения' }).click();
  await expect(appCard(page)).toHaveCount(0);
  // Hiding is per notice: dismissing the app's card must leave the firmware's in place.
  await expect(firmwareCard(page)).toBeVisible();

  // Leaving the connection takes the firmware notice with it.
  await page.locator('#disconnect-button').click();
  await expect(page.locator('#start-screen')).toBeVisible();
  await expect(firmwareCard(page)).toHaveCount(0);
  // The app's card was dismissed earlier and the firmware's has just gone, so nothing is left to
  // show the region for.
  await expect(notices(page)).toBeHidden();
});

test('the information tab checks for a new app and then opens its download', async ({
  page,
  shell,
  connectApp,
}) => {
  await connectApp();
  await page.locator('.tabbar__item[data-tab="info"]').click();
  // One button serves two purposes in turn: it checks first, and once a version is found it
  // downloads. The new label must therefore be awaited before the second click, or that click
  // could ask for another check.
  const button = page.locator('#app-update-button');
  const status = page.locator('#app-update-status');
  await expect(button).toHaveText('Проверить обновления');
  await expect(status).toHaveText('Проверка через сервер обновлений');

  await button.click();
  await expect(status).toHaveText('Доступна версия 0.2.0. Установлена 0.1.0.');
  await expect(button).toHaveText('Скачать обновление');
  await expect(button).toBeEnabled();
  await button.scrollIntoViewIfNeeded();
  await screenshot(page, 'updates-info-check');

  await button.click();
  await expect.poll(() => [...shell.opened]).toEqual([DOWNLOAD]);
});

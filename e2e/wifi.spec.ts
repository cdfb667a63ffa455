/*
 * Takes a controller through joining a Wi-Fi network, once from its own access point and once
 * through a home network. The first way waits for the verdict on the password, restarts the
 * controller and finds it again at its new address; the second lets the connection go as soon as
 * the test starts. Each group picks its scenario, whose slowed scans and tests keep the passing
 * screens up long enough to be checked. What the page says is compared in places with the
 * simulator's own state.
 */
import type { Page } from '@playwright/test';
import { DEMO_HOME_PASSWORD } from '../desktop/demo-field';
import { expect, screenshot, test } from './fixtures';

const dialog = (page: Page) => page.locator('#wifi-dialog');
/**
 * Placeholder rows share the class of real networks while a scan runs, so they are left out;
 * otherwise a count could be met before any result came.
 */
const networks = (page: Page) => page.locator('.wifi-network:not(.wifi-network--placeholder)');
const note = (page: Page) => page.locator('#wifi-note');
const commonDialog = (page: Page) => page.locator('#common-dialog');

/** The settings tab's Wi-Fi card: the dialog on its menu, once the controller's status came. */
async function openWifi(page: Page, menuLine: string): Promise<void> {
  await page.locator('.tabbar__item[data-tab="settings"]').click();
  await page.locator('.settings-card[data-card="wifi"]').click();
  await expect(dialog(page)).toHaveAttribute('data-page', 'menu');
  // The menu can open before the controller's status arrives. Waiting for the expected line keeps
  // callers from going on with an unfilled menu.
  await expect(page.locator('#wifi-menu-current')).toContainText(menuLine);
}

/**
 * Returns while the test is still running, with the button locked against a second press. The
 * caller waits for the outcome, which differs with the password and with the way the app is
 * connected.
 */
async function tryPassword(page: Page, password: string): Promise<void> {
  await page.locator('#wifi-password').fill(password);
  await page.locator('#wifi-connect').click();
  // The progress is on screen only as long as the controller tests the password, 2.5 s in the
  // access point scenario.
  await expect(page.locator('#wifi-progress')).toBeVisible();
  await expect(page.locator('#wifi-connect')).toBeDisabled();
}

test.describe('the controller’s Wi-Fi, joined from its own access point', () => {
  test.use({ scenario: 'access-point-wifi' });

  test('a scan, a wrong password, the right one, the restart, and the controller found at home', async ({
    page,
    simulator,
    connectApp,
  }) => {
    test.setTimeout(90_000);
    await connectApp();
    await openWifi(page, 'Своя точка доступа KERNA · KERNA Radu 51234');
    await screenshot(page, 'wifi-menu');

    await page.locator('#wifi-menu-current').click();
    await expect(page.locator('#wifi-current-address')).toHaveText('192.168.4.1');
    await expect(page.locator('#wifi-current-password')).toHaveText('••••••••');
    await screenshot(page, 'wifi-current-access-point');
    await page.locator('#wifi-back').click();

    await page.locator('#wifi-menu-new').click();
    // Caught during the scan, which this scenario stretches to 2.5 s; the rows are gone once the
    // networks arrive.
    await expect(page.locator('.wifi-network--placeholder')).toHaveCount(2);
    await expect(note(page)).toHaveText('Ищу доступные сети...');
    await screenshot(page, 'wifi-new-scanning');

    // The router and its repeater are one network; the hidden one is left out.
    await expect(networks(page)).toHaveCount(4);
    await expect(networks(page).locator('.wifi-network__name')).toHaveText([
      'Мастерская',
      'TP-Link_5F21',
      'Гостевая',
      'DIRECT-7A-Printer',
    ]);
    // The first network is selected without a click, so the password tried next is meant for it.
    await expect(networks(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(networks(page).first()).toContainText('Защищённая сеть · Отличный · -48 dBm');
    await expect(note(page)).toHaveText('Выберите сеть и введите пароль.');
    await screenshot(page, 'wifi-new-networks');

    await tryPassword(page, 'glaze-1200');
    await screenshot(page, 'wifi-testing');
    await expect(commonDialog(page)).toContainText('Неверный пароль');
    await expect(commonDialog(page)).toContainText('Проверьте пароль и попробуйте ещё раз.');
    await screenshot(page, 'wifi-wrong-password');
    // The dialog has to be answered before the form beneath it can be used again; the reason then
    // stays in the note, and the button is free for another try.
    await commonDialog(page).getByRole('button', { name: 'ОК' }).click();
    await expect(note(page)).toHaveText('Неверный пароль');
    await expect(page.locator('#wifi-connect')).toBeEnabled();
    await screenshot(page, 'wifi-wrong-password-note');
    // Asks the controller itself: a failed test must leave it joined to no network, whatever the
    // page says.
    expect(simulator.control.state().wifi.station).toBeNull();

    await tryPassword(page, DEMO_HOME_PASSWORD);
    await expect(commonDialog(page)).toContainText('Wi‑Fi подключен');
    await expect(note(page)).toHaveText(
      'Регулятор подключился к сети. Можно перезагрузить устройство.',
    );
    await screenshot(page, 'wifi-joined');
    // The test alone does not move the controller. The restart does, and it is the user who asks
    // for it here.
    await commonDialog(page).getByRole('button', { name: 'Перезагрузить' }).click();

    // The controller restarts into the home network; the phone goes back there too, and the
    // recovery at the access point's address finds nobody.
    await expect(page.locator('.toast')).toContainText(
      'После перезапуска подключайтесь к регулятору через общую сеть.',
    );
    await expect(page.locator('#start-screen')).toBeVisible();
    await screenshot(page, 'wifi-restarting');
    // The app first tries to recover the old connection, and the dialog appears only when that is
    // given up, hence the 20 s.
    await expect(page.locator('#connection-dialog')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#connection-status')).toBeVisible();
    await screenshot(page, 'wifi-after-restart');
    await page.locator('#connection-dialog-ok').click();

    // The same button that connected directly at the access point now leads to a search, because
    // the phone is on the home network.
    await page.locator('#connect-button').click();
    const found = page.locator('#device-search-dialog .device-card');
    await expect(found).toHaveCount(1, { timeout: 15_000 });
    await expect(found).toContainText('Серийный номер: 51234');
    await expect(page.locator('#device-search-network')).toHaveText('Мастерская');
    await screenshot(page, 'wifi-found-at-home');
    await page.locator('#device-connect').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    // Confirms on the controller's side that the address is the home network's, not the access
    // point's 192.168.4.1.
    expect(simulator.control.state().identity.staIp).toBe('192.168.1.50');

    await openWifi(page, 'Внешняя Wi‑Fi сеть · Мастерская');
    await page.locator('#wifi-menu-current').click();
    await expect(page.locator('#wifi-current-address')).toHaveText('192.168.1.50');
    await screenshot(page, 'wifi-current-home');
  });
});

test.describe('the controller’s Wi-Fi, from the home network', () => {
  test.use({ scenario: 'home-network-wifi' });

  // Must start from the start screen with no connection. Two controllers answer on this network,
  // so the card is picked by serial number; clicking it only selects, and the second button
  // connects.
  async function connectTo(page: Page, serial: string): Promise<void> {
    await page.locator('#connect-button').click();
    await page
      .locator('#device-search-dialog .device-card')
      .filter({ hasText: `Серийный номер: ${serial}` })
      .click();
    await page.locator('#device-connect').click();
    await expect(page.locator('#dashboard')).toBeVisible();
  }

  test('a controller that hears nothing, a scan that fails, and a test that takes the controller away', async ({
    page,
    simulator,
    openApp,
  }) => {
    await openApp();
    // The one whose list of networks is empty in the scenario, so its scan succeeds and finds
    // nothing, unlike the refused scan below.
    await connectTo(page, '51877');
    await openWifi(page, 'Внешняя Wi‑Fi сеть · Мастерская');
    await page.locator('#wifi-menu-new').click();
    await expect(page.locator('#wifi-networks-empty')).toHaveText(
      'Сети не найдены. Нажмите «Обновить».',
    );
    await expect(note(page)).toHaveText('Сети не найдены. Можно обновить список.');
    await screenshot(page, 'wifi-new-none-found');
    await page.locator('#wifi-close').click();
    // `connectTo` begins with the start screen's button, so the first controller has to be let go
    // before the second is chosen.
    await page.locator('#disconnect-button').click();

    await connectTo(page, '51234');
    await openWifi(page, 'Внешняя Wi‑Fi сеть · Мастерская');
    // The controller refuses the scan: the page says so where it happened, and a new scan
    // brings the networks.
    simulator.control.acks({ mode: 'refuse', reason: 'scan_failed' });
    // Opening this page starts a scan by itself, so the refusal has to be set before the click.
    await page.locator('#wifi-menu-new').click();
    await expect(note(page)).toHaveText('Не удалось получить список сетей. Повторите попытку.');
    // A failed scan must also end the busy state and free the refresh button, or the user could
    // not try again.
    await expect(page.locator('#wifi-networks')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('#wifi-refresh')).toBeEnabled();
    await screenshot(page, 'wifi-new-scan-failed');
    // Answers go back to normal before the refresh; otherwise the new scan would be refused as
    // well.
    simulator.control.acks({ mode: 'normal' });
    await page.locator('#wifi-refresh').click();
    await expect(networks(page)).toHaveCount(4);
    await networks(page).filter({ hasText: 'TP-Link_5F21' }).click();
    // Choosing a network moves the focus to the password field, so the user can type at once.
    await expect(page.locator('#wifi-password')).toBeFocused();
    await tryPassword(page, 'kitchen-42');
    // Through the home network the app does not wait: the controller is on its way.
    await expect(commonDialog(page)).toContainText('Проверка Wi‑Fi запущена');
    // The dialog closes and the status reads as an ordinary disconnection, not as a recovery: the
    // app lets go on purpose and does not look for the controller at the old address.
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('#connection-status')).toHaveText('Отключено');
    await screenshot(page, 'wifi-test-started');
  });
});

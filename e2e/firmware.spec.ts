/*
 * Drives the firmware update dialog in the browser against the simulated controller. Short helpers
 * locate the dialog's parts, while a listener on the page's websocket collects the versions the
 * controller reports, so the outcome is judged by more than the dialog's own words. The long test
 * is one chain: check, install, reboot, a second check that finds nothing newer, then a check made
 * to fail. Its later steps rely on the version installed earlier. Pausing the simulator's update
 * holds a passing stage still for its picture, and each pause has to be lifted before the next
 * stage can come.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/**
 * A locator is looked up afresh at each use, so these helpers still work after the dialog has been
 * closed and opened again.
 */
const dialog = (page: Page) => page.locator('#software-update-dialog');
const heading = (page: Page) => page.locator('#software-update-heading');
const line = (page: Page) => page.locator('#software-update-text');
const mainButton = (page: Page) => page.locator('#software-update-main');

/** The firmware versions the app was told in the controller's hellos, in order. */
function watchHellos(page: Page): string[] {
  // The array is handed back while still empty and fills as frames arrive, so callers poll it
  // instead of reading it once.
  const versions: string[] = [];
  // Only sockets opened after this call are seen, so it has to run before the app connects. The
  // socket opened after the reboot is caught by the same listener.
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // A binary frame becomes an empty string and drops out at the prefix check below.
      const text = typeof payload === 'string' ? payload : '';
      if (!text.startsWith('type=hello;')) return;
      // From "type=hello;fw=1.4.2;" this takes "1.4.2". The leading group keeps a longer key that
      // merely ends in "fw" from matching. A hello without the field adds an empty string, so the
      // list comparison fails instead of hiding it.
      versions.push(/(?:^|;)fw=([^;]*)/.exec(text)?.[1] ?? '');
    });
  });
  return versions;
}

/**
 * Needs a connected app, as it starts from the tab bar. Waiting for the intro view ensures that
 * the caller's next press of the main button starts a check.
 */
async function openFromSettings(page: Page): Promise<void> {
  await page.locator('.tabbar__item[data-tab="settings"]').click();
  await page.locator('.settings-card[data-card="software-update"]').click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'intro');
}

test.describe('the controller firmware update', () => {
  test.describe('a controller on the home network', () => {
    test.use({ scenario: 'access-point-home-joined' });

    test('checks, installs with its stages and percentage, and comes back as the new version', async ({
      page,
      simulator,
      connectApp,
    }) => {
      test.setTimeout(120_000);
      const hellos = watchHellos(page);
      await connectApp();
      // The whole list is compared, so a second hello from an unexpected reconnect would fail here
      // too.
      await expect.poll(() => hellos).toEqual(['1.4.2']);

      await openFromSettings(page);
      await expect(page.locator('#software-update-title')).toHaveText('Обновить ПО');
      await expect(heading(page)).toHaveText('Перед обновлением');
      await screenshot(page, 'firmware-intro');

      // The update server thinks for as long as the test looks at the check.
      simulator.control.otaPause(true);
      await mainButton(page).click();
      await expect(dialog(page)).toHaveAttribute('data-view', 'checking');
      await expect(heading(page)).toHaveText('Сервер обновлений');
      await expect(mainButton(page)).toBeDisabled();
      await screenshot(page, 'firmware-checking');
      simulator.control.otaPause(false);

      await expect(dialog(page)).toHaveAttribute('data-view', 'available');
      await expect(heading(page)).toHaveText('Текущая 1.4.2 → новая 1.5.0');
      await expect(mainButton(page)).toHaveText('Установить');
      await screenshot(page, 'firmware-available');

      await mainButton(page).click();
      const confirm = page.locator('#common-dialog');
      await expect(confirm.locator('#common-dialog-title')).toHaveText('Начать обновление ПО?');
      await expect(confirm.locator('li')).toHaveCount(4);
      await screenshot(page, 'firmware-confirm');
      await confirm.locator('[data-answer="true"]').click();

      await expect(dialog(page)).toHaveAttribute('data-view', 'installing');
      await expect(page.locator('#software-update-close')).toBeDisabled();
      await expect(page.locator('#software-update-dismiss')).toBeDisabled();
      await expect(heading(page)).toHaveText('Загрузка прошивки');
      // Some bytes in, the update stands still while the screen is looked at.
      await expect(page.locator('#software-update-percent')).toHaveText(/^[1-9]\d?%$/);
      // The pattern above accepts 1% to 99%, so the pause falls inside the download, neither
      // before the first bytes nor at its end.
      simulator.control.otaPause(true);
      await screenshot(page, 'firmware-downloading');
      simulator.control.otaPause(false);

      await expect(heading(page)).toHaveText('Запись ПО');
      // The writing stage opens with this fixed sentence. Waiting until it is replaced makes sure
      // the byte count is there for the reading below.
      await expect(line(page)).not.toHaveText(
        'Контроллер записывает прошивку во внутреннюю память.',
      );
      simulator.control.otaPause(true);
      // One reading of the drawn view: the figure, the bar and the bytes belong together.
      const shown = await dialog(page).evaluate((root) => ({
        percent: root.querySelector('#software-update-percent')?.textContent?.trim() ?? '',
        value: Number(root.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')),
        line: root.querySelector('#software-update-text')?.textContent?.trim() ?? '',
      }));
      expect(shown.percent).toBe(`${shown.value}%`);
      // A progress bar without its value attribute would read as 0 and be caught here; a missing
      // bar gives NaN, which fails as well.
      expect(shown.value).toBeGreaterThan(0);
      expect(shown.value).toBeLessThanOrEqual(100);
      // Fits "640 КБ из 1.5 МБ" as well as "1.2 МБ из 1.5 МБ": the unit of the written part may
      // change while the total stays.
      expect(shown.line).toMatch(/^\d+(\.\d)? [КМ]Б из 1\.5 МБ$/);
      await screenshot(page, 'firmware-writing');
      simulator.control.otaPause(false);

      // Back on the new version, the app says so: watched from before the reboot, as the
      // toast stays only a few seconds.
      const told = page.waitForFunction(
        () =>
          document
            .querySelector('.toast:not([hidden])')
            ?.textContent?.replace(/\s+/g, ' ')
            .includes('Прошивка обновлена Версия 1.5.0') === true,
        null,
        { timeout: 60_000 },
      );

      // The controller says it is done and reboots a moment later.
      await expect(dialog(page)).toHaveAttribute('data-view', 'done');
      // Holds the simulator in the gap before its reboot, so the final view can be read and
      // pictured while the link is still up.
      simulator.control.otaPause(true);
      await expect(heading(page)).toHaveText('Готово');
      await expect(line(page)).toHaveText('После перезагрузки подключитесь к регулятору снова.');
      await screenshot(page, 'firmware-rebooting');
      simulator.control.otaPause(false);

      // The link drops with the reboot; the app finds the controller again by itself, and
      // the new hello carries the new version.
      await expect.poll(() => hellos, { timeout: 20_000 }).toEqual(['1.4.2', '1.5.0']);
      await expect(page.locator('#dashboard')).toBeVisible();
      // The wait began before the reboot; it is collected here, after the reconnect, and fails if
      // the toast never showed.
      await told;
      // The simulator's own state is asked too, so the new version is not just something the
      // screen claims.
      expect(simulator.control.state().identity.fw).toBe('1.5.0');
      await expect(dialog(page)).toHaveCount(0);

      // Opened again, it starts anew; the check now finds the version installed.
      await openFromSettings(page);
      await mainButton(page).click();
      // The same view serves a finished installation and a check that finds nothing newer; the
      // heading tells them apart.
      await expect(dialog(page)).toHaveAttribute('data-view', 'done');
      await expect(heading(page)).toHaveText('ПО актуально');
      await expect(line(page)).toHaveText('Установлена актуальная версия 1.5.0.');
      await screenshot(page, 'firmware-up-to-date');

      // Set while the dialog still shows the previous result, whose main button runs the check
      // again.
      simulator.control.otaFault('check_http_503');
      await mainButton(page).click();
      await expect(dialog(page)).toHaveAttribute('data-view', 'error');
      await expect(line(page)).toHaveText('Сервер обновлений сейчас недоступен. Повторите позже.');
      await expect(mainButton(page)).toHaveText('Повторить');
      await screenshot(page, 'firmware-error');

      await page.locator('#software-update-dismiss').click();
      await expect(dialog(page)).toHaveCount(0);
    });
  });

  // No scenario is chosen here, so the fixtures' default controller is used.
  test('a controller only on its own access point is asked onto the home network', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await openFromSettings(page);
    await mainButton(page).click();
    await expect(dialog(page)).toHaveAttribute('data-view', 'error');
    // The hyphen in "Wi‑Fi" is the non-breaking one; an ordinary hyphen would not match.
    await expect(line(page)).toHaveText(
      'Подключите регулятор к общей Wi‑Fi сети с интернетом, затем повторите проверку.',
    );
    await screenshot(page, 'firmware-needs-home-network');
  });
});

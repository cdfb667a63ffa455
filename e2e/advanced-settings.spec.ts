/*
 * Drives the advanced settings dialog against a simulated controller: once with a lower maximum
 * and two protections switched off, once with regulator coefficients typed by hand. Both tests
 * connect through connectApp and reach the dialog through openAdvanced. They then check the change
 * on two sides, in the fields of the page and in the state that simulator.control reports. The
 * second test needs its own scenario, because it starts from a regulator that is not calibrated.
 */
import type { Page } from '@playwright/test';
import { dismissFirstLaunch, expect, screenshot, test } from './fixtures';

/**
 * A locator is looked up again at every use, so this helper stays valid while the dialog is
 * closed, removed and opened a second time.
 */
const dialog = (page: Page) => page.locator('#advanced-settings');
const commonDialog = (page: Page) => page.locator('#common-dialog');

/** The settings tab, then its "Продвинутые настройки" card. */
async function openAdvanced(page: Page): Promise<void> {
  await page.locator('.tabbar__item[data-tab="settings"]').click();
  await page.locator('.settings-card[data-card="advanced"]').click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#advanced-title')).toHaveText('Продвинутые настройки');
}

test.describe('the advanced settings', () => {
  test('a new maximum and two protections off, confirmed, reach the controller and come back', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await openAdvanced(page);
    await expect(page.locator('#advanced-max')).toHaveValue('1300');
    // The coefficient is read-only at this point; the second test ends with the same field
    // editable, once the calibration has been marked by hand.
    await expect(page.locator('#advanced-kp')).toHaveAttribute('readonly', '');
    await screenshot(page, 'advanced-settings');

    // One button opens and closes the rate panel: five rows after this click, hidden again after
    // the next.
    await page.locator('#advanced-rate-view').click();
    await expect(page.locator('#advanced-rate-rows tr')).toHaveCount(5);
    await page.locator('#advanced-rate-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'advanced-settings-rates');
    await page.locator('#advanced-rate-view').click();
    await expect(page.locator('#advanced-rate-panel')).toBeHidden();

    await page.locator('#advanced-max').fill('1200');
    await page.locator('#advanced-err0').click();
    await page.locator('#advanced-err1').click();
    await page.locator('#advanced-reset').scrollIntoViewIfNeeded();
    await screenshot(page, 'advanced-settings-protections');
    await page.locator('#advanced-save').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Проверьте изменения');
    // Given an array, toHaveText checks the number of items and their order too. The three lines
    // answer the three edits above: 1300 to 1200, then err0, then err1.
    await expect(commonDialog(page).locator('li')).toHaveText([
      'Изменение максимальной температуры сбросит PID-настройку, ручные скорости нагрева и опыт KERNA AI.',
      'Отключается защита превышения максимальной температуры.',
      'Отключается защита превышения целевой температуры.',
    ]);
    await screenshot(page, 'advanced-settings-warnings');
    await commonDialog(page).getByRole('button', { name: 'Продолжить' }).click();

    await expect(page.locator('#advanced-note')).toHaveText(
      'Сохранено. ПИД и опыт KERNA AI сброшены.',
    );
    // A count of zero means that the dialog has left the DOM, so the later openAdvanced cannot
    // pass on the old one.
    await expect(dialog(page)).toHaveCount(0);
    // The new maximum reset the regulator on the controller.
    await expect.poll(() => simulator.control.state().kiln.regulatorCalibrated).toBe(false);

    // Opened again, the dialog shows the configuration the controller reported.
    await openAdvanced(page);
    await expect(page.locator('#advanced-max')).toHaveValue('1200');
    await expect(page.locator('#advanced-err0')).not.toBeChecked();
    await expect(page.locator('#advanced-err1')).not.toBeChecked();
    // The third protection was not touched, so it must still be on; this catches a save that
    // clears more than the two chosen.
    await expect(page.locator('#advanced-err2')).toBeChecked();
    await expect(page.locator('#advanced-pid-cal')).not.toBeChecked();
    await expect(page.locator('#advanced-kp')).toHaveValue('Не задан');
  });
});

test.describe('the regulator marked calibrated by hand', () => {
  test.use({ scenario: 'access-point-regulator-untuned' });

  test('the typed coefficients reach the controller, which then counts as calibrated', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    // An untuned regulator brings up the first-launch panel, which has to be put away before the
    // tabs are used.
    await dismissFirstLaunch(page);
    await openAdvanced(page);
    await expect(page.locator('#advanced-pid-cal')).not.toBeChecked();
    await expect(page.locator('#advanced-kp')).toHaveValue('Не задан');

    // The click leads to two questions in turn, both shown in the same common dialog. The title is
    // checked before each answer, so that an answer cannot go to the wrong one.
    await page.locator('#advanced-pid-cal').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Ручная калибровка ПИД');
    await commonDialog(page).getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Коэффициенты ПИД-регулятора');
    await expect(page.locator('#coefficient-kp')).toBeFocused();
    await page.locator('#coefficient-kp').fill('2');
    // Typed with a decimal comma on purpose: the field must read back as 0.5, with a point.
    await page.locator('#coefficient-ki').fill('0,5');
    await page.locator('#coefficient-kd').fill('40');
    await screenshot(page, 'advanced-settings-coefficients');
    await commonDialog(page).getByRole('button', { name: 'Сохранить' }).click();

    await expect(page.locator('#advanced-note')).toHaveText('Калибровка отмечена выполненной');
    await expect(page.locator('#advanced-pid-cal')).toBeChecked();
    await expect.poll(() => simulator.control.state().kiln.regulatorCalibrated).toBe(true);
    // The configuration read back after the change holds the typed coefficients.
    await expect(page.locator('#advanced-kp')).toHaveValue('2');
    await expect(page.locator('#advanced-ki')).toHaveValue('0.5');
    await expect(page.locator('#advanced-kd')).toHaveValue('40');
    await expect(page.locator('#advanced-kp')).not.toHaveAttribute('readonly', '');
    await page.locator('#advanced-regulation-heading').scrollIntoViewIfNeeded();
    await screenshot(page, 'advanced-settings-pid-marked');
  });
});

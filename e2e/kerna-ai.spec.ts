/*
 * Takes the KERNA AI settings dialog through one continuous scenario on a simulated controller:
 * read the experience, switch the correction off and on, reset, close. The switch and the reset
 * are each checked on both sides, in the dialog's own text and in the state the simulator reports,
 * so a label that changed without the command taking effect would fail. The steps share one
 * controller state and rely on their order: the experience is read before the reset clears it, and
 * the correction is back on before the reset.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('the KERNA AI dialog', () => {
  test('shows the experience, switches the correction off and on, and resets what it learned', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await connectApp();
    await page.locator('.tabbar__item[data-tab="settings"]').click();
    await page.locator('.settings-card[data-card="kerna-ai"]').click();
    const dialog = page.locator('#kerna-ai-settings');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#kerna-ai-status')).toHaveText('Коррекция включена');
    // The ring is absent from the page, not merely hidden, until the chart box below is checked.
    await expect(page.locator('#kerna-ai-ring')).toHaveCount(0);

    // The calibrated controller has learned something already.
    await page.locator('#kerna-ai-chart').check();
    await expect(page.locator('#kerna-ai-ring')).toBeVisible();
    // These starting figures give the later zeros their meaning: 35%, 3 of 5 zones and 48 points
    // must all fall to 0.
    await expect(page.locator('#kerna-ai-pct')).toHaveText('35%');
    await expect(page.locator('#kerna-ai-trainability')).toHaveText(
      'накоплено 35% · зон 3/5 · точек 48',
    );
    await screenshot(page, 'kerna-ai-experience');

    await page.locator('#kerna-ai-enabled').uncheck();
    await expect(page.locator('#kerna-ai-note')).toHaveText('KERNA AI отключён');
    // The simulator's state is a plain value with no waiting of its own, so it is polled until the
    // command has taken effect.
    await expect.poll(() => simulator.control.state().kernaAi.enabled).toBe(false);
    await expect(page.locator('#kerna-ai-pill')).toHaveText('Выкл');
    await expect(page.locator('#kerna-ai-status')).toHaveText('Коррекция отключена');
    await screenshot(page, 'kerna-ai-off');

    await page.locator('#kerna-ai-enabled').check();
    await expect(page.locator('#kerna-ai-note')).toHaveText('KERNA AI включён');
    await expect.poll(() => simulator.control.state().kernaAi.enabled).toBe(true);
    await expect(page.locator('#kerna-ai-pill')).toHaveText('Вкл');

    // The switch's toast goes first, so the question stands alone.
    await expect(page.locator('.toast')).toBeHidden();
    await page.locator('#kerna-ai-reset').click();
    const confirm = page.locator('#common-dialog');
    await expect(confirm).toContainText('Вы уверены?');
    await expect(confirm).toContainText('Опыт и обучение KERNA AI будут сброшены.');
    await screenshot(page, 'kerna-ai-reset-confirm');
    await confirm.getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('#kerna-ai-note')).toHaveText('Опыт сброшен');
    await expect(page.locator('#kerna-ai-pct')).toHaveText('0%');
    await expect(page.locator('#kerna-ai-trainability')).toHaveText(
      'накоплено 0% · зон 0/5 · точек 0',
    );
    // The whole object is compared: the reset clears the three learning figures and must leave the
    // correction switched on.
    await expect
      .poll(() => simulator.control.state().kernaAi)
      .toEqual({ enabled: true, experience: 0, samples: 0, zones: 0 });
    await screenshot(page, 'kerna-ai-reset');

    await page.locator('#kerna-ai-close').click();
    await expect(dialog).toHaveCount(0);
  });
});

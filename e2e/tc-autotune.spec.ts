import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/** Stops the page's clock where it stands, so a short-lived screen stays for its picture. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

async function openFromFirstLaunch(page: Page): Promise<void> {
  const panel = page.locator('#first-launch-wizard');
  await expect(panel).toBeVisible();
  await panel.locator('.first-launch__step[data-step="tc"]').click();
}

test.describe('the thermocouple calibration of a fresh controller', () => {
  test.use({ scenario: 'access-point' });

  test('from the first-launch panel by two points to success, then the regulator autotune', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await page.clock.install();
    await connectApp();

    const wizard = page.locator('#tc-autotune');
    const heading = wizard.locator('#tc-step-heading');
    // The loading screen lasts only until the controller's stage comes: held for its picture.
    await expect(page.locator('#first-launch-wizard')).toBeVisible();
    await pauseClock(page);
    await openFromFirstLaunch(page);
    await expect(heading).toHaveText('Запуск автонастройки...');
    await expect(wizard.locator('#tc-autotune-title')).toHaveText('Автонастройка ТП');
    await screenshot(page, 'tc-autotune-loading');
    await page.clock.resume();

    await expect(heading).toHaveText('Выберите способ');
    await expect(page.locator('#state-card')).toContainText('Калибровка термопары');
    await screenshot(page, 'tc-autotune-method');
    await wizard.locator('[data-method="two_point"]').click();

    await expect(heading).toHaveText('Температура в комнате');
    await screenshot(page, 'tc-autotune-point1');
    await page.locator('#tc-room-temperature').fill('23,5');

    // Put aside into its mini card, and back: the calibration goes on meanwhile.
    await wizard.locator('#tc-autotune-hide').click();
    await expect(wizard).toHaveCount(0);
    const mini = page.locator('#tc-autotune-mini-card');
    await expect(mini).toHaveText(/Калибровка термопары\s*Нажмите, чтобы раскрыть/);
    await screenshot(page, 'tc-autotune-mini-card');
    await mini.click();
    await expect(heading).toHaveText('Температура в комнате');
    await expect(page.locator('#tc-room-temperature')).toHaveValue('23,5');

    await wizard.locator('#tc-point1-ok').click();
    await expect(wizard.locator('#tc-autotune-note')).toHaveText(
      /Снимаю первую точку|Первая точка ADC/,
    );
    await screenshot(page, 'tc-autotune-point1-sampling');

    await expect(heading).toHaveText('Поместите термопару в кипяток', { timeout: 15_000 });
    await screenshot(page, 'tc-autotune-boiling');
    await wizard.locator('#tc-start-hold').click();

    await page.clock.runFor(12_200);
    await expect(wizard.locator('#tc-point2-ok')).toHaveText(/ОК\s*18 с/);
    await screenshot(page, 'tc-autotune-point2-hold');
    // It only looks inactive: a press is taken, and says how long is left.
    await wizard.locator('#tc-point2-ok').click({ force: true });
    await expect(page.locator('.toast')).toHaveText(/Кнопка станет доступна через 18 с\./);
    await screenshot(page, 'tc-autotune-point2-early');
    // The rest of the hold: a connection this quiet counts, while it calibrates.
    await page.clock.runFor(18_000);
    await expect(wizard.locator('#tc-hold-hint')).toHaveText('Можно продолжить');
    await screenshot(page, 'tc-autotune-point2-ready');

    await wizard.locator('#tc-point2-ok').click();
    await expect(heading).toHaveText('Успешно', { timeout: 15_000 });
    await expect(wizard.locator('#tc-result-l')).toHaveText(/^Kl: -?\d/);
    await expect(wizard.locator('#tc-result-c')).toHaveText(/^Kc: -?\d/);
    await screenshot(page, 'tc-autotune-success');

    await wizard.locator('#tc-done').click();
    await expect(wizard).toHaveCount(0);
    // The controller now reports the thermocouple calibrated: the temperature shows, and
    // the first-launch wizard has only the regulator left.
    await expect(page.locator('#temperature-card')).toBeVisible();
    await expect(page.locator('#first-launch-mini-card')).toContainText('Не настроено: ПИД');

    // The regulator next, from the same panel, at a high simulator speed to its end.
    await page.locator('#first-launch-mini-card').click();
    const panel = page.locator('#first-launch-wizard');
    await expect(panel.locator('.first-launch__step[data-step="tc"]')).toBeDisabled();
    await panel.locator('.first-launch__step[data-step="pid"]').click();
    const regulator = page.locator('#pid-autotune-wizard');
    await expect(regulator).toHaveAttribute('data-view', 'input');
    await page.locator('#pid-autotune-tmax').fill('1000');
    await page.locator('#pid-autotune-ok').click();
    await expect(page.locator('#pid-autotune-warning')).toHaveText(
      'Осторожно, печь нагреется до 600 °C!',
    );
    await page.locator('#pid-autotune-start').click();
    await expect(regulator).toHaveAttribute('data-view', 'running', { timeout: 10_000 });
    simulator.control.speed(4000);
    await expect(regulator).toHaveAttribute('data-view', 'finished', { timeout: 30_000 });
    await page.locator('#pid-autotune-done').click();
    await expect(regulator).toHaveCount(0);
    await expect(panel).toHaveCount(0);
    await expect(page.locator('#first-launch-mini-card')).toHaveCount(0);
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#tab-panel-profiles')).toBeVisible();
    await expect(page.locator('#calibration-gate')).toHaveCount(0);
  });

  test('the second point outside the water ends in the error of the second point', async ({
    page,
    simulator: controller,
    connectApp,
  }) => {
    await page.clock.install();
    await connectApp();
    await openFromFirstLaunch(page);
    const wizard = page.locator('#tc-autotune');
    const heading = wizard.locator('#tc-step-heading');

    await expect(heading).toHaveText('Выберите способ');
    // The exit asks first; "Нет" keeps the calibration.
    await wizard.locator('#tc-autotune-exit').click();
    await expect(page.locator('#common-dialog-title')).toHaveText('Выйти из калибровки?');
    await screenshot(page, 'tc-autotune-exit-question');
    await page.locator('#common-dialog [data-answer="false"]').click();

    await wizard.locator('[data-method="two_point"]').click();
    await page.locator('#tc-room-temperature').fill('22');
    await wizard.locator('#tc-point1-ok').click();
    await expect(heading).toHaveText('Поместите термопару в кипяток', { timeout: 15_000 });
    await wizard.locator('#tc-start-hold').click();
    await page.clock.runFor(30_000);

    expect(controller.control.tcAutotuneFault('low_delta')).toEqual({ ok: true });
    await wizard.locator('#tc-point2-ok').click();
    await expect(heading).toHaveText('Ошибка', { timeout: 15_000 });
    // The controller's low-difference report fails the point that waited for its sample,
    // whose own words end on the screen.
    await expect(wizard.locator('#tc-step-text')).toHaveText('Не удалось сохранить вторую точку.');
    await screenshot(page, 'tc-autotune-error');

    // The controller gave the calibration up and kept its old coefficients: a new start
    // from the settings begins afresh.
    await wizard.locator('#tc-error-close').click();
    await expect(wizard).toHaveCount(0);
    await expect(page.locator('#tc-autotune-mini-card')).toHaveCount(0);
    await expect(page.locator('#state-card')).toHaveText('Требуются калибровки');
    await page.locator('.tabbar__item[data-tab="settings"]').click();
    await page.locator('.settings-card[data-card="thermocouple"]').click();
    await expect(heading).toHaveText('Выберите способ');
  });
});

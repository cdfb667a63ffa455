/*
 * Runs the regulator autotune wizard against a simulated, untuned controller, once to success and
 * once through a refused input and a failed run. The wizard's data-view attribute serves as the
 * progress marker: the tests wait for a view before they read its texts or disturb the run. The
 * simulator's control object supplies what a user could not, namely late acknowledgements, a
 * dropped link, a faster kiln and a failure. Both tests enter through the first-launch panel and
 * end by checking what the dashboard says about calibration.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

test.use({ scenario: 'access-point-regulator-untuned' });

/**
 * A locator is looked up afresh at each use, so this one stays valid while the wizard is
 * collapsed, restored or removed.
 */
const wizard = (page: Page) => page.locator('#pid-autotune-wizard');

/** Connected; the first-launch panel's regulator step opens the wizard at its input. */
async function openFromFirstLaunch(page: Page, connectApp: () => Promise<void>): Promise<void> {
  await connectApp();
  const panel = page.locator('#first-launch-wizard');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.first-launch__step[data-step="tc"]')).toBeDisabled();
  await panel.locator('.first-launch__step[data-step="pid"]').click();
  await expect(wizard(page)).toHaveAttribute('data-view', 'input');
}

test.describe('the regulator autotune', () => {
  test('runs to completion, survives a cut connection, and leaves the controller calibrated', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await openFromFirstLaunch(page, connectApp);
    await expect(page.locator('#pid-autotune-title')).toHaveText('Автонастройка регулятора');
    await screenshot(page, 'pid-autotune-input');

    await page.locator('#pid-autotune-tmax').fill('1300');
    await page.locator('#pid-autotune-ok').click();
    // The temperature warned of is not the maximum entered: for 1300 it is 780, and the running
    // view must later show the same 780 as its end.
    await expect(page.locator('#pid-autotune-warning')).toHaveText(
      'Осторожно, печь нагреется до 780 °C!',
    );
    await screenshot(page, 'pid-autotune-warning');

    // A slow acknowledgement keeps the starting screen up long enough to see it.
    simulator.control.acks({ mode: 'delay', delayMs: 4000 });
    await page.locator('#pid-autotune-start').click();
    await expect(page.locator('#pid-autotune-subtitle')).toHaveText('Запуск');
    await screenshot(page, 'pid-autotune-starting');
    // Restored for the commands that follow. The start already pressed may still be waiting out
    // its 4 seconds, so the next wait allows 8.
    simulator.control.acks({ mode: 'normal' });

    await expect(wizard(page)).toHaveAttribute('data-view', 'running', { timeout: 8000 });
    await expect(page.locator('#pid-autotune-end')).toHaveText('780');
    // Waits until the reading has left 22, so the picture shows a kiln that is already heating.
    await expect(page.locator('#pid-autotune-current')).not.toHaveText('22');
    await screenshot(page, 'pid-autotune-running');

    await page.locator('#pid-autotune-collapse').click();
    const mini = page.locator('#pid-autotune-mini-card');
    await expect(mini).toContainText('Нажмите, чтобы раскрыть');
    // While the wizard is collapsed, its mini card is shown and the state card is not; the state
    // card must be back once the wizard is done.
    await expect(page.locator('#state-card')).toBeHidden();
    await screenshot(page, 'pid-autotune-mini-card');
    await mini.click();
    await expect(wizard(page)).toHaveAttribute('data-view', 'running');

    // The link drops; the run goes on, and the status after the next hello restores the view.
    simulator.control.closeAbruptly();
    await expect(page.locator('#connection-status')).toHaveText('Восстанавливаю соединение...');
    await expect(page.locator('#dashboard')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#pid-autotune-note')).toHaveText(
      'Автонастройка уже выполняется на регуляторе. Приложение восстановило наблюдение.',
    );
    await expect(wizard(page)).toHaveAttribute('data-view', 'running');
    // The view alone could be a leftover from before the cut. The controller itself must still be
    // in the middle of a run.
    expect(simulator.control.state().pidAutotune.phase).not.toBe('idle');
    await screenshot(page, 'pid-autotune-restored');

    // Sped up only now: a fast run might have ended before the collapse and the lost connection
    // could be tried on it.
    simulator.control.speed(4000);
    await expect(wizard(page)).toHaveAttribute('data-view', 'autosaving', { timeout: 20_000 });
    await expect(page.locator('#pid-autotune-note')).toHaveText(
      'Сохранение выполняется автоматически.',
    );
    await screenshot(page, 'pid-autotune-saving');

    await expect(wizard(page)).toHaveAttribute('data-view', 'finished', { timeout: 10_000 });
    await expect(page.locator('#pid-autotune-finished-text')).toHaveText(
      'Коэффициенты и скорости сохранены в регуляторе.',
    );
    await expect(page.locator('.toast')).toContainText('PID-зоны сохранены.');
    await screenshot(page, 'pid-autotune-finished');

    await page.locator('#pid-autotune-done').click();
    await expect(wizard(page)).toHaveCount(0);
    // The configuration asked for at the end says both calibrations are done.
    await expect(page.locator('#first-launch-mini-card')).toHaveCount(0);
    // The state card, hidden while the run was collapsed, has returned.
    await expect(page.locator('#state-card')).toBeVisible();
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    await expect(page.locator('#tab-panel-profiles')).toBeVisible();
    // An absent gate means something only after the profiles panel is visible: the tab opened and
    // was not refused.
    await expect(page.locator('#calibration-gate')).toHaveCount(0);
  });

  test('a refused maximum, and a run the controller gives up, are explained', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await openFromFirstLaunch(page, connectApp);
    // One below the lowest accepted value: the range is 30 to 1300.
    await page.locator('#pid-autotune-tmax').fill('29');
    // The button only looks inactive: a press still runs the check and says what is wrong.
    await page.locator('#pid-autotune-ok').click({ force: true });
    await expect(page.locator('#pid-autotune-note')).toHaveText(
      'Температура должна быть 30–1300 °C',
    );
    await expect(page.locator('.toast')).toContainText('Допустимый диапазон: 30–1300 °C.');
    await screenshot(page, 'pid-autotune-input-refused');

    // The refusal left the wizard at its input, so a valid maximum goes into the same field
    // without reopening anything.
    await page.locator('#pid-autotune-tmax').fill('1000');
    await page.locator('#pid-autotune-ok').click();
    await page.locator('#pid-autotune-start').click();
    await expect(wizard(page)).toHaveAttribute('data-view', 'running');
    // The failure is raised only once the running view is up, so it ends a run in progress. The
    // explanation expected below is the one shown for code 4.
    simulator.control.pidAutotuneFail(4);
    await expect(page.locator('#pid-autotune-title')).toHaveText('Ошибка');
    await expect(page.locator('#pid-autotune-finished-text')).toHaveText(
      'Автонастройка остановлена по критическому перелёту.',
    );
    await screenshot(page, 'pid-autotune-failed');
    // Shown, it is cleared on the controller.
    await expect.poll(() => simulator.control.state().pidAutotune.failure).toBeNull();

    await page.locator('#pid-autotune-done').click();
    await expect(wizard(page)).toHaveCount(0);
    // Unlike the completed run, which leaves no such card, a failed one leaves the regulator
    // listed as not set up.
    await expect(page.locator('#first-launch-mini-card')).toContainText('Не настроено: ПИД');
  });
});

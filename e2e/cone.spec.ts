import type { Page } from '@playwright/test';
import type { RunningSimulator } from '../simulator/index';
import { expect, screenshot, test } from './fixtures';

test.use({ scenario: 'access-point-dense-state' });

/** How much faster than real time the kiln fires: its 11 hours pass in about two minutes. */
const KILN_SPEED = 400;

/** The first free slot of the demo's controller: slots 1 to 4 hold its programs. */
const FREE_SLOT = 4;

async function openProfilesTab(page: Page): Promise<void> {
  await expect(page.locator('#temperature-card')).toBeVisible();
  await page.locator('.tabbar__item[data-tab="profiles"]').click();
  await expect(page.locator('.profile-card .profile-row')).not.toHaveCount(0);
}

const builder = (page: Page) => page.locator('#cone-builder');
const chip = (page: Page, cone: string) => builder(page).locator(`.cone-chip[data-cone="${cone}"]`);
const segment = (page: Page, choice: string) => builder(page).locator(`[data-choice="${choice}"]`);

/**
 * Keeps the page's wall clock on the kiln's time while the kiln fires sped up, so that the
 * record's points carry the times the firing really had: both start together here, and the
 * page's clock is set anew as fast as it takes it (its timers keep running as they do).
 * Resolves once the profile has ended.
 */
async function fireWithPageOnKilnTime(
  page: Page,
  simulator: RunningSimulator,
  slot: number,
): Promise<void> {
  const pageStart = await page.evaluate(() => Date.now());
  const realStart = Date.now();
  expect(simulator.control.speed(KILN_SPEED)).toMatchObject({ ok: true });
  expect(simulator.control.startProfile(slot)).toMatchObject({ ok: true });
  for (;;) {
    await page.clock.setSystemTime(pageStart + (Date.now() - realStart) * KILN_SPEED);
    const { kiln } = simulator.control.state();
    if (kiln.profile?.completed) break;
    if (kiln.mode !== 'tpr') throw new Error(`the firing ended as ${kiln.mode}`);
  }
  expect(simulator.control.speed(1)).toMatchObject({ ok: true });
}

test.describe('firing by cone', () => {
  test('build "Конус 06 утиль", see a hint come and go in the editor, save it, fire it, and find the cone it reached', async ({
    page,
    shell,
    simulator,
    connectApp,
  }) => {
    test.setTimeout(300_000);
    await page.clock.install();
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    await openProfilesTab(page);
    await page.locator('[data-tool="cone-builder"]').click();
    await expect(builder(page)).toBeVisible();

    // Its first screen opens on cone 06 bisque at 60 °C/h, as the chart fires it.
    await screenshot(page, 'cone-builder');
    await expect(chip(page, '06')).toHaveClass(/cone-chip--selected/);
    await expect(chip(page, '06')).toHaveText('06 · ≈ 998 °C');
    await expect(page.locator('#cone-builder-name')).toHaveText('Конус 06 утиль');
    await expect(page.locator('#cone-builder-total')).toHaveText('5 шагов · всего 11 ч 15 мин');
    await expect(page.locator('#cone-builder-top')).toHaveText(
      'Финиш 998 °C, последние 100 °C — 60 °C/ч',
    );
    // Held five minutes at the top: one step more.
    await page.locator('#cone-builder-hold').fill('5');
    await expect(page.locator('#cone-builder-total')).toHaveText('6 шагов · всего 11 ч 20 мин');
    await expect(page.locator('#cone-builder-steps .cone-step')).toHaveCount(6);
    await page.locator('#cone-builder-result').scrollIntoViewIfNeeded();
    await screenshot(page, 'cone-builder-result');

    // Fired fast, cone 10 bends above what this kiln may reach: marked, and refused by name.
    await segment(page, 'cone-speed:150').click();
    await expect(chip(page, '10')).toHaveClass(/cone-chip--above/);
    await expect(chip(page, '6')).not.toHaveClass(/cone-chip--above/);
    await chip(page, '10').click();
    await expect(page.locator('#cone-builder-note')).toHaveText(
      'Конус 10 при 150 °C/ч ≈ 1305 °C — выше максимальной температуры профиля 1300 °C.',
    );
    await expect(page.locator('#cone-builder-next')).toBeDisabled();
    await chip(page, '10').scrollIntoViewIfNeeded();
    await screenshot(page, 'cone-builder-refused');
    await segment(page, 'cone-speed:60').click();
    await chip(page, '06').click();
    await expect(page.locator('#cone-builder-name')).toHaveText('Конус 06 утиль');

    // The slot: the first free one is offered, the used ones say what saving does to them.
    await page.locator('#cone-builder-next').click();
    await expect(builder(page)).toHaveAttribute('data-screen', 'slot');
    const slots = builder(page).locator('.cone-slot');
    await expect(slots.first()).toHaveAttribute('data-slot', String(FREE_SLOT));
    await expect(slots.first().locator('input')).toBeChecked();
    await expect(builder(page).locator('.cone-slot[data-slot="0"]')).toContainText(
      'Будет заменён после сохранения',
    );
    await screenshot(page, 'cone-builder-slot');
    await page.locator('#cone-builder-open').click();
    await expect(builder(page)).toHaveCount(0);

    // The editor holds it as unsaved changes; a step made faster through the water range
    // draws the hint, and put back it goes.
    const editor = page.locator('#profile-editor');
    await expect(editor).toBeVisible();
    await expect(page.locator('#profile-editor-title')).toHaveText(`Профиль ${FREE_SLOT + 1}`);
    await expect(page.locator('#profile-name-input')).toHaveValue('Конус 06 утиль');
    await expect(editor.locator('.step-card__advice-line')).toHaveCount(0);
    const firstTime = page.locator('#profile-step-0-timeMin');
    await firstTime.fill('60');
    const advice = editor.locator('[data-row="0"] .step-card__advice-line');
    await expect(advice).toHaveText('Вода и сушка: быстрее 100 °C/ч — риск трещин и взрыва сырца');
    await advice.scrollIntoViewIfNeeded();
    await screenshot(page, 'cone-editor-hint');
    await firstTime.fill('200');
    await expect(advice).toHaveCount(0);

    await page.locator('#profile-editor-save').click();
    const dialog = page.locator('#common-dialog');
    await expect(dialog).toContainText('Профиль сохранён');
    await dialog.locator('button').click();
    await expect(editor).toHaveCount(0);
    const stored = simulator.control.state().profiles.find((one) => one.index === FREE_SLOT);
    expect(stored?.name).toBe('Конус 06 утиль');
    expect(stored?.rows.map((row) => [row.start, row.end, row.time / 60])).toEqual([
      [0, 200, 200],
      [200, 500, 180],
      [500, 600, 75],
      [600, 898, 120],
      [898, 998, 100],
      [998, 998, 5],
    ]);

    // Fired: the running card names the cone its top aims at.
    await expect(
      page.locator(`.profile-card[data-profile-index="${FREE_SLOT}"] .profile-row`),
    ).toHaveCount(6);
    await page.locator('.tabbar__item[data-tab="main"]').click();
    const firing = fireWithPageOnKilnTime(page, simulator, FREE_SLOT);
    const details = page.locator('#profile-details-card');
    await details.click();
    await expect(details.locator('[data-line="target-cone"]')).toHaveText(
      'Цель ≈ конус 06 при 60 °C/ч',
    );
    await firing;

    // Its history entry says which cone the firing reached, and so does its CSV.
    await page.locator('.tabbar__item[data-tab="info"]').click();
    const entry = page.locator('#firing-history .record-firing').first();
    await expect(entry.locator('.record-firing__name')).toHaveText('Конус 06 утиль');
    await expect(entry.locator('.badge')).toHaveText('Завершён');
    await expect(entry.locator('[data-detail="reached-cone"]')).toHaveText('≈ конус 06');
    await entry.locator('.record-firing__head').click();
    await expect(entry.locator('.record-chart__svg')).toBeVisible();
    // The notice of the end goes by itself; the entry is looked at without it.
    await expect(page.locator('.toast')).toBeHidden();
    await entry.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'cone-history');
    await entry.locator('.record-firing__save').click();
    await expect(page.locator('#firing-history-note')).toHaveText(
      /Файл сохранён: обжиг-[\d-]+\.csv/,
    );
    const lines = shell.savedFiles.at(-1)?.text.split('\r\n') ?? [];
    expect(lines[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим;Конус');
    expect(lines[1]?.split(';').at(-1)).toBe('≈ конус 06');
  });
});

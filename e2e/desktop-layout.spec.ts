// The dashboard on a wide screen uses the width: the tabs as a rail down the left side, the
// main tab's cards two by two in their order, the profiles two by two, and a settings sheet
// that stays a readable width in the middle of the screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on the screen`);
  return box;
}

/** Two cards side by side: the same top, the first one's right edge left of the second. */
async function expectSideBySide(first: Locator, second: Locator): Promise<void> {
  const [a, b] = [await boxOf(first), await boxOf(second)];
  expect(Math.abs(a.y - b.y), 'the same top').toBeLessThan(1);
  expect(a.x + a.width, 'the first on the left').toBeLessThanOrEqual(b.x);
}

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('at 1280 × 800 the dashboard uses the width and a sheet stays readable', async ({
  page,
  simulator,
  connectApp,
}) => {
  await connectApp();
  await expect(page.locator('#temperature-card')).toBeVisible();

  // The tabs are a rail at the left of the tab's content.
  const rail = await boxOf(page.locator('.tabbar'));
  const content = await boxOf(page.locator('.dash-content'));
  expect(rail.x + rail.width).toBeLessThanOrEqual(content.x);
  expect(rail.width).toBeLessThan(160);
  expect(content.width).toBeGreaterThan(900);

  // The main tab in its order, two by two: the temperature beside the state, the active
  // profile beside the remaining times.
  await expectSideBySide(page.locator('#temperature-card'), page.locator('#state-card'));
  expect(simulator.control.startProfile(0)).toMatchObject({ ok: true });
  await expect(page.locator('#remaining-card')).toBeVisible();
  await expectSideBySide(page.locator('#active-profile-card'), page.locator('#remaining-card'));
  const state = await boxOf(page.locator('#state-card'));
  const active = await boxOf(page.locator('#active-profile-card'));
  expect(active.y).toBeGreaterThan(state.y);
  expect(await pageWidth(page)).toBeLessThanOrEqual(1280);
  expect(simulator.control.stop()).toMatchObject({ ok: true });
  await expect(page.locator('#controller-state')).toHaveText('Ожидание');

  await page.locator('.tabbar__item[data-tab="profiles"]').click();
  const card = (slot: number) => page.locator(`.profile-card[data-profile-index="${slot}"]`);
  await expect(card(1)).toBeVisible();
  await expectSideBySide(card(0), card(1));

  // A sheet is a centred card of a readable width, not the whole screen.
  await page.locator('.tabbar__item[data-tab="settings"]').click();
  await page.locator('.settings-card[data-card="advanced"]').click();
  const sheet = await boxOf(page.locator('#advanced-settings .overlay__sheet'));
  expect(sheet.width).toBeLessThanOrEqual(640);
  expect(Math.abs(sheet.x - (1280 - sheet.x - sheet.width))).toBeLessThan(2);
  expect(await pageWidth(page)).toBeLessThanOrEqual(1280);
});

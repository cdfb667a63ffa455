/*
 * Checks that modal dialogs hold the keyboard: focus goes into the dialog, Tab and Shift+Tab do
 * not leave it, and the screen behind is inert while it is open. The tests open a dialog by
 * different routes and hand it to one shared helper, which presses the keys and asks the page
 * where the focus is. Where a test also closes its dialog, it checks that the inert mark is gone.
 */
import type { Locator, Page } from '@playwright/test';
import { dismissFirstLaunch, expect, test } from './fixtures';

/** Presses Tab (or Shift+Tab) a number of times; answers whether focus stayed inside. */
async function tabsStayInside(page: Page, dialog: Locator, presses: number, key: string) {
  const inside: boolean[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    // Focus that drops to the page's body counts as outside, because the dialog does not contain
    // the body.
    inside.push(await dialog.evaluate((element) => element.contains(document.activeElement)));
  }
  return inside;
}

async function expectKeyboardKeptInside(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // Focus may arrive a moment after the dialog is visible. Pressing Tab before that would start
  // the round from outside and give a false failure.
  await expect
    .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  const all = (values: boolean[]) => values.every(Boolean);
  // The backward round starts wherever the eighth forward press left the focus.
  expect(all(await tabsStayInside(page, dialog, 8, 'Tab'))).toBe(true);
  expect(all(await tabsStayInside(page, dialog, 8, 'Shift+Tab'))).toBe(true);
}

test.describe('a modal dialog keeps the keyboard', () => {
  // A fresh controller: its profiles are refused with the gate.
  test.use({ scenario: 'access-point' });

  test('the instruction dialog: the start screen behind is inert; closing returns focus', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const info = page.getByRole('button', { name: 'Инструкция по подключению' });
    // The button is focused and pressed from the keyboard, so there is a known element for the
    // focus to return to at the end.
    await info.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#connection-dialog');
    await expectKeyboardKeptInside(page, dialog);
    await expect(page.locator('#start-screen')).toHaveAttribute('inert', '');

    await page.locator('#connection-dialog-ok').click();
    await expect(dialog).toHaveCount(0);
    // Given a name alone, the check is that the attribute is absent, whatever its value; the empty
    // string above is how a set boolean attribute reads.
    await expect(page.locator('#start-screen')).not.toHaveAttribute('inert');
    await expect(info).toBeFocused();
  });

  test('the gate on the dashboard', async ({ page, connectApp }) => {
    await connectApp();
    await dismissFirstLaunch(page);
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    const gate = page.locator('#calibration-gate');
    await expectKeyboardKeptInside(page, gate);
    await expect(page.locator('#dashboard')).toHaveAttribute('inert', '');
    await page.locator('#calibration-gate [data-gate-ok]').click();
    await expect(gate).toHaveCount(0);
    await expect(page.locator('#dashboard')).not.toHaveAttribute('inert');
  });
});

test.describe('the search dialog keeps the keyboard', () => {
  test.use({ scenario: 'home-network' });

  test('Tab and Shift+Tab go round its controllers and buttons', async ({ page, openApp }) => {
    await openApp();
    await page.locator('#connect-button').click();
    const dialog = page.locator('#device-search-dialog');
    // The keys are pressed only once the search has reached its results, so the round covers the
    // listed controllers and not a dialog still changing.
    await expect(dialog).toHaveAttribute('data-phase', 'results');
    await expectKeyboardKeptInside(page, dialog);
    await expect(page.locator('#start-screen')).toHaveAttribute('inert', '');
  });
});

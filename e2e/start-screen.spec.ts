import { expect, screenshot, test } from './fixtures';

test('the start screen greets the user', async ({ page, openApp }) => {
  await openApp();
  await expect(page.getByText('контроллер печи')).toBeVisible();
  await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧИТЬСЯ');
  await expect(page.getByRole('button', { name: 'Инструкция по подключению' })).toBeVisible();
  // The status line is there for assistive technology but not shown while disconnected.
  await expect(page.locator('#connection-status')).toHaveClass(/visually-hidden/);
  await screenshot(page, 'start-disconnected');
});

// The app says it is ready (every control wired, the start handler run to its end) by a mark
// on the root element and an event; the page's load event says nothing about the app, whose
// scripts are added after the first paint.
import { expect, type Page } from '@playwright/test';

/** Waits for the app's ready signal. */
export async function waitForAppReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** Opens the app at `url` and waits until it is ready. */
export async function openAndWaitForReady(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForAppReady(page);
}

// What arrives after a screen is painted takes its place without moving what is already
// there: the connect button stays where the page painted it when the update notice comes,
// and the profile cards are drawn at the height they keep once their steps have come.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Shift {
  readonly value: number;
  readonly sources: string[];
}

/** Every layout shift of the page from its first paint on, with what moved. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { value: number; sources: string[] }[] = [];
    Object.assign(window, { __shifts: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node | null }[];
      }[]) {
        seen.push({
          value: entry.value,
          sources: entry.sources.map((source) => {
            const node = source.node;
            return node instanceof Element ? `${node.localName}.${node.className}` : '?';
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts so far, once the frame now being drawn has been reported. */
const shifts = (page: Page): Promise<Shift[]> =>
  page.evaluate(
    () =>
      new Promise<Shift[]>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => resolve((window as unknown as { __shifts: Shift[] }).__shifts), 0),
        ),
      ),
  );

test.describe('the start screen', () => {
  test.use({ scenario: 'access-point-updates' });

  test('keeps the connect button where it was painted when the update notice arrives', async ({
    page,
    openApp,
  }) => {
    await watchShifts(page);
    await openApp();
    await expect(page.locator('.update-notice')).toBeVisible();
    // The card fades in: it is painted in full once its animation is over.
    await page
      .locator('.update-notice')
      .evaluate((card) => Promise.all(card.getAnimations().map((animation) => animation.finished)));
    expect(await shifts(page)).toEqual([]);
  });
});

test.describe('the profiles tab', () => {
  test('draws each card at the height it keeps once its steps have come', async ({
    page,
    connectApp,
  }) => {
    await watchShifts(page);
    await connectApp();
    await expect(page.locator('#temperature-card')).toBeVisible();
    const before = (await shifts(page)).length;
    await page.locator('.tabbar__item[data-tab="profiles"]').click();
    const cards = page.locator('.profile-card');
    await expect(cards).not.toHaveCount(0);
    const heights = () =>
      cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().height));
    const first = await heights();
    // The catalogue is in: every declared step drawn, every check made.
    await expect(page.locator('.profile-list')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('.profile-badge--checking')).toHaveCount(0);
    expect(await heights()).toEqual(first);
    expect((await shifts(page)).slice(before)).toEqual([]);
  });
});

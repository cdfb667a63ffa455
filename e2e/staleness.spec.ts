// How old the temperature is, with Playwright's clock: after more than 12 s without a state
// message the card says so, dimmed, and the next one clears it; a profile save that holds the
// heartbeat for 40 s, with nothing else from the controller meanwhile, shows no such mark.
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

const mark = (page: Page) => page.locator('#temperature-age');
const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** How many messages of a type the page has received so far. */
function countReceived(page: Page, type: string): () => number {
  let count = 0;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith(`type=${type};`)) count += 1;
    });
  });
  return () => count;
}

test.describe('the temperature when it stops coming', () => {
  test('after 13 s without a state message the card says how old it is; the next one clears it', async ({
    page,
    simulator,
    connectApp,
  }) => {
    await page.clock.install();
    await connectApp();
    await expect(page.locator('#current-temp')).not.toHaveText('—');
    await expect(mark(page)).toHaveCount(0);

    // The controller falls silent; the page's time then moves only as the test moves it.
    expect(simulator.control.silence(true)).toMatchObject({ ok: true });
    await page.clock.pauseAt((await pageNow(page)) + 100);
    await page.clock.runFor(11_000);
    await expect(mark(page)).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expect(mark(page)).toHaveText('нет данных 13 с');
    await expect(page.locator('#temperature-card')).toHaveClass(/temp-card--stale/);
    // The link itself is not lost yet: that waits for 16 s of silence, as ever.
    await expect(page.locator('#dashboard')).toBeVisible();
    await screenshot(page, 'main-stale');

    expect(simulator.control.silence(false)).toMatchObject({ ok: true });
    await page.clock.resume();
    await expect(mark(page)).toHaveCount(0);
    await expect(page.locator('#temperature-card')).not.toHaveClass(/temp-card--stale/);
  });

  test.describe('a controller that speaks only when asked', () => {
    test.use({ scenario: 'access-point-quiet' });

    test('a profile save of 40 s, with no state message meanwhile, shows no mark', async ({
      page,
      simulator,
      connectApp,
    }) => {
      test.setTimeout(90_000);
      const temperatures = countReceived(page, 'state_temp');
      // Every command of the save waits 5.8 s of the page's time for its acknowledgement
      // (its limit is 6 s): seven of them, begin, five steps and commit, take over 40 s.
      const commands: string[] = [];
      let saving = false;
      let clockMoves = Promise.resolve();
      page.on('websocket', (socket) => {
        socket.on('framesent', ({ payload }) => {
          const text = String(payload);
          if (!saving || !text.startsWith('cmd=profile_')) return;
          commands.push(text);
          clockMoves = clockMoves.then(() => page.clock.runFor(5_800));
        });
      });
      await page.clock.install();
      await connectApp();
      await expect(page.locator('#current-temp')).not.toHaveText('—');
      await page.locator('.tabbar__item[data-tab="profiles"]').click();
      const card = page.locator('.profile-card[data-profile-index="0"]');
      await expect(card.locator('.profile-card__rows .profile-row')).toHaveCount(5);
      await card.click();
      await page.locator('#profile-name-input').fill('Утильный 2');
      await expect(page.locator('#profile-editor-save')).toBeEnabled();

      // Watched from before the save: the mark must not come at any moment of it.
      await page.evaluate(() => {
        const seen = { mark: false };
        (window as Window & { __staleSeen?: typeof seen }).__staleSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('#temperature-age')) seen.mark = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      simulator.control.acks({ mode: 'delay', delayMs: 300 });
      await page.clock.pauseAt((await pageNow(page)) + 100);
      const savedFrom = await pageNow(page);
      const temperaturesBefore = temperatures();

      saving = true;
      await page.locator('#profile-editor-save').click();
      // The commit acknowledged: the editor says so, then closes after a short pause.
      await expect(page.locator('#profile-editor-note')).toHaveText('Профиль сохранён', {
        timeout: 30_000,
      });
      await clockMoves;
      await page.clock.runFor(1_000);
      await expect(page.locator('#common-dialog')).toContainText('Профиль сохранён');
      simulator.control.acks({ mode: 'normal' });

      expect(commands).toHaveLength(7);
      expect((await pageNow(page)) - savedFrom).toBeGreaterThanOrEqual(40_000);
      expect(temperatures()).toBe(temperaturesBefore);
      expect(
        await page.evaluate(
          () => (window as Window & { __staleSeen?: { mark: boolean } }).__staleSeen?.mark,
        ),
      ).toBe(false);
      await expect(mark(page)).toHaveCount(0);
      await expect(page.locator('#dashboard')).toBeVisible();
    });
  });
});

// The built page paints the start screen before the app's script runs, and the app then puts
// its own render in that markup's place.
import { expect, test } from './fixtures';

/** The markup of the app's root without lit's comment markers or the painted copy's mark. */
function rootMarkup(): string {
  const copy = document.getElementById('app')?.cloneNode(true);
  if (!(copy instanceof HTMLElement)) return '';
  copy.removeAttribute('data-first-paint');
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  return copy.outerHTML;
}

test("the page without its script shows the app's first render of the start screen", async ({
  browser,
  page,
  shell,
  openApp,
}) => {
  const scriptless = await browser.newContext({ javaScriptEnabled: false });
  const painted = await scriptless.newPage();
  await painted.goto(shell.url);
  await expect(painted.locator('#connect-button')).toHaveText('ПОДКЛЮЧИТЬСЯ');
  await expect(painted.locator('#connect-button')).toBeVisible();
  const before = await painted.evaluate(rootMarkup);
  await scriptless.close();

  await openApp();
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-paint');
  expect(await page.evaluate(rootMarkup)).toBe(before);
});

test('a tap on the connect button before the app started still connects', async ({
  page,
  shell,
}) => {
  // The app's script is held back until the tap is made on the painted button.
  let release = (): void => undefined;
  const tapped = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(/\/app\/index-[^/]*\.js$/, async (route) => {
    held = true;
    await tapped;
    await route.continue();
  });
  const navigation = page.goto(shell.url);
  await expect(page.locator('#app[data-first-paint] #connect-button')).toBeVisible();
  await page.locator('#connect-button').click();
  expect(await page.evaluate(() => window.kernaFirstPaint?.tapped)).toBe(true);
  await expect.poll(() => held).toBe(true);
  release();
  await navigation;
  await expect(page.locator('#dashboard')).toBeVisible();
  await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧЕНО');
});

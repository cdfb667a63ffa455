// The page's Content-Security-Policy: the built page carries it as a meta element, for hosts
// that open the page from its files; the desktop shell sends it as a header instead, with its
// own script's hash, and takes the element out. Either way the app starts under it, and what
// it refuses is reported (every other browser test checks that nothing is).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { waitForAppReady } from './app-ready';
import { expect, test } from './fixtures';
import { recordPolicyViolations, type PolicyViolation } from './policy-violations';

const BUILT_PAGE = pathToFileURL(join(process.cwd(), 'dist', 'index.html')).href;

/** A page of its own, outside the fixtures' check: these tests make the policy refuse. */
async function openRecorded(
  browser: Browser,
  url: string,
): Promise<{ page: Page; violations: PolicyViolation[]; policy: string | undefined }> {
  const context = await browser.newContext();
  const violations = await recordPolicyViolations(context);
  const page = await context.newPage();
  const response = await page.goto(url);
  await waitForAppReady(page);
  return { page, violations, policy: response?.headers()['content-security-policy'] };
}

/** What the page tries that a strict policy refuses: an inline script and an inline style. */
async function tryInlineScriptAndStyle(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    document.body.setAttribute('style', 'outline: 3px solid red');
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
  });
}

test.describe('the content policy', () => {
  test('from the shell: one policy, as a header with the host script’s hash; the app runs under it', async ({
    browser,
    shell,
  }) => {
    const { page, violations, policy } = await openRecorded(browser, shell.url);
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' 'sha256-[^']+'/);
    expect(policy).toContain('connect-src ');
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(0);
    // The host script ran (its hash is in the header) and the app is ready over it.
    expect(await page.evaluate(() => typeof window.hostApi?.getAppVersion)).toBe('function');
    expect(violations).toEqual([]);

    expect(await tryInlineScriptAndStyle(page)).toBe(false);
    await expect
      .poll(() => violations.map((v) => v.directive).sort())
      .toEqual(['script-src-elem', 'style-src-attr']);
    await page.context().close();
  });

  test('from its files: the page’s own meta policy holds, and the app runs under it', async ({
    browser,
  }) => {
    const { page, violations, policy } = await openRecorded(browser, BUILT_PAGE);
    expect(policy).toBeUndefined();
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /default-src 'self'; script-src 'self' 'sha256-[^']+';/,
    );
    await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧИТЬСЯ');
    expect(violations).toEqual([]);

    expect(await tryInlineScriptAndStyle(page)).toBe(false);
    await expect
      .poll(() => violations.map((v) => v.directive).sort())
      .toEqual(['script-src-elem', 'style-src-attr']);
    await page.context().close();
  });
});

// The parts of the app loaded on their first use, as built: a part that does not come is
// said so with a retry, from the shell and from the page's files alike, and the retry brings
// it once it is there; and no part carries a copy of lit-html.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { openAndWaitForReady } from './app-ready';
import { expect, test } from './fixtures';

const DIST = join(process.cwd(), 'dist');
/** The part the connection instructions on the start screen are drawn by. */
const PART = /^part-connection-dialog-view-[\w-]+\.js$/;

function partFile(dir: string): string {
  const name = readdirSync(join(dir, 'app')).find((file) => PART.test(file));
  if (!name) throw new Error('the build has no part for the connection dialog');
  return name;
}

/** Asks for the instructions, sees the note instead, and retries once `bringBack` has run. */
async function missingThenRetried(page: Page, bringBack: () => Promise<void>): Promise<void> {
  await page.locator('#connection-instruction-button').click();
  const note = page.locator('#common-dialog');
  await expect(page.locator('#common-dialog-title')).toHaveText('Раздел не загрузился');
  await expect(note.locator('[data-answer="true"]')).toHaveText('Повторить');
  await expect(page.locator('#connection-dialog')).toHaveCount(0);

  await bringBack();
  await note.locator('[data-answer="true"]').click();
  await expect(page.locator('#connection-dialog')).toBeVisible();
  await expect(page.locator('#connection-dialog')).toHaveAttribute('data-kind', 'instruction');
  await expect(note).toHaveCount(0);
}

test.describe('a part that does not come', () => {
  test('from the shell: the request for it fails; the retry asks again and opens it', async ({
    page,
    openApp,
  }) => {
    const blocked = (url: URL): boolean => PART.test(url.pathname.split('/').pop() ?? '');
    await page.route(blocked, (route) => route.abort('failed'));
    await openApp();
    await missingThenRetried(page, () => page.unroute(blocked));
  });

  test('from its files: the file is missing; once it is back the retry opens it', async ({
    page,
  }) => {
    // A copy of the build, so the other tests' files stay whole.
    const copy = mkdtempSync(join(tmpdir(), 'kerna-parts-'));
    try {
      cpSync(DIST, copy, { recursive: true });
      const file = join(copy, 'app', partFile(copy));
      const aside = `${file}.aside`;
      renameSync(file, aside);
      await openAndWaitForReady(page, pathToFileURL(join(copy, 'index.html')).href);
      await missingThenRetried(page, () => Promise.resolve(renameSync(aside, file)));
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

test('no part carries a copy of lit-html: each reads it from the start bundle', () => {
  const parts = readdirSync(join(DIST, 'app')).filter((file) => /^part-.*\.js$/.test(file));
  expect(parts.length).toBeGreaterThan(0);
  const start = readdirSync(join(DIST, 'app')).find((file) => /^index-.*\.js$/.test(file));
  // lit-html announces itself once, where it runs.
  const announce = 'litHtmlVersions';
  expect(readFileSync(join(DIST, 'app', start ?? ''), 'utf8')).toContain(announce);
  for (const part of parts) {
    expect(readFileSync(join(DIST, 'app', part), 'utf8'), part).not.toContain(announce);
  }
});

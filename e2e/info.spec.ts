import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

test.describe('the information tab', () => {
  test('opens the quick start and the operation manual, both served as real PDFs', async ({
    page,
    context,
    connectApp,
  }) => {
    await connectApp();
    await page.locator('.tabbar__item[data-tab="info"]').click();
    await expect(page.locator('#info-card')).toBeVisible();
    await screenshot(page, 'info-tab');

    for (const [button, file, note] of [
      ['#info-quick-start', 'KERNA_Radu_Instruction.pdf', 'Инструкция открыта'],
      ['#info-manual', 'KERNA_Operation_Manual.pdf', 'Руководство открыто'],
    ] as const) {
      const opened = context.waitForEvent('page');
      await page.locator(button).click();
      const tab = await opened;
      expect(new URL(tab.url()).pathname).toBe(`/instructions/${file}`);
      await expect(page.locator('#info-note')).toHaveText(note);

      // Asked again from here: the shell serves it on loopback.
      const answer = await fetch(tab.url());
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/pdf');
      const body = Buffer.from(await answer.arrayBuffer());
      const text = body.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      // Set in the app's font, embedded: the reader needs none of its own.
      expect(text).toMatch(/\/FontFile2/);
      expect(text).toContain('NotoSans-Regular');
      expect(body.length).toBeGreaterThan(100_000);
      await tab.close();
    }
    // The note line sits at the foot of the card, below the fold of a phone: what it reports
    // is brought into sight above the bottom bar.
    const note = await page.locator('#info-note').boundingBox();
    const bar = await page.locator('.tabbar').boundingBox();
    expect((note?.y ?? Infinity) + (note?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await screenshot(page, 'info-tab-document-opened');
  });
});

// Probes on the flame's 96 × 96 canvas, on its still frame: the centre of an outer-layer
// cell (5, 15), and a spot inside the glow that no cell covers (cell (8, 8)).
const OUTER_CELL = { x: 22, y: 62 };
const GLOW_SPOT = { x: 34, y: 34 };

type Rgba = [number, number, number, number];

async function flamePixel(page: Page, at: { x: number; y: number }): Promise<Rgba> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('#connect-flame');
    const data = canvas?.getContext('2d')?.getImageData(x, y, 1, 1).data;
    return data ? ([data[0], data[1], data[2], data[3]] as Rgba) : ([0, 0, 0, 0] as Rgba);
  }, at);
}

/**
 * The flame's look on its next frame: the outer colour exactly, and the glow's colour and
 * opacity (0 to 255), near enough: the canvas keeps a faint colour premultiplied, so its
 * channels come back a few units off.
 */
async function expectFlameLook(page: Page, outer: string, glow: Rgba): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    const [r, g, b] = await flamePixel(page, OUTER_CELL);
    const hex = (value: number) => value.toString(16).padStart(2, '0');
    expect(`#${hex(r)}${hex(g)}${hex(b)}`).toBe(outer);
    const seen = await flamePixel(page, GLOW_SPOT);
    const tolerance = glow[3] === 0 ? [0, 0, 0, 0] : [8, 8, 8, 2];
    seen.forEach((channel, i) => {
      expect(Math.abs(channel - (glow[i] as number))).toBeLessThanOrEqual(tolerance[i] as number);
    });
  }).toPass();
}

/** The canvas's pixels, to tell one frame from another. */
function flameFrame(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector<HTMLCanvasElement>('#connect-flame')?.toDataURL() ?? '',
  );
}

/** The start screen is hidden while connected; it is shown for the picture of its button. */
async function pictureOfConnectedButton(page: Page): Promise<void> {
  const toggle = (showStart: boolean) =>
    page.evaluate((show) => {
      const start = document.getElementById('start-screen');
      const dashboard = document.getElementById('dashboard');
      if (start && dashboard) {
        start.hidden = !show;
        dashboard.hidden = show;
      }
    }, showStart);
  await toggle(true);
  await screenshot(page, 'flame-connected');
  await toggle(false);
}

test.describe('the connect button’s flame', () => {
  test.use({ scenario: 'access-point' });

  test('flickers, and takes the colours of each connection state', async ({
    page,
    simulator,
    openApp,
  }) => {
    await page.clock.install();
    await openApp();
    const button = page.locator('#connect-button');

    // Left to move, it flickers from one display refresh to the next.
    const before = await flameFrame(page);
    await page.clock.runFor(500);
    expect(await flameFrame(page)).not.toBe(before);

    // The still flame of reduced motion, so that each state's colours sit on known cells.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectFlameLook(page, '#9c9c9c', [0, 0, 0, 0]);
    await screenshot(page, 'flame-disconnected');
    await page.emulateMedia({ reducedMotion: 'reduce' });

    // A controller that does not answer keeps the attempt going until its deadline.
    simulator.control.silence(true);
    await button.click();
    await expect(button).toHaveText('ОТМЕНИТЬ');
    await expectFlameLook(page, '#ff7a2f', [255, 176, 70, 31]);
    await screenshot(page, 'flame-connecting');
    await page.emulateMedia({ reducedMotion: 'reduce' });

    // Every candidate's deadline passes, and the search finds only the silent controller.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(13_000);
          return (await button.textContent())?.trim();
        },
        { timeout: 30_000 },
      )
      .toBe('ПОВТОРИТЬ');
    // The failed attempt explains itself in a dialog over the button; it is put away.
    await page.locator('#connection-dialog-ok').click();
    await expect(page.locator('#connection-dialog')).toHaveCount(0);
    await expectFlameLook(page, '#c8533e', [220, 95, 75, 26]);
    await screenshot(page, 'flame-error');
    await page.emulateMedia({ reducedMotion: 'reduce' });

    simulator.control.silence(false);
    await button.click();
    await expect(page.locator('#dashboard')).toBeVisible();
    await expectFlameLook(page, '#ff6126', [255, 150, 50, 31]);
    await pictureOfConnectedButton(page);
  });
});

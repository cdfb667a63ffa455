// The browser-test harness: each test gets a desktop shell in demo mode (its scenario picks
// the field) and a page opened on it; each worker's browser sends whatever is not for
// loopback to a dead proxy, so no request can leave the machine. Screenshots go to
// screenshots/ at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDesktopShell, type RunningShell } from '../desktop/index';
import type { RunningSimulator } from '../simulator/index';
import { startDeadProxy, type DeadProxy } from '../scripts/offline-chromium.mjs';
import { openAndWaitForReady } from './app-ready';
import { recordPolicyViolations } from './policy-violations';
import { SCENARIOS, type ScenarioName } from './scenarios';

const SCREENSHOTS = join(process.cwd(), 'screenshots');

export interface Fixtures {
  scenario: ScenarioName;
  shell: RunningShell;
  /** The first simulated controller of the scenario. */
  simulator: RunningSimulator;
  /** Opens the app in the page and waits for it to be ready on its start screen. */
  openApp: () => Promise<void>;
  /** Opens the app, presses the connect button and waits for the dashboard. */
  connectApp: () => Promise<void>;
}

export interface WorkerFixtures {
  /** Where the worker's browser sends everything not addressed to loopback. */
  deadProxy: DeadProxy;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  deadProxy: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from this pattern
    async ({}, use) => {
      const proxy = await startDeadProxy();
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, deadProxy }, use) => {
      await use({ ...launchOptions, proxy: deadProxy.proxy });
    },
    { scope: 'worker' },
  ],
  // Whatever a test does on whichever screen, the page's content policy refuses nothing: the
  // app loads, draws and connects only as its policy allows.
  context: async ({ context }, use) => {
    const violations = await recordPolicyViolations(context);
    await use(context);
    expect(violations, 'what the content policy refused').toEqual([]);
  },
  // A controller that is set up: the first-launch wizard of a fresh one would come up over
  // whatever a test does next. Tests of a fresh controller ask for `access-point`.
  scenario: ['access-point-calibrated', { option: true }],
  shell: async ({ scenario }, use) => {
    const shell = await startDesktopShell({ port: 0, ...SCENARIOS[scenario] });
    await use(shell);
    await shell.close();
  },
  simulator: async ({ shell }, use) => {
    const first = shell.controllers[0];
    if (!first) throw new Error('this scenario has no controller');
    await use(first.simulator);
  },
  openApp: async ({ page, shell }, use) => {
    await use(async () => {
      await openAndWaitForReady(page, shell.url);
      await expect(page.locator('#connect-button')).toBeVisible();
    });
  },
  connectApp: async ({ page, openApp }, use) => {
    await use(async () => {
      await openApp();
      await page.locator('#connect-button').click();
      await expect(page.locator('#dashboard')).toBeVisible();
    });
  },
});

export { expect };

/** A fresh controller offers its first-launch wizard after connecting: put it aside. */
export async function dismissFirstLaunch(page: Page): Promise<void> {
  await expect(page.locator('#first-launch-wizard')).toBeVisible();
  await page.locator('#first-launch-close').click();
  await expect(page.locator('#first-launch-wizard')).toHaveCount(0);
}

/** Writes a phone-size screenshot in the light and the dark scheme. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.screenshot({
      path: join(SCREENSHOTS, `${name}-${scheme}.png`),
      animations: 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
}

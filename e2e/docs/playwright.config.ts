import { defineConfig } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS } from '../../scripts/offline-chromium.mjs';

// The pictures of the app's screens for the documents in instructions/: the same phone, the
// same demo shell and the same dead proxy as the browser tests (e2e/fixtures.ts). Run by
// `npm run docs -- --screens` (scripts/build-docs.mjs); not part of `npm test`.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.docs.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  forbidOnly: true,
  outputDir: '../../test-results/docs',
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1.25,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    colorScheme: 'light',
    // A still flame and no spinning: a picture is the same at every run.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
});

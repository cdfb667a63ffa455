import { defineConfig } from '@playwright/test';
import browserTests from '../../playwright.config';

// The pictures of the app's screens for the documents in instructions/: the same phone, the
// same Chromium, demo shell and dead proxy as the browser tests (e2e/fixtures.ts). Run by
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
    ...browserTests.use,
    // Sharp enough for a picture a few centimetres wide, and light in the PDF.
    deviceScaleFactor: 1.25,
    // A still flame and no spinning: a picture is the same at every run.
    reducedMotion: 'reduce',
    trace: 'off',
  },
});

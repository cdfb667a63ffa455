import { defineConfig } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS } from '../../scripts/offline-chromium.mjs';

// The field's scenarios: run by scripts/field.mjs inside the phone's network namespace, one
// after another against one field (they share its controllers and their sessions). The
// browser's dead proxy (field-fixtures.ts) lets the field's own range through, and loopback.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.field.ts',
  timeout: 120_000,
  globalTimeout: 8 * 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: true,
  outputDir: '../../test-results/field/playwright',
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    colorScheme: 'light',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
});

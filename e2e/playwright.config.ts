import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';
import { WORKERS } from './workers';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './globalSetup.ts',
  // The journeys of one area run in order in one worker; the areas run side by side.
  fullyParallel: false,
  workers: WORKERS,
  // A guard against a hung journey, not a measure of speed: waits are for what the page shows.
  timeout: 5 * 60_000,
  outputDir: 'artifacts/results',
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(process.getuid?.() === 0),
    },
  },
});

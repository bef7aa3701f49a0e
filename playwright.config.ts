import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

// Browser journeys: Debian's Chromium against the reference backend that `npm start` runs,
// on a free port with a temporary database (see e2e/globalSetup.ts).
export default defineConfig({
  testDir: 'e2e',
  outputDir: `${process.env.E2E_OUTPUT ?? 'e2e-output'}/results`,
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each journey has a rider of its own (e2e/riders.ts), so any journey may run beside any other.
  fullyParallel: true,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});

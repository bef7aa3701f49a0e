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
  fullyParallel: false,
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
  // All journeys share one database. The pickup journey completes rider2's pickup, which the
  // others expect still open (delivery updates refused, review dialogs taking taps), so it runs
  // once they have all ended.
  projects: [
    { name: 'journeys', testIgnore: /pickup\.spec\.ts$/ },
    { name: 'pickup completion', testMatch: /pickup\.spec\.ts$/, dependencies: ['journeys'] },
  ],
});

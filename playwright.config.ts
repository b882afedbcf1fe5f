import { defineConfig } from '@playwright/test';
import { QUIET_FLAGS, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  workers: 2,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    reducedMotion: 'reduce',
    screenshot: 'only-on-failure',
    // A service worker would take requests out of reach of page.route; the test of the offline
    // start allows it for itself.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium() ?? undefined, args: QUIET_FLAGS },
  },
});

import type { Page } from '@playwright/test';

/**
 * Makes the test build on `page` update as the Android app does (the server's package, the
 * update dialog, the download and its hand-off to the browser's downloads) instead of through
 * its service worker, from the next start on.
 */
export async function updateAsAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as { teskPackageUpdates?: boolean }).teskPackageUpdates = true;
  });
}

/*
 * Follows a browser build from the old version to the newer one through the service worker. Each
 * test serves its own copy of the build, waits until the worker has taken charge, and then changes
 * the files on disk to stand for a release. The page title tells which build is in use:
 * "TESK-Rovuro" before, "Baru" after. One test leaves the notice unanswered across a reload, the
 * other accepts it.
 */
import type { Page } from '@playwright/test';
import { blocking, scan } from './axe';
import { expect, test } from './fixtures';
import { openSignedIn, selectTab, tabScreen } from './session';
import { demoOfCopiedBuild, workerReady } from './web_build';

// The browser build updates through its service worker: these tests allow it for themselves.
test.use({ serviceWorkers: 'allow' });

const HEADLINE = 'Masuk untuk melihat tugas Anda.';

function notice(page: Page) {
  return page.locator('ion-toast.build-notice');
}

/** The browser looks for a newer build by itself, as it does on a start. */
async function browserLooks(page: Page): Promise<void> {
  // `ready` gives the registration once a worker is active, and would wait forever on a page that
  // registers none.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}

test('a newer build is announced as it waits, at every start, until it takes over', async ({
  context,
}) => {
  const { demo, newer, stop } = await demoOfCopiedBuild();
  try {
    const page = await context.newPage();
    await page.goto(demo.url);
    await workerReady(page);
    // A page loaded before its worker was active is normally not controlled by it. The reload
    // starts the page under the worker, as on a later visit.
    await page.reload();
    await expect(page.getByText(HEADLINE)).toBeVisible();

    newer();
    await browserLooks(page);
    await expect(notice(page).getByText('Versi baru tersedia')).toBeVisible();
    await expect(notice(page).getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    // The new files are already on the server, yet the page still runs the old build: the notice
    // alone changes nothing.
    await expect(page).toHaveTitle('TESK-Rovuro');

    // Closed, it leaves the build in use; the next start says so again.
    await notice(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(notice(page)).toBeHidden();
    await page.reload();
    await expect(page.getByText(HEADLINE)).toBeVisible();
    // A reload does not put the waiting worker in charge, so the old page comes back from the old
    // one.
    await expect(page).toHaveTitle('TESK-Rovuro');
    await expect(notice(page).getByText('Versi baru tersedia')).toBeVisible();
  } finally {
    // In `finally`, so that the server and the copied folder go even when a check fails.
    await stop();
  }
});

test('"Periksa pembaruan" looks for a newer build, and "Muat ulang" takes it over', async ({
  context,
}, info) => {
  const { demo, newer, stop } = await demoOfCopiedBuild();
  try {
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    await openSignedIn(page, demo, 'staf');
    await workerReady(page);
    await page.reload();
    await selectTab(page, 'Akun');
    const row = tabScreen(page, 'akun').locator('.akun-item', { hasText: 'Periksa pembaruan' });

    await row.click();
    await expect(page.getByText('Anda sudah memakai versi terbaru (1.0.0)')).toBeVisible();
    // Checked before `newer()`: with nothing new to fetch, the row answers with a message and no
    // notice.
    await expect(notice(page)).toBeHidden();

    newer();
    await row.click();
    await expect(notice(page).getByText('Versi baru tersedia')).toBeVisible();
    // The browser build announces itself by the notice; the package dialog belongs to the Android
    // way.
    await expect(page.locator('ion-modal.update-dialog')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('build-notice-360.png') });
    expect(blocking(await scan(page, 'build notice', 'offer'))).toEqual([]);
    await expect(page).toHaveTitle('TESK-Rovuro');

    await notice(page).getByRole('button', { name: 'Muat ulang' }).click();
    // The check is repeated until the page has reloaded. The selected tab after it shows that the
    // session came through the change.
    await expect(page).toHaveTitle('Baru');
    await expect(page.locator('ion-tab-button.tab-selected')).toBeVisible();
    // Nothing newer waits now.
    await expect(notice(page)).toBeHidden();
  } finally {
    await stop();
  }
});

/*
 * Drives the account tab in a browser against a running demo server. Small helpers find the tab's
 * rows and the password sheet, and the tests tap through them and then wait for what the user
 * would see. The password change alters an account, so it starts its own server and two browser
 * contexts, while the other tests take their page from the fixtures. Order matters throughout: a
 * listener, a route or the wait for a new page is set up before the tap that sets it off.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, startDemo, test } from './fixtures';
import { openSignedIn, selectTab, tabScreen } from './session';

const PASSWORD = 'demo1234';
const LOGIN_SHOWN = 'Masuk untuk melihat tugas Anda.';

/**
 * Expects the login screen and returns right after the tap, so the caller must wait for the
 * outcome, be it a selected tab or an alert. Filling replaces what a field held, so it can be
 * called again after a refusal.
 */
async function signIn(page: Page, user: string, password: string) {
  await page.locator('#login-user input').fill(user);
  await page.locator('#login-pass input').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

function account(page: Page) {
  return tabScreen(page, 'akun');
}

/**
 * The title matches as part of the row's text, ignoring case. It must fit one row only, since a
 * click on several matches fails.
 */
function row(page: Page, title: string) {
  return account(page).locator('.akun-item', { hasText: title });
}

/**
 * Waiting for both tiles means the screen has rendered its content before a test looks for rows.
 */
async function openAccount(page: Page) {
  await selectTab(page, 'Akun');
  await expect(account(page).locator('.stat-tile')).toHaveCount(2);
}

/** Taps a link row and gives the page it opened, once loaded. */
async function opened(page: Page, title: string): Promise<Page> {
  // Starts listening before the tap and is awaited after it. Listening only after the click could
  // miss a page that opened at once.
  const popup = page.context().waitForEvent('page');
  await row(page, title).click();
  const shown = await popup;
  await shown.waitForLoadState();
  return shown;
}

function passwordSheet(page: Page) {
  return page.locator('ion-modal.akun-password');
}

test.describe('the account tab', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('each row does what it says', async ({ page, demo }, info) => {
    await openSignedIn(page, demo, 'pimpinan');
    await openAccount(page);
    await expect(account(page).getByText('@pimpinan')).toBeVisible();
    await expect(account(page).locator('.akun-footer')).toContainText(/TESK-Rovuro \d/);
    await page.screenshot({ path: info.outputPath('akun-360.png') });
    await account(page).locator('.akun-footer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('akun-footer-360.png') });

    await row(page, 'Ubah kata sandi').click();
    await expect(passwordSheet(page).getByText('Minimal 6 karakter')).toBeVisible();
    await page.screenshot({ path: info.outputPath('akun-password-360.png') });
    // Refused on the device: nothing reaches the server.
    let sent = false;
    // Watches from before the tap on save, so a request sent straight away would be seen too.
    page.on('request', (request) => {
      if (request.url().includes('action=change_password')) sent = true;
    });
    // Without the exact match, the label would also find "Ulangi kata sandi baru", which contains
    // the same words. The value has 5 characters, one short of the minimum of 6.
    await passwordSheet(page).getByLabel('Kata sandi baru', { exact: true }).fill('12345');
    await passwordSheet(page).getByText('Simpan').click();
    await expect(page.getByText('Kata sandi baru minimal 6 karakter')).toBeVisible();
    // Read only after the message has appeared, when the tap has been handled. Checked earlier,
    // the flag could be false just because nothing had happened yet.
    expect(sent).toBe(false);
    // Not busy, the browser's back closes the sheet and leaves the tab alone.
    await page.goBack();
    await expect(passwordSheet(page)).toBeHidden();
    await expect(row(page, 'Keluar')).toBeVisible();

    await row(page, 'Pusat Dokumen').click();
    await expect(page.locator('.sub-page-title', { hasText: 'Pusat Dokumen' })).toBeVisible();
    await expect(page.locator('.dokumen-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // A count of zero asks for more than hidden: the sub-page must be gone from the document.
    await expect(page.locator('.sub-page-title', { hasText: 'Pusat Dokumen' })).toHaveCount(0);

    // The browser build asks its service worker, which these tests block.
    await row(page, 'Periksa pembaruan').click();
    await expect(
      page.getByText(
        'Pembaruan tidak dapat diperiksa di peramban ini. Muat ulang halaman untuk memakai versi terbaru.',
      ),
    ).toBeVisible();

    const unduh = await opened(page, 'Unduh & bagikan aplikasi');
    // Only the path is compared, so the address the demo server runs at does not matter.
    expect(new URL(unduh.url()).pathname).toBe('/tesk/unduh/');
    await expect(unduh).toHaveTitle('Unduh TESK-Rovuro');
    await unduh.close();

    const web = await opened(page, 'Buka versi web');
    expect(new URL(web.url()).pathname).toBe('/tesk/');
    await expect(web).toHaveTitle('TESK-Rovuro · Versi web');
    await web.close();
  });

  test('signing out returns to the login screen, and a reload stays there', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'umum', PASSWORD);
    await openAccount(page);

    await row(page, 'Keluar').click();
    // A locator searches again at each use, so this one also serves the second opening of the
    // sheet.
    const question = page.locator('ion-modal.confirm-sheet');
    await expect(question.getByText('Keluar dari akun?')).toBeVisible();
    await question.locator('ion-button', { hasText: 'Batal' }).click();
    await expect(question).toBeHidden();
    await expect(row(page, 'Keluar')).toBeVisible();

    await row(page, 'Keluar').click();
    // Searched inside the sheet, because the row behind it carries the same word.
    await question.locator('ion-button', { hasText: 'Keluar' }).click();
    await expect(page.getByText(LOGIN_SHOWN)).toBeVisible();
    // A missing key reads as null, so this asks for both entries to be removed, not just emptied.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('tesk_token'),
        localStorage.getItem('tesk_user'),
      ]),
    ).toEqual([null, null]);
    await page.reload();
    await expect(page.getByText(LOGIN_SHOWN)).toBeVisible();
  });

  test.describe('with motion, as on a phone', () => {
    // The frame fades in: the moment when the toolkit's sheets had not yet arrived.
    test.use({ reducedMotion: 'no-preference' });
    test('a tap on the first moment the tab shows is not lost', async ({ page, demo }) => {
      // As a finger does: at once, without waiting for anything to come to rest.
      const tapAt = async (target: Locator) => {
        // Waits for visibility only. A locator's own click or tap would also wait until the
        // element stops moving, which would hide the very moment under test.
        await target.waitFor();
        const box = await target.boundingBox();
        if (box === null) throw new Error('nothing to tap');
        // Taps the centre: a box at x 20 that is 100 wide is tapped at x 70. The touchscreen works
        // only in a context created with touch support.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      };
      await openSignedIn(page, demo, 'staf');
      await tapAt(page.locator('ion-tab-button', { hasText: 'Akun' }));
      await tapAt(row(page, 'Keluar'));
      await expect(
        page.locator('ion-modal.confirm-sheet').getByText('Keluar dari akun?'),
      ).toBeVisible();
    });
  });
});

/**
 * Each context has its own storage, so two of them hold separate sessions, like two devices. The
 * caller has to close the context.
 */
async function phone(browser: Browser, url: string) {
  const context = await browser.newContext({ baseURL: url });
  return { context, page: await context.newPage() };
}

test('a new password signs the user out elsewhere and opens the app from then on', async ({
  browser,
}) => {
  // A server of its own: the worker's keeps the demo password for the other tests.
  const demo = await startDemo();
  const changer = await phone(browser, demo.url);
  const other = await phone(browser, demo.url);
  try {
    // Both sign in before the change, so the second one holds a session that the change can end.
    for (const { page } of [changer, other]) {
      await page.goto('/');
      await signIn(page, 'arsip', PASSWORD);
      await expect(page.locator('ion-tab-button.tab-selected')).toBeVisible();
    }

    const page = changer.page;
    await openAccount(page);
    await row(page, 'Ubah kata sandi').click();
    const sheet = passwordSheet(page);
    await sheet.getByLabel('Kata sandi lama').fill(PASSWORD);
    await sheet.getByLabel('Kata sandi baru', { exact: true }).fill('rahasia-baru');
    await sheet.getByLabel('Ulangi kata sandi baru').fill('rahasia-baru');
    // The first try is slow and then refused. While it runs, neither back nor a tap outside
    // closes the sheet, so the refusal finds it still open and filled.
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so the real resolver is in place before the route
    // below is set. The empty function only gives the variable a first value.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holds the request until the test calls the resolver, then answers in the server's place. The
    // server never sees this try, so the old password still holds for the second one.
    await page.route(/action=change_password/, async (route) => {
      await answered;
      await route.fulfill({
        status: 503,
        json: { status: 'error', message: 'Server sedang sibuk.', code: 'busy' },
      });
    });
    await sheet.getByText('Simpan').click();
    await expect(sheet.locator('ion-spinner')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Menyimpan' })).toBeDisabled();
    // Back and the tap both come while the request is still held. Answering first would test an
    // idle sheet, which back does close.
    await page.goBack();
    await page.mouse.click(180, 40);
    answer();
    await expect(page.getByText('Server sedang sibuk.')).toBeVisible();
    await expect(sheet.getByLabel('Ulangi kata sandi baru')).toHaveValue('rahasia-baru');
    // Idle again, the button is named as it reads.
    await expect(sheet.getByRole('button', { name: 'Simpan', exact: true })).toBeEnabled();
    // With the route still in place, the next save would get the same 503, now without any delay.
    await page.unrouteAll();

    await sheet.getByText('Simpan').click();
    await expect(page.getByText('Kata sandi berhasil diubah.')).toBeVisible();
    await expect(sheet).toBeHidden();

    // The other phone learns it from its next request, here the profile renewed on return.
    await other.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(other.page.getByText(LOGIN_SHOWN)).toBeVisible();
    // The old password has to fail before the new one is tried, which shows that the server
    // replaced it rather than accepting both.
    await signIn(other.page, 'arsip', PASSWORD);
    await expect(other.page.getByRole('alert')).toHaveText('Nama pengguna atau kata sandi salah.');
    await signIn(other.page, 'arsip', 'rahasia-baru');
    await expect(other.page.locator('ion-tab-button.tab-selected')).toBeVisible();

    // The phone that changed it stays signed in.
    await page.reload();
    await expect(page.locator('ion-tab-button.tab-selected')).toBeVisible();
    await openAccount(page);
  } finally {
    await changer.context.close();
    await other.context.close();
    await demo.stop();
  }
});

import type { Page } from '@playwright/test';
import { blocking, scan } from './axe';
import { expect, test } from './fixtures';
import { findTextFaults } from './fit';
import { openSignedIn, selectTab, tabScreen } from './session';

// The browser build has no reminders, so the account shows no row; the row's states are drawn
// by the gallery over reminders held in memory.

const EXPLAINED = 'Pengingat dikirim pukul 07.00 sehari sebelum tenggat dan pada hari tenggat.';

const row = (page: Page) => page.getByRole('switch', { name: /Pengingat tenggat/ });
const sheet = (page: Page) => page.locator('ion-modal.akun-reminder-sheet');

async function openBench(page: Page) {
  await page.goto('/?gallery=pengingat');
  // The gallery waits for the whole toolkit, which a loaded machine takes a while to run.
  await expect(row(page)).toBeVisible({ timeout: 15_000 });
}

/** No text cut or drawn over another in `scope`, and nothing axe calls serious. */
async function clean(page: Page, scope: string, state: string) {
  expect((await findTextFaults(page, scope)).faults).toEqual([]);
  expect(blocking(await scan(page, 'pengingat', state))).toEqual([]);
}

test.describe('the reminder row', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('off, explained in a sheet, then on with the reminders set', async ({ page }, info) => {
    await openBench(page);
    await expect(row(page)).toHaveAttribute('aria-checked', 'false');
    await expect(row(page)).toContainText('Nonaktif');
    await clean(page, '.akun-rows', 'off');
    await page.screenshot({ path: info.outputPath('reminder-off-360.png') });

    await row(page).click();
    await expect(sheet(page).getByText(EXPLAINED)).toBeVisible();
    await clean(page, 'ion-modal.akun-reminder-sheet', 'sheet');
    await page.screenshot({ path: info.outputPath('reminder-sheet-360.png') });

    await sheet(page).getByRole('button', { name: 'Aktifkan' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(row(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.gallery-reminders li')).toHaveText([
      'Tenggat besok: Laporan bulanan · TGS-2027-11',
      'Tenggat hari ini: Laporan bulanan · TGS-2027-11',
      'Tenggat besok: Rapat koordinasi · TGS-2027-12',
      'Tenggat hari ini: Rapat koordinasi · TGS-2027-12',
    ]);
    await clean(page, '.akun-rows', 'on');

    await row(page).click();
    await expect(row(page)).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.gallery-reminders li')).toHaveCount(0);
  });

  test('refused, stays off and says how to allow it', async ({ page }, info) => {
    await openBench(page);
    await page.getByRole('button', { name: 'Izin akan ditolak' }).click();
    await row(page).click();
    await sheet(page).getByRole('button', { name: 'Aktifkan' }).click();
    await expect(row(page)).toContainText('Izinkan di setelan sistem');
    await expect(row(page)).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.gallery-reminders li')).toHaveCount(0);
    await clean(page, '.akun-rows', 'refused');
    await page.screenshot({ path: info.outputPath('reminder-refused-360.png') });
  });

  test('is not in the browser build account screen', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'staf');
    await selectTab(page, 'Akun');
    const account = tabScreen(page, 'akun');
    await expect(account.locator('.akun-item', { hasText: 'Ubah kata sandi' })).toBeVisible();
    await expect(account.getByText('Pengingat tenggat')).toHaveCount(0);
  });
});

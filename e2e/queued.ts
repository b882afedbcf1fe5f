import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { tabScreen } from './session';
import type { Picked } from './records';
import { pick } from './work_form';

/**
 * From the home screen: records a work entry on its first task with the network cut, so that it
 * waits on the device, and comes back to the home screen, still without a network.
 */
export async function recordWithoutNetwork(
  page: Page,
  aksi: string,
  files: Picked[] = [],
): Promise<void> {
  const home = tabScreen(page, 'home');
  await home.locator('.task-card').first().click();
  await page.locator('ion-button.detail-work').click();
  const form = page.locator('.nav-page:not(.nav-page-closing) .kerja-form');
  await form.getByLabel('Yang dikerjakan').fill(aksi);
  if (files.length > 0) await pick(page, 'Berkas', files);
  await page.context().setOffline(true);
  await page.locator('ion-button', { hasText: 'Simpan' }).click();
  await expect(
    page.locator('ion-toast', { hasText: 'Disimpan di perangkat. Akan dikirim saat online.' }),
  ).toBeVisible();
  await expect(page.locator('.kerja-form')).toHaveCount(0);
  await page.locator('.nav-page').last().getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(home.locator('.focus-card .queued-mark')).toHaveText('1 menunggu dikirim');
}

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeSession } from './session';

/** The title of the page open over the frame, if any. */
const title = (page: Page) => page.locator('.nav-page:not(.nav-page-closing) .sub-page-title');

test.describe('an area asked for by the address', () => {
  test("the web root's link opens the register over the sign-in screen, once", async ({ page }) => {
    await page.goto('/tesk/');
    await page.getByRole('link', { name: 'Pusat Dokumen' }).click();
    await expect(title(page)).toHaveText('Pusat Dokumen');
    expect(new URL(page.url()).search).toBe('');

    await page.goBack();
    await expect(title(page)).toHaveCount(0);
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    await expect(title(page)).toHaveCount(0);
  });

  test('signed in, the summary opens over the shell and back returns to it', async ({
    page,
    demo,
  }) => {
    await storeSession(page, demo, 'staf');
    await page.goto('/?buka=program');
    await expect(title(page)).toHaveText('XALsystem');
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(title(page)).toHaveCount(0);
    await expect(page.locator('ion-tab-button', { hasText: 'Beranda' })).toHaveClass(
      /tab-selected/,
    );
  });
});

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, selectTab } from './session';

const LOGIN_SHOWN = 'Masuk untuk melihat tugas Anda.';

/** The state of the browser's current history entry: the app marks those it adds. */
const entry = (page: Page) => page.evaluate((): unknown => history.state);

test.describe("the shell's tabs in the browser's history", () => {
  test('a signed-out app holds no entry of the tab it was left on', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'pimpinan');
    const start = await entry(page);

    for (const label of ['Akun', 'Tugas', 'Beranda', 'Pantau', 'Beranda']) {
      await selectTab(page, label);
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText(label);
    }
    await expect.poll(() => entry(page)).toEqual(start);

    await selectTab(page, 'Akun');
    await page.locator('.akun-item', { hasText: 'Keluar' }).click();
    await page.locator('ion-modal.confirm-sheet ion-button', { hasText: 'Keluar' }).click();
    await expect(page.getByText(LOGIN_SHOWN)).toBeVisible();
    await expect.poll(() => entry(page)).toEqual(start);

    // Back on the sign-in screen leaves the app at once.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

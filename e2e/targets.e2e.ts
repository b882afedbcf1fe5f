import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, selectTab, tabScreen } from './session';
import { findSmallTargets } from './targets';

test.use({ viewport: { width: 360, height: 780 } });

const CONTROLS =
  'button, ion-button, a, input, select, textarea, [role="button"], [role="option"], [role="radio"]';

/** Every control matching `selector` has the full touch area, and there is one at least. */
async function expectFingerSized(page: Page, what: string, selector: string): Promise<void> {
  const { measured, small } = await findSmallTargets(page, selector);
  expect(measured, `${what}: nothing measured`).toBeGreaterThan(0);
  expect(small, what).toEqual([]);
}

test.describe('touch areas of 44 × 44 px', () => {
  test('on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(/^Versi \d/)).toBeVisible();
    await expectFingerSized(page, 'eye and buttons', '.login-eye, .login-page button');
  });

  test('on home, the monitoring list and a delegated task', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'pimpinan');
    const home = tabScreen(page, 'home');
    await expect(home.locator('.stat-tile').first()).toBeVisible();
    await expectFingerSized(page, 'tab buttons', 'ion-tab-button');
    await expectFingerSized(page, '"Lihat" and "Semua (N)"', '.section-header__link');

    await selectTab(page, 'Pantau');
    const list = tabScreen(page, 'pantau');
    await expect(list.locator('.task-card').first()).toBeVisible();
    await expectFingerSized(
      page,
      'filter chips',
      '.shell-screen[data-tab="pantau"] [role="option"]',
    );
    await expectFingerSized(page, 'segments', '.shell-screen[data-tab="pantau"] .segmented-item');
    await list.getByLabel('Cari tugas, kegiatan, nama…').fill('rapat');
    await expectFingerSized(page, "the search field's ×", '.search-field-clear');

    await selectTab(page, 'Delegasi');
    await tabScreen(page, 'delegasi').locator('.task-card').first().click();
    const detail = page.locator('.nav-page').last();
    await expect(detail.locator('.detail-uraian')).toBeVisible();
    await expectFingerSized(page, 'app-bar actions', '.nav-page ion-buttons > *');
  });

  test('every control of a task with its history, and of the work-log form', async ({
    page,
    demo,
  }) => {
    await openSignedIn(page, demo, 'staf');
    await selectTab(page, 'Tugas');
    await tabScreen(page, 'tugas').locator('.task-card').first().click();
    const detail = page.locator('.nav-page').last();
    // The history is drawn in a window that grows after the first screenful: a row may be drawn
    // anew while it is being reached.
    await expect(async () => {
      await detail.locator('.timeline__button').first().scrollIntoViewIfNeeded({ timeout: 1000 });
    }).toPass();
    await expectFingerSized(page, 'task detail', `.nav-page :is(${CONTROLS})`);

    await detail.locator('ion-button.detail-work').click();
    const form = page.locator('.kerja-form');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('ion-button', { hasText: 'Berkas' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Laporan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await expect(form.locator('.attach-row')).toHaveCount(1);
    await expectFingerSized(page, 'work-log form', `.kerja-form :is(${CONTROLS})`);
  });
});

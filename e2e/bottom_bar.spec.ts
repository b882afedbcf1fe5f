/*
 * Drives a task's page and its work form to check that toasts leave the bottom button uncovered.
 * One test signs in, opens the task through openTask, and triggers first the copy toast and then
 * the toast for an empty form, measuring each with expectAbove.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, selectTab, tabScreen } from './session';

test.use({ viewport: { width: 360, height: 780 } });

const MOU = 'Menyusun draf MoU dengan Universitas Mitra Nusantara';

/** The page on top: one closing may still be sliding away above it. */
const shownPage = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)').last();

async function openTask(page: Page, uraian: string): Promise<Locator> {
  await selectTab(page, 'Tugas');
  const list = tabScreen(page, 'tugas');
  // Filtering first brings the wanted card into the list, and the first match is taken if several
  // share the text.
  await list.getByLabel('Cari uraian, kegiatan, nama…').fill(uraian);
  await list.locator('.task-card', { hasText: uraian }).first().click();
  const detail = shownPage(page);
  await expect(detail.locator('.detail-uraian')).toHaveText(new RegExp(`^${uraian}`));
  return detail;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // A locator that isn't visible has no box, so the test fails here and callers get a box that is
  // never null.
  if (found === null) throw new Error('not drawn');
  return found;
}

/** The toast saying `text` rests wholly above `button`. */
async function expectAbove(page: Page, text: string, button: Locator): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  // Waited for first, because the boxes are read once and not retried.
  await expect(toast).toBeVisible();
  const drawn = await box(toast.locator('.toast-wrapper'));
  const under = await box(button);
  expect(drawn.height).toBeGreaterThan(0);
  expect(drawn.y + drawn.height, `"${text}" ends above the button`).toBeLessThanOrEqual(under.y);
}

test.describe('a toast over a page with a bottom button', () => {
  test('rises above "Catat pengerjaan" and above the form\'s "Simpan"', async ({
    page,
    context,
    demo,
  }) => {
    // Granted before "Salin" is pressed, so that a refused clipboard can't keep the copy toast
    // away.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, demo, 'staf');
    const detail = await openTask(page, MOU);
    await detail.getByText('Salin', { exact: true }).click();
    await expectAbove(page, 'Konsep disalin', detail.locator('ion-button.detail-work'));

    await detail.locator('ion-button.detail-work').click();
    const form = shownPage(page);
    await expect(form.locator('.kerja-form')).toBeVisible();
    const save = form.locator('.form-bar ion-button', { hasText: 'Simpan' });
    await save.click();
    await expectAbove(page, 'Isi dulu apa yang dikerjakan', save);
  });
});

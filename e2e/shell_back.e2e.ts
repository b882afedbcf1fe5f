import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { openSignedIn, selectTab, tabScreen, type Answer } from './session';

// A confirmation here is finally answered yes, so these tests get a demo server of their own.
const test = base.extend<object, { demo: RunningServer }>({
  demo: ownDemo(),
});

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

test.describe('back with a confirmation open', () => {
  const questions = [
    {
      what: '"Batalkan tugas" of a delegated task',
      user: 'pimpinan',
      list: { label: 'Delegasi', tab: 'delegasi', search: 'Cari uraian, penerima, kegiatan…' },
      uraian: 'Mengumpulkan data mitra kerja sama tahun berjalan',
      ask: 'Batalkan tugas',
      yes: 'Batalkan tugas',
      done: 'Tugas dibatalkan.',
    },
    {
      what: '"Hapus catatan" of an own entry',
      user: 'staf',
      list: { label: 'Tugas', tab: 'tugas', search: 'Cari uraian, kegiatan, nama…' },
      uraian: 'Memverifikasi kelengkapan dokumen perpanjangan PKS',
      ask: 'Hapus catatan',
      yes: 'Hapus',
      done: 'Catatan pengerjaan dihapus.',
    },
  ];

  for (const q of questions) {
    test(`closes only the sheet of ${q.what}, as "no"`, async ({ page, demo }) => {
      const session = await openSignedIn(page, demo, q.user);
      const rows = (
        await session.ask('tasks', {
          tab: q.list.tab === 'tugas' ? 'saya' : 'delegasi',
          per_page: 100,
        })
      ).data as Answer[];
      const id = String(rows.find((r) => String(r.uraian).startsWith(q.uraian))?.id);
      const stored = async () => (await session.ask('task', { id })).data;
      const before = await stored();

      await selectTab(page, q.list.label);
      const list = tabScreen(page, q.list.tab);
      await list.getByLabel(q.list.search).fill(q.uraian);
      await list.locator('.task-card', { hasText: q.uraian }).first().click();
      const detail = page.locator('.nav-page');
      await expect(detail.locator('.detail-uraian')).toHaveText(new RegExp(`^${q.uraian}`));
      const atDetail = await entry(page);
      const sheet = page.locator('ion-modal.confirm-sheet');

      for (const goBack of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
        await detail.getByLabel(q.ask).first().click();
        await expect(sheet).toBeVisible();
        await goBack();
        await expect(sheet).toBeHidden();
        await expect(detail).toHaveCount(1);
        await expect(detail.locator('.detail-uraian')).toBeVisible();
        await expect.poll(() => entry(page)).toEqual(atDetail);
      }
      expect(await stored()).toEqual(before);

      // Asked again, yes still acts; then back is the page's own again.
      await detail.getByLabel(q.ask).first().click();
      await sheet
        .locator('ion-button')
        .filter({ hasText: new RegExp(`^${q.yes}$`) })
        .click();
      await expect(page.locator('ion-toast', { hasText: q.done })).toBeVisible();
      expect(await stored()).not.toEqual(before);
      await page.goBack();
      await expect(detail).toHaveCount(0);
      await expect(list.locator('.task-card', { hasText: q.uraian }).first()).toBeVisible();
    });
  }
});

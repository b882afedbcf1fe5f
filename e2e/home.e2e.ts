import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, pullDown, selectTab, tabScreen, type Answer } from './session';

const num = (value: unknown) => String(value).replace('.', ',');
const list = (value: unknown) => (Array.isArray(value) ? (value as Answer[]) : []);

function homeOf(page: Page) {
  return tabScreen(page, 'home');
}

test.describe('the home screen', () => {
  test('shows "staf" the figures and tasks the server counts', async ({ page, demo }, info) => {
    const session = await openSignedIn(page, demo, 'staf');
    const home = homeOf(page);
    await expect(home.locator('.task-card').first()).toBeVisible();
    const stats = (await session.ask('me')).stats as Record<
      'aktif' | 'urgent' | 'terlambat' | 'total' | 'selesai' | 'belum',
      number
    >;
    const tasks = await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 });

    await expect(home.locator('.focus-card__value')).toHaveText(String(stats.aktif));
    await expect(home.locator('.focus-card__stat-value')).toHaveText([
      String(stats.belum),
      String(stats.terlambat),
      String(stats.selesai),
    ]);
    const urgent = stats.urgent > 0 ? `${stats.urgent} urgent` : 'Tidak ada yang urgent';
    const late = stats.terlambat > 0 ? ` · ${stats.terlambat} melewati tenggat` : '';
    await expect(home.locator('.focus-card__caption')).toHaveText(urgent + late);
    await expect(home.locator('.ring')).toHaveAttribute(
      'aria-label',
      `${Math.round((stats.selesai * 100) / stats.total)}%`,
    );
    await expect(home.locator('.task-card__no')).toHaveText(
      list(tasks.data).map((t) => String(t.no_tugas)),
    );
    expect(Number(tasks.total)).toBeGreaterThan(5);
    await expect(home.getByText(`Semua (${String(tasks.total)})`)).toBeVisible();
    // No delegation figures for someone who gives no tasks.
    await expect(home.getByText('Delegasi Anda')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('home-staf.png') });

    await home.getByText(`Semua (${String(tasks.total)})`).click();
    await expect(page.locator('ion-tab-button', { hasText: 'Tugas' })).toHaveClass(/tab-selected/);
  });

  test('shows "pimpinan" the delegation figures and no task of their own', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'pimpinan');
    const home = homeOf(page);
    await expect(home.getByText('Delegasi Anda')).toBeVisible();
    const kpi = (await session.ask('me')).delegasi as Record<
      'belum' | 'proses' | 'terlambat' | 'selesai' | 'progress',
      number
    >;
    await expect(home.locator('.stat-tile')).toHaveText([
      `${String(kpi.belum + kpi.proses)}Berjalan`,
      `${String(kpi.terlambat)}Terlambat`,
      `${String(kpi.selesai)}Selesai`,
      `${num(kpi.progress)}%Capaian`,
    ]);
    await expect(home.locator('.home-quick__title')).toHaveText([
      'Pusat Dokumen',
      'Delegasikan tugas',
      'Daftar pantau',
    ]);
    await expect(home.getByText('Semua tugas beres')).toBeVisible();
    await expect(home.getByText(/^Semua \(/)).toHaveCount(0);
  });

  test('the quick tiles and the avatar switch tabs', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'pimpinan');
    const home = homeOf(page);
    const selected = (label: string) =>
      expect(page.locator('ion-tab-button', { hasText: label })).toHaveClass(/tab-selected/);

    await home.getByText('Lihat', { exact: true }).click();
    await selected('Delegasi');
    await expect(page.getByText('Tugas yang Anda berikan')).toBeVisible();
    await selectTab(page, 'Beranda');
    await home.getByText('Daftar pantau').click();
    await selected('Pantau');
    await expect(page.getByText('Seluruh penugasan & capaian program')).toBeVisible();
    await selectTab(page, 'Beranda');
    await home.locator('.home-greet__avatar').click();
    await selected('Akun');
  });

  test('opens the document centre, the delegation form and a task, and comes back', async ({
    page,
    demo,
  }) => {
    await openSignedIn(page, demo, 'staf');
    const home = homeOf(page);
    const card = home.locator('.task-card').first();
    // The detail is titled by the task's number, above its programme.
    const number = await card.locator('.task-card__no').innerText();
    for (const [tap, title, text] of [
      [home.getByText('Pusat Dokumen'), '.sub-page-title', 'Pusat Dokumen'],
      [card, '.sub-page-title', number],
    ] as const) {
      await tap.click();
      await expect(page.locator(`.nav-page ${title}`)).toHaveText(text);
      await page.getByLabel('Kembali').click();
      await expect(page.locator('.nav-page')).toHaveCount(0);
    }
  });

  test('pulling down reloads the profile and the tasks', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'staf');
    const home = homeOf(page);
    await expect(home.locator('.task-card').first()).toBeVisible();
    // The other tabs' screens, created after the home, have loaded their own lists.
    await expect(page.locator('.shell-screen[data-tab="tugas"] .task-card').first()).toBeAttached();
    const asked: string[] = [];
    page.on('request', (request) => {
      const action = new URL(request.url()).searchParams.get('action');
      if (action !== null) asked.push(action);
    });
    const box = await home.locator('.home-greet').boundingBox();
    if (box === null) throw new Error('no greeting');
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 });
    await expect.poll(() => asked).toEqual(['me', 'tasks']);
  });

  test('shows the error placeholder when the server is unreachable, and "Coba lagi" recovers', async ({
    page,
    demo,
  }) => {
    const unreachable = (url: URL) => url.searchParams.get('action') === 'tasks';
    await page.route(unreachable, (route) => route.abort('connectionrefused'));
    await openSignedIn(page, demo, 'staf');
    const home = homeOf(page);
    await expect(home.getByText('Tidak ada koneksi')).toBeVisible();
    await page.unroute(unreachable);
    await home.getByText('Coba lagi').click();
    await expect(home.locator('.task-card').first()).toBeVisible();
    await expect(home.getByText('Tidak ada koneksi')).toHaveCount(0);
  });
});

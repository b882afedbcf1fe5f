import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, test } from './fixtures';
import { pdf, type Picked } from './records';
import { openSignedIn, type Answer } from './session';
import { findTextFaults } from './fit';
import { openOnShare } from './shared';
import { workerReady } from './web_build';
import { activeTasks, form } from './work_form';

const SHARER = 'http://sharer.test/';

/**
 * Another app's share as the browser sends it to the installed app: a multipart POST navigation
 * to the manifest's share target, made from a page of another origin.
 */
async function shareFrom(page: Page, demo: RunningServer, files: Picked[], fields: Answer) {
  const manifest = (await (
    await page.request.get(new URL('manifest.webmanifest', demo.url).href)
  ).json()) as {
    share_target: { action: string; params: { files: { name: string }[] } };
  };
  const target = manifest.share_target;
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input name="${name}" value="${String(value)}">`)
    .join('');
  await page.route(SHARER, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        `<form method="post" enctype="multipart/form-data" action="${new URL(target.action, demo.url).href}">` +
        `${inputs}<input type="file" multiple name="${String(target.params.files[0]?.name)}">` +
        '<button>Bagikan</button></form>',
    }),
  );
  await page.goto(SHARER);
  await page.locator('input[type="file"]').setInputFiles(files);
  await page.locator('button').click();
}

const sheet = (page: Page) => page.locator('ion-modal.share-sheet');

test.describe('with the worker in control', () => {
  // Only in the tests of the worker: elsewhere it would keep requests from the tests' own routes.
  test.use({ serviceWorkers: 'allow' });

  test('a shared file and link end up in a new work entry, the file’s bytes as sent', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    await workerReady(page);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const tasks = await activeTasks(session);
    const task = tasks[0];
    if (task === undefined) throw new Error('staf has no active task');

    const laporan = pdf('Laporan rapat.pdf');
    await shareFrom(page, demo, [laporan], {
      title: 'Notulen',
      text: 'Catatan rapat',
      url: 'https://drive.example.org/notulen',
    });

    await expect(sheet(page).getByRole('heading', { name: 'Lampirkan ke tugas' })).toBeVisible();
    // The address no longer names the share: a reload would not receive it again.
    expect(new URL(page.url()).search).toBe('');
    await expect(sheet(page).getByText('Laporan rapat.pdf')).toBeVisible();
    await expect(sheet(page).getByRole('link', { name: 'Notulen' })).toHaveAttribute(
      'href',
      'https://drive.example.org/notulen',
    );
    await sheet(page)
      .locator('.share-task', { hasText: String(task.uraian) })
      .first()
      .click();

    const rows = form(page).locator('.attach-row');
    await expect(rows).toHaveCount(2);
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))).toEqual([
      'Laporan rapat.pdf',
      'Notulen',
    ]);
    // The worker's copy is the form's now, and no longer kept.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tesk_share', 1);
          open.onerror = () => {
            reject(new Error('no share store'));
          };
          open.onsuccess = () => {
            const all = open.result.transaction('shares').objectStore('shares').count();
            all.onsuccess = () => {
              resolve(all.result);
            };
          };
        }),
    );
    expect(kept).toBe(0);

    const aksi = 'Membagikan notulen rapat';
    await form(page).getByLabel('Yang dikerjakan').fill(aksi);
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Pengerjaan dicatat.' })).toBeVisible();

    const detail = await session.ask('task', { id: Number(task.id) });
    const entry = (detail.data as { pengerjaan: Answer[] }).pengerjaan.find((e) => e.aksi === aksi);
    const stored = (entry?.dokumen as Answer[] | undefined) ?? [];
    const file = stored.find((doc) => doc.nama === 'Laporan rapat.pdf');
    const download = await fetch(String(file?.download_url), {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(laporan.buffer);
    expect(stored.find((doc) => doc.nama === 'Notulen')?.view_url).toBe(
      'https://drive.example.org/notulen',
    );
  });
});

test('a share that reaches the server with no worker in control is said to have failed', async ({
  page,
  demo,
}) => {
  await openSignedIn(page, demo, 'staf');
  await shareFrom(page, demo, [pdf('a.pdf')], { title: 'Judul' });
  await expect(
    page.locator('ion-toast', { hasText: 'Yang dibagikan tidak dapat diterima.' }),
  ).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await expect(sheet(page)).not.toBeVisible();
});

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('the sheet shows long names, sizes and tasks whole', async ({ page, demo }, info) => {
      await openSignedIn(page, demo, 'staf');
      await openOnShare(page, {
        title: 'Folder dokumentasi kegiatan sosialisasi peraturan daerah',
        url: 'https://drive.example.org/drive/folders/1AbCdEfGhIjKlMnOpQrStUvWxYz0123456789',
        files: [pdf('Laporan_pertanggungjawaban_kegiatan_triwulan_III_2026_final_revisi.pdf')],
      });
      const body = sheet(page).locator('.share-sheet-body');
      await expect(body.locator('.share-task').first()).toBeVisible();
      expect((await findTextFaults(page, 'ion-modal.share-sheet')).faults).toEqual([]);
      const sideways = await body.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(sideways).toBe(0);
      await page.screenshot({ path: info.outputPath(`share-sheet-${width}.png`) });
    });
  });
}

/*
 * Records work entries while the browser is offline and follows them until the server has them or
 * refuses them. `record` fills and saves the form, `queued` and `stored` tell waiting entries from
 * delivered ones on the screen, and `entriesOn` asks the server itself. A task must be opened
 * before `record`, which starts from its detail. The first test takes a file, a photo and a link
 * through a reload; the second has a file refused and mends the entry.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';
import { pdf, type Picked } from './records';
import { activeTasks, addLink, form, pick, picture } from './work_form';

// Entries recorded here must reach this file's own server and no other test's.
const test = base.extend<object, { work: RunningServer }>({
  work: ownDemo(),
});

const KEPT = 'Disimpan di perangkat. Akan dikirim saat online.';

/**
 * Leaves out pages that are closing, so right after a save this is the task again and not the form
 * on its way out.
 */
const detail = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)').last();
const queued = (page: Page, aksi: string) =>
  detail(page).locator('.timeline--queued', { hasText: aksi });
/**
 * The exact complement of `queued`: an entry matches one or the other, so a waiting entry cannot
 * pass for a delivered one.
 */
const stored = (page: Page, aksi: string) =>
  detail(page).locator('.timeline:not(.timeline--queued)', { hasText: aksi });

async function openTask(page: Page, task: Answer): Promise<void> {
  await selectTab(page, 'Tugas');
  await tabScreen(page, 'tugas')
    .locator('.task-card', { hasText: String(task.no_tugas) })
    .click();
  await expect(detail(page).locator('.detail-uraian')).toHaveText(String(task.uraian));
}

/** Fills the work-log form opened from the detail with `aksi` and what `attach` adds; saves. */
async function record(page: Page, aksi: string, attach: () => Promise<void>): Promise<void> {
  await detail(page).locator('ion-button.detail-work').click();
  await expect(form(page)).toBeVisible();
  await form(page).getByLabel('Yang dikerjakan').fill(aksi);
  // `attach` is a function and not a running promise, because its steps need the form, which is
  // open only from here on.
  await attach();
  await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
}

interface StoredEntry {
  aksi: string;
  dokumen: Answer[];
}

/** The task's entries on the server with `aksi`. */
async function entriesOn(session: Session, task: Answer, aksi: string): Promise<StoredEntry[]> {
  const data = (await session.ask('task', { id: String(task.id) })).data as {
    pengerjaan: StoredEntry[];
  };
  // Compares the whole text and keeps duplicates, so the length of the result tells how often an
  // entry arrived.
  return data.pengerjaan.filter((entry) => entry.aksi === aksi);
}

async function bytesOf(doc: Answer | undefined): Promise<Buffer> {
  // Fetched by the test process, not by the page. Without a document the address becomes the text
  // "undefined", which `fetch` rejects, so a missing file fails the test.
  const download = await fetch(String(doc?.download_url));
  expect(download.status).toBe(200);
  return Buffer.from(await download.arrayBuffer());
}

test.describe('work recorded without a network', () => {
  // The reload with the network cut takes the app's own files from its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('three entries kept through a reload arrive once each, with their bytes, when the network is back', async ({
    page,
    context,
    work,
  }) => {
    const session = await openSignedIn(page, work, 'staf');
    // The worker must be active before the network is cut, or the later reload could not load the
    // app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const [task] = await activeTasks(session);
    if (task === undefined) throw new Error('staf has no active task');
    await openTask(page, task);

    await context.setOffline(true);
    const file = pdf('berita-acara.pdf');
    const photo: Picked = { ...(await picture(page, 'foto-lokasi.png', 300)) };
    // One entry for each kind of attachment. The functions run later, one at a time, each in its
    // own freshly opened form.
    const entries: [string, () => Promise<void>][] = [
      ['Menyusun berita acara', () => pick(page, 'Berkas', [file])],
      ['Memotret lokasi', () => pick(page, 'Berkas', [photo])],
      ['Membagikan notulen', () => addLink(page, 'https://drive.example.org/n', 'Notulen')],
    ];
    for (const [aksi, attach] of entries) {
      await record(page, aksi, attach);
      // The toast of the entry before may still be on the screen with the same text, hence the
      // last one.
      await expect(page.locator('ion-toast', { hasText: KEPT }).last()).toBeVisible();
      await expect(queued(page, aksi)).toContainText('Menunggu dikirim');
    }
    await expect(queued(page, 'Menyusun berita acara')).toContainText('berita-acara.pdf');
    await expect(queued(page, 'Memotret lokasi').locator('img.attach-thumb')).toBeVisible();

    // Clears the page's memory while still offline. The entries found after it, and the task they
    // hang on, can then come only from the device.
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    await openTask(page, task);
    for (const [aksi] of entries) await expect(queued(page, aksi)).toBeVisible();
    // Shows that nothing had reached the server before the network came back.
    expect(await entriesOn(session, task, 'Menyusun berita acara')).toEqual([]);

    await context.setOffline(false);
    for (const [aksi] of entries) {
      // Both halves are needed: the entry appears as delivered, and its waiting copy goes away.
      await expect(stored(page, aksi)).toBeVisible();
      await expect(queued(page, aksi)).toHaveCount(0);
    }
    const [withFile] = await entriesOn(session, task, 'Menyusun berita acara');
    const [withPhoto] = await entriesOn(session, task, 'Memotret lokasi');
    const withLink = await entriesOn(session, task, 'Membagikan notulen');
    // Compares the content byte by byte, so a file that was cut short or changed while kept on the
    // device would fail here.
    expect(await bytesOf(withFile?.dokumen[0])).toEqual(file.buffer);
    expect(await bytesOf(withPhoto?.dokumen[0])).toEqual(photo.buffer);
    // One inner list per entry: `[['link']]` is a single entry with a single document. A second
    // copy would give `[['link'], ['link']]`.
    expect(withLink.map((e) => e.dokumen.map((d) => d.jenis))).toEqual([['link']]);
    for (const [aksi] of entries) expect(await entriesOn(session, task, aksi)).toHaveLength(1);
  });
});

test('a refused entry shows "Gagal dikirim" with why, and is mended through "Ubah"', async ({
  page,
  context,
  work,
}) => {
  const session = await openSignedIn(page, work, 'staf');
  const [task] = await activeTasks(session);
  if (task === undefined) throw new Error('staf has no active task');
  await openTask(page, task);

  // Named a PDF, not one inside: the form lets it by, the server refuses it.
  const fake: Picked = { name: 'rusak.pdf', mimeType: 'application/pdf', buffer: Buffer.from('x') };
  await context.setOffline(true);
  await record(page, 'Mengirim laporan', () => pick(page, 'Berkas', [fake]));
  await expect(queued(page, 'Mengirim laporan')).toContainText('Menunggu dikirim');

  await context.setOffline(false);
  // A refused entry stays among the queued ones, with its reason, so the same locator finds it
  // before and after the refusal.
  const failed: Locator = queued(page, 'Mengirim laporan');
  await expect(failed).toContainText('Gagal dikirim');
  await expect(failed).toContainText('rusak.pdf: isi berkas tidak sesuai dengan jenisnya.');

  await failed.locator('ion-button', { hasText: 'Ubah' }).click();
  await expect(form(page).getByLabel('Yang dikerjakan')).toHaveValue('Mengirim laporan');
  // Takes out the refused file and keeps the text. The network is up by now, so saving should lead
  // to a delivered entry.
  await form(page).getByRole('button', { name: 'Buang rusak.pdf' }).click();
  await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
  await expect(stored(page, 'Mengirim laporan')).toBeVisible();
  await expect(queued(page, 'Mengirim laporan')).toHaveCount(0);
  const entries = await entriesOn(session, task, 'Mengirim laporan');
  // `[0]` means one entry with no documents: the refused attempt left neither a second entry nor
  // the file behind.
  expect(entries.map((e) => e.dokumen.length)).toEqual([0]);
});

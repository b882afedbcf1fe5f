import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';
import {
  activeTasks,
  addLink,
  docx,
  form,
  openForm,
  openStafForm,
  pick,
  picture,
} from './work_form';
import { pdf } from './records';

// The browser and the server both keep Jakarta's time, so "today" in the form is the server's.
const JAKARTA_MINUTES = 7 * 60;

const test = base.extend<object, { work: RunningServer }>({
  work: ownDemo(),
});

const jakartaToday = () =>
  new Date(Date.now() + JAKARTA_MINUTES * 60_000).toISOString().slice(0, 10);

function entryCard(page: Page, aksi: string): Locator {
  return page.locator('.timeline', { hasText: aksi });
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast', { hasText: text });
}

interface DraftFile {
  ref: string;
  name: string;
}

interface StoredDraft {
  key: string;
  files: DraftFile[];
  links: { url: string }[];
}

/** The work-log form's draft in the browser's storage, as the next start finds it. */
function storedDraft(page: Page): Promise<StoredDraft | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tesk_draft_kerja_'));
    if (key === undefined) return null;
    return { key, ...(JSON.parse(localStorage.getItem(key) ?? '{}') as Omit<StoredDraft, 'key'>) };
  });
}

/** How many of the draft's files are kept, once the draft names them all. */
async function keptOfDraft(page: Page): Promise<number> {
  const files = (await storedDraft(page))?.files ?? [];
  return files.every((file) => file.ref !== '') ? files.length : -1;
}

type KeptChange =
  | { remove: [string, string] }
  | { add: { draft: string; ref: string; name: string; content: string } };

/**
 * The files kept with drafts in the browser's IndexedDB, as "draft name", after an optional
 * change made there (the browser clearing a file, or one left by an app that ended).
 */
function keptFiles(page: Page, change?: KeptChange): Promise<string[]> {
  return page.evaluate(async (change) => {
    // Opening a database that is not there would create it empty, without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tesk_drafts')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tesk_drafts');
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(open.error ?? new Error('open failed'));
      };
    });
    try {
      const store = db.transaction('files', 'readwrite').objectStore('files');
      if (change && 'remove' in change) store.delete(change.remove);
      if (change && 'add' in change) {
        const { content, ...row } = change.add;
        store.put({ ...row, blob: new Blob([content]) });
      }
      const rows = await new Promise<{ draft: string; name: string }[]>((resolve, reject) => {
        const all = store.getAll();
        all.onsuccess = () => {
          resolve(all.result as { draft: string; name: string }[]);
        };
        all.onerror = () => {
          reject(all.error ?? new Error('read failed'));
        };
      });
      return rows.map((row) => `${row.draft} ${row.name}`);
    } finally {
      db.close();
    }
  }, change);
}

/**
 * Reloads the page, as the system ending the app would. The closed link sheet hands its history
 * entry back; a reload racing that step is aborted, and tried again.
 */
async function reloadApp(page: Page): Promise<void> {
  await expect(async () => {
    await page.reload();
  }).toPass({ timeout: 10_000 });
  await page.locator('ion-tab-button.tab-selected').waitFor();
}

/** Stores an entry with `count` PDF files on `taskId` as staf, from another device. */
async function entryWithFiles(
  demo: RunningServer,
  session: Session,
  fields: Record<string, string>,
  count: number,
): Promise<Answer> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (let i = 0; i < count; i++) {
    body.append(
      'dokumen[]',
      new Blob([new Uint8Array(pdf(`lain-${i}.pdf`).buffer)]),
      `lain-${i}.pdf`,
    );
  }
  const reply = await fetch(`${demo.endpoint}?action=kerja_save`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}` },
    body,
  });
  const answer = (await reply.json()) as Answer;
  expect(answer.status, JSON.stringify(answer)).toBe('success');
  return answer;
}

test.describe('the work-log form', () => {
  test('records work with files, a photo and a link, then edits its attachments', async ({
    page,
    work,
  }) => {
    await openStafForm(page, work);

    const aksi = 'Menyusun bahan paparan untuk rapat';
    await form(page).getByLabel('Yang dikerjakan').fill(aksi);
    await form(page).getByLabel('Hasil').fill('Draf paparan');
    await pick(page, 'Berkas', [pdf('Laporan.pdf'), await picture(page, 'Denah.png')]);
    await pick(page, 'Kamera', [await picture(page, 'kamera.png', 900)]);
    await addLink(page, 'https://drive.example.org/paparan', 'Folder paparan');
    const rows = form(page).locator('.attach-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(2)).toHaveAttribute('aria-label', /^foto_\d{8}_\d{6}\.jpg$/);
    await page.locator('ion-button', { hasText: 'Simpan' }).click();

    await expect(toast(page, 'Pengerjaan dicatat.')).toBeVisible();
    const card = entryCard(page, aksi);
    await expect(card).toBeVisible();
    await expect(card).toContainText('Draf paparan');
    await expect(card.locator('.doc-chips__chip')).toHaveText(['Laporan.pdf', 'Folder paparan']);
    const pictures = card.locator('.doc-chips__picture');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.first()).toHaveAttribute('aria-label', 'Denah.png');
    // The thumbnails are the stored pictures, loaded from the server.
    for (const thumb of await pictures.locator('img').all()) {
      await expect
        .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    const photo = pictures.nth(1).locator('img');
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);

    // Edit: one stored file goes at once, a new one is added with the save.
    await card.getByRole('button', { name: 'Ubah catatan' }).click();
    await expect(form(page).getByLabel('Yang dikerjakan')).toHaveValue(aksi);
    await form(page).getByRole('button', { name: 'Hapus Laporan.pdf' }).click();
    await page
      .locator('.confirm-sheet')
      .getByRole('button', { name: 'Hapus', exact: true })
      .click();
    await expect(toast(page, 'Lampiran dihapus')).toBeVisible();
    await expect(form(page).locator('.doc-tile')).toHaveCount(3);
    await pick(page, 'Berkas', [docx('Rencana.docx')]);
    await page.locator('ion-button', { hasText: 'Simpan' }).click();

    await expect(toast(page, 'Catatan diperbarui.')).toBeVisible();
    await expect(entryCard(page, aksi).locator('.doc-chips__chip')).toHaveText([
      'Folder paparan',
      'Rencana.docx',
    ]);
    await expect(entryCard(page, aksi).locator('.doc-chips__picture')).toHaveCount(2);
  });

  test('finishes a task: it leaves the active list and counts as finished', async ({
    page,
    work,
  }) => {
    const session = await openSignedIn(page, work, 'staf');
    const before = (await session.ask('me')).stats as Record<string, number>;
    const [task] = await activeTasks(session);
    if (task === undefined) throw new Error('staf has no active task');
    await openForm(page, task);

    await form(page).getByLabel('Yang dikerjakan').fill('Menyerahkan hasil akhir');
    await form(page).getByRole('radio', { name: 'Tugas selesai' }).click();
    await expect(form(page).getByText('Tugas akan ditandai SELESAI')).toBeVisible();
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(toast(page, 'Pengerjaan dicatat.')).toBeVisible();
    await expect(page.locator('.detail-pills')).toContainText('Selesai');

    await page
      .getByRole('banner')
      .filter({ hasText: String(task.no_tugas) })
      .getByRole('button', { name: 'Kembali' })
      .click();
    const list = tabScreen(page, 'tugas');
    await expect(list.locator('.task-card').first()).toBeVisible();
    await expect(list.locator('.task-card', { hasText: String(task.no_tugas) })).toHaveCount(0);

    await selectTab(page, 'Beranda');
    const home = tabScreen(page, 'home');
    await expect(home.locator('.focus-card__stat-value').nth(2)).toHaveText(
      String(Number(before.selesai) + 1),
    );
    await expect(home.locator('.focus-card__value')).toHaveText(String(Number(before.aktif) - 1));
  });

  test('shows the server’s refusal of an eleventh file and keeps the form', async ({
    page,
    work,
  }) => {
    const session = await openSignedIn(page, work, 'staf');
    const [task] = await activeTasks(session);
    if (task === undefined) throw new Error('staf has no active task');
    const stored = await entryWithFiles(
      work,
      session,
      {
        penugasan_id: String(task.id),
        tanggal: jakartaToday(),
        aksi: 'Memindai lampiran',
        status: 'Proses',
      },
      9,
    );
    const entryId = String((stored.data as { pengerjaan: Answer[] }).pengerjaan.at(-1)?.id);
    await selectTab(page, 'Tugas');
    await tabScreen(page, 'tugas')
      .locator('.task-card', { hasText: String(task.no_tugas) })
      .click();
    await entryCard(page, 'Memindai lampiran')
      .getByRole('button', { name: 'Ubah catatan' })
      .click();
    await expect(form(page).locator('.doc-tile')).toHaveCount(9);

    // Meanwhile another device fills the entry's last place.
    await entryWithFiles(
      work,
      session,
      { id: entryId, tanggal: jakartaToday(), aksi: 'Memindai lampiran', status: 'Proses' },
      1,
    );
    await form(page).getByLabel('Kendala').fill('Pemindai lambat');
    await pick(page, 'Berkas', [pdf('Terakhir.pdf')]);
    await page.locator('ion-button', { hasText: 'Simpan' }).click();

    await expect(toast(page, 'Maksimal 10 berkas per catatan.')).toBeVisible();
    await expect(page.locator('ion-button', { hasText: 'Simpan' })).toBeEnabled();
    await expect(form(page).getByLabel('Kendala')).toHaveValue('Pemindai lambat');
    await expect(form(page).locator('.attach-row')).toHaveAttribute('aria-label', 'Terakhir.pdf');
  });

  test('restores the draft of a form after a reload', async ({ page, work }) => {
    const { task } = await openStafForm(page, work);
    await form(page).getByLabel('Yang dikerjakan').fill('Menelaah draf kedua');
    await form(page).getByLabel('Kendala').fill('Menunggu tanda tangan');
    await form(page).getByRole('radio', { name: 'Tugas selesai' }).click();
    await addLink(page, 'https://drive.example.org/draf', 'Draf kedua');
    // The link is added once its sheet has closed, and the draft written after it shows.
    await expect(form(page).locator('.attach-row')).toHaveAttribute('aria-label', 'Draf kedua');
    await expect.poll(async () => (await storedDraft(page))?.links.length).toBe(1);

    await reloadApp(page);
    await openForm(page, task);
    await expect(toast(page, 'Draf dipulihkan')).toBeVisible();
    await expect(form(page).getByLabel('Yang dikerjakan')).toHaveValue('Menelaah draf kedua');
    await expect(form(page).getByLabel('Kendala')).toHaveValue('Menunggu tanda tangan');
    await expect(form(page).getByRole('radio', { name: 'Tugas selesai' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(form(page).locator('.attach-row')).toHaveAttribute('aria-label', 'Draf kedua');
  });

  test('brings back the picked files and the photo of a draft after a reload, and sends them', async ({
    page,
    work,
  }) => {
    const { session, task } = await openStafForm(page, work);
    const aksi = 'Memotret lokasi sebelum terputus';
    await form(page).getByLabel('Yang dikerjakan').fill(aksi);
    const laporan = pdf('Laporan.pdf');
    const denah = await picture(page, 'Denah.png');
    await pick(page, 'Berkas', [laporan, denah]);
    await pick(page, 'Kamera', [await picture(page, 'kamera.png', 900)]);
    const rows = form(page).locator('.attach-row');
    await expect(rows).toHaveCount(3);
    const photo = String(await rows.nth(2).getAttribute('aria-label'));
    expect(photo).toMatch(/^foto_\d{8}_\d{6}\.jpg$/);
    await expect.poll(() => keptOfDraft(page)).toBe(3);

    await reloadApp(page);
    await openForm(page, task);
    await expect(toast(page, 'Draf dipulihkan')).toBeVisible();
    await expect(form(page).getByLabel('Yang dikerjakan')).toHaveValue(aksi);
    await expect(rows).toHaveCount(3);
    expect(
      await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label'))),
    ).toEqual(['Laporan.pdf', 'Denah.png', photo]);
    // The pictures are drawn from the kept files.
    for (const thumb of await rows.locator('img.attach-thumb').all()) {
      await expect
        .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(toast(page, 'Pengerjaan dicatat.')).toBeVisible();

    const detail = await session.ask('task', { id: Number(task.id) });
    const entry = (detail.data as { pengerjaan: Answer[] }).pengerjaan.find((e) => e.aksi === aksi);
    const stored = (entry?.dokumen as Answer[] | undefined) ?? [];
    expect(stored.map((file) => [file.nama, file.size])).toEqual([
      ['Laporan.pdf', laporan.buffer.length],
      ['Denah.png', denah.buffer.length],
      [photo, expect.any(Number) as unknown],
    ]);
    // Saved: neither the draft nor its files stay behind.
    expect(await storedDraft(page)).toBeNull();
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });

  test('names the files of a draft that did not come back, and forgets what no draft names', async ({
    page,
    work,
  }) => {
    const { task } = await openStafForm(page, work);
    await form(page).getByLabel('Yang dikerjakan').fill('Mengumpulkan berkas');
    await pick(page, 'Berkas', [
      pdf('Laporan.pdf'),
      await picture(page, 'Denah.png'),
      docx('Rencana.docx'),
    ]);
    await expect.poll(() => keptOfDraft(page)).toBe(3);
    const draft = await storedDraft(page);
    if (draft === null) throw new Error('no draft');

    // The browser cleared two of the kept files; an app that ended left one no draft names.
    for (const name of ['Denah.png', 'Rencana.docx']) {
      const ref = draft.files.find((file) => file.name === name)?.ref ?? '';
      await keptFiles(page, { remove: [draft.key, ref] });
    }
    const orphan = { draft: 'tesk_draft_kerja_0_0_baru', ref: 'yatim', name: 'Yatim.pdf' };
    await keptFiles(page, { add: { ...orphan, content: 'PDF' } });
    await reloadApp(page);
    await openForm(page, task);

    await expect(
      toast(page, 'Draf dipulihkan. 2 berkas perlu dipilih lagi: Denah.png, Rencana.docx'),
    ).toBeVisible();
    await expect(form(page).locator('.attach-row')).toHaveAttribute('aria-label', 'Laporan.pdf');
    await expect.poll(() => keptFiles(page)).toEqual([`${draft.key} Laporan.pdf`]);

    // Left without saving: the draft goes with its files.
    await page
      .getByRole('banner')
      .filter({ hasText: 'Catat pengerjaan' })
      .getByRole('button', { name: 'Kembali' })
      .click();
    await expect.poll(() => storedDraft(page)).toBeNull();
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
});

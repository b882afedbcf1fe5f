/*
 * Follows a delegated task from the form to its recipients, then checks the form's layout and its
 * empty state. The serial tests build on each other: the first sends one task to three people, and
 * the later ones look it up by its description as the recipients. What the pages show is compared
 * with answers asked of the server through the session. The empty-state test starts a separate
 * server and changes its database, so the shared data stays as it was.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, startDemo, test as base } from './fixtures';
import { measureFit } from './fit';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';

// These tests delegate tasks, so they get a demo server of their own.
const test = base.extend<object, { demo: RunningServer }>({
  demo: ownDemo(),
});

/**
 * Also the key by which later tests find the tasks again, so no other task may carry the same
 * text.
 */
const URAIAN = 'Menyiapkan bahan kunjungan delegasi mitra dari Makassar';
const KONSEP = 'Yth. Bapak/Ibu,\nMohon disiapkan bahan kunjungan sesuai agenda terlampir.';
const FILE = 'Agenda-kunjungan.pdf';
/**
 * Kept as a buffer, so the recipient's download can be compared byte for byte.
 */
const PDF = Buffer.from(`%PDF-1.7\n${FILE}\n%%EOF\n`);
const LINK = 'Folder kunjungan';

// The three demo accounts that may receive a task from "pimpinan", by the name the sheet shows.
const RECIPIENTS = [
  { username: 'staf', name: 'Rina Kusumawati, S.E.' },
  { username: 'arsip', name: 'Bambang Sutrisno, A.Md.' },
  { username: 'umum', name: 'Dewi Lestari' },
];

type Kpi = Record<'belum' | 'proses' | 'terlambat' | 'selesai' | 'progress', number>;

/**
 * An answer without a list counts as no rows, so callers notice it as a missing task or a wrong
 * count.
 */
const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

const formOf = (page: Page) => page.locator('.delegasi-form');
const sheetOf = (page: Page) => page.locator('ion-modal.people-sheet');
/**
 * Matches pages that are still closing too, so tests wait for the count to settle before they go
 * on.
 */
const detailPage = (page: Page) => page.locator('.nav-page');
const titleOf = (page: Page) => page.locator('.nav-page .sub-page-title');
const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });

/**
 * Waits for the title rather than the form, because the empty state opens under the same title.
 */
async function openFromHome(page: Page): Promise<void> {
  await tabScreen(page, 'home').locator('.home-quick', { hasText: 'Delegasikan tugas' }).click();
  await expect(page.locator('.nav-page ion-title', { hasText: 'Delegasikan tugas' })).toBeVisible();
}

/** The tasks `session` gave or received whose description is `URAIAN`. */
async function delegated(session: Session, tab: 'delegasi' | 'saya'): Promise<Answer[]> {
  // The large page size keeps the matches on one page, and the exact filter below drops rows that
  // merely resemble the search.
  const rows = rowsOf(await session.ask('tasks', { tab, search: URAIAN, per_page: 100 }));
  return rows.filter((row) => row.uraian === URAIAN);
}

/** Finds `task` in the "Tugas" list by its description and opens it. */
async function openInTugas(page: Page, task: Answer): Promise<void> {
  await selectTab(page, 'Tugas');
  const list = tabScreen(page, 'tugas');
  await list.getByLabel('Cari uraian, kegiatan, nama…').fill(URAIAN);
  // Picked by number, since the three tasks share one description.
  await list.locator('.task-card', { hasText: String(task.no_tugas) }).click();
  await expect(titleOf(page)).toHaveText(String(task.no_tugas));
}

/**
 * Expects a sheet with nobody chosen yet. The closing button carries the count, so three names
 * need "Pilih 3 orang", and a tick that didn't register fails here.
 */
async function pickPeople(page: Page, names: readonly string[]): Promise<void> {
  await formOf(page).getByRole('button', { name: 'Penerima' }).click();
  const sheet = sheetOf(page);
  await expect(sheet.getByText('0 dipilih')).toBeVisible();
  for (const name of names) await sheet.getByRole('checkbox', { name }).check();
  await sheet.locator('ion-button', { hasText: `Pilih ${String(names.length)} orang` }).click();
  await expect(sheet).toBeHidden();
}

// Serial, because every later test needs the tasks sent by the first. If one fails, the rest are
// skipped.
test.describe.serial('delegating one task to three people', () => {
  test('"pimpinan" sends it with a memo, a file and a link', async ({ page, demo }) => {
    const session = await openSignedIn(page, demo, 'pimpinan');
    // Read before sending, as the later check is on the difference and not on fixed figures.
    const before = (await session.ask('me')).delegasi as Kpi;
    const form = (await session.ask('delegasi_form')).data as { programs: Answer[] };
    const program = form.programs[0];
    if (program === undefined) throw new Error('no running programme');

    await openFromHome(page);
    await formOf(page).getByLabel('Kegiatan (program kerja)').selectOption(String(program.id));
    await formOf(page).getByLabel('Uraian tugas').fill(URAIAN);
    await formOf(page).getByLabel('Konsep surat / memo').fill(KONSEP);
    // The wait starts before the click and isn't awaited yet: awaiting here would block the click,
    // and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await formOf(page).locator('ion-button', { hasText: 'Berkas' }).click();
    await (
      await chooser
    ).setFiles({
      name: FILE,
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await formOf(page).locator('ion-button', { hasText: 'Tautan' }).click();
    await page
      .getByPlaceholder('https://drive.google.com/drive/folders/…')
      .fill('https://drive.example.org/kunjungan');
    await page.getByPlaceholder('mis. Folder dokumentasi').fill(LINK);
    await page.getByRole('button', { name: 'Tambahkan' }).click();
    // Both attachments must be listed before the form is sent.
    await expect(formOf(page).locator('.attach-row')).toHaveCount(2);

    await pickPeople(
      page,
      RECIPIENTS.map((r) => r.name),
    );
    await expect(formOf(page).getByText('3 dipilih')).toBeVisible();
    await page.locator('ion-button', { hasText: 'Delegasikan ke 3 orang' }).click();

    await expect(toast(page, 'Tugas didelegasikan ke 3 orang.')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(0);

    // Three tasks, one per recipient, each with its own number.
    const rows = await delegated(session, 'delegasi');
    // Sorted on both sides, so the server's order doesn't matter. Equal lists also mean that
    // nobody was left out or served twice.
    expect(rows.map((r) => r.penerima_nama).sort()).toEqual(RECIPIENTS.map((r) => r.name).sort());
    // A set drops repeats, so two tasks sharing a number would give 2.
    expect(new Set(rows.map((r) => r.no_tugas)).size).toBe(3);

    // The home figures count them as running.
    const after = (await session.ask('me')).delegasi as Kpi;
    // The sum is compared, so either state may take the new tasks: 5 running before means 8 now.
    expect(after.belum + after.proses).toBe(before.belum + before.proses + 3);
    // Matches the tiles in number and order. Progress is written with a decimal comma, so 62.5
    // reads "62,5%Capaian".
    await expect(tabScreen(page, 'home').locator('.stat-tile')).toHaveText([
      `${String(after.belum + after.proses)}Berjalan`,
      `${String(after.terlambat)}Terlambat`,
      `${String(after.selesai)}Selesai`,
      `${String(after.progress).replace('.', ',')}%Capaian`,
    ]);

    // The delegation list shows the three, as the server lists them.
    await selectTab(page, 'Delegasi');
    const list = tabScreen(page, 'delegasi');
    await list.getByLabel('Cari uraian, penerima, kegiatan…').fill(URAIAN);
    // The array form checks the order too, so the page has to keep the one the server gave.
    await expect(list.locator('.task-card__no')).toHaveText(rows.map((r) => String(r.no_tugas)));
  });

  // Registers one test per recipient, each signed in under that account and looking at its own
  // received tasks.
  for (const { username } of RECIPIENTS) {
    test(`"${username}" finds it in "Tugas" with the file and the link`, async ({ page, demo }) => {
      const session = await openSignedIn(page, demo, username);
      const [task] = await delegated(session, 'saya');
      if (task === undefined) throw new Error(`${username} received no task`);
      await openInTugas(page, task);
      const detail = detailPage(page);
      await expect(detail.locator('.detail-uraian')).toHaveText(URAIAN);
      await expect(detail.locator('.detail-konsep')).toHaveText(KONSEP);
      await expect(detail.locator('.doc-tile', { hasText: FILE })).toBeVisible();
      await expect(detail.locator('.doc-tile', { hasText: LINK })).toBeVisible();

      // The file the recipient gets is the one sent.
      const { tugas } = (await session.ask('task', { id: String(task.id) })).data as {
        tugas: { dokumen: Answer[] };
      };
      // If no document has this name, the address becomes the text "undefined", and fetch rejects
      // it, which fails the test.
      const stored = tugas.dokumen.find((doc) => doc.nama === FILE);
      // Runs in the test process and not in the page, so the address has to work without the
      // page's cookies.
      const download = await fetch(String(stored?.download_url));
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer())).toEqual(PDF);
    });
  }

  test('the sibling chips of one task lead to the other two', async ({ page, demo }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task] = await delegated(session, 'saya');
    if (task === undefined) throw new Error('staf received no task');
    const detail = (await session.ask('task', { id: String(task.id) })).data as {
      tugas: { grup: Answer[] };
    };
    const siblings = detail.tugas.grup;
    // The group leaves out the task itself, so three recipients make two siblings.
    expect(siblings).toHaveLength(2);

    // Each round starts from the list again, because the previous one ended with the detail
    // closed. The chips are expected in the order of the group.
    for (const [index, sibling] of siblings.entries()) {
      await openInTugas(page, task);
      const other = (await session.ask('task', { id: String(sibling.id) })).data as {
        tugas: Answer;
      };
      await detailPage(page).locator('.detail-sibling').nth(index).click();
      // The sibling takes the detail's place.
      await expect(detailPage(page)).toHaveCount(1);
      await expect(titleOf(page)).toHaveText(String(other.tugas.no_tugas));
      await expect(detailPage(page).locator('.detail-uraian')).toHaveText(URAIAN);
      // One step back must leave no page open. Had the sibling been stacked on the first detail,
      // one would remain.
      await detailPage(page).getByLabel('Kembali', { exact: true }).click();
      await expect(detailPage(page)).toHaveCount(0);
    }
  });
});

test.describe('the delegation form', () => {
  test('fits a 360 px screen, with its people sheet', async ({ page, demo }, info) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openSignedIn(page, demo, 'pimpinan');
    await selectTab(page, 'Delegasi');
    await tabScreen(page, 'delegasi').locator('ion-fab-button').click();
    await expect(formOf(page)).toBeVisible();
    await formOf(page).getByLabel('Uraian tugas').fill(URAIAN);
    await page.screenshot({ path: info.outputPath('delegasi-form-360.png') });
    // The programme not yet chosen reads as a hint, with the drop-down's arrow.
    const select = formOf(page).getByLabel('Kegiatan (program kerja)');
    // The hint colour is read from another field's placeholder, so a changed theme doesn't break
    // the check as long as both agree.
    const hint = await formOf(page)
      .getByLabel('Target / keluaran')
      .evaluate((el) => getComputedStyle(el, '::placeholder').color);
    await expect(select).toHaveCSS('color', hint);
    await expect(select).toHaveCSS('background-image', /gradient/);
    const checks = [
      { name: 'label', selector: '.delegasi-form .field-label', fit: 'whole' },
      { name: 'segment', selector: '.delegasi-form .segmented-item', fit: 'whole' },
      { name: 'button', selector: '.form-bar ion-button', fit: 'whole' },
    ] as const;
    const formFit = await measureFit(page, checks);
    expect(formFit.faults).toEqual([]);
    // Without a segment on the page there would be nothing to find fault with, so an empty match
    // must not pass.
    expect(formFit.measured.segment).toBeGreaterThan(0);

    await formOf(page).getByRole('button', { name: 'Penerima' }).click();
    const sheet = sheetOf(page);
    await sheet.getByRole('checkbox', { name: RECIPIENTS[0]?.name }).check();
    await expect(sheet.getByText('1 dipilih')).toBeVisible();
    await page.screenshot({ path: info.outputPath('delegasi-people-360.png') });
    const sheetFit = await measureFit(page, [
      { name: 'head', selector: '.people-sheet-title, .people-sheet-count', fit: 'whole' },
      { name: 'button', selector: '.people-sheet-done', fit: 'whole' },
    ]);
    expect(sheetFit.faults).toEqual([]);
    // The list scrolls inside the sheet, which leaves the form's top in view above it.
    await expect(sheet.locator('.people-sheet-done')).toBeInViewport({ ratio: 1 });
    // Measured from the top of the viewport. The limit below is 800 * 0.15 = 120 px, so a sheet
    // body starting at 120 or higher up fails.
    const top = await sheet
      .locator('.people-sheet-body')
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThan(800 * 0.15);
  });

  test('shows the empty state when no programme runs', async ({ page }) => {
    // A server of its own, since every programme of it is stopped.
    const idle = await startDemo();
    // The outer block stops the extra server even when an expectation fails.
    try {
      const db = new Database(join(idle.config.dataDir, 'tesk-demo.sqlite'));
      try {
        // Changes the running server's own file through a second connection, which is closed
        // before the page signs in.
        db.prepare(`UPDATE programs SET status = 'FINISH' WHERE status = 'BERLANGSUNG'`).run();
      } finally {
        db.close();
      }
      const session = await openSignedIn(page, idle, 'pimpinan');
      // Confirms the setup at the server first, so a later failure points at the page. An empty
      // array matches only an empty one.
      expect((await session.ask('delegasi_form')).data).toMatchObject({ programs: [] });
      await openFromHome(page);
      await expect(page.getByText('Belum ada kegiatan berlangsung')).toBeVisible();
      await expect(page.locator('ion-button', { hasText: 'Buka versi web' })).toBeVisible();
      // With no programme to choose there is nothing to send, so the bar with the sending button
      // must be absent.
      await expect(page.locator('.form-bar')).toHaveCount(0);
    } finally {
      await idle.stop();
    }
  });
});

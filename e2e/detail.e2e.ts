/*
 * Drives the task detail in a browser and compares what it shows with what the server answers for
 * the same signed-in user. A typical test signs in, reads rows and details through the session,
 * opens the same task from a list, and then checks the page, the server or both. The demo server
 * is a worker fixture, so a change made by one test is still there for later ones in that worker:
 * the cancelling test undoes its change, while the deleting test leaves its task one entry
 * shorter. The layout tests rewrite the server's answer on its way to the page instead, which
 * leaves the stored data alone.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { findTextFaults, settled } from './fit';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';

// These tests change tasks, so they get a demo server of their own.
const test = base.extend<object, { demo: RunningServer }>({
  demo: ownDemo(),
});

/**
 * These are openings of task descriptions in the demo data. They serve as search text, as a prefix
 * in rowOf and inside a regular expression in openFromList, so they must stay plain text that
 * starts the description.
 */
const MOU = 'Menyusun draf MoU dengan Universitas Mitra Nusantara';
const RAPAT = 'Menyiapkan bahan rapat koordinasi kerja sama';
const PKS = 'Memverifikasi kelengkapan dokumen perpanjangan PKS';
const DATA_MITRA = 'Mengumpulkan data mitra kerja sama tahun berjalan';

/**
 * An answer whose data is no array counts as an empty list, so the caller fails on its own check
 * for a missing row and not on a type error here.
 */
const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

interface Detail {
  /**
   * The task's own fields, among them its number, description, memo (konsep), siblings (grup) and
   * documents.
   */
  tugas: Answer;
  /**
   * The work entries, oldest first; the page shows them the other way round.
   */
  pengerjaan: Answer[];
}

/**
 * The cast is not checked at run time: an answer of another shape only fails where a test reads
 * its fields.
 */
async function detailOf(session: Session, id: unknown): Promise<Detail> {
  return (await session.ask('task', { id: String(id) })).data as Detail;
}

/** The row of `session`'s tasks in `tab` whose description starts with `uraian`. */
async function rowOf(session: Session, tab: string, uraian: string): Promise<Answer> {
  // Asks for up to 100 rows at once so that the wanted task is not left on a later page.
  const rows = rowsOf(await session.ask('tasks', { tab, per_page: 100 }));
  const row = rows.find((r) => String(r.uraian).startsWith(uraian));
  // Fails here with the description and the tab named, since an undefined row would only surface
  // later as a puzzling detail request.
  if (row === undefined) throw new Error(`no task "${uraian}" in ${tab}`);
  return row;
}

const detailPage = (page: Page) => page.locator('.nav-page');
const titleOf = (page: Page) => page.locator('.nav-page .sub-page-title');

/** Finds the task by its description in the list of `tab` and opens it. */
async function openFromList(page: Page, label: string, tab: string, hint: string, uraian: string) {
  await selectTab(page, label);
  const list = tabScreen(page, tab);
  await list.getByLabel(hint).fill(uraian);
  // Several cards may hold the text, so the first one is taken; the next line checks that the
  // right task was opened.
  await list.locator('.task-card', { hasText: uraian }).first().click();
  // Waiting for the description means that callers start with the detail drawn. The text goes into
  // the pattern unescaped, and the anchor makes it match at the start only.
  await expect(detailPage(page).locator('.detail-uraian')).toHaveText(new RegExp(`^${uraian}`));
}

const openInTugas = (page: Page, uraian: string) =>
  openFromList(page, 'Tugas', 'tugas', 'Cari uraian, kegiatan, nama…', uraian);
const openInDelegasi = (page: Page, uraian: string) =>
  openFromList(page, 'Delegasi', 'delegasi', 'Cari uraian, penerima, kegiatan…', uraian);

/**
 * The label is matched whole: a plain string would also match a button that merely contains it,
 * and in any letter case.
 */
async function confirmWith(page: Page, label: string) {
  await page
    .locator('.confirm-sheet ion-button')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

async function back(page: Page) {
  await detailPage(page).getByLabel('Kembali', { exact: true }).click();
  // Waits until the page is gone from the document, so that later steps meet the list and not a
  // detail that is still sliding away.
  await expect(detailPage(page)).toHaveCount(0);
}

/** The document tile named `nama` on the detail. */
const tile = (page: Page, nama: string): Locator =>
  detailPage(page).locator('.doc-tile', { hasText: nama });

test.describe('the task detail', () => {
  interface Opening {
    from: string;
    user: string;
    /** Opens the list; gives where its cards are. */
    show: (page: Page) => Promise<Locator>;
    /**
     * Must give the rows in the order the list draws them, because the test pairs the first row
     * with the first card.
     */
    rows: (session: Session) => Promise<Answer>;
  }
  const openings: Opening[] = [
    {
      from: 'the home screen',
      user: 'staf',
      // No tab is tapped: the home screen is used as it stands after signing in.
      show: (page) => Promise.resolve(tabScreen(page, 'home')),
      rows: (s) => s.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 }),
    },
    {
      from: '"Tugas"',
      user: 'staf',
      // The comma expression awaits the tab change first and then gives the tab's screen as its
      // value.
      show: async (page) => (await selectTab(page, 'Tugas'), tabScreen(page, 'tugas')),
      rows: (s) => s.ask('tasks', { tab: 'saya', status: 'aktif' }),
    },
    {
      from: '"Delegasi"',
      user: 'pimpinan',
      show: async (page) => (await selectTab(page, 'Delegasi'), tabScreen(page, 'delegasi')),
      rows: (s) => s.ask('tasks', { tab: 'delegasi' }),
    },
    {
      from: '"Pantau"',
      user: 'pimpinan',
      show: async (page) => (await selectTab(page, 'Pantau'), tabScreen(page, 'pantau')),
      rows: (s) => s.ask('pantau', {}),
    },
  ];

  for (const o of openings) {
    test(`opens from ${o.from} with what the server holds, and comes back`, async ({
      page,
      demo,
    }) => {
      const session = await openSignedIn(page, demo, o.user);
      const list = await o.show(page);
      // An empty answer gives undefined here, which the next line turns into a clear failure.
      const row = rowsOf(await o.rows(session))[0];
      expect(row).toBeDefined();
      const card = list.locator('.task-card').first();
      // Shows that card and row are the same task before it is opened. Without this, a different
      // order would look like a detail with wrong contents.
      await expect(card.locator('.task-card__no')).toHaveText(String(row?.no_tugas));
      const { tugas, pengerjaan } = await detailOf(session, row?.id);
      await card.click();
      await expect(titleOf(page)).toHaveText(String(tugas.no_tugas));
      await expect(detailPage(page).locator('.sub-page-subtitle')).toHaveText(
        String(tugas.program_nama),
      );
      await expect(detailPage(page).locator('.detail-uraian')).toHaveText(String(tugas.uraian));
      await expect(detailPage(page).getByText(`${pengerjaan.length} catatan`)).toBeVisible();
      // One timeline element is expected for each entry, so a task without entries must show none.
      await expect(detailPage(page).locator('.timeline')).toHaveCount(pengerjaan.length);
      await back(page);
      await expect(card).toBeVisible();
    });
  }

  test('its assigner cancels and reactivates it, and the lists and home figures follow', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'pimpinan');
    // Asks the server afresh on every call and adds the tasks not begun to those in progress, the
    // sum that the home tile shows as running.
    const running = async () => {
      const kpi = (await session.ask('me')).delegasi as Record<string, number>;
      return Number(kpi.belum) + Number(kpi.proses);
    };
    const home = tabScreen(page, 'home');
    const before = await running();
    // The tile's number and label are separate pieces whose texts join without a space, so 7
    // running tasks read "7Berjalan".
    await expect(home.locator('.stat-tile').first()).toHaveText(`${before}Berjalan`);
    // A locator is looked up anew on each use, so this one still works after the list has been
    // redrawn.
    const card = tabScreen(page, 'delegasi').locator('.task-card', { hasText: DATA_MITRA });

    await openInDelegasi(page, DATA_MITRA);
    await detailPage(page).getByLabel('Batalkan tugas').click();
    await confirmWith(page, 'Batalkan tugas');
    await expect(page.getByText('Tugas dibatalkan.')).toBeVisible();
    await expect(detailPage(page).locator('.detail-pills')).toContainText('Batal');
    await expect(detailPage(page).getByLabel('Aktifkan kembali')).toBeVisible();
    await back(page);
    await expect(card).toContainText('Batal');
    // Holds only if the task counted as running before: a cancelled task leaves both counters, so
    // 7 becomes 6.
    expect(await running()).toBe(before - 1);
    await selectTab(page, 'Beranda');
    await expect(home.locator('.stat-tile').first()).toHaveText(`${before - 1}Berjalan`);

    await selectTab(page, 'Delegasi');
    // Opens the cancelled task straight from its card, which also shows that cancelling does not
    // take it off this list.
    await card.click();
    await detailPage(page).getByLabel('Aktifkan kembali').click();
    await confirmWith(page, 'Aktifkan');
    await expect(page.getByText('Tugas diaktifkan kembali.')).toBeVisible();
    await expect(detailPage(page).locator('.detail-pills')).not.toContainText('Batal');
    await expect(detailPage(page).getByLabel('Batalkan tugas')).toBeVisible();
    await back(page);
    await expect(card).not.toContainText('Batal');
    await selectTab(page, 'Beranda');
    // The figure is back where it began, so the task ends the test as it started, for the tests
    // that follow on this server.
    await expect(home.locator('.stat-tile').first()).toHaveText(`${before}Berjalan`);
  });

  test('its author deletes a work entry, and the entry’s files go with it', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const row = await rowOf(session, 'saya', PKS);
    const { pengerjaan } = await detailOf(session, row.id);
    // The steps below rely on exactly two entries: the page must go from "2 catatan" to "1
    // catatan", and index 1 must be the newest.
    expect(pengerjaan).toHaveLength(2);
    const newest = pengerjaan[1];
    // Entries can hold links as well as files; only files are stored on the server and can
    // disappear with the entry.
    const files = ((newest?.dokumen ?? []) as Answer[]).filter((d) => d.jenis === 'file');
    // Without a file the loop at the end would check nothing and the test would still pass.
    expect(files.length).toBeGreaterThan(0);

    await openInTugas(page, PKS);
    await expect(detailPage(page).getByText('2 catatan')).toBeVisible();
    // The newest entry comes first.
    await detailPage(page).getByLabel('Hapus catatan').first().click();
    await confirmWith(page, 'Hapus');
    await expect(page.getByText('Catatan pengerjaan dihapus.')).toBeVisible();
    await expect(detailPage(page).getByText('1 catatan')).toBeVisible();
    await expect(detailPage(page).locator('.timeline')).toHaveCount(1);
    // Reads the task again from the server, so the deletion is proved there too and not just on
    // the page; the older entry must be the one that stays.
    const left = await detailOf(session, row.id);
    expect(left.pengerjaan.map((e) => e.id)).toEqual([pengerjaan[0]?.id]);
    for (const file of files) {
      // The addresses were collected before the deletion, since the new answer no longer lists
      // them.
      expect((await page.request.get(String(file.view_url))).status()).toBe(404);
    }
  });

  test('copies the memo', async ({ page, context, demo }) => {
    // Without these grants the browser may refuse the clipboard, and the test itself could not
    // read it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await openSignedIn(page, demo, 'staf');
    const { tugas } = await detailOf(session, (await rowOf(session, 'saya', MOU)).id);
    const konsep = String(tugas.konsep);
    // With an empty memo, a copy that did nothing could pass for a right one.
    expect(konsep).not.toBe('');
    await openInTugas(page, MOU);
    await detailPage(page).getByText('Salin', { exact: true }).click();
    await expect(page.getByText('Konsep disalin')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(konsep);
  });

  test('a sibling replaces the detail, and one step back returns to the list', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const { tugas } = await detailOf(session, (await rowOf(session, 'saya', MOU)).id);
    // Takes the first of the task's group, which must match the first sibling on the page, the one
    // tapped below.
    const [sibling] = tugas.grup as Answer[];
    const other = await detailOf(session, sibling?.id);
    await openInTugas(page, MOU);
    await expect(titleOf(page)).toHaveText(String(tugas.no_tugas));
    await detailPage(page).locator('.detail-sibling').first().click();
    // The sibling's page takes the place of the first, not a place above it.
    await expect(detailPage(page)).toHaveCount(1);
    await expect(titleOf(page)).toHaveText(String(other.tugas.no_tugas));
    // One tap on back must leave no detail at all; a sibling stacked on top of the first page
    // would still show the first one here.
    await back(page);
    await expect(tabScreen(page, 'tugas').locator('.task-card', { hasText: MOU })).toBeVisible();
  });

  test("a picture's thumbnail loads from the demo server", async ({ page, demo }) => {
    await openSignedIn(page, demo, 'staf');
    // The wait starts before the task is opened, so that a quick response is not missed. A closing
    // slash is cut from the server's address because the path adds its own.
    const loaded = page.waitForResponse(
      (r) => r.url().startsWith(`${demo.url.replace(/\/$/, '')}/tesk/berkas/`) && r.ok(),
    );
    await openInTugas(page, RAPAT);
    const picture = tile(page, '.png').locator('img.doc-tile__picture');
    // A picture that loads only near the screen is not asked for until it is scrolled there, so
    // this comes before the wait for its response.
    await picture.scrollIntoViewIfNeeded();
    await loaded;
    // An image that failed also counts as complete, but its natural width is 0. Only a decoded
    // picture gives a width above zero.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(tile(page, '.png').locator('.doc-tile__icon')).toHaveCount(0);
  });

  test('a thumbnail that fails to load shows the icon', async ({ page, demo }) => {
    // Set before signing in, so that no picture request can reach the server first.
    await page.route('**/tesk/berkas/**', (route) => route.fulfill({ status: 404 }));
    await openSignedIn(page, demo, 'staf');
    await openInTugas(page, RAPAT);
    const png = tile(page, '.png');
    await png.scrollIntoViewIfNeeded();
    await expect(png.locator('.doc-tile__icon')).toBeVisible();
    await expect(png.locator('img')).toHaveCount(0);
  });

  test("a long status word keeps an entry's buttons on the card at 320 px", async ({
    page,
    demo,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    // Matches the action "task" alone: in "?action=task&id=5" the "&" ends the name, while
    // "action=tasks" has an "s" there and passes untouched, so the lists still load as usual.
    await page.route(/[?&]action=task(&|$)/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Detail };
      // Gives 320 letters without a space, so the word has no place to break and pushes against
      // the buttons with all its width.
      for (const entry of body.data.pengerjaan) entry.status = 'Ditinjau'.repeat(40);
      // Status and headers come from the real reply; only the body is replaced.
      await route.fulfill({ response: reply, json: body });
    });
    await openSignedIn(page, demo, 'staf');
    await openInTugas(page, PKS);
    const card = detailPage(page).locator('.timeline__card').first();
    const edit = card.getByLabel('Ubah catatan');
    const right = (el: Element) => el.getBoundingClientRect().right;
    // Compares right edges in the same window: with a card ending at 304, a button ending at 310
    // would stick out by 6 px and fail.
    expect(await edit.evaluate(right)).toBeLessThanOrEqual(await card.evaluate(right));
    // A click needs the button to be visible and not covered, so this finds an overlap that the
    // edges alone do not show. The short limit makes it fail early.
    await edit.click({ timeout: 2_000 });
    await expect(page.getByText('Yang dikerjakan')).toBeVisible();
  });

  test('fits a 360 px screen', async ({ page, demo }, info) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openSignedIn(page, demo, 'staf');
    await openInTugas(page, MOU);
    const detail = detailPage(page).locator('.detail');
    await expect(detail.locator('.timeline').first()).toBeVisible();
    // The width of the content beyond the visible box: 372 px of content in a 360 px box gives 12,
    // and content that fits gives 0.
    const overflow = await detail.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: info.outputPath('detail-360.png'), fullPage: true });
    await detail.locator('.timeline').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('detail-360-end.png') });
  });

  /** Answers "task" with its entries changed by `change`. */
  async function changeEntries(page: Page, change: (detail: Detail) => void) {
    // Must be called before the task is opened, since answers already delivered are not changed.
    // The callback edits the detail in place and its return value is ignored.
    await page.route(/[?&]action=task(&|$)/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Detail };
      change(body.data);
      await route.fulfill({ response: reply, json: body });
    });
  }

  test("an entry's author is shown whole at 360 px beside its pill and buttons", async ({
    page,
    demo,
  }, info) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // Two entries of hers, the newest (shown first) by a name too long for one line.
    const long = 'Muhammad Abdurrahmansyahputra';
    await changeEntries(page, (detail) => {
      const [entry] = detail.pengerjaan;
      // Both entries are copies of the first real one, so they keep every field not named here.
      // They need ids of their own, 800 and 801, and the edit right makes their buttons appear.
      detail.pengerjaan = ['Rina Kusumawati, S.E.', `${long} Wicaksono`].map((name, i) => ({
        ...entry,
        id: 800 + i,
        user_nama: name,
        status: 'Proses',
        can_edit: true,
      }));
    });
    await openSignedIn(page, demo, 'staf');
    await openInTugas(page, PKS);
    const cards = detailPage(page).locator('.timeline__card');
    await expect(cards).toHaveCount(2);
    await expect(cards.getByLabel('Ubah catatan')).toHaveCount(2);
    // Text changes its width when its font arrives, so nothing is measured before the fonts are in
    // and the page has come to rest.
    await page.evaluate(() => document.fonts.ready);
    await settled(page);

    const shown = (card: Locator) =>
      card.evaluate((el) => {
        const who = el.querySelector('.timeline__who');
        const buttons = el.querySelector('.timeline__actions')?.getBoundingClientRect();
        if (who === null || buttons === undefined) throw new Error('no name or buttons');
        // A range around the name's contents gives boxes for the text itself, one for each line it
        // runs over.
        const range = document.createRange();
        range.selectNodeContents(who);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const box = el.getBoundingClientRect();
        // Every box from the name up to the header shows all it holds: nothing ends in an
        // ellipsis. (The header's buttons reach into the card's padding on purpose.)
        const head = el.querySelector('.timeline__head');
        const cut: string[] = [];
        for (let up: Element | null = who; up !== null && up !== head; up = up.parentElement) {
          if (up.scrollWidth > up.clientWidth) cut.push(up.className);
        }
        // Lines are counted by their bottom edges, rounded so that 40.2 and 40.4 are one line. A
        // piece of the name is inside when it stays within the card and either ends left of the
        // buttons or starts below them.
        return {
          text: who.textContent,
          lines: new Set(rects.map((r) => Math.round(r.bottom))).size,
          inside: rects.every(
            (r) =>
              r.left >= box.left &&
              r.right <= box.right &&
              (r.right <= buttons.left || r.top >= buttons.bottom),
          ),
          cut,
        };
      });
    // The older entry is the second card. The page leaves out the title after the name, so "Rina
    // Kusumawati, S.E." is shown without its ending.
    expect(await shown(cards.nth(1))).toEqual({
      text: '  ·  Rina Kusumawati',
      lines: 1,
      inside: true,
      cut: [],
    });
    const wrapped = await shown(cards.nth(0));
    // The last part of the long name is left out on the page, but what is shown must be complete.
    // The number of lines is checked apart because one or two are both fine.
    expect(wrapped).toMatchObject({ text: `  ·  ${long}`, inside: true, cut: [] });
    expect(wrapped.lines).toBeLessThanOrEqual(2);
    // Date, name and pill never run into each other.
    expect((await findTextFaults(page, '.nav-page .timeline__head')).faults).toEqual([]);
    await cards.nth(0).screenshot({ path: info.outputPath('entry-authors-360.png') });
  });

  test('its loading blocks keep the 16 px side margins of the lists', async ({ page, demo }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // The promise runs its function at once, so the real resolver is in place before anything
    // calls this; the empty function is just a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/[?&]action=task(&|$)/, async (route) => {
      // Holds the answer back, which keeps the loading blocks on the screen for as long as the
      // measuring takes.
      await held;
      await route.continue();
    });
    await openSignedIn(page, demo, 'staf');
    await selectTab(page, 'Tugas');
    await tabScreen(page, 'tugas').locator('.task-card').first().click();
    const blocks = detailPage(page).locator('.skeleton-block');
    await expect(blocks).toHaveCount(4);
    await settled(page);
    // Each pair is the gap on the left and on the right: a block from 16 to 344 in a 360 px window
    // gives 16 and 360 - 344 = 16.
    const sides = await blocks.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return [box.left, innerWidth - box.right];
      }),
    );
    expect(sides).toEqual(Array(4).fill([16, 16]));
    // Comes after the measuring, because the blocks give way to the task once its answer arrives.
    release();
    await expect(detailPage(page).locator('.detail-uraian')).toBeVisible();
  });

  for (const width of [360, 412]) {
    test(`an entry's pictures and chips line up in even rows at ${width} px`, async ({
      page,
      demo,
    }, info) => {
      await page.setViewportSize({ width, height: 900 });
      // An entry gets as many of these as it has pictures, up to all four, so the entries hold 1,
      // 2, 3 and 4 chips.
      const CHIPS: Answer[] = [
        { jenis: 'link', nama: 'Folder', view_url: 'https://drive.example.org/a' },
        { jenis: 'file', nama: 'Laporan kegiatan triwulan ketiga.pdf', ext: 'pdf' },
        { jenis: 'file', nama: 'Rekap.xlsx', ext: 'xlsx' },
        { jenis: 'file', nama: 'Notulen.docx', ext: 'docx' },
      ];
      const counts = [1, 2, 3, 5];
      // Pictures and chips alternate as they were attached: the layout sorts them into rows.
      await changeEntries(page, (detail) => {
        // Copies a real picture of the task, so the tiles point at a file the demo server has.
        const picture = (detail.tugas.dokumen as Answer[]).find((d) => d.is_image === true);
        if (picture === undefined) throw new Error('no picture among the task documents');
        const [entry] = detail.pengerjaan;
        // The entry's text carries its number of pictures, such as "5 gambar", which is how the
        // measurements are told apart and checked later. Steps of 10 keep the document ids
        // distinct: the last picture of the last entry is 1000 + 30 + 4 = 1034.
        detail.pengerjaan = counts.map((count, e) => ({
          ...entry,
          user_nama: 'Rina Kusumawati, S.E.',
          status: 'Proses',
          can_edit: true,
          id: 900 + e,
          aksi: `${count} gambar`,
          dokumen: Array.from({ length: count }, (_, i) => [
            { ...picture, id: 1000 + 10 * e + i },
            ...(i < CHIPS.length ? [{ ...CHIPS[i], id: 2000 + 10 * e + i }] : []),
          ]).flat(),
        }));
      });
      await openSignedIn(page, demo, 'staf');
      await openInTugas(page, RAPAT);
      const entries = detailPage(page).locator('.timeline__card');
      await expect(entries.first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await settled(page);

      // The history is drawn near the screen only: each entry is read once scrolled to.
      const read = (cards: Element[]) =>
        cards.map((card) => {
          // Positions are relative to the window and one card is read in one go. Heights on the
          // page can therefore be compared within an entry, but between entries only sizes and
          // left edges can.
          const boxes = (selector: string) =>
            [...card.querySelectorAll(selector)].map((el) => el.getBoundingClientRect());
          const text = card.querySelector('.timeline__aksi')?.getBoundingClientRect();
          return {
            aksi: card.querySelector('.timeline__aksi')?.textContent ?? '',
            textLeft: text?.left ?? 0,
            textRight: text?.right ?? 0,
            pictures: boxes('.doc-chips__picture'),
            chips: boxes('.doc-chips__chip'),
          };
        });
      // Keyed by the entry's text, so reading a card again replaces its layout and the size counts
      // different entries.
      const seen = new Map<string, Awaited<ReturnType<typeof read>>[number]>();
      const scroller = detailPage(page).locator('ion-content');
      await expect
        .poll(async () => {
          // Each round reads the cards drawn now and then scrolls 300 px, a third of the window's
          // height, so no entry is jumped over. It ends once all four have been seen.
          for (const layout of await entries.evaluateAll(read)) seen.set(layout.aksi, layout);
          await scroller.evaluate(async (content: HTMLIonContentElement) => {
            (await content.getScrollElement()).scrollBy(0, 300);
          });
          return seen.size;
        })
        .toBe(counts.length);
      const layouts = [...seen.values()];
      // Rounds to half pixels, so that tiny differences in layout do not count: 100.2 becomes 100
      // and 100.3 becomes 100.5.
      const round = (n: number) => Math.round(n * 2) / 2;
      const sizes = new Set<string>();
      const columns = new Set<number>();
      for (const { aksi, textLeft, textRight, pictures, chips } of layouts) {
        expect(pictures, aksi).toHaveLength(Number(aksi.split(' ')[0]));
        for (const p of pictures) {
          sizes.add(`${round(p.width)}x${round(p.height)}`);
          columns.add(round(p.left));
        }
        // A full row of pictures spans the card's text from edge to edge.
        const firstRow = pictures.filter((p) => round(p.top) === round(pictures[0]?.top ?? 0));
        // Only the entry with five pictures is held to this; a smaller one may leave its row
        // unfilled.
        if (pictures.length >= 5) {
          expect(round(firstRow[0]?.left ?? 0), aksi).toBe(round(textLeft));
          expect(round(firstRow.at(-1)?.right ?? 0), aksi).toBe(round(textRight));
        }
        // The chips come below every picture, all of one height, each row on one line.
        const lowest = Math.max(...pictures.map((p) => p.bottom));
        // Every entry has at least one chip, so the set is never empty and 1 means that all
        // heights agree.
        expect(new Set(chips.map((c) => round(c.height))).size, aksi).toBe(1);
        for (const c of chips) {
          expect(c.top, aksi).toBeGreaterThan(lowest);
          expect(c.right, aksi).toBeLessThanOrEqual(textRight + 0.5);
        }
      }
      // One square size and one set of columns in every entry.
      expect(sizes.size).toBe(1);
      // The sizes were kept as text such as "80x80", which is split again here into width and
      // height.
      const [size] = [...sizes];
      const [w, h] = (size ?? '').split('x').map(Number);
      expect(w).toBe(h);
      expect(w).toBeGreaterThanOrEqual(64);
      // The most columns used by a single entry. If all entries together use no more than that,
      // none has a column of its own: an entry shifted by a few pixels would add new left edges
      // and raise the total.
      const perRow = Math.max(
        ...layouts.map((l) => new Set(l.pictures.map((p) => round(p.left))).size),
      );
      expect(columns.size).toBe(perRow);
      // The reading has scrolled down the history, so the picture is taken from the first entry
      // again.
      await entries.first().scrollIntoViewIfNeeded();
      await page.screenshot({
        path: info.outputPath(`entry-attachments-${width}.png`),
        fullPage: true,
      });
    });
  }
});

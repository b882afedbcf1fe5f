import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { openSignedIn, pullDown, selectTab, tabScreen, type Answer, type Session } from './session';

// A second demo server whose "staf" has enough tasks for several pages of "Tugas".
const test = base.extend<object, { bulk: RunningServer }>({
  bulk: ownDemo({ demoBulkTasks: 30 }),
});

interface ListCase {
  label: string;
  tab: string;
  user: string;
  action: string;
  /** What the list asks first, besides search and page. */
  first: Record<string, string>;
  chip: string;
  chipParams: Record<string, string>;
  hint: string;
}

const TUGAS: ListCase = {
  label: 'Tugas',
  tab: 'tugas',
  user: 'staf',
  action: 'tasks',
  first: { tab: 'saya', status: 'aktif' },
  chip: 'Selesai',
  chipParams: { tab: 'saya', status: 'Selesai' },
  hint: 'Cari uraian, kegiatan, nama…',
};
const DELEGASI: ListCase = {
  label: 'Delegasi',
  tab: 'delegasi',
  user: 'pimpinan',
  action: 'tasks',
  first: { tab: 'delegasi', status: '' },
  chip: 'Dibatalkan',
  chipParams: { tab: 'delegasi', status: 'Batal' },
  hint: 'Cari uraian, penerima, kegiatan…',
};
const PANTAU: ListCase = {
  label: 'Pantau',
  tab: 'pantau',
  user: 'pimpinan',
  action: 'pantau',
  first: { status: '' },
  chip: 'Selesai',
  chipParams: { status: 'Selesai' },
  hint: 'Cari tugas, kegiatan, nama…',
};
const LISTS = [TUGAS, DELEGASI, PANTAU];

const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

/** The numbers of the first cards drawn, which the server's first rows must match. */
async function firstNumbers(list: Locator, count: number): Promise<string[]> {
  return (await list.locator('.task-card__no').allInnerTexts()).slice(0, count);
}

const shownFirst = (answer: Answer) =>
  rowsOf(answer)
    .slice(0, 4)
    .map((row) => String(row.no_tugas));

async function expectRows(list: Locator, answer: Answer) {
  const expected = shownFirst(answer);
  expect(expected.length).toBeGreaterThan(0);
  await expect.poll(() => firstNumbers(list, expected.length)).toEqual(expected);
}

/** A word of the rows' descriptions whose search gives other first rows than `rows` do. */
async function narrowingWord(
  session: Session,
  c: ListCase,
  rows: Answer,
): Promise<{ word: string; answer: Answer }> {
  const words = rowsOf(rows)
    .reverse()
    .flatMap((row) => String(row.uraian).split(' '))
    .filter((w) => w.length >= 5);
  for (const word of words) {
    const answer = await session.ask(c.action, { ...c.chipParams, search: word });
    const first = shownFirst(answer);
    if (first.length > 0 && first.join() !== shownFirst(rows).join()) return { word, answer };
  }
  throw new Error('no word narrows the rows');
}

function isAction(action: string, params: Record<string, string> = {}) {
  return (url: URL) =>
    url.searchParams.get('action') === action &&
    Object.entries(params).every(([key, value]) => (url.searchParams.get(key) ?? '') === value);
}

async function openList(page: Page, server: RunningServer, c: ListCase): Promise<Session> {
  const session = await openSignedIn(page, server, c.user);
  await selectTab(page, c.label);
  return session;
}

/** Scrolls the list with the wheel until `done` holds. */
async function scrollUntil(page: Page, list: Locator, done: () => Promise<boolean>) {
  const box = await list.boundingBox();
  if (box === null) throw new Error('list not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && !(await done()); i++) await page.mouse.wheel(0, 900);
}

for (const c of LISTS) {
  test.describe(`the "${c.label}" list`, () => {
    test('filters and search change the rows to what the server answers', async ({
      page,
      demo,
    }) => {
      const session = await openList(page, demo, c);
      const list = tabScreen(page, c.tab);
      const all = await session.ask(c.action, c.first);
      await expectRows(list, all);
      await list.locator('ion-chip', { hasText: c.chip }).click();
      const filtered = await session.ask(c.action, c.chipParams);
      expect(shownFirst(filtered)).not.toEqual(shownFirst(all));
      await expectRows(list, filtered);

      const { word, answer } = await narrowingWord(session, c, filtered);
      await list.getByLabel(c.hint).fill(`  ${word} `);
      await expectRows(list, answer);

      await list.getByLabel(c.hint).fill('zzqx tidak ada');
      await expect(list.getByText('Tidak ada tugas yang cocok', { exact: true })).toBeVisible();
      await expect(list.getByText('Coba ubah filter atau kata kunci.')).toBeVisible();
      await expect(list.locator('.task-card')).toHaveCount(0);
    });

    test('pulling down loads page 1 again', async ({ page, demo }) => {
      const session = await openList(page, demo, c);
      const list = tabScreen(page, c.tab);
      await expectRows(list, await session.ask(c.action, c.first));
      const again = page.waitForRequest((r) =>
        isAction(c.action, { ...c.first, page: '1' })(new URL(r.url())),
      );
      const box = await list.locator('.paged-header').boundingBox();
      if (box === null) throw new Error('no list header');
      await pullDown(page, { x: box.x + box.width / 2, y: box.y + 4 });
      await again;
      await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    });

    test('shows the error placeholder while the server is unreachable; "Coba lagi" loads', async ({
      page,
      demo,
    }) => {
      const blocked = isAction(c.action, c.first);
      await page.route(blocked, (route) => route.abort('connectionrefused'));
      const session = await openList(page, demo, c);
      const list = tabScreen(page, c.tab);
      await expect(list.getByText('Tidak ada koneksi')).toBeVisible();
      await expect(list.locator('.task-card')).toHaveCount(0);
      await page.unroute(blocked);
      await list.getByText('Coba lagi').click();
      await expectRows(list, await session.ask(c.action, c.first));
      await expect(list.getByText('Tidak ada koneksi')).toHaveCount(0);
    });

    test('loads the next page when scrolled to the end', async ({ page, demo, bulk }) => {
      // Only the bulk server gives "staf" more than one page of own tasks.
      const server = c.tab === 'tugas' ? bulk : demo;
      const session = await openList(page, server, c);
      const list = tabScreen(page, c.tab);
      const first = await session.ask(c.action, c.first);
      expect(Number(first.total_pages)).toBeGreaterThan(1);
      await expectRows(list, first);

      const second = await session.ask(c.action, { ...c.first, page: 2 });
      const asked = page.waitForRequest((r) =>
        isAction(c.action, { ...c.first, page: '2' })(new URL(r.url())),
      );
      const lastOfSecond = String(rowsOf(second).at(-1)?.no_tugas);
      const card = list.locator('.task-card__no', { hasText: lastOfSecond });
      await scrollUntil(page, list.locator('ion-content'), () => card.isVisible());
      await asked;
      await expect(card).toBeVisible();
    });
  });
}

test('"Tugas saya" of someone without active tasks says so', async ({ page, demo }) => {
  await openList(page, demo, { ...TUGAS, user: 'pimpinan' });
  const list = tabScreen(page, 'tugas');
  await expect(list.getByText('Tidak ada tugas aktif')).toBeVisible();
  await expect(list.getByText('Tugas baru dari pimpinan akan muncul di sini.')).toBeVisible();
});

test('"Tugas tim" names who received each task, and keeps "Aktif" from "Proses"', async ({
  page,
  demo,
}) => {
  const session = await openList(page, demo, TUGAS);
  const list = tabScreen(page, 'tugas');
  await list.locator('ion-chip', { hasText: 'Proses' }).click();
  await list.getByRole('radio', { name: 'Tugas tim' }).click();
  await expect(list.locator('ion-chip.filter-row-chip-on')).toHaveText('Aktif');
  await expect(list.locator('ion-chip', { hasText: 'Proses' })).toHaveCount(0);
  await expectRows(list, await session.ask('tasks', { tab: 'lain', status: 'aktif' }));
});

test('the floating button of "Delegasi" opens the delegation form', async ({ page, demo }) => {
  await openList(page, demo, DELEGASI);
  await page.locator('ion-fab-button', { hasText: 'Delegasikan' }).click();
  await expect(page.locator('.nav-page ion-title')).toHaveText('Delegasikan tugas');
});

test('the programme segment of "Pantau" shows the summary instead of the list until "Penugasan" is chosen', async ({
  page,
  demo,
}) => {
  await openList(page, demo, PANTAU);
  const list = tabScreen(page, 'pantau');
  await expect(list.locator('.task-card').first()).toBeVisible();
  await list.getByRole('radio', { name: 'Program (XAL)' }).click();
  await expect(list.getByRole('heading', { name: 'Program kerja' })).toBeVisible();
  await expect(list.locator('.task-card')).toHaveCount(0);
  await list.getByRole('radio', { name: 'Penugasan' }).click();
  await expect(list.locator('.task-card').first()).toBeVisible();
  await expect(list.getByText('Total', { exact: true })).toBeVisible();
});

test.describe('the filter strip at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  /** The strip's scroll position and each chip's sides, as the screen shows them. */
  const stripOf = (list: Locator) =>
    list.locator('.filter-row').evaluate((strip) => {
      const box = strip.getBoundingClientRect();
      return {
        scroll: strip.scrollLeft,
        left: box.left,
        right: box.right,
        chips: [...strip.querySelectorAll('ion-chip')].map((chip) => {
          const at = chip.getBoundingClientRect();
          return {
            label: chip.textContent,
            left: at.left,
            right: at.right,
            y: at.y + at.height / 2,
          };
        }),
      };
    });

  test('a chip chosen comes wholly into view, and "Semua" brings the strip back to its start', async ({
    page,
    demo,
  }) => {
    await openList(page, demo, DELEGASI);
    const list = tabScreen(page, 'delegasi');
    const chosen = list.locator('ion-chip.filter-row-chip-on');
    await expect(list.locator('.task-card').first()).toBeVisible();

    // A finger taps the chip that the strip's end cuts: it comes in with the strip's margin.
    const start = await stripOf(list);
    const cut = start.chips.find((c) => c.right > start.right);
    if (cut === undefined) throw new Error('every chip fits: nothing to scroll');
    await page.touchscreen.tap(Math.min(cut.left + 12, start.right - 4), cut.y);
    await expect(chosen).toHaveText(cut.label);
    await expect
      .poll(async () => {
        const now = await stripOf(list);
        return now.chips.find((c) => c.label === cut.label)?.right ?? Infinity;
      })
      .toBeLessThanOrEqual(start.right - 16 + 0.5);

    // Swiped back short of its start, as fingers leave it, then "Semua" is tapped.
    await list.locator('.filter-row').evaluate((strip) => {
      strip.scrollLeft = 17;
    });
    const swiped = await stripOf(list);
    expect(swiped.scroll).toBe(17);
    const semua = swiped.chips.find((c) => c.label === 'Semua');
    if (semua === undefined) throw new Error('no "Semua" chip');
    await page.touchscreen.tap(Math.max(semua.left + 12, swiped.left + 4), semua.y);
    await expect(chosen).toHaveText('Semua');
    await expect.poll(async () => (await stripOf(list)).scroll).toBe(0);
  });
});

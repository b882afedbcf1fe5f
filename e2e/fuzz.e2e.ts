import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { updateAsAndroid } from './android_updates';
import { expect, test } from './fixtures';
import { Fuzzer, casesFor, type Target } from './fuzz/harness';
import { recordWithoutNetwork } from './queued';
import { openSignedIn, selectTab, tabScreen } from './session';
import { pdf } from './records';
import { openOnShare, type Shared } from './shared';

// Every screen gets replies made from the ones it reads, with members gone, of the wrong type,
// empty, huge or nested deeply, or the body cut off or an HTML page; none may break it.

interface Screen {
  name: string;
  /** Its share of the run's cases: screens whose cases cost a page load get fewer. */
  weight: number;
  /** Signed in as this demo user, or signed out. */
  user: string | null;
  target: Target;
  /** Before the app opens: replies of its own that the screen's cases need. */
  prepare?: (page: Page) => Promise<unknown>;
  /** From the opened app to the screen, on the server's own replies. */
  open?: (page: Page) => Promise<void>;
  /** What must stay on show: the last element this selects. */
  shown: string;
  /** One case: makes the screen load again (and look further where it can). */
  step: (page: Page, fuzzer: Fuzzer) => Promise<void>;
}

const subPage = (page: Page) => page.locator('.nav-page').last();

/**
 * The retry of the error placeholder when it shows, else the pull-to-refresh of `area`. The
 * pull is started as its gesture ends, without the gesture: this file is about what the
 * reload brings, and the drawn-out gesture would cost it most of its time.
 */
async function reload(page: Page, area: Locator): Promise<void> {
  const retry = area.getByRole('button', { name: 'Coba lagi' });
  if (await retry.isVisible()) {
    await retry.click();
    return;
  }
  await area
    .locator('ion-refresher')
    .first()
    .evaluate((refresher) => {
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      );
    });
}

/** Back from the top sub-page, by its title bar's arrow. */
async function back(page: Page): Promise<void> {
  const top = page.locator('.nav-page').nth((await page.locator('.nav-page').count()) - 1);
  await subPage(page).getByRole('button', { name: 'Kembali' }).first().click();
  await top.waitFor({ state: 'detached' });
}

/** A tab's list screen, reloaded by its retry or by another status filter. */
function listScreen(name: string, label: string, tab: string, target: Target): Screen {
  return {
    name,
    weight: 3,
    user: 'pimpinan',
    target,
    open: (page) => selectTab(page, label),
    shown: `.shell-screen[data-tab="${tab}"]`,
    async step(page) {
      const list = tabScreen(page, tab);
      const retry = list.getByRole('button', { name: 'Coba lagi' });
      if (await retry.isVisible()) await retry.click();
      else await list.locator('.filter-row-chip:not(.filter-row-chip-on)').first().click();
    },
  };
}

const tasksOf = (tab: (t: string) => boolean) => (action: string, query: URLSearchParams) =>
  action === 'tasks' && query.get('per_page') === null && tab(query.get('tab') ?? '');

async function openFirstTask(page: Page): Promise<void> {
  await selectTab(page, 'Tugas');
  await tabScreen(page, 'tugas').locator('.task-card').first().click();
  await expect(subPage(page).locator('.detail-uraian')).toBeVisible();
}

async function openDokumen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pusat Dokumen' }).click();
  await expect(page.locator('.sub-page-title', { hasText: 'Pusat Dokumen' })).toBeVisible();
}

async function openProgrammes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'XALsystem' }).click();
  await subPage(page).waitFor();
}

const sheet = (page: Page) => page.locator('ion-modal.dokumen-sheet');

/** Opens the first card of the register, when there is one, and gives its sheet. */
async function openFirstCard(page: Page): Promise<Locator | null> {
  const card = subPage(page).locator('.dokumen-card').first();
  if (!(await card.isVisible())) return null;
  await card.click();
  await sheet(page).waitFor({ state: 'visible' });
  return sheet(page);
}

async function closeSheet(page: Page): Promise<void> {
  // Back closes the sheet, as on the phone.
  await page.goBack();
  await sheet(page).waitFor({ state: 'hidden' });
}

/** An update on offer, in the shape the update check reads. */
const UPDATE = {
  status: 'success',
  data: {
    android: {
      available: true,
      version_code: 99,
      min_version_code: 0,
      version_name: '9.9.0',
      size: 3_145_851,
      size_label: '3,0 MB',
      apk_url: 'http://127.0.0.1:9/unduh/tesk-rovuro.apk',
      sha256: '0'.repeat(64),
      changelog: ['Unduhan pembaruan lebih cepat', 'Perbaikan tampilan'],
    },
  },
};

/** What the server answers a deletion with: the task's detail as it stands. */
let deletionAnswer: unknown = null;

/** Opens the app on a share, the way the worker does, and waits for the sheet it brings. */
async function openShareSheet(page: Page): Promise<void> {
  await openOnShare(page, SHARED);
  await page.locator('ion-modal.share-sheet .share-sheet-body').waitFor();
}

/** What the share sheet opens on. */
const SHARED: Shared = { url: 'https://drive.example.org/a', files: [pdf('Laporan.pdf')] };

const SCREENS: Screen[] = [
  {
    name: 'the sign-in answer',
    weight: 1.5,
    user: null,
    target: { matches: (action) => action === 'login' },
    // The server then refuses the token at once, which brings the login screen back for the
    // next case without a page load; the signed-in frame's own replies are fuzzed below.
    prepare: (page) =>
      page.route(
        (url) => url.searchParams.get('action') === 'me',
        (route) =>
          route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: '{"status":"error","message":"Sesi berakhir","code":"unauthorized"}',
          }),
      ),
    shown: '#root > *',
    async step(page) {
      await page.locator('#login-user input').fill('pimpinan');
      await page.locator('#login-pass input').fill('demo1234');
      await page.getByRole('button', { name: 'Masuk' }).click();
    },
  },
  {
    name: 'the home screen and profile',
    weight: 3,
    user: 'pimpinan',
    target: {
      matches: (action, query) =>
        action === 'me' || (action === 'tasks' && query.get('per_page') !== null),
    },
    shown: '.shell-screen[data-tab="home"]',
    step: (page) => reload(page, tabScreen(page, 'home')),
  },
  listScreen('the Tugas list', 'Tugas', 'tugas', { matches: tasksOf((tab) => tab !== 'delegasi') }),
  listScreen('the Delegasi list', 'Delegasi', 'delegasi', {
    matches: tasksOf((tab) => tab === 'delegasi'),
  }),
  listScreen('the Pantau list', 'Pantau', 'pantau', { matches: (action) => action === 'pantau' }),
  {
    name: 'the team view',
    weight: 2,
    user: 'pimpinan',
    target: { matches: (action) => action === 'tim' },
    async open(page) {
      await selectTab(page, 'Pantau');
      await tabScreen(page, 'pantau').locator('.segmented-item', { hasText: 'Tim' }).click();
    },
    shown: '.shell-screen[data-tab="pantau"]',
    step: (page) => reload(page, tabScreen(page, 'pantau')),
  },
  {
    ...listScreen('the Tugas list with an entry waiting to be sent', 'Tugas', 'tugas', {
      matches: tasksOf((tab) => tab !== 'delegasi'),
    }),
    weight: 1.5,
    user: 'staf',
    // Its every send is cut off, so the entry keeps waiting while the lists load.
    prepare: (page) =>
      page.route(
        (url) => url.searchParams.get('action') === 'kerja_save',
        (route) => route.abort('connectionreset'),
      ),
    async open(page) {
      await recordWithoutNetwork(page, 'Mencatat tanpa sinyal');
      await page.context().setOffline(false);
      await selectTab(page, 'Tugas');
    },
  },
  {
    name: 'the task detail',
    weight: 3,
    user: 'staf',
    target: { matches: (action) => action === 'task' },
    open: openFirstTask,
    shown: '.nav-page',
    step: (page) => reload(page, subPage(page)),
  },
  {
    name: "the task detail's answer to a deletion",
    weight: 1.5,
    user: 'staf',
    // Answered here, never sent: the entry stays on the server for the next case.
    target: { matches: (action) => action === 'kerja_delete', valid: () => deletionAnswer },
    prepare(page) {
      page.on('response', (response) => {
        if (new URL(response.url()).searchParams.get('action') !== 'task') return;
        response.json().then(
          (reply: { data?: unknown }) => {
            deletionAnswer = { status: 'success', message: 'Catatan dihapus.', data: reply.data };
          },
          () => undefined,
        );
      });
      return Promise.resolve();
    },
    open: openFirstTask,
    shown: '.nav-page',
    async step(page, fuzzer) {
      const remove = subPage(page).getByRole('button', { name: 'Hapus catatan' }).first();
      if (!(await remove.isVisible())) {
        // The made-up answer took the entries away: the server's own detail brings them back.
        await reload(page, subPage(page));
        await fuzzer.settle();
      }
      if (
        !(await remove.click({ timeout: 1_000 }).then(
          () => true,
          () => false,
        ))
      )
        return;
      // The newest question: the last one's sheet may still be on its way out. The toast of
      // the case before lies over its buttons for a while; the tap goes to the button itself.
      const yes = page
        .locator('ion-modal.confirm-sheet')
        .last()
        .locator('ion-button')
        .filter({ hasText: /^Hapus$/ });
      await yes.waitFor();
      await yes.dispatchEvent('click');
      fuzzer.reach('the deletion');
    },
  },
  {
    name: "the work-log form's stored entry",
    weight: 1.2,
    user: 'staf',
    target: { matches: (action) => action === 'task', focus: ['data', 'pengerjaan'] },
    open: openFirstTask,
    shown: '.nav-page',
    async step(page, fuzzer) {
      if ((await page.locator('.nav-page').count()) > 1) await back(page);
      await reload(page, subPage(page));
      await fuzzer.settle();
      const edit = subPage(page).getByRole('button', { name: 'Ubah catatan' }).first();
      if (!(await edit.isVisible())) return;
      // A made-up text may be wide enough to push the button out of reach.
      const tapped = await edit.click({ timeout: 1_000 }).then(
        () => true,
        () => false,
      );
      fuzzer.reach(tapped ? 'the form' : 'an edit button out of reach');
    },
  },
  {
    name: "the delegation form's choices",
    weight: 1.5,
    user: 'pimpinan',
    target: { matches: (action) => action === 'delegasi_form' },
    shown: '.nav-page',
    async step(page) {
      const retry = page.getByRole('button', { name: 'Coba lagi' });
      if ((await page.locator('.nav-page').count()) > 0) {
        if (await subPage(page).getByRole('button', { name: 'Coba lagi' }).isVisible()) {
          await retry.click();
          return;
        }
        await back(page);
      }
      await page.getByRole('button', { name: 'Delegasikan tugas' }).click();
    },
  },
  {
    name: 'the document centre',
    weight: 1.5,
    user: 'arsip',
    target: { matches: (action) => action === 'pusdok_list' },
    open: openDokumen,
    shown: '.nav-page',
    async step(page, fuzzer) {
      await reload(page, subPage(page));
      await fuzzer.settle();
      // The card's sheet reads the same row.
      if ((await openFirstCard(page)) === null) return;
      fuzzer.reach('the sheet');
      await closeSheet(page);
    },
  },
  {
    name: 'the document form',
    weight: 1,
    user: 'arsip',
    target: { matches: (action) => action === 'pusdok_list', focus: ['data', 0] },
    open: openDokumen,
    shown: '.nav-page',
    async step(page, fuzzer) {
      if ((await page.locator('.nav-page').count()) > 1) await back(page);
      await reload(page, subPage(page));
      await fuzzer.settle();
      const opened = await openFirstCard(page);
      if (opened === null) return;
      const edit = opened.locator('ion-button', { hasText: 'Ubah' });
      if (await edit.isVisible()) {
        await edit.click();
        fuzzer.reach('the form');
      } else await closeSheet(page);
    },
  },
  {
    name: 'the programme summary',
    weight: 2,
    user: null,
    target: { matches: (action) => action === 'xal_summary' },
    open: openProgrammes,
    shown: '.nav-page',
    step: (page) => reload(page, subPage(page)),
  },
  {
    name: 'the programme detail',
    weight: 2,
    user: null,
    target: { matches: (action) => action === 'xal_program' },
    async open(page) {
      await openProgrammes(page);
      await subPage(page).locator('.xal-program').first().click();
      await page.locator('.nav-page').nth(1).waitFor();
    },
    shown: '.nav-page',
    step: (page) => reload(page, subPage(page)),
  },
  {
    name: 'the sheet "Lampirkan ke tugas"',
    weight: 1,
    user: 'staf',
    // The sheet's own load: every active task of the user at once.
    target: { matches: (action, query) => action === 'tasks' && query.get('per_page') === '100' },
    open: openShareSheet,
    shown: 'ion-modal.share-sheet .share-sheet-body',
    async step(page) {
      const retry = page
        .locator('ion-modal.share-sheet')
        .getByRole('button', { name: 'Coba lagi' });
      if (await retry.isVisible()) await retry.click();
      else await openShareSheet(page);
    },
  },
  {
    name: 'the account screen',
    weight: 1.5,
    user: 'staf',
    target: { matches: (action) => action === 'me' },
    // The account screen shows the profile that the home screen's pull brings.
    shown: '.shell-screen[data-tab="akun"]',
    async step(page) {
      await selectTab(page, 'Beranda');
      await reload(page, tabScreen(page, 'home'));
      await selectTab(page, 'Akun');
    },
  },
  {
    name: 'the update check',
    weight: 0.6,
    user: null,
    target: { matches: (action) => action === 'app_update', valid: () => UPDATE },
    // The browser build asks its worker instead.
    prepare: updateAsAndroid,
    shown: '#root > *',
    async step(page) {
      await page.reload();
      await page.getByText('Masuk untuk melihat tugas Anda.').waitFor();
    },
  },
];

const TOTAL_WEIGHT = SCREENS.reduce((sum, screen) => sum + screen.weight, 0);
const RUN_CASES = SCREENS.reduce((sum, screen) => sum + casesFor(screen.weight, TOTAL_WEIGHT), 0);
let casesRun = 0;

test.describe('replies that do not follow the protocol', () => {
  // Each screen's cases stand alone: the screens share out among the workers.
  test.describe.configure({ mode: 'parallel' });

  test.afterAll(() => {
    // The screens share out among the workers: each tells its part of the run.
    console.log(`fuzz: ${casesRun} of the run's ${RUN_CASES} cases run in this worker`);
  });

  for (const screen of SCREENS) {
    const cases = casesFor(screen.weight, TOTAL_WEIGHT);
    test(`break nothing on ${screen.name}`, async ({ page, demo }) => {
      test.setTimeout(30_000 + cases * 2_000);
      await screen.prepare?.(page);
      const fuzzer = new Fuzzer(page, screen.name, screen.target);
      await fuzzer.install();
      await openAs(page, demo, screen.user);
      await screen.open?.(page);
      try {
        await fuzzer.run(cases, screen.shown, () => screen.step(page, fuzzer));
      } finally {
        casesRun += fuzzer.casesRun;
      }
    });
  }
});

async function openAs(page: Page, demo: RunningServer, user: string | null): Promise<void> {
  if (user !== null) {
    await openSignedIn(page, demo, user);
    return;
  }
  await page.goto(demo.url);
  await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
}

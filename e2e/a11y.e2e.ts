import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { blocking, englishToolkitLabels, printFigures, scan, TOOLKIT_ENGLISH } from './axe';
import { expect, ownDemo, test as base } from './fixtures';
import { test as updateTest } from './update-fixtures';
import { recordWithoutNetwork } from './queued';
import { pdf } from './records';
import { openOnShare } from './shared';
import { isDark, longPress, openSignedIn, selectTab, storeSession, tabScreen } from './session';

// The scans open a confirmation and a form but never send one; a server of their own anyway, so
// the other files' changes cannot shift what is shown here.
const test = base.extend<object, { demo: RunningServer }>({
  demo: ownDemo(),
});

test.use({ viewport: { width: 360, height: 780 } });

test.afterAll(() => {
  printFigures();
});

/**
 * Fails the test on any serious or critical finding of a scan of what is shown now, and on any
 * label the toolkit wrote itself in English.
 */
async function expectClean(page: Page, screen: string, state: string): Promise<void> {
  // Each run of the scans is in the theme its phone is set to.
  const systemDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  expect(await isDark(page), `${screen}, ${state}: the theme`).toBe(systemDark);
  const found = await scan(page, screen, state);
  expect(blocking(found), `${screen}, ${state}`).toEqual([]);
  expect(await englishToolkitLabels(page), `${screen}, ${state}: English labels`).toEqual([]);
}

test("the toolkit's English labels are known, those of its date picker and sheet handle among them", () => {
  // A change in how the toolkit writes them would leave the list empty, and the check above blind.
  expect([...TOOLKIT_ENGLISH]).toEqual(
    expect.arrayContaining([
      'Activate to adjust the size of the dialog overlaying the screen',
      'Show year picker',
      'Hide year picker',
      'Previous month',
      'Next month',
      'Select a month',
      'Select a year',
    ]),
  );
});

const isAction = (action: string) => (url: URL) => url.searchParams.get('action') === action;

/** Holds every request of `action` until the returned function lets them, and later ones, go. */
async function hold(page: Page, action: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isAction(action), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Answers every request of `action` with a server failure, until the returned function. */
async function breakAction(page: Page, action: string): Promise<() => Promise<void>> {
  const matches = isAction(action);
  await page.route(matches, (route) =>
    route.fulfill({
      status: 500,
      json: { status: 'error', message: 'Server sedang gangguan.', code: 'server' },
    }),
  );
  return () => page.unroute(matches);
}

const subPage = (page: Page) => page.locator('.nav-page').last();
const modal = (page: Page, name: string): Locator => page.locator(`ion-modal.${name}`);

async function back(page: Page): Promise<void> {
  await subPage(page).getByRole('button', { name: 'Kembali' }).click();
}

// Every screen and state in both themes, the phone set light and set dark.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    updateTest.use({ colorScheme });

    test.describe('signed out', () => {
      test('the splash while the profile is renewed', async ({ page, demo }) => {
        // Signed in, the splash waits for the profile: held, it stays up to be scanned.
        await storeSession(page, demo, 'staf');
        const release = await hold(page, 'me');
        await page.goto('/');
        await expect(page.locator('.splash')).toBeVisible();
        await expectClean(page, 'splash', 'waiting');
        release();
      });

      test('login, its error and the server sheet', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
        await expect(page.getByText(/^Versi \d/)).toBeVisible();
        await expectClean(page, 'login', 'content');

        await page.locator('#login-user input').fill('staf');
        await page.locator('#login-pass input').fill('salah');
        await page.getByRole('button', { name: 'Masuk' }).click();
        await expect(page.getByRole('alert')).toBeVisible();
        await expectClean(page, 'login', 'error');

        await longPress(page, page.locator('.login-version'), modal(page, 'server-sheet'));
        await expectClean(page, 'server sheet', 'content');
      });

      test('the document centre without an account', async ({ page }) => {
        await page.goto('/');
        const release = await hold(page, 'pusdok_list');
        await page.getByRole('button', { name: 'Pusat Dokumen' }).click();
        await expect(subPage(page).locator('.skeleton').first()).toBeVisible();
        await expectClean(page, 'document centre', 'loading');
        release();

        await expect(page.locator('.dokumen-card').first()).toBeVisible();
        await expectClean(page, 'document centre', 'content');

        await page.locator('.dokumen-card').first().click();
        await expect(modal(page, 'dokumen-sheet')).toBeVisible();
        await expectClean(page, 'document card sheet', 'content');
      });
    });

    test.describe('signed in as "pimpinan"', () => {
      test('home, loading and content', async ({ page, demo }) => {
        const release = await hold(page, 'tasks');
        await openSignedIn(page, demo, 'pimpinan');
        const home = tabScreen(page, 'home');
        await expect(home.locator('.skeleton').first()).toBeVisible();
        await expectClean(page, 'home', 'loading');
        release();
        await expect(home.locator('.stat-tile').first()).toBeVisible();
        await expect(home.locator('.skeleton')).toHaveCount(0);
        await expectClean(page, 'home', 'content');
      });

      test('the lists: loading, content, empty and error', async ({ page, demo }) => {
        const lists = [
          { label: 'Tugas', tab: 'tugas', hint: 'Cari uraian, kegiatan, nama…' },
          { label: 'Delegasi', tab: 'delegasi', hint: 'Cari uraian, penerima, kegiatan…' },
          { label: 'Pantau', tab: 'pantau', hint: null },
        ];
        // Every tab loads when the shell opens: held, each shows its placeholder.
        const releases = [await hold(page, 'tasks'), await hold(page, 'pantau')];
        await openSignedIn(page, demo, 'pimpinan');
        for (const { label, tab } of lists) {
          await selectTab(page, label);
          await expect(tabScreen(page, tab).locator('.skeleton').first()).toBeVisible();
          await expectClean(page, label, 'loading');
        }
        for (const release of releases) release();

        for (const { label, tab, hint } of lists) {
          const screen = tabScreen(page, tab);
          await selectTab(page, label);
          // "pimpinan" is given no tasks: that list shows its empty state straight away.
          const shown = screen.locator('.task-card, .empty-state').first();
          await expect(shown).toBeVisible();
          const empty = (await shown.getAttribute('class')) === 'empty-state';
          await expectClean(page, label, empty ? 'empty' : 'content');
          if (hint !== null && !empty) {
            await screen.getByLabel(hint).fill('zzz tidak ada');
            await expect(screen.locator('.empty-state')).toBeVisible();
            await expectClean(page, label, 'empty');
          }
        }

        // A list whose first load fails shows the error placeholder.
        const restore = await breakAction(page, 'tasks');
        await page.reload();
        await page.locator('ion-tab-button.tab-selected').waitFor();
        await selectTab(page, 'Tugas');
        await expect(tabScreen(page, 'tugas').getByText('Coba lagi')).toBeVisible();
        await expectClean(page, 'Tugas', 'error');
        await restore();
      });

      test('task detail: loading, error, content and its confirmation', async ({ page, demo }) => {
        await openSignedIn(page, demo, 'pimpinan');
        await selectTab(page, 'Delegasi');
        const card = tabScreen(page, 'delegasi').locator('.task-card').first();

        const restore = await breakAction(page, 'task');
        await card.click();
        await expect(subPage(page).getByText('Coba lagi')).toBeVisible();
        await expectClean(page, 'task detail', 'error');
        await restore();
        await back(page);

        const release = await hold(page, 'task');
        await card.click();
        await expect(subPage(page).locator('.skeleton').first()).toBeVisible();
        await expectClean(page, 'task detail', 'loading');
        release();
        await expect(subPage(page).locator('.detail-uraian')).toBeVisible();
        await expectClean(page, 'task detail', 'content');

        await subPage(page).getByRole('button', { name: 'Batalkan tugas' }).click();
        await expect(modal(page, 'confirm-sheet')).toBeVisible();
        await expectClean(page, 'confirmation sheet', 'content');
        await modal(page, 'confirm-sheet')
          .getByRole('button', { name: 'Batal', exact: true })
          .click();
        await expect(modal(page, 'confirm-sheet')).toBeHidden();
      });

      test('delegation form and its people sheet', async ({ page, demo }) => {
        await openSignedIn(page, demo, 'pimpinan');
        const release = await hold(page, 'delegasi_form');
        await tabScreen(page, 'home')
          .locator('.home-quick', { hasText: 'Delegasikan tugas' })
          .click();
        await expect(subPage(page).locator('.delegasi-loading')).toBeVisible();
        await expectClean(page, 'delegation form', 'loading');
        release();
        const form = page.locator('.delegasi-form');
        await expect(form.getByLabel('Uraian tugas')).toBeVisible();
        await expectClean(page, 'delegation form', 'content');

        // The toolkit's calendar marks its days with aria-selected on buttons, which axe refuses
        // and the app cannot change: here only its labels are looked at.
        await form.locator('.date-field-box').first().click();
        // Each date field has its picker; only the one open holds a calendar.
        const picker = modal(page, 'date-field-picker').filter({
          has: page.locator('ion-datetime'),
        });
        await expect(picker.locator('.calendar-month-year-toggle')).toBeVisible();
        expect(await englishToolkitLabels(page), 'date picker, calendar').toEqual([]);
        await picker.locator('.calendar-month-year-toggle').click();
        await expect(picker.locator('ion-picker-column.year-column')).toBeVisible();
        expect(await englishToolkitLabels(page), 'date picker, months and years').toEqual([]);
        await picker.locator('.calendar-month-year-toggle').click();
        expect(await englishToolkitLabels(page), 'date picker, calendar again').toEqual([]);
        await picker.locator('ion-button', { hasText: 'Batal' }).click();
        await expect(picker).toHaveCount(0);

        await form.getByRole('button', { name: 'Penerima' }).click();
        await expect(modal(page, 'people-sheet').getByText('0 dipilih')).toBeVisible();
        await expectClean(page, 'people sheet', 'content');
      });

      test('document centre: empty, error, form', async ({ page, demo }) => {
        await openSignedIn(page, demo, 'arsip');
        await page.getByText('Pusat Dokumen').first().click();
        await expect(page.locator('.dokumen-card').first()).toBeVisible();
        await page.getByPlaceholder('Cari nama, penerbit, atau nomor').fill('zzz tidak ada');
        await expect(subPage(page).locator('.empty-state')).toBeVisible();
        await expectClean(page, 'document centre', 'empty');

        const restore = await breakAction(page, 'pusdok_list');
        await page.getByPlaceholder('Cari nama, penerbit, atau nomor').fill('gagal');
        await expect(subPage(page).getByText('Coba lagi')).toBeVisible();
        await expectClean(page, 'document centre', 'error');
        await restore();

        await page.locator('ion-fab-button', { hasText: 'Tambah' }).click();
        await expect(page.locator('.dokumen-form')).toBeVisible();
        await expectClean(page, 'document form', 'content');
      });
    });

    test.describe('signed in as "staf" with an entry waiting to be sent', () => {
      test('the marks, the offline line and the sign-out confirmation that counts it', async ({
        page,
        demo,
      }) => {
        await openSignedIn(page, demo, 'staf');
        await expect(tabScreen(page, 'home').locator('.task-card').first()).toBeVisible();
        // Kept on the device only: the page's outbox goes with it, and the server never sees it.
        await recordWithoutNetwork(page, 'Mencatat tanpa sinyal');
        await expect(
          tabScreen(page, 'home').getByRole('img', { name: '1 catatan menunggu dikirim' }),
        ).toHaveCount(2);
        await expectClean(page, 'home', 'entry waiting');

        await selectTab(page, 'Tugas');
        await expect(tabScreen(page, 'tugas').locator('.task-card .queued-mark')).toHaveCount(1);
        await expectClean(page, 'Tugas', 'entry waiting');

        await selectTab(page, 'Akun');
        await tabScreen(page, 'akun').getByRole('button', { name: 'Keluar' }).click();
        const confirmation = modal(page, 'confirm-sheet');
        await expect(
          confirmation.getByText(
            '1 catatan belum terkirim. Catatan tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.',
          ),
        ).toBeVisible();
        await expectClean(page, 'sign-out confirmation', 'entry waiting');
        await confirmation.getByRole('button', { name: 'Batal', exact: true }).click();
        await expect(confirmation).toBeHidden();
      });
    });

    test.describe('programmes and the account', () => {
      test('the programme summary and a programme, signed out', async ({ page }) => {
        await page.goto('/');
        const release = await hold(page, 'xal_summary');
        await page.getByRole('button', { name: 'XALsystem' }).click();
        await expect(subPage(page).locator('.skeleton').first()).toBeVisible();
        await expectClean(page, 'programme summary', 'loading');
        release();
        await expect(page.locator('.xal-program').first()).toBeVisible();
        await expectClean(page, 'programme summary', 'content');

        const restore = await breakAction(page, 'xal_program');
        await page.locator('.xal-program').first().click();
        await expect(subPage(page).getByText('Coba lagi')).toBeVisible();
        await expectClean(page, 'programme', 'error');
        await restore();
        await back(page);
        await page.locator('.xal-program').first().click();
        await expect(subPage(page).locator('.xal-head-name')).toBeVisible();
        await expectClean(page, 'programme', 'content');
      });

      test('the team view under "Pantau" and a person\'s tasks', async ({ page, demo }) => {
        await openSignedIn(page, demo, 'pimpinan');
        await selectTab(page, 'Pantau');
        const pantau = tabScreen(page, 'pantau');
        await pantau.locator('.segmented-item', { hasText: 'Tim' }).click();
        await expect(pantau.locator('.team-row').first()).toBeVisible();
        await expectClean(page, 'team', 'content');
        await pantau.locator('.team-row').first().click();
        await expect(page.locator('.nav-page').last().locator('.task-card').first()).toBeVisible();
        await expectClean(page, "a person's tasks", 'content');
      });

      test('the summary under "Pantau", the account and its password sheet', async ({
        page,
        demo,
      }) => {
        await openSignedIn(page, demo, 'pimpinan');
        await selectTab(page, 'Pantau');
        const pantau = tabScreen(page, 'pantau');
        await pantau.locator('.segmented-item', { hasText: 'Program (XAL)' }).click();
        await expect(pantau.locator('.xal-program').first()).toBeVisible();
        await expectClean(page, 'Pantau', 'programmes');

        await selectTab(page, 'Akun');
        const account = tabScreen(page, 'akun');
        await expect(account.locator('.stat-tile')).toHaveCount(2);
        await expectClean(page, 'account', 'content');
        await account.locator('.akun-item', { hasText: 'Ubah kata sandi' }).click();
        await expect(
          page.locator('ion-modal.akun-password').getByText('Minimal 6 karakter'),
        ).toBeVisible();
        await expectClean(page, 'password sheet', 'content');
      });
    });

    test.describe('signed in as "staf"', () => {
      test('home, then the work-log form with its picker and link sheet', async ({
        page,
        demo,
      }) => {
        await openSignedIn(page, demo, 'staf');
        await expect(tabScreen(page, 'home').locator('.focus-card__stat').first()).toBeVisible();
        await expectClean(page, 'home', 'content (staff)');

        await selectTab(page, 'Tugas');
        await expect(tabScreen(page, 'tugas').locator('.task-card').first()).toBeVisible();
        await expectClean(page, 'Tugas', 'content');
        await tabScreen(page, 'tugas').locator('.task-card').first().click();
        await subPage(page).locator('ion-button.detail-work').click();
        const form = page.locator('.kerja-form');
        await expect(form).toBeVisible();
        await expectClean(page, 'work-log form', 'content');

        const chooser = page.waitForEvent('filechooser');
        await form.locator('ion-button', { hasText: 'Berkas' }).click();
        await (
          await chooser
        ).setFiles({
          name: 'Laporan.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('%PDF'),
        });
        await expect(form.locator('.attach-row')).toHaveCount(1);
        await expectClean(page, 'attachment picker', 'a file picked');

        await form.locator('ion-button', { hasText: 'Tautan' }).click();
        await expect(page.getByRole('button', { name: 'Tambahkan' })).toBeVisible();
        await expectClean(page, 'link sheet', 'content');
      });

      test('the sheet "Lampirkan ke tugas" with what was shared', async ({ page, demo }) => {
        await openSignedIn(page, demo, 'staf');
        await openOnShare(page, {
          title: 'Notulen rapat',
          url: 'https://drive.example.org/notulen',
          files: [pdf('Laporan kegiatan triwulan.pdf')],
        });
        const sheet = modal(page, 'share-sheet');
        await expect(sheet.locator('.share-task').first()).toBeVisible();
        await expectClean(page, 'share sheet', 'content');
      });
    });

    updateTest.describe('the update dialog', () => {
      updateTest.use({ viewport: { width: 360, height: 780 } });

      updateTest('offers the new version', async ({ page }) => {
        await page.goto('/');
        const dialog = modal(page, 'update-dialog');
        await expect(dialog.getByText('Versi baru tersedia')).toBeVisible();
        await expectClean(page, 'update dialog', 'offer');
      });
    });
  });
}

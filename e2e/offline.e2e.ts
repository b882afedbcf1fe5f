/*
 * Runs the app in a browser against a demo server and checks what it can still show once that
 * server cannot be reached. `browse` has to run while the network is up, because it fills the
 * IndexedDB store that the offline checks rely on. `activeTasks` supplies two tasks: one is opened
 * beforehand, the other stays unopened as the counterexample in `expectKept`. The network goes
 * away either for the whole browser context or through aborted API requests alone, which still
 * lets the app's own files load. The tests that end a session use `cachedRows` to see the store go
 * down to zero.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, ownDemo, test as base } from './fixtures';
import { openSignedIn, revoke, selectTab, tabScreen, type Answer, type Session } from './session';

// Work is recorded offline and refused; the server is this file's own all the same.
const test = base.extend<object, { demo: RunningServer }>({
  demo: ownDemo(),
});

/**
 * Anchored at both ends, so nothing may stand around the line. It checks the shape, not the hour:
 * "Offline · data dari 08:05" matches, "Offline · data dari 8:05" does not.
 */
const OFFLINE_LINE = /^Offline · data dari \d{2}:\d{2}$/;
const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

/**
 * An answer whose `data` is not an array counts as no rows, so `activeTasks` fails with its own
 * message instead of a type error.
 */
const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

/**
 * Asks the server through the session instead of reading the screen, so the tasks are known before
 * the page has shown them. After the length check the first two rows exist; the callers' checks
 * for undefined are there for the type.
 */
async function activeTasks(session: Session): Promise<Answer[]> {
  const rows = rowsOf(await session.ask('tasks', { tab: 'saya', per_page: 10 }));
  if (rows.length < 2) throw new Error('staf needs two tasks');
  return rows;
}

/**
 * Pages stack, and this takes the top one. The locator is resolved anew at each use, so it means
 * the work form while that lies over the task, and the task again after the form has closed.
 */
const detail = (page: Page) => page.locator('.nav-page').last();
const offlineLines = (page: Page) => page.locator('.offline-bar');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * `hasText` matches a part of the text. If one task number were contained in another, both cards
 * would match and a click would fail as ambiguous.
 */
function card(list: Locator, task: Answer): Locator {
  return list.locator('.task-card', { hasText: String(task.no_tugas) });
}

/**
 * Waiting for the task's own text proves that the right detail has loaded. It therefore suits a
 * task whose answer can be fetched or was kept; `expectKept` clicks the card itself for the one
 * that has neither.
 */
async function openTask(page: Page, task: Answer): Promise<void> {
  await selectTab(page, 'Tugas');
  await card(tabScreen(page, 'tugas'), task).click();
  await expect(detail(page).locator('.detail-uraian')).toHaveText(String(task.uraian));
}

async function closeDetail(page: Page): Promise<void> {
  await detail(page).getByRole('banner').getByRole('button', { name: 'Kembali' }).click();
  // Waits until the page has left the DOM. Without this, `detail` could still pick the page that
  // is closing.
  await expect(page.locator('.nav-page')).toHaveCount(0);
}

/** Loads the home screen, the "Tugas" list and the detail of `task`, with the network up. */
async function browse(page: Page, task: Answer): Promise<void> {
  // A visible card means the home answer has arrived before the tab changes. Home, list and detail
  // are the three screens behind the minimum of three in the poll below.
  await expect(tabScreen(page, 'home').locator('.task-card').first()).toBeVisible();
  await openTask(page, task);
  await closeDetail(page);
  // The answers are written out after they are shown.
  await expect.poll(() => cachedRows(page)).toBeGreaterThanOrEqual(3);
}

/** How many answers the page keeps in its IndexedDB. */
function cachedRows(page: Page): Promise<number> {
  // The function runs inside the browser and cannot see this module's constants, so the database
  // and store names are written out in it.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it, and the check would then alter what
    // it measures. Hence the names are listed first, and a missing database counts as 0.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('tesk_cache')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('tesk_cache');
      open.onerror = () => {
        reject(open.error ?? new Error('open failed'));
      };
      open.onsuccess = () => {
        const db = open.result;
        // A transaction on a missing store throws. Thrown inside this handler, the error would not
        // reject the promise, which would then never settle.
        if (!db.objectStoreNames.contains('answers')) {
          // An open connection can block the app from upgrading or deleting the database, so each
          // way out of this handler closes it.
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('answers').objectStore('answers').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => {
          db.close();
          reject(count.error ?? new Error('count failed'));
        };
      };
    });
  });
}

/** After a restart without the server: the kept home, list and detail, and nothing for `other`. */
async function expectKept(page: Page, task: Answer, other: Answer): Promise<void> {
  const home = tabScreen(page, 'home');
  // The line is looked for within one screen at a time, so that a line on another screen cannot
  // satisfy the check.
  await expect(home.locator('.offline-bar')).toHaveText(OFFLINE_LINE);
  await expect(card(home, task)).toBeVisible();

  await selectTab(page, 'Tugas');
  const list = tabScreen(page, 'tugas');
  await expect(list.locator('.offline-bar')).toHaveText(OFFLINE_LINE);
  // The list was kept as a whole, so it also shows the task that was never opened.
  await expect(card(list, other)).toBeVisible();

  await openTask(page, task);
  await expect(detail(page).locator('.offline-bar')).toHaveText(OFFLINE_LINE);
  await closeDetail(page);

  // A task never opened has nothing kept: its failure shows as before, with no offline line.
  await card(list, other).click();
  // This check must come before the one for the missing offline line: a count of 0 would also pass
  // on a page that is still loading. The failed detail stays open at the end, and a caller that
  // goes on must close it.
  await expect(detail(page).getByText(NETWORK_MESSAGE)).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(detail(page).locator('.offline-bar')).toHaveCount(0);
}

test.describe('reading without a network', () => {
  test('shows what was loaded with the offline line, keeps a work entry, and reloads and sends it when the network is back', async ({
    page,
    context,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task, other] = await activeTasks(session);
    if (task === undefined || other === undefined) throw new Error('no tasks');
    await browse(page, task);
    // With the network up no screen may carry the line, so its later appearance comes from the
    // cut.
    await expect(offlineLines(page)).toHaveCount(0);

    await context.setOffline(true);
    await openTask(page, task);
    await expect(detail(page).locator('.offline-bar')).toHaveText(OFFLINE_LINE);
    await expect(detail(page).locator('.detail-work')).toBeVisible();

    // A work entry is kept on the device; the detail shows it waiting.
    await detail(page).locator('ion-button.detail-work').click();
    // The form must be on top before `form` is used, since that locator simply takes the topmost
    // page.
    await expect(page.locator('ion-title', { hasText: 'Catat pengerjaan' })).toBeVisible();
    const form = detail(page);
    await form.getByLabel('Yang dikerjakan').fill('Mengetik di ruang arsip');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(toast(page, 'Disimpan di perangkat. Akan dikirim saat online.')).toBeVisible();
    // Used twice: now to find the waiting entry, and after the network is back to show that it has
    // gone.
    const waiting = detail(page).locator('.timeline--queued', {
      hasText: 'Mengetik di ruang arsip',
    });
    await expect(waiting).toContainText('Menunggu dikirim');

    // The network comes back: the line goes and the lists load again.
    const reload = page.waitForRequest((r) => r.url().includes('action=tasks'));
    // The wait for the request was set up first; a request sent right after this call could
    // otherwise be missed.
    await context.setOffline(false);
    await expect(offlineLines(page)).toHaveCount(0);
    await reload;
    await expect(waiting).toHaveCount(0);
    // Exactly one entry: 0 would mean it was lost on sending, 2 that it was sent or shown twice.
    await expect(
      detail(page).locator('.timeline', { hasText: 'Mengetik di ruang arsip' }),
    ).toHaveCount(1);
  });

  test('after a restart with the server out of reach, the home screen, the list and an opened task show what was kept', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task, other] = await activeTasks(session);
    if (task === undefined || other === undefined) throw new Error('no tasks');
    await browse(page, task);

    // The server is out of reach while the app's own files still load.
    await page.route('**/tesk/api/**', (route) => route.abort('internetdisconnected'));
    // The reload drops what the page held in memory, while the route stays in force. What appears
    // next has to come from the device.
    await page.reload();
    await expectKept(page, task, other);
  });

  test('signing out with the server out of reach leaves nothing kept on the device', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task] = await activeTasks(session);
    if (task === undefined) throw new Error('no tasks');
    await browse(page, task);

    // Only the server: the sign-in screen's own files must still load.
    await page.route('**/tesk/api/**', (route) => route.abort('internetdisconnected'));
    await selectTab(page, 'Akun');
    const account = tabScreen(page, 'akun');
    await account.locator('.akun-item', { hasText: 'Keluar' }).click();
    // The first "Keluar" opens a sheet that asks again; this one confirms.
    await page.locator('ion-modal.confirm-sheet ion-button', { hasText: 'Keluar' }).click();
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    // Polled because the clearing may end after the sign-in screen shows. A missing database, a
    // missing store and an empty store all count as 0.
    await expect.poll(() => cachedRows(page)).toBe(0);
  });

  test('a session the server ended leaves nothing kept on the device', async ({ page, demo }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task] = await activeTasks(session);
    if (task === undefined) throw new Error('no tasks');
    await browse(page, task);

    // Ends the session on the server. The task opened next has a kept answer, and the app must
    // still go to the sign-in screen instead of showing it.
    await revoke(demo, session.token);
    await card(tabScreen(page, 'tugas'), task).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expect.poll(() => cachedRows(page)).toBe(0);
  });
});

test.describe('a restart with the network cut', () => {
  // The app's own files then come from its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('shows the kept home screen, list and task, and signing out then leaves nothing kept', async ({
    page,
    context,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const [task, other] = await activeTasks(session);
    if (task === undefined || other === undefined) throw new Error('no tasks');
    // `ready` resolves once a worker is active. Without one, the reload with the network cut would
    // have nothing to load from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await browse(page, task);

    await context.setOffline(true);
    const reply = await page.reload();
    // Shows that the document itself came from the worker and not from the server.
    expect(reply?.fromServiceWorker()).toBe(true);
    await expectKept(page, task, other);
    // `expectKept` ends on the failed detail of `other`, which would otherwise lie over the tabs.
    await closeDetail(page);

    await selectTab(page, 'Akun');
    await tabScreen(page, 'akun').locator('.akun-item', { hasText: 'Keluar' }).click();
    await page.locator('ion-modal.confirm-sheet ion-button', { hasText: 'Keluar' }).click();
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    await expect.poll(() => cachedRows(page)).toBe(0);
  });
});

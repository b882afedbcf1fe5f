import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findTextFaults } from './fit';
import { signInAt, storeSession, type Answer, type Session } from './session';

const PASSWORD = 'demo1234';

const detail = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)');
const title = (page: Page) => detail(page).locator('.sub-page-title');

const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

/** The first task of `session`'s list `tab`. */
async function firstTask(session: Session, tab = 'saya'): Promise<Answer> {
  const row = rowsOf(await session.ask('tasks', { tab, per_page: 100 }))[0];
  if (row === undefined) throw new Error(`no task in ${tab}`);
  return row;
}

const ownTask = (session: Session) => firstTask(session);

/** A task `assigner` delegated that `session` may not see. */
async function hiddenTask(session: Session, assigner: Session): Promise<string> {
  for (const row of rowsOf(await assigner.ask('tasks', { tab: 'delegasi', per_page: 100 }))) {
    const id = String(row.id);
    if ((await session.ask('task', { id })).code === 'forbidden') return id;
  }
  throw new Error('no task hidden from this user');
}

test.describe('a link to a task', () => {
  test('signed in, opens the task over the shell, and back returns to the first tab', async ({
    page,
    demo,
  }) => {
    const task = await ownTask(await storeSession(page, demo, 'staf'));
    await page.goto(`/?tugas=${String(task.id)}`);
    await expect(title(page)).toHaveText(String(task.no_tugas));
    await expect(detail(page).locator('.detail-uraian')).toHaveText(String(task.uraian));
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('ion-tab-button', { hasText: 'Beranda' })).toHaveClass(
      /tab-selected/,
    );
  });

  test('signed out, shows the sign-in screen and opens the task right after signing in', async ({
    page,
    demo,
  }) => {
    const task = await ownTask(await signInAt(demo, 'staf'));
    await page.goto(`/?tugas=${String(task.id)}`);
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    await expect(detail(page)).toHaveCount(0);

    await page.locator('#login-user input').fill('staf');
    await page.locator('#login-pass input').fill(PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(title(page)).toHaveText(String(task.no_tugas));
  });

  test("a task the user may not see, or an unknown one, shows the detail's own error", async ({
    page,
    demo,
  }) => {
    const staf = await storeSession(page, demo, 'staf');
    const hidden = await hiddenTask(staf, await signInAt(demo, 'pimpinan'));
    const cases: [string, string][] = [
      [hidden, 'Anda tidak berhak melihat tugas ini.'],
      ['999999', 'Tugas tidak ditemukan.'],
    ];
    for (const [id, message] of cases) {
      await page.goto(`/?tugas=${id}`);
      await expect(detail(page).getByText(message)).toBeVisible();
      await expect(detail(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    }
  });

  test('"Bagikan tautan" copies the web link where the browser has no share sheet, and the link opens the task', async ({
    page,
    context,
    demo,
  }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // As in a desktop browser without a share sheet.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await page.setViewportSize({ width: 360, height: 800 });
    const task = await firstTask(await storeSession(page, demo, 'pimpinan'), 'delegasi');
    await page.goto(`/?tugas=${String(task.id)}`);
    await expect(title(page)).toHaveText(String(task.no_tugas));

    // The number stays whole beside the bar's two buttons.
    await expect(detail(page).getByRole('button', { name: 'Batalkan tugas' })).toBeVisible();
    expect((await findTextFaults(page, '.nav-page .sub-page-title')).faults).toEqual([]);
    await page.screenshot({ path: info.outputPath('detail-share-360.png') });

    await detail(page).getByRole('button', { name: 'Bagikan tautan' }).click();
    await expect(page.getByText('Tautan disalin')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(new URL(`/tesk/?tugas=${String(task.id)}`, demo.url).href);

    const other = await context.newPage();
    await other.goto(link);
    await expect(title(other)).toHaveText(String(task.no_tugas));
    expect(new URL(other.url()).search).toBe('');
  });
});

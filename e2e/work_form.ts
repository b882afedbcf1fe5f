// The work-log form in the browser tests: the files a test picks, the picker's buttons, the form
// opened on a task.
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect } from './fixtures';
import type { Picked } from './records';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';

export const docx = (name: string): Picked => ({
  name,
  mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  buffer: Buffer.concat([Buffer.from('504b0304140006', 'hex'), Buffer.alloc(200, 0x61)]),
});

/** A PNG the browser draws: a red square on blue. */
export async function picture(page: Page, name: string, size = 64): Promise<Picked> {
  const url = await page.evaluate((side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#00f';
    context.fillRect(0, 0, side, side);
    context.fillStyle = '#f00';
    context.fillRect(side / 4, side / 4, side / 2, side / 2);
    return canvas.toDataURL('image/png');
  }, size);
  return { name, mimeType: 'image/png', buffer: Buffer.from(url.split(',')[1] ?? '', 'base64') };
}

/** Taps the picker's button and answers the file input it opens with `files`. */
export async function pick(
  page: Page,
  button: 'Berkas' | 'Kamera',
  files: Picked[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('ion-button', { hasText: button }).click();
  await (await chooser).setFiles(files);
}

export async function addLink(page: Page, url: string, name: string): Promise<void> {
  await form(page).locator('ion-button', { hasText: 'Tautan' }).click();
  await page.getByPlaceholder('https://drive.google.com/drive/folders/…').fill(url);
  await page.getByPlaceholder('mis. Folder dokumentasi').fill(name);
  await page.getByRole('button', { name: 'Tambahkan' }).click();
}

/** The open form: a closed one may still be sliding away above the detail. */
export function form(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page-closing) .kerja-form');
}

export const rowsOf = (answer: Answer) =>
  Array.isArray(answer.data) ? (answer.data as Answer[]) : [];

/** The recipient's active tasks as the server lists them. */
export async function activeTasks(session: Session): Promise<Answer[]> {
  return rowsOf(await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 }));
}

/** Opens the task from the "Tugas" list and the work-log form on it. */
export async function openForm(page: Page, task: Answer): Promise<void> {
  await selectTab(page, 'Tugas');
  await tabScreen(page, 'tugas')
    .locator('.task-card', { hasText: String(task.no_tugas) })
    .click();
  await page.locator('ion-button.detail-work').click();
  await expect(page.locator('ion-title', { hasText: 'Catat pengerjaan' })).toBeVisible();
}

/** Signs staf in and opens the work-log form on their first active task. */
export async function openStafForm(
  page: Page,
  work: RunningServer,
): Promise<{ session: Session; task: Answer }> {
  const session = await openSignedIn(page, work, 'staf');
  const [task] = await activeTasks(session);
  if (task === undefined) throw new Error('staf has no active task');
  await openForm(page, task);
  return { session, task };
}

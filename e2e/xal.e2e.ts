/*
 * Checks the programme summary in a real browser, once signed out from the sign-in screen and once
 * signed in under "Pantau". Expected values are not written into the tests: each test first asks
 * the server's public actions over HTTP and then compares the page with that answer. The names
 * drawn, the counts and the opened task are therefore tied to whatever the running server holds.
 * Once a screen shows the right content, its labels and figures are measured for fit and a
 * screenshot is kept.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, test } from './fixtures';
import { measureFit, type FitCheck } from './fit';
import { openSignedIn, selectTab, tabScreen, type Answer } from './session';

/** What the server answers anyone for `action`. */
async function publicly(
  demo: RunningServer,
  action: string,
  params: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(demo.endpoint);
  url.searchParams.set('action', action);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  // The reply is an envelope whose `data` holds the answer. Both casts are unchecked, so callers
  // read nested values through `listOf`, `String` or `Number`.
  return ((await (await fetch(url)).json()) as Answer).data as Answer;
}

/**
 * A missing or non-array value counts as an empty list, so a wrong answer shows up in a length
 * assertion rather than as a thrown TypeError.
 */
const listOf = (value: unknown) => (Array.isArray(value) ? (value as Answer[]) : []);

/** The programme names drawn are those of the answer, in its order. */
async function expectPrograms(page: Page, summary: Answer): Promise<void> {
  const names = listOf(summary.programs).map((p) => String(p.nama));
  // Without this, an empty answer would match a page that draws no names at all.
  expect(names.length).toBeGreaterThan(0);
  // Given an array, `toHaveText` compares the number of elements and their order too, and it
  // retries until the page has caught up, for instance after a change of year.
  await expect(page.locator('.xal-program-name')).toHaveText(names);
}

// Labels, figures and pills keep every character at the common phone width.
const CHECKS: FitCheck[] = [
  { name: 'title', selector: '.sub-page-title, .sub-page-subtitle', fit: 'whole' },
  { name: 'year row', selector: '.xal-year, .xal-updated', fit: 'whole' },
  { name: 'figure', selector: '.focus-card__value, .focus-card__stat-value', fit: 'whole' },
  { name: 'figure label', selector: '.focus-card__stat-label, .focus-card__label', fit: 'whole' },
  { name: 'pill', selector: '.xal .pill, .xal-late-days, .xal-count', fit: 'whole' },
  { name: 'percent', selector: '.xal-percent', fit: 'whole' },
  { name: 'section', selector: '.section-header__title, .section-header__note', fit: 'whole' },
  { name: 'fact label', selector: '.xal-fact-label', fit: 'whole' },
];

/** Measures the screen, which must show each of `shows`, and keeps a screenshot at `path`. */
async function fitsWhole(page: Page, path: string, shows: readonly string[]): Promise<void> {
  const report = await measureFit(page, CHECKS);
  // A selector that matches nothing has nothing to fault, so the checks a screen must satisfy are
  // named by the caller. Each name has to be spelled as in `CHECKS`, or its count is undefined and
  // the assertion fails.
  for (const name of shows) expect(report.measured[name], `no ${name}`).toBeGreaterThan(0);
  expect(report.faults).toEqual([]);
  await page.screenshot({ path, fullPage: true });
}

test.describe('programme summary', () => {
  // Narrower than the 412 pixels set for the whole suite, for the tests of this group only.
  test.use({ viewport: { width: 360, height: 780 } });

  test('signed out, from the sign-in screen: the summary, another year, a programme', async ({
    page,
    demo,
  }, info) => {
    // No year is sent, so the server chooses it; the labels and the earlier year below are derived
    // from its `tahun`.
    const current = await publicly(demo, 'xal_summary');
    const tahun = Number(current.tahun);
    await page.goto(demo.url);
    await page.getByRole('button', { name: 'XALsystem' }).click();
    await expect(page.locator('.sub-page-subtitle')).toHaveText('Xal Monitoring System');
    await expect(page.getByText(`Rata-rata capaian program ${tahun}`)).toBeVisible();
    await expectPrograms(page, current);

    // The selector and the update time share one row.
    const year = page.getByRole('combobox', { name: 'Tahun' });
    const updated = page.locator('.xal-updated');
    await expect(updated).toHaveText(/^Diperbarui \d\d:\d\d$/);
    const [a, b] = [await year.boundingBox(), await updated.boundingBox()];
    // Compares vertical centres, since the two boxes may differ in height: y 100 with height 40
    // and y 108 with height 20 give 120 and 118, which passes. An element without a box makes the
    // value null, which fails.
    expect(a && b && Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(4);
    await fitsWhole(page, info.outputPath('xal-summary-360.png'), [
      'title',
      'year row',
      'figure',
      'figure label',
      'pill',
      'percent',
      'section',
    ]);

    const earlier = await publicly(demo, 'xal_summary', { tahun: String(tahun - 1) });
    await year.selectOption(String(tahun - 1));
    // The caption names the year, so waiting for it shows that the choice has reached the page.
    await expect(page.getByText(`Rata-rata capaian program ${tahun - 1}`)).toBeVisible();
    await expectPrograms(page, earlier);
    await expect(page.locator('.focus-card__value')).toHaveText(
      String((earlier.kpi as Answer).program_total),
    );

    // A programme with a cancelled task: it is listed, with its pill, and counted.
    const details = await Promise.all(
      listOf(earlier.programs).map((p) => publicly(demo, 'xal_program', { id: String(p.id) })),
    );
    // `Promise.all` keeps the order of the programmes, and `expectPrograms` has shown the page
    // draws the same order, so this index also picks the card to tap.
    const shown = details.findIndex((p) => listOf(p.tasks).some((t) => t.status === 'Batal'));
    // With no match the index is -1 and the empty object stands in, leaving the assertion below to
    // report it.
    const program = details[shown] ?? {};
    const tasks = listOf(program.tasks);
    expect(shown).toBeGreaterThanOrEqual(0);
    await page.locator('.xal-program').nth(shown).click();
    await expect(page.locator('.nav-page ion-title').last()).toHaveText(
      `${String(program.segmen)} · ${tahun - 1}`,
    );
    const cards = page.locator('.xal-tasks .task-card');
    await expect(cards).toHaveCount(tasks.length);
    // The anchored pattern counts only pills whose whole text is "Batal".
    await expect(cards.locator('.pill', { hasText: /^Batal$/ })).toHaveCount(
      tasks.filter((t) => t.status === 'Batal').length,
    );
    // The second number counts cancelled tasks as well: 3 finished among 5 listed reads "3 dari
    // 5".
    await expect(
      page.locator('.xal-fact', { hasText: 'Tugas selesai' }).locator('.xal-fact-value'),
    ).toHaveText(`${String(program.jml_selesai)} dari ${String(tasks.length)}`);
    // Without a session the tasks are shown, not opened.
    await expect(page.locator('.xal-tasks [role="button"]')).toHaveCount(0);
    await fitsWhole(page, info.outputPath('xal-program-360.png'), [
      'pill',
      'percent',
      'section',
      'fact label',
    ]);
  });

  test('signed in, under "Pantau": the summary below the switch, a late task opens', async ({
    page,
    demo,
  }, info) => {
    const current = await publicly(demo, 'xal_summary');
    const late = listOf(current.late);
    // The late list must hold something, because its first entry is the task opened at the end.
    expect(late.length).toBeGreaterThan(0);
    await openSignedIn(page, demo, 'pimpinan');
    await selectTab(page, 'Pantau');
    const pantau = tabScreen(page, 'pantau');
    await pantau.getByRole('radio', { name: 'Program (XAL)' }).click();
    await expect(pantau.getByRole('heading', { name: 'Melewati tenggat' })).toBeVisible();
    await expect(pantau.getByRole('radio', { name: 'Penugasan' })).toBeVisible();
    await expectPrograms(page, current);
    await pantau.locator('.xal-late').first().scrollIntoViewIfNeeded();
    await fitsWhole(page, info.outputPath('xal-pantau-360.png'), ['year row', 'pill', 'section']);

    const task = await openSignedInTask(page, demo, String(late[0]?.uraian));
    await expect(page.locator('.nav-page .detail-uraian')).toHaveText(String(late[0]?.uraian));
    expect(task).toBe(late[0]?.id);
  });
});

/** Taps the late task `uraian` and gives the id of the task the detail then asks for. */
async function openSignedInTask(page: Page, demo: RunningServer, uraian: string) {
  // The wait starts before the tap, since the request could otherwise leave before anyone listens.
  // Address and action are both tested so that other traffic is passed over.
  const asked = page.waitForRequest(
    (r) =>
      r.url().startsWith(demo.endpoint) && new URL(r.url()).searchParams.get('action') === 'task',
  );
  await page.locator('.xal-late', { hasText: uraian }).first().click();
  return Number(new URL((await asked).url()).searchParams.get('id'));
}

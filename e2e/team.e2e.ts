import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { measureFit, type FitCheck } from './fit';
import { openSignedIn, selectTab, tabScreen, type Answer, type Session } from './session';

const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

/** Every row of the monitoring list under `params`, page by page, as the server gives them. */
async function allPantau(session: Session, params: Record<string, string | number>) {
  const rows: Answer[] = [];
  for (let page = 1; ; page++) {
    const answer = await session.ask('pantau', { ...params, page });
    rows.push(...rowsOf(answer));
    if (page >= Number(answer.total_pages)) return rows;
  }
}

const subPage = (page: Page) => page.locator('.nav-page').last();

async function openTeam(page: Page): Promise<Locator> {
  await selectTab(page, 'Pantau');
  const pantau = tabScreen(page, 'pantau');
  await pantau.locator('.segmented-item', { hasText: 'Tim' }).click();
  await expect(pantau.locator('.team-row').first()).toBeVisible();
  return pantau;
}

function personRow(view: Locator, name: string): Locator {
  return view.locator('.team-row').filter({
    has: view.page().locator('.team-row-name', { hasText: new RegExp(`^${escape(name)}$`) }),
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function figure(row: Locator, label: string): Locator {
  return row
    .locator('.team-figure')
    .filter({ has: row.page().locator('.team-figure-label', { hasText: label }) })
    .locator('.team-figure-value');
}

const CHECKS: FitCheck[] = [
  { name: 'segment', selector: '.shell-screen[data-tab="pantau"] .segmented-item', fit: 'whole' },
  { name: 'figure', selector: '.team-figure-value', fit: 'whole' },
  { name: 'figure label', selector: '.team-figure-label', fit: 'whole' },
  { name: 'name', selector: '.team-row-none, .team-row-name', fit: 'clipped' },
];

test.describe('the team view as "pimpinan"', () => {
  test("a person's late count is what the monitoring list holds, and the tap shows exactly their tasks", async ({
    page,
    demo,
  }) => {
    // Tall enough for every card of the person to be drawn.
    await page.setViewportSize({ width: 360, height: 2400 });
    const session = await openSignedIn(page, demo, 'pimpinan');
    const team = rowsOf(await session.ask('tim'));
    // Someone late with the fewest tasks, so that the whole list is drawn at once.
    const [person] = team
      .filter((r) => Number(r.terlambat) > 0)
      .sort((a, b) => Number(a.jumlah) - Number(b.jumlah));
    if (person === undefined) throw new Error('the seed needs someone with a late task');
    const id = Number(person.id);
    const name = String(person.nama_lengkap);
    const late = await allPantau(session, { status: 'terlambat', penerima_id: id });
    expect(late.length).toBe(Number(person.terlambat));

    const view = await openTeam(page);
    // The late on top; the rows in the server's order.
    await expect(view.locator('.team-row-name')).toHaveText(
      team.map((r) => String(r.nama_lengkap)),
    );
    const row = personRow(view, name);
    await expect(figure(row, 'Terlambat')).toHaveText(String(late.length));

    await row.click();
    const list = subPage(page);
    await expect(list.locator('.sub-page-title')).toHaveText(name);
    const theirs = await allPantau(session, { penerima_id: id });
    expect(theirs.length).toBe(Number(person.jumlah));
    expect(theirs.every((t) => Number(t.penerima_id) === id)).toBe(true);
    await expect(list.locator('.task-card__no')).toHaveText(theirs.map((t) => String(t.no_tugas)));
    await list.locator('.filter-row-chip', { hasText: 'Terlambat' }).click();
    await expect(list.locator('.task-card__no')).toHaveText(late.map((t) => String(t.no_tugas)));
  });

  test('a server without the action gets the same rows counted on the phone', async ({
    page,
    demo,
  }) => {
    const session = await openSignedIn(page, demo, 'pimpinan');
    const team = rowsOf(await session.ask('tim')).filter((r) => Number(r.jumlah) > 0);
    await page.route(
      (url) => url.searchParams.get('action') === 'tim',
      (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"status":"error","message":"Aksi tidak dikenal.","code":"unknown_action"}',
        }),
    );
    const view = await openTeam(page);
    await expect(view.locator('.team-row-name')).toHaveText(
      team.map((r) => String(r.nama_lengkap)),
    );
    for (const r of team) {
      const row = personRow(view, String(r.nama_lengkap));
      await expect(figure(row, 'Aktif')).toHaveText(String(r.aktif));
      await expect(figure(row, 'Terlambat')).toHaveText(String(r.terlambat));
      await expect(figure(row, 'Tenggat ≤ 7 hari')).toHaveText(String(r.tenggat_7));
      await expect(figure(row, 'Selesai')).toHaveText(String(r.selesai));
    }
  });

  for (const width of [320, 360]) {
    test(`fits its figures, labels and names at ${width} px`, async ({ page, demo }, info) => {
      await page.setViewportSize({ width, height: 780 });
      await openSignedIn(page, demo, 'pimpinan');
      await openTeam(page);
      const report = await measureFit(page, CHECKS);
      for (const name of ['segment', 'figure', 'figure label', 'name']) {
        expect(report.measured[name], `no ${name}`).toBeGreaterThan(0);
      }
      expect(report.faults).toEqual([]);
      await page.screenshot({ path: info.outputPath(`team-${width}.png`) });
      await tabScreen(page, 'pantau').locator('.team-row').first().click();
      await expect(subPage(page).locator('.task-card').first()).toBeVisible();
      const person = await measureFit(page, [
        { name: 'chip', selector: '.nav-page .filter-row-chip', fit: 'whole' },
        { name: 'title', selector: '.sub-page-title, .sub-page-subtitle', fit: 'clipped' },
      ]);
      expect(person.faults).toEqual([]);
      await page.screenshot({ path: info.outputPath(`team-person-${width}.png`) });
    });
  }
});

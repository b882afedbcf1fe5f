/*
 * Measures whether labels, figures and marks fit their boxes at two phone widths, in the light and
 * the dark theme. Tables describe what to measure, which tabs each user has and what must be found
 * there; loops turn them into tests. For each screen a test waits until the content is there, has
 * measureScreen run the checks, and gathers the faults to assert them together at the end. Two
 * further tests bring about a queued and a refused entry, whose marks appear in no other state.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { measureFit, type Fit, type FitCheck } from './fit';
import { recordWithoutNetwork } from './queued';
import { isDark, openSignedIn, selectTab, tabScreen, type Answer } from './session';

// The narrowest phones, and the most common width, where every fixed label must fit whole.
const NARROW = 320;
const COMMON = 360;

/** Figures and the tab bar never lose a character; fixed labels may only at the narrowest. */
function checksAt(width: number): FitCheck[] {
  // At 360 the labels must be whole; at 320 they are held to "clipped". Checks with a fixed
  // 'whole' do not depend on the width.
  const labels: Fit = width >= COMMON ? 'whole' : 'clipped';
  return [
    { name: 'tab label', selector: 'ion-tab-button ion-label', fit: 'whole' },
    { name: 'tab badge', selector: 'ion-tab-button ion-badge', fit: 'whole' },
    {
      name: 'figure',
      selector: '.stat-tile__value, .focus-card__value, .focus-card__stat-value, .ring__label',
      fit: 'whole',
    },
    { name: 'figure label', selector: '.stat-tile__label, .focus-card__stat-label', fit: labels },
    { name: 'segment', selector: '.segmented-item', fit: labels },
    { name: 'chip', selector: '.filter-row-chip', fit: labels },
    { name: 'title', selector: '.tab-title, .tab-subtitle, .section-header__title', fit: labels },
  ];
}

/**
 * Kept apart from checksAt because nothing here is relaxed at the narrowest width.
 */
const LOGIN_CHECKS: FitCheck[] = [
  { name: 'app name', selector: '.login-app', fit: 'whole' },
  { name: 'field label', selector: '.login-label', fit: 'whole' },
  { name: 'button', selector: '.login-column .tesk-button', fit: 'whole' },
  { name: 'caption', selector: '.login-caption, .login-version', fit: 'whole' },
];

/**
 * The names in `shows` must match the `name` of a check in checksAt: they are looked up in the
 * measured counts, and a misspelt one fails as not measured.
 */
interface TabCase {
  label: string;
  tab: string;
  /** Shown once the tab's content has loaded. */
  ready: string;
  /** Checks that must find something on this tab. */
  shows: string[];
}

/**
 * The home tab differs by user: this one shows key-figure tiles, the next a focus card. Both count
 * as "figure", since that check's selector covers the two layouts; only the element to wait for
 * differs.
 */
const BERANDA_KPI: TabCase = {
  label: 'Beranda',
  tab: 'home',
  ready: '.stat-tile',
  shows: ['figure', 'figure label', 'title'],
};
const BERANDA_FOCUS: TabCase = {
  label: 'Beranda',
  tab: 'home',
  ready: '.focus-card__stat',
  shows: ['figure', 'figure label', 'title'],
};
/**
 * An empty list counts as loaded too, so the measuring does not depend on the user having tasks.
 */
const TUGAS: TabCase = {
  label: 'Tugas',
  tab: 'tugas',
  ready: '.task-card, .empty-state',
  shows: ['segment', 'chip', 'title'],
};
const DELEGASI: TabCase = {
  label: 'Delegasi',
  tab: 'delegasi',
  ready: '.stat-tile',
  shows: ['figure', 'figure label', 'chip', 'title'],
};
const PANTAU: TabCase = {
  label: 'Pantau',
  tab: 'pantau',
  ready: '.stat-tile',
  shows: ['figure', 'figure label', 'segment', 'chip', 'title'],
};

const AKUN: TabCase = {
  label: 'Akun',
  tab: 'akun',
  ready: '.stat-tile',
  // The segments of the "Tema" row.
  shows: ['figure', 'figure label', 'title', 'segment'],
};

/**
 * `tabCount` is the number of tabs in the bar, not the length of `tabs`: the five-digit case
 * visits four and still has five labels in the bar.
 */
interface UserCase {
  name: string;
  user: string;
  tabs: TabCase[];
  tabCount: number;
  /** Swap the server's key figures for a big organisation's. */
  large?: boolean;
}

const USERS: UserCase[] = [
  {
    name: '"pimpinan"',
    user: 'pimpinan',
    tabs: [BERANDA_KPI, TUGAS, DELEGASI, PANTAU, AKUN],
    tabCount: 5,
  },
  { name: '"staf"', user: 'staf', tabs: [BERANDA_FOCUS, TUGAS, AKUN], tabCount: 3 },
  {
    name: '"pimpinan" with five-digit figures',
    user: 'pimpinan',
    tabs: [BERANDA_KPI, DELEGASI, PANTAU, AKUN],
    tabCount: 5,
    large: true,
  },
];

/**
 * The values of the `action` parameter whose answers are rewritten; other requests go to the
 * server untouched.
 */
const FIGURE_ACTIONS = ['me', 'tasks', 'pantau'];

/** Every count becomes 12345 and every progress 99,5%: far wider figures than the demo's. */
async function enlargeFigures(page: Page) {
  // Must be set before signing in, or the first figures would arrive unchanged. A URL without an
  // action gives the empty string, which is not in the list.
  await page.route(
    (url) => FIGURE_ACTIONS.includes(url.searchParams.get('action') ?? ''),
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Answer;
      for (const key of ['stats', 'delegasi', 'kpi']) {
        const figures = answer[key];
        // An answer need not hold all three groups, so an absent one is skipped. Null is tested
        // apart, because its typeof is "object" as well.
        if (typeof figures !== 'object' || figures === null) continue;
        for (const name of Object.keys(figures)) {
          // Replaces each value whatever it was: { progress: 40, x: 3 } becomes { progress: 99.5,
          // x: 12345 }. The objects are changed in place, so `answer` already holds the new
          // figures when it is sent on.
          (figures as Answer)[name] = name === 'progress' ? 99.5 : 12345;
        }
      }
      await route.fulfill({ response, json: answer });
    },
  );
}

/** Measures what is shown, which must include `shows`; a screenshot at the common width too. */
async function measureScreen(
  page: Page,
  info: TestInfo,
  screen: string,
  checks: readonly FitCheck[],
  shows: readonly string[],
) {
  const report = await measureFit(page, checks);
  for (const name of shows) {
    // An empty fault list proves nothing if a selector matched nothing. Each name the caller
    // expects must therefore have been measured at least once.
    expect(report.measured[name], `${screen}: no ${name} measured`).toBeGreaterThan(0);
  }
  const width = page.viewportSize()?.width;
  // The picture is taken whether or not faults were found. The report goes back unjudged, which
  // lets a caller visit further screens before failing.
  if (width === COMMON) await page.screenshot({ path: info.outputPath(`${screen}-${width}.png`) });
  return report;
}

// The same measures in both themes: the phone set light, and set dark.
for (const colorScheme of ['light', 'dark'] as const)
  for (const width of [NARROW, COMMON]) {
    test.describe(`at ${width} px in the ${colorScheme} theme`, () => {
      test.use({ viewport: { width, height: 780 }, colorScheme });
      // Checked after the measuring, on the page as the test left it: the app must really have
      // been in the theme the title names.
      test.afterEach(async ({ page }) => {
        expect(await isDark(page), 'the theme measured').toBe(colorScheme === 'dark');
      });

      test('the login screen shows its texts whole', async ({ page }, info) => {
        await page.goto('/');
        await expect(page.getByText(/^Versi \d/)).toBeVisible();
        const report = await measureScreen(page, info, 'login', LOGIN_CHECKS, [
          'app name',
          'field label',
          'button',
          'caption',
        ]);
        expect(report.faults).toEqual([]);
      });

      for (const { name, user, tabs, tabCount, large } of USERS) {
        test(`every tab of ${name} fits its figures and labels`, async ({ page, demo }, info) => {
          // Comes first, so that the answers fetched while signing in already carry the large
          // figures.
          if (large) await enlargeFigures(page);
          await openSignedIn(page, demo, user);
          // Faults are gathered over the tabs and asserted once, so a failure lists them for all
          // tabs and not just the first bad one.
          const faults: string[] = [];
          for (const c of tabs) {
            await selectTab(page, c.label);
            const shown = tabScreen(page, c.tab);
            await expect(shown.locator(c.ready).first()).toBeVisible();
            // The ready selector shows that figures are there, not which ones. Waiting for an
            // exact 12345 makes sure the wide ones are drawn before measuring.
            if (large)
              await expect(shown.getByText('12345', { exact: true }).first()).toBeVisible();
            // Yields names like "pimpinan-large-home", so the two "pimpinan" cases are told apart
            // in messages and pictures.
            const screen = `${user}${large ? '-large' : ''}-${c.tab}`;
            const report = await measureScreen(page, info, screen, checksAt(width), c.shows);
            // The tab bar is counted on each tab: a missing label would otherwise go unnoticed,
            // since a label that is not there has no fault.
            expect(report.measured['tab label']).toBe(tabCount);
            // The tab's label is put before each fault, because the merged list no longer shows
            // where it came from.
            faults.push(...report.faults.map((f) => `${c.label}: ${f}`));
          }
          expect(faults).toEqual([]);
        });
      }

      test('the marks and the offline line of an entry waiting to be sent fit whole', async ({
        page,
        demo,
      }, info) => {
        await openSignedIn(page, demo, 'staf');
        // The tasks must have loaded before the network goes, or there would be none to record
        // work on.
        await expect(tabScreen(page, 'home').locator('.task-card').first()).toBeVisible();
        await recordWithoutNetwork(page, 'Menyusun laporan di lapangan');
        // The usual checks stay in, since a mark takes room from the texts beside it.
        const checks: FitCheck[] = [
          ...checksAt(width),
          { name: 'mark', selector: '.queued-mark', fit: 'whole' },
          { name: 'offline line', selector: '.offline-bar', fit: 'whole' },
        ];
        const faults: string[] = [];
        for (const c of [BERANDA_FOCUS, TUGAS]) {
          await selectTab(page, c.label);
          const shown = tabScreen(page, c.tab);
          // The mark is awaited on each tab by itself, as each draws its own task cards.
          await expect(shown.locator('.task-card .queued-mark').first()).toBeVisible();
          await expect(shown.locator('.offline-bar')).toHaveText(
            'Offline · 1 catatan menunggu dikirim',
          );
          const screen = `staf-queued-${c.tab}`;
          // Only the mark and the line must be found here; the other checks still report faults
          // wherever they match.
          const report = await measureScreen(page, info, screen, checks, ['mark', 'offline line']);
          faults.push(...report.faults.map((f) => `${c.label}: ${f}`));
        }
        expect(faults).toEqual([]);
      });

      test('the marks, the line and the card of an entry the server refused fit whole', async ({
        page,
        demo,
      }, info) => {
        await openSignedIn(page, demo, 'staf');
        const home = tabScreen(page, 'home');
        await expect(home.locator('.task-card').first()).toBeVisible();
        // Named a PDF without being one: the server refuses it once the network is back.
        const fake = {
          name: 'laporan-lapangan.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('x'),
        };
        await recordWithoutNetwork(page, 'Mengirim laporan yang ditolak', [fake]);
        // Being online again is what lets the waiting entry go out. Until then the server has not
        // seen the file and cannot refuse it.
        await page.context().setOffline(false);
        // Waits for the refusal to come back. Measured earlier, the card would still show the
        // waiting state with a different text.
        await expect(home.locator('.focus-card .queued-mark')).toHaveText('Gagal dikirim');
        const checks: FitCheck[] = [
          ...checksAt(width),
          { name: 'mark', selector: '.queued-mark', fit: 'whole' },
          { name: 'offline line', selector: '.offline-bar', fit: 'whole' },
        ];
        const faults: string[] = [];
        for (const c of [BERANDA_FOCUS, TUGAS]) {
          await selectTab(page, c.label);
          const shown = tabScreen(page, c.tab);
          // The line no longer begins with "Offline": the network is back and just the failed
          // entry is left to report.
          await expect(shown.locator('.offline-bar')).toHaveText('1 catatan gagal dikirim');
          const report = await measureScreen(page, info, `staf-refused-${c.tab}`, checks, ['mark']);
          faults.push(...report.faults.map((f) => `${c.label}: ${f}`));
        }
        // Relies on the loop above ending on the tasks tab, so that this card is in view and can
        // be clicked.
        await tabScreen(page, 'tugas').locator('.task-card .queued-mark').first().click();
        const card = page.locator('.timeline--queued');
        // The server's reason must be on the card before it is measured, since that text adds to
        // its height.
        await expect(card).toContainText('isi berkas tidak sesuai dengan jenisnya');
        // Brings the card into the viewport, which is all that the screenshot shows.
        await card.scrollIntoViewIfNeeded();
        // The detail page has a list of its own: the state and the buttons of the queued entry,
        // both required to be whole and to be found.
        const report = await measureScreen(
          page,
          info,
          'staf-refused-detail',
          [
            { name: 'state', selector: '.timeline__queue span', fit: 'whole' },
            { name: 'action', selector: '.timeline__queue-actions ion-button', fit: 'whole' },
          ],
          ['state', 'action'],
        );
        faults.push(...report.faults.map((f) => `detail: ${f}`));
        expect(faults).toEqual([]);
      });
    });
  }

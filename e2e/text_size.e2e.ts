/*
 * Measures whether the app's texts stay whole when the browser's default text size is doubled,
 * once in the light theme and once in the dark. Before each test the font size is raised, the test
 * then walks through its screens, and expectWhole has findTextFaults examine the part of the page
 * in view. Afterwards the theme is checked, so that a run cannot pass while measuring the wrong
 * one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findTextFaults } from './fit';
import { isDark, openSignedIn, selectTab, tabScreen } from './session';

test.use({ viewport: { width: 360, height: 780 } });

/** Doubles the browser's default text size, as a reader who needs large text sets it. */
async function doubleTextSize(page: Page): Promise<void> {
  // The DevTools protocol is needed because Playwright has no option for the default font size,
  // and it ties these tests to Chromium. Its usual defaults are 16 px and 13 px for fixed-width
  // text, so 32 and 26 are exactly double.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Asserts that nothing shown under `scope` is cut or overlapping, and that text was measured. */
async function expectWhole(page: Page, screen: string, scope: string): Promise<void> {
  const { texts, faults } = await findTextFaults(page, scope);
  console.log(
    `text at 200 %: ${screen}: ${String(texts)} texts measured, ${String(faults.length)} faults`,
  );
  // A selector that matches nothing would also give an empty fault list. Asking for at least six
  // texts keeps such a run from passing.
  expect(texts, `${screen}: no text measured`).toBeGreaterThan(5);
  expect(faults, screen).toEqual([]);
}

/**
 * Ionic leaves covered pages in the DOM with the class ion-page-hidden; texts on those must not be
 * measured.
 */
const shown = '.ion-page:not(.ion-page-hidden)';

// The phone set light, and set dark.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`at twice the text size in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    test.afterEach(async ({ page }) => {
      expect(await isDark(page), 'the theme measured').toBe(colorScheme === 'dark');
    });
    // Runs before the test's first navigation, so the app lays itself out at the large size from
    // the start.
    test.beforeEach(async ({ page }) => {
      await doubleTextSize(page);
    });

    test('the login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(/^Versi \d/)).toBeVisible();
      // The text really is twice as large.
      const size = await page
        .locator('.login-headline')
        .evaluate((el) => getComputedStyle(el).fontSize);
      // The computed size reads like "48px"; parseFloat drops the unit. Passing 40 px after
      // doubling means more than 20 px at the normal size.
      expect(parseFloat(size)).toBeGreaterThan(40);
      await expectWhole(page, 'login', '.login-page');
    });

    test('home, the task list, a task and the work-log form', async ({ page, demo }) => {
      await openSignedIn(page, demo, 'staf');
      const home = tabScreen(page, 'home');
      await expect(home.locator('.focus-card__stat').first()).toBeVisible();
      await expect(home.locator('.task-card').first()).toBeVisible();
      await expectWhole(page, 'home', '.shell-screen[data-tab="home"], ion-tab-bar');

      await selectTab(page, 'Tugas');
      const list = tabScreen(page, 'tugas');
      await expect(list.locator('.task-card').first()).toBeVisible();
      await expectWhole(page, 'task list', '.shell-screen[data-tab="tugas"], ion-tab-bar');

      await list.locator('.task-card').first().click();
      // A locator is resolved anew at each use, so this means whichever page is topmost at that
      // moment. Once the work-log form has opened it may no longer be the task, so the form is
      // looked up from `page`.
      const detail = page.locator('.nav-page').last();
      await expect(detail.locator('.detail-uraian')).toBeVisible();
      await expectWhole(page, 'task detail', `.nav-page ${shown}`);

      await detail.locator('ion-button.detail-work').click();
      await expect(page.locator('.kerja-form')).toBeVisible();
      // Picks the page holding the form by its content, so that the task's page underneath is left
      // out.
      await expectWhole(page, 'work-log form', `.nav-page:has(.kerja-form) ${shown}`);
    });

    test('the home of someone who delegates, and the account tab', async ({ page, demo }) => {
      await openSignedIn(page, demo, 'pimpinan');
      await expect(tabScreen(page, 'home').locator('.stat-tile').first()).toBeVisible();
      await expectWhole(
        page,
        'home with key figures',
        '.shell-screen[data-tab="home"], ion-tab-bar',
      );

      await selectTab(page, 'Akun');
      await expect(tabScreen(page, 'akun').locator('.stat-tile')).toHaveCount(2);
      await expectWhole(page, 'account', '.shell-screen[data-tab="akun"], ion-tab-bar');
    });
  });
}

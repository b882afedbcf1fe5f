/*
 * Checks the app's light and dark theme as a phone shows it, above all in the first paint before
 * any script has run. firstPaint holds back the script requests, reads the splash colour and the
 * darkness, and hands the caller a release; each test then lets the app start and checks that the
 * theme stays the same. The tests cover following the phone's own setting and overriding it in
 * either direction from the account tab, with the override surviving a fresh start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isDark, openSignedIn, selectTab, tabScreen } from './session';

test.use({ viewport: { width: 360, height: 780 } });

const PAGE_DARK = 'rgb(12, 18, 28)';
const NAVY = 'rgb(15, 42, 74)';

/**
 * Opens the app with its scripts held, so that only the page's own first paint is there: the
 * splash's colour is what the phone sees before the app runs. Returns the release.
 */
async function firstPaint(page: Page): Promise<{ dark: boolean; splash: string; go: () => void }> {
  // A Promise runs its executor at once, so `go` is already the real resolver when it is returned.
  // The empty function is there for the type checker, which cannot see that assignment.
  let go: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (go = resolve));
  // Set before goto, or the first scripts would slip past. The requests share one promise, so a
  // single `go()` frees them together, and scripts asked for later pass straight through.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The page's load waits for the held scripts.
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('.splash').waitFor();
  const splash = await page
    .locator('.splash')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The darkness is read while the scripts are still held. A caller that never calls `go` keeps
  // the app from starting.
  return { dark: await isDark(page), splash, go };
}

test.describe('the theme', () => {
  test.describe('on a phone set dark', () => {
    test.use({ colorScheme: 'dark' });

    test('follows the phone from the first paint, and its change at once', async ({ page }) => {
      const first = await firstPaint(page);
      expect([first.dark, first.splash]).toEqual([true, PAGE_DARK]);
      first.go();
      await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
      expect(await isDark(page)).toBe(true);
      // The setting changes under a running page with no reload, hence the poll: the app needs a
      // moment to react.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => isDark(page)).toBe(false);
    });

    test('"Terang" keeps it light, also on the login screen at the next start', async ({
      page,
      demo,
    }) => {
      // Signed in through the form: the next start finds no session and opens on the login screen.
      await page.goto('/');
      await page.locator('#login-user input').fill('staf');
      await page.locator('#login-pass input').fill(demo.config.demoPassword);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await selectTab(page, 'Akun');
      const account = tabScreen(page, 'akun');
      const row = account.getByRole('group', { name: 'Tema' });
      // No choice has been made yet, so the dark frame checked next comes from the phone's
      // setting.
      await expect(row.getByRole('radio', { name: 'Ikuti sistem' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(await isDark(page)).toBe(true);
      await row.getByRole('radio', { name: 'Terang' }).click();
      await expect.poll(() => isDark(page)).toBe(false);
      await account.getByRole('button', { name: 'Keluar' }).click();
      // The account screen and the confirmation sheet both have a "Keluar" button, so each click
      // is scoped to its own container.
      await page.locator('ion-modal.confirm-sheet').getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
      const first = await firstPaint(page);
      // The phone is still set dark here, so the light splash can come only from the stored
      // choice, which has outlived signing out.
      expect([first.dark, first.splash]).toEqual([false, NAVY]);
      first.go();
      await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
      expect(await isDark(page)).toBe(false);
    });
  });

  test('"Gelap" on a phone set light turns the frame dark at once and at the next start', async ({
    page,
    demo,
  }) => {
    await openSignedIn(page, demo, 'staf');
    expect(await isDark(page)).toBe(false);
    await selectTab(page, 'Akun');
    const account = tabScreen(page, 'akun');
    await account.getByRole('radio', { name: 'Gelap' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    // Cards take the dark surface: nothing white is left on the screen.
    await expect(account.locator('.akun-card').first()).toHaveCSS(
      'background-color',
      'rgb(22, 30, 43)',
    );
    // Loads the page anew with the session still kept, which is why the tab bar and not the login
    // form is awaited after the release.
    const first = await firstPaint(page);
    expect([first.dark, first.splash]).toEqual([true, PAGE_DARK]);
    first.go();
    await expect(page.locator('ion-tab-button.tab-selected')).toBeVisible();
    expect(await isDark(page)).toBe(true);
    await selectTab(page, 'Akun');
    await expect(tabScreen(page, 'akun').getByRole('radio', { name: 'Gelap' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});

/*
 * Checks the app from its start to its signed-in shell: the splash, the login screen, the tabs
 * each user gets, the end of a session, the app bar and the choice of server address. Some tests
 * sign in through the form, while others place a session on the device before the first load, so
 * that the start itself is under test. Requests are held, refused or recorded by routes and
 * listeners that must exist before the action that sends them. The outcome is mostly read from the
 * screen, and from local storage where the stored value itself matters.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import type { RunningServer } from '../server/server';
import {
  keepOnDevice,
  longPress,
  openSignedIn,
  revoke,
  selectTab,
  signInAt,
  storeSession,
  tabScreen,
} from './session';

const PASSWORD = 'demo1234';

/**
 * Returns right after the tap, without waiting for an answer, so each caller waits for the shell
 * or the alert itself.
 */
async function signIn(page: Page, user: string, password = PASSWORD) {
  await page.locator('#login-user input').fill(user);
  await page.locator('#login-pass input').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** The server ends the signed-in session; the app learns it from its next request. */
async function serverEndsSession(page: Page, demo: RunningServer) {
  const token = await page.evaluate(() => localStorage.getItem('tesk_token'));
  // Stops here when nobody is signed in, as revoking nothing would leave the test waiting for a
  // login screen for the wrong reason. The fallback below only satisfies the type.
  expect(token).toBeTruthy();
  await revoke(demo, token ?? '');
  // Back in the foreground, the app renews the profile.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
}

/**
 * Reads the labels at once, without waiting for tabs to appear, so wait for their number first. A
 * badge's figure is part of the text.
 */
function tabLabels(page: Page) {
  return page.locator('ion-tab-button').allInnerTexts();
}

test.describe('signing in', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('shows the splash for a moment, then the login screen', async ({ page }, info) => {
    await expect(page.locator('.splash')).toBeVisible();
    await page.screenshot({ path: info.outputPath('splash.png') });
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByText(/^Versi \d/)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('login.png') });
  });

  test('refuses empty fields without asking the server', async ({ page }) => {
    let asked = false;
    page.on('request', (request) => {
      if (request.url().includes('action=login')) asked = true;
    });
    // The password is filled in, so the refusal can only come from the user name, where blanks
    // count as empty.
    await signIn(page, '   ', 'x');
    await expect(page.getByRole('alert')).toHaveText('Isi username dan kata sandi.');
    expect(asked).toBe(false);
  });

  test("shows the server's message for a wrong password", async ({ page }) => {
    await signIn(page, 'staf', 'salah');
    await expect(page.getByRole('alert')).toHaveText('Nama pengguna atau kata sandi salah.');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  test('keeps the button unusable while signing in, then opens the shell', async ({ page }) => {
    // Keeps the login request waiting until the test lets it go. Without this the answer could
    // arrive before the busy button is looked at.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/index.php?action=login', async (route) => {
      await held;
      await route.continue();
    });
    // The blanks around the name are part of the test: the shell opens only if they are dropped on
    // the way to the server's check.
    await signIn(page, '  staf ');
    // Found by its class, so the locator does not depend on what the button reads while it is
    // busy.
    const button = page.locator('.login-submit');
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.locator('ion-tab-button').first()).toBeVisible();
  });

  test('names the connection problem when the server cannot be reached', async ({ page }) => {
    // Fails the request inside the browser, so the running demo server is never asked.
    await page.route('**/index.php?action=login', (route) => route.abort('connectionrefused'));
    await signIn(page, 'staf');
    await expect(page.getByRole('alert')).toHaveText(
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    );
  });
});

/** When the splash leaves the page, in milliseconds from the start of navigation. */
async function watchSplash(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    // The added script runs before the document is built, when there is no body to observe yet.
    document.addEventListener('DOMContentLoaded', () => {
      const observer = new MutationObserver(() => {
        // Runs after each batch of changes to the page and waits for the first one that leaves no
        // splash. This relies on the splash being there when observing starts.
        if (document.querySelector('.splash')) return;
        // The clock counts from the start of the navigation. The attribute on the root element,
        // written in the document as data-splash-gone, carries the figure out to the test.
        document.documentElement.dataset.splashGone = String(performance.now());
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  return async () => {
    await expect(page.locator('html[data-splash-gone]')).toHaveCount(1);
    return Number(await page.locator('html').getAttribute('data-splash-gone'));
  };
}

/** An action the app asked the server for, with the parameters that tell its screen. */
function asked(request: Request): string | null {
  const url = new URL(request.url());
  const action = url.searchParams.get('action');
  if (action === null) return null;
  const screen = [url.searchParams.get('tab'), url.searchParams.get('page')];
  return [action, ...screen.filter((value) => value !== null)].join(' ');
}

test.describe('starting', () => {
  for (const user of [null, 'staf']) {
    test(`shows the splash for at least 700 ms ${user ? 'signed in' : 'signed out'}`, async ({
      page,
      demo,
    }) => {
      if (user !== null) await storeSession(page, demo, user);
      const splashGone = await watchSplash(page);
      await page.goto('/');
      expect(await splashGone()).toBeGreaterThanOrEqual(700);
    });
  }

  test('signed in, the splash waits for the profile refresh, whose figures the shell opens with', async ({
    page,
    demo,
  }) => {
    // Asked before the route below exists, so this request is neither held nor counted among the
    // refreshes.
    const session = await storeSession(page, demo, 'staf');
    const stats = (await session.ask('me')).stats as { aktif: number };
    const aktif = String(stats.aktif);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let refreshes = 0;
    await page.route(
      (url) => url.searchParams.get('action') === 'me',
      async (route) => {
        refreshes += 1;
        // Only the splash's refresh is answered: the badge can have its figure from nowhere else.
        if (refreshes > 1) return route.abort();
        await answered;
        return route.continue();
      },
    );
    await page.goto('/');
    // Makes sure the refresh has really been sent and is being held before the wait begins.
    await expect.poll(() => refreshes).toBe(1);
    // Well past the 700 ms minimum, so a splash still showing at 1500 ms can only be waiting for
    // the answer.
    await page.waitForFunction(() => performance.now() > 1500);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('ion-tab-button')).toHaveCount(0);

    answer();
    await expect(page.locator('.splash')).toHaveCount(0);
    const badge = page.locator('ion-tab-button', { hasText: 'Tugas' }).locator('ion-badge');
    await expect(badge).toHaveText(aktif);
  });

  test('every tab\'s screen loads without being visited, while "Beranda" stays shown', async ({
    page,
    demo,
  }) => {
    // Filled from before the first load, so early requests are not missed. The comparison below
    // allows further actions beside the three expected.
    const actions = new Set<string>();
    page.on('request', (request) => {
      const action = asked(request);
      if (action !== null) actions.add(action);
    });
    await storeSession(page, demo, 'pimpinan');
    await page.goto('/');
    await expect
      .poll(() => [...actions])
      .toEqual(expect.arrayContaining(['tasks saya 1', 'tasks delegasi 1', 'pantau 1']));
    // Still on the first tab, so the requests above were not caused by opening the others.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Beranda');
  });
});

test.describe('the shell', () => {
  const cases: [string, string[]][] = [
    ['pimpinan', ['Beranda', 'Tugas', 'Delegasi', 'Pantau', 'Akun']],
    ['staf', ['Beranda', 'Tugas', 'Akun']],
    ['arsip', ['Beranda', 'Tugas', 'Akun']],
    ['umum', ['Beranda', 'Tugas', 'Pantau', 'Akun']],
  ];
  for (const [user, labels] of cases) {
    test(`gives "${user}" exactly the tabs allowed`, async ({ page }) => {
      await page.goto('/');
      await signIn(page, user);
      await expect(page.locator('ion-tab-button')).toHaveCount(labels.length);
      // Removes a trailing badge figure, so "Tugas 12" and "Tugas 99+" both become "Tugas". The
      // comparison then covers the order of the tabs as well as their names.
      const texts = (await tabLabels(page)).map((t) => t.replace(/\s*\d+\+?$/, '').trim());
      expect(texts).toEqual(labels);
    });
  }

  test('badges the active tasks and goes home on back', async ({ page }, info) => {
    await page.goto('/');
    await signIn(page, 'staf');
    const tugas = page.locator('ion-tab-button', { hasText: 'Tugas' });
    await expect(tugas.locator('ion-badge')).toHaveText(/^\d+$/);
    await page.screenshot({ path: info.outputPath('shell.png') });

    await page.locator('ion-tab-button', { hasText: 'Akun' }).click();
    await expect(page.locator('ion-tab-button', { hasText: 'Akun' })).toHaveClass(/tab-selected/);
    await page.goBack();
    await expect(page.locator('ion-tab-button', { hasText: 'Beranda' })).toHaveClass(
      /tab-selected/,
    );
  });

  test('keeps the session over a reload and loses it when the server revokes it', async ({
    page,
    demo,
  }) => {
    await page.goto('/');
    await signIn(page, 'staf');
    // Waits for the shell before reloading; a reload during sign-in could cut it off before the
    // session is kept.
    await expect(page.locator('ion-tab-button')).toHaveCount(3);
    await page.reload();
    await expect(page.locator('ion-tab-button')).toHaveCount(3);

    await serverEndsSession(page, demo);
    await expect(page.getByRole('alert')).toHaveText(
      'Sesi Anda telah berakhir. Silakan masuk lagi.',
    );

    // Told once: the next start has nothing to say.
    await page.reload();
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('says the session ended when the server refuses the one kept from before', async ({
    page,
    demo,
  }) => {
    const session = await signInAt(demo, 'staf');
    await keepOnDevice(page, session);
    // Revoked after it is put on the device but before the first load, so the app starts with a
    // session it believes in and the server refuses.
    await revoke(demo, session.token);
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(
      'Sesi Anda telah berakhir. Silakan masuk lagi.',
    );
    await expect(page.locator('ion-tab-button')).toHaveCount(0);
  });
});

test.describe('a change of user', () => {
  test('opens on "Beranda" after the last user\'s session ended on another tab', async ({
    page,
    demo,
  }) => {
    await page.goto('/');
    await signIn(page, 'pimpinan');
    await selectTab(page, 'Pantau');
    await expect(page.locator('ion-tab-button', { hasText: 'Pantau' })).toHaveClass(/tab-selected/);

    await serverEndsSession(page, demo);
    // This user is allowed "Pantau" too, so the tab left open by the last user would be a valid
    // one here. That makes the return to "Beranda" a real check.
    await signIn(page, 'umum');
    await expect(page.locator('ion-tab-button')).toHaveCount(4);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Beranda');
    await expect(tabScreen(page, 'home')).toBeVisible();
    await expect(tabScreen(page, 'pantau')).toBeHidden();
  });
});

test.describe('the app bar', () => {
  // Short enough for every list to scroll.
  test.use({ viewport: { width: 360, height: 560 } });

  const lists: [string, string, string][] = [
    ['staf', 'Tugas', 'tugas'],
    ['pimpinan', 'Delegasi', 'delegasi'],
    ['pimpinan', 'Pantau', 'pantau'],
  ];
  for (const [user, label, tab] of lists) {
    test(`lifts on a hairline shadow while "${label}" scrolls under it`, async ({ page, demo }) => {
      await openSignedIn(page, demo, user);
      await selectTab(page, label);
      const screen = tabScreen(page, tab);
      const bar = screen.locator('ion-header');
      const card = screen.locator('.task-card').first();
      await expect(card).toBeVisible();
      await expect(bar).toHaveCSS('box-shadow', 'none');

      // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
      await card.hover();
      await page.mouse.wheel(0, 300);
      // Matches the colour alone and leaves the shadow's offsets and blur free to change.
      await expect(bar).toHaveCSS('box-shadow', /rgb\(229, 232, 238\)/);
      // Scrolls back further than the 300 pixels gone down, and the list simply stops at its top.
      await page.mouse.wheel(0, -1000);
      await expect(bar).toHaveCSS('box-shadow', 'none');
    });
  }
});

test.describe('the server setting', () => {
  // The version line, or the icon while a toast covers the bottom of the screen.
  async function openSheet(page: Page, by: 'version' | 'icon' = 'icon') {
    const target = by === 'version' ? page.getByText(/^Versi/) : page.locator('.login-icon');
    await longPress(page, target, page.getByText('Server API'));
  }

  test('draws the custom address box like the sign-in fields, also when focused', async ({
    page,
  }) => {
    await page.goto('/');
    // Reads the corner, colour and width of a box's border as the browser computed them, so two
    // differently built fields can be compared.
    const look = (selector: string) =>
      page.locator(selector).evaluate((box) => {
        const style = getComputedStyle(box);
        return [style.borderTopLeftRadius, style.borderTopColor, style.borderTopWidth];
      });
    const signIn = await look('#login-user');
    await openSheet(page);
    expect(await look('#server-url .input-outline-start')).toEqual(signIn);
    // Equality alone would still pass if both boxes changed together, so the values themselves are
    // fixed here as well.
    expect(signIn).toEqual(['12px', 'rgb(229, 232, 238)', '1px']);

    await page.locator('#server-url input').focus();
    await expect(page.locator('#server-url .input-outline-start')).toHaveCSS(
      'border-top-color',
      'rgb(29, 79, 134)',
    );
    await expect(page.locator('#server-url')).toHaveCSS(
      'box-shadow',
      'rgb(29, 79, 134) 0px 0px 0px 0.6px',
    );
  });

  test('refuses an address no request could use, in the sheet and at sign-in', async ({ page }) => {
    const refused =
      'Alamat server tidak valid. Gunakan alamat lengkap yang diawali http:// atau https://.';
    await page.goto('/');
    await openSheet(page);
    // A URL parser accepts this text, taking "localhost:" for the scheme, so being parseable is
    // not enough for an address to be valid.
    await page.locator('#server-url input').fill('localhost:8080/tesk/api/v1/index.php');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(page.locator('.server-sheet').getByRole('alert')).toHaveText(refused);
    await expect(page.getByText('Server API')).toBeVisible();
    await expect(page.locator('#server-url input')).toHaveValue(
      'localhost:8080/tesk/api/v1/index.php',
    );
    // The refused address must not have been stored on the way.
    expect(await page.evaluate(() => localStorage.getItem('tesk_base'))).toBeNull();

    // An address stored before it was checked fails the same way, in words.
    await page.evaluate(() => {
      // Written past the sheet and its check. The reload that follows makes the app start with
      // this value.
      localStorage.setItem('tesk_base', 'bukan alamat');
    });
    await page.reload();
    await signIn(page, 'staf');
    await expect(page.getByRole('alert')).toHaveText(refused);
  });

  test('closes on back and stays in the app', async ({ page }) => {
    await page.goto('/');
    await openSheet(page);
    await page.goBack();
    await expect(page.getByText('Server API')).toBeHidden();
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();

    // Closed by a choice, the sheet leaves no back step behind: back again leaves the app.
    await openSheet(page);
    await page.getByText('Emulator → localhost/tesk').click();
    await expect(page.getByText('Server API')).toBeHidden();
    await page.goBack();
    // The blank page is where the browser stood before the first load. Reaching it with a single
    // step back shows that the closed sheet left no entry in the history.
    await expect(page).toHaveURL('about:blank');
  });

  test('marks the chosen preset and stores a custom address trimmed', async ({ page }, info) => {
    await page.goto('/');
    await openSheet(page, 'version');
    await page.screenshot({ path: info.outputPath('server-sheet.png') });
    await page.getByText('Emulator → localhost/tesk').click();
    await expect(page.getByText('Server: http://10.0.2.2/tesk/api/v1/index.php')).toBeVisible();
    // The preset is stored as its full address, not as a name or position in the list.
    expect(await page.evaluate(() => localStorage.getItem('tesk_base'))).toBe(
      'http://10.0.2.2/tesk/api/v1/index.php',
    );

    await openSheet(page);
    const emulatorRow = page.locator('.server-preset', { hasText: 'Emulator' });
    await expect(emulatorRow).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#server-url input').fill('  https://tesk.example.net/api/v1/index.php  ');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(page.getByText('Server: https://tesk.example.net/api/v1/index.php')).toBeVisible();

    await openSheet(page);
    // Blanks alone are no address: saving them has to leave the one stored before untouched.
    await page.locator('#server-url input').fill('   ');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    expect(await page.evaluate(() => localStorage.getItem('tesk_base'))).toBe(
      'https://tesk.example.net/api/v1/index.php',
    );
  });
});

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeSession } from './session';

const PASSWORD = 'demo1234';

async function signIn(page: Page, user: string, password = PASSWORD) {
  await page.locator('#login-user input').fill(user);
  await page.locator('#login-pass input').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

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
    await page.screenshot({ path: info.outputPath('login.png') });
  });

  test('refuses empty fields without asking the server', async ({ page }) => {
    let asked = false;
    page.on('request', (request) => {
      if (request.url().includes('action=login')) asked = true;
    });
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
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/index.php?action=login', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, '  staf ');
    const button = page.locator('.login-submit');
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.locator('ion-tab-button').first()).toBeVisible();
  });

  test('names the connection problem when the server cannot be reached', async ({ page }) => {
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
    document.addEventListener('DOMContentLoaded', () => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.splash')) return;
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
    await expect.poll(() => refreshes).toBe(1);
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
    await expect(page.locator('ion-tab-button')).toHaveCount(3);
    await page.reload();
    await expect(page.locator('ion-tab-button')).toHaveCount(3);

    // Revoke the token behind the app's back, then let the app ask again.
    const token = await page.evaluate(() => localStorage.getItem('tesk_token'));
    expect(token).toBeTruthy();
    const revoked = await fetch(`${demo.endpoint}?action=logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.ok).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
  });
});

test.describe('the server setting', () => {
  // The version line, or the icon while a toast covers the bottom of the screen.
  async function openSheet(page: Page, by: 'version' | 'icon' = 'icon') {
    const target = by === 'version' ? page.getByText(/^Versi/) : page.locator('.login-icon');
    const box = await target.boundingBox();
    if (!box) throw new Error(`nothing to press: ${by}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByText('Server API')).toBeVisible();
  }

  test('marks the chosen preset and stores a custom address trimmed', async ({ page }, info) => {
    await page.goto('/');
    await openSheet(page, 'version');
    await page.screenshot({ path: info.outputPath('server-sheet.png') });
    await page.getByText('Emulator → localhost/tesk').click();
    await expect(page.getByText('Server: http://10.0.2.2/tesk/api/v1/index.php')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tesk_base'))).toBe(
      'http://10.0.2.2/tesk/api/v1/index.php',
    );

    await openSheet(page);
    const emulatorRow = page.locator('.server-preset', { hasText: 'Emulator' });
    await expect(emulatorRow.locator('ion-icon')).toHaveAttribute('aria-label', 'dipilih');
    await page.locator('#server-url input').fill('  https://tesk.example.net/api/v1/index.php  ');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(page.getByText('Server: https://tesk.example.net/api/v1/index.php')).toBeVisible();

    await openSheet(page);
    await page.locator('#server-url input').fill('   ');
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    expect(await page.evaluate(() => localStorage.getItem('tesk_base'))).toBe(
      'https://tesk.example.net/api/v1/index.php',
    );
  });
});

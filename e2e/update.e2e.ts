/*
 * Drives the update offer from end to end against a server that publishes a newer package: the
 * dialog, the download, the check of its bytes and the hand-over to the installer. The fixture
 * options choose the variant: with or without a length, optional or mandatory, as the Android app
 * or as the browser build. Most tests open the login screen, where the offer appears by itself,
 * and follow the dialog's status line. The last group taps twice on the row that asks for a check,
 * and makes sure the dialog survives the second tap.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './update-fixtures';
import { keepOnDevice, openSignedIn, revoke, selectTab, signInAt, tabScreen } from './session';

const INSTRUCTION =
  'Ikuti petunjuk penginstal. Bila diminta, izinkan "Instal aplikasi tak dikenal" untuk TESK-Rovuro.';

function sha256sum(path: string): string {
  // The command prints the digest, blanks and the file name, so the first word is the digest. It
  // must be on the PATH; a missing command or an unreadable file throws and fails the test.
  return execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(/\s+/)[0] ?? '';
}

const EXPIRED = 'Sesi Anda telah berakhir. Silakan masuk lagi.';

/**
 * The locator is looked up again at each use, so one kept in a variable stays valid when the
 * dialog closes or opens anew.
 */
function dialog(page: Page) {
  return page.locator('ion-modal.update-dialog');
}

function checkRow(page: Page) {
  return tabScreen(page, 'akun').locator('.akun-item', { hasText: 'Periksa pembaruan' });
}

/** Counts the update check's questions to the server. */
function updateQuestions(page: Page): () => number {
  let asked = 0;
  // Counting starts with this call, so it must come before the navigation whose requests matter.
  // The caller gets a function, since a plain number would be frozen at zero.
  page.on('request', (request) => {
    if (request.url().includes('action=app_update')) asked++;
  });
  return () => asked;
}

async function loginShown(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
}

for (const noLength of [false, true]) {
  test.describe(`an optional update, ${noLength ? 'without' : 'with'} a length`, () => {
    test.use({ noLength });

    test('downloads the package, verifies it and hands over the same bytes', async ({
      page,
      updateDemo,
    }, info) => {
      await loginShown(page);
      const shown = dialog(page);
      await expect(shown.getByText('Versi baru tersedia')).toBeVisible();
      // The package has 3 × 1024 × 1024 + 123 = 3145851 bytes. Divided by 1048576 that is 3.0001,
      // shown as "3,0 MB"; with a million bytes to the megabyte it would read 3,1.
      await expect(shown.locator('.update-version')).toHaveText(
        'Versi 1.1.0  ·  Anda: 1.0.0  ·  3,0 MB',
      );
      await expect(shown.getByText('Unduhan pembaruan lebih cepat')).toBeVisible();
      await page.screenshot({ path: info.outputPath('offer.png') });

      // The wait is set up before the click, because a download that began in between would be
      // missed.
      const download = page.waitForEvent('download');
      await shown.locator('ion-button', { hasText: 'Perbarui sekarang' }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('tesk-rovuro-1.1.0.apk');
      const path = info.outputPath('downloaded.apk');
      await saved.saveAs(path);
      // The expected digest was computed from the bytes in memory before serving. The second
      // comparison shows that the file on the server's side still holds them too, so the two files
      // are equal.
      expect(sha256sum(path)).toBe(updateDemo.apk.sha256);
      expect(sha256sum(updateDemo.apk.path)).toBe(updateDemo.apk.sha256);

      await expect(shown.locator('.update-status')).toHaveText(INSTRUCTION);
      await expect(shown.locator('ion-button', { hasText: 'Pasang lagi' })).toBeVisible();
      await page.screenshot({ path: info.outputPath('handed-over.png') });

      // A second attempt takes the verified file without asking the server again.
      let fetched = false;
      // Attached after the first download has ended, so that its own request is not counted.
      page.on('request', (request) => {
        if (request.url().endsWith('/unduh/tesk-rovuro.apk')) fetched = true;
      });
      const again = page.waitForEvent('download');
      await shown.locator('ion-button', { hasText: 'Pasang lagi' }).click();
      await again;
      // The hand-over has already happened here, so a request made for it would have been seen.
      expect(fetched).toBe(false);
    });
  });
}

test.describe('an optional update', () => {
  test('"Nanti" and the back action close the dialog, leaving the screen under it', async ({
    page,
  }) => {
    await loginShown(page);
    await expect(dialog(page).getByText('Versi baru tersedia')).toBeVisible();
    // Back must be used up by the dialog: the login screen is still there afterwards.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Masuk untuk melihat tugas Anda.')).toBeVisible();
  });

  test('shows a failed download as the status line and offers another go', async ({ page }) => {
    // Answers in place of the server, so the failure is a plain HTTP status and no package bytes
    // arrive.
    await page.route('**/unduh/tesk-rovuro.apk', (route) =>
      route.fulfill({ status: 503, body: 'sibuk' }),
    );
    await loginShown(page);
    const shown = dialog(page);
    await shown.locator('ion-button', { hasText: 'Perbarui sekarang' }).click();
    await expect(shown.locator('.update-status')).toHaveText('Gagal: HTTP 503');
    // Without this the second go would meet the same 503. From here the request reaches the demo
    // server and the real package comes.
    await page.unroute('**/unduh/tesk-rovuro.apk');
    const download = page.waitForEvent('download');
    await shown.locator('ion-button', { hasText: 'Pasang lagi' }).click();
    await download;
    await expect(shown.locator('.update-status')).toHaveText(INSTRUCTION);
  });
});

test.describe('an update served without a length', () => {
  test.use({ noLength: true });

  test('stops once the body passes the size the server described, keeping no file', async ({
    page,
  }) => {
    // The description claims a third of what the package weighs.
    await page.route('**/*action=app_update*', async (route) => {
      // The real answer is fetched and one field changed, so the rest of the offer stays as the
      // server gives it.
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { android: { size: number } } };
      // 1048576 bytes are announced and 3145851 are sent. With no length in the response, the
      // excess shows only while the body is being read.
      answer.data.android.size = 1024 * 1024;
      // Passing `response` keeps the status and headers; `json` replaces the body.
      await route.fulfill({ response, json: answer });
    });
    await loginShown(page);
    const shown = dialog(page);
    await shown.locator('ion-button', { hasText: 'Perbarui sekarang' }).click();
    await expect(shown.locator('.update-status')).toHaveText(
      'Gagal: Unduhan dihentikan: berkas lebih besar dari yang diharapkan.',
    );
    await expect(shown.locator('ion-button', { hasText: 'Pasang lagi' })).toBeVisible();
    // Looks into the origin's private file system, where the page keeps downloads. With `create:
    // true` a folder that does not exist reads as an empty one instead of throwing.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('pembaruan', { create: true });
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    });
    expect(left).toEqual([]);
  });
});

test.describe('a mandatory update', () => {
  test.use({ mandatory: true });

  test('cannot be dismissed by back, Escape or a tap outside', async ({ page }, info) => {
    await loginShown(page);
    const shown = dialog(page);
    await expect(shown.getByText('Pembaruan wajib')).toBeVisible();
    await expect(
      shown.getByText('Versi Anda tidak lagi didukung server. Perbarui untuk melanjutkan.'),
    ).toBeVisible();
    await expect(shown.getByText('Nanti')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('mandatory.png') });

    // Each way of closing is tried in turn with no check in between; one look at the end covers
    // them, since a dialog closed by any of them would be gone.
    await page.keyboard.press('Escape');
    // Outside the dialog's card, on the backdrop.
    await page.mouse.click(8, 8);
    await page.touchscreen.tap(8, 900);
    await page.goBack();
    // The second back shows that the dialog does not merely withstand the first one.
    await page.goBack();
    // A closing dialog stays in view for a moment, so looking at once could pass by mistake. The
    // pause gives a dismissal time to show.
    await page.waitForTimeout(300);
    await expect(shown.getByText('Pembaruan wajib')).toBeVisible();
    // The address still ends in the bare slash, so neither back has led away from the start.
    await expect(page).toHaveURL(/\/$/);

    // Its one way forward still works.
    const download = page.waitForEvent('download');
    await shown.locator('ion-button', { hasText: 'Perbarui sekarang' }).click();
    await download;
    await expect(shown.locator('.update-status')).toHaveText(INSTRUCTION);
    await expect(shown.getByText('Nanti')).toHaveCount(0);
  });
});

for (const asAndroid of [true, false]) {
  test.describe(asAndroid ? 'the Android app' : 'the browser build', () => {
    test.use({ asAndroid });

    test(`${asAndroid ? 'offers' : 'never offers'} the package, even over "Sesi Anda telah berakhir"`, async ({
      page,
      updateDemo,
    }) => {
      // Must precede the navigation, so that the check made at the start is counted.
      const asked = updateQuestions(page);
      const session = await signInAt(updateDemo, 'staf');
      await keepOnDevice(page, session);
      // The order matters: the token is valid when it is put on the device and is revoked before
      // the app opens. The start therefore finds a session that the server turns down.
      await revoke(updateDemo, session.token);
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(EXPIRED);
      if (asAndroid) {
        await expect(dialog(page).getByText('Versi baru tersedia')).toBeVisible();
        // Exactly one question: landing on the login screen with the expiry alert must not start a
        // second check.
        expect(asked()).toBe(1);
        return;
      }
      // Signed in again, neither the frame's check nor one asked for offers it: the browser
      // build asks its service worker, which these tests block.
      await page.locator('#login-user input').fill('staf');
      await page.locator('#login-pass input').fill(updateDemo.config.demoPassword);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await selectTab(page, 'Akun');
      await expect(tabScreen(page, 'akun').locator('.stat-tile')).toHaveCount(2);
      await checkRow(page).click();
      await expect(
        page.getByText(
          'Pembaruan tidak dapat diperiksa di peramban ini. Muat ulang halaman untuk memakai versi terbaru.',
        ),
      ).toBeVisible();
      // Covers the whole test, from the start through signing in to the tap on the row. It is read
      // after the message has appeared, when the asked-for check is over.
      expect(asked()).toBe(0);
      await expect(dialog(page)).toHaveCount(0);
    });
  });
}

// Where the row lies under the dialog's "Nanti", and where it lies under the backdrop.
for (const { height, under } of [
  { height: 780, under: 'Nanti' },
  { height: 640, under: 'ION-BACKDROP' },
]) {
  test.describe(`at 360 × ${String(height)}`, () => {
    test.use({ viewport: { width: 360, height } });

    test(`a double tap on "Periksa pembaruan" leaves the dialog it opened (${under} under it)`, async ({
      page,
      updateDemo,
    }) => {
      await openSignedIn(page, updateDemo, 'staf');
      // The frame's own check offers the update first.
      await dialog(page).locator('ion-button', { hasText: 'Nanti' }).click();
      // The first dialog must be gone before the row is measured and tapped, or the tap would land
      // on it.
      await expect(dialog(page)).toHaveCount(0);
      await selectTab(page, 'Akun');
      // The figures are awaited before the row is measured, so that their arrival cannot shift it
      // away from the point taken.
      await expect(tabScreen(page, 'akun').locator('.stat-tile')).toHaveCount(2);
      const box = await checkRow(page).boundingBox();
      // boundingBox gives null for an element that is not visible. Stopping here names the cause,
      // where the tap would fail obscurely.
      if (box === null) throw new Error('no update row');
      // A point 90 px in from the row's left edge, at half its height. Both taps use it, so what
      // lies there once the dialog is up depends on the viewport's height.
      const at = { x: box.x + 90, y: box.y + box.height / 2 };

      // The second tap lands where the first did, as the dialog appears. The page's performance
      // clock, which times a double tap, stands still from the first tap until the second has
      // been answered: however busy the machine, the dialog comes within the double-tap time, as
      // it does when the server answers at once.
      await page.evaluate(({ x, y }) => {
        // The outcome is left on `window`, because the page's handlers finish long after this
        // evaluate has returned.
        const seen = window as { secondTap?: { on: string; dismissed: boolean } };
        // Bound to its object, since the browser's `now` throws when called without it. The
        // original is also needed to restore the clock later.
        const clock = performance.now.bind(performance);
        let stopped: number | null = null;
        performance.now = () => stopped ?? clock();
        // Capturing on the document runs ahead of handlers on the elements below, so the time is
        // already frozen when those read the clock. `once` leaves later taps alone.
        document.addEventListener(
          'pointerdown',
          () => {
            stopped = clock();
          },
          { capture: true, once: true },
        );
        document.addEventListener(
          'ionModalDidPresent',
          (event) => {
            const modal = event.target as HTMLElement;
            let dismissed = false;
            // Listens for the start of a dismissal, so one that is still animating counts as well.
            modal.addEventListener('ionModalWillDismiss', () => {
              dismissed = true;
            });
            // The document's answer stops at the outermost shadow host, so the loop goes down
            // through nested shadow roots to the element a finger would really hit. It ends when a
            // root has nothing at that point or gives the same element again; without that test it
            // would never finish.
            let under = document.elementFromPoint(x, y);
            while (under?.shadowRoot) {
              const inner = under.shadowRoot.elementFromPoint(x, y);
              if (inner === null || inner === under) break;
              under = inner;
            }
            // The second tap is a click made here, in the same event that reports the dialog as
            // shown. A tap sent from the test would arrive later by an unknown delay.
            (under as HTMLElement | null)?.click();
            const root = under?.getRootNode();
            const host = root instanceof ShadowRoot ? root.host : null;
            // Inside an ion-button the hit is an inner part of its shadow tree, so the host's text
            // names it: "Nanti" at a height of 780. Elsewhere the tag name is used, "ION-BACKDROP"
            // at 640.
            const on = host?.tagName === 'ION-BUTTON' ? host.textContent : under?.tagName;
            // The toolkit has decided within a frame.
            requestAnimationFrame(() => {
              // The first callback runs before the next paint and the second one frame later, so a
              // whole frame lies between the click and the reading of `dismissed`.
              requestAnimationFrame(() => {
                seen.secondTap = { on: on ?? '', dismissed };
                // The real clock returns once the result is stored. Left frozen, later taps would
                // still count as part of the double tap.
                performance.now = clock;
              });
            });
          },
          { once: true },
        );
      }, at);
      await page.touchscreen.tap(at.x, at.y);
      // Until the handlers have stored a result the poll sees null and goes on. The comparison
      // covers both what was hit and that it closed nothing, so a tap landing elsewhere cannot
      // pass.
      await expect
        .poll(() => page.evaluate(() => (window as { secondTap?: unknown }).secondTap ?? null))
        .toEqual({ on: under, dismissed: false });
      await expect(dialog(page).getByText('Versi baru tersedia')).toBeVisible();
      // The row stays busy while the dialog it opened is up.
      await expect(checkRow(page).locator('ion-spinner')).toBeVisible();

      // A moment later the same tap is heeded, and the row reacts again.
      await expect(async () => {
        // Tapped afresh on each try, because a tap within the double-tap time is ignored. The
        // short 500 ms limit lets the next try follow soon.
        await page.touchscreen.tap(at.x, at.y);
        await expect(dialog(page)).toHaveCount(0, { timeout: 500 });
      }).toPass();
      await expect(checkRow(page).locator('ion-spinner')).toHaveCount(0);
    });
  });
}

/*
 * Checks that the web build starts without a network, by way of its service worker, and how a
 * newer build takes over. The tests wait for the worker with `workerReady` before they cut the
 * network or swap the build, since nothing is kept before that. The update test runs on a copied
 * build with its own server, which it stops at the end. The last test reads the manifest over the
 * network and fetches the icons it lists.
 */
import { expect, test } from './fixtures';
import { demoOfCopiedBuild, workerReady } from './web_build';

// Only in the tests of the worker: elsewhere it would keep requests from the tests' own routes.
test.use({ serviceWorkers: 'allow' });

const HEADLINE = 'Masuk untuk melihat tugas Anda.';

test('a second start shows the sign-in screen with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText(HEADLINE)).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  await expect(page.getByText(HEADLINE)).toBeVisible();

  await page.locator('#login-user input').fill('staf');
  await page.locator('#login-pass input').fill('demo1234');
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The sign-in screen opens offline, but signing in needs the server, so the attempt must end in
  // the network message.
  await expect(page.getByRole('alert')).toHaveText(
    'Tidak dapat terhubung ke server. Periksa koneksi internet.',
  );

  // What it keeps is the build's own files; the endpoint's replies always go to the network.
  const kept = await page.evaluate(async () => {
    // Goes through all caches of the origin, whatever their names, and keeps just the paths for
    // comparison.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((url) => url.startsWith('/assets/'))).toBe(true);
  expect(kept.filter((url) => url.startsWith('/tesk/'))).toEqual([]);
});

test('a new build waits for the next start, never replacing the one in use', async ({
  context,
}) => {
  const { demo, newer, stop } = await demoOfCopiedBuild();
  try {
    const page = await context.newPage();
    await page.goto(demo.url);
    await workerReady(page);
    // Loads the page once more with the worker in place, so that this window is one that holds the
    // old build in use.
    await page.reload();
    await expect(page.getByText(HEADLINE)).toBeVisible();
    // A mark in the page's memory. A reload would wipe it, so finding it later proves that the
    // page was left alone.
    await page.evaluate(() => {
      (window as { session?: string }).session = 'lama';
    });

    newer();
    // Asks the browser to look for a changed worker now, after the build was swapped, instead of
    // at a time of its own choosing.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    const waiting = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? null;
      });
    // "installed" on the waiting worker means that it is ready but not yet active.
    await expect.poll(waiting).toBe('installed');
    // The page in use was neither reloaded nor handed the new build.
    expect(await page.evaluate(() => (window as { session?: string }).session)).toBe('lama');
    await expect(page).toHaveTitle('TESK-Rovuro');
    // A reload does not free the old worker, because the window remains its client; the old title
    // must show again.
    await page.reload();
    await expect(page).toHaveTitle('TESK-Rovuro');
    await page.close();

    // Once no window shows the old build, the next start opens the new one.
    await expect(async () => {
      const next = await context.newPage();
      try {
        await next.goto(demo.url);
        await expect(next).toHaveTitle('Baru', { timeout: 1000 });
      } finally {
        // An attempt that still got the old build would keep it in use, so its window must close
        // before the next try.
        await next.close();
      }
    }).toPass();
  } finally {
    await stop();
  }
});

test('the manifest names the app and icons that are there', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect([manifest.name, manifest.start_url, manifest.display]).toEqual([
    'TESK-Rovuro',
    '/',
    'standalone',
  ]);
  // Further sizes are allowed, but these two must each stand as an icon's whole `sizes` value.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const reply = await request.get(icon.src);
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, icon.type]);
  }
});

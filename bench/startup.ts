// Start-up of the production build in Chromium with the CPU throttled 4×: time to the first
// paint, to a usable login screen (signed out) and to the shell's first tab (signed in), as the
// median and range of several runs, and the initial JavaScript, gzipped.
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { buildApp, demoServer, launch, signIn, spread, throttledPage } from './browser';

const RUNS = 7;

/** Milliseconds since navigation start when `ready` first holds, checked every frame. */
async function whenReady(page: Page, ready: () => number | false): Promise<number> {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
  );
}

// Both run inside the page: they return the moment they first hold, once the splash has gone.
// The sign-in screen is drawn from plain elements, usable as soon as it is there.
const loginUsable = () =>
  document.querySelector('.login-submit') && !document.querySelector('.splash')
    ? performance.now()
    : false;
const shellShown = () =>
  document.querySelector('ion-tab-button.tab-selected') && !document.querySelector('.splash')
    ? performance.now()
    : false;

await buildApp();
const server = await demoServer();
const browser = await launch();

try {
  const session = await signIn(server, 'staf');
  const paints: number[] = [];
  const usable: number[] = [];
  const shell: number[] = [];
  let scriptBytes = 0;
  let scriptGzip = 0;

  for (let run = 0; run < RUNS; run++) {
    {
      const { page, close } = await throttledPage(browser);
      const scripts: Promise<Buffer>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.body());
      });
      await page.goto(server.url);
      usable.push(await whenReady(page, loginUsable));
      paints.push(await firstPaint(page));
      if (run === 0) {
        // What the browser had fetched by the time the screen was usable.
        const bodies = await Promise.all(scripts);
        scriptBytes = bodies.reduce((sum, body) => sum + body.length, 0);
        scriptGzip = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
      }
      await close();
    }
    {
      const { page, close } = await throttledPage(browser, session);
      await page.goto(server.url);
      shell.push(await whenReady(page, shellShown));
      await close();
    }
  }

  console.log(`startup: ${RUNS} runs each, CPU throttled 4×, median (range)`);
  console.log(`startup: first paint ${spread(paints)}`);
  console.log(`startup: login usable (signed out) ${spread(usable)}`);
  console.log(`startup: shell's first tab (signed in) ${spread(shell)}`);
  console.log(
    `startup: initial JavaScript ${(scriptBytes / 1024).toFixed(0)} KB, ${(scriptGzip / 1024).toFixed(1)} KB gzipped`,
  );
} finally {
  await browser.close();
  await server.stop();
}

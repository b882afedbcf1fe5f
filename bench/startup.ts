// Start-up of the production build in Chromium with the CPU throttled 4×: time to the first
// paint, to a usable login screen (signed out) and to the shell's first tab (signed in), as the
// median of several runs, and the initial JavaScript, gzipped.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { startServer } from '../server/server';

const RUNS = 5;
const OUT_DIR = 'dist-bench-startup';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function throttled(browser: Browser, session?: { token: string; user: string }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  if (session) {
    await context.addInitScript(({ token, user }) => {
      localStorage.setItem('tesk_token', token);
      localStorage.setItem('tesk_user', user);
    }, session);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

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

// Both run inside the page: they return the moment they first hold.
const loginUsable = () => {
  const ready = document.querySelector('.login-submit') && !document.querySelector('.splash');
  return ready ? performance.now() : false;
};
const shellShown = () =>
  document.querySelector('ion-tab-button.tab-selected') ? performance.now() : false;

const executablePath = findChromium();
if (executablePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const dataDir = await mkdtemp(join(tmpdir(), 'tesk-startup-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  webRoot: resolve(OUT_DIR),
  logLevel: null,
});
const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });

try {
  const login = await fetch(`${server.endpoint}?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'staf', password: server.config.demoPassword }),
  });
  const answer = (await login.json()) as { token: string; user: unknown };
  const session = { token: answer.token, user: JSON.stringify(answer.user) };

  const paints: number[] = [];
  const usable: number[] = [];
  const shell: number[] = [];
  let scriptBytes = 0;
  let scriptGzip = 0;

  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await throttled(browser);
      const scripts: Promise<Buffer>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.body());
      });
      await page.goto(server.url);
      usable.push(await whenReady(page, loginUsable));
      paints.push(await firstPaint(page));
      if (run === 0) {
        const bodies = await Promise.all(scripts);
        scriptBytes = bodies.reduce((sum, body) => sum + body.length, 0);
        scriptGzip = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
      }
      await context.close();
    }
    {
      const { context, page } = await throttled(browser, session);
      await page.goto(server.url);
      shell.push(await whenReady(page, shellShown));
      await context.close();
    }
  }

  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  console.log(`startup: ${RUNS} runs each, CPU throttled 4×, median`);
  console.log(`startup: first paint ${ms(paints)}`);
  console.log(`startup: login usable (signed out) ${ms(usable)}`);
  console.log(`startup: shell's first tab (signed in) ${ms(shell)}`);
  console.log(
    `startup: initial JavaScript ${(scriptBytes / 1024).toFixed(0)} KB, ${(scriptGzip / 1024).toFixed(1)} KB gzipped`,
  );
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}

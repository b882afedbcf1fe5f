// Lighthouse's mobile profile (simulated slow 4G, CPU slowed 4×) on the sign-in page and on the
// signed-in home, as `npm start` serves them: performance score, first and largest contentful
// paint, total blocking time, as the median of a few runs against the targets.
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium';
import { startDemo } from '../e2e/fixtures';
import { REPO_ROOT } from '../server/config';
import { PREBUILT, median, signIn, writeSession } from './browser';

const RUNS = 3;
// BENCH_BUILD names a build made beforehand, as for the other app benchmarks.
const DIST = PREBUILT === undefined ? path.join(REPO_ROOT, 'dist') : path.resolve(PREBUILT);
/** What the build is made of: a change to any of these calls for a new build. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package-lock.json'];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry, { withFileTypes: true, recursive: true })
    .filter((item) => item.isFile())
    .reduce(
      (newest, item) =>
        Math.max(newest, fs.statSync(path.join(item.parentPath, item.name)).mtimeMs),
      0,
    );
}

async function buildIfNeeded(): Promise<void> {
  if (PREBUILT !== undefined) return;
  const built = fs.statSync(path.join(DIST, 'index.html'), { throwIfNoEntry: false })?.mtimeMs;
  const changed = Math.max(...SOURCES.map((name) => newestChange(path.join(REPO_ROOT, name))));
  if (built !== undefined && built > changed) return;
  console.log('lighthouse: building the app (as npm start does)');
  // The release build, not the one the browser tests make with the gallery.
  delete process.env.TESK_GALLERY;
  await build({ root: REPO_ROOT, logLevel: 'warn' });
}

const TARGETS = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 's', most: 1800 },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 's', most: 2500 },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms', most: 200 },
] as const;

interface Figures {
  scores: number[];
  figures: Map<string, number[]>;
  largest: { url: string; bytes: number }[];
  /** The largest contentful paint's element, as Lighthouse names it. */
  lcpElement: string;
  actions: string[];
  scripts: number;
}

const chromePath = findChromium();
if (chromePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
await buildIfNeeded();
const server = await startDemo({ webRoot: DIST });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
});

/**
 * Empties the origin's storage and the browser's cache as Lighthouse itself would, then stores
 * `session` as the app keeps it, so that the run starts signed in; Lighthouse must then leave
 * storage as it is.
 */
async function storeSession(session: { token: string; user: string }): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(chrome.port)}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'all',
    });
    await cdp.send('Network.clearBrowserCache');
    // A page of the origin that runs no script of the app: the manifest.
    await page.goto(new URL('/manifest.webmanifest', server.url).href);
    await page.evaluate(writeSession, session);
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close();
  }
}

async function measure(signedIn: { token: string; user: string } | null): Promise<Figures> {
  const scores: number[] = [];
  const figures = new Map<string, number[]>(TARGETS.map((t) => [t.id, []]));
  let largest: { url: string; bytes: number }[] = [];
  let lcpElement = '';
  let actions: string[] = [];
  let scripts = 0;
  for (let run = 0; run < RUNS; run++) {
    if (signedIn !== null) await storeSession(signedIn);
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: signedIn !== null,
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
    for (const target of TARGETS) {
      figures.get(target.id)?.push(lhr.audits[target.id]?.numericValue ?? Number.NaN);
    }
    if (run === 0 && signedIn !== null && process.env.BENCH_LHR !== undefined) {
      // The whole report of the first signed-in run, for a closer look.
      fs.writeFileSync(process.env.BENCH_LHR, JSON.stringify(lhr));
    }
    if (run === 0) {
      const items = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)
        ?.items as { url: string; transferSize?: number }[] | undefined;
      // The server's actions, when each was asked for (from the page's start), and how many
      // scripts the page fetched.
      const all = (items ?? []) as { url: string; networkRequestTime?: number }[];
      const first = Math.min(...all.map((item) => item.networkRequestTime ?? Infinity));
      actions = all
        .filter((item) => item.url.includes('action='))
        .map((item) => {
          const action = new URL(item.url).searchParams.get('action') ?? '';
          return `${action} at ${((item.networkRequestTime ?? first) - first).toFixed(0)} ms`;
        });
      scripts = all.filter((item) => new URL(item.url).pathname.endsWith('.js')).length;
      largest = (items ?? [])
        .map((item) => ({ url: item.url, bytes: item.transferSize ?? 0 }))
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 4);
      const lcp = lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined;
      lcpElement = lcp?.items?.[0]?.items?.[0]?.node?.selector ?? '';
    }
  }
  return { scores, figures, largest, lcpElement, actions, scripts };
}

function report(
  where: string,
  { scores, figures, largest, lcpElement, actions, scripts }: Figures,
): void {
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const score = median(scores);
  console.log(`lighthouse: mobile profile, ${where}, median of ${RUNS} runs`);
  console.log(
    `lighthouse: performance ${score} (runs ${scores.join(', ')}; target ≥ 95) ${mark(score >= 95)}`,
  );
  for (const target of TARGETS) {
    const value = median(figures.get(target.id) ?? []);
    const shown = target.unit === 's' ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`;
    const most = target.unit === 's' ? `${target.most / 1000} s` : `${target.most} ms`;
    console.log(
      `lighthouse: ${target.label} ${shown} (target ≤ ${most}) ${mark(value <= target.most)}`,
    );
  }
  if (lcpElement !== '') console.log(`lighthouse: largest contentful paint on ${lcpElement}`);
  console.log(
    `lighthouse: ${String(scripts)} scripts fetched; server actions: ${actions.join(', ') || 'none'}`,
  );
  for (const { url, bytes } of largest) {
    console.log(`lighthouse: sent ${(bytes / 1024).toFixed(1)} KiB for ${new URL(url).pathname}`);
  }
}

try {
  report('login page', await measure(null));
  const session = await signIn(server, 'staf');
  report('signed-in home of "staf"', await measure({ token: session.token, user: session.stored }));
} finally {
  chrome.kill();
  await server.stop();
}

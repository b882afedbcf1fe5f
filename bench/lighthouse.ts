// Lighthouse's mobile profile (simulated slow 4G, CPU slowed 4×) on the sign-in page, as
// `npm start` serves it: performance score, first and largest contentful paint, total blocking
// time, as the median of a few runs against the targets.
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium';
import { startDemo } from '../e2e/fixtures';
import { REPO_ROOT } from '../server/config';
import { median } from './browser';

const RUNS = 3;
const DIST = path.join(REPO_ROOT, 'dist');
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

const chromePath = findChromium();
if (chromePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
await buildIfNeeded();
const server = await startDemo({ webRoot: DIST });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
});

try {
  const scores: number[] = [];
  const figures = new Map<string, number[]>(TARGETS.map((t) => [t.id, []]));
  let largest: { url: string; bytes: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
    for (const target of TARGETS) {
      figures.get(target.id)?.push(lhr.audits[target.id]?.numericValue ?? Number.NaN);
    }
    if (run === 0) {
      const items = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)
        ?.items as { url: string; transferSize?: number }[] | undefined;
      largest = (items ?? [])
        .map((item) => ({ url: item.url, bytes: item.transferSize ?? 0 }))
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 4);
    }
  }

  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const score = median(scores);
  console.log(`lighthouse: mobile profile, login page, median of ${RUNS} runs`);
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
  for (const { url, bytes } of largest) {
    console.log(`lighthouse: sent ${(bytes / 1024).toFixed(1)} KiB for ${new URL(url).pathname}`);
  }
} finally {
  chrome.kill();
  await server.stop();
}

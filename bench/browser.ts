// What the app benchmarks share: the production build served by a demo server, a phone-sized
// Chromium page with the CPU slowed 4×, a stored session, and the median.
import path, { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import type { Config } from '../server/config';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { startDemo } from '../e2e/fixtures';
import { signInAt, type Session } from '../e2e/session';
import { openDb, type Db } from '../server/db';
import type { RunningServer } from '../server/server';

// The same production build as the start-up benchmark's; BENCH_BUILD names a build made
// beforehand instead, so that builds can be compared run for run.
export const PREBUILT = process.env.BENCH_BUILD;
const OUT_DIR = PREBUILT ?? 'dist-bench-startup';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return 0;
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** "median ms (lowest–highest)" of a benchmark's runs. */
export function spread(values: number[]): string {
  const low = Math.min(...values).toFixed(0);
  const high = Math.max(...values).toFixed(0);
  return `${median(values).toFixed(0)} ms (${low}–${high})`;
}

export async function buildApp(): Promise<void> {
  if (PREBUILT !== undefined) return;
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
}

/** A demo server on a free port over a fresh database, serving the build; `stop` removes it. */
export function demoServer(overrides: Partial<Config> = {}) {
  return startDemo({ webRoot: resolve(OUT_DIR), ...overrides });
}

/** Runs `change` over the demo server's own database, closed after. */
export function withDemoDb<T>(server: RunningServer, change: (db: Db) => T): T {
  const db = openDb(path.join(server.config.dataDir, 'tesk-demo.sqlite'));
  try {
    return change(db);
  } finally {
    db.close();
  }
}

/**
 * Playwright installs its page-side helper on the first wait in the page's own world: done
 * before a measure, that work stays out of it.
 */
export async function warmUp(page: Page): Promise<void> {
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });
}

export interface StoredSession extends Session {
  /** The profile as the app stores it. */
  stored: string;
}

/** Signs `username` in at the server, for a page that starts signed in. */
export async function signIn(server: RunningServer, username: string): Promise<StoredSession> {
  const session = await signInAt(server, username);
  return { ...session, stored: JSON.stringify(session.user) };
}

/** Stores a session as the app keeps it; run in the page, so it names nothing outside. */
export function writeSession({ token, user }: { token: string; user: string }): void {
  localStorage.setItem('tesk_token', token);
  localStorage.setItem('tesk_user', user);
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, args: QUIET_FLAGS });
}

/** A phone-sized page with the CPU slowed 4×, signed in when a session is given. */
export async function throttledPage(
  browser: Browser,
  session?: StoredSession,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  // Device pixel ratio 1: this machine rasterises in software, which a phone's GPU does not.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    // Every run is a first visit: the worker's one-time download of the whole build would fall
    // inside each measured start.
    serviceWorkers: 'block',
  });
  if (session) {
    await context.addInitScript(writeSession, { token: session.token, user: session.stored });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => context.close() };
}

/** Milliseconds since navigation start when `selector` first matches, checked every frame. */
export async function whenShown(page: Page, selector: string): Promise<number> {
  // A function, not source text: the app's content security policy forbids evaluating text.
  const handle = await page.waitForFunction(
    (sel) => (document.querySelector(sel) ? performance.now() : false),
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The JavaScript heap after a full collection, in MB. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize / (1024 * 1024);
}

// Scrolls a paged list of 1,000 task cards to its end in Debian's Chromium at phone size with
// the CPU slowed 4×, and prints frame timing and the JavaScript heap. Targets: no frame over
// 50 ms while scrolling, heap at most 30 MB. `--no-build` reuses the last build.
// Frames are the gaps between animation frames; long animation frames are those whose main-
// thread work alone passed 50 ms.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from '@playwright/test';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { heapAfterGc, median, throttledPage } from './browser';
import { scrollToEnd, type Scrolled } from './scroll';

const ROWS = 1000;
const PER_PAGE = 50;
const STEP_PX = 80; // per frame: a brisk fling
const MAX_SCROLL_MS = 180_000;
const FRAME_LIMIT_MS = 50;
const HEAP_LIMIT_MB = 30;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');

function build(): void {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, TESK_GALLERY: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error('list: the build failed');
  }
}

function chromiumPath(): string {
  const found = findChromium();
  if (found !== null) return found;
  if (process.getuid?.() !== 0) {
    throw new Error("list: no Chromium; install Debian's chromium or set CHROMIUM_PATH");
  }
  console.log("list: installing Debian's chromium…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      throw new Error(`list: apt-get ${args.join(' ')} failed`);
    }
  }
  const installed = findChromium();
  if (installed === null) throw new Error('list: chromium installed but not on PATH');
  return installed;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Serves the build; unknown paths get the app's page, as a phone web view would. */
async function serve(dir: string) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Seconds the page's main thread has spent so far, by kind. */
async function mainThread(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: read('ScriptDuration'),
    style: read('RecalcStyleDuration'),
    layout: read('LayoutDuration'),
    tasks: read('TaskDuration'),
  };
}

if (!process.argv.includes('--no-build') || !existsSync(join(outDir, 'index.html'))) build();
const site = await serve(resolve(outDir));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const { page, cdp } = await throttledPage(browser);
  await page.goto(`${site.origin}/?gallery=list&rows=${ROWS}&per=${PER_PAGE}&delay=0`);
  await page.locator('.task-card').first().waitFor({ timeout: 60_000 });

  await cdp.send('Performance.enable');
  const before = await mainThread(cdp);
  const scrolled = await page.evaluate<Scrolled>(
    scrollToEnd({
      root: null,
      finished: `Number(document.documentElement.dataset.loadedRows ?? 0) >= ${ROWS}`,
      stepPx: STEP_PX,
      maxMs: MAX_SCROLL_MS,
    }),
  );
  const loadedRows = await page.evaluate(() =>
    Number(document.documentElement.dataset.loadedRows ?? 0),
  );
  const after = await mainThread(cdp);
  const heapMb = await heapAfterGc(cdp);

  const { frames, longFrames } = scrolled;
  const longest = Math.max(0, ...frames);
  const over = frames.filter((ms) => ms > FRAME_LIMIT_MS).length;
  console.log(`list: rows loaded ${loadedRows}${scrolled.reachedEnd ? '' : ' (end not reached)'}`);
  console.log(`list: frames ${frames.length}, median ${median(frames).toFixed(1)} ms`);
  console.log(
    `list: longest frame ${longest.toFixed(1)} ms, frames over ${FRAME_LIMIT_MS} ms: ${over}`,
  );
  console.log(
    `list: long animation frames ${longFrames.length}, longest ${Math.max(0, ...longFrames).toFixed(0)} ms`,
  );
  const spent = (key: keyof typeof after) => (after[key] - before[key]).toFixed(1);
  console.log(
    `list: main thread while scrolling: script ${spent('script')} s, style ${spent('style')} s, layout ${spent('layout')} s, all tasks ${spent('tasks')} s`,
  );
  console.log(`list: JS heap ${heapMb.toFixed(1)} MB after a collection`);
  const met = scrolled.reachedEnd && over === 0 && heapMb <= HEAP_LIMIT_MB;
  console.log(
    `list: targets (no frame over ${FRAME_LIMIT_MS} ms, heap ≤ ${HEAP_LIMIT_MB} MB) ${met ? 'met' : 'MISSED'}`,
  );
  // The figures are the result; only a run that never reached the end is a failure.
  if (!scrolled.reachedEnd) process.exitCode = 1;
} finally {
  await browser.close();
  site.close();
}

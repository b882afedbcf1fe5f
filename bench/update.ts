// Self-update as the Android app does it, in a test build in Chromium against the demo server:
// a 100 MB package is downloaded into the origin-private file system, hashed from there and
// handed over as the browser's download. Prints the time of each phase, the hashing throughput
// and how far the page's live JavaScript memory and the browser's resident memory grew
// meanwhile (the package must never be held whole: the resident growth comes at the start and
// does not follow the bytes received).
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { updateAsAndroid } from '../e2e/android_updates';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { loadConfig } from '../server/config';
import { startServer } from '../server/server';

const SIZE = 100 * 1024 * 1024;
const MB = 1024 * 1024;
const OUT_DIR = 'dist-bench/update';

/** Writes `size` random bytes in 1 MB pieces; gives their SHA-256. */
async function makePackage(path: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += MB) {
    const piece = randomBytes(Math.min(MB, size - written));
    hash.update(piece);
    if (!out.write(piece)) {
      await new Promise<void>((done) => {
        out.once('drain', () => {
          done();
        });
      });
    }
  }
  await new Promise<void>((done, fail) => {
    out.end((error?: Error | null) => {
      if (error) fail(error);
      else done();
    });
  });
  return hash.digest('hex');
}

interface Run {
  downloadS: number;
  hashS: number;
  peakLiveMb: number;
  peakRssMb: number;
  endRssMb: number;
  verified: boolean;
}

/** Resident memory of the browser using `profile` and all its child processes, in bytes (Linux). */
function browserRss(profile: string): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  let root = -1;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (command.includes(`--user-data-dir=${profile}`) && !command.includes('--type=')) {
        root = Number(name);
      }
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = /^PPid:\s+(\d+)/m.exec(status)?.[1];
      const kb = /^VmRSS:\s+(\d+)/m.exec(status)?.[1];
      parent.set(Number(name), Number(ppid ?? 0));
      rss.set(Number(name), Number(kb ?? 0) * 1024);
    } catch {
      // The process has gone.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parent.get(at)) {
      if (at === root) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

async function run(
  executablePath: string,
  url: string,
  digest: string,
  cpuRate: number,
  dir: string,
) {
  // A profile on disk: a fresh context would keep its origin-private files in memory.
  const profile = await mkdtemp(join(dir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: QUIET_FLAGS,
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
    // The worker's download of the whole build would add to the page's figures.
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Performance.enable');

  await updateAsAndroid(page);
  // The page notes when each status line first appears.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __phases: Record<string, number> }).__phases = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.update-status')?.textContent ?? '';
      const key = text.replace(/ \d+%$/, '');
      if (key !== '' && !(key in seen)) seen[key] = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url);
  const button = page.locator('ion-modal.update-dialog ion-button', {
    hasText: 'Perbarui sekarang',
  });
  await button.waitFor({ timeout: 30_000 });

  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heap();
  const rssBefore = browserRss(profile);
  const state = { sampling: true, peak: before, peakRss: rssBefore };
  const sampler = (async () => {
    while (state.sampling) {
      // Collected first: chunks already written are garbage, not what the download keeps.
      await cdp.send('HeapProfiler.collectGarbage');
      state.peak = Math.max(state.peak, await heap());
      state.peakRss = Math.max(state.peakRss, browserRss(profile));
      await new Promise((done) => setTimeout(done, 200));
    }
  })();

  const download = page.waitForEvent('download', { timeout: 300_000 });
  await button.click();
  const saved = await download;
  state.sampling = false;
  await sampler;
  const rssAfter = browserRss(profile);
  const path = join(dir, `downloaded-${String(cpuRate)}.apk`);
  await saved.saveAs(path);
  const verified = execFileSync('sha256sum', [path], { encoding: 'utf8' }).startsWith(digest);

  const phases = await page.evaluate(
    () => (window as unknown as { __phases: Record<string, number> }).__phases,
  );
  await context.close();
  const at = (key: string) => phases[key] ?? Number.NaN;
  const result: Run = {
    downloadS: (at('Memeriksa berkas…') - at('Mengunduh…')) / 1000,
    hashS: (at('Membuka penginstal…') - at('Memeriksa berkas…')) / 1000,
    peakLiveMb: (state.peak - before) / MB,
    peakRssMb: (state.peakRss - rssBefore) / MB,
    endRssMb: (rssAfter - rssBefore) / MB,
    verified,
  };
  return result;
}

const executablePath = findChromium();
if (executablePath === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

// A test build: only it lets the page update as the Android app does.
process.env.TESK_GALLERY = '1';
await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const dir = await mkdtemp(join(tmpdir(), 'tesk-bench-update-'));
const apk = join(dir, 'tesk-rovuro.apk');
const digest = await makePackage(apk, SIZE);
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: join(dir, 'data'),
  webRoot: resolve(OUT_DIR),
  logLevel: null,
  update: { ...loadConfig({}).update, apk, versionCode: 2, versionName: '1.1.0' },
});

try {
  for (const cpuRate of [1, 4]) {
    const r = await run(executablePath, server.url, digest, cpuRate, dir);
    const label = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${String(cpuRate)}×`;
    const size = SIZE / MB;
    console.log(`update: ${size.toFixed(0)} MB package, ${label}`);
    console.log(
      `update:   download ${r.downloadS.toFixed(2)} s (${(size / r.downloadS).toFixed(0)} MB/s, written to the origin-private file system)`,
    );
    console.log(
      `update:   SHA-256 from the file ${r.hashS.toFixed(2)} s, ${(size / r.hashS).toFixed(0)} MB/s`,
    );
    console.log(
      `update:   peak growth: live JS heap ${r.peakLiveMb.toFixed(1)} MB, browser processes' RSS ${r.peakRssMb.toFixed(1)} MB (${r.endRssMb.toFixed(1)} MB once handed over)`,
    );
    console.log(
      `update:   handed-over file ${r.verified ? 'matches' : 'DOES NOT match'} sha256sum`,
    );
    if (!r.verified) process.exitCode = 1;
  }
} finally {
  await server.close();
  await rm(dir, { recursive: true, force: true });
}

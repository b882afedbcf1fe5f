// Ten files of 10 MB picked in the work-log form of the production build in Chromium and saved to
// the demo server, against curl posting the same multipart request. Prints the page's peak memory
// growth while saving (JavaScript heap, and the resident memory of Chromium's processes) and the
// median times. Targets: the page grows by less than 20 MB and takes at most 1.5 times as long.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { isoDate } from '../server/clock';
import {
  buildApp,
  demoServer,
  heapAfterGc,
  launch,
  median,
  signIn,
  throttledPage,
} from './browser';

const FILES = 10;
const SIZE = 10 * 1024 * 1024;
const RUNS = 5;
const MB = 1024 * 1024;

const run = promisify(execFile);

const work = await mkdtemp(join(tmpdir(), 'tesk-upload-app-'));
const paths: string[] = [];
{
  const content = Buffer.alloc(SIZE, 0x61);
  content.write('%PDF-1.7\n');
  for (let i = 0; i < FILES; i++) {
    const path = join(work, `berkas-${String(i)}.pdf`);
    await writeFile(path, content);
    paths.push(path);
  }
}

/** Resident memory of every process below this one: Chromium's, since the server runs here. */
function chromiumRss(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      // Field 24 of stat: resident pages.
      rss.set(Number(name), Number(fields[21]) * 4096);
    } catch {
      // Ended meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, bytes] of rss) if (below(pid)) total += bytes;
  return total;
}

/** Page times of one save (performance.now): the tap, the request's start, the reply's end. */
interface SaveTimes {
  tap: number;
  sent: number;
  answered: number;
}

interface Sample {
  heap: number;
  rss: number;
}

/** Samples the page's heap and Chromium's memory until stopped; gives the peak growth. */
function sampler(cdp: CDPSession, base: Sample): () => Promise<Sample> {
  let peak: Sample = { heap: 0, rss: 0 };
  const state = { running: true };
  const loop = (async () => {
    while (state.running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = {
        heap: Math.max(peak.heap, usedSize / MB - base.heap),
        rss: Math.max(peak.rss, chromiumRss() / MB - base.rss),
      };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    state.running = false;
    await loop;
    return peak;
  };
}

await buildApp();
const server = await demoServer();
const browser = await launch();
try {
  const session = await signIn(server, 'staf');
  const tasks = await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 });
  const task = (tasks.data as Record<string, unknown>[])[0];
  if (task === undefined) throw new Error('staf has no active task');
  const taskNo = String(task.no_tugas);

  const { page, cdp, close } = await throttledPage(browser, session);
  // Only the transfer is compared: the slowed CPU of the other app benchmarks would skew it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(server.url);
  await page.locator('ion-tab-button', { hasText: 'Tugas' }).click();
  await page.locator('.shell-screen[data-tab="tugas"] .task-card', { hasText: taskNo }).click();

  const saveInPage = async (p: Page, round: number, sample = false) => {
    await p.locator('ion-button.detail-work').click();
    const form = p.locator('.kerja-form');
    await form.getByLabel('Yang dikerjakan').fill(`Unggah besar ${String(round)}`);
    const chooser = p.waitForEvent('filechooser');
    await form.locator('ion-button', { hasText: 'Berkas' }).click();
    await (await chooser).setFiles(paths);
    await form
      .locator('.attach-row')
      .nth(FILES - 1)
      .waitFor();
    // Sampling takes time of its own, so the timed runs go without it.
    const base = { heap: await heapAfterGc(cdp), rss: chromiumRss() / MB };
    const stop = sample ? sampler(cdp, base) : () => Promise.resolve(null);
    const answered = p.waitForResponse((r) => r.url().includes('action=kerja_save'), {
      timeout: 120_000,
    });
    // Timed in the page, from the tap to the reply's last byte: Playwright's own checks before
    // it clicks are no part of the app's time.
    await p.evaluate(() => {
      const times: SaveTimes = { tap: 0, sent: 0, answered: 0 };
      (window as unknown as { saveTimes: SaveTimes }).saveTimes = times;
      document.addEventListener(
        'click',
        () => {
          times.tap = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (!entry.name.includes('action=kerja_save')) continue;
          times.sent = entry.requestStart || entry.startTime;
          times.answered = entry.responseEnd;
          observer.disconnect();
        }
      });
      observer.observe({ type: 'resource' });
    });
    await p.locator('ion-button', { hasText: 'Simpan' }).click();
    const reply = await answered;
    const peak = await stop();
    if (reply.status() !== 200) throw new Error(`kerja_save answered HTTP ${reply.status()}`);
    // The resource entry is recorded once the reply has been read.
    const times = (await (
      await p.waitForFunction(() => {
        const t = (window as unknown as { saveTimes: SaveTimes }).saveTimes;
        return t.answered > 0 ? t : false;
      })
    ).jsonValue()) as SaveTimes;
    const seconds = (times.answered - times.tap) / 1000;
    // Where the time went: before the request left the page, and on the wire and at the server.
    const sent = (times.sent - times.tap) / 1000;
    await p.locator('.timeline', { hasText: `Unggah besar ${String(round)}` }).waitFor();
    // The form leaves the page with its closing animation: the next one must find it gone.
    await form.waitFor({ state: 'detached' });
    return { seconds, sent, peak };
  };

  const curl = async (round: number) => {
    const started = performance.now();
    const { stdout } = await run('curl', [
      '-sS',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '-H',
      `Authorization: Bearer ${session.token}`,
      '-F',
      `penugasan_id=${String(task.id)}`,
      '-F',
      `tanggal=${isoDate(new Date(), server.config.timeZone)}`,
      '-F',
      `aksi=Unggah curl ${String(round)}`,
      '-F',
      'hasil=',
      '-F',
      'kendala=',
      '-F',
      'status=Proses',
      ...paths.flatMap((path, i) => ['-F', `dokumen[]=@${path};filename=berkas-${String(i)}.pdf`]),
      `${server.endpoint}?action=kerja_save`,
    ]);
    if (stdout !== '200') throw new Error(`curl got HTTP ${stdout}`);
    return (performance.now() - started) / 1000;
  };

  // The browser's own upload of the same files from the same page, without the app: as FormData,
  // or as one Blob of the same parts, which is how the app sends them.
  const native = async (round: number, as: 'form' | 'blob') => {
    const input = await page.evaluateHandle(() => {
      const element = document.createElement('input');
      element.type = 'file';
      element.multiple = true;
      element.hidden = true;
      document.body.append(element);
      return element;
    });
    await input.setInputFiles(paths);
    const fields = {
      penugasan_id: String(task.id),
      tanggal: isoDate(new Date(), server.config.timeZone),
      aksi: `Unggah peramban ${String(round)}`,
      hasil: '',
      kendala: '',
      status: 'Proses',
    };
    const seconds = await input.evaluate(
      async (element, { url, token, fields, as }) => {
        const files = Array.from(element.files ?? []);
        const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
        let body: FormData | Blob;
        if (as === 'form') {
          const form = new FormData();
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          for (const file of files) form.append('dokumen[]', file);
          body = form;
        } else {
          const boundary = 'batas-unggah-uji';
          const head = `--${boundary}\r\nContent-Disposition: form-data; `;
          const parts: BlobPart[] = Object.entries(fields).map(
            ([name, value]) => `${head}name="${name}"\r\n\r\n${value}\r\n`,
          );
          for (const file of files) {
            parts.push(
              `${head}name="dokumen[]"; filename="${file.name}"\r\n` +
                'Content-Type: application/octet-stream\r\n\r\n',
              file,
              '\r\n',
            );
          }
          parts.push(`--${boundary}--\r\n`);
          body = new Blob(parts);
          headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
        }
        const started = performance.now();
        const reply = await fetch(url, { method: 'POST', headers, body });
        await reply.arrayBuffer();
        element.remove();
        if (!reply.ok) throw new Error(`HTTP ${String(reply.status)}`);
        return (performance.now() - started) / 1000;
      },
      { url: `${server.endpoint}?action=kerja_save`, token: session.token, fields, as },
    );
    await input.dispose();
    return seconds;
  };

  // A warm-up each, then the runs in turn.
  await curl(0);
  await native(0, 'form');
  await native(0, 'blob');
  await saveInPage(page, 0);
  const app: { seconds: number; sent: number }[] = [];
  const bare: number[] = [];
  const browserOwn: number[] = [];
  const browserBlob: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    bare.push(await curl(i));
    browserOwn.push(await native(i, 'form'));
    browserBlob.push(await native(i, 'blob'));
    app.push(await saveInPage(page, i));
  }
  const measured = await saveInPage(page, RUNS + 1, true);
  await close();

  const appSeconds = median(app.map((r) => r.seconds));
  const curlSeconds = median(bare);
  const heap = measured.peak?.heap ?? NaN;
  const rss = measured.peak?.rss ?? NaN;
  const ratio = appSeconds / curlSeconds;
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  console.log(
    `upload-app: ${String(FILES)} files of ${String(SIZE / MB)} MB in one request, ` +
      `${String(RUNS)} runs each`,
  );
  console.log(
    `upload-app: page: median ${appSeconds.toFixed(2)} s; curl: median ${curlSeconds.toFixed(2)} s; ` +
      `ratio ${ratio.toFixed(2)} (target at most 1.5: ${verdict(ratio <= 1.5)})`,
  );
  console.log(
    `upload-app: page runs ${app.map((r) => `${r.seconds.toFixed(2)} s (request sent after ${r.sent.toFixed(2)} s)`).join(', ')}; ` +
      `curl runs ${bare.map((s) => `${s.toFixed(2)} s`).join(', ')}`,
  );
  console.log(
    `upload-app: the browser's own FormData fetch: median ${median(browserOwn).toFixed(2)} s ` +
      `(ratio to curl ${(median(browserOwn) / curlSeconds).toFixed(2)}; ` +
      `the app against it ${(appSeconds / median(browserOwn)).toFixed(2)}); ` +
      `as one Blob: median ${median(browserBlob).toFixed(2)} s`,
  );
  console.log(
    `upload-app: page peak growth while saving (one more run, sampled): JavaScript heap ${heap.toFixed(1)} MB ` +
      `(target under 20 MB: ${verdict(heap < 20)}), Chromium processes' RSS ${rss.toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  await server.stop();
  await rm(work, { recursive: true, force: true });
}

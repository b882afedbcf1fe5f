// The outbox on a poor network: 200 work entries with a 64 KB file each are recorded with no
// connection, then sent through a proxy that loses answers after the server has acted (30 % of
// connections reset, 10 % a gateway's 502 page, 5 % held past the client's time-out). Once with
// the server honouring the request key, once with the key taken off on the way (the read-back
// alone guards then). Prints what the server stored (exactly 200, none doubled, none lost, every
// file's bytes equal) and how long each drain took. Then the memory of the browser build while
// ten entries with a 10 MB photo each wait in its outbox: the page's heap must grow by under
// 20 MB, since the files stay in storage.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TeskApi } from '../src/client/api';
import { asInt, asMap } from '../src/client/readers';
import {
  MemoryCache,
  MemoryFiles,
  MemoryOutboxFiles,
  MemoryStore,
  memoryPlatform,
} from '../src/platform/memory';
import { Outbox } from '../src/outbox/outbox';
import { atRates, POOR_NETWORK, startFaultProxy } from '../e2e/fault_proxy';
import { isoDate } from '../server/clock';
import { buildApp, demoServer, heapAfterGc, launch, signIn, throttledPage } from './browser';

const ENTRIES = 200;
const FILE_BYTES = 64 * 1024;
const CLIENT_TIMEOUT_MS = 3_000;
const PHOTOS = 10;
const PHOTO_BYTES = 10 * 1024 * 1024 - 4096;
const MB = 1024 * 1024;

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Drain {
  stored: number;
  doubled: number;
  lost: number;
  bytesEqual: number;
  seconds: number;
  passes: number;
  requests: Record<string, number>;
}

/** Records the entries with the network cut, then drains the outbox through the proxy. */
async function drain(run: string, honourKey: boolean): Promise<Drain> {
  const server = await demoServer();
  const proxy = await startFaultProxy({
    upstream: server.url,
    plan: atRates({ ...POOR_NETWORK, seed: honourKey ? 11 : 29, actions: ['kerja_save'] }),
  });
  try {
    const session = await signIn(server, 'staf');
    const tasks = await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 });
    const task = (tasks.data as Record<string, unknown>[])[0];
    if (task === undefined) throw new Error('staf has no active task');

    let cut = true;
    const send: typeof fetch = (input, init = {}) => {
      if (cut) return Promise.reject(new TypeError('no network'));
      const headers = new Headers(init.headers);
      // A server that ignores the header, as far as the app can tell.
      if (!honourKey) headers.delete('Idempotency-Key');
      const signal = AbortSignal.any([
        ...(init.signal ? [init.signal] : []),
        AbortSignal.timeout(CLIENT_TIMEOUT_MS),
      ]);
      return fetch(input, { ...init, headers, signal });
    };
    const files = new MemoryFiles();
    const api = new TeskApi({
      fetch: send,
      prefs: new MemoryStore(),
      secrets: new MemoryStore(),
      files,
      cache: new MemoryCache(),
    });
    api.base = new URL(new URL(server.endpoint).pathname, proxy.url).href;
    api.token = session.token;
    const user = asMap(session.user);
    api.user.value = user;
    const device = {
      ...memoryPlatform(files),
      outbox: new MemoryOutboxFiles(files),
      online: () => !cut,
    };
    const outbox = new Outbox(api, device);
    await outbox.follow(String(asInt(user.id)));

    const sent = new Map<string, string>();
    const today = isoDate(new Date(), server.config.timeZone);
    for (let i = 0; i < ENTRIES; i++) {
      const bytes = new Uint8Array(FILE_BYTES);
      bytes.set(Buffer.from('%PDF-1.7\n'));
      bytes.set(randomBytes(FILE_BYTES - 16), 16);
      const aksi = `Bench ${run} ${String(i)}`;
      sent.set(aksi, sha(bytes));
      await outbox.save({
        task: Number(task.id),
        target: null,
        inputs: { tanggal: today, aksi, hasil: '', kendala: '', status: 'Proses' },
        links: [],
        files: [files.addFile(`berkas-${String(i)}.pdf`, new Blob([bytes]))],
      });
    }
    if (outbox.entries.value.length !== ENTRIES) throw new Error('entries were not kept');

    cut = false;
    const started = performance.now();
    let passes = 0;
    // Kicked at once after each pass: the pauses between tries are the app's, not the figure's.
    while (outbox.entries.value.some((e) => e.state !== 'failed') && passes < 5_000) {
      outbox.kick();
      await outbox.idle();
      passes++;
    }
    const seconds = (performance.now() - started) / 1000;
    const refused = outbox.entries.value.filter((e) => e.state === 'failed');
    if (refused.length > 0) {
      console.log(`refused ${String(refused.length)}: ${refused[0]?.message ?? ''}`);
    }

    const detail = (await session.ask('task', { id: String(task.id) })).data as {
      pengerjaan: { aksi: string; dokumen: { download_url: string }[] }[];
    };
    const counts = new Map<string, number>();
    let bytesEqual = 0;
    for (const entry of detail.pengerjaan) {
      if (!sent.has(entry.aksi)) continue;
      counts.set(entry.aksi, (counts.get(entry.aksi) ?? 0) + 1);
      const download = await fetch(String(entry.dokumen[0]?.download_url));
      if (sha(new Uint8Array(await download.arrayBuffer())) === sent.get(entry.aksi)) bytesEqual++;
    }
    return {
      stored: [...counts.values()].reduce((a, b) => a + b, 0),
      doubled: [...counts.values()].filter((n) => n > 1).length,
      lost: [...sent.keys()].filter((aksi) => !counts.has(aksi)).length,
      bytesEqual,
      seconds,
      passes,
      requests: proxy.counts(),
    };
  } finally {
    await proxy.close();
    await server.stop();
  }
}

for (const [run, honourKey] of [
  ['kunci', true],
  ['baca-ulang', false],
] as const) {
  const figures = await drain(run, honourKey);
  console.log(
    `${honourKey ? 'key honoured' : 'key ignored (read-back only)'}: ` +
      `stored ${String(figures.stored)} of ${String(ENTRIES)}, doubled ${String(figures.doubled)}, ` +
      `lost ${String(figures.lost)}, bytes equal ${String(figures.bytesEqual)}; ` +
      `drained in ${figures.seconds.toFixed(1)} s over ${String(figures.passes)} passes; ` +
      `requests ${JSON.stringify(figures.requests)}`,
  );
}

// --- memory in the browser build ----------------------------------------------------------------

await buildApp();
const server = await demoServer();
const browser = await launch();
const work = await mkdtemp(join(tmpdir(), 'tesk-outbox-'));
try {
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = randomBytes(PHOTO_BYTES);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const path = join(work, `foto-${String(i)}.jpg`);
    await writeFile(path, bytes);
    photos.push(path);
  }
  const session = await signIn(server, 'staf');
  const tasks = await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 });
  const task = (tasks.data as Record<string, unknown>[])[0];
  if (task === undefined) throw new Error('staf has no active task');
  const { page, cdp, close } = await throttledPage(browser, session);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(server.url);
  await page.locator('ion-tab-button', { hasText: 'Tugas' }).click();
  await page
    .locator('.shell-screen[data-tab="tugas"] .task-card', { hasText: String(task.no_tugas) })
    .click();
  await page.locator('.detail-uraian').waitFor();
  await page.context().setOffline(true);
  const before = await heapAfterGc(cdp);
  for (const [i, path] of photos.entries()) {
    await page.locator('ion-button.detail-work').click();
    const form = page.locator('.nav-page:not(.nav-page-closing) .kerja-form');
    await form.getByLabel('Yang dikerjakan').fill(`Foto besar ${String(i)}`);
    const chooser = page.waitForEvent('filechooser');
    await form.locator('ion-button', { hasText: 'Berkas' }).click();
    await (await chooser).setFiles([path]);
    await form.locator('.attach-row').waitFor();
    await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
    await page.locator('.timeline--queued', { hasText: `Foto besar ${String(i)}` }).waitFor();
  }
  const after = await heapAfterGc(cdp);
  console.log(
    `${String(PHOTOS)} entries of a ${(PHOTO_BYTES / MB).toFixed(1)} MB photo waiting: ` +
      `page heap ${before.toFixed(1)} → ${after.toFixed(1)} MB, ` +
      `growth ${(after - before).toFixed(1)} MB (target under 20 MB)`,
  );
  await close();
} finally {
  await browser.close();
  await server.stop();
  await rm(work, { recursive: true, force: true });
}

// Browses the profile, the "Tugas" list and 100 task details of a signed-in "staf" against the
// demo server, and prints how much the offline cache then holds: the stored texts, the same
// answers written as the phone writes them (one file each) to this machine's disk, where every
// file takes whole blocks, and Chromium's IndexedDB files after tapping through the same 100
// tasks in the app.
import { mkdtemp, readdir, readFile, rm, mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { signInAt } from '../e2e/session';
import { buildApp, demoServer } from './browser';
import { TeskApi } from '../src/client/api';
import { asInt, asList, str } from '../src/client/readers';
import { MemoryCache, MemoryStore } from '../src/platform/memory';
import { fileCache, type CacheFiles } from '../src/platform/native_cache';
import { CACHE_LIMIT } from '../src/client/read_cache';
import type { AnswerCache } from '../src/platform/types';

const DETAILS = 100;
const TARGET_MB = 5;
const MB = 1024 * 1024;

/** The filesystem plugin's calls the cache makes, on a directory of this machine. */
function nodeFilesystem(root: string): CacheFiles {
  const at = (path: string) => join(root, path);
  return {
    async readFile({ path }) {
      return { data: await readFile(at(path), 'utf8') };
    },
    async writeFile({ path, data }) {
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), typeof data === 'string' ? data : Buffer.from(await data.text()));
      return { uri: at(path) };
    },
    async deleteFile({ path }) {
      await unlink(at(path));
    },
    async rmdir({ path }) {
      await rm(at(path), { recursive: true });
    },
    async readdir({ path }) {
      const entries = await readdir(at(path), { withFileTypes: true });
      return {
        files: entries.map((e) => ({
          name: e.name,
          type: e.isDirectory() ? ('directory' as const) : ('file' as const),
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: '',
        })),
      };
    },
  };
}

/** Bytes of the files under `dir`, and the bytes the disk gives them. */
async function diskUse(dir: string): Promise<{ bytes: number; blocks: number; files: number }> {
  let bytes = 0;
  let blocks = 0;
  let files = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(join(entry.parentPath, entry.name));
    bytes += info.size;
    blocks += info.blocks * 512;
    files++;
  }
  return { bytes, blocks, files };
}

/** Sends the same reads through a client over `cache` and waits until every answer is kept. */
async function browse(
  ids: number[],
  endpoint: string,
  password: string,
  cache: AnswerCache,
  count: () => Promise<number>,
): Promise<number[]> {
  const api = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore(), cache });
  api.base = endpoint;
  await api.login('staf', password);
  await api.get('tasks', { tab: 'saya', page: 1 });
  const opened = ids.slice(0, DETAILS);
  if (opened.length < DETAILS) throw new Error(`only ${String(opened.length)} tasks to open`);
  for (const id of opened) await api.task(id);
  // me, the list, the details and the record of their order.
  const expected = 1 + 1 + DETAILS + 1;
  for (let tries = 0; (await count()) < expected; tries++) {
    if (tries > 500) throw new Error('the cache did not fill');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return opened;
}

/** Opens the tasks of these numbers one after another from the "Tugas" list, in Chromium. */
async function browseInChromium(
  url: string,
  password: string,
  profile: string,
  numbers: string[],
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: QUIET_FLAGS,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator('#login-user input').fill('staf');
    await page.locator('#login-pass input').fill(password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('ion-tab-button', { hasText: 'Tugas' }).click();
    const list = page.locator('.shell-screen[data-tab="tugas"]');
    for (const number of numbers) {
      // Found by its number, as a user would look it up; only the detail is kept.
      await list.getByLabel('Cari uraian, kegiatan, nama…').fill(number);
      await list.locator('.task-card', { hasText: number }).click();
      await page.locator('.nav-page .detail-uraian').waitFor();
      await page.locator('.nav-page ion-header ion-button').first().click();
      await page.locator('.nav-page').waitFor({ state: 'detached' });
    }
    // The last answers are written out after they are shown.
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
}

await buildApp();
const demo = await demoServer({ demoBulkTasks: 150 });
// The tasks to open, found beside the app so that the cache holds only what browsing keeps.
const staf = await signInAt(demo, 'staf');
const rows = asList((await staf.ask('tasks', { tab: 'saya', per_page: DETAILS })).data);
const ids = rows.map((row) => asInt(row.id));
const numbers = rows.map((row) => str(row.no_tugas));
const dir = await mkdtemp(join(tmpdir(), 'tesk-cache-'));
try {
  const memory = new MemoryCache();
  await browse(ids, demo.endpoint, demo.config.demoPassword, memory, () =>
    Promise.resolve(memory.entries.get([...memory.entries.keys()][0] ?? '')?.size ?? 0),
  );
  const sizes = [...(memory.entries.values().next().value ?? new Map<string, string>())]
    .filter(([key]) => key.startsWith('task?'))
    .map(([, value]) => Buffer.byteLength(value));

  const files = fileCache(nodeFilesystem(dir));
  await browse(ids, demo.endpoint, demo.config.demoPassword, files, async () => {
    try {
      return (await diskUse(dir)).files;
    } catch {
      return 0;
    }
  });
  const disk = await diskUse(dir);

  const text = memory.bytes();
  console.log(`offline cache after ${String(DETAILS)} task details, the profile and the list:`);
  console.log(`  stored texts:  ${(text / MB).toFixed(2)} MB`);
  console.log(
    `  detail answers: mean ${(sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024).toFixed(1)} KB, largest ${(Math.max(...sizes) / 1024).toFixed(1)} KB`,
  );
  console.log(
    `  as files on disk: ${String(disk.files)} files, ${(disk.bytes / MB).toFixed(2)} MB of content, ${(disk.blocks / MB).toFixed(2)} MB in blocks`,
  );
  const largest = Math.max(
    ...[...(memory.entries.values().next().value ?? new Map<string, string>()).values()].map((v) =>
      Buffer.byteLength(v),
    ),
  );
  console.log(
    `  at the bound, ${String(CACHE_LIMIT)} answers as large as the largest kept (${(largest / 1024).toFixed(1)} KB): ${((CACHE_LIMIT * largest) / MB).toFixed(2)} MB`,
  );

  const profile = join(dir, 'chromium');
  await browseInChromium(demo.url, demo.config.demoPassword, profile, numbers);
  const indexedDb = await diskUse(join(profile, 'Default', 'IndexedDB'));
  console.log(
    `  Chromium's IndexedDB after tapping through them: ${(indexedDb.blocks / MB).toFixed(2)} MB on disk (${(indexedDb.bytes / MB).toFixed(2)} MB in its files)`,
  );
  const worst = Math.max(text, disk.blocks, indexedDb.blocks);
  console.log(
    `  target under ${String(TARGET_MB)} MB: ${worst < TARGET_MB * MB ? 'met' : 'MISSED'}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
  await demo.stop();
}

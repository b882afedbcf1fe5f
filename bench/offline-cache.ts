// Browses the profile, the "Tugas" list and 100 task details of a signed-in "staf" against the
// demo server, and prints how much the offline cache then holds: the stored texts, and the same
// answers written as the phone writes them (one file each) to this machine's disk, where every
// file takes whole blocks.
import { mkdtemp, readdir, readFile, rm, mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startDemo } from '../e2e/fixtures';
import { signInAt } from '../e2e/session';
import { TeskApi, asInt, asList } from '../src/api';
import { MemoryCache, MemoryStore } from '../src/platform/memory';
import { fileCache, type CacheFiles } from '../src/platform/native_cache';
import { CACHE_LIMIT } from '../src/read_cache';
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

const demo = await startDemo({ demoBulkTasks: 150 });
// The tasks to open, found beside the app so that the cache holds only what browsing keeps.
const ids: number[] = [];
const staf = await signInAt(demo, 'staf');
for (const tab of ['saya', 'lain']) {
  for (const row of asList((await staf.ask('tasks', { tab, per_page: 100 })).data)) {
    const id = asInt(row.id);
    if (id > 0 && !ids.includes(id)) ids.push(id);
  }
}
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
  const worst = Math.max(text, disk.blocks);
  console.log(
    `  target under ${String(TARGET_MB)} MB: ${worst < TARGET_MB * MB ? 'met' : 'MISSED'}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
  await demo.stop();
}

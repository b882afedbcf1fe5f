// Fifty people at once against the demo server, which runs in a process of its own over a fresh
// database: 30 record work entries with a file each while 20 page through the task lists, all
// through the app's own client. Fails on any error reply and on an entry lost or stored twice
// (counted in the server's database afterwards); prints the counts and the list replies' p50 and
// p99. Bounded: a fixed amount of work, given up after LIMIT_MS.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { TeskApi } from '../src/client/api';
import { asInt, asList, asMap } from '../src/client/readers';
import { type JsonMap } from '../src/client/json';
import { MemoryStore } from '../src/platform/memory';
import { nodeFiles } from '../src/platform/node';
import { DEFAULT_TIME_ZONE, isoDate } from '../server/clock';

const WRITERS = 30;
const READERS = 20;
const ENTRIES_EACH = 4;
const PER_PAGE = 5;
const FILE_SIZE = 64 * 1024;
const LIMIT_MS = 120_000;
const ENDPOINT = '/tesk/api/v1/index.php';
const PASSWORD = 'demo1234';
// Seeded accounts that receive tasks, and the lists each kind of reader pages through.
const WORKERS = ['staf', 'arsip', 'umum'];
const READS: { username: string; lists: [string, Record<string, unknown>][] }[] = [
  {
    username: 'pimpinan',
    lists: [
      ['tasks', { tab: 'delegasi' }],
      ['pantau', {}],
    ],
  },
  {
    username: 'staf',
    lists: [
      ['tasks', { tab: 'saya' }],
      ['tasks', { tab: 'lain' }],
    ],
  },
];

const work = await mkdtemp(join(tmpdir(), 'tesk-load-'));
let child: ChildProcess | undefined;
const giveUp = setTimeout(() => {
  console.error(`load: not done after ${String(LIMIT_MS / 1000)} s, giving up`);
  child?.kill();
  process.exit(1);
}, LIMIT_MS);

const errors = new Map<string, number>();
function failed(what: string, error: unknown): void {
  const text = `${what}: ${error instanceof Error ? error.message : String(error)}`;
  errors.set(text, (errors.get(text) ?? 0) + 1);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

async function startHost(dir: string): Promise<number> {
  const host = fork(fileURLToPath(new URL('./upload-host.ts', import.meta.url)), ['demo', dir], {
    execArgv: ['--import', 'tsx'],
  });
  child = host;
  return new Promise((resolve, reject) => {
    host.once('message', (port) => {
      resolve(port as number);
    });
    host.once('exit', (code) => {
      reject(new Error(`load: the server ended (${String(code)})`));
    });
  });
}

// One after another: the sign-in limit counts tries in flight as failed until they succeed.
async function signIn(base: string, username: string): Promise<TeskApi> {
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: nodeFiles,
  });
  api.base = base;
  await api.login(username, PASSWORD);
  return api;
}

const rowsOf = (answer: JsonMap) => asList(answer.data).map(asMap);

/** Records ENTRIES_EACH entries with the file on one of the writer's active tasks. */
async function write(api: TeskApi, writer: number, file: string, times: number[]): Promise<number> {
  const tasks = rowsOf(await api.get('tasks', { tab: 'saya', status: 'aktif', per_page: 50 }));
  const task = tasks[writer % tasks.length];
  if (task === undefined) throw new Error('no active task to record work on');
  let sent = 0;
  for (let entry = 0; entry < ENTRIES_EACH; entry++) {
    const started = performance.now();
    try {
      await api.multipart(
        'kerja_save',
        {
          penugasan_id: asInt(task.id),
          // The host keeps the default settings, its zone among them.
          tanggal: isoDate(new Date(), DEFAULT_TIME_ZONE),
          aksi: `Beban ${String(writer)}-${String(entry)}`,
          hasil: '',
          kendala: '',
          status: 'Proses',
        },
        [{ path: file, name: `beban-${String(writer)}-${String(entry)}.pdf` }],
      );
      times.push(performance.now() - started);
      sent += 1;
    } catch (error) {
      failed('kerja_save', error);
    }
  }
  return sent;
}

/** Pages through the reader's lists, one after another, until the writers are done. */
async function read(api: TeskApi, lists: (typeof READS)[number]['lists'], done: () => boolean) {
  const times: number[] = [];
  for (let round = 0; round === 0 || !done(); round++) {
    for (const [action, params] of lists) {
      let pages = 1;
      for (let page = 1; page <= pages; page++) {
        const started = performance.now();
        try {
          const answer = await api.get(action, { ...params, page, per_page: PER_PAGE });
          times.push(performance.now() - started);
          pages = asInt(answer.total_pages);
        } catch (error) {
          failed(action, error);
          break;
        }
      }
    }
  }
  return times;
}

try {
  const file = join(work, 'beban.pdf');
  const content = Buffer.alloc(FILE_SIZE, 0x61);
  content.write('%PDF-1.7\n');
  await writeFile(file, content);
  const dir = join(work, 'server');
  await mkdir(dir);
  const base = `http://127.0.0.1:${String(await startHost(dir))}${ENDPOINT}`;

  const writers: TeskApi[] = [];
  const readers: { api: TeskApi; lists: (typeof READS)[number]['lists'] }[] = [];
  for (let i = 0; i < WRITERS; i++)
    writers.push(await signIn(base, WORKERS[i % WORKERS.length] ?? ''));
  for (let i = 0; i < READERS; i++) {
    const kind = READS[i % READS.length];
    if (kind === undefined) continue;
    readers.push({ api: await signIn(base, kind.username), lists: kind.lists });
  }

  let writing = true;
  const started = performance.now();
  const reading = readers.map(({ api, lists }) => read(api, lists, () => !writing));
  const saves: number[] = [];
  const sent = await Promise.all(
    writers.map((api, i) =>
      write(api, i, file, saves).catch((error: unknown) => {
        failed('tasks', error);
        return 0;
      }),
    ),
  );
  writing = false;
  const times = (await Promise.all(reading)).flat().sort((a, b) => a - b);
  const seconds = (performance.now() - started) / 1000;

  const db = new Database(join(dir, 'bench.sqlite'), { readonly: true });
  const stored = db
    .prepare<[], { aksi: string; n: number; files: number }>(
      `SELECT w.aksi, COUNT(DISTINCT w.id) AS n, COUNT(a.id) AS files FROM work_entries w
       LEFT JOIN attachments a ON a.work_entry_id = w.id AND a.jenis = 'file'
       WHERE w.aksi LIKE 'Beban %' GROUP BY w.aksi`,
    )
    .all();
  db.close();
  const expected = WRITERS * ENTRIES_EACH;
  const answered = sent.reduce((a, b) => a + b, 0);
  const doubled = stored.filter((row) => row.n !== 1).length;
  const withoutFile = stored.filter((row) => row.files !== row.n).length;
  const lost = expected - stored.length;

  console.log(
    `${String(WRITERS + READERS)} users (${String(WRITERS)} recording, ${String(READERS)} reading) for ${seconds.toFixed(1)} s`,
  );
  console.log(
    `work entries: ${String(expected)} sent, ${String(answered)} answered, ${String(stored.length)} stored, ${String(lost)} lost, ${String(doubled)} doubled, ${String(withoutFile)} without their file`,
  );
  console.log(
    `list replies: ${String(times.length)}, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, max ${(times.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  );
  saves.sort((a, b) => a - b);
  console.log(
    `work entry replies: p50 ${percentile(saves, 0.5).toFixed(1)} ms, p99 ${percentile(saves, 0.99).toFixed(1)} ms`,
  );
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  console.log(`error replies: ${String(errorCount)}`);
  for (const [text, n] of errors) console.log(`  ${String(n)} × ${text}`);
  if (errorCount > 0 || lost !== 0 || doubled !== 0 || withoutFile !== 0 || answered !== expected) {
    process.exitCode = 1;
  }
} finally {
  clearTimeout(giveUp);
  child?.kill();
  await rm(work, { recursive: true, force: true });
}

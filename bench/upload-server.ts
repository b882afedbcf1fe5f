// Ten files of 10 MB in one request from the app's client to the demo server, which streams them
// to disk through its multipart parser, against the same upload to a bare Node HTTP server that
// writes the raw body to one file. Prints each server's peak memory growth and the times.
// Targets: the demo server grows by less than 30 MB and takes at most 1.5 times as long.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TeskApi } from '../src/client/api';
import { MemoryStore } from '../src/platform/memory';
import { nodeFiles } from '../src/platform/node';

const FILES = 10;
const SIZE = 10 * 1024 * 1024;
const RUNS = 5;
const MB = 1024 * 1024;
const ENDPOINT = '/tesk/api/v1/index.php';

interface Peak {
  rss: number;
  live: number;
}

interface Host {
  child: ChildProcess;
  api: TeskApi;
  ask: <T>(message: string) => Promise<T>;
}

const work = await mkdtemp(join(tmpdir(), 'tesk-upload-server-'));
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
const files = paths.map((path, i) => ({ path, name: `berkas-${String(i)}.pdf` }));

function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => {
      resolve(m as T);
    });
  });
}

async function start(mode: 'demo' | 'bare'): Promise<Host> {
  const dir = await mkdtemp(join(work, `${mode}-`));
  const child = fork(fileURLToPath(new URL('./upload-host.ts', import.meta.url)), [mode, dir], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
  });
  const port = await next<number>(child);
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: nodeFiles,
  });
  api.base = `http://127.0.0.1:${String(port)}${ENDPOINT}`;
  if (mode === 'demo') await api.login('pimpinan', 'demo1234');
  const ask = <T>(message: string) => {
    const answer = next<T>(child);
    child.send(message);
    return answer;
  };
  return { child, api, ask };
}

// Task 1 takes the warm-up upload.
let task = 1;
interface Run {
  seconds: number;
  peak: Peak;
}

async function run(host: Host, reset = 'reset'): Promise<Run> {
  await host.ask(reset);
  task += 1;
  const started = performance.now();
  // Each run fills a task of its own: ten files is all one task may hold.
  await host.api.multipart('uji_unggah', { penugasan_id: task }, files);
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peak: await host.ask<Peak>('peak') };
}

const demo = await start('demo');
const bare = await start('bare');
// One small upload each first, so the parser and the file paths are warm.
await demo.api.multipart('uji_unggah', { penugasan_id: 1 }, files.slice(0, 1));
await bare.api.multipart('uji_unggah', {}, files.slice(0, 1));

const results: Record<'demo' | 'bare', Run[]> = { demo: [], bare: [] };
for (let i = 0; i < RUNS; i++) {
  results.bare.push(await run(bare));
  results.demo.push(await run(demo));
}
// One more run each, collecting garbage before every sample: what the upload keeps alive.
const kept = {
  demo: (await run(demo, 'reset, collecting')).peak.live / MB,
  bare: (await run(bare, 'reset, collecting')).peak.live / MB,
};
// Gone before their files are removed, so that nothing writes into the directory meanwhile.
await Promise.all(
  [demo, bare].map(({ child }) => {
    const exited = once(child, 'exit');
    child.kill();
    return exited;
  }),
);
await rm(work, { recursive: true, force: true });

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const summary = (name: 'demo' | 'bare') => {
  const list = results[name];
  const seconds = median(list.map((r) => r.seconds));
  const rss = Math.max(...list.map((r) => r.peak.rss)) / MB;
  const heap = Math.max(...list.map((r) => r.peak.live)) / MB;
  console.log(
    `upload-server: ${name === 'demo' ? 'demo server  ' : 'bare receiver'}: ` +
      `median ${seconds.toFixed(2)} s (${((FILES * SIZE) / MB / seconds).toFixed(0)} MB/s), ` +
      `peak growth: RSS ${rss.toFixed(1)} MB, heap and buffers ${heap.toFixed(1)} MB, ` +
      `kept alive ${kept[name].toFixed(1)} MB`,
  );
  return { seconds, rss };
};
console.log(
  `upload-server: ${String(FILES)} files of ${String(SIZE / MB)} MB in one request, ` +
    `${String(RUNS)} runs each`,
);
const d = summary('demo');
const b = summary('bare');
const ratio = d.seconds / b.seconds;
const verdict = (met: boolean) => (met ? 'met' : 'missed');
console.log(
  `upload-server: the demo server takes ${ratio.toFixed(2)}× the bare receiver's time ` +
    `(target at most 1.5×: ${verdict(ratio <= 1.5)}); its RSS grows ${d.rss.toFixed(1)} MB ` +
    `(target under 30 MB: ${verdict(d.rss < 30)})`,
);

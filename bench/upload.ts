// Uploads 10 files of 10 MB through the multipart encoder to a local server that discards the
// body, and prints how far the process's memory grew meanwhile. Streaming keeps it far below
// the files' 100 MB.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TeskApi } from '../src/client/api';
import { MemoryStore } from '../src/platform/memory';
import { nodeFiles } from '../src/platform/node';

const FILES = 10;
const SIZE = 10 * 1024 * 1024;
const MB = 1024 * 1024;

const dir = await mkdtemp(join(tmpdir(), 'tesk-upload-'));
const paths: string[] = [];
{
  const content = Buffer.alloc(SIZE, 0x61);
  for (let i = 0; i < FILES; i++) {
    const path = join(dir, `berkas-${i}.bin`);
    await writeFile(path, content);
    paths.push(path);
  }
}

// The receiver runs in its own process, so only the sender's memory is measured.
const receiver = fork(fileURLToPath(new URL('./upload-receiver.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
});
const port = await new Promise<number>((resolve) =>
  receiver.once('message', (m) => {
    resolve(Number(m));
  }),
);

const api = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore(), files: nodeFiles });
api.base = `http://127.0.0.1:${port}/tesk/api/v1/index.php`;

// Chunks already sent are garbage the collector has not reached yet; collecting before each
// sample measures what the upload really keeps alive.
const collect = globalThis.gc ?? (() => undefined);
if (!globalThis.gc) console.log('upload: run with --expose-gc for live figures');
collect();
const before = process.memoryUsage();
let peakRss = before.rss;
let peakLive = 0;
const sampler = setInterval(() => {
  collect();
  const now = process.memoryUsage();
  peakRss = Math.max(peakRss, now.rss);
  peakLive = Math.max(
    peakLive,
    now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers,
  );
}, 10);

const started = performance.now();
await api.multipart(
  'kerja_save',
  { uraian: 'Unggah besar' },
  paths.map((path, i) => ({ path, name: `berkas-${i}.bin` })),
);
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
const received = await new Promise<number>((resolve) => {
  receiver.once('message', (m) => {
    resolve(Number(m));
  });
  receiver.send('total');
});
receiver.kill();
await rm(dir, { recursive: true, force: true });

const total = (FILES * SIZE) / MB;
console.log(
  `upload: ${FILES} files, ${total.toFixed(0)} MB sent, ${(received / MB).toFixed(1)} MB received`,
);
console.log(`upload: ${seconds.toFixed(2)} s, ${(total / seconds).toFixed(0)} MB/s`);
console.log(`upload: peak live memory growth ${(peakLive / MB).toFixed(1)} MB (heap and buffers)`);
console.log(`upload: peak RSS growth ${((peakRss - before.rss) / MB).toFixed(1)} MB`);

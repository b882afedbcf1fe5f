// Sends 10 files of 10 MB through the Android transport to a fake of the native plugin that
// stands for the bridge: the call is written out as the JSON text the web view hands to Java,
// and answered at once. Prints the body's size, what crosses the bridge, how many copies of the
// body the page holds at that moment and the peak growth of the process's memory on the way.
// The Java side's own copies are not in this process.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { TeskApi } from '../src/client/api';
import { MemoryStore } from '../src/platform/memory';
import { nativeFetch, type HttpPlugin } from '../src/platform/native_http';
import { nodeFiles } from '../src/platform/node';
import { androidReply } from '../src/testing/native_http_plugin';

const FILES = 10;
const SIZE = 10 * 1024 * 1024;
const MB = 1024 * 1024;

const dir = await mkdtemp(join(tmpdir(), 'tesk-native-upload-'));
const paths: string[] = [];
{
  const content = Buffer.alloc(SIZE);
  for (let i = 0; i < content.length; i++) content[i] = (i * 31) % 251;
  for (let i = 0; i < FILES; i++) {
    const path = join(dir, `berkas-${i}.pdf`);
    await writeFile(path, content);
    paths.push(path);
  }
}

const collect = globalThis.gc ?? (() => undefined);
if (!globalThis.gc) console.log('native-upload: run with --expose-gc for live figures');

// The encoding runs without yielding, so the peak is sampled from another thread.
const peak = new BigInt64Array(new SharedArrayBuffer(16));
const sampler = new Worker(
  `const { workerData } = require('node:worker_threads');
   const peak = new BigInt64Array(workerData);
   setInterval(() => {
     const rss = BigInt(process.memoryUsage.rss());
     if (rss > peak[0]) peak[0] = rss;
     if (peak[1] !== 0n) process.exit(0);
   }, 2);`,
  { eval: true, workerData: peak.buffer },
);

let bodyBytes = 0;
let dataChars = 0;
let messageChars = 0;
let heapAtBridge = 0;
let buffersAtBridge = 0;
let encodeSeconds = 0;

collect();
const before = process.memoryUsage();
peak[0] = BigInt(before.rss);
let started = 0;

const bridge: HttpPlugin = {
  async request(options) {
    // What the web view posts to Java: the whole call as one JSON text.
    const message = JSON.stringify({
      callbackId: '1',
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options,
    });
    encodeSeconds = (performance.now() - started) / 1000;
    // Node's Blob.arrayBuffer frees its read buffers a moment later; the web view's differs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    collect();
    const now = process.memoryUsage();
    heapAtBridge = now.heapUsed - before.heapUsed;
    buffersAtBridge = now.arrayBuffers - before.arrayBuffers;
    const data = String(options.data ?? '');
    dataChars = data.length;
    messageChars = message.length;
    bodyBytes = Buffer.byteLength(data, 'base64');
    return androidReply(200, { 'Content-Type': 'application/json' }, '{"status":"success"}');
  },
};

const api = new TeskApi({
  prefs: new MemoryStore(),
  secrets: new MemoryStore(),
  files: nodeFiles,
  fetch: nativeFetch(bridge),
});
api.base = 'https://tesk.example.org/tesk/api/v1/index.php';

started = performance.now();
await api.multipart(
  'kerja_save',
  { uraian: 'Unggah besar' },
  paths.map((path, i) => ({ path, name: `berkas-${i}.pdf` })),
);
const totalSeconds = (performance.now() - started) / 1000;
peak[1] = 1n;
await new Promise((resolve) => sampler.once('exit', resolve));
await rm(dir, { recursive: true, force: true });

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
console.log(`native-upload: ${FILES} files of ${mb(SIZE)}, multipart body ${mb(bodyBytes)}`);
console.log(
  `native-upload: base64 data ${mb(dataChars)} (${(dataChars / bodyBytes).toFixed(2)}× the body), bridge message ${mb(messageChars)}`,
);
const times = (bytes: number) => `${(bytes / bodyBytes).toFixed(2)}× the body`;
console.log(
  `native-upload: live at the bridge call: heap ${mb(heapAtBridge)} = ${times(heapAtBridge)} (the base64 text and the message), buffers ${mb(buffersAtBridge)} = ${times(buffersAtBridge)} (Node's Blob reading)`,
);
const rss = Number(peak[0]) - before.rss;
console.log(`native-upload: peak RSS growth ${mb(rss)} = ${times(rss)}`);
console.log(
  `native-upload: ${encodeSeconds.toFixed(2)} s to the bridge call (reading, base64, JSON; Node's btoa is far slower than the web view's), ${totalSeconds.toFixed(2)} s in all`,
);

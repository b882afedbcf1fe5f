// The far end of the upload-server benchmark, in a process of its own so that only its memory is
// measured: `demo <dir>` runs the demo server with its data in <dir>, `bare <dir>` a plain Node
// HTTP server that writes each request body to a file in <dir>. Both sample their own memory and
// report the peak growth since the last "reset" (or "reset, collecting").
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { actions } from '../server/actions/index';
import { buildApp } from '../server/app';
import { systemClock } from '../server/clock';
import { loadConfig } from '../server/config';
import { openDb } from '../server/db';
import { PROBES } from '../server/probes';
import { seed } from '../server/seed';

const [mode, dir = ''] = process.argv.slice(2);

interface Peak {
  rss: number;
  live: number;
}

let base = process.memoryUsage();
let peak: Peak = { rss: 0, live: 0 };
// Collecting before each sample shows what an upload keeps alive, at the cost of its speed.
let collect = false;
const live = (m: NodeJS.MemoryUsage) => m.heapUsed + m.arrayBuffers;
setInterval(() => {
  if (collect) globalThis.gc?.();
  const now = process.memoryUsage();
  peak = {
    rss: Math.max(peak.rss, now.rss - base.rss),
    live: Math.max(peak.live, live(now) - live(base)),
  };
}, 5).unref();

// Ends with the benchmark, however that ends.
process.on('disconnect', () => process.exit(0));
process.on('message', (message) => {
  if (message === 'reset' || message === 'reset, collecting') {
    globalThis.gc?.();
    collect = message !== 'reset';
    base = process.memoryUsage();
    peak = { rss: 0, live: 0 };
    process.send?.('ready');
  } else if (message === 'peak') {
    process.send?.(peak);
  }
});

async function listen(): Promise<number> {
  if (mode === 'demo') {
    const config = {
      ...loadConfig({}),
      dataDir: dir,
      filesDir: join(dir, 'files'),
      logLevel: null,
    };
    const db = openDb(join(dir, 'bench.sqlite'));
    await seed(db, systemClock, config);
    const app = buildApp({
      db,
      clock: systemClock,
      config,
      actions: new Map([...actions, ...PROBES]),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  }
  let n = 0;
  const server = createServer((request, response) => {
    n += 1;
    pipeline(request, createWriteStream(join(dir, `body-${String(n)}`))).then(
      () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"status":"success"}');
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

process.send?.(await listen());

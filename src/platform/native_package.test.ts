import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { packageFiles, type PackagePlugins } from './native_package';
import { DownloadFailure } from './types';

const URI = 'file:///data/user/0/id.tesk.rovuro/cache/';
const URL_ = 'https://tesk.example.go.id/unduh/tesk-rovuro.apk';
const NAME = 'tesk-rovuro-1.0.13.apk';

interface Transfer {
  path: string;
  end: () => void;
}

/** The cache directory and the transfer plugin, as the device would run them, driven by hand. */
function fakePlugins() {
  const cache = new Map<string, Uint8Array>();
  const transfers: Transfer[] = [];
  const listeners: ((status: ProgressStatus) => void)[] = [];
  const missing = () => Promise.reject(new Error('File does not exist'));
  const filesystem: PackagePlugins['filesystem'] = {
    stat({ path }) {
      const bytes = cache.get(path);
      if (!bytes) return missing();
      return Promise.resolve({ name: path, type: 'file', size: bytes.length, mtime: 0, uri: '' });
    },
    readFile({ path, offset = 0, length }) {
      const bytes = cache.get(path);
      if (!bytes) return missing();
      const slice = bytes.subarray(offset, length === undefined ? undefined : offset + length);
      return Promise.resolve({ data: btoa(String.fromCharCode(...slice)) });
    },
    deleteFile({ path }) {
      return cache.delete(path) ? Promise.resolve() : missing();
    },
    getUri({ path }) {
      return Promise.resolve({ uri: URI + path });
    },
    rename({ from, to }) {
      const bytes = cache.get(from);
      if (!bytes) return missing();
      cache.delete(from);
      cache.set(to, bytes);
      return Promise.resolve();
    },
  };
  const transfer: PackagePlugins['transfer'] = {
    downloadFile({ path }) {
      return new Promise((resolve) => {
        transfers.push({
          path: path.slice(URI.length),
          end: () => {
            resolve({ path });
          },
        });
      });
    },
    addListener(_event, listener) {
      listeners.push(listener);
      return Promise.resolve({
        remove() {
          listeners.splice(listeners.indexOf(listener), 1);
          return Promise.resolve();
        },
      });
    },
  };
  return {
    cache,
    transfers,
    plugins: { filesystem, transfer },
    /** The transfer writes a chunk and, when told, reports it. */
    write(chunk: number, { report = true, length = 0 } = {}) {
      const target = transfers.at(-1);
      if (!target) throw new Error('no transfer running');
      const before = cache.get(target.path) ?? new Uint8Array(0);
      const after = new Uint8Array(before.length + chunk).fill(7);
      cache.set(target.path, after);
      if (!report) return;
      for (const listener of [...listeners]) {
        listener({
          type: 'download',
          url: URL_,
          bytes: after.length,
          contentLength: length > 0 ? length : -1,
          lengthComputable: length > 0,
        });
      }
    },
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native package download', () => {
  // The case, the limit, the announced length (0: none), whether progress reports the bytes,
  // and the outcome: the file kept, cut off at once, or refused once the transfer ended.
  it.each<[string, number, number, boolean, 'ok' | 'cut' | 'late']>([
    ['a body within the limit', 10, 0, true, 'ok'],
    ['a body as long as announced, past the limit', 4, 10, true, 'ok'],
    ['a body past the announced length', 1000, 8, true, 'cut'],
    ['a body past the limit, without length', 8, 0, true, 'cut'],
    ['a body past the limit, seen only at the end', 8, 0, false, 'late'],
  ])('%s', async (_, limit, length, report, outcome) => {
    const fake = fakePlugins();
    fake.cache.set(NAME, new Uint8Array([1, 2, 3]));
    const files = packageFiles(fake.plugins);
    const progress: number[][] = [];
    let result: unknown = 'pending';
    const download = files
      .download(URL_, NAME, {
        signal: new AbortController().signal,
        onProgress: (received, announced) => progress.push([received, announced]),
        limit,
      })
      .then(
        () => 'ok',
        (error: unknown) => error,
      );
    void download.then((value) => (result = value));
    await tick();
    fake.write(4, { report, length });
    fake.write(6, { report, length });
    await tick();
    // The plugin cannot stop a transfer, so an excess seen in progress fails at once.
    expect(result === 'pending').toBe(outcome !== 'cut');
    fake.transfers[0]?.end();
    const settled = await download;
    await tick();
    if (outcome === 'ok') {
      expect(settled).toBe('ok');
      expect([...fake.cache.keys()]).toEqual([NAME]);
      expect(fake.cache.get(NAME)).toHaveLength(10);
      if (report) expect(progress.at(-1)).toEqual([10, length]);
    } else {
      expect(settled).toBeInstanceOf(DownloadFailure);
      expect((settled as DownloadFailure).kind).toBe('size');
      // Neither the cut-off body nor the older file is left.
      expect([...fake.cache.keys()]).toEqual([]);
      expect(progress.every(([received = 0]) => received <= (length || limit))).toBe(true);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { MemoryCache } from './memory';
import { fileCache, type CacheFiles } from './native_cache';
import type { AnswerCache } from './types';

/** The app's private files as the plugin sees them: paths to texts, refusing what Android refuses. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const inside = (dir: string) => [...files.keys()].filter((p) => p.startsWith(`${dir}/`));
  const filesystem: CacheFiles = {
    readFile({ path }) {
      const data = files.get(path);
      return data === undefined ? Promise.reject(missing(path)) : Promise.resolve({ data });
    },
    writeFile({ path, data, recursive }) {
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (recursive !== true && inside(parent).length === 0) return Promise.reject(missing(parent));
      if (typeof data !== 'string') return Promise.reject(new Error('text only'));
      files.set(path, data);
      return Promise.resolve({ uri: `file:///data/${path}` });
    },
    deleteFile({ path }) {
      if (!files.delete(path)) return Promise.reject(missing(path));
      return Promise.resolve();
    },
    rmdir({ path, recursive }) {
      const under = inside(path);
      if (under.length === 0) return Promise.reject(missing(path));
      if (recursive !== true) return Promise.reject(new Error('Folder is not empty'));
      for (const p of under) files.delete(p);
      return Promise.resolve();
    },
    readdir({ path }) {
      const under = inside(path);
      if (under.length === 0) return Promise.reject(missing(path));
      const names = new Map<string, 'file' | 'directory'>();
      for (const p of under) {
        const [first, ...rest] = p.slice(path.length + 1).split('/');
        if (first !== undefined) names.set(first, rest.length > 0 ? 'directory' : 'file');
      }
      return Promise.resolve({
        files: [...names].map(([name, type]) => ({
          name,
          type,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: '',
        })),
      });
    },
  };
  return { files, filesystem };
}

const phone = fakeFilesystem();
const stores: [string, () => AnswerCache][] = [
  ['in memory', () => new MemoryCache()],
  [
    'in the private files',
    () => {
      phone.files.clear();
      return fileCache(phone.filesystem);
    },
  ],
];

describe.each(stores)('the answer cache %s', (_label, make) => {
  it('gives back what was put, by user and key, whatever the characters', async () => {
    const cache = make();
    const keys = ['task?id=5', 'tasks?status=aktif&tab=saya', 'pusdok_list?jenis=SK+%2F+2', '..'];
    for (const key of keys) await cache.put('7', key, `nilai ${key} · ✓`);
    await cache.put('8', 'task?id=5', 'punya 8');
    for (const key of keys) expect(await cache.get('7', key)).toBe(`nilai ${key} · ✓`);
    expect(await cache.get('8', 'task?id=5')).toBe('punya 8');
    expect(await cache.get('8', 'tasks?status=aktif&tab=saya')).toBeNull();
    expect((await cache.users()).sort()).toEqual(['7', '8']);
  });

  it('replaces, deletes one entry and drops one user whole', async () => {
    const cache = make();
    await cache.put('7', 'a', '1');
    await cache.put('7', 'a', '2');
    await cache.put('7', 'b', '3');
    await cache.put('8', 'a', '4');
    expect(await cache.get('7', 'a')).toBe('2');
    await cache.delete('7', 'b');
    await cache.delete('7', 'never-there');
    expect(await cache.get('7', 'b')).toBeNull();
    await cache.drop('7');
    await cache.drop('nobody');
    expect(await cache.get('7', 'a')).toBeNull();
    expect(await cache.get('8', 'a')).toBe('4');
    expect(await cache.users()).toEqual(['8']);
  });
});

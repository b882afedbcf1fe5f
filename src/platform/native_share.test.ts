import { describe, expect, it } from 'vitest';
import {
  SHARED_ROOT,
  isSharedCopy,
  nativeShares,
  type SharedEvent,
  type SharePlugins,
} from './native_share';
import type { IncomingShare } from './types';

const FILES = 'file:///data/user/0/id.tesk.rovuro/files';
const CACHE = '/data/user/0/id.tesk.rovuro/cache/shared_files';

/** A phone's files by absolute path, and the plugin's listener, as the fakes hold them. */
function device(start: Record<string, number> = {}) {
  const files = new Map<string, number>(Object.entries(start));
  let deliver: ((event: SharedEvent) => void) | null = null;
  const inData = (path: string, dir: unknown) => (dir === undefined ? path : `${FILES}/${path}`);
  const plugins: SharePlugins = {
    shareTarget: {
      addListener(_event, listener) {
        deliver = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
    filesystem: {
      rename({ from, to, toDirectory }) {
        const size = files.get(from);
        if (size === undefined) return Promise.reject(new Error('File does not exist'));
        files.delete(from);
        files.set(inData(to, toDirectory), size);
        return Promise.resolve();
      },
      stat({ path, directory }) {
        const uri = inData(path, directory);
        const size = files.get(uri);
        if (size === undefined) return Promise.reject(new Error('File does not exist'));
        return Promise.resolve({ type: 'file', size, ctime: 0, mtime: 0, uri, name: path });
      },
      deleteFile({ path, directory }) {
        files.delete(inData(path, directory));
        return Promise.resolve();
      },
      readdir({ path, directory }) {
        const folder = `${inData(path, directory)}/`;
        const names = [...files.keys()].filter((f) => f.startsWith(folder));
        return Promise.resolve({
          files: names.map((f) => ({
            name: f.slice(folder.length),
            type: 'file' as const,
            size: 0,
            ctime: 0,
            mtime: 0,
            uri: f,
          })),
        });
      },
      mkdir: () => Promise.resolve(),
    },
  };
  let at = 0;
  const inbox = nativeShares(plugins, () => at);
  const got: IncomingShare[] = [];
  inbox.onShare((share) => got.push(share));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    files,
    inbox,
    got,
    later(ms: number) {
      at += ms;
    },
    async share(event: SharedEvent) {
      if (deliver === null) throw new Error('no listener');
      deliver(event);
      await settle();
    },
  };
}

describe('shares on Android', () => {
  it('moves same-named files into the app’s own files under names of their own', async () => {
    const phone = device({ [`${CACHE}/IMG.jpg`]: 2048, [`${CACHE}/a/IMG.jpg`]: 4096 });
    await phone.share({
      title: 'Foto',
      texts: ['https://contoh.id'],
      files: [
        { uri: `${CACHE}/IMG.jpg`, name: 'IMG.jpg', mimeType: 'image/jpeg' },
        { uri: `${CACHE}/a/IMG.jpg`, name: 'IMG.jpg', mimeType: 'image/jpeg' },
      ],
    });
    expect(phone.got).toHaveLength(1);
    const [share] = phone.got;
    expect([share?.title, share?.texts]).toEqual(['Foto', ['https://contoh.id']]);
    const files = share?.files ?? [];
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['IMG.jpg', 2048],
      ['IMG.jpg', 4096],
    ]);
    const paths = files.map((f) => f.path);
    for (const path of paths) {
      expect(path).toMatch(new RegExp(`^${FILES}/${SHARED_ROOT}/[0-9a-f]{24}\\.jpg$`));
      expect(isSharedCopy(path)).toBe(true);
    }
    expect(new Set(paths).size).toBe(2);
    // Nothing is left in the cache under the sender's names.
    expect([...phone.files.keys()].filter((f) => f.startsWith(CACHE))).toEqual([]);
  });

  it('takes a share delivered twice at a start once, and the same share later again', async () => {
    const phone = device({ [`${CACHE}/a.pdf`]: 10 });
    const event = { title: '', texts: [], files: [{ uri: `${CACHE}/a.pdf`, name: 'a.pdf' }] };
    await phone.share(event);
    await phone.share(event);
    expect(phone.got).toHaveLength(1);
    phone.later(60_000);
    await phone.share({ texts: ['https://contoh.id'] });
    await phone.share({ texts: ['https://contoh.id'] });
    phone.later(60_000);
    await phone.share({ texts: ['https://contoh.id'] });
    expect(phone.got.map((s) => s.texts)).toEqual([
      [],
      ['https://contoh.id'],
      ['https://contoh.id'],
    ]);
  });

  it('leaves out a file it could not move, and reads what the plugin sent defensively', async () => {
    const phone = device({ [`${CACHE}/ada.pdf`]: 10 });
    await phone.share({
      texts: ['teks', 7] as unknown as string[],
      files: [
        { uri: `${CACHE}/hilang.pdf`, name: 'hilang.pdf' },
        { uri: '', name: 'kosong.pdf' },
        { uri: `${CACHE}/ada.pdf`, name: 'ada.pdf' },
      ],
    });
    expect(phone.got.map((s) => [s.texts, s.files.map((f) => f.name)])).toEqual([
      [['teks'], ['ada.pdf']],
    ]);
  });

  it('forgets copies an earlier run left behind, and only its own copies when discarding', async () => {
    const left = `${FILES}/${SHARED_ROOT}/0123456789abcdef01234567.pdf`;
    const phone = device({ [left]: 5, [`${CACHE}/b.pdf`]: 3 });
    await phone.share({ files: [{ uri: `${CACHE}/b.pdf`, name: 'b.pdf' }] });
    expect(phone.files.has(left)).toBe(false);
    const copy = phone.got[0]?.files[0]?.path ?? '';
    expect(phone.files.has(copy)).toBe(true);

    const picked = 'content://com.android.providers.downloads/document/9';
    phone.files.set(picked, 1);
    phone.inbox.discard(picked);
    phone.inbox.discard(copy);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([phone.files.has(picked), phone.files.has(copy)]).toEqual([true, false]);
  });
});

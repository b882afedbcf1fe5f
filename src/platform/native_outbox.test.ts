/*
 * Runs the store made by nativeOutboxFiles against an in-memory phone, so its file handling can be
 * checked without a device. The fake keeps the app's private files in one map by folded path and
 * the picked files in another by address, with a small state object that sets the disk's room and
 * which copies are refused. A test picks a file, keeps it, writes the entry's text with the
 * references it got, then reads back through the store or straight from the maps. Each test starts
 * with a new phone and store, so nothing carries over.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeOutboxFiles, type OutboxPlugins } from './native_outbox';
import { StorageFull, type LocalFile, type OutboxFiles } from './types';

const DATA = 'file:///data/user/0/id.tesk/files/';
const WEB = 'https://localhost/_capacitor_file_';
const FULL = "'copy' failed with: write failed: ENOSPC (No space left on device)";

/** Folds "." and ".." and repeated slashes away, as Java's File does. */
function normal(path: string): string {
  // A ".." with nothing left to pop is ignored, so "a/../../b" gives "b". A user or entry name
  // that climbed out of its folder therefore shows up as a key in the wrong place.
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/**
 * The phone as the Filesystem plugin sees it: the app's private files by path, the picker's and
 * the camera's files by their addresses, a disk that fills up part-way through a write as a real
 * one does, and the web view's reads of any address.
 */
function fakePhone() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  /** Files outside the app's own: content:// and file:// addresses. */
  const outside = new Map<string, Uint8Array>();
  // room is the limit in bytes for all private files together. Tests change these fields midway,
  // and the plugin calls read them afresh each time.
  const state = { room: Infinity, copyRefuses: (_from: string) => false, appends: 0 };

  const used = () => [...files.values()].reduce((sum, f) => sum + f.byteLength, 0);
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  // A folder also counts as present when some file lies under it, so tests can put a file straight
  // into the map without making its folders.
  const isFolder = (path: string) =>
    folders.has(path) || [...files.keys()].some((p) => p.startsWith(`${path}/`));
  const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
  const makeFolders = (path: string) => {
    // For a name without a slash parentOf gives the empty string, which ends the walk up.
    for (let at = path; at !== ''; at = parentOf(at)) folders.add(at);
  };
  /** Writes what fits; past that the disk is full, and what was written stays. */
  const put = (path: string, bytes: Uint8Array, append: boolean, call: string) => {
    const before = append ? (files.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
    // The file being written is taken out of the used bytes, since its old content is replaced,
    // and an append counts that content again through before. With room 2004 and 1004 bytes held
    // by other files, a new file gets 1000.
    const free = state.room - (used() - (files.get(path)?.byteLength ?? 0)) - before.byteLength;
    const taken = bytes.subarray(0, Math.max(0, Math.min(bytes.byteLength, free)));
    const next = new Uint8Array(before.byteLength + taken.byteLength);
    next.set(before);
    next.set(taken, before.byteLength);
    files.set(path, next);
    // Thrown after the cut file is stored, so a caller that does not clean up leaves the part
    // visible to the tests.
    if (taken.byteLength < bytes.byteLength) throw new Error(FULL.replace('copy', call));
  };
  const decode = (data: string | Blob, encoding: unknown): Uint8Array => {
    if (typeof data !== 'string') throw new Error('Blob data is web only');
    // As with the plugin, data is text when an encoding is named and base64 when none is. The
    // streamed chunks come without one.
    if (encoding !== undefined) return new TextEncoder().encode(data);
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  };
  // Turns a throw into a rejected promise. The store chains .catch straight onto some calls, such
  // as deleteFile, and a synchronous throw would slip past that.
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };

  const filesystem: OutboxPlugins['filesystem'] = {
    copy: ({ from, to }) =>
      settle(() => {
        const source = outside.get(from);
        if (source === undefined) throw missing(from);
        // The message says nothing of a full disk, so keep falls back to streaming instead of
        // reporting StorageFull.
        if (state.copyRefuses(from)) throw new Error("'copy' failed with an unknown error.");
        const path = normal(to);
        // keep has to make the entry's folder before it copies; without that step each first copy
        // into an entry would fail here.
        if (!isFolder(parentOf(path))) throw new Error('Missing parent directory');
        put(path, source, false, 'copy');
        return { uri: DATA + path };
      }),
    writeFile: ({ path: raw, data, encoding, recursive }) =>
      settle(() => {
        const path = normal(raw);
        if (recursive === true) makeFolders(parentOf(path));
        else if (!isFolder(parentOf(path))) throw missing(parentOf(path));
        put(path, decode(data, encoding), false, 'writeFile');
        return { uri: DATA + path };
      }),
    appendFile: ({ path: raw, data, encoding }) =>
      settle(() => {
        const path = normal(raw);
        // An append does not create the file, which is why stream writes an empty one first.
        if (!files.has(path)) throw missing(path);
        state.appends++;
        put(path, decode(data, encoding), true, 'appendFile');
      }),
    readFile: ({ path }) =>
      settle(() => {
        const bytes = files.get(normal(path));
        if (bytes === undefined) throw missing(path);
        return { data: new TextDecoder().decode(bytes) };
      }),
    readdir: ({ path: raw }) =>
      settle(() => {
        const path = normal(raw);
        if (!isFolder(path)) throw missing(path);
        const names = new Map<string, 'file' | 'directory'>();
        // Deeper paths are cut to their first part below the folder: for tesk_outbox/7, the key
        // tesk_outbox/7/e1/entry.txt yields e1 as a directory. The map merges the repeats.
        for (const p of [...folders, ...files.keys()]) {
          if (!p.startsWith(`${path}/`)) continue;
          const [first, ...rest] = p.slice(path.length + 1).split('/');
          if (first === undefined) continue;
          const folder = rest.length > 0 || folders.has(`${path}/${first}`);
          names.set(first, folder ? 'directory' : 'file');
        }
        return {
          files: [...names].map(([name, type]) => ({
            name,
            type,
            size: 0,
            ctime: 0,
            mtime: 0,
            uri: DATA + `${path}/${name}`,
          })),
        };
      }),
    deleteFile: ({ path }) =>
      settle(() => {
        if (!files.delete(normal(path))) throw missing(path);
      }),
    rmdir: ({ path: raw, recursive }) =>
      settle(() => {
        const path = normal(raw);
        if (!isFolder(path)) throw missing(path);
        if (recursive !== true) throw new Error('Folder is not empty');
        for (const p of [...files.keys()]) if (p.startsWith(`${path}/`)) files.delete(p);
        // The slash after the path keeps a folder such as e10 from going along with e1.
        for (const p of [...folders]) if (p === path || p.startsWith(`${path}/`)) folders.delete(p);
      }),
    mkdir: ({ path: raw }) =>
      settle(() => {
        const path = normal(raw);
        // A second keep in the same entry meets this rejection and has to carry on regardless.
        if (isFolder(path)) throw new Error('Directory exists');
        makeFolders(path);
      }),
    rename: ({ from, to }) =>
      settle(() => {
        const bytes = files.get(normal(from));
        if (bytes === undefined) throw missing(from);
        // Deleting before setting lets a rename onto the same name keep its bytes. An existing
        // target is replaced, which write relies on to put the new text over the old.
        files.delete(normal(from));
        files.set(normal(to), bytes);
      }),
    stat: ({ path: raw }) =>
      settle(() => {
        const path = normal(raw);
        const bytes = files.get(path);
        // Folders are found too, with type "directory"; remove uses this to tell whether a failed
        // rmdir left anything behind.
        if (bytes === undefined && !isFolder(path)) throw missing(path);
        return {
          name: path.slice(path.lastIndexOf('/') + 1),
          type: bytes === undefined ? 'directory' : 'file',
          size: bytes?.byteLength ?? 0,
          ctime: 0,
          mtime: 0,
          uri: DATA + path,
        };
      }),
  };

  /** What the web view serves: the app's files by their file:// address, and the others. */
  const read = (address: string): Uint8Array | undefined =>
    address.startsWith(DATA) ? files.get(address.slice(DATA.length)) : outside.get(address);

  const plugins: OutboxPlugins = {
    filesystem,
    webPath: (path) => WEB + path,
    fetch(url) {
      const bytes = read(url.slice(WEB.length));
      if (bytes === undefined) return Promise.resolve(new Response(null, { status: 404 }));
      // Served in small pieces, as a provider's stream comes.
      let at = 0;
      // Pieces of 100,000 bytes do not line up with the store's 524,288-byte chunks, so the sixth
      // piece is split: 24,288 bytes fill the first chunk and 75,712 start the next. An empty file
      // closes on the first pull.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.byteLength) {
            controller.close();
            return;
          }
          controller.enqueue(bytes.slice(at, at + 100_000));
          at += 100_000;
        },
      });
      return Promise.resolve(new Response(body));
    },
  };

  /** A file the picker or the camera handed over. */
  const pick = (path: string, name: string, bytes: Uint8Array): LocalFile => {
    outside.set(path, bytes);
    return { path, name, size: bytes.byteLength };
  };

  return { files, outside, state, plugins, pick, read };
}

/** Bytes that differ from position to position, so that a shifted or cut copy shows. */
function sample(length: number, seed = 1): Uint8Array {
  // Without i >> 8 the pattern would repeat every 256 bytes; with it, byte 256 is 8 where byte 0
  // is 7 for seed 1.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + (i >> 8)) % 256);
}

const PDF = 'content://com.android.providers.downloads.documents/document/msf%3A31';
const PHOTO = 'file:///storage/emulated/0/Android/data/id.tesk/files/Pictures/JPEG_1.jpg';

let phone: ReturnType<typeof fakePhone>;
let outbox: OutboxFiles;

beforeEach(() => {
  phone = fakePhone();
  outbox = nativeOutboxFiles(phone.plugins);
});

/** A short stand-in for the bytes: comparing megabytes one by one takes seconds. */
function digest(bytes: Uint8Array | undefined): string {
  // A missing file gives "none", while an empty one has a real hash, so the two cannot be
  // confused.
  return bytes === undefined ? 'none' : createHash('sha256').update(bytes).digest('hex');
}

/** The opened file with its bytes' digest, read the way the file source reads it. */
async function opened(ref: string, name = 'x', user = '7', entry = 'e1') {
  const file = await outbox.open(user, entry, ref, name);
  return file === null ? null : { ...file, bytes: digest(phone.read(file.path)) };
}

/** The app's own files under the entry's folder, by name. */
function entryFiles(user = '7', entry = 'e1'): string[] {
  const folder = `tesk_outbox/${user}/${entry}/`;
  // Looks at the map directly rather than through the store, so leftovers that open and list would
  // hide are seen as well.
  return [...phone.files.keys()]
    .filter((p) => p.startsWith(folder))
    .map((p) => p.slice(folder.length));
}

describe('the outbox on the phone', () => {
  it('keeps copies of the files that outlive the originals, and the text beside them', async () => {
    const pdf = sample(300_000);
    const photo = sample(1_200_000, 2);
    const a = await outbox.keep('7', 'e1', phone.pick(PDF, 'Laporan.PDF', pdf));
    const b = await outbox.keep('7', 'e1', phone.pick(PHOTO, 'foto.jpg', photo));
    await outbox.write('7', 'e1', '{"uraian":"Rapat ✓"}', [a, b]);

    // The picker's grant ends and the camera's copy is cleared.
    phone.outside.clear();

    expect(await outbox.list('7')).toEqual([{ entry: 'e1', text: '{"uraian":"Rapat ✓"}' }]);
    const first = await opened(a, 'Laporan.PDF');
    expect(first).toMatchObject({ name: 'Laporan.PDF', size: pdf.byteLength, bytes: digest(pdf) });
    // A file:// address in the app's own files, whose extension gives the web view its type.
    expect(first?.path).toMatch(new RegExp(`^${DATA}tesk_outbox/7/e1/[0-9a-f]{24}\\.pdf$`));
    expect(await opened(b, 'foto.jpg')).toMatchObject({
      size: photo.byteLength,
      bytes: digest(photo),
    });
  });

  it.each([
    ['a provider the plugin cannot copy from', 1_300_000, true],
    ['an empty file, which the plugin refuses to copy', 0, true],
  ])('streams %s through the web view', async (_label, length, refuses) => {
    phone.state.copyRefuses = () => refuses;
    const bytes = sample(length, 3);
    const ref = await outbox.keep('7', 'e1', phone.pick(PDF, 'besar.pdf', bytes));
    phone.outside.clear();
    expect(await opened(ref)).toMatchObject({ size: length, bytes: digest(bytes) });
    // 1,300,000 bytes take three appends, two full chunks and a rest of 251,424. An empty file
    // needs none, as nothing is left to flush.
    if (length > 0) expect(phone.state.appends).toBeGreaterThan(0);
  });

  it('writes the text again, forgetting the files it no longer names', async () => {
    const refs = [];
    for (const [i, name] of ['a.pdf', 'b.png', 'c.docx'].entries()) {
      refs.push(
        await outbox.keep('7', 'e1', phone.pick(`content://x/${name}`, name, sample(10, i))),
      );
    }
    const [a, b, c] = refs as [string, string, string];
    await outbox.write('7', 'e1', 'pertama', [a, b, c]);
    await outbox.write('7', 'e1', 'kedua', [b]);

    expect(await outbox.list('7')).toEqual([{ entry: 'e1', text: 'kedua' }]);
    expect(await opened(a)).toBeNull();
    expect(await opened(c)).toBeNull();
    expect((await opened(b))?.bytes).toBe(digest(sample(10, 1)));
    expect(entryFiles().sort()).toEqual([b, 'entry.txt'].sort());
  });

  it('removes an entry with its files and leaves the others; a missing one is no failure', async () => {
    const ref = await outbox.keep('7', 'e1', phone.pick(PDF, 'a.pdf', sample(10)));
    await outbox.write('7', 'e1', 'satu', [ref]);
    await outbox.write('7', 'e2', 'dua', []);
    await outbox.remove('7', 'e1');
    // The second removal finds no folder: rmdir rejects, stat confirms the absence, and the call
    // still resolves.
    await outbox.remove('7', 'e1');
    await outbox.remove('8', 'tidak-ada');

    expect(await outbox.list('7')).toEqual([{ entry: 'e2', text: 'dua' }]);
    expect(await opened(ref)).toBeNull();
    expect(entryFiles()).toEqual([]);
  });

  it('keeps each user to their own entries, whatever the names', async () => {
    // Put into a path unescaped, these would fold into another folder or add a level: user 8 with
    // "../../7/e1" would land in 7/e1, outside the root. "%2e%2e" checks that a name which already
    // looks escaped comes back unchanged.
    const names: [string, string][] = [
      ['7', 'e1'],
      ['..', '7'],
      ['7/e1', 'x'],
      ['8', '../../7/e1'],
      ['8', '%2e%2e'],
      ['8', '.'],
    ];
    for (const [user, entry] of names) await outbox.write(user, entry, `${user}|${entry}`, []);

    for (const path of phone.files.keys())
      expect(path).toMatch(/^tesk_outbox\/[^/]+\/[^/]+\/[^/]+$/);
    const users = [...new Set(names.map(([user]) => user))];
    for (const user of users) {
      const listed = (await outbox.list(user)).map((e) => e.text).sort();
      const mine = names
        .filter(([u]) => u === user)
        .map(([u, e]) => `${u}|${e}`)
        .sort();
      expect(listed, user).toEqual(mine);
    }
    expect(await outbox.list('9')).toEqual([]);
  });

  it('opens only references it made', async () => {
    await outbox.keep('7', 'e1', phone.pick(PDF, 'a.pdf', sample(10)));
    await outbox.write('7', 'e1', 'teks', []);
    // entry.txt does exist in the folder, so its refusal comes from the reference pattern and not
    // from a missing file.
    for (const ref of ['entry.txt', '../e1/entry.txt', '', 'tidak-ada']) {
      expect(await outbox.open('7', 'e1', ref, 'x'), ref).toBeNull();
    }
  });

  it('lists a text whose move over the old one was cut short, and leaves out a folder without one', async () => {
    phone.files.set('tesk_outbox/7/e1/entry.new', new TextEncoder().encode('baru'));
    phone.files.set('tesk_outbox/7/e2/0123456789abcdef01234567.pdf', sample(4));
    // "%zz" cannot be decoded as a URI component, so list skips the folder even though it holds a
    // text.
    phone.files.set('tesk_outbox/7/%zz/entry.txt', new TextEncoder().encode('bukan milik kita'));
    expect(await outbox.list('7')).toEqual([{ entry: 'e1', text: 'baru' }]);
  });

  describe('on a full device', () => {
    it.each([
      ['copied by the plugin', false],
      ['streamed through the web view', true],
    ])('refuses a file %s with StorageFull and keeps no part of it', async (_label, refuses) => {
      phone.state.copyRefuses = () => refuses;
      const kept = await outbox.keep('7', 'e1', phone.pick(PDF, 'a.pdf', sample(1000)));
      await outbox.write('7', 'e1', 'teks', [kept]);
      // The kept file and the text use 1004 bytes, leaving 1000. Either route therefore stores a
      // cut-off part before it fails, and keep must delete it.
      phone.state.room = 2000 + 'teks'.length;

      await expect(
        outbox.keep('7', 'e1', phone.pick(PHOTO, 'foto.jpg', sample(1_100_000))),
      ).rejects.toBeInstanceOf(StorageFull);
      expect(entryFiles().sort()).toEqual([kept, 'entry.txt'].sort());
      expect((await opened(kept))?.bytes).toBe(digest(sample(1000)));
    });

    it('refuses a text with StorageFull and keeps the text before', async () => {
      await outbox.write('7', 'e1', 'lama', []);
      // The old text still takes its 4 bytes while the new one is written beside it, so 10 of the
      // 40 new bytes fit before the write fails.
      phone.state.room = 'lama'.length + 10;
      const error = await outbox.write('7', 'e1', 'baru'.repeat(10), []).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StorageFull);
      expect((error as Error).message).toBe(
        'Penyimpanan perangkat penuh; catatan tidak dapat disimpan.',
      );
      expect(await outbox.list('7')).toEqual([{ entry: 'e1', text: 'lama' }]);
      expect(entryFiles()).toEqual(['entry.txt']);
    });
  });

  it('passes on a failure that is not a full device', async () => {
    // This address was not picked, so the copy fails, the web view answers 404, and stream throws
    // before it creates a file.
    const file: LocalFile = { path: 'content://gone/1', name: 'a.pdf', size: 3 };
    const error = await outbox.keep('7', 'e1', file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StorageFull);
    expect(entryFiles()).toEqual([]);
  });
});

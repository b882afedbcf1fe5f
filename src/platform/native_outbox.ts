// Work entries waiting to be sent, on the phone: the app's private files, a folder per user and
// entry (tesk_outbox/<user>/<entry>/) holding the entry's text and a copy of each of its files.
// The picker's and the camera's own files do not last, so each is copied in when kept. The
// folder is left out of Android's backups (res/xml/backup_rules.xml), so that a restored phone
// never sends old entries again.

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { safeName } from './native_cache';
import { bytesToBase64 } from './native_http';
import { StorageFull, type LocalFile, type OutboxFiles } from './types';

export const OUTBOX_ROOT = 'tesk_outbox';

/** What the store stands on; tests hand in fakes. */
export interface OutboxPlugins {
  filesystem: Pick<
    FilesystemPlugin,
    | 'copy'
    | 'writeFile'
    | 'appendFile'
    | 'readFile'
    | 'readdir'
    | 'deleteFile'
    | 'rmdir'
    | 'mkdir'
    | 'rename'
    | 'stat'
  >;
  /** The address the web view loads a local path from. */
  webPath: (path: string) => string;
  fetch: (url: string) => Promise<Response>;
}

const directory = Directory.Data;
const encoding = Encoding.UTF8;

// The text is written beside the old one and then moved over it: an app ended halfway through
// leaves one whole text or the other.
const TEXT = 'entry.txt';
const NEXT = 'entry.new';

/** A kept file's reference: random, with the file's extension, which gives the web view its type. */
const REF = /^[0-9a-f]{24}(\.[a-z0-9]{1,10})?$/;

/** Bytes streamed into each write when the plugin cannot copy the file itself. */
const CHUNK = 512 * 1024;

function newRef(fileName: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const ext = /\.([a-z0-9]{1,10})$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext === undefined ? hex : `${hex}.${ext}`;
}

// The plugin passes on the system's own words: "write failed: ENOSPC (No space left on device)".
function isFull(error: unknown): boolean {
  return error instanceof Error && /ENOSPC|EDQUOT|no space left|quota/i.test(error.message);
}

function decodedName(name: string): string | null {
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

export function nativeOutboxFiles({ filesystem, webPath, fetch }: OutboxPlugins): OutboxFiles {
  // An empty name would leave its level out of the path.
  const userFolder = (user: string) => {
    if (user === '') throw new Error('outbox user without a name');
    return `${OUTBOX_ROOT}/${safeName(user)}`;
  };
  const entryFolder = (user: string, entry: string) => {
    if (entry === '') throw new Error('outbox entry without a name');
    return `${userFolder(user)}/${safeName(entry)}`;
  };

  const exists = async (path: string) => {
    try {
      await filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  };
  const forget = (path: string) =>
    filesystem.deleteFile({ path, directory }).catch(() => undefined);

  const readText = async (path: string): Promise<string | null> => {
    try {
      const { data } = await filesystem.readFile({ path, directory, encoding });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  };

  /** The file's bytes through the web view, written in chunks: never all in memory at once. */
  async function stream(file: LocalFile, path: string): Promise<void> {
    const response = await fetch(webPath(file.path));
    if (!response.ok || response.body === null) {
      throw new Error(`File not readable: ${file.path}`);
    }
    // Created empty first, then grown a chunk at a time.
    await filesystem.writeFile({ path, directory, data: '', recursive: true });
    const reader = response.body.getReader();
    const pending = new Uint8Array(CHUNK);
    let filled = 0;
    const flush = async () => {
      await filesystem.appendFile({
        path,
        directory,
        data: bytesToBase64(pending.subarray(0, filled)),
      });
      filled = 0;
    };
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        let offset = 0;
        while (offset < chunk.value.byteLength) {
          const taken = Math.min(CHUNK - filled, chunk.value.byteLength - offset);
          pending.set(chunk.value.subarray(offset, offset + taken), filled);
          filled += taken;
          offset += taken;
          if (filled === CHUNK) await flush();
        }
      }
      if (filled > 0) await flush();
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
  }

  return {
    async keep(user, entry, file) {
      const folder = entryFolder(user, entry);
      const ref = newRef(file.name);
      const path = `${folder}/${ref}`;
      // The plugin copies only into a folder that is there.
      await filesystem.mkdir({ path: folder, directory, recursive: true }).catch(() => undefined);
      try {
        try {
          await filesystem.copy({ from: file.path, to: path, toDirectory: directory });
        } catch (error) {
          if (isFull(error)) throw error;
          // Some addresses the plugin cannot copy (an empty file, a provider it may not read
          // without a storage permission): the web view reads them all.
          await forget(path);
          await stream(file, path);
        }
      } catch (error) {
        // Nothing half-kept: a cut-off copy would be sent as if whole.
        await forget(path);
        throw isFull(error) ? new StorageFull({ cause: error }) : error;
      }
      return ref;
    },

    async open(user, entry, ref, name) {
      if (!REF.test(ref)) return null;
      try {
        const { type, size, uri } = await filesystem.stat({
          path: `${entryFolder(user, entry)}/${ref}`,
          directory,
        });
        return type === 'file' ? { path: uri, name, size } : null;
      } catch {
        return null;
      }
    },

    async write(user, entry, text, refs) {
      const folder = entryFolder(user, entry);
      try {
        await filesystem.writeFile({
          path: `${folder}/${NEXT}`,
          data: text,
          directory,
          encoding,
          recursive: true,
        });
        await filesystem.rename({
          from: `${folder}/${NEXT}`,
          to: `${folder}/${TEXT}`,
          directory,
          toDirectory: directory,
        });
      } catch (error) {
        // The text before, if any, still stands.
        await forget(`${folder}/${NEXT}`);
        throw isFull(error) ? new StorageFull({ cause: error }) : error;
      }
      const { files } = await filesystem.readdir({ path: folder, directory });
      // One left behind now goes with the next write or the entry.
      await Promise.all(
        files
          .filter((f) => REF.test(f.name) && !refs.includes(f.name))
          .map((f) => forget(`${folder}/${f.name}`)),
      );
    },

    async list(user) {
      let folders;
      try {
        folders = (await filesystem.readdir({ path: userFolder(user), directory })).files;
      } catch {
        return [];
      }
      const found = await Promise.all(
        folders
          .filter((f) => f.type === 'directory')
          .map(async (f) => {
            const entry = decodedName(f.name);
            if (entry === null || entry === '') return null;
            const folder = `${userFolder(user)}/${f.name}`;
            // A text moved over halfway: the new one was whole.
            const text =
              (await readText(`${folder}/${TEXT}`)) ?? (await readText(`${folder}/${NEXT}`));
            return text === null ? null : { entry, text };
          }),
      );
      return found.filter((f) => f !== null);
    },

    async remove(user, entry) {
      const folder = entryFolder(user, entry);
      try {
        await filesystem.rmdir({ path: folder, directory, recursive: true });
      } catch (error) {
        if (await exists(folder)) throw error;
      }
    },

    // The app's private files are its own until it is removed.
    persist: () => Promise.resolve(),
  };
}

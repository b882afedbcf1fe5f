// Work entries waiting to be sent, in the browser: a database of their own, the texts in one
// store and the files as the Blobs themselves in another (ten photos of 10 MB are never read
// into memory), keyed by user and entry so that an entry's files are one key range.

import { lazyDatabase, objectStore, openDatabase, writeStores } from './idb';
import type { MemoryFiles } from './memory';
import { StorageFull, type OutboxFiles } from './types';

export const OUTBOX_DB = 'tesk_outbox';
const ENTRIES = 'entries';
const FILES = 'files';

interface EntryRow {
  user: string;
  entry: string;
  text: string;
}

interface FileRow {
  user: string;
  entry: string;
  ref: string;
  blob: Blob;
}

// [a] sorts before every [a, …] and [a, []] after them: arrays follow texts.
const userRange = (user: string) => IDBKeyRange.bound([user], [user, []]);
const entryRange = (user: string, entry: string) =>
  IDBKeyRange.bound([user, entry], [user, entry, []]);

function newRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isQuota(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

async function orFull(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    throw isQuota(error) ? new StorageFull({ cause: error }) : error;
  }
}

// Asked once per page: the browser decides once and remembers.
let persistAsked: Promise<void> | null = null;

function askPersist(storage: StorageManager | undefined): Promise<void> {
  persistAsked ??= (async () => {
    try {
      if (typeof storage?.persist === 'function') await storage.persist();
    } catch {
      // Refused or unsupported: the entries stay kept as best-effort storage.
    }
  })();
  return persistAsked;
}

/**
 * The outbox's files in IndexedDB; an opened file is registered in `files` (the picked Files,
 * the camera's JPEGs) under a path of its own. `factory` is read only when first used.
 */
export function webOutboxFiles(
  files: MemoryFiles,
  factory: () => IDBFactory = () => indexedDB,
  storage: () => StorageManager | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).storage,
): OutboxFiles {
  const database = lazyDatabase(() =>
    openDatabase(factory(), OUTBOX_DB, (db) => {
      db.createObjectStore(ENTRIES, { keyPath: ['user', 'entry'] });
      db.createObjectStore(FILES, { keyPath: ['user', 'entry', 'ref'] });
    }),
  );
  const entries = objectStore(database, ENTRIES);
  const kept = objectStore(database, FILES);

  return {
    async keep(user, entry, file) {
      const blob = await files.blob(file.path);
      const ref = newRef();
      await orFull(
        kept.write((store) => {
          store.put({ user, entry, ref, blob } satisfies FileRow);
        }),
      );
      return ref;
    },

    async open(user, entry, ref, name) {
      const row = (await kept.read((store) => store.get([user, entry, ref]))) as
        Partial<FileRow> | undefined;
      return row?.blob instanceof Blob ? files.addFile(name, row.blob) : null;
    },

    write: (user, entry, text, refs) =>
      orFull(
        writeStores(database, [ENTRIES, FILES], (tx) => {
          tx.objectStore(ENTRIES).put({ user, entry, text } satisfies EntryRow);
          // Only the keys are read: the Blobs stay on disk.
          const store = tx.objectStore(FILES);
          const keys = store.getAllKeys(entryRange(user, entry));
          keys.onsuccess = () => {
            for (const key of keys.result) {
              const ref: unknown = Array.isArray(key) ? key[2] : null;
              if (typeof ref === 'string' && !refs.includes(ref)) store.delete(key);
            }
          };
        }),
      ),

    async list(user) {
      const rows = (await entries.read((store) => store.getAll(userRange(user)))) as unknown[];
      const found: { entry: string; text: string }[] = [];
      for (const row of rows) {
        const { entry, text } = (row ?? {}) as Partial<EntryRow>;
        if (typeof entry === 'string' && typeof text === 'string') found.push({ entry, text });
      }
      return found;
    },

    remove: (user, entry) =>
      writeStores(database, [ENTRIES, FILES], (tx) => {
        tx.objectStore(ENTRIES).delete([user, entry]);
        tx.objectStore(FILES).delete(entryRange(user, entry));
      }),

    persist: () => askPersist(storage()),
  };
}

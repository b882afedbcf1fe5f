// Picked files kept with drafts in the browser: the Blobs themselves in IndexedDB (a draft may
// hold ten files of 10 MB, never to be turned into text), keyed by [draft, ref] so that one
// draft's files are one key range.

import { lazyDatabase, objectStore, openDatabase } from './idb';
import type { MemoryFiles } from './memory';
import type { DraftFiles } from './types';

export const DRAFT_DB = 'tesk_drafts';
export const DRAFT_STORE = 'files';

interface Row {
  draft: string;
  ref: string;
  name: string;
  blob: Blob;
}

// [draft] sorts before every [draft, ref] and [draft, []] after them: arrays follow texts.
const rangeOf = (draft: string) => IDBKeyRange.bound([draft], [draft, []]);

function newRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Kept copies of the files registered in `files` (the picked Files, the camera's JPEGs); a
 * restored one is registered there again. `factory` is read only when first used.
 */
export function webDraftFiles(
  files: MemoryFiles,
  factory: () => IDBFactory = () => indexedDB,
): DraftFiles {
  const database = lazyDatabase(() =>
    openDatabase(factory(), DRAFT_DB, (db) => {
      db.createObjectStore(DRAFT_STORE, { keyPath: ['draft', 'ref'] });
    }),
  );
  const { write, read } = objectStore(database, DRAFT_STORE);

  return {
    async keep(draft, file) {
      const blob = await files.blob(file.path);
      const ref = newRef();
      await write((store) => {
        store.put({ draft, ref, name: file.name, blob } satisfies Row);
      });
      return ref;
    },

    async restore(draft, ref) {
      const row = (await read((store) => store.get([draft, ref]))) as Partial<Row> | undefined;
      if (!(row?.blob instanceof Blob)) return null;
      return files.addFile(typeof row.name === 'string' ? row.name : '', row.blob);
    },

    drop: (draft, spare = []) =>
      write((store) => {
        if (spare.length === 0) {
          store.delete(rangeOf(draft));
          return;
        }
        // Only the keys are read: the Blobs stay on disk.
        const keys = store.getAllKeys(rangeOf(draft));
        keys.onsuccess = () => {
          for (const key of keys.result) {
            const ref: unknown = Array.isArray(key) ? key[1] : null;
            if (typeof ref === 'string' && !spare.includes(ref)) store.delete(key);
          }
        };
      }),

    async drafts() {
      const keys = await read((store) => store.getAllKeys());
      const drafts = new Set<string>();
      for (const key of keys) {
        if (Array.isArray(key) && typeof key[0] === 'string') drafts.add(key[0]);
      }
      return [...drafts];
    },
  };
}

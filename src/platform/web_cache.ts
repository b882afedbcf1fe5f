// Kept answers in the browser: one IndexedDB store of rows keyed by [user, key], so that one
// user's rows are a key range and go in one delete.
import { lazyDatabase, objectStore, openDatabase } from './idb';
import type { AnswerCache } from './types';

export const CACHE_DB = 'tesk_cache';
export const CACHE_STORE = 'answers';

interface Row {
  user: string;
  key: string;
  value: string;
}

/** `factory` is read only when first used: the browser may refuse IndexedDB (private modes). */
export function webCache(factory: () => IDBFactory = () => indexedDB): AnswerCache {
  const database = lazyDatabase(() =>
    openDatabase(factory(), CACHE_DB, (db) => {
      db.createObjectStore(CACHE_STORE, { keyPath: ['user', 'key'] });
    }),
  );
  const { write, read } = objectStore(database, CACHE_STORE);

  return {
    async get(user, key) {
      const row = (await read((store) => store.get([user, key]))) as Row | undefined;
      return row?.value ?? null;
    },
    put: (user, key, value) =>
      write((store) => {
        store.put({ user, key, value } satisfies Row);
      }),
    delete: (user, key) =>
      write((store) => {
        store.delete([user, key]);
      }),
    // [user] sorts before every [user, key] and [user, []] after them: arrays follow texts.
    drop: (user) =>
      write((store) => {
        store.delete(IDBKeyRange.bound([user], [user, []]));
      }),
    async users() {
      const keys = await read((store) => store.getAllKeys());
      const users = new Set<string>();
      for (const key of keys)
        if (Array.isArray(key) && typeof key[0] === 'string') users.add(key[0]);
      return [...users];
    },
  };
}

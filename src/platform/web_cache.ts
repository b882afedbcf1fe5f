// Kept answers in the browser: one IndexedDB store of rows keyed by [user, key], so that one
// user's rows are a key range and go in one delete.
import type { AnswerCache } from './types';

export const CACHE_DB = 'tesk_cache';
export const CACHE_STORE = 'answers';

interface Row {
  user: string;
  key: string;
  value: string;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(CACHE_DB, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(CACHE_STORE, { keyPath: ['user', 'key'] });
  };
  return done(request).then((db) => {
    // Another tab upgrading or deleting the database must not wait on this one.
    db.onversionchange = () => {
      db.close();
    };
    return db;
  });
}

/** `factory` is read only when first used: the browser may refuse IndexedDB (private modes). */
export function webCache(factory: () => IDBFactory = () => indexedDB): AnswerCache {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= open(factory()).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await database()).transaction(CACHE_STORE, 'readwrite');
    change(tx.objectStore(CACHE_STORE));
    await committed(tx);
  };
  const read = async <T>(ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(CACHE_STORE, 'readonly');
    return done(ask(tx.objectStore(CACHE_STORE)));
  };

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

// IndexedDB's requests and transactions as promises.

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

/** Settles when the transaction has committed, or rejects with why it did not. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    // A failed request reaches the transaction before the transaction's own error is set.
    tx.onerror = tx.onabort = (event) => {
      const request = event.target instanceof IDBRequest ? event.target : null;
      reject(tx.error ?? request?.error ?? new Error('IndexedDB transaction failed'));
    };
  });
}

/**
 * Opens the database, creating it with `create` on first use. Another tab upgrading or deleting
 * it must not wait on this one.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  create: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    create(request.result);
  };
  const db = await done(request);
  db.onversionchange = () => {
    db.close();
  };
  return db;
}

/**
 * The database `open` gives, opened when first used and again after a failure: the browser may
 * refuse IndexedDB (private modes).
 */
export function lazyDatabase(open: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () => {
    db ??= open().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
}

/** Runs `change` in one read-write transaction over the stores; settles once it has committed. */
export async function writeStores(
  database: () => Promise<IDBDatabase>,
  names: readonly string[],
  change: (tx: IDBTransaction) => void,
): Promise<void> {
  const tx = (await database()).transaction(names, 'readwrite');
  change(tx);
  await committed(tx);
}

/** Changes and reads of one object store, each in a transaction of its own. */
export function objectStore(database: () => Promise<IDBDatabase>, name: string) {
  /** Runs `change` in a read-write transaction; settles once it has committed. */
  const write = (change: (store: IDBObjectStore) => void): Promise<void> =>
    writeStores(database, [name], (tx) => {
      change(tx.objectStore(name));
    });
  const read = async <T>(ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(name, 'readonly');
    return done(ask(tx.objectStore(name)));
  };
  return { write, read };
}

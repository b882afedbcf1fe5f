// Shares the browser posts to the installed web app: the service worker keeps each one here
// and opens the app on it, which takes it out again. Loaded by the worker and by the page.

import { lazyDatabase, objectStore, openDatabase } from './idb';

/** Where the browser posts a share (the manifest's share target). */
export const SHARE_ACTION = '/bagikan';
/** The address parameter that names the kept share the app opens on. */
export const SHARE_PARAM = 'bagikan';
/** Its value when the share could not be kept. */
export const SHARE_FAILED = 'gagal';
/** The form field of the shared files. */
export const SHARE_FILES_FIELD = 'berkas';

const DATABASE = 'tesk_share';
const STORE = 'shares';
/** A share the app was never opened on is forgotten after this long. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface KeptShare {
  id: string;
  /** When it was kept, in ms since the epoch. */
  at: number;
  title: string;
  text: string;
  url: string;
  files: { name: string; blob: Blob }[];
}

export function shareStore(factory: IDBFactory) {
  const database = lazyDatabase(() =>
    openDatabase(factory, DATABASE, (db) => {
      db.createObjectStore(STORE, { keyPath: 'id' });
    }),
  );
  const { write, read } = objectStore(database, STORE);
  return {
    /** Keeps the share, and forgets those older than a day. */
    async put(share: KeptShare): Promise<void> {
      const all = await read((store) => store.getAll() as IDBRequest<KeptShare[]>);
      await write((store) => {
        for (const old of all) if (share.at - old.at > KEEP_MS) store.delete(old.id);
        store.put(share);
      });
    },
    /** The kept share, no longer kept; null when there is none of that id. */
    async take(id: string): Promise<KeptShare | null> {
      const share = await read((store) => store.get(id) as IDBRequest<KeptShare | undefined>);
      if (share === undefined) return null;
      await write((store) => {
        store.delete(id);
      });
      return share;
    },
  };
}

const text = (value: FormDataEntryValue | null) => (typeof value === 'string' ? value : '');

/** The share a posted form carries, as kept; its files are those with a name and content. */
export function keptShare(form: FormData, id: string, at: number): KeptShare {
  const files = form
    .getAll(SHARE_FILES_FIELD)
    .filter((f): f is File => typeof f !== 'string' && f.name !== '')
    .map((f) => ({ name: f.name, blob: f }));
  return {
    id,
    at,
    title: text(form.get('title')),
    text: text(form.get('text')),
    url: text(form.get('url')),
    files,
  };
}

/** Where the app opens on a share: the kept share's id, or the failure. */
export function shareAddress(id: string | null): string {
  return `/?${SHARE_PARAM}=${encodeURIComponent(id ?? SHARE_FAILED)}`;
}

import type { Page } from '@playwright/test';
import type { Picked } from './records';

export interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files?: Picked[];
}

/**
 * Opens the app on a share as the worker does once it has kept one: the share in its store and
 * the app's address naming it. Needs no worker, so it serves where the tests block them. The
 * page must be on the app's origin already.
 */
export async function openOnShare(page: Page, share: Shared): Promise<void> {
  const files = (share.files ?? []).map((f) => ({
    name: f.name,
    type: f.mimeType,
    base64: f.buffer.toString('base64'),
  }));
  const id = await page.evaluate(
    ({ title, text, url, files }) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tesk_share', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('shares', { keyPath: 'id' });
        };
        open.onerror = () => {
          reject(new Error('no share store'));
        };
        open.onsuccess = () => {
          const id = crypto.randomUUID();
          const tx = open.result.transaction('shares', 'readwrite');
          tx.objectStore('shares').put({
            id,
            at: Date.now(),
            title,
            text,
            url,
            files: files.map((f) => ({
              name: f.name,
              blob: new Blob([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], {
                type: f.type,
              }),
            })),
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve(id);
          };
        };
      }),
    { title: share.title ?? '', text: share.text ?? '', url: share.url ?? '', files },
  );
  await page.goto(`/?bagikan=${id}`);
}

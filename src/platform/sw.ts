// The browser build's service worker: keeps the build's own files so that a second start
// paints with no network, installs a newer build beside the one in use (it takes over once
// every window of the old one has closed, or when the page asks), and receives what other apps
// share to the installed app. Never the endpoint's replies, stored files or the server's own
// pages, which always go to the network.

import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SHARE_ACTION, keptShare, shareAddress, shareStore } from './web_share_store';

// What this worker uses of its global scope; the app's own type library is the page's.
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  /** Filled in by the build with the files to keep. */
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly indexedDB: IDBFactory;
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
declare const self: WorkerScope;

const shares = shareStore(self.indexedDB);

/** Keeps the posted share and sends the app to it; a share it cannot keep, to the failure. */
async function receiveShare(request: Request): Promise<Response> {
  let id: string | null;
  try {
    const share = keptShare(await request.formData(), crypto.randomUUID(), Date.now());
    await shares.put(share);
    id = share.id;
  } catch {
    id = null;
  }
  return Response.redirect(new URL(shareAddress(id), self.location.origin).href, 303);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  if (new URL(request.url).pathname !== SHARE_ACTION) return;
  event.respondWith(receiveShare(request));
});

// "Muat ulang" in the page: the waiting build takes over at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/tesk\//, /^\/unduh\//],
  }),
);

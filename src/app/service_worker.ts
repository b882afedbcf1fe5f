// The browser build's service worker keeps the app's own files, so a second start paints with
// no network. The Android app is served by Capacitor from the phone itself and has no use for
// one; nor has a page on plain HTTP away from this machine, where browsers offer none.
import type { Platform } from '../platform';

export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** Resolves once the page has loaded: the worker's downloads must not compete with it. */
export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    addEventListener(
      'load',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * Registers the worker after `loaded`; whether it was. A refusal leaves the app as it is: it
 * works without the worker.
 */
export async function installServiceWorker(
  kind: Platform['kind'],
  container: ServiceWorkerContainer | undefined,
  loaded: Promise<void>,
): Promise<boolean> {
  if (kind !== 'web' || container === undefined) return false;
  await loaded;
  try {
    await container.register(SERVICE_WORKER_URL);
    return true;
  } catch {
    return false;
  }
}

/*
 * Checks when the service worker gets registered and what the caller is told. A fake container
 * logs each URL passed to `register`, so a test can compare the returned boolean with the calls
 * really made.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { installServiceWorker } from './service_worker';

/** A container that records what it was asked to register and answers as told. */
function container(refuse = false) {
  const registered: string[] = [];
  const fake = {
    register: (url: string) => {
      registered.push(url);
      return refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve({});
    },
  } as unknown as ServiceWorkerContainer;
  return { fake, registered };
}

describe('installServiceWorker', () => {
  // The first two rows do offer a container, so the kind alone must stop them; the third is `web`
  // and is stopped by the missing container.
  it.each([
    ['the Android app', 'native', true],
    ['the unit tests', 'memory', true],
    ['a browser on plain HTTP away from this machine', 'web', false],
  ] as const)('registers nothing in %s', async (_case, kind: Platform['kind'], offered) => {
    const { fake, registered } = container();
    const done = await installServiceWorker(kind, offered ? fake : undefined, Promise.resolve());
    expect([done, registered]).toEqual([false, []]);
  });

  it('registers the worker in the browser once the page has loaded', async () => {
    const { fake, registered } = container();
    let load: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const done = installServiceWorker('web', fake, loaded);
    // Gives a registration that did not wait for `loaded` a turn to show up in the list.
    await Promise.resolve();
    expect(registered).toEqual([]);
    load();
    expect(await done).toBe(true);
    expect(registered).toEqual(['/sw.js']);
  });

  it('leaves the app as it is when the browser refuses the worker', async () => {
    const { fake, registered } = container(true);
    expect(await installServiceWorker('web', fake, Promise.resolve())).toBe(false);
    // The attempt was made, so the false comes from the caught rejection, not from an early
    // return.
    expect(registered).toEqual(['/sw.js']);
  });
});

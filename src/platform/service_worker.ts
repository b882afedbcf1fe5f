// The browser build's service worker keeps the app's own files, so a second start paints with
// no network, and installs newer builds beside the one in use. The Android app is served by
// Capacitor from the phone itself and has no use for one; nor has a page on plain HTTP away
// from this machine, where browsers offer none.
import type { BuildCheck, BuildUpdates } from './types';

/** The worker's address; read when registering, so that Node (the benchmarks) can load this. */
export const serviceWorkerUrl = (): string => `${import.meta.env.BASE_URL}sw.js`;

// What the app uses of the browser's service-worker objects; the tests' fakes have as much.

export interface WorkerLike extends EventTarget {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ContainerLike extends EventTarget {
  readonly controller: WorkerLike | null;
  register(url: string): Promise<RegistrationLike>;
}

/** The message the generated worker answers by taking over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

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

/** Resolves once `worker` is no longer installing: installed (or on), or given up. */
function installed(worker: WorkerLike): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settled);
      resolve();
    };
    worker.addEventListener('statechange', settled);
    settled();
  });
}

/**
 * The worker of a newer build that waits behind the one in use, if any. The first worker of a
 * registration passes through waiting too, for a moment, with none in use before it.
 */
function newerBuild(found: RegistrationLike): WorkerLike | null {
  return found.active !== null ? found.waiting : null;
}

/**
 * The newer builds that the worker in `container` brings; `container` is undefined where the
 * browser offers no worker. Registration waits for `loaded`; `reload` loads the page again.
 */
export function workerBuilds(
  container: ContainerLike | undefined,
  loaded: () => Promise<void>,
  reload: () => void,
): BuildUpdates {
  let registration: Promise<RegistrationLike | null> | null = null;
  let registered: RegistrationLike | null = null;
  let listeners: (() => void)[] = [];
  /** The waiting worker last announced: each is announced once. */
  let announced: WorkerLike | null = null;
  let handingOver = false;
  let reloading = false;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };

  const announce = (found: RegistrationLike) => {
    const waiting = newerBuild(found);
    if (waiting === null || waiting === announced) return;
    announced = waiting;
    for (const listener of [...listeners]) listener();
  };

  const follow = (found: RegistrationLike) => {
    announce(found);
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      if (worker === null) return;
      void installed(worker).then(() => {
        announce(found);
      });
    });
  };

  return {
    start() {
      if (registration !== null || container === undefined) return;
      // A page started under a worker runs code that worker keeps. Once a newer build takes
      // over (here or from another window) that code may be gone from it: load the new one.
      const controlled = container.controller !== null;
      container.addEventListener('controllerchange', () => {
        if (controlled || handingOver) reloadOnce();
      });
      registration = loaded()
        .then(() => container.register(serviceWorkerUrl()))
        .then((found: RegistrationLike | undefined) => {
          // Automated browsers that block workers answer with no registration at all.
          if (found === undefined) return null;
          registered = found;
          follow(found);
          return found;
        })
        // A refusal leaves the app as it is: it works without the worker.
        .catch(() => null);
    },

    onWaiting(listener) {
      listeners.push(listener);
      if (announced !== null) listener();
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },

    async check(): Promise<BuildCheck> {
      const found = registration === null ? null : await registration;
      if (found === null) return 'unavailable';
      try {
        await found.update();
      } catch (error) {
        throw new Error('Versi terbaru tidak dapat diambil dari server.', { cause: error });
      }
      const worker = found.installing;
      if (worker !== null) await installed(worker);
      announce(found);
      return newerBuild(found) !== null ? 'waiting' : 'current';
    },

    activate() {
      const waiting = registered?.waiting ?? null;
      if (waiting === null) {
        // Another window has already handed over: the page only needs loading again.
        reloadOnce();
        return;
      }
      handingOver = true;
      // A page no worker controlled sees no change of controller: it reloads once the new
      // build is on.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reloadOnce();
      });
      waiting.postMessage(SKIP_WAITING);
    },
  };
}

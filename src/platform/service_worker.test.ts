import { describe, expect, it } from 'vitest';
import {
  serviceWorkerUrl,
  workerBuilds,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './service_worker';

// The browser's service-worker objects in memory, behaving as browsers do: a
// newer build installs beside the active one and waits until it is told to skip waiting.

class FakeWorker extends EventTarget implements WorkerLike {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];

  constructor(
    readonly build: string,
    private readonly onMessage: (worker: FakeWorker, message: unknown) => void,
  ) {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
    this.onMessage(this, message);
  }

  to(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  /** The build the server has now. */
  served = 'lama';
  updates = 0;
  failing = false;
  /** Installs that wait for the test to finish them. */
  readonly pending: (() => void)[] = [];

  constructor(private readonly container: FakeContainer) {
    super();
  }

  update(): Promise<void> {
    this.updates++;
    if (this.failing) {
      return Promise.reject(new TypeError('Failed to update a ServiceWorker: fetch failed'));
    }
    const newest = this.installing ?? this.waiting ?? this.active;
    if (newest?.build !== this.served) this.install(this.served);
    return Promise.resolve();
  }

  install(build: string): FakeWorker {
    const worker = new FakeWorker(build, (self, message) => {
      if ((message as { type?: string }).type === 'SKIP_WAITING' && this.waiting === self) {
        this.activate(self);
      }
    });
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.pending.push(() => {
      this.installing = null;
      this.waiting = worker;
      worker.to('installed');
      // With none in use, it goes on, in a task of its own as in the browser.
      if (this.active === null) {
        setTimeout(() => {
          this.activate(worker);
        }, 0);
      }
    });
    return worker;
  }

  /** Ends the installs under way. */
  finishInstalls(): void {
    for (const finish of this.pending.splice(0)) finish();
  }

  activate(worker: FakeWorker): void {
    if (this.waiting === worker) this.waiting = null;
    this.active?.to('redundant');
    this.active = worker;
    worker.to('activating');
    // Only a page some worker controls changes hands without being loaded again.
    if (this.container.controller !== null) {
      this.container.controller = worker;
      this.container.dispatchEvent(new Event('controllerchange'));
    }
    worker.to('activated');
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration(this);
  readonly registered: string[] = [];
  refuse = false;

  /** The page was started under the worker of build `build`. */
  static controlledBy(build = 'lama'): FakeContainer {
    const container = new FakeContainer();
    const worker = container.registration.install(build);
    container.registration.pending.length = 0;
    container.registration.installing = null;
    container.registration.active = worker;
    worker.state = 'activated';
    container.controller = worker;
    return container;
  }

  register(url: string): Promise<RegistrationLike> {
    this.registered.push(url);
    if (this.refuse) return Promise.reject(new DOMException('refused', 'SecurityError'));
    // The first registration installs the build the server has.
    void this.registration.update().catch(() => undefined);
    return Promise.resolve(this.registration);
  }
}

/** Builds over `container`, started once the page has loaded; counts the reloads. */
function builds(container: FakeContainer | undefined, { start = true } = {}) {
  let reloads = 0;
  const updates = workerBuilds(
    container,
    () => Promise.resolve(),
    () => {
      reloads++;
    },
  );
  let announced = 0;
  updates.onWaiting(() => {
    announced++;
  });
  if (start) updates.start();
  return { updates, reloads: () => reloads, announced: () => announced };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the worker', () => {
  it('is registered once the page has loaded', async () => {
    const container = new FakeContainer();
    let load: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const updates = workerBuilds(
      container,
      () => loaded,
      () => undefined,
    );
    updates.start();
    updates.start();
    await settle();
    expect(container.registered).toEqual([]);
    load();
    await settle();
    expect(container.registered).toEqual([serviceWorkerUrl()]);
  });

  it.each([
    ['a browser that offers no worker (plain HTTP away from this machine)', undefined, true],
    ['a start that registers none (the dev server)', new FakeContainer(), false],
    ['a browser that refuses it', Object.assign(new FakeContainer(), { refuse: true }), true],
    [
      'an automated browser that blocks workers, answering with no registration',
      Object.assign(new FakeContainer(), {
        register: () => Promise.resolve(undefined as unknown as RegistrationLike),
      }),
      true,
    ],
  ])('leaves nothing to check in %s', async (_case, container, start) => {
    const { updates } = builds(container, { start });
    expect(await updates.check()).toBe('unavailable');
  });
});

describe('a newer build', () => {
  it('is announced once as it waits, and a listener that comes later hears of it at once', async () => {
    const container = FakeContainer.controlledBy();
    const { updates, announced, reloads } = builds(container);
    await settle();
    container.registration.served = 'baru';
    const checked = updates.check();
    await settle();
    // Still installing: neither announced nor done.
    expect(announced()).toBe(0);
    container.registration.finishInstalls();
    expect(await checked).toBe('waiting');
    expect(announced()).toBe(1);

    expect(await updates.check()).toBe('waiting');
    expect(announced()).toBe(1);
    let late = 0;
    updates.onWaiting(() => late++);
    expect(late).toBe(1);

    // The page in use is never swapped for it unasked.
    expect([reloads(), container.controller?.build]).toEqual([0, 'lama']);
  });

  it('waiting already at the start is announced as the worker is registered', async () => {
    const container = FakeContainer.controlledBy();
    container.registration.served = 'baru';
    void container.registration.update();
    container.registration.finishInstalls();
    const { announced } = builds(container);
    await settle();
    expect(announced()).toBe(1);
  });

  it('that the browser finds by itself is announced too, and an even newer one again', async () => {
    const container = FakeContainer.controlledBy();
    const { announced } = builds(container);
    await settle();
    for (const [build, times] of [
      ['baru', 1],
      ['lebih-baru', 2],
    ] as const) {
      container.registration.served = build;
      void container.registration.update();
      container.registration.finishInstalls();
      await settle();
      expect(announced()).toBe(times);
    }
  });

  it('is not what the first worker of a first visit is, on its way through waiting', async () => {
    const container = new FakeContainer();
    const { updates, announced } = builds(container);
    await settle();
    const checked = updates.check();
    await settle();
    container.registration.finishInstalls();
    const found = await checked;
    await settle();
    expect([found, announced(), container.registration.active?.state]).toEqual([
      'current',
      0,
      'activated',
    ]);
  });

  it('is not there when the server has only the build in use', async () => {
    const container = FakeContainer.controlledBy();
    const { updates, announced } = builds(container);
    await settle();
    const asked = container.registration.updates;
    expect(await updates.check()).toBe('current');
    expect([container.registration.updates - asked, announced()]).toEqual([1, 0]);
  });

  it('that cannot be asked for fails the check in words the user reads', async () => {
    const container = FakeContainer.controlledBy();
    container.registration.failing = true;
    const { updates } = builds(container);
    await expect(updates.check()).rejects.toThrow('Versi terbaru tidak dapat diambil dari server.');
  });
});

describe('handing over', () => {
  it('tells the waiting build to take over and reloads once it controls the page', async () => {
    const container = FakeContainer.controlledBy();
    const { updates, reloads } = builds(container);
    container.registration.served = 'baru';
    const checked = updates.check();
    await settle();
    container.registration.finishInstalls();
    await checked;
    const waiting = container.registration.waiting;
    updates.activate();
    expect(waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect([container.controller?.build, reloads()]).toEqual(['baru', 1]);
  });

  it('reloads a page that no worker controlled once the new build is on', async () => {
    // The first visit: the worker came with this page and controls none yet.
    const container = new FakeContainer();
    const { updates, reloads, announced } = builds(container);
    await settle();
    container.registration.finishInstalls();
    container.registration.served = 'baru';
    const checked = updates.check();
    await settle();
    container.registration.finishInstalls();
    expect([await checked, announced()]).toEqual(['waiting', 1]);
    updates.activate();
    expect([container.registration.active?.build, reloads()]).toEqual(['baru', 1]);
  });

  it('only reloads when nothing waits any more (another window took it)', async () => {
    const { updates, reloads } = builds(FakeContainer.controlledBy());
    await settle();
    updates.activate();
    expect(reloads()).toBe(1);
  });

  it('from another window reloads this one, which runs code the new worker no longer keeps', async () => {
    const container = FakeContainer.controlledBy();
    const { reloads } = builds(container);
    await settle();
    container.registration.served = 'baru';
    void container.registration.update();
    container.registration.finishInstalls();
    container.registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
    expect(reloads()).toBe(1);
  });
});

import type { AppInfo, FileSource, KeyValueStore, Lifecycle, Opener, Platform } from './types';

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** Files registered by path; the web build also keeps picked files here. */
export class MemoryFiles implements FileSource {
  readonly blobs = new Map<string, Blob>();

  add(path: string, blob: Blob): string {
    this.blobs.set(path, blob);
    return path;
  }

  blob(path: string): Promise<Blob> {
    const blob = this.blobs.get(path);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`File not found: ${path}`));
  }
}

/** Keeps the addresses it was asked to open and answers with `result`. */
export class MemoryOpener implements Opener {
  readonly opened: string[] = [];
  result = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}

/** A lifecycle that tests drive by hand. */
export class MemoryLifecycle implements Lifecycle {
  #resume: (() => void)[] = [];
  #back: (() => void)[] = [];
  exited = false;

  onResume(listener: () => void): () => void {
    this.#resume.push(listener);
    return () => {
      this.#resume = this.#resume.filter((l) => l !== listener);
    };
  }

  onBack(listener: () => void): () => void {
    this.#back.push(listener);
    return () => {
      this.#back = this.#back.filter((l) => l !== listener);
    };
  }

  exit(): void {
    this.exited = true;
  }

  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }

  back(): void {
    for (const listener of [...this.#back]) listener();
  }
}

export function memoryPlatform(
  files: FileSource = new MemoryFiles(),
  opener: Opener = new MemoryOpener(),
  info: AppInfo = { version: '1.0.0', build: '1' },
): Platform {
  return {
    kind: 'memory',
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files,
    opener,
    lifecycle: new MemoryLifecycle(),
    appInfo: () => Promise.resolve(info),
    systemBars: () => Promise.resolve(),
  };
}

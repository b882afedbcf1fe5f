import type { FileSource, KeyValueStore, Platform } from './types';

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

export function memoryPlatform(files: FileSource = new MemoryFiles()): Platform {
  return { kind: 'memory', prefs: new MemoryStore(), secrets: new MemoryStore(), files };
}

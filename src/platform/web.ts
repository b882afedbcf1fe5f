import { MemoryFiles } from './memory';
import type { KeyValueStore, Platform } from './types';

/** localStorage, tolerating browsers that refuse it (private modes). */
export class LocalStore implements KeyValueStore {
  get(key: string): Promise<string | null> {
    try {
      return Promise.resolve(localStorage.getItem(key));
    } catch {
      return Promise.resolve(null);
    }
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
    return Promise.resolve();
  }
}

/** Picked files live in memory as File objects, registered under a path of their own. */
export const webFiles = new MemoryFiles();

export function webPlatform(): Platform {
  const prefs = new LocalStore();
  // A browser has no better place for secrets than its own storage.
  return { kind: 'web', prefs, secrets: prefs, files: webFiles };
}

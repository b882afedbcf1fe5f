import { MemoryFiles } from './memory';
import type { KeyValueStore, Lifecycle, Opener, Platform } from './types';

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

/** Web pages in a new tab; mail and phone addresses through the browser's own handler. */
export const webOpener: Opener = {
  open(url) {
    try {
      const { protocol } = new URL(url);
      if (protocol === 'http:' || protocol === 'https:') {
        // With noopener the browser answers null even when the tab opened, so only a throw
        // counts as failure.
        window.open(url, '_blank', 'noopener,noreferrer');
      } else {
        location.assign(url);
      }
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

/** The page coming back into view is the browser's "resumed". */
const webLifecycle: Lifecycle = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  },
  onBack() {
    return () => undefined;
  },
  exit() {
    // A page cannot close its own tab.
  },
};

export function webPlatform(): Platform {
  const prefs = new LocalStore();
  // A browser has no better place for secrets than its own storage.
  return {
    kind: 'web',
    prefs,
    secrets: prefs,
    files: webFiles,
    opener: webOpener,
    lifecycle: webLifecycle,
    appInfo: () => Promise.resolve({ version: __APP_VERSION__, build: __APP_BUILD__ }),
    // The browser draws its own bars.
    systemBars: () => Promise.resolve(),
  };
}

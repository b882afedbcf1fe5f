import { pageLoaded, workerBuilds } from './service_worker';
import { streamDigest } from './digest';
import { MemoryFiles } from './memory';
import { pageAddress, webShares } from './web_share';
import { shareStore } from './web_share_store';
import { browserLocks } from './locks';
import { onWindowOnline } from './online';
import { webCache } from './web_cache';
import { webDraftFiles } from './web_drafts';
import { webFileServices } from './web_files';
import { webOutboxFiles } from './web_outbox';
import { webLinks, webSharing } from './links';
import {
  DownloadFailure,
  type BuildUpdates,
  type Installer,
  type KeyValueStore,
  type Lifecycle,
  type Opener,
  type Platform,
  type SystemClipboard,
  type UpdateFiles,
} from './types';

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
export const webFiles = new MemoryFiles('web-file');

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
  onOnline: onWindowOnline,
  exit() {
    // A page cannot close its own tab.
  },
};

// ---------------------------------------------------------------------------------------------
// The update package, where a test build updates as the Android app does: streamed into the
// origin-private file system, handed over as the browser's own download.

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function packageDir(): Promise<FileSystemDirectoryHandle> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle('pembaruan', { create: true });
  } catch (error) {
    throw new DownloadFailure('storage', 0, { cause: error });
  }
}

async function packageFile(name: string): Promise<File> {
  try {
    return await (await (await packageDir()).getFileHandle(name)).getFile();
  } catch (error) {
    throw error instanceof DownloadFailure
      ? error
      : new DownloadFailure('storage', 0, { cause: error });
  }
}

/** An announced length, or 0 when the reply gives none (or none that can be trusted). */
function announcedLength(response: Response): number {
  // A compressed body arrives longer than its announced length.
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return 0;
  const value = Number(response.headers.get('content-length') ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

async function removePackage(name: string): Promise<void> {
  try {
    await (await packageDir()).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw new DownloadFailure('storage', 0, { cause: error });
  }
}

export const webUpdates: UpdateFiles = {
  async exists(name) {
    try {
      await (await packageDir()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  },

  async sha256(name) {
    const file = await packageFile(name);
    try {
      return await streamDigest(file.stream());
    } catch (error) {
      throw new DownloadFailure('storage', 0, { cause: error });
    }
  },

  remove: removePackage,

  async download(url, name, { signal, onProgress, limit }) {
    let response: Response;
    try {
      response = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      throw isAbort(error) ? error : new DownloadFailure('network', 0, { cause: error });
    }
    if (response.status !== 200 || response.body === null) {
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadFailure('status', response.status);
    }
    const length = announcedLength(response);
    const most = length > 0 ? length : limit;
    let writable: FileSystemWritableFileStream;
    try {
      const handle = await (await packageDir()).getFileHandle(name, { create: true });
      writable = await handle.createWritable();
    } catch (error) {
      void response.body.cancel().catch(() => undefined);
      throw error instanceof DownloadFailure
        ? error
        : new DownloadFailure('storage', 0, { cause: error });
    }
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw isAbort(error) ? error : new DownloadFailure('network', 0, { cause: error });
        }
        if (chunk.done) break;
        if (received + chunk.value.byteLength > most) throw new DownloadFailure('size');
        try {
          await writable.write(chunk.value);
        } catch (error) {
          throw new DownloadFailure('storage', 0, { cause: error });
        }
        received += chunk.value.byteLength;
        onProgress(received, length);
      }
      // The file takes the new content only here, as a whole.
      await writable.close();
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      await writable.abort().catch(() => undefined);
      // No file is left, neither the cut-off body nor an older one under the same name.
      if (error instanceof DownloadFailure && error.kind === 'size') {
        await removePackage(name).catch(() => undefined);
      }
      throw error;
    }
  },
};

/** The browser has no package installer: the verified file becomes the browser's own download. */
export const webInstaller: Installer = {
  async install(name) {
    try {
      const file = await packageFile(name);
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken its reference once the download starts.
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 60_000);
      return true;
    } catch {
      return false;
    }
  },
};

// ---------------------------------------------------------------------------------------------
// The clipboard: the asynchronous clipboard where the page may use it (secure contexts), else
// the older copy command on a selection.

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.style.position = 'fixed';
  area.style.inset = '0 auto auto 0';
  area.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(area);
  area.select();
  try {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the only copy without the clipboard API
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

export const webClipboard: SystemClipboard = {
  async write(text) {
    const clipboard = (navigator as Partial<Navigator>).clipboard;
    if (clipboard !== undefined) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, page not focused): try the copy command.
      }
    }
    return copyBySelection(text);
  },
};

/**
 * Whether the page asked to be updated as the Android app is: the update dialog, the package's
 * download and its hand-off to the browser's downloads. Only the builds for the browser tests
 * and benchmarks listen, which drive that dialog in the browser; the page sets
 * `teskPackageUpdates` on the window before the app starts.
 */
function updatesAsPackage(): boolean {
  return (
    import.meta.env.TESK_GALLERY === '1' &&
    (globalThis as { teskPackageUpdates?: unknown }).teskPackageUpdates === true
  );
}

function serviceWorkerBuilds(): BuildUpdates {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return workerBuilds(container, pageLoaded, () => {
    location.reload();
  });
}

export function webPlatform(): Platform {
  const prefs = new LocalStore();
  // A browser has no better place for secrets than its own storage.
  return {
    kind: 'web',
    prefs,
    secrets: prefs,
    cache: webCache(),
    files: webFiles,
    opener: webOpener,
    lifecycle: webLifecycle,
    updates: webUpdates,
    installer: webInstaller,
    // A browser installs no package: newer builds come through the service worker.
    ...(updatesAsPackage() ? {} : { builds: serviceWorkerBuilds() }),
    ...webFileServices(webFiles),
    draftFiles: webDraftFiles(webFiles),
    clipboard: webClipboard,
    links: webLinks,
    sharing: webSharing(navigator),
    outbox: webOutboxFiles(webFiles),
    locks: browserLocks(),
    shares: webShares(webFiles, (id) => shareStore(indexedDB).take(id), pageAddress()),
    online: () => navigator.onLine,
    appInfo: () => Promise.resolve({ version: __APP_VERSION__, build: __APP_BUILD__ }),
    // The browser draws its own bars.
    systemBars: () => Promise.resolve(),
    // The browser's own text size already sets the root size the style sheets follow.
    textScale: () => Promise.resolve(1),
  };
}

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar, Style } from '@capacitor/status-bar';
import { abortError, digester } from './digest';
import { nativeFileServices } from './native_files';
import {
  DownloadFailure,
  type FileSource,
  type Installer,
  type KeyValueStore,
  type Lifecycle,
  type Opener,
  type Platform,
  type SystemClipboard,
  type UpdateFiles,
} from './types';

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// Values are encrypted under an Android Keystore key.
const secureStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => SecureStorage.set(key, value, false),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

const nativeFiles: FileSource = {
  async blob(path) {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`File not readable: ${path}`);
    return response.blob();
  },
};

const nativeOpener: Opener = {
  async open(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

// Plugin listeners attach asynchronously; a detach before they are in place still removes them.
function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

const nativeLifecycle: Lifecycle = {
  onResume: (listener) =>
    detach(
      App.addListener('resume', () => {
        listener();
      }),
    ),
  onBack: (listener) =>
    detach(
      App.addListener('backButton', () => {
        listener();
      }),
    ),
  exit() {
    void App.exitApp();
  },
};

// ---------------------------------------------------------------------------------------------
// The update package, in the app's cache directory.

const CACHE = Directory.Cache;
const HASH_CHUNK = 512 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function fileSize(name: string): Promise<number> {
  try {
    return (await Filesystem.stat({ path: name, directory: CACHE })).size;
  } catch (error) {
    throw new DownloadFailure('storage', 0, { cause: error });
  }
}

async function removeFile(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: name, directory: CACHE });
  } catch {
    // Already gone.
  }
}

/** The HTTP status the plugin reports with a failed transfer, or 0. */
function failedStatus(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = data?.httpStatus;
  return typeof status === 'number' ? status : 0;
}

let partNumber = 0;

const nativeUpdates: UpdateFiles = {
  async exists(name) {
    try {
      await Filesystem.stat({ path: name, directory: CACHE });
      return true;
    } catch {
      return false;
    }
  },

  async sha256(name) {
    const size = await fileSize(name);
    const digest = digester();
    try {
      for (let offset = 0; offset < size; offset += HASH_CHUNK) {
        const { data } = await Filesystem.readFile({
          path: name,
          directory: CACHE,
          offset,
          length: Math.min(HASH_CHUNK, size - offset),
        });
        digest.update(
          typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer()),
        );
      }
    } catch (error) {
      throw new DownloadFailure('storage', 0, { cause: error });
    }
    return digest.hex();
  },

  remove: removeFile,

  async download(url, name, { signal, onProgress }) {
    signal.throwIfAborted();
    // Each transfer writes a file of its own: the plugin cannot abort one, so an abandoned
    // transfer runs on and must not touch the file of a later attempt.
    const part = `${name}.${String(Date.now())}-${String(++partNumber)}.part`;
    let path: string;
    try {
      path = (await Filesystem.getUri({ path: part, directory: CACHE })).uri;
    } catch (error) {
      throw new DownloadFailure('storage', 0, { cause: error });
    }
    const listener = FileTransfer.addListener('progress', (status) => {
      if (status.url === url && !signal.aborted) {
        onProgress(status.bytes, status.lengthComputable ? Math.max(0, status.contentLength) : 0);
      }
    });
    const transfer = FileTransfer.downloadFile({ url, path, progress: true });
    const abandoned = new Promise<never>((_, reject) => {
      signal.addEventListener(
        'abort',
        () => {
          reject(abortError());
        },
        { once: true },
      );
    });
    try {
      await Promise.race([transfer, abandoned]);
    } catch (error) {
      void transfer.then(
        () => removeFile(part),
        () => removeFile(part),
      );
      signal.throwIfAborted();
      const status = failedStatus(error);
      throw status !== 0
        ? new DownloadFailure('status', status, { cause: error })
        : new DownloadFailure('network', 0, { cause: error });
    } finally {
      void listener.then((handle) => handle.remove());
    }
    try {
      await removeFile(name);
      await Filesystem.rename({ from: part, to: name, directory: CACHE, toDirectory: CACHE });
    } catch (error) {
      await removeFile(part);
      throw new DownloadFailure('storage', 0, { cause: error });
    }
  },
};

const nativeInstaller: Installer = {
  async install(name) {
    try {
      const { uri } = await Filesystem.getUri({ path: name, directory: CACHE });
      await FileOpener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  },
};

// ---------------------------------------------------------------------------------------------
// The clipboard.

const nativeClipboard: SystemClipboard = {
  async write(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): Platform {
  return {
    kind: 'native',
    prefs: preferences,
    secrets: secureStore,
    files: nativeFiles,
    opener: nativeOpener,
    lifecycle: nativeLifecycle,
    updates: nativeUpdates,
    installer: nativeInstaller,
    ...nativeFileServices({
      picker: FilePicker,
      camera: Camera,
      filesystem: Filesystem,
      webPath: (path) => Capacitor.convertFileSrc(path),
      onRestored(listener) {
        void App.addListener('appRestoredResult', listener);
      },
      fetch: (url) => fetch(url),
    }),
    clipboard: nativeClipboard,
    async systemBars(overDark) {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Style.Dark means light icons, for dark backgrounds.
      await StatusBar.setStyle({ style: overDark ? Style.Dark : Style.Light });
    },
    async appInfo() {
      const { version, build } = await App.getInfo();
      return { version, build };
    },
  };
}

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar, Style } from '@capacitor/status-bar';
import { fileCache } from './native_cache';
import { TextZoom } from '@capacitor/text-zoom';
import { nativeFileServices } from './native_files';
import { nativeFetch } from './native_http';
import { packageFiles } from './native_package';
import { onWindowOnline } from './online';
import { browserLocks } from './locks';
import { nativeOutboxFiles } from './native_outbox';
import { LocalNotifications } from '@capacitor/local-notifications';
import { nativeReminders } from './native_reminders';
import { nativeLinks, nativeSharing } from './links';
import { nativeShares } from './native_share';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import {
  type FileSource,
  type Installer,
  type KeyValueStore,
  type Lifecycle,
  type Opener,
  type Platform,
  type SystemClipboard,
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
  // The web view reports the device's connectivity as the browser's own events.
  onOnline: onWindowOnline,
  exit() {
    void App.exitApp();
  },
};

// ---------------------------------------------------------------------------------------------
// The update package, in the app's cache directory.

const APK_TYPE = 'application/vnd.android.package-archive';

const nativeInstaller: Installer = {
  async install(name) {
    try {
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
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
    cache: fileCache(Filesystem),
    files: nativeFiles,
    opener: nativeOpener,
    lifecycle: nativeLifecycle,
    updates: packageFiles({ filesystem: Filesystem, transfer: FileTransfer }),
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
    links: nativeLinks(App),
    sharing: nativeSharing(Share),
    outbox: nativeOutboxFiles({
      filesystem: Filesystem,
      webPath: (path) => Capacitor.convertFileSrc(path),
      fetch: (url) => fetch(url),
    }),
    locks: browserLocks(),
    reminders: nativeReminders(LocalNotifications),
    shares: nativeShares({ shareTarget: CapacitorShareTarget, filesystem: Filesystem }),
    online: () => navigator.onLine,
    http: nativeFetch(CapacitorHttp),
    async systemBars(overDark) {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Style.Dark means light icons, for dark backgrounds.
      await StatusBar.setStyle({ style: overDark ? Style.Dark : Style.Light });
    },
    async appInfo() {
      const { version, build } = await App.getInfo();
      return { version, build };
    },
    async textScale() {
      // The web view would enlarge the text again on its own: the app applies the size once.
      await TextZoom.set({ value: 1 });
      return (await TextZoom.getPreferred()).value;
    },
  };
}

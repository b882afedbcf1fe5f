import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { FileSource, KeyValueStore, Lifecycle, Opener, Platform } from './types';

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

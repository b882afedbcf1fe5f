import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { FileSource, KeyValueStore, Platform } from './types';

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

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): Platform {
  return { kind: 'native', prefs: preferences, secrets: secureStore, files: nativeFiles };
}

// The contracts of the device services. Screens and the server client see only these; start-up
// picks the implementation (native, web or in-memory) once.

/** A persistent store of texts by key. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Turns a local file path into a Blob that is read only while it is sent. */
export interface FileSource {
  blob(path: string): Promise<Blob>;
}

/** Hands an address to the application that handles it (browser, mail, phone). */
export interface Opener {
  /** Whether the address could be handed over. */
  open(url: string): Promise<boolean>;
}

/** The app's comings and goings. */
export interface Lifecycle {
  /** Runs `listener` whenever the app returns to the foreground; gives the detach function. */
  onResume(listener: () => void): () => void;
  /** The system back action (Android's back button); the web build uses its history instead. */
  onBack(listener: () => void): () => void;
  /** Leaves the app, where the platform lets an app do that. */
  exit(): void;
}

/** The installed package. */
export interface AppInfo {
  version: string;
  build: string;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'memory';
  /** Plain preferences: server address, cached profile. */
  readonly prefs: KeyValueStore;
  /** Encrypted where the device can: the session token. */
  readonly secrets: KeyValueStore;
  readonly files: FileSource;
  readonly opener: Opener;
  readonly lifecycle: Lifecycle;
  appInfo(): Promise<AppInfo>;
  /** Styles the system bars: transparent, with light icons over a dark screen or dark ones. */
  systemBars(overDark: boolean): Promise<void>;
}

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

export interface Platform {
  readonly kind: 'native' | 'web' | 'memory';
  /** Plain preferences: server address, cached profile. */
  readonly prefs: KeyValueStore;
  /** Encrypted where the device can: the session token. */
  readonly secrets: KeyValueStore;
  readonly files: FileSource;
}

import type { Reminders } from './reminders';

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
  /** Runs `listener` whenever the device reports its network back; gives the detach function. */
  onOnline(listener: () => void): () => void;
  /** Leaves the app, where the platform lets an app do that. */
  exit(): void;
}

/**
 * Server answers kept on the device so that what was last loaded stays readable without a
 * network, grouped by the user they belong to. Texts by key, like the preferences, but in a place
 * of their own that may grow to a few megabytes; nothing secret is ever put here.
 */
export interface AnswerCache {
  /** The kept text, or null when there is none. */
  get(user: string, key: string): Promise<string | null>;
  put(user: string, key: string, value: string): Promise<void>;
  /** Deletes one entry; a missing one is no failure. */
  delete(user: string, key: string): Promise<void>;
  /** Deletes everything kept for the user. */
  drop(user: string): Promise<void>;
  /** The users something is kept for. */
  users(): Promise<string[]>;
}

/**
 * A secure connection to the server could not be set up (certificate not trusted, handshake
 * refused). Not a network fault: retrying will not help, so the client passes it on as it is.
 */
export class TlsFailure extends Error {
  override readonly name = 'TlsFailure';

  constructor(options?: ErrorOptions) {
    super('Sambungan aman ke server gagal: sertifikat server tidak dapat diperiksa.', options);
  }
}

/** Why a package download failed; the update dialog words it for the user. */
export class DownloadFailure extends Error {
  constructor(
    readonly kind: 'status' | 'network' | 'storage' | 'size',
    /** The HTTP status, for kind "status". */
    readonly status = 0,
    options?: ErrorOptions,
  ) {
    super(
      kind === 'status' ? `HTTP status ${String(status)}` : `download ${kind} failure`,
      options,
    );
  }
}

export interface DownloadOptions {
  /** Aborting it abandons the download; the promise then rejects with an AbortError. */
  signal: AbortSignal;
  /** After each chunk: bytes received so far and the announced length (0 when none). */
  onProgress: (received: number, length: number) => void;
  /** The most bytes to take when the reply announces no length. */
  limit: number;
}

/**
 * The update package's files, by name, in the app's temporary directory. Files are streamed in
 * and hashed as streams: a package is never held in memory whole.
 */
export interface UpdateFiles {
  exists(name: string): Promise<boolean>;
  /** The SHA-256 of the file in lower-case hexadecimal. */
  sha256(name: string): Promise<string>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /**
   * GETs `url` into the file `name`, replacing it. A status other than 200 rejects with a
   * DownloadFailure of kind "status"; so do connection ("network") and file ("storage") faults.
   * A body that runs past the announced length, or past `limit` when none is announced, is cut
   * off: the download rejects with kind "size" and leaves no file of that name.
   */
  download(url: string, name: string, options: DownloadOptions): Promise<void>;
}

/** Hands a downloaded package to the system's package installer. */
export interface Installer {
  /** Whether the system took the file; false when it could not open it. */
  install(name: string): Promise<boolean>;
}

/** What a look for a newer build of the web app found. */
export type BuildCheck =
  /** A newer build is installed and waits to take over. */
  | 'waiting'
  /** The build in use is the newest the server has. */
  | 'current'
  /** No service worker runs here (dev server, plain HTTP away from this machine): none to ask. */
  | 'unavailable';

/**
 * Newer builds of the web app, which the browser's service worker installs beside the one in
 * use. A newer build waits until the page hands over to it or until the next start, so the code
 * is never swapped under a session.
 */
export interface BuildUpdates {
  /** Registers the worker once the page has loaded; the app works as well without it. */
  start(): void;
  /**
   * Runs `listener` once for each newer build that has been installed and waits, at once for
   * one waiting already; gives the detach function.
   */
  onWaiting(listener: () => void): () => void;
  /** Asks the server for a newer build and waits until it is installed, if there is one. */
  check(): Promise<BuildCheck>;
  /** Hands the page over to the waiting build: it reloads once that build controls it. */
  activate(): void;
}

/** The installed package. */
export interface AppInfo {
  version: string;
  build: string;
}

// ---------------------------------------------------------------------------------------------
// Files the user picks or photographs for a form, and the clipboard.

/** A file on the device, by the path the file source opens; its bytes stay where they are. */
export interface LocalFile {
  path: string;
  /** The file's own name, shown and sent. */
  name: string;
  /** Bytes. */
  size: number;
}

export interface PickOptions {
  /**
   * Lower-case extensions without the dot, which the system's chooser offers first. A hint
   * only: the chooser can be switched to show every file, so what comes back is checked by
   * whoever asked.
   */
  extensions: readonly string[];
  /** Several files in one pick, or a single one. */
  multiple: boolean;
}

/** The system's file chooser. */
export interface FilePicker {
  /** The chosen files in the order given; empty when the user cancels. */
  pick(options: PickOptions): Promise<LocalFile[]>;
}

export interface PhotoOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** The photo is scaled down, never up, to fit within width × height. */
  width: number;
  height: number;
}

export interface Camera {
  /** One photo from the rear camera as a JPEG file, or null when the user cancels. */
  takePhoto(options: PhotoOptions): Promise<LocalFile | null>;
  /**
   * Android may end the app while its camera is open; the photo then arrives after the next
   * start. Each such photo goes to the first listener, at once when it arrived before any
   * listened. Gives the detach function.
   */
  onRestoredPhoto(listener: (photo: LocalFile) => void): () => void;
}

/** What a form needs of its picked files and photos before it sends them. */
export interface PickedFiles {
  /** The length of a local file in bytes. */
  length(path: string): Promise<number>;
  /** An address an image element can show the local picture from, until it is released. */
  thumbnail(path: string): string;
  /** The form is done with the file (item removed, form closed); unknown paths are ignored. */
  release(path: string): void;
}

/**
 * Picked files kept with a form's draft, so that they come back with it after the app was ended
 * (Android ends it while the camera is open; a browser tab is reloaded or closed). Each is kept
 * under its draft's key and a reference of its own, which the draft's text names.
 */
export interface DraftFiles {
  /** Keeps the picked file for the draft; gives the reference it comes back by. */
  keep(draft: string, file: LocalFile): Promise<string>;
  /**
   * The kept file as a picked file again, under a path the file source opens and the form
   * releases as any picked file; null when it did not outlive the app.
   */
  restore(draft: string, ref: string): Promise<LocalFile | null>;
  /** Forgets what is kept for the draft, except the files of the references in `spare`. */
  drop(draft: string, spare?: readonly string[]): Promise<void>;
  /** The drafts that files are kept for. */
  drafts(): Promise<string[]>;
}

/** The device has no room left for what was to be kept. */
export class StorageFull extends Error {
  override readonly name = 'StorageFull';

  constructor(options?: ErrorOptions) {
    super('Penyimpanan perangkat penuh; catatan tidak dapat disimpan.', options);
  }
}

/**
 * Work entries recorded on the device until they reach the server, by user and entry: each
 * entry is one text (what to send, written by the outbox) and copies of its files, taken when
 * it is saved, since the picker's and the camera's own copies do not last. Never the token.
 */
export interface OutboxFiles {
  /**
   * Copies the picked file in under the entry; gives the reference it is opened by. Rejects
   * with StorageFull when the device has no room.
   */
  keep(user: string, entry: string, file: LocalFile): Promise<string>;
  /**
   * A kept file as a picked file: a path the file source reads and `picked.thumbnail` shows,
   * which its holder releases through `picked.release`; null when it is gone.
   */
  open(user: string, entry: string, ref: string, name: string): Promise<LocalFile | null>;
  /**
   * Writes the entry's text, replacing any before, and forgets its kept files whose references
   * are not in `refs`. Rejects with StorageFull when the device has no room.
   */
  write(user: string, entry: string, text: string, refs: readonly string[]): Promise<void>;
  /** The user's entries with their texts, in no particular order; unreadable ones left out. */
  list(user: string): Promise<{ entry: string; text: string }[]>;
  /** Forgets the entry and its files; a missing one is no failure. */
  remove(user: string, entry: string): Promise<void>;
  /** Asks the browser once to keep this storage when space runs low; never fails. */
  persist(): Promise<void>;
}

/** Work that must run alone: in this app and, where the browser can, in its other tabs too. */
export interface Locks {
  /** Runs `work` once no other holder of `name` runs; gives its result. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** What another app shared into this one, as it arrived. */
export interface IncomingShare {
  /** The same for a repeated delivery of one share, which is to be dropped. */
  key: string;
  title: string;
  texts: string[];
  /** Copies in the app's own files, under the names they are shown by. */
  files: LocalFile[];
  /** The share reached the app but its content could not be received. */
  failed?: boolean;
}

/** Shares from other apps (the system's share sheet). */
export interface ShareInbox {
  /**
   * Each share goes to the listener, at once for those that arrived before any listened.
   * Gives the detach function.
   */
  onShare(listener: (share: IncomingShare) => void): () => void;
  /** Forgets a shared copy nothing took; unknown paths are ignored. */
  discard(path: string): void;
}

export interface SystemClipboard {
  /** Whether the text reached the system clipboard. */
  write(text: string): Promise<boolean>;
}

/** Addresses that open this app (`tesk://…`), handed over by the system. */
export interface AppLinks {
  /** The address the app was started with, or null. */
  launch(): Promise<string | null>;
  /** Runs `listener` with each address handed to the running app; gives the detach function. */
  onOpen(listener: (url: string) => void): () => void;
}

export interface SharedLink {
  title: string;
  url: string;
}

/** Shared, closed by the user, or no share sheet here (the caller copies instead). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The system's share sheet. */
export interface Sharing {
  share(link: SharedLink): Promise<ShareOutcome>;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'memory';
  /** Plain preferences: server address, cached profile. */
  readonly prefs: KeyValueStore;
  /** Encrypted where the device can: the session token. */
  readonly secrets: KeyValueStore;
  /** The last answers of the reads a user looked at. */
  readonly cache: AnswerCache;
  readonly files: FileSource;
  readonly opener: Opener;
  readonly lifecycle: Lifecycle;
  /** The update package's files and the installer: the Android app updates through them. */
  readonly updates: UpdateFiles;
  readonly installer: Installer;
  /**
   * The browser build's newer builds. Where present, the app is brought up to date by them
   * alone and never offers an update package, which a browser could not install.
   */
  readonly builds?: BuildUpdates;
  readonly picker: FilePicker;
  readonly camera: Camera;
  readonly picked: PickedFiles;
  readonly draftFiles: DraftFiles;
  readonly clipboard: SystemClipboard;
  readonly links: AppLinks;
  readonly sharing: Sharing;
  /** Work entries waiting to reach the server. */
  readonly outbox: OutboxFiles;
  readonly locks: Locks;
  /** Deadline reminders the system shows; absent in a browser, which has none without a push server. */
  readonly reminders?: Reminders;
  /** Where the platform can receive them: what other apps share into this one. */
  readonly shares?: ShareInbox;
  /** Whether the device reports a network; a "no" means a request cannot have left. */
  online(): boolean;
  /**
   * The device's own HTTP stack, for the server client where the web view's fetch is held to
   * cross-origin rules the server does not answer; absent where the page's fetch does.
   */
  readonly http?: typeof fetch;
  appInfo(): Promise<AppInfo>;
  /** Styles the system bars: transparent, with light icons over a dark screen or dark ones. */
  systemBars(overDark: boolean): Promise<void>;
  /**
   * The text size the user chose for the system, as a factor of the normal size (1.3 for
   * 130 %), for the app's own style sheets to follow; 1 where the browser applies it itself.
   */
  textScale(): Promise<number>;
}

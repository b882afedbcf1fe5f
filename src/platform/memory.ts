import { abortError, digester } from './digest';
import { RestoredPhotos } from './restored_photo';
import { MemoryLinks, MemorySharing } from './links';
import { MemoryShares } from './memory_share';
import {
  DownloadFailure,
  StorageFull,
  type AnswerCache,
  type AppInfo,
  type BuildCheck,
  type BuildUpdates,
  type Camera,
  type DownloadOptions,
  type DraftFiles,
  type FilePicker,
  type FileSource,
  type Installer,
  type KeyValueStore,
  type Lifecycle,
  type LocalFile,
  type Locks,
  type Opener,
  type OutboxFiles,
  type PhotoOptions,
  type PickedFiles,
  type PickOptions,
  type Platform,
  type SystemClipboard,
  type UpdateFiles,
} from './types';
import { MemoryReminders } from './reminders';

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** Kept answers in maps, one per user. */
export class MemoryCache implements AnswerCache {
  readonly entries = new Map<string, Map<string, string>>();

  get(user: string, key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(user)?.get(key) ?? null);
  }

  put(user: string, key: string, value: string): Promise<void> {
    let kept = this.entries.get(user);
    if (kept === undefined) this.entries.set(user, (kept = new Map<string, string>()));
    kept.set(key, value);
    return Promise.resolve();
  }

  delete(user: string, key: string): Promise<void> {
    this.entries.get(user)?.delete(key);
    return Promise.resolve();
  }

  drop(user: string): Promise<void> {
    this.entries.delete(user);
    return Promise.resolve();
  }

  users(): Promise<string[]> {
    return Promise.resolve([...this.entries].filter(([, kept]) => kept.size > 0).map(([u]) => u));
  }

  /** The UTF-8 bytes of every kept text, keys included. */
  bytes(): number {
    const encoder = new TextEncoder();
    let total = 0;
    for (const kept of this.entries.values()) {
      for (const [key, value] of kept) total += encoder.encode(key + value).length;
    }
    return total;
  }
}

/** Files registered by path; the web build also keeps picked files here. */
export class MemoryFiles implements FileSource {
  readonly blobs = new Map<string, Blob>();
  #serial = 0;

  /** `prefix` starts the paths that addFile makes. */
  constructor(private readonly prefix = 'memory-file') {}

  add(path: string, blob: Blob): string {
    this.blobs.set(path, blob);
    return path;
  }

  /** Registers the content as a local file of that name, under a path of its own. */
  addFile(name: string, content: Blob | string): LocalFile {
    const blob = typeof content === 'string' ? new Blob([content]) : content;
    const path = this.add(`${this.prefix}:${String(++this.#serial)}`, blob);
    return { path, name, size: blob.size };
  }

  remove(path: string): void {
    this.blobs.delete(path);
  }

  blob(path: string): Promise<Blob> {
    const blob = this.blobs.get(path);
    return blob ? Promise.resolve(blob) : Promise.reject(new Error(`File not found: ${path}`));
  }
}

/** Keeps the addresses it was asked to open and answers with `result`. */
export class MemoryOpener implements Opener {
  readonly opened: string[] = [];
  result = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}

/** A lifecycle that tests drive by hand. */
export class MemoryLifecycle implements Lifecycle {
  #resume: (() => void)[] = [];
  #back: (() => void)[] = [];
  #online: (() => void)[] = [];
  exited = false;

  onResume(listener: () => void): () => void {
    this.#resume.push(listener);
    return () => {
      this.#resume = this.#resume.filter((l) => l !== listener);
    };
  }

  onBack(listener: () => void): () => void {
    this.#back.push(listener);
    return () => {
      this.#back = this.#back.filter((l) => l !== listener);
    };
  }

  onOnline(listener: () => void): () => void {
    this.#online.push(listener);
    return () => {
      this.#online = this.#online.filter((l) => l !== listener);
    };
  }

  exit(): void {
    this.exited = true;
  }

  online(): void {
    for (const listener of [...this.#online]) listener();
  }

  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }

  back(): void {
    for (const listener of [...this.#back]) listener();
  }
}

/** One download of MemoryUpdateFiles, answered by the test step by step. */
export class MemoryDownload {
  received = 0;
  length = 0;
  #settled = false;
  #responded = false;

  constructor(
    readonly url: string,
    readonly name: string,
    readonly signal: AbortSignal,
    private readonly files: Map<string, Uint8Array>,
    private readonly onProgress: DownloadOptions['onProgress'],
    private readonly settle: (failure?: Error) => void,
    readonly limit: number,
  ) {
    signal.addEventListener(
      'abort',
      () => {
        this.#end(abortError());
      },
      { once: true },
    );
  }

  get settled(): boolean {
    return this.#settled;
  }

  /** The reply's head: a status other than 200 ends the download with its failure. */
  respond(status = 200, length = 0): this {
    if (this.#settled) return this;
    if (status !== 200) {
      this.#end(new DownloadFailure('status', status));
      return this;
    }
    this.#responded = true;
    this.length = length;
    this.files.set(this.name, new Uint8Array(0));
    return this;
  }

  /** One chunk of the body, written to the file. */
  send(chunk: Uint8Array | string): this {
    if (this.#settled) return this;
    if (!this.#responded) this.respond();
    const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
    if (this.received + bytes.length > (this.length > 0 ? this.length : this.limit)) {
      this.files.delete(this.name);
      this.#end(new DownloadFailure('size'));
      return this;
    }
    const before = this.files.get(this.name) ?? new Uint8Array(0);
    const after = new Uint8Array(before.length + bytes.length);
    after.set(before);
    after.set(bytes, before.length);
    this.files.set(this.name, after);
    this.received += bytes.length;
    this.onProgress(this.received, this.length);
    return this;
  }

  finish(): void {
    if (!this.#responded) this.respond();
    this.#end();
  }

  fail(kind: 'network' | 'storage' = 'network'): void {
    this.#end(new DownloadFailure(kind));
  }

  #end(failure?: Error): void {
    if (this.#settled) return;
    this.#settled = true;
    this.settle(failure);
  }
}

/** The temporary directory as a map of names to bytes; downloads wait for the test to answer. */
export class MemoryUpdateFiles implements UpdateFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: MemoryDownload[] = [];
  /** How often a file was hashed, to tell a reused file from a downloaded one. */
  hashed = 0;

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  sha256(name: string): Promise<string> {
    const bytes = this.files.get(name);
    if (bytes === undefined) return Promise.reject(new DownloadFailure('storage'));
    this.hashed++;
    const digest = digester();
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      digest.update(bytes.subarray(at, at + 64 * 1024));
    }
    return Promise.resolve(digest.hex());
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  download(
    url: string,
    name: string,
    { signal, onProgress, limit }: DownloadOptions,
  ): Promise<void> {
    if (signal.aborted) return Promise.reject(abortError());
    return new Promise((resolve, reject) => {
      this.downloads.push(
        new MemoryDownload(
          url,
          name,
          signal,
          this.files,
          onProgress,
          (failure) => {
            if (failure === undefined) resolve();
            else reject(failure);
          },
          limit,
        ),
      );
    });
  }

  /** The download running now, if any. */
  get current(): MemoryDownload | undefined {
    return this.downloads.filter((d) => !d.settled).at(-1);
  }
}

/** Keeps the names it was handed and answers with `result`. */
export class MemoryInstaller implements Installer {
  readonly handed: string[] = [];
  result = true;

  install(name: string): Promise<boolean> {
    this.handed.push(name);
    return Promise.resolve(this.result);
  }
}

/** Newer builds of the web app that the test makes wait by hand. */
export class MemoryBuilds implements BuildUpdates {
  started = false;
  checks = 0;
  /** Hand-overs asked for. */
  activated = 0;
  /** What the next check finds: "waiting" also makes a newer build wait; an Error fails it. */
  answer: BuildCheck | Error = 'current';
  #listeners: (() => void)[] = [];
  #waiting = false;

  start(): void {
    this.started = true;
  }

  onWaiting(listener: () => void): () => void {
    this.#listeners.push(listener);
    if (this.#waiting) listener();
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  check(): Promise<BuildCheck> {
    this.checks++;
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    if (this.answer === 'waiting') this.newBuildWaits();
    return Promise.resolve(this.answer);
  }

  activate(): void {
    this.activated++;
  }

  /** A newer build has been installed and waits; announced to the listeners. */
  newBuildWaits(): void {
    if (this.#waiting) return;
    this.#waiting = true;
    for (const listener of [...this.#listeners]) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// Picked files, the camera and the clipboard, answered by the test.

/** Answers each pick with the test's `choice`, whatever its types, as the system choosers can. */
export class MemoryFilePicker implements FilePicker {
  readonly asked: PickOptions[] = [];
  /** What the user chooses: files (none is a cancel), or a failure of the chooser. */
  choice: LocalFile[] | Error = [];

  pick(options: PickOptions): Promise<LocalFile[]> {
    this.asked.push(options);
    if (this.choice instanceof Error) return Promise.reject(this.choice);
    return Promise.resolve(options.multiple ? this.choice : this.choice.slice(0, 1));
  }
}

export class MemoryCamera implements Camera {
  readonly asked: PhotoOptions[] = [];
  /** The next photo: a file, null for a cancel, or a failure of the camera. */
  shot: LocalFile | null | Error = null;
  readonly #restored = new RestoredPhotos();

  takePhoto(options: PhotoOptions): Promise<LocalFile | null> {
    this.asked.push(options);
    return this.shot instanceof Error ? Promise.reject(this.shot) : Promise.resolve(this.shot);
  }

  onRestoredPhoto(listener: (photo: LocalFile) => void): () => void {
    return this.#restored.listen(listener);
  }

  /** A photo handed back after the app was ended, as Android does. */
  restore(photo: LocalFile): void {
    this.#restored.deliver(photo);
  }
}

/** Lengths from the file source; releasing forgets a file registered in memory. */
export class MemoryPickedFiles implements PickedFiles {
  readonly released: string[] = [];

  constructor(private readonly files: FileSource) {}

  async length(path: string): Promise<number> {
    return (await this.files.blob(path)).size;
  }

  thumbnail(path: string): string {
    return `memory-thumbnail:${encodeURIComponent(path)}`;
  }

  release(path: string): void {
    this.released.push(path);
    if (this.files instanceof MemoryFiles) this.files.remove(path);
  }
}

interface KeptFile {
  draft: string;
  ref: string;
  name: string;
  blob: Blob;
}

/**
 * Draft files as copies in a map, registered in `files` again when restored. A test that ends
 * the app hands the map's entries to the next device, as a phone keeps its storage.
 */
export class MemoryDraftFiles implements DraftFiles {
  /** By draft and reference. */
  readonly kept = new Map<string, KeptFile>();
  #serial = 0;

  constructor(private readonly files: MemoryFiles) {}

  async keep(draft: string, file: LocalFile): Promise<string> {
    const blob = await this.files.blob(file.path);
    let ref: string;
    do ref = `kept-${String(++this.#serial)}`;
    while (this.kept.has(keptKey(draft, ref)));
    this.kept.set(keptKey(draft, ref), { draft, ref, name: file.name, blob });
    return ref;
  }

  restore(draft: string, ref: string): Promise<LocalFile | null> {
    const kept = this.kept.get(keptKey(draft, ref));
    return Promise.resolve(kept ? this.files.addFile(kept.name, kept.blob) : null);
  }

  drop(draft: string, spare: readonly string[] = []): Promise<void> {
    for (const [key, kept] of this.kept) {
      if (kept.draft === draft && !spare.includes(kept.ref)) this.kept.delete(key);
    }
    return Promise.resolve();
  }

  drafts(): Promise<string[]> {
    return Promise.resolve([...new Set([...this.kept.values()].map((k) => k.draft))]);
  }
}

const keptKey = (draft: string, ref: string) => JSON.stringify([draft, ref]);

interface OutboxEntry {
  text: string | null;
  files: Map<string, { name: string; blob: Blob }>;
}

/**
 * The outbox as maps. `room` is the bytes left before it reports a full device (Infinity: no
 * end); a test that ends the app hands `entries` to the next device, as a phone keeps its files.
 */
export class MemoryOutboxFiles implements OutboxFiles {
  /** By user, then entry. */
  readonly entries = new Map<string, Map<string, OutboxEntry>>();
  room = Infinity;
  persisted = 0;
  #serial = 0;

  constructor(private readonly files: MemoryFiles) {}

  #entry(user: string, entry: string): OutboxEntry {
    let byUser = this.entries.get(user);
    if (byUser === undefined) this.entries.set(user, (byUser = new Map<string, OutboxEntry>()));
    let kept = byUser.get(entry);
    if (kept === undefined) byUser.set(entry, (kept = { text: null, files: new Map() }));
    return kept;
  }

  #take(bytes: number): void {
    if (bytes > this.room) throw new StorageFull();
    this.room -= bytes;
  }

  async keep(user: string, entry: string, file: LocalFile): Promise<string> {
    // A copy, as the device makes: the picked file may go once the form has sent it.
    const blob = new Blob([await (await this.files.blob(file.path)).arrayBuffer()]);
    this.#take(blob.size);
    const ref = `outbox-${String(++this.#serial)}`;
    this.#entry(user, entry).files.set(ref, { name: file.name, blob });
    return ref;
  }

  open(user: string, entry: string, ref: string, name: string): Promise<LocalFile | null> {
    const kept = this.entries.get(user)?.get(entry)?.files.get(ref);
    return Promise.resolve(kept ? this.files.addFile(name, kept.blob) : null);
  }

  write(user: string, entry: string, text: string, refs: readonly string[]): Promise<void> {
    try {
      this.#take(text.length);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const kept = this.#entry(user, entry);
    kept.text = text;
    for (const ref of kept.files.keys()) if (!refs.includes(ref)) kept.files.delete(ref);
    return Promise.resolve();
  }

  list(user: string): Promise<{ entry: string; text: string }[]> {
    const found: { entry: string; text: string }[] = [];
    for (const [entry, kept] of this.entries.get(user) ?? []) {
      if (kept.text !== null) found.push({ entry, text: kept.text });
    }
    return Promise.resolve(found);
  }

  remove(user: string, entry: string): Promise<void> {
    this.entries.get(user)?.delete(entry);
    return Promise.resolve();
  }

  persist(): Promise<void> {
    this.persisted++;
    return Promise.resolve();
  }
}

/**
 * Locks held in this process, one queue per name. Hand the same instance to two clients to
 * stand for two tabs of one browser.
 */
export class MemoryLocks implements Locks {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.catch(() => undefined);
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return result;
  }
}

export class MemoryClipboard implements SystemClipboard {
  /** The last text written, or null. */
  text: string | null = null;
  /** Every text asked to be written, whether or not the write worked. */
  readonly writes: string[] = [];
  /** Whether writes succeed. */
  works = true;

  write(text: string): Promise<boolean> {
    this.writes.push(text);
    if (this.works) this.text = text;
    return Promise.resolve(this.works);
  }
}

export function memoryPlatform(
  files: FileSource = new MemoryFiles(),
  opener: Opener = new MemoryOpener(),
  info: AppInfo = { version: '1.0.0', build: '1' },
): Platform {
  const memoryFiles = files instanceof MemoryFiles ? files : new MemoryFiles();
  return {
    kind: 'memory',
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    cache: new MemoryCache(),
    files,
    opener,
    lifecycle: new MemoryLifecycle(),
    updates: new MemoryUpdateFiles(),
    installer: new MemoryInstaller(),
    picker: new MemoryFilePicker(),
    camera: new MemoryCamera(),
    picked: new MemoryPickedFiles(files),
    draftFiles: new MemoryDraftFiles(memoryFiles),
    clipboard: new MemoryClipboard(),
    links: new MemoryLinks(),
    sharing: new MemorySharing(),
    outbox: new MemoryOutboxFiles(memoryFiles),
    locks: new MemoryLocks(),
    reminders: new MemoryReminders(),
    shares: new MemoryShares(memoryFiles),
    online: () => true,
    appInfo: () => Promise.resolve(info),
    systemBars: () => Promise.resolve(),
    textScale: () => Promise.resolve(1),
  };
}

// What a form's draft stores and the one writer of it. The fields go to the preferences store as
// one text; each picked file is kept with the platform's draft files and the text names it by
// its reference.

import { asBool, asInt, asList, asMap, str } from '../client/readers';
import type { AttachValue, PickedLink } from '../attach/attach_value';
import { parseJson, writeJson, type JsonMap } from '../client/json';
import type { DraftFiles, KeyValueStore, LocalFile } from '../platform';

/** A picked file as a draft names it; `ref` is "" for a file that was not kept. */
export interface DraftFile {
  ref: string;
  name: string;
  size: number;
}

/** What a draft keeps of the attachments picked so far. */
export interface DraftItems {
  files: DraftFile[];
  links: { url: string; name: string }[];
  /** The camera was open: its photo may be handed back after the restart. */
  photoPending: boolean;
}

/** A stored draft: the form's own fields as they were written, and its attachments. */
export type StoredDraft = DraftItems & Readonly<Record<string, unknown>>;

/** A form's draft as it stands: its fields (plain values only) and its attachments. */
export interface DraftState {
  fields: object;
  files: readonly LocalFile[];
  links: readonly PickedLink[];
  photoPending: boolean;
}

export function draftState(fields: object, attach: AttachValue): DraftState {
  const { files, links, photoPending } = attach;
  return { fields, files, links, photoPending };
}

/** The text two states differ by: the form compares it between renders. */
export function draftSignature({ fields, files, links, photoPending }: DraftState): string {
  return writeJson({
    ...fields,
    files: files.map(({ path, name, size }) => ({ path, name, size })),
    links: links.map(({ url, name }) => ({ url, name })),
    photoPending,
  });
}

/** The stored text of a state, each file by its reference. */
export function draftText(state: DraftState, refOf: (file: LocalFile) => string): string {
  return writeJson({
    versi: 2,
    ...state.fields,
    files: state.files.map((file) => ({ ref: refOf(file), name: file.name, size: file.size })),
    links: state.links.map(({ url, name }) => ({ url, name })),
    photoPending: state.photoPending,
  });
}

/** The draft in a stored text, or null when there is none or it cannot be read. */
export function readDraft(text: string | null): StoredDraft | null {
  if (text === null) return null;
  let stored: JsonMap;
  try {
    stored = asMap(parseJson(text));
  } catch {
    return null;
  }
  const versi = asInt(stored.versi);
  if (versi !== 1 && versi !== 2) return null;
  return {
    ...stored,
    files: asList(stored.files)
      // The first drafts named a file by its path, which is its reference on the phone.
      .map((f) => ({
        ref: str(versi === 1 ? f.path : f.ref),
        name: str(f.name),
        size: asInt(f.size),
      }))
      .filter((f) => f.name !== ''),
    links: asList(stored.links)
      .map((l) => ({ url: str(l.url), name: str(l.name) }))
      .filter((l) => /^https?:\/\//i.test(l.url)),
    photoPending: asBool(stored.photoPending),
  };
}

const REMOVE = Symbol('remove');

/**
 * Writes the latest draft of one form, one write at a time, so that an older write never lands
 * after a newer one. A picked file is kept before a text names it; a kill between the two leaves
 * a kept file that no draft names, which the next form's sweep forgets. Once the form is done
 * nothing is written again.
 */
export class DraftKeeper {
  #next: DraftState | typeof REMOVE | undefined;
  #running: Promise<void> | null = null;
  #done = false;
  /** The reference of each picked file by its path; "" where keeping it failed. */
  readonly #refs = new Map<string, string>();
  /** The references kept for this draft and not yet forgotten. */
  #held = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly files: DraftFiles,
    readonly key: string,
  ) {}

  /** Keeps this draft; null when there is nothing worth keeping. */
  keep(state: DraftState | null): void {
    if (this.#done) return;
    this.#next = state ?? REMOVE;
    void this.#pump();
  }

  /** The file at `path` came back from the draft: it is kept already, under `ref`. */
  adopt(path: string, ref: string): void {
    this.#refs.set(path, ref);
    this.#held.add(ref);
  }

  /** The form is done with its draft: removes it and its files, after any write under way. */
  drop(): Promise<void> {
    this.#done = true;
    this.#next = REMOVE;
    return this.#pump();
  }

  #pump(): Promise<void> {
    this.#running ??= this.#run();
    return this.#running;
  }

  async #run(): Promise<void> {
    while (this.#next !== undefined) {
      const next = this.#next;
      this.#next = undefined;
      try {
        if (next === REMOVE) await this.#remove();
        else await this.#write(next);
      } catch {
        // A draft is a courtesy: a store that fails must not disturb the form.
      }
    }
    this.#running = null;
  }

  async #remove(): Promise<void> {
    // The text goes first: a kill in between leaves files that no draft names, never a draft
    // that names files which are gone.
    await this.store.remove(this.key);
    this.#refs.clear();
    this.#held.clear();
    await this.files.drop(this.key);
  }

  async #write(state: DraftState): Promise<void> {
    // A file not kept yet is named without a reference: should the app end now, the restored
    // form names it as one to pick again.
    await this.store.set(
      this.key,
      draftText(state, (file) => this.#refs.get(file.path) ?? ''),
    );
    const paths = new Set(state.files.map((file) => file.path));
    for (const path of this.#refs.keys()) if (!paths.has(path)) this.#refs.delete(path);
    const named = new Set(this.#refs.values());
    if ([...this.#held].some((ref) => !named.has(ref))) {
      this.#held = new Set([...this.#held].filter((ref) => named.has(ref)));
      await this.files.drop(this.key, [...this.#held]);
    }
    // One file a round, so that what is typed meanwhile is written between large files.
    const waiting = state.files.find((file) => !this.#refs.has(file.path));
    if (waiting === undefined) return;
    let ref = '';
    try {
      ref = await this.files.keep(this.key, waiting);
      this.#held.add(ref);
    } catch {
      // Named as one to pick again when the draft comes back.
    }
    this.#refs.set(waiting.path, ref);
    // The next round names the kept file, with whatever newer state has come meanwhile.
    if (ref !== '' || state.files.some((file) => !this.#refs.has(file.path))) this.#next ??= state;
  }
}

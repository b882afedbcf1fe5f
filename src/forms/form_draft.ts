// Android may end the app while the camera or the file picker is open; a form then comes back
// empty. A form's draft is kept in the preferences store as the user types, so that opening the same
// form again brings it back. Closing the form on purpose or saving it removes the draft.

import { useEffect, useRef, useState } from 'react';
import { asBool, asInt, asList, asMap, str } from '../client/api';
import { AttachValue, MAX_FILES, PickedDoc, _room, addPhoto } from '../attach/attach';
import { toast } from '../elements/notice';
import { parseJson, writeJson, type JsonMap } from '../client/json';
import type { KeyValueStore, Platform } from '../platform';

/** What a draft keeps of the attachments picked so far. */
export interface DraftItems {
  files: { path: string; name: string; size: number }[];
  links: { url: string; name: string }[];
  /** The camera was open: its photo may be handed back after the restart. */
  photoPending: boolean;
}

/** A stored draft: the form's own fields as they were written, and its attachments. */
export type StoredDraft = DraftItems & Readonly<Record<string, unknown>>;

/** The text stored for a form's fields (plain values only) and its attachments. */
export function draftText(fields: object, attach: AttachValue): string {
  return writeJson({
    versi: 1,
    ...fields,
    files: attach.files.map(({ path, name, size }) => ({ path, name, size })),
    links: attach.links.map(({ url, name }) => ({ url, name })),
    photoPending: attach.photoPending,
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
  if (asInt(stored.versi) !== 1) return null;
  return {
    ...stored,
    files: asList(stored.files)
      .map((f) => ({ path: str(f.path), name: str(f.name), size: asInt(f.size) }))
      .filter((f) => f.path !== '' && f.name !== ''),
    links: asList(stored.links)
      .map((l) => ({ url: str(l.url), name: str(l.name) }))
      .filter((l) => /^https?:\/\//i.test(l.url)),
    photoPending: asBool(stored.photoPending),
  };
}

const REMOVE = Symbol('remove');

/**
 * Writes the latest draft of one form to the store, one write at a time, so that an older
 * write never lands after a newer one. Once the form is done nothing is written again.
 */
export class DraftKeeper {
  #next: string | typeof REMOVE | undefined;
  #running: Promise<void> | null = null;
  #done = false;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /** Keeps this draft (its `draftText`); null when there is nothing worth keeping. */
  keep(text: string | null): void {
    if (this.#done) return;
    this.#next = text ?? REMOVE;
    void this.#pump();
  }

  /** The form is done with its draft: removes it, after any write still under way. */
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
        if (next === REMOVE) await this.store.remove(this.key);
        else await this.store.set(this.key, next);
      } catch {
        // A draft is a courtesy: a store that fails must not disturb the form.
      }
    }
    this.#running = null;
  }
}

interface DraftOptions<T extends object> {
  key: string;
  inputs: T;
  setInputs: (inputs: T) => void;
  /** The form's inputs from a stored draft, each kept only where it still makes sense. */
  restore: (draft: StoredDraft, start: T) => T;
  attach: AttachValue;
  device: Pick<Platform, 'prefs' | 'camera' | 'picked'>;
  shown: () => boolean;
}

/**
 * Brings back the form's draft when it is opened, then keeps it as it changes; removes it when
 * the form closes. Gives the keeper, which the form tells when a save has made the draft moot.
 */
export function useFormDraft<T extends object>({
  key,
  inputs,
  setInputs,
  restore,
  attach,
  device,
  shown,
}: DraftOptions<T>): DraftKeeper {
  const [keeper] = useState(() => new DraftKeeper(device.prefs, key));
  const [initial] = useState(() => draftText(inputs, attach));
  // Nothing is written before the stored draft has been read: it would be overwritten.
  const [ready, setReady] = useState(false);
  const touched = useRef(false);
  const kept = useRef(initial);
  const first = useRef({ inputs, setInputs, restore });

  useEffect(() => {
    // Ends when this run is superseded (the form closed, or a development remount).
    let ended = false;
    const live = () => !ended;
    let detach: (() => void) | null = null;
    const { inputs: start, setInputs: apply, restore: read } = first.current;
    void (async () => {
      const text = await device.prefs.get(key).catch(() => null);
      if (!live()) return;
      const draft = readDraft(text);
      if (draft === null || touched.current) {
        if (text !== null && draft === null) keeper.keep(null);
        setReady(true);
        return;
      }
      apply(read(draft, start));
      if (draft.photoPending) {
        attach.awaitPhoto(true);
        detach = device.camera.onRestoredPhoto((photo) => {
          attach.awaitPhoto(false);
          if (shown() && _room(attach)) addPhoto(attach, photo);
          else device.picked.release(photo.path);
        });
      }
      for (const link of draft.links) attach.addLink(link);
      // Files that went with the ended app (the browser's, for one) are left out.
      for (const file of draft.files) {
        const size = await device.picked.length(file.path).catch(() => null);
        if (!live()) return;
        if (size !== null && attach.existing + attach.files.length < MAX_FILES) {
          attach.addFile(new PickedDoc(file.path, file.name, size));
        }
      }
      toast('Draf dipulihkan', { ok: true });
      setReady(true);
    })();
    return () => {
      ended = true;
      detach?.();
    };
  }, [key, keeper, attach, device, shown]);

  const text = draftText(inputs, attach);
  useEffect(() => {
    if (!ready) {
      if (text !== initial) touched.current = true;
      return;
    }
    if (text === kept.current) return;
    kept.current = text;
    keeper.keep(text === initial ? null : text);
  }, [ready, text, initial, keeper]);

  useEffect(
    () => () => {
      // A development remount runs this and mounts again at once: only a real close counts.
      queueMicrotask(() => {
        if (!shown()) void keeper.drop();
      });
    },
    [keeper, shown],
  );

  return keeper;
}

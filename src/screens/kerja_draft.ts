// Android may end the app while the camera or the file picker is open; the form then comes back
// empty. Its draft is kept in the preferences store as the user types, so that opening the same
// form again brings it back. Closing the form on purpose or saving it removes the draft.

import { useEffect, useRef, useState } from 'react';
import { asBool, asInt, asList, asMap, str } from '../api';
import { AttachValue, MAX_FILES, PickedDoc, _room, addPhoto } from '../attach';
import { toast } from '../elements/notice';
import { parseDate, todayIso } from '../format';
import { parseJson, writeJson, type JsonMap } from '../json';
import type { KeyValueStore, Platform } from '../platform';

/** What the user typed and chose in the form. */
export interface KerjaInputs {
  tanggal: string;
  aksi: string;
  hasil: string;
  kendala: string;
  status: string;
}

export const STATUSES = ['Proses', 'Selesai'];

export interface KerjaDraft extends KerjaInputs {
  files: { path: string; name: string; size: number }[];
  links: { url: string; name: string }[];
  /** The camera was open: its photo may be handed back after the restart. */
  photoPending: boolean;
}

/**
 * One draft per user and form: the task's for a new entry, the entry's when editing. The user's
 * id keeps one colleague's unsaved words from another who signs in on the same phone.
 */
export function draftKey(userId: number, task: JsonMap, entry: JsonMap | null): string {
  const which = entry === null ? 'baru' : String(asInt(entry.id));
  return `tesk_draft_kerja_${String(userId)}_${String(asInt(task.id))}_${which}`;
}

export function draftText(draft: KerjaDraft): string {
  return writeJson({ versi: 1, ...draft });
}

/** The draft in a stored text, or null when there is none or it cannot be read. */
export function readDraft(text: string | null): KerjaDraft | null {
  if (text === null) return null;
  let stored: JsonMap;
  try {
    stored = asMap(parseJson(text));
  } catch {
    return null;
  }
  if (asInt(stored.versi) !== 1) return null;
  return {
    tanggal: str(stored.tanggal),
    aksi: str(stored.aksi),
    hasil: str(stored.hasil),
    kendala: str(stored.kendala),
    status: str(stored.status),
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

export function draftOf(inputs: KerjaInputs, attach: AttachValue): KerjaDraft {
  return {
    ...inputs,
    files: attach.files.map(({ path, name, size }) => ({ path, name, size })),
    links: attach.links.map(({ url, name }) => ({ url, name })),
    photoPending: attach.photoPending,
  };
}

/** The draft's inputs that still make sense: a known status, a date not after today. */
function restoredInputs(draft: KerjaDraft, inputs: KerjaInputs): KerjaInputs {
  const date = parseDate(draft.tanggal);
  return {
    tanggal: date !== null && draft.tanggal <= todayIso() ? draft.tanggal : inputs.tanggal,
    aksi: draft.aksi,
    hasil: draft.hasil,
    kendala: draft.kendala,
    status: STATUSES.includes(draft.status) ? draft.status : inputs.status,
  };
}

interface DraftOptions {
  key: string;
  inputs: KerjaInputs;
  setInputs: (inputs: KerjaInputs) => void;
  attach: AttachValue;
  device: Pick<Platform, 'prefs' | 'camera' | 'picked'>;
  shown: () => boolean;
}

/**
 * Brings back the form's draft when it is opened, then keeps it as it changes; removes it when
 * the form closes. Gives the keeper, which the form tells when a save has made the draft moot.
 */
export function useKerjaDraft({
  key,
  inputs,
  setInputs,
  attach,
  device,
  shown,
}: DraftOptions): DraftKeeper {
  const [keeper] = useState(() => new DraftKeeper(device.prefs, key));
  const [initial] = useState(() => draftText(draftOf(inputs, attach)));
  // Nothing is written before the stored draft has been read: it would be overwritten.
  const [ready, setReady] = useState(false);
  const touched = useRef(false);
  const kept = useRef(initial);
  const first = useRef({ inputs, setInputs });

  useEffect(() => {
    // Ends when this run is superseded (the form closed, or a development remount).
    let ended = false;
    const live = () => !ended;
    let detach: (() => void) | null = null;
    const { inputs: start, setInputs: apply } = first.current;
    void (async () => {
      const text = await device.prefs.get(key).catch(() => null);
      if (!live()) return;
      const draft = readDraft(text);
      if (draft === null || touched.current) {
        if (text !== null && draft === null) keeper.keep(null);
        setReady(true);
        return;
      }
      apply(restoredInputs(draft, start));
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

  const text = draftText(draftOf(inputs, attach));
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

// Android may end the app while the camera or the file picker is open, and a browser tab may be
// reloaded or closed; a form then comes back empty. A form's draft is kept as the user types, with
// the files picked so far, so that opening the same form again brings it back. Closing the form
// on purpose or saving it removes the draft.

import { useEffect, useRef, useState } from 'react';
import { AttachValue, MAX_FILES, PickedDoc, _room, addPhoto } from '../attach/attach_value';
import { toast } from '../elements/notice';
import type { LocalFile, Platform } from '../platform';
import {
  DraftKeeper,
  draftSignature,
  draftState,
  readDraft,
  type StoredDraft,
} from './draft_keeper';

type DraftDevice = Pick<Platform, 'prefs' | 'camera' | 'picked' | 'draftFiles'>;

/**
 * Forgets the kept files that no stored draft names: left by an app that ended between writing
 * a file and its draft, or between removing a draft and its files. `own` is the opening form's
 * draft, whose files in `refs` came back.
 */
async function sweep(device: DraftDevice, own: string, refs: readonly string[]): Promise<void> {
  for (const key of await device.draftFiles.drafts()) {
    const spare =
      key === own
        ? refs
        : (readDraft(await device.prefs.get(key))?.files.map((file) => file.ref) ?? []);
    await device.draftFiles.drop(key, spare);
  }
}

interface DraftOptions<T extends object> {
  key: string;
  inputs: T;
  setInputs: (inputs: T) => void;
  /** The form's inputs from a stored draft, each kept only where it still makes sense. */
  restore: (draft: StoredDraft, start: T) => T;
  attach: AttachValue;
  device: DraftDevice;
  shown: () => boolean;
  /**
   * Takes a photo the camera hands back after a restart into the form; false gives it back.
   * By default it is one more attachment, where there is room.
   */
  takePhoto?: (photo: LocalFile) => boolean;
}

function addedPhoto(attach: AttachValue, photo: LocalFile): boolean {
  if (!_room(attach)) return false;
  addPhoto(attach, photo);
  return true;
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
  takePhoto,
}: DraftOptions<T>): DraftKeeper {
  const [keeper] = useState(() => new DraftKeeper(device.prefs, device.draftFiles, key));
  const [initial] = useState(() => draftSignature(draftState(inputs, attach)));
  // Nothing is written before the stored draft has been read: it would be overwritten.
  const [ready, setReady] = useState(false);
  const touched = useRef(false);
  const kept = useRef(initial);
  const first = useRef({
    inputs,
    setInputs,
    restore,
    take: takePhoto ?? ((photo: LocalFile) => addedPhoto(attach, photo)),
  });

  useEffect(() => {
    // Ends when this run is superseded (the form closed, or a development remount).
    let ended = false;
    const live = () => !ended;
    let detach: (() => void) | null = null;
    const { inputs: start, setInputs: apply, restore: read, take } = first.current;
    const settle = async (restored: readonly string[]) => {
      await sweep(device, key, restored).catch(() => undefined);
      if (live()) setReady(true);
    };
    void (async () => {
      const text = await device.prefs.get(key).catch(() => null);
      if (!live()) return;
      const draft = readDraft(text);
      if (draft === null || touched.current) {
        if (text !== null && draft === null) keeper.keep(null);
        await settle([]);
        return;
      }
      apply(read(draft, start));
      if (draft.photoPending) attach.awaitPhoto(true);
      for (const link of draft.links) attach.addLink(link);
      const back = await Promise.all(
        draft.files.map((file) =>
          file.ref === ''
            ? Promise.resolve(null)
            : device.draftFiles.restore(key, file.ref).catch(() => null),
        ),
      );
      if (!live()) {
        for (const file of back) if (file !== null) device.picked.release(file.path);
        return;
      }
      const restored: string[] = [];
      const missing: string[] = [];
      draft.files.forEach((file, index) => {
        const local = back[index] ?? null;
        if (local !== null && attach.existing + attach.files.length < MAX_FILES) {
          keeper.adopt(local.path, file.ref);
          restored.push(file.ref);
          attach.addFile(new PickedDoc(local.path, file.name, local.size));
          return;
        }
        if (local !== null) device.picked.release(local.path);
        missing.push(file.name);
      });
      // The photo was taken after every file the draft names: it comes after them.
      if (draft.photoPending) {
        detach = device.camera.onRestoredPhoto((photo) => {
          attach.awaitPhoto(false);
          if (!shown() || !take(photo)) device.picked.release(photo.path);
        });
      }
      if (missing.length === 0) toast('Draf dipulihkan', { ok: true });
      else {
        toast(
          `Draf dipulihkan. ${String(missing.length)} berkas perlu dipilih lagi: ${missing.join(', ')}`,
          { error: true },
        );
      }
      await settle(restored);
    })();
    return () => {
      ended = true;
      detach?.();
    };
  }, [key, keeper, attach, device, shown]);

  const text = draftSignature(draftState(inputs, attach));
  useEffect(() => {
    if (!ready) {
      if (text !== initial) touched.current = true;
      return;
    }
    if (text === kept.current) return;
    kept.current = text;
    keeper.keep(text === initial ? null : draftState(inputs, attach));
  }, [ready, text, initial, keeper, inputs, attach]);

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

// The one file of a document: chosen from storage or photographed, checked as it comes.

import {
  acceptedFile,
  EXTENSIONS,
  PickedDoc,
  sizeOf,
  type AttachDeps,
} from '../../attach/attach_value';
import { toast } from '../../elements/notice';
import { failureText, isoDate } from '../../format';

/** Larger than the work-log's photos: a document must stay readable. */
export const DOKUMEN_PHOTO = { quality: 85, width: 2200, height: 2200 } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "dokumen_" + the local date and time to the minute, e.g. dokumen_20240131_0905.jpg. */
export function dokumenPhotoName(at: Date): string {
  return `dokumen_${isoDate(at).replaceAll('-', '')}_${two(at.getHours())}${two(at.getMinutes())}.jpg`;
}

/** One file from storage, or null when none was taken (the reason already shown). */
export async function _pick(deps: AttachDeps): Promise<PickedDoc | null> {
  const { picker, picked } = deps.device;
  let chosen;
  try {
    chosen = (await picker.pick({ extensions: EXTENSIONS, multiple: false }))[0];
  } catch (error) {
    if (deps.shown()) toast('Gagal memilih berkas: ' + failureText(error), { error: true });
    return null;
  }
  if (!chosen?.path) return null;
  const doc = deps.shown() ? await acceptedFile(chosen, deps) : null;
  if (doc === null || !deps.shown()) {
    picked.release(chosen.path);
    return null;
  }
  return doc;
}

/** One photo from the camera; its type and size are not checked. */
export async function _camera(deps: AttachDeps): Promise<PickedDoc | null> {
  const { camera, picked } = deps.device;
  try {
    const photo = await camera.takePhoto(DOKUMEN_PHOTO);
    if (photo === null) return null;
    if (!deps.shown()) {
      picked.release(photo.path);
      return null;
    }
    const size = await sizeOf(photo, deps);
    return new PickedDoc(photo.path, dokumenPhotoName(deps.now?.() ?? new Date()), size);
  } catch (error) {
    if (deps.shown()) toast('Kamera tidak dapat dibuka: ' + failureText(error), { error: true });
    return null;
  }
}

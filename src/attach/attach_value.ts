// The rules of new attachments: what a form may collect, checked as it is picked. The section
// that shows them is in attach.tsx.

import type { FileEntry, LinkEntry } from '../client/api';
import type { LinkAnswer } from './attach_link';
import { toast } from '../elements/notice';
import { failureText } from '../format';
import { Holder } from '../client/holder';
import type { LocalFile, Platform } from '../platform';
import { ACCEPTED_EXTENSIONS } from '../platform/file_types';

/** The file types the server stores, by extension. */
export const EXTENSIONS: readonly string[] = ACCEPTED_EXTENSIONS;
/** Stored and new files of one record together. */
export const MAX_FILES = 10;
/** The largest file accepted from storage, inclusive. */
export const MAX_FILE_SIZE = 10 * 1024 * 1024;
export const PHOTO = { quality: 82, width: 1920, height: 1920 } as const;

const IMAGE_NAME = /\.(jpe?g|png|webp)$/i;
const SCHEME = /^https?:\/\//i;

/** A file picked or photographed for a form, not uploaded yet. */
export class PickedDoc implements FileEntry {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: number,
  ) {}

  get isImage(): boolean {
    return IMAGE_NAME.test(this.name);
  }
}

export interface PickedLink extends LinkEntry {
  /** Begins with "http://" or "https://", in any case. */
  readonly url: string;
  /** Trimmed; may be empty. */
  readonly name: string;
}

/** The new attachments of one form, shared by the form and its picker. */
export class AttachValue {
  files: PickedDoc[] = [];
  links: PickedLink[] = [];
  /** Files already stored on the server for the record; set by the form. */
  existing = 0;
  /** The camera is open for this form: Android may hand its photo back only after a restart. */
  photoPending = false;
  /** Moves on every change, so that the picker and the form redraw. */
  readonly revision = new Holder(0);

  addFile(doc: PickedDoc): void {
    this.files = [...this.files, doc];
    this.changed();
  }

  addLink(link: PickedLink): void {
    this.links = [...this.links, link];
    this.changed();
  }

  /** The record's stored files changed (one was deleted). */
  setExisting(count: number): void {
    if (count === this.existing) return;
    this.existing = count;
    this.changed();
  }

  /** Notes that the camera is open for this value, or no longer. */
  awaitPhoto(pending: boolean): void {
    this.photoPending = pending;
    this.changed();
  }

  remove(item: PickedDoc | PickedLink): void {
    this.files = this.files.filter((d) => d !== item);
    this.links = this.links.filter((l) => l !== item);
    this.changed();
  }

  changed(): void {
    this.revision.value += 1;
  }
}

/** What the picker's operations stand on. */
export interface AttachDeps {
  device: Pick<Platform, 'picker' | 'camera' | 'picked'>;
  /** Whether the form that asked is still shown. */
  shown: () => boolean;
  /** The local clock, which names photos. */
  now?: () => Date;
}

/** The text after the last "." in lower case; a name without one has no extension. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "foto_" + the local date and time to the second, e.g. foto_20240305_140709.jpg. */
export function photoName(at: Date): string {
  const day = `${String(at.getFullYear())}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `foto_${day}_${time}.jpg`;
}

/** Whether the value holds as many files as an entry may carry. */
export const full = (value: AttachValue) => value.existing + value.files.length >= MAX_FILES;

export const TOO_MANY_FILES = 'Maksimal 10 berkas per catatan';

/** What the form says of a file whose kind it does not take. */
export const unsupported = (name: string) => name + ': jenis berkas tidak didukung';

/** Whether another file fits; says why not when it does not. */
export function _room(value: AttachValue): boolean {
  if (!full(value)) return true;
  toast(TOO_MANY_FILES, { error: true });
  return false;
}

/**
 * A size the picker could not tell (reported as 0 or not at all) is measured, so that an
 * unknown size cannot slip past the limit.
 */
export async function sizeOf(file: LocalFile, deps: AttachDeps): Promise<number> {
  if (Number.isFinite(file.size) && file.size > 0) return file.size;
  return deps.device.picked.length(file.path);
}

/** The chosen file once its type and size pass; otherwise the message that says why not. */
export async function checkedFile(file: LocalFile, deps: AttachDeps): Promise<PickedDoc | string> {
  const extension = extensionOf(file.name);
  if (extension === null || !EXTENSIONS.includes(extension)) {
    return unsupported(file.name);
  }
  let size: number;
  try {
    size = await sizeOf(file, deps);
  } catch (error) {
    return 'Gagal memilih berkas: ' + failureText(error);
  }
  if (size > MAX_FILE_SIZE) return file.name + ': lebih dari 10 MB';
  return new PickedDoc(file.path, file.name, size);
}

/** The chosen file once its type and size pass; otherwise says why and gives null. */
export async function acceptedFile(file: LocalFile, deps: AttachDeps): Promise<PickedDoc | null> {
  const checked = await checkedFile(file, deps);
  if (typeof checked !== 'string') return checked;
  toast(checked, { error: true });
  return null;
}

/** "Berkas": several files from storage, each checked in the order chosen. */
export async function _files(value: AttachValue, deps: AttachDeps): Promise<void> {
  if (!_room(value)) return;
  const { picker, picked } = deps.device;
  let chosen: LocalFile[];
  try {
    chosen = await picker.pick({ extensions: EXTENSIONS, multiple: true });
  } catch (error) {
    if (deps.shown()) toast('Gagal memilih berkas: ' + failureText(error), { error: true });
    return;
  }
  if (!deps.shown()) {
    for (const file of chosen) if (file.path) picked.release(file.path);
    return;
  }
  const taken = new Set<LocalFile>();
  for (const file of chosen) {
    if (!file.path) continue;
    if (full(value)) break;
    const doc = await acceptedFile(file, deps);
    if (doc === null) continue;
    taken.add(file);
    value.addFile(doc);
  }
  // What was not taken is not ours to hold (in the browser it keeps the chosen file).
  for (const file of chosen) if (file.path && !taken.has(file)) picked.release(file.path);
}

/** Appends a photo from the camera, named from the local time; its size is not checked. */
export function addPhoto(value: AttachValue, photo: LocalFile, now = () => new Date()): void {
  value.addFile(new PickedDoc(photo.path, photoName(now()), photo.size));
}

/** "Kamera": one photo. */
export async function _camera(value: AttachValue, deps: AttachDeps): Promise<void> {
  if (!_room(value)) return;
  const { camera, picked } = deps.device;
  value.awaitPhoto(true);
  let photo: LocalFile | null;
  try {
    photo = await camera.takePhoto(PHOTO);
  } catch (error) {
    if (deps.shown()) toast('Kamera tidak dapat dibuka: ' + failureText(error), { error: true });
    return;
  } finally {
    value.awaitPhoto(false);
  }
  if (photo === null) return;
  if (!deps.shown()) {
    picked.release(photo.path);
    return;
  }
  addPhoto(value, photo, deps.now);
}

/** The address's host, or "" when it cannot be read as an address. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** "Tautan": what the link sheet answered, checked; links take no room. */
export function _link(value: AttachValue, answer: LinkAnswer | null): void {
  if (answer === null) return;
  let url = answer.url.trim();
  if (url === '') return;
  if (!SCHEME.test(url)) url = 'https://' + url;
  if (hostOf(url) === '') {
    toast('URL tidak valid', { error: true });
    return;
  }
  value.addLink({ url, name: answer.name.trim() });
}

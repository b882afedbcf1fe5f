// What other apps share into this one, until the user picks the task it goes to. Nothing of it
// leaves the device before the work-log form is saved.

import type { PickedLink } from '../attach/attach_value';
import { Holder } from '../client/holder';
import type { IncomingShare, LocalFile, ShareInbox } from '../platform/types';

/** What a share brings to a new work entry. */
export interface SharedItems {
  files: LocalFile[];
  link: PickedLink | null;
}

/** The longest name kept, as the server keeps it. */
const MAX_NAME_LENGTH = 255;
/** Given for a file that came without a name of its own. */
const NO_NAME = 'berkas';
/**
 * How long an identical delivery counts as the same share delivered again (as the system may at
 * a cold start); the same content shared later is a new share.
 */
export const REPEAT_MS = 10_000;

/** A text shown as a name: control characters become blanks, format characters go. */
function plainText(raw: string): string {
  return raw
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\p{Cf}/gu, '')
    .toWellFormed()
    .normalize('NFC');
}

/**
 * A name from another app, fit to show and send: no folders, no control characters, and no
 * format characters (a right-to-left override makes "foto\u202Efdp.png" read as "fotognp.pdf").
 */
export function cleanName(raw: string): string {
  const plain = plainText(raw);
  let name = plain
    .slice(Math.max(plain.lastIndexOf('/'), plain.lastIndexOf('\\')) + 1)
    .replace(/\s+/g, ' ')
    .trim();
  if (name.length > MAX_NAME_LENGTH) {
    // Too long: the stem is shortened and the extension kept.
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 || name.length - dot > 11 ? '' : name.slice(dot);
    name = name.slice(0, MAX_NAME_LENGTH - ext.length).trimEnd() + ext;
  }
  return name === '' || name === '.' || name === '..' ? NO_NAME : name;
}

const URL_IN_TEXT = /https?:\/\/[^\s<>"]+/i;
// Sentence marks that end a text rather than the address in it.
const TRAILING = /[).,;:!?'\]]+$/;

/** The first web address in the shared texts, named by the title unless that is the address. */
export function sharedLink(texts: readonly string[], title: string): PickedLink | null {
  for (const text of texts) {
    const found = URL_IN_TEXT.exec(text)?.[0].replace(TRAILING, '');
    if (found === undefined) continue;
    try {
      if (new URL(found).hostname === '') continue;
    } catch {
      continue;
    }
    const name = plainText(title).replace(/\s+/g, ' ').trim().slice(0, MAX_NAME_LENGTH);
    return { url: found, name: name === found ? '' : name };
  }
  return null;
}

/** What a share came to. */
export type Received = 'held' | 'repeat' | 'empty' | 'failed';

/**
 * Holds the latest share until it is taken to a form or discarded. One share delivered twice
 * (as the system may at a cold start) is held once; a new share replaces one still held.
 */
export class ShareHandover {
  readonly held = new Holder<SharedItems | null>(null);
  readonly #seen = new Map<string, number>();

  constructor(
    private readonly inbox: ShareInbox,
    private readonly now: () => number = Date.now,
  ) {}

  receive(share: IncomingShare): Received {
    const at = this.now();
    for (const [key, seen] of this.#seen) if (at - seen > REPEAT_MS) this.#seen.delete(key);
    if (this.#seen.has(share.key)) {
      this.#drop(share.files);
      return 'repeat';
    }
    this.#seen.set(share.key, at);
    if (share.failed) {
      this.#drop(share.files);
      return 'failed';
    }
    const files = share.files.map((file) => ({ ...file, name: cleanName(file.name) }));
    const link = sharedLink(share.texts, share.title);
    if (files.length === 0 && link === null) return 'empty';
    this.discard();
    this.held.value = { files, link };
    return 'held';
  }

  /** The held share, now the caller's to release; null when none is held. */
  take(): SharedItems | null {
    const items = this.held.value;
    this.held.value = null;
    return items;
  }

  /** Forgets the held share and its copies. */
  discard(): void {
    const items = this.take();
    if (items !== null) this.#drop(items.files);
  }

  #drop(files: readonly LocalFile[]): void {
    for (const file of files) this.inbox.discard(file.path);
  }
}

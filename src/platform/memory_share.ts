import type { MemoryFiles } from './memory';
import type { IncomingShare, ShareInbox } from './types';

/** What a test shares: texts, and files by name with their bytes. */
export interface TestShare {
  key?: string;
  title?: string;
  texts?: readonly string[];
  files?: readonly [string, Blob | string][];
  failed?: boolean;
}

/** Shares the test delivers, held until a listener takes them, as a cold start holds them. */
export class MemoryShares implements ShareInbox {
  readonly #held: IncomingShare[] = [];
  #listener: ((share: IncomingShare) => void) | null = null;
  #serial = 0;
  readonly discarded: string[] = [];

  constructor(private readonly files: MemoryFiles) {}

  onShare(listener: (share: IncomingShare) => void): () => void {
    this.#listener = listener;
    for (const share of this.#held.splice(0)) listener(share);
    return () => {
      if (this.#listener === listener) this.#listener = null;
    };
  }

  discard(path: string): void {
    this.discarded.push(path);
    this.files.remove(path);
  }

  /** Another app shares; the files are registered as the app's own copies. */
  deliver(share: TestShare): IncomingShare {
    const incoming: IncomingShare = {
      key: share.key ?? `share-${String(++this.#serial)}`,
      title: share.title ?? '',
      texts: [...(share.texts ?? [])],
      files: (share.files ?? []).map(([name, content]) => this.files.addFile(name, content)),
      ...(share.failed ? { failed: true } : {}),
    };
    if (this.#listener === null) this.#held.push(incoming);
    else this.#listener(incoming);
    return incoming;
  }
}

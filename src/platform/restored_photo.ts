import type { LocalFile } from './types';

/** Photos that come back after a restart, kept until a form listens for them. */
export class RestoredPhotos {
  #held: LocalFile[] = [];
  #listeners: ((photo: LocalFile) => void)[] = [];

  /** Goes to the newest listener (the form on top), or waits for one. */
  deliver(photo: LocalFile): void {
    const listener = this.#listeners.at(-1);
    if (listener) listener(photo);
    else this.#held.push(photo);
  }

  listen(listener: (photo: LocalFile) => void): () => void {
    this.#listeners.push(listener);
    for (const photo of this.#held.splice(0)) listener(photo);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }
}

import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** A value whose listeners run, in the order added, whenever it is set to a different value. */
export class Holder<T> {
  #value: T;
  #listeners: Listener<T>[] = [];

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // A listener may detach itself (or another) while we run them.
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Attaches a listener; the returned function detaches it. */
  listen(listener: Listener<T>): () => void {
    this.#listeners.push(listener);
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }
}

/** Follows a holder from a component: redraws whenever its value changes. */
export function useHolder<T>(holder: Holder<T>): T {
  return useSyncExternalStore(
    (onChange) => holder.listen(onChange),
    () => holder.value,
  );
}

// The last good answers of the reads a user looks at, kept on the device so that a screen can
// still show them when the network is gone. Only reads are kept, and only their first page
// without a search text: what a user comes back to, not everything ever scrolled past.
import { parseJson, writeJson, type JsonMap } from './json';
import type { AnswerCache } from '../platform';
import { asInt, asMap, isMap, str } from './readers';

/** Answers kept per user; storing one more drops the one stored longest ago. */
export const CACHE_LIMIT = 200;

/** The keys of one user's answers, the most recently stored first, kept beside them. */
const ORDER_KEY = '#order';

const KEPT_ACTIONS = new Set([
  'me',
  'tasks',
  'pantau',
  'tim',
  'task',
  'pusdok_list',
  'xal_summary',
  'xal_program',
]);

/** The key the answer of a read is kept under, or null when that read is not kept. */
export function cacheKey(action: string, params: Record<string, unknown> = {}): string | null {
  if (!KEPT_ACTIONS.has(action)) return null;
  // Parameters as they go on the wire: empty ones are left out, so they make no key of their own.
  const sent = Object.entries(params)
    .map(([key, value]): [string, string] => [key, str(value)])
    .filter(([, value]) => value !== '');
  for (const [key, value] of sent) {
    if (key === 'search') return null;
    if (key === 'page' && asInt(value) !== 1) return null;
  }
  sent.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${action}?${new URLSearchParams(sent.filter(([key]) => key !== 'page')).toString()}`;
}

/** Writes answered with the task's detail under "data", as the "task" read gives it. */
const DETAIL_WRITES = new Set(['kerja_save', 'kerja_delete', 'doc_delete', 'delegasi_batal']);

/**
 * The read a write's answer brings up to date: its key and the answer that read would have
 * given; null when the write answers with no read's content.
 */
export function renewedRead(
  action: string,
  answer: JsonMap,
): { key: string; answer: JsonMap } | null {
  if (!DETAIL_WRITES.has(action) || !isMap(answer.data)) return null;
  const id = asInt(asMap(answer.data.tugas).id);
  const key = id > 0 ? cacheKey('task', { id }) : null;
  return key === null ? null : { key, answer: { status: 'success', data: answer.data } };
}

/** When an answer the client gave out was fetched, and what it is. */
export interface Fetched {
  /** When it arrived from the server (milliseconds since the epoch). */
  at: number;
  /** Kept on the device, standing in for a read that failed. */
  kept: boolean;
  /** The key of the read it answers (a write's too, when it renews one); null for others. */
  read: string | null;
}

/**
 * Whether content fetched as `next` may take the place of content fetched as `shown`: a kept
 * answer never replaces a newer answer to the same read.
 */
export function takesOver(next: Fetched | null, shown: Fetched | null): boolean {
  if (next === null || !next.kept || shown === null) return true;
  return shown.read !== next.read || next.at >= shown.at;
}

export interface KeptAnswer {
  /** When the answer arrived (milliseconds since the epoch). */
  at: number;
  answer: JsonMap;
}

/**
 * Keeps, reads and deletes answers in an AnswerCache. Every operation waits for the ones
 * before it, so an answer stored just before a sign-out is deleted with the rest. The store
 * failing never fails a read: nothing is kept, or nothing is found.
 */
export class ReadCache {
  #queue: Promise<unknown> = Promise.resolve();
  /** Per user, the order read from the store (or started) in this run. */
  readonly #orders = new Map<string, string[]>();

  constructor(
    private readonly store: AnswerCache,
    private readonly now: () => number = Date.now,
  ) {}

  #next<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #order(user: string): Promise<string[]> {
    let order = this.#orders.get(user);
    if (order === undefined) {
      const text = await this.store.get(user, ORDER_KEY).catch(() => null);
      order = [];
      try {
        if (text !== null) order = keysOf(parseJson(text));
      } catch {
        // An unreadable order starts afresh; the entries it named are dropped with the user.
      }
      this.#orders.set(user, order);
    }
    return order;
  }

  /**
   * Stores the answer, which arrived `at` (now unless given), unless `current` says by then that
   * the session it belongs to is over.
   */
  keep(
    user: string,
    key: string,
    answer: JsonMap,
    current: () => boolean,
    // Dated on arrival, not when the write's turn comes.
    at = this.now(),
  ): Promise<void> {
    return this.#next(async () => {
      if (!current()) return;
      try {
        const order = [key, ...(await this.#order(user)).filter((k) => k !== key)];
        const dropped = order.splice(CACHE_LIMIT);
        this.#orders.set(user, order);
        await this.store.put(user, key, writeJson({ at, answer }));
        await this.store.put(user, ORDER_KEY, writeJson(order));
        for (const old of dropped) await this.store.delete(user, old);
      } catch {
        // A full or broken store keeps less; the read itself has succeeded.
      }
    });
  }

  read(user: string, key: string): Promise<KeptAnswer | null> {
    return this.#next(async () => {
      try {
        const text = await this.store.get(user, key);
        const kept = text === null ? null : parseJson(text);
        if (!isMap(kept) || !isMap(kept.answer)) return null;
        return { at: asInt(kept.at), answer: kept.answer };
      } catch {
        return null;
      }
    });
  }

  /** Deletes every answer of the user. */
  drop(user: string): Promise<void> {
    return this.#next(async () => {
      this.#orders.delete(user);
      await this.store.drop(user);
    });
  }

  /** Deletes the answers of every user but `user`. */
  dropOthers(user: string): Promise<void> {
    return this.#next(async () => {
      for (const other of await this.store.users()) {
        if (other === user) continue;
        this.#orders.delete(other);
        await this.store.drop(other);
      }
    });
  }
}

function keysOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

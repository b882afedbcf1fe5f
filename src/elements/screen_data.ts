import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TeskApi } from '../client/api';
import { useApi } from '../client/api_context';
import type { Holder } from '../client/holder';
import { takesOver, type Fetched } from '../client/read_cache';
import { useStillShown } from './alive';
import { useKeptMark } from './offline_bar';

/** What a loading screen shows: one of its four states. */
export type ScreenView<T> =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'empty'; data: T }
  | { state: 'content'; data: T };

export interface ScreenDataOptions<A, T> {
  /** What the screen shows of an answer; the answer itself unless given. */
  read?: (answer: A) => T;
  /** Content with nothing in it, which the screen shows as its empty state. */
  isEmpty?: (data: T) => boolean;
  /**
   * Reload on every move of the client's revision (the network coming back moves it too);
   * otherwise only when the network comes back.
   */
  followRevision?: boolean;
  /** An answer already in hand, shown from the first draw while the first load runs. */
  initial?: A | null;
}

export interface ScreenData<T> {
  view: ScreenView<T>;
  /** The content shown; none until a load has landed. */
  data: T | null;
  /** Loads again behind the content shown; done once the load has ended. */
  reload: () => Promise<void>;
  /** Back to the placeholder, then loads again. */
  retry: () => void;
  /**
   * Numbers a change started now (a write answered with the screen's content): what it answers,
   * handed to the function returned, is shown unless newer content already is.
   */
  startChange: () => (data: T, fetched: Fetched | null) => void;
}

interface Shown<T> {
  data: T | null;
  /** When the content shown was fetched, as the client tells. */
  fetched: Fetched | null;
  /** The failure of the latest load while nothing is shown. */
  failure: { error: unknown } | null;
}

/** Runs `run` whenever the value of `revision` moves; gives the function that stops it. */
export function onRevisionMove(revision: Holder<number>, run: () => void): () => void {
  let seen = revision.value;
  return revision.listen((value) => {
    if (value === seen) return;
    seen = value;
    run();
  });
}

/** Runs `run` when the network comes back after kept answers were shown; gives its stop. */
export function onNetworkBack(api: TeskApi, run: () => void): () => void {
  let offline = api.offline.value !== null;
  return api.offline.listen((since) => {
    if (offline && since === null) run();
    offline = since !== null;
  });
}

/**
 * The data of a screen that loads: loaded when the screen opens (and again for a new `load`),
 * reloaded when the client's data moves, shown in one of four states. Loads and changes are
 * numbered as they start, and an answer older than the content shown is dropped, so a reload
 * started before a change cannot bring back what the change replaced; nor does a kept answer
 * older than the content shown replace it. Every answer and failure is dropped once the screen
 * is gone, and a failed reload leaves the content as it was, without a word.
 */
export function useScreenData<A extends object | null, T = A>(
  load: () => Promise<A>,
  { read, isEmpty, followRevision = false, initial = null }: ScreenDataOptions<A, T> = {},
): ScreenData<T> {
  const api = useApi();
  const stillShown = useStillShown();
  const [shown, setShown] = useState<Shown<T>>(() =>
    initial === null
      ? { data: null, fetched: null, failure: null }
      : {
          data: read === undefined ? (initial as unknown as T) : read(initial),
          fetched: api.fetched(initial),
          failure: null,
        },
  );
  useKeptMark(shown.fetched);
  // What the order rules decide on must be current between redraws, so it lives outside state.
  const order = useRef({ issued: 0, taken: 0, fetched: null as Fetched | null });
  // The answer in hand from the first draw: its load giving it again changes nothing shown.
  const inHand = useRef(initial);
  // A screen may hand in a new reader on every draw without starting a load.
  const reader = useRef(read);
  useLayoutEffect(() => {
    reader.current = read;
  });

  const take = useCallback(
    (seq: number, data: T, fetched: Fetched | null) => {
      const o = order.current;
      if (!stillShown() || seq <= o.taken || !takesOver(fetched, o.fetched)) return;
      o.taken = seq;
      o.fetched = fetched;
      setShown({ data, fetched, failure: null });
    },
    [stillShown],
  );

  const reload = useCallback(async (): Promise<void> => {
    const seq = ++order.current.issued;
    let answer: A;
    try {
      answer = await load();
    } catch (error: unknown) {
      // Only the latest load speaks of a failure, and only while nothing is shown.
      if (stillShown() && seq === order.current.issued) {
        setShown((s) => (s.data === null ? { ...s, failure: { error } } : s));
      }
      return;
    }
    if (answer === inHand.current) {
      // Counted as taken, so that the order rules know what is shown, but not drawn again.
      inHand.current = null;
      const o = order.current;
      const fetched = api.fetched(answer);
      if (seq > o.taken && takesOver(fetched, o.fetched)) Object.assign(o, { taken: seq, fetched });
      return;
    }
    const readAnswer = reader.current;
    take(
      seq,
      readAnswer === undefined ? (answer as unknown as T) : readAnswer(answer),
      api.fetched(answer),
    );
  }, [api, load, stillShown, take]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    const again = () => {
      void reload();
    };
    return followRevision ? onRevisionMove(api.revision, again) : onNetworkBack(api, again);
  }, [api, followRevision, reload]);

  const retry = useCallback(() => {
    setShown((s) => ({ ...s, failure: null }));
    void reload();
  }, [reload]);

  const startChange = useCallback(() => {
    const seq = ++order.current.issued;
    return (data: T, fetched: Fetched | null) => {
      take(seq, data, fetched);
    };
  }, [take]);

  const { data, failure } = shown;
  let view: ScreenView<T>;
  if (data !== null) {
    view = isEmpty?.(data) === true ? { state: 'empty', data } : { state: 'content', data };
  } else if (failure !== null) {
    view = { state: 'failed', error: failure.error };
  } else {
    view = { state: 'loading' };
  }
  return { view, data, reload, retry, startChange };
}

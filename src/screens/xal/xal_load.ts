import { useCallback, useRef, useState } from 'react';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { useKeptMark } from '../../elements/offline_bar';
import type { JsonMap } from '../../client/json';
import { takesOver, type Fetched } from '../../client/read_cache';
import { asMap } from '../../client/readers';

interface Shown {
  /** The "data" of the last answer taken; none until one arrives. */
  data: JsonMap | null;
  /** When that answer was fetched, as the client tells. */
  fetched: Fetched | null;
  /** The failure of the last load, cleared by a successful one. */
  failure: { error: unknown } | null;
}

/**
 * The answer of the latest load only. Loads are numbered as they start: a slower answer to an
 * earlier request (another year asked for meanwhile) is dropped, and so is any answer once the
 * view is gone, and a kept answer older than the one shown for the same request. A failure
 * leaves the data shown as it was.
 */
export function useLatestLoad() {
  const api = useApi();
  const stillShown = useStillShown();
  const [shown, setShown] = useState<Shown>({ data: null, fetched: null, failure: null });
  const issued = useRef(0);
  const takenFetched = useRef<Fetched | null>(null);
  useKeptMark(shown.fetched);

  const run = useCallback(
    async (request: () => Promise<JsonMap>): Promise<void> => {
      const seq = ++issued.current;
      const current = () => stillShown() && seq === issued.current;
      try {
        const answer = await request();
        const fetched = api.fetched(answer);
        if (!current() || !takesOver(fetched, takenFetched.current)) return;
        takenFetched.current = fetched;
        setShown({ data: asMap(answer.data), fetched, failure: null });
      } catch (error: unknown) {
        if (current()) setShown((s) => ({ ...s, failure: { error } }));
      }
    },
    [api, stillShown],
  );

  /** Back to the placeholder while the retry runs. */
  const clearFailure = useCallback(() => {
    setShown((s) => ({ ...s, failure: null }));
  }, []);

  const { data, failure } = shown;
  return { data, failure, run, clearFailure };
}

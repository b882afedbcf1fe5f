import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../elements/alive';
import type { JsonMap } from '../../client/json';
import { asMap } from '../../client/readers';

interface Shown {
  /** The "data" of the last answer taken; none until one arrives. */
  data: JsonMap | null;
  /** The failure of the last load, cleared by a successful one. */
  failure: { error: unknown } | null;
}

/**
 * The answer of the latest load only. Loads are numbered as they start: a slower answer to an
 * earlier request (another year asked for meanwhile) is dropped, and so is any answer once the
 * view is gone. A failure leaves the data shown as it was.
 */
export function useLatestLoad() {
  const stillShown = useStillShown();
  const [shown, setShown] = useState<Shown>({ data: null, failure: null });
  const issued = useRef(0);

  const run = useCallback(
    async (request: () => Promise<JsonMap>): Promise<void> => {
      const seq = ++issued.current;
      const current = () => stillShown() && seq === issued.current;
      try {
        const answer = await request();
        if (current()) setShown({ data: asMap(answer.data), failure: null });
      } catch (error: unknown) {
        if (current()) setShown((s) => ({ ...s, failure: { error } }));
      }
    },
    [stillShown],
  );

  /** Back to the placeholder while the retry runs. */
  const clearFailure = useCallback(() => {
    setShown((s) => ({ ...s, failure: null }));
  }, []);

  return { ...shown, run, clearFailure };
}

import { useCallback, useRef, useState } from 'react';
import type { TeskApi } from '../../client/api';
import { confirm, toast } from '../../elements/feedback';
import type { Question } from '../../elements/notice';
import { failureText } from '../../format';
import type { JsonMap } from '../../client/json';
import { asMap, str } from '../../client/readers';

interface Shown {
  /** The task detail last taken; none until the first load succeeds. */
  data: JsonMap | null;
  failure: { error: unknown } | null;
}

/**
 * The loaded task detail and the requests that replace it. Every request takes the next number
 * when it starts, and an answer older than the one shown is dropped: a reload started before an
 * action must not bring back what the action changed.
 */
export function useTaskDetail(api: TeskApi, id: number, stillShown: () => boolean) {
  const [shown, setShown] = useState<Shown>({ data: null, failure: null });
  const issued = useRef(0);
  const taken = useRef(0);

  const take = useCallback((seq: number, data: JsonMap) => {
    if (seq < taken.current) return;
    taken.current = seq;
    setShown({ data, failure: null });
  }, []);

  const _load = useCallback(async (): Promise<void> => {
    const seq = ++issued.current;
    try {
      const data = await api.task(id);
      if (stillShown()) take(seq, data);
    } catch (error: unknown) {
      // A failure only shows while nothing has been shown; content already there stays.
      if (stillShown() && seq > taken.current) setShown((s) => ({ ...s, failure: { error } }));
    }
  }, [api, id, stillShown, take]);

  // The server has changed by now: the revision moves even when the user has left meanwhile,
  // so the lists kept alive below still follow; only this screen's state and toast are dropped.
  const _apply = useCallback(
    (seq: number, answer: JsonMap, changed = true) => {
      if (changed) api.touch();
      if (!stillShown()) return;
      take(seq, asMap(answer.data));
      const message = str(answer.message);
      if (message !== '') toast(message, { ok: true });
    },
    [api, stillShown, take],
  );

  /** Asks `question` and, once confirmed, posts the change and takes the task detail it answers. */
  const confirmAndSend = useCallback(
    async (
      question: Question,
      action: string,
      body: Record<string, unknown>,
      changed = true,
    ): Promise<void> => {
      if (!(await confirm(question)) || !stillShown()) return;
      const seq = ++issued.current;
      try {
        _apply(seq, await api.post(action, body), changed);
      } catch (error: unknown) {
        if (stillShown()) toast(failureText(error), { error: true });
      }
    },
    [api, stillShown, _apply],
  );

  const retry = useCallback(() => {
    setShown((s) => ({ ...s, failure: null }));
    void _load();
  }, [_load]);

  const nextSeq = () => ++issued.current;
  return { shown, _load, _apply, confirmAndSend, retry, nextSeq };
}

import { useCallback } from 'react';
import type { TeskApi } from '../../client/api';
import { confirm, toast } from '../../elements/feedback';
import type { Question } from '../../elements/notice';
import { useScreenData } from '../../elements/screen_data';
import { failureText } from '../../format';
import type { JsonMap } from '../../client/json';
import type { Fetched } from '../../client/read_cache';
import { asMap, str } from '../../client/readers';

/** Shows the task detail a change answered with, unless newer content is shown. */
export type ShowChange = (data: JsonMap, fetched: Fetched | null) => void;

/**
 * The loaded task detail and the changes that replace it. It follows the network, not the
 * revision: its own changes answer with the detail, so a reload after each would be wasted.
 */
export function useTaskDetail(api: TeskApi, id: number, stillShown: () => boolean) {
  const load = useCallback(() => api.task(id), [api, id]);
  const detail = useScreenData(load);
  const { startChange } = detail;

  /** Takes the task detail a change answered with, and shows the server's word. */
  const _apply = useCallback(
    (show: ShowChange, answer: JsonMap) => {
      if (!stillShown()) return;
      show(asMap(answer.data), api.fetched(answer));
      const message = str(answer.message);
      if (message !== '') toast(message, { ok: true });
    },
    [api, stillShown],
  );

  /** Asks `question` and, once confirmed, posts the change and takes the task detail it answers. */
  const confirmAndSend = useCallback(
    async (
      question: Question,
      action: string,
      body: Record<string, unknown>,
      movesRevision = true,
    ): Promise<void> => {
      if (!(await confirm(question)) || !stillShown()) return;
      const show = startChange();
      let answer: JsonMap;
      try {
        answer = await api.post(action, body);
      } catch (error: unknown) {
        if (stillShown()) toast(failureText(error), { error: true });
        return;
      }
      // The server has changed by now: the revision moves even when the user has left meanwhile,
      // so the lists kept alive below still follow; only this screen's state and toast are dropped.
      if (movesRevision) api.touch();
      _apply(show, answer);
    },
    [api, stillShown, startChange, _apply],
  );

  return { ...detail, _apply, confirmAndSend };
}

import { registerHost, type Question, type ToastKind } from '../elements/notice';
import { flush } from './api_calls';

/**
 * Takes the place of the toast and confirmation host: keeps every toast shown and holds every
 * question until the test answers it.
 */
export function heldFeedback() {
  const toasts: [string, ToastKind][] = [];
  const questions: (Question & { answer: (confirmed: boolean) => void })[] = [];
  const unregister = registerHost({
    toast(message, kind) {
      toasts.push([message, kind]);
    },
    confirm(question, answer) {
      questions.push({ ...question, answer });
    },
  });
  return {
    toasts,
    questions,
    /** Answers the latest question and lets what it starts run. */
    async reply(confirmed: boolean): Promise<void> {
      const question = questions.at(-1);
      if (question === undefined) throw new Error('nothing was asked');
      question.answer(confirmed);
      await flush();
    },
    unregister,
  };
}

export type HeldFeedback = ReturnType<typeof heldFeedback>;

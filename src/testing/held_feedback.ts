import { afterEach, beforeEach } from 'vitest';
import { registerHost, type Question } from '../elements/notice';
import { flush } from './held_server';

/**
 * Takes the place of the toast and confirmation host: keeps every toast shown as
 * "kind: message" and holds every question until the test answers it.
 */
export function heldFeedback() {
  const toasts: string[] = [];
  const questions: (Question & { answer: (confirmed: boolean) => void })[] = [];
  const unregister = registerHost({
    toast(message, kind) {
      toasts.push(`${kind}: ${message}`);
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

/** Holds the feedback of each test of the file; the fields are those of the running test. */
export function feedbackOfEachTest(): Omit<HeldFeedback, 'unregister'> {
  let held: HeldFeedback | null = null;
  const running = (): HeldFeedback => {
    if (held === null) throw new Error('no test is running');
    return held;
  };
  beforeEach(() => {
    held = heldFeedback();
  });
  afterEach(() => {
    held?.unregister();
    held = null;
  });
  return {
    get toasts() {
      return running().toasts;
    },
    get questions() {
      return running().questions;
    },
    reply: (confirmed) => running().reply(confirmed),
  };
}

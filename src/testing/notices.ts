import { afterEach, beforeEach } from 'vitest';
import { registerHost, type Question } from '../elements/notice';

/**
 * Stands in for the toast and confirmation host: keeps every toast as "kind: message", and
 * keeps each question until the test answers it.
 */
export function recordNotices() {
  const toasts: string[] = [];
  const questions: { question: Question; answer: (confirmed: boolean) => void }[] = [];
  const unregister = registerHost({
    toast: (message, kind) => {
      toasts.push(`${kind}: ${message}`);
    },
    confirm: (question, answer) => {
      questions.push({ question, answer });
    },
  });
  return { toasts, questions, unregister };
}

/** Records the notices of each test of the file; the fields are those of the running test. */
export function noticesOfEachTest() {
  const current = {
    toasts: [] as string[],
    questions: [] as ReturnType<typeof recordNotices>['questions'],
  };
  let unregister = () => undefined as unknown;
  beforeEach(() => {
    const recorded = recordNotices();
    current.toasts = recorded.toasts;
    current.questions = recorded.questions;
    unregister = recorded.unregister;
  });
  afterEach(() => {
    unregister();
  });
  return current;
}

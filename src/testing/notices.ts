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

import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** Taps `element` and lets the handlers it starts run. */
export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

/** The filter option labelled `label`. */
export function chip(label: string): Element {
  const found = [...document.querySelectorAll('[role="option"]')].find(
    (c) => c.textContent === label,
  );
  if (found === undefined) throw new Error(`no chip ${label}`);
  return found;
}

/** The key-figure tiles shown, as label=value. */
export function figures(): string[] {
  return [...document.querySelectorAll('.stat-tile')].map(
    (t) =>
      `${t.querySelector('.stat-tile__label')?.textContent ?? ''}=${t.querySelector('.stat-tile__value')?.textContent ?? ''}`,
  );
}

/** Types `text` into the search field labelled `hint` and lets the typing pause pass. */
export async function search(hint: string, text: string): Promise<void> {
  vi.useFakeTimers();
  try {
    fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
    act(() => {
      vi.advanceTimersByTime(380);
    });
  } finally {
    vi.useRealTimers();
  }
  await act(async () => {
    await Promise.resolve();
  });
}

/** The titles of the empty placeholders shown. */
export function emptyTitles(): string[] {
  return [...document.querySelectorAll('.empty-state-title')].map((t) => t.textContent);
}

import { act, fireEvent } from '@testing-library/react';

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

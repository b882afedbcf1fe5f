/*
 * Checks the theme row against a real ThemeChoice over an in-memory store and a made-up page. Each
 * test builds the choice first, then renders the row and reads back three things: the radio marked
 * as checked, the dark class on the root and the word kept in the store.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/held_server';
import { MemoryStore } from '../../platform/memory';
import { shownDark, TEMA_KEY, ThemeChoice, type SchemeHost } from '../../theme/scheme';
import { TemaRow } from './akun_tema';

/** A page on a phone set light, and the choice over `store`. */
async function choiceOn(store: MemoryStore) {
  // A detached element takes the dark class, so the document the tests render into keeps its own
  // look.
  const root = document.createElement('html');
  const host: SchemeHost = {
    root,
    system: {
      matches: false,
      // The listeners do nothing: the phone stays light for the whole test, so following the
      // system means not dark.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
    hint: null,
    themeColor: null,
  };
  const theme = new ThemeChoice(store, host);
  await theme.load();
  return { theme, dark: () => root.classList.contains('tesk-dark') };
}

const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);

afterEach(() => {
  // This holder lives in the module and outlasts a test, so a dark choice would carry over into
  // the next one.
  shownDark.value = false;
});

describe('the "Tema" row', () => {
  it.each([
    [null, 'Ikuti sistem'],
    ['terang', 'Terang'],
    ['gelap', 'Gelap'],
  ])('with %j stored shows "%s" chosen among the three', async (stored, shown) => {
    // For null the key is absent, not empty, which is how a phone looks before any choice.
    const store = new MemoryStore(stored === null ? {} : { [TEMA_KEY]: stored });
    const { theme } = await choiceOn(store);
    render(<TemaRow theme={theme} />);
    expect(screen.getByRole('group', { name: 'Tema' })).toBeTruthy();
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual([
      'Ikuti sistem',
      'Terang',
      'Gelap',
    ]);
    expect(checked()).toEqual([shown]);
  });

  it('applies a choice at once and keeps it on the phone', async () => {
    const store = new MemoryStore();
    const { theme, dark } = await choiceOn(store);
    render(<TemaRow theme={theme} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Gelap' }));
    // Read before the flush: the class and the radio must not wait for the store.
    expect([dark(), checked()]).toEqual([true, ['Gelap']]);
    await flush();
    expect(store.entries.get(TEMA_KEY)).toBe('gelap');
    fireEvent.click(screen.getByRole('radio', { name: 'Ikuti sistem' }));
    expect([dark(), checked()]).toEqual([false, ['Ikuti sistem']]);
    await flush();
    // Going back to the system writes its own word; the entry isn't removed.
    expect(store.entries.get(TEMA_KEY)).toBe('sistem');
  });
});

/*
 * Drives `ThemeChoice` through load, choose and stop against a made-up page and in-memory stores.
 * What shows is read back from the root's class, the bar colour and `shownDark`. That holder is
 * shared by the whole module, so it is reset after each test. The last group checks `themed`,
 * which reads the same holder when it is given no dark flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import type { KeyValueStore } from '../platform/types';
import { darkPalette, palette } from './palette';
import { shownDark, TEMA_KEY, ThemeChoice, themed, type SchemeHost } from './scheme';

/** A phone's setting the test turns, and the page parts the theme touches. */
function host(systemDark: boolean) {
  // A set, so its size tells how many listeners are still attached after `stop`.
  const listeners = new Set<() => void>();
  const system = {
    matches: systemDark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const hint = new Map<string, string>();
  const themeColor = document.createElement('meta');
  const page: SchemeHost = {
    root: document.createElement('html'),
    system: system as unknown as SchemeHost['system'],
    hint: {
      // A map gives undefined for a missing key where `Storage` gives null.
      getItem: (key) => hint.get(key) ?? null,
      setItem: (key, value) => hint.set(key, value),
    },
    themeColor,
  };
  return {
    page,
    hint,
    dark: () => page.root.classList.contains('tesk-dark'),
    bar: () => themeColor.getAttribute('content'),
    turn(dark: boolean) {
      // Set before the listeners run: they ignore the event and read `matches` again.
      system.matches = dark;
      for (const listener of listeners) listener();
    },
    listening: () => listeners.size,
  };
}

afterEach(() => {
  shownDark.value = false;
});

describe('the theme choice', () => {
  it.each([
    [null, false, false],
    [null, true, true],
    ['sistem', true, true],
    ['terang', true, false],
    ['gelap', false, true],
    // An old or broken value follows the phone.
    ['dark', true, true],
    ['', false, false],
  ])('stored %j on a phone set dark=%s shows dark=%s', async (stored, systemDark, dark) => {
    const page = host(systemDark);
    const store = new MemoryStore(stored === null ? {} : { [TEMA_KEY]: stored });
    await new ThemeChoice(store, page.page).load();
    // The stored 'dark' is no known choice, so it reads as 'sistem' and the phone's dark setting
    // decides: class on, holder true, and a bar of 0xff0c121c written as '#0c121c'.
    expect([page.dark(), shownDark.value, page.bar()]).toEqual([
      dark,
      dark,
      dark ? '#0c121c' : '#0f2a4a',
    ]);
  });

  it('follows the phone while it is "Ikuti sistem", and only then', async () => {
    const page = host(false);
    const choice = new ThemeChoice(new MemoryStore(), page.page);
    await choice.load();
    page.turn(true);
    expect(page.dark()).toBe(true);
    await choice.choose('terang');
    // The listener stays attached under 'terang' and runs here; the choice outweighs `matches`.
    page.turn(true);
    expect(page.dark()).toBe(false);
    await choice.choose('sistem');
    // No turn is needed: `choose` applies the theme itself, and `matches` is still true.
    expect(page.dark()).toBe(true);
    choice.stop();
    expect(page.listening()).toBe(0);
  });

  it('shows a choice at once and keeps it in the store and for the first paint', async () => {
    const page = host(false);
    let release: () => void = () => undefined;
    const entries = new Map<string, string>();
    const slow: KeyValueStore = {
      get: () => Promise.resolve(null),
      set: (key, value) =>
        new Promise((resolve) => {
          // Replaces the placeholder when `set` is called, so the test decides when the write
          // finishes.
          release = () => {
            entries.set(key, value);
            resolve();
          };
        }),
      remove: () => Promise.resolve(),
    };
    const choice = new ThemeChoice(slow, page.page);
    await choice.load();
    // Not awaited yet: `choose` runs up to the pending store write in one go, so page, holder and
    // hint must already have changed.
    const saved = choice.choose('gelap');
    expect([page.dark(), choice.tema.value, page.hint.get(TEMA_KEY)]).toEqual([
      true,
      'gelap',
      'gelap',
    ]);
    release();
    await saved;
    expect(entries.get(TEMA_KEY)).toBe('gelap');
  });

  it('a store that refuses the choice leaves it shown; one that cannot be read keeps the first paint', async () => {
    const page = host(false);
    // Must come before the constructor, which reads the hint once as its starting choice.
    page.hint.set(TEMA_KEY, 'gelap');
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('rusak')),
      set: () => Promise.reject(new Error('penuh')),
      remove: () => Promise.resolve(),
    };
    const choice = new ThemeChoice(broken, page.page);
    await choice.load();
    expect(page.dark()).toBe(true);
    // The refusal reaches the caller, but only after the page has turned light.
    await expect(choice.choose('terang')).rejects.toThrow('penuh');
    expect(page.dark()).toBe(false);
  });
});

describe('colours drawn outside the style sheets', () => {
  it.each([
    [palette.red, false, palette.red],
    [palette.red, true, darkPalette.red],
    [palette.slate, true, darkPalette.slate],
    // Not a palette colour: drawn as it is.
    [0x33123456, true, 0x33123456],
  ])('%s in dark=%s is drawn as %s', (argb, dark, drawn) => {
    expect(themed(argb, dark)).toBe(drawn);
  });

  it('follow the theme on screen', async () => {
    const page = host(false);
    const choice = new ThemeChoice(new MemoryStore(), page.page);
    await choice.load();
    // The default argument is evaluated on each call, so the same call gives the dark value after
    // the choice.
    expect(themed(palette.slate)).toBe(palette.slate);
    await choice.choose('gelap');
    expect(themed(palette.slate)).toBe(darkPalette.slate);
  });
});

import { createContext, useContext } from 'react';
import { Holder } from '../client/holder';
import { hex } from '../elements/color';
import type { KeyValueStore } from '../platform/types';
import { darkPalette, palette, type ColourName } from './palette';

/** The account screen's choice: follow the phone, or always light or dark. */
export type Tema = 'sistem' | 'terang' | 'gelap';

/** Where the choice is kept, in the preferences store and, for the first paint, the page's own storage. */
export const TEMA_KEY = 'tesk_tema';

/** The class on the root element that switches the style sheets to the dark values. */
export const DARK_CLASS = 'tesk-dark';

/** A stored text as a choice; anything else (nothing stored, an old or broken value) follows the phone. */
export function readTema(value: unknown): Tema {
  return value === 'terang' || value === 'gelap' ? value : 'sistem';
}

export function isDark(tema: Tema, systemDark: boolean): boolean {
  return tema === 'gelap' || (tema === 'sistem' && systemDark);
}

/**
 * Whether the dark theme is on screen: for what cannot follow the style sheets' properties, the
 * symbols' bitmaps and the system bars. One per page, as the root element's class is.
 */
export const shownDark = new Holder<boolean>(false);

const darkByLight = new Map<number, number>(
  (Object.keys(palette) as ColourName[]).map((name) => [palette[name], darkPalette[name]]),
);

/** A palette colour (by its light value) as the theme on screen draws it; other colours as they are. */
export function themed(argb: number, dark = shownDark.value): number {
  return dark ? (darkByLight.get(argb) ?? argb) : argb;
}

/** The page's parts the theme touches; a test hands in its own. */
export interface SchemeHost {
  root: HTMLElement;
  /** The system's setting, `(prefers-color-scheme: dark)`. */
  system: Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;
  /** The page's own synchronous storage, read by the first paint's script. */
  hint: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The browser's bar colour. */
  themeColor: HTMLMetaElement | null;
}

export function pageHost(): SchemeHost {
  let hint: Storage | null = null;
  try {
    hint = localStorage;
  } catch {
    // A browser that refuses storage: the first paint follows the system only.
  }
  return {
    root: document.documentElement,
    system: matchMedia('(prefers-color-scheme: dark)'),
    hint,
    themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]'),
  };
}

/** The theme choice, kept per phone and applied at once; follows the system while it is "sistem". */
export class ThemeChoice {
  readonly tema: Holder<Tema>;
  readonly #store: KeyValueStore;
  readonly #host: SchemeHost;
  #stopFollowing: (() => void) | null = null;

  constructor(store: KeyValueStore, host: SchemeHost) {
    this.#store = store;
    this.#host = host;
    // What the first paint showed, until the store answers.
    let first: string | null = null;
    try {
      first = host.hint?.getItem(TEMA_KEY) ?? null;
    } catch {
      // Storage refused: the first paint followed the system.
    }
    this.tema = new Holder<Tema>(readTema(first));
  }

  /** Takes the stored choice (the first paint used the page's copy) and starts following. */
  async load(): Promise<void> {
    this.#follow();
    try {
      this.tema.value = readTema(await this.#store.get(TEMA_KEY));
    } catch {
      // An unreadable store keeps what the first paint showed.
    }
    this.#apply();
  }

  /** Shows the choice at once and keeps it; a store that refuses it still leaves it shown. */
  async choose(tema: Tema): Promise<void> {
    this.tema.value = tema;
    this.#apply();
    try {
      this.#host.hint?.setItem(TEMA_KEY, tema);
    } catch {
      // The page's copy only spares the first paint a flash.
    }
    await this.#store.set(TEMA_KEY, tema);
  }

  /** Stops following the system's setting. */
  stop(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
  }

  #follow(): void {
    if (this.#stopFollowing !== null) return;
    const changed = () => {
      this.#apply();
    };
    this.#host.system.addEventListener('change', changed);
    this.#stopFollowing = () => {
      this.#host.system.removeEventListener('change', changed);
    };
  }

  #apply(): void {
    const dark = isDark(this.tema.value, this.#host.system.matches);
    this.#host.root.classList.toggle(DARK_CLASS, dark);
    // The splash's colour, which the dark theme draws as its page.
    this.#host.themeColor?.setAttribute('content', hex(dark ? darkPalette.page : palette.navy));
    shownDark.value = dark;
  }
}

/** The app's theme choice; null in screens drawn without one (tests, the gallery's pieces). */
export const ThemeContext = createContext<ThemeChoice | null>(null);

export const useThemeChoice = (): ThemeChoice | null => useContext(ThemeContext);

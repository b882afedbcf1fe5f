import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { ErrorBoundary } from './error_boundary';
import { KeptScope } from './offline_bar';
import { Holder } from '../client/holder';
import './nav.css';

/** The tabs of the shell, in bar order. */
export const AppTab = {
  home: 'home',
  tugas: 'tugas',
  delegasi: 'delegasi',
  pantau: 'pantau',
  akun: 'akun',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];
export const TAB_ORDER: readonly AppTab[] = Object.values(AppTab);

interface Page {
  id: number;
  element: ReactElement;
  closing: boolean;
  settle: (value: unknown) => void;
}

interface Hold {
  /** The page whose back actions are held; null for a dialog, which holds them all. */
  page: number | null;
  onBack: () => void;
}

type Listener = (pages: readonly Page[]) => void;

/** What the bottom page (the shell) does with a back action when no page is pushed. */
type BaseBack = () => boolean;

// The closing page's exit animation: it leaves the tree when that ends, at the latest after this.
const EXIT_MS = 200;

class Navigator {
  /** The shell's current tab, shared by every screen. */
  readonly currentTab = new Holder<AppTab>(AppTab.home);
  #pages: Page[] = [];
  #listeners: Listener[] = [];
  #nextId = 1;
  #baseBack: BaseBack | null = null;
  /** Open dialogs and saving pages that take the back action, the latest first. */
  #holds: Hold[] = [];
  /** Browser history entries we pushed and have not yet seen popped. */
  #historyDepth = 0;
  #ignorePops = 0;
  /** The depth of the shell's entry for a tab other than home; null while it shows home. */
  #tabEntry: number | null = null;

  get pages(): readonly Page[] {
    return this.#pages;
  }

  /** Opens a page on top and delivers the value it closes with (null when closed by back). */
  push<T>(element: ReactElement): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const page: Page = {
        id: this.#nextId++,
        element,
        closing: false,
        settle: (value) => {
          resolve(value as T | null);
        },
      };
      this.#pages = [...this.#pages, page];
      this.#pushHistory();
      this.#emit();
    });
  }

  /**
   * Shows a page in place of the top one, without a new back step: back from it returns to the
   * page below. Whoever pushed the page replaced hears the value the new one closes with. With no
   * page open it is pushed.
   */
  replace(element: ReactElement): void {
    const top = this.#top();
    if (!top) {
      void this.push(element);
      return;
    }
    const page: Page = { id: this.#nextId++, element, closing: false, settle: top.settle };
    this.#pages = [...this.#pages.map((p) => (p === top ? { ...p, closing: true } : p)), page];
    this.#emit();
    this.#removeLater(top.id);
  }

  /** Closes the page `id` with a value; later calls for the same page do nothing. */
  close(id: number, value: unknown, fromHistory = false): void {
    const page = this.#pages.find((p) => p.id === id && !p.closing);
    if (!page) return;
    this.#pages = this.#pages.map((p) => (p === page ? { ...p, closing: true } : p));
    if (!fromHistory) this.#popHistory();
    page.settle(value);
    this.#emit();
    this.#removeLater(id);
  }

  /** A closing page leaves the tree once its exit animation has run (see `closed`). */
  #removeLater(id: number): void {
    setTimeout(() => {
      this.closed(id);
    }, EXIT_MS);
  }

  /** The exit animation of closing page `id` has ended: it leaves the tree. */
  closed(id: number): void {
    if (!this.#pages.some((p) => p.id === id && p.closing)) return;
    this.#pages = this.#pages.filter((p) => p.id !== id);
    this.#emit();
  }

  /** Whether the page `id` is open: not closing, nor gone. */
  isOpen(id: number): boolean {
    return this.#pages.some((p) => p.id === id && !p.closing);
  }

  #top(): Page | undefined {
    return this.#pages.filter((p) => !p.closing).at(-1);
  }

  /** The id of the page on top, the one the user sees and acts on; null when none is open. */
  get topPage(): number | null {
    return this.#top()?.id ?? null;
  }

  /**
   * The system back action: closes the top page, else asks the shell. Returns false when
   * nothing handled it (the app may then leave).
   */
  back(fromHistory = false): boolean {
    const top = this.#top();
    // A dialog holds every back action; a page only those taken while it is on top.
    const hold = this.#holds.findLast((h) => h.page === null || h.page === top?.id);
    if (hold) {
      // The browser has already left the held entry: it gets it back.
      if (fromHistory) this.#pushHistory();
      hold.onBack();
      return true;
    }
    if (top) {
      this.close(top.id, null, fromHistory);
      return true;
    }
    return this.#baseBack?.() ?? false;
  }

  /** The back action of page `id` itself (its title bar's arrow): nothing once it is not on top. */
  backFrom(id: number): void {
    if (this.#top()?.id === id) this.back();
  }

  /**
   * Lets `onBack` take the back actions (system, browser, a page's arrow) instead of closing a
   * page: those of page `page` while it is on top, or every one when `page` is null. `onBack`
   * decides, and may do nothing. The returned function gives the back action back, and tells
   * whether it did.
   */
  hold(page: number | null, onBack: () => void): () => boolean {
    const hold: Hold = { page, onBack };
    this.#holds.push(hold);
    return () => {
      if (!this.#holds.includes(hold)) return false;
      this.#holds = this.#holds.filter((h) => h !== hold);
      return true;
    };
  }

  /** A modal dialog takes every back action while it is open; see `hold`. */
  holdBack(onBack: () => void): () => void {
    const release = this.hold(null, onBack);
    // Where no page is open the browser's back would leave the app: the dialog adds an entry.
    this.#pushHistory();
    return () => {
      if (release()) this.#popHistory();
    };
  }

  /** The shell registers its own back rule for as long as it is shown. */
  setBaseBack(handler: BaseBack | null): void {
    this.#baseBack = handler;
  }

  /** Closes every page without a value: the frame below them is going away. */
  reset(): void {
    for (const page of this.#pages) if (!page.closing) page.settle(null);
    this.#pages = [];
    this.#emit();
  }

  listen(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  // --- browser history: the web build's back button closes pages too ---------------------

  /** Keeps one history entry per open page (and one for a tab other than home). */
  #pushHistory(): void {
    if (typeof history === 'undefined') return;
    history.pushState({ tesk: ++this.#historyDepth }, '');
  }

  #popHistory(): void {
    if (typeof history === 'undefined' || this.#historyDepth === 0) return;
    this.#historyDepth--;
    this.#ignorePops++;
    history.back();
  }

  /**
   * The shell shows `tab` (home once it goes away). Any tab other than home holds one history
   * entry, however many tabs were visited, so that the browser's back returns home; it is
   * given back on the way home, or when the shell goes away on such a tab.
   */
  syncTabHistory(tab: AppTab): void {
    const away = tab !== AppTab.home;
    if (away === (this.#tabEntry !== null) || this.#pages.length > 0) return;
    if (away) {
      this.#pushHistory();
      this.#tabEntry = this.#historyDepth;
    } else {
      this.#tabEntry = null;
      this.#popHistory();
    }
  }

  onPopState(): void {
    if (this.#ignorePops > 0) {
      this.#ignorePops--;
      return;
    }
    if (this.#historyDepth > 0) this.#historyDepth--;
    // The browser took the tab's entry: the shell goes home without giving it back.
    if (this.#tabEntry !== null && this.#historyDepth < this.#tabEntry) this.#tabEntry = null;
    this.back(true);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener(this.#pages);
  }
}

export const nav = new Navigator();

/** The id of the pushed page a component is drawn in. */
const PageContext = createContext<number | null>(null);

/** The id of the pushed page a component is drawn in; null outside any page. */
export function usePageId(): number | null {
  return useContext(PageContext);
}

/** Inside a pushed page: closes it with a value for whoever pushed it. */
export function usePageClose(): (value: unknown) => void {
  const id = useContext(PageContext);
  return useCallback(
    (value: unknown) => {
      if (id !== null) nav.close(id, value);
    },
    [id],
  );
}

/**
 * Whether the page a component is drawn in is still open: false from the moment it closes,
 * while its exit animation still shows it. Outside any page, always true.
 */
export function usePageOpen(): () => boolean {
  const id = useContext(PageContext);
  return useCallback(() => id === null || nav.isOpen(id), [id]);
}

/** Inside a pushed page: the user's back action on it, as its title bar's arrow takes it. */
export function usePageBack(): () => void {
  const id = useContext(PageContext);
  return useCallback(() => {
    if (id !== null) nav.backFrom(id);
  }, [id]);
}

/** Inside a pushed page: while `active` (a save is running), back actions leave it open. */
export function usePageHold(active: boolean): void {
  const id = useContext(PageContext);
  // Before the next paint: a back action must not slip in between the state and the hold.
  useLayoutEffect(() => {
    if (!active || id === null) return;
    const release = nav.hold(id, () => undefined);
    return () => {
      release();
    };
  }, [active, id]);
}

/** While a sheet is open, back (the system's or the browser's) closes it, not what lies under it. */
export function useSheetBack(open: boolean): RefObject<HTMLIonModalElement | null> {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!open) return;
    return nav.holdBack(() => void modal.current?.dismiss());
  }, [open]);
  return modal;
}

/** The shell's tab in the browser's history: see `syncTabHistory`. */
export function useTabHistory(tab: AppTab): void {
  useEffect(() => {
    nav.syncTabHistory(tab);
  }, [tab]);
  useEffect(
    () => () => {
      nav.syncTabHistory(AppTab.home);
    },
    [],
  );
}

/** Draws the base frame and the pushed pages above it, and follows the browser's back. */
export function NavHost({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState(nav.pages);
  useEffect(() => nav.listen(setPages), []);
  useEffect(() => {
    const onPop = () => {
      nav.onPopState();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, []);
  return (
    <>
      <div className="nav-base" aria-hidden={pages.some((p) => !p.closing) || undefined}>
        <KeptScope>{children}</KeptScope>
      </div>
      {pages.map((page) => (
        <PageContext.Provider key={page.id} value={page.id}>
          <div
            className={page.closing ? 'nav-page nav-page-closing' : 'nav-page'}
            // Out of reach of taps, keys and screen readers while it animates away.
            inert={page.closing || undefined}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget && event.animationName === 'nav-page-out') {
                nav.closed(page.id);
              }
            }}
          >
            <ErrorBoundary
              where="a page"
              onBack={() => {
                nav.close(page.id, null);
              }}
            >
              <KeptScope>{page.element}</KeptScope>
            </ErrorBoundary>
          </div>
        </PageContext.Provider>
      ))}
    </>
  );
}

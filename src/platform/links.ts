// Links into the app and the share sheet, on each platform. The plugins are handed in, so that
// the native paths run in tests against stand-ins.
import type { AppLinks, ShareOutcome, SharedLink, Sharing } from './types';

/** Takes `param` out of the page's address, so that a reload does not act on it again. */
export function forgetAddressParam(param: string): void {
  const url = new URL(location.href);
  url.searchParams.delete(param);
  history.replaceState(history.state, '', url);
}

/** What the native links need of `@capacitor/app`. */
export interface UrlSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export function nativeLinks(app: UrlSource): AppLinks {
  return {
    async launch() {
      try {
        const launched = await app.getLaunchUrl();
        return typeof launched?.url === 'string' && launched.url !== '' ? launched.url : null;
      } catch {
        return null;
      }
    },
    onOpen(listener) {
      // An address that arrives before the listener is in place is kept by the plugin for it.
      const handle = app.addListener('appUrlOpen', (event) => {
        if (typeof event.url === 'string') listener(event.url);
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** A browser is opened by its address, which the app reads itself. */
export const webLinks: AppLinks = {
  launch: () => Promise.resolve(null),
  onOpen: () => () => undefined,
};

/** What the native sharing needs of `@capacitor/share`. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: {
    title?: string;
    text?: string;
    url?: string;
    dialogTitle?: string;
  }): Promise<unknown>;
}

const SHEET_TITLE = 'Bagikan tautan';

function refusal(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function nativeSharing(plugin: SharePlugin): Sharing {
  return {
    async share({ title, url }) {
      try {
        if (!(await plugin.canShare()).value) return 'unavailable';
        // Android sends the text followed by the address: the title travels with the link.
        await plugin.share({ title, text: title, url, dialogTitle: SHEET_TITLE });
        return 'shared';
      } catch (error: unknown) {
        return /cancel/i.test(refusal(error)) ? 'cancelled' : 'unavailable';
      }
    },
  };
}

/** What the browser's sharing needs of `navigator`. */
export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export function webSharing(browser: WebShare): Sharing {
  return {
    async share({ title, url }): Promise<ShareOutcome> {
      const data: ShareData = { title, text: title, url };
      if (typeof browser.share !== 'function') return 'unavailable';
      if (typeof browser.canShare === 'function' && !browser.canShare(data)) return 'unavailable';
      try {
        await browser.share(data);
        return 'shared';
      } catch (error: unknown) {
        // Closed by the user; any other refusal (no permission, no share target) copies instead.
        return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
      }
    },
  };
}

/** Links a test hands in by hand. */
export class MemoryLinks implements AppLinks {
  /** The address the app is started with. */
  launched: string | null = null;
  #listeners: ((url: string) => void)[] = [];

  launch(): Promise<string | null> {
    return Promise.resolve(this.launched);
  }

  onOpen(listener: (url: string) => void): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  /** The system hands `url` to the running app. */
  open(url: string): void {
    for (const listener of [...this.#listeners]) listener(url);
  }
}

/** A share sheet that answers with `outcome` and keeps what it was given. */
export class MemorySharing implements Sharing {
  readonly shared: SharedLink[] = [];
  outcome: ShareOutcome = 'shared';

  share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return Promise.resolve(this.outcome);
  }
}

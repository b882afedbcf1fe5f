// The installed web app as a share target: the worker keeps a posted share and opens the app
// on `?bagikan=<id>`; the app takes it out of IndexedDB into the picked files.

import { forgetAddressParam } from './links';
import type { MemoryFiles } from './memory';
import type { IncomingShare, ShareInbox } from './types';
import { SHARE_FAILED, SHARE_PARAM, type KeptShare } from './web_share_store';

export interface ShareAddress {
  /** The page's query, e.g. "?bagikan=…". */
  search: string;
  /** Takes the parameter out of the address, so that a reload does not receive it again. */
  forget: () => void;
}

/** The page's own address. */
export function pageAddress(): ShareAddress {
  return {
    search: location.search,
    forget() {
      forgetAddressParam(SHARE_PARAM);
    },
  };
}

/**
 * Shares the page was opened on, read at once: the address is cleaned before anything else
 * reads it. A share the worker could not keep, or that is gone, arrives as failed.
 */
export function webShares(
  files: MemoryFiles,
  take: (id: string) => Promise<KeptShare | null>,
  address: ShareAddress,
): ShareInbox {
  const id = new URLSearchParams(address.search).get(SHARE_PARAM);
  let arrived: Promise<IncomingShare | null> = Promise.resolve(null);
  if (id !== null) {
    address.forget();
    const failed = (key: string): IncomingShare => ({
      key,
      title: '',
      texts: [],
      files: [],
      failed: true,
    });
    arrived =
      id === SHARE_FAILED
        ? Promise.resolve(failed(id))
        : take(id).then(
            (kept) =>
              kept === null
                ? failed(id)
                : {
                    key: id,
                    title: kept.title,
                    texts: [kept.text, kept.url].filter((t) => t !== ''),
                    files: kept.files.map((f) => files.addFile(f.name, f.blob)),
                  },
            () => failed(id),
          );
  }
  let delivered = false;
  return {
    onShare(listener) {
      let attached = true;
      void arrived.then((share) => {
        if (share === null || delivered || !attached) return;
        delivered = true;
        listener(share);
      });
      return () => {
        attached = false;
      };
    },
    discard(path) {
      files.remove(path);
    },
  };
}

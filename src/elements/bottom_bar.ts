import { useCallback } from 'react';
import { nav, usePageId } from './nav';

// The bar fixed under each pushed page's content ("Simpan", "Catat pengerjaan"), by page. Toasts
// rise above the bar of the page on top, so that they never cover its button; pages below it and
// pages sliding away are out of sight and do not count.
const bars = new Map<number, HTMLElement>();

/** Registers the element it is given as the bottom bar of the page it is drawn in. */
export function useBottomBar(): (element: HTMLElement | null) => void {
  const page = usePageId();
  return useCallback(
    (element: HTMLElement | null) => {
      if (page === null) return;
      if (element !== null) bars.set(page, element);
      else bars.delete(page);
    },
    [page],
  );
}

/**
 * How far the bottom bar of the page on top reaches up from the bottom of the screen, in pixels;
 * 0 when that page has none. Measured from the layout, so a page still sliding in counts where it
 * will rest.
 */
export function bottomBarHeight(): number {
  const top = nav.topPage;
  const bar = top === null ? undefined : bars.get(top);
  return bar?.isConnected === true ? bar.offsetHeight : 0;
}

import { startTransition, useCallback, useRef, useState } from 'react';

// A list of a thousand cards is too heavy to lay out and paint on every scrolled frame of a
// modest phone, so only the rows near the viewport are drawn; spacers stand for the others.

/** Rows are drawn this far beyond each edge of the viewport. */
export const OVERSCAN_PX = 800;
/** A row's slot (card and gap) before any row has been measured. */
export const GUESSED_SLOT_PX = 134;
/** The viewport assumed while the list has no size yet (a hidden tab, a test without layout). */
export const UNKNOWN_VIEW_PX = 900;

/** The rows drawn, `first` up to but without `end`, and the heights standing for the rest. */
export interface RowWindow {
  first: number;
  end: number;
  before: number;
  after: number;
}

/**
 * The rows to draw when the viewport shows `top` to `top + height` of the rows' column,
 * given the measured slot heights (a hole where a row was never drawn), `overscan` beyond each
 * edge.
 */
export function windowOf(
  count: number,
  sizes: readonly (number | undefined)[],
  top: number,
  height: number,
  overscan: number = OVERSCAN_PX,
): RowWindow {
  let known = 0;
  let measured = 0;
  for (let i = 0; i < count; i++) {
    const size = sizes[i];
    if (size !== undefined) {
      known += size;
      measured++;
    }
  }
  const guess = measured > 0 ? known / measured : GUESSED_SLOT_PX;
  const slot = (i: number) => sizes[i] ?? guess;
  let total = 0;
  for (let i = 0; i < count; i++) total += slot(i);

  const view = height > 0 ? height : UNKNOWN_VIEW_PX;
  // The end of the column may be in view with blank space below it: keep its last screenful.
  const start = Math.min(top, total - view);
  const from = start - overscan;
  const to = start + view + overscan;

  let first = 0;
  let end = 0;
  let offset = 0;
  let before = 0;
  for (let i = 0; i < count && offset < to; i++) {
    const size = slot(i);
    if (offset + size <= from) {
      first = i + 1;
      before = offset + size;
    }
    end = i + 1;
    offset += size;
  }
  return { first, end: Math.max(first, end), before, after: Math.max(0, total - offset) };
}

interface Sizes {
  epoch: number;
  sizes: (number | undefined)[];
}

/**
 * Measures drawn rows: returns the slot heights of the rows of `epoch` and a ref for each row
 * element, which must carry `data-epoch` and `data-index`.
 */
export function useRowSizes(epoch: number) {
  const [state, setState] = useState<Sizes>({ epoch, sizes: [] });
  const observer = useRef<ResizeObserver | null>(null);

  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // Sizes only refine the spacers: they wait for a quiet moment rather than take a frame.
    observer.current ??= new ResizeObserver((entries) => {
      startTransition(() => {
        setState((current) => {
          let next = current;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            const rowEpoch = Number(target.dataset.epoch);
            const index = Number(target.dataset.index);
            const size = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
            // Sizes of an older set of rows mean nothing for a newer one.
            if (rowEpoch < next.epoch || size <= 0 || next.sizes[index] === size) continue;
            if (rowEpoch > next.epoch) next = { epoch: rowEpoch, sizes: [] };
            else if (next === current) next = { epoch: current.epoch, sizes: [...current.sizes] };
            next.sizes[index] = size;
          }
          return next;
        });
      });
    });
    const watching = observer.current;
    watching.observe(element);
    // Every row stops being watched as it goes, so a closed list leaves nothing behind.
    return () => {
      watching.unobserve(element);
    };
  }, []);

  return { sizes: state.epoch === epoch ? state.sizes : [], measure };
}

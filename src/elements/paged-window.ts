import { useCallback, useRef, useState } from 'react';

// A list of a thousand cards is too heavy to lay out and paint on every scrolled frame of a
// modest phone, so only the rows near the viewport are drawn; spacers stand for the others.

/** Rows are drawn this far beyond each edge of the viewport. */
export const OVERSCAN_PX = 600;
/** A row's slot (card and gap) before any row has been measured. */
export const GUESSED_SLOT_PX = 134;
/** The viewport assumed while the list has no size yet (a hidden tab, a test without layout). */
export const UNKNOWN_VIEW_PX = 900;
/**
 * Rows newly drawn per frame while the window moves on: mounting a few cards at once (a page
 * that lands, a quick fling) would cost a frame more than its share.
 */
export const NEW_ROWS_PER_FRAME = 1;

/** Rows `first` up to but without `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** The rows drawn and the heights standing for the rest. */
export interface RowWindow extends RowRange {
  before: number;
  after: number;
  /** False while the window is still growing toward the rows that should be drawn. */
  settled: boolean;
}

/**
 * The rows to draw when the viewport shows `top` to `top + height` of the rows' column,
 * given the measured slot heights (a hole where a row was never drawn). Given the rows drawn
 * last frame, it adds at most `NEW_ROWS_PER_FRAME` at each end.
 */
export function windowOf(
  count: number,
  sizes: readonly (number | undefined)[],
  top: number,
  height: number,
  previous?: RowRange,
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
  const from = start - OVERSCAN_PX;
  const to = start + view + OVERSCAN_PX;

  // The rows to draw, and among them those actually in view.
  let first = 0;
  let end = 0;
  let seenFirst = 0;
  let seenEnd = 0;
  let offset = 0;
  for (let i = 0; i < count && offset < to; i++) {
    const size = slot(i);
    if (offset + size <= from) first = i + 1;
    if (offset + size <= start) seenFirst = i + 1;
    if (offset < start + view) seenEnd = i + 1;
    end = i + 1;
    offset += size;
  }
  end = Math.max(first, end);

  // The margins beyond the view fill in step by step; what is in view, or a jump to rows far
  // away, is drawn at once.
  let settled = true;
  if (previous !== undefined && previous.first < end && first < previous.end) {
    const grownFirst = Math.min(Math.max(first, previous.first - NEW_ROWS_PER_FRAME), seenFirst);
    const grownEnd = Math.max(Math.min(end, previous.end + NEW_ROWS_PER_FRAME), seenEnd);
    settled = grownFirst === first && grownEnd === end;
    first = grownFirst;
    end = grownEnd;
  }

  let before = 0;
  let through = 0;
  for (let i = 0; i < end; i++) {
    if (i < first) before += slot(i);
    through += slot(i);
  }
  return { first, end, before, after: Math.max(0, total - through), settled };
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
    observer.current ??= new ResizeObserver((entries) => {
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
    const watching = observer.current;
    watching.observe(element);
    // Every row stops being watched as it goes, so a closed list leaves nothing behind.
    return () => {
      watching.unobserve(element);
    };
  }, []);

  return { sizes: state.epoch === epoch ? state.sizes : [], measure };
}

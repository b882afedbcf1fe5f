// The scroll the list, tasks and detail benchmarks drive: a brisk fling, one step per animation
// frame, until the list's end is in view with nothing more loading; and the frames the detail
// and register benchmarks record while a page opens.
import type { Page } from '@playwright/test';

export interface Scrolled {
  /** The gaps between animation frames, in ms. */
  frames: number[];
  /** Long animation frames: main-thread work alone over 50 ms. */
  longFrames: number[];
  reachedEnd: boolean;
}

/**
 * Page-side source that scrolls the list under `root` (a selector, or the whole page) by
 * `stepPx` per frame until `finished` holds, or `maxMs` have passed. `finished` is a page-side
 * expression that may use `root`. Kept as source text: the script runner's transform would add
 * helpers to a function that the page does not have.
 */
export function scrollToEnd({
  root,
  finished,
  stepPx,
  maxMs,
}: {
  root: string | null;
  finished: string;
  stepPx: number;
  maxMs: number;
}): string {
  const rootExpr = root === null ? 'document' : `document.querySelector(${JSON.stringify(root)})`;
  return `(async () => {
  const root = ${rootExpr};
  const scroller = await root.querySelector('ion-content').getScrollElement();
  const longFrames = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longFrames.push(entry.duration);
  });
  try { observer.observe({ type: 'long-animation-frame' }); } catch { /* not in this browser */ }
  const frames = [];
  return await new Promise((done) => {
    let last = null;
    const started = performance.now();
    const tick = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      const loading = root.querySelector('.paged-more') !== null;
      const finished = atEnd && !loading && (${finished});
      if (finished || now - started > ${maxMs}) {
        observer.disconnect();
        done({ frames, longFrames, reachedEnd: finished });
        return;
      }
      scroller.scrollBy(0, ${stepPx});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;
}

/**
 * Page-side source: follows every frame and long animation frame until `openRecord.stop`. Kept
 * as source text, as the scroll is: the script runner would add helpers the page lacks.
 */
export const RECORD_FRAMES = `(() => {
  const record = { frames: [], long: [], stop: false };
  window.openRecord = record;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.long.push(entry.duration);
  });
  try { observer.observe({ type: 'long-animation-frame' }); } catch { /* not in this browser */ }
  let last = null;
  const tick = (now) => {
    if (last !== null) record.frames.push(now - last);
    last = now;
    if (record.stop) observer.disconnect();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * The frames `RECORD_FRAMES` followed, once 60 have been drawn since it started (the opening
 * has settled by then); stops it.
 */
export async function recordedFrames(page: Page): Promise<{ frames: number[]; long: number[] }> {
  interface Record {
    frames: number[];
    long: number[];
    stop: boolean;
  }
  await page.waitForFunction(
    () => (window as unknown as { openRecord: Record }).openRecord.frames.length >= 60,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => {
    const r = (window as unknown as { openRecord: Record }).openRecord;
    r.stop = true;
    return { frames: r.frames, long: r.long };
  });
}

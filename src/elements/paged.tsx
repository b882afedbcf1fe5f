import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefCallback, RefObject } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useApi } from '../client/api_context';
import type { Holder } from '../client/holder';
import type { JsonMap } from '../client/json';
import { takesOver, type Fetched } from '../client/read_cache';
import { asInt, asList } from '../client/readers';
import { useStillShown } from './alive';
import { ErrorState } from './feedback';
import { Skeleton } from './skeleton';
import { useKeptMark } from './offline_bar';
import { PullToRefresh } from './pull';
import { onRevisionMove } from './screen_data';
import { OVERSCAN_PX, useRowSizes, windowOf } from './paged_window';
import './paged.css';

/** A next page is asked for once the end of the content is closer than this. */
const NEAR_END_PX = 400;
/** The scroll position is followed in steps of this size, well inside the drawn margin. */
const FOLLOW_STEP_PX = 400;

export interface PagedListProps {
  /** Identifies the filters and search; a different one reloads from page 1. */
  query: string;
  fetch: (page: number) => Promise<JsonMap>;
  itemBuilder: (row: JsonMap) => ReactNode;
  /** Shown when the list holds no rows. */
  empty: ReactNode;
  /** Shown above the rows in every state, scrolled with them. */
  header?: readonly ReactNode[];
  /** Told of every answer taken into the list. */
  onLoaded?: (answer: JsonMap) => void;
  bottomSpace?: number;
  /** The change counter to follow; the client's unless given. */
  revision?: Holder<number>;
}

interface Shown {
  rows: JsonMap[];
  /** Bumped by every reset that lands, so rows of a fresh first page are fresh elements. */
  epoch: number;
  /** When the first page shown was fetched, as the client tells. */
  fetched: Fetched | null;
  loading: boolean;
  failure: { error: unknown } | null;
}

// Appending a page or scrolling redraws the list, not the rows already drawn: a row is drawn
// again only when it or the screen's itemBuilder changes.
const PagedRow = memo(function PagedRow({
  row,
  build,
  index,
  epoch,
  measure,
}: {
  row: JsonMap;
  build: (row: JsonMap, index: number) => ReactNode;
  index: number;
  epoch: number;
  measure: RefCallback<HTMLDivElement>;
}) {
  return (
    <div className="paged-row" ref={measure} data-index={index} data-epoch={epoch}>
      {build(row, index)}
    </div>
  );
});

/** True when the end of the scrolled content is less than `NEAR_END_PX` away. */
function nearEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop > scroller.scrollHeight - scroller.clientHeight - NEAR_END_PX;
}

export interface WindowedRowsProps {
  rows: JsonMap[];
  /** Bumped when the rows are a fresh set: their measured sizes start again. */
  epoch: number;
  /** Draws one row; its index in `rows` too. */
  build: (row: JsonMap, index: number) => ReactNode;
  scroller: HTMLElement | null;
  /** Marks where the rows' column starts inside the scrolled content. */
  rowsStart: RefObject<HTMLDivElement | null>;
  /** The header above the rows, whose growth moves them without a scroll. */
  headerBox: RefObject<HTMLDivElement | null>;
}

// The window over the rows lives here, so following the scroll redraws these rows only, not
// the list's frame, header and refresher.
/** Rows drawn only near the viewport of `scroller`, spacers holding the scroll height. */
export const WindowedRows = memo(function WindowedRows({
  rows,
  epoch,
  build,
  scroller,
  rowsStart,
  headerBox,
  className = 'paged-rows',
}: WindowedRowsProps & { className?: string }) {
  // Where the viewport stands over the rows' column, for drawing only the rows near it.
  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    if (scroller === null) return;
    // Most scrolled frames stay within the current step: they must not cost a redraw at all.
    let asked = { top: Number.NaN, height: Number.NaN };
    const follow = () => {
      const marker = rowsStart.current;
      if (marker === null) return;
      const top = scroller.getBoundingClientRect().top - marker.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      const step = Math.floor(top / FOLLOW_STEP_PX) * FOLLOW_STEP_PX;
      if (step === asked.top && height === asked.height) return;
      const next = { top: step, height };
      asked = next;
      // Rows coming into the margin are drawn in slices between frames, not in one long frame.
      startTransition(() => {
        setView((v) => (v.top === next.top && v.height === next.height ? v : next));
      });
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    // A header that grows or a tab that becomes visible moves the rows without a scroll.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resized?.observe(scroller);
    if (headerBox.current !== null) resized?.observe(headerBox.current);
    follow();
    return () => {
      scroller.removeEventListener('scroll', follow);
      resized?.disconnect();
    };
  }, [scroller, rowsStart, headerBox]);

  // The first draw is the screenful alone, so that the screen shows in one short frame; the
  // margins beyond it follow between frames.
  const [margins, setMargins] = useState(false);
  useEffect(() => {
    startTransition(() => {
      setMargins(true);
    });
  }, []);

  const { sizes, measure } = useRowSizes(epoch);
  const drawn = windowOf(rows.length, sizes, view.top, view.height, margins ? OVERSCAN_PX : 0);
  return (
    <div className={className}>
      <div style={{ height: drawn.before }} />
      {rows.slice(drawn.first, drawn.end).map((row, i) => {
        const index = drawn.first + i;
        return (
          <PagedRow
            key={`${epoch}:${index}`}
            row={row}
            build={build}
            index={index}
            epoch={epoch}
            measure={measure}
          />
        );
      })}
      <div style={{ height: drawn.after }} />
    </div>
  );
});

/**
 * The scrolling element of the page content `at` is or sits in, once the toolkit has made it;
 * null until then.
 */
export function useScrollElement(at: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let gone = false;
    // The element itself when it is the content.
    void at.current
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((element) => {
        if (!gone) setScroller(element);
      });
    return () => {
      gone = true;
    };
  }, [at]);
  return scroller;
}

/**
 * The scrolling column of every list screen: header elements, then the rows of a paged server
 * action, loaded page by page as the user nears the end and reloaded from page 1 on a new
 * query, a pull, a retry or a move of the change counter.
 */
export function PagedList({
  query,
  fetch,
  itemBuilder,
  empty,
  header = [],
  onLoaded,
  bottomSpace = 96,
  revision: givenRevision,
}: PagedListProps) {
  const client = useApi();
  const revision = givenRevision ?? client.revision;
  const stillShown = useStillShown();
  // Loading from the start: the first reset runs right after the first paint.
  const [shown, setShown] = useState<Shown>({
    rows: [],
    epoch: 0,
    fetched: null,
    loading: true,
    failure: null,
  });
  useKeptMark(shown.fetched);
  // What the load rules decide on must be current between redraws, so it lives outside state.
  const progress = useRef({
    generation: 0,
    page: 0,
    totalPages: 1,
    inFlight: false,
    firstPage: null as Fetched | null,
  });
  // A new fetch with the same query does not reload, but the next load uses it.
  const latest = useRef({ fetch, onLoaded });
  useLayoutEffect(() => {
    latest.current = { fetch, onLoaded };
  });

  const load = useCallback(
    async (reset: boolean): Promise<void> => {
      const p = progress.current;
      if (!reset && (p.inFlight || p.page >= p.totalPages)) return;
      const mine = ++p.generation;
      const current = () => stillShown() && p.generation === mine;
      p.inFlight = true;
      setShown((s) => ({ ...s, loading: true, failure: reset ? null : s.failure }));
      let answer: JsonMap;
      try {
        answer = await latest.current.fetch(reset ? 1 : p.page + 1);
      } catch (error: unknown) {
        if (!current()) return;
        p.inFlight = false;
        setShown((s) => ({ ...s, loading: false, failure: { error } }));
        return;
      }
      if (!current()) return;
      p.inFlight = false;
      const fetched = client.fetched(answer);
      // A kept first page older than the rows shown leaves them, as a failed reload does.
      if (reset && !takesOver(fetched, p.firstPage)) {
        setShown((s) => ({ ...s, loading: false }));
        return;
      }
      if (reset) p.firstPage = fetched;
      // The server's own page number, not the one asked for.
      p.page = asInt(answer.page);
      p.totalPages = asInt(answer.total_pages);
      const rows = asList(answer.data);
      setShown((s) => ({
        rows: reset ? rows : [...s.rows, ...rows],
        epoch: reset ? s.epoch + 1 : s.epoch,
        fetched: reset ? fetched : s.fetched,
        loading: false,
        failure: null,
      }));
      latest.current.onLoaded?.(answer);
    },
    [client, stillShown],
  );

  // The network coming back moves the revision too.
  useEffect(
    () =>
      onRevisionMove(revision, () => {
        void load(true);
      }),
    [revision, load],
  );

  useEffect(() => {
    void load(true);
  }, [query, load]);

  // The scroller is found once mounted; the rows follow it and the load rules watch its end.
  const content = useRef<HTMLIonContentElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const rowsStart = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(content);
  useEffect(() => {
    if (scroller === null) return;
    const onScroll = () => {
      if (nearEnd(scroller)) void load(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, load]);

  const { rows, loading, failure, epoch } = shown;
  let body: ReactNode;
  if (rows.length > 0) {
    body = (
      <WindowedRows
        rows={rows}
        epoch={epoch}
        build={itemBuilder}
        scroller={scroller}
        rowsStart={rowsStart}
        headerBox={headerBox}
      />
    );
  } else if (loading) {
    body = (
      <div className="paged-skeleton">
        <Skeleton count={4} height={104} />
      </div>
    );
  } else if (failure !== null) {
    body = (
      <ErrorState
        error={failure.error}
        onRetry={() => {
          void load(true);
        }}
      />
    );
  } else {
    body = empty;
  }

  return (
    <IonContent ref={content} className="paged-list">
      <PullToRefresh onPull={() => load(true)} />
      <div className="paged-header" ref={headerBox}>
        {header.map((element, i) => (
          <Fragment key={i}>{element}</Fragment>
        ))}
      </div>
      <div ref={rowsStart} />
      {body}
      {rows.length > 0 && (
        // Kept in place between pages and only hidden: creating the spinner anew for every
        // page cost a frame each time.
        <div className={loading ? 'paged-more' : 'paged-idle'} hidden={!loading}>
          <IonSpinner name="circular" aria-label="Memuat" paused={!loading} />
        </div>
      )}
      <div className="paged-bottom" style={{ height: bottomSpace }} aria-hidden="true" />
    </IonContent>
  );
}

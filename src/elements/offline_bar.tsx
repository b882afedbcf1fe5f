import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useApi } from '../client/api_context';
import { jamData } from '../format';
import { Holder, useHolder } from '../client/holder';
import type { Fetched } from '../client/read_cache';
import { useOutbox } from '../outbox/outbox_context';
import { useQueuedCount, type QueuedCount } from '../outbox/queued_count';
import './offline_bar.css';

/** The kept answers the parts of one page show: when the oldest of them arrived. */
class KeptShown {
  readonly since = new Holder<number | null>(null);
  readonly #parts = new Map<symbol, number>();

  mark(part: symbol, at: number | null): void {
    if (at === null) this.#parts.delete(part);
    else this.#parts.set(part, at);
    this.since.value = this.#parts.size === 0 ? null : Math.min(...this.#parts.values());
  }
}

const KeptContext = createContext<KeptShown | null>(null);
const NOTHING_KEPT = new Holder<number | null>(null);

/**
 * One page (a tab's screen or a pushed page): its offline line speaks only of the kept answers
 * shown inside it, so a page showing a failure or fresh content has none.
 */
export function KeptScope({ children }: { children: ReactNode }) {
  const [kept] = useState(() => new KeptShown());
  return <KeptContext.Provider value={kept}>{children}</KeptContext.Provider>;
}

/** Tells the page's offline line what a part of it shows: content fetched as `fetched`. */
export function useKeptMark(fetched: Fetched | null): void {
  const kept = useContext(KeptContext);
  const [part] = useState(() => Symbol('shown'));
  const at = fetched?.kept === true ? fetched.at : null;
  useEffect(() => {
    kept?.mark(part, at);
    return () => {
      kept?.mark(part, null);
    };
  }, [kept, part, at]);
}

/**
 * What the line reads: offline (kept answers shown, or the outbox found no way to the server)
 * with the entries that wait first and the time of the kept answers otherwise; online, what is
 * still queued. Null: no line.
 */
export function offlineLine({
  offline,
  since,
  queued,
}: {
  offline: boolean;
  /** When the oldest kept answer the page shows arrived. */
  since: number | null;
  queued: QueuedCount;
}): string | null {
  const { waiting, failed } = queued;
  const parts: string[] = [];
  if (waiting > 0) parts.push(`${waiting} catatan menunggu dikirim`);
  else if (offline && since !== null) parts.push(`data dari ${jamData(since)}`);
  if (failed > 0)
    parts.push(parts.length > 0 ? `${failed} gagal dikirim` : `${failed} catatan gagal dikirim`);
  if (parts.length === 0) return null;
  if (offline) parts.unshift('Offline');
  return parts.join(' · ');
}

const NOT_STALLED = new Holder(false);

/**
 * The quiet line under the app bar while the page shows answers kept on the device or work
 * entries wait on it; `atTop` for a page without an app bar, where it clears the status bar
 * itself.
 */
export function OfflineBar({ atTop = false }: { atTop?: boolean }) {
  const offline = useHolder(useApi().offline);
  const shown = useHolder(useContext(KeptContext)?.since ?? NOTHING_KEPT);
  const stalled = useHolder(useOutbox()?.stalled ?? NOT_STALLED);
  const queued = useQueuedCount();
  // Gone at once when the network is back, before the page's reload has landed.
  const since = offline === null ? null : shown;
  const line = offlineLine({
    offline: since !== null || (stalled && queued.waiting > 0),
    since,
    queued,
  });
  // The live region stays in place, so that the line is announced when it appears; only its
  // content comes and goes (which also spares the toolkit's hosts a child coming and going).
  return (
    <div role="status">
      {line !== null && (
        <div className={atTop ? 'offline-bar offline-bar--top' : 'offline-bar'}>{line}</div>
      )}
    </div>
  );
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Holder } from '../client/holder';
import { useOutbox } from './outbox_context';
import type { QueuedEntry } from './outbox_entry';

/** How many entries still go to the server by themselves, and how many the server refused. */
export interface QueuedCount {
  waiting: number;
  failed: number;
}

const NOTHING_QUEUED: QueuedCount = Object.freeze({ waiting: 0, failed: 0 });

interface Tally {
  all: QueuedCount;
  byTask: Map<number, QueuedCount>;
}

// One tally per list the outbox hands out: every card of a long list asks for its task, and
// gets the same object back until the list changes, so only the cards whose count moved redraw.
const tallies = new WeakMap<readonly QueuedEntry[], Tally>();

function tally(entries: readonly QueuedEntry[]): Tally {
  let found = tallies.get(entries);
  if (found !== undefined) return found;
  const all = { waiting: 0, failed: 0 };
  const byTask = new Map<number, QueuedCount>();
  for (const entry of entries) {
    const own = byTask.get(entry.task) ?? { waiting: 0, failed: 0 };
    const key = entry.state === 'failed' ? 'failed' : 'waiting';
    own[key] += 1;
    all[key] += 1;
    byTask.set(entry.task, own);
  }
  found = { all, byTask };
  tallies.set(entries, found);
  return found;
}

/** The count of all queued entries, or of one task's. */
function countQueued(entries: readonly QueuedEntry[], task?: number): QueuedCount {
  const counted = tally(entries);
  if (task === undefined) return counted.all;
  return counted.byTask.get(task) ?? NOTHING_QUEUED;
}

/** The signed-in user's queued entries counted, of one task when `task` is given. */
export function useQueuedCount(task?: number): QueuedCount {
  const entries: Holder<readonly QueuedEntry[]> | undefined = useOutbox()?.entries;
  const subscribe = useCallback(
    (onChange: () => void) => entries?.listen(onChange) ?? (() => undefined),
    [entries],
  );
  return useSyncExternalStore(subscribe, () =>
    entries === undefined ? NOTHING_QUEUED : countQueued(entries.value, task),
  );
}

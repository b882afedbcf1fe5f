import { createContext, useContext, useEffect } from 'react';
import type { TeskApi } from '../client/api';
import { useHolder, Holder } from '../client/holder';
import type { Platform } from '../platform/types';
import type { Outbox } from './outbox';
import type { QueuedEntry } from './outbox_entry';

export const OutboxContext = createContext<Outbox | null>(null);

/** The app's outbox; null where none is given (a test of a screen without one). */
export function useOutbox(): Outbox | null {
  return useContext(OutboxContext);
}

const NONE = new Holder<readonly QueuedEntry[]>([]);

/** The signed-in user's queued entries, of one task when `task` is given; redraws as they change. */
export function useQueued(task?: number): readonly QueuedEntry[] {
  const all = useHolder(useOutbox()?.entries ?? NONE);
  return task === undefined ? all : all.filter((e) => e.task === task);
}

/**
 * Runs the outbox for the signed-in user and tries to send on the app's comings and goings: at
 * start, back in the foreground, when the network returns and whenever the server answers.
 */
export function useOutboxSender(
  outbox: Outbox | null,
  api: TeskApi,
  device: Pick<Platform, 'lifecycle'>,
): void {
  useEffect(() => {
    if (outbox === null) return;
    const follow = () => {
      void outbox.follow(api.isAuth ? String(api.userId) : null);
    };
    const kick = () => {
      outbox.kick();
    };
    follow();
    const detach = [
      api.user.listen(follow),
      device.lifecycle.onResume(kick),
      device.lifecycle.onOnline(kick),
      // Its own answers do not count: it goes on by itself.
      api.answered.listen(() => {
        if (!outbox.busy && outbox.waiting) outbox.kick();
      }),
    ];
    return () => {
      for (const off of detach) off();
    };
  }, [outbox, api, device]);
}

import type { TeskApi } from '../../client/api';
import type { JsonMap } from '../../client/json';

// The home is the first screen of every signed-in start. Its reads leave while the splash still
// shows, rather than after the frame has been drawn, and the profile is asked for once.

/** The home's own read of the user's active tasks. */
export const HOME_TASKS = { tab: 'saya', status: 'aktif', per_page: 5 } as const;

export interface HomeReads {
  me: Promise<JsonMap>;
  /** Null when the stored profile did not work on tasks: the home asks once it knows. */
  tasks: Promise<JsonMap> | null;
}

interface Started extends HomeReads {
  api: TeskApi;
  token: string;
  /** The answers, once each has come in. */
  meIn: boolean;
  tasksIn: JsonMap | null;
}

let started: Started | null = null;

/**
 * The weights the home draws beyond the splash's, asked for now: found only once the home is
 * laid out, they would hold back its first frame's text.
 */
function askHomeFonts(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of [500, 600, 700]) {
    document.fonts.load(`${String(weight)} 1em "Plus Jakarta Sans"`).catch(() => undefined);
  }
}

/** A promise whose failure is reported to whoever awaits it, not as an unhandled rejection. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Starts the profile refresh and, for a user who works on tasks, the home's task read. Gives
 * the refresh, for the splash to wait on.
 */
export function startHomeReads(api: TeskApi): Promise<JsonMap> {
  askHomeFonts();
  const me = quiet(api.me());
  const tasks = api.has('pelaksanaan') ? quiet(api.get('tasks', HOME_TASKS)) : null;
  const reads: Started = { api, token: api.token, me, tasks, meIn: false, tasksIn: null };
  me.then(
    () => {
      reads.meIn = true;
    },
    () => undefined,
  );
  tasks?.then(
    (answer) => {
      reads.tasksIn = answer;
    },
    () => undefined,
  );
  started = reads;
  return me;
}

/**
 * The reads started at start-up, once: the home's first load takes them; every later load, or
 * one for another session, asks anew.
 */
export function takeHomeReads(api: TeskApi): HomeReads | null {
  const reads = started;
  started = null;
  if (reads?.api !== api || reads.token !== api.token) return null;
  return { me: reads.me, tasks: reads.tasks };
}

/**
 * The task answer of the reads started at start-up, when it and the profile have both come in
 * by now for this session: the home draws its cards with its first frame.
 */
export function homeTasksIn(api: TeskApi): JsonMap | null {
  const reads = started;
  if (reads?.api !== api || reads.token !== api.token || !reads.meIn) return null;
  return reads.tasksIn;
}

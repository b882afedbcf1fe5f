import type { StoredFiles } from '../attachments';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db';
import type { RawInput } from '../input';
import type { SignInThrottle } from '../throttle';
import type { SignedIn } from '../users';

export interface ActionContext {
  db: Db;
  clock: Clock;
  config: Config;
  /** The bearer token the request presented, if any. */
  bearer: string | null;
  /** The client's network address. */
  address: string;
  /** Counts the tries with a password, to slow guessing down. */
  signIns: SignInThrottle;
  /** Scheme and host of this server as the request reached it, e.g. http://localhost:8080 */
  origin: string;
  /** The file store behind file attachments. */
  files: StoredFiles;
}

/** The members of a success reply besides "status". */
export type ReplyData = Record<string, unknown>;

export type Method = 'GET' | 'POST';

/** One entry of the action table; the app resolves the user before calling `handler`. */
export interface Action {
  method: Method;
  auth: boolean;
  handler: (raw: RawInput, user: SignedIn | null, ctx: ActionContext) => Promise<ReplyData>;
}

/** An action for signed-in users: `input` validates the request (throwing a 400 ApiError). */
export function userAction<I>(
  method: Method,
  input: (raw: RawInput) => I,
  run: (input: I, user: SignedIn, ctx: ActionContext) => ReplyData | Promise<ReplyData>,
): Action {
  return {
    method,
    auth: true,
    handler: async (raw, user, ctx) => {
      if (user === null) throw new Error('a user action was called without a signed-in user');
      return run(input(raw), user, ctx);
    },
  };
}

/** An action open to anyone. */
export function publicAction<I>(
  method: Method,
  input: (raw: RawInput) => I,
  run: (input: I, ctx: ActionContext) => ReplyData | Promise<ReplyData>,
): Action {
  return { method, auth: false, handler: async (raw, _user, ctx) => run(input(raw), ctx) };
}

import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Db } from '../db';
import type { RawInput } from '../request';
import type { SignInThrottle } from '../throttle';
import type { SignedIn } from '../users';

/** The key of a write in progress, handed to the action through its context. */
export interface KeyClaim {
  userId: number;
  key: string;
  digest: string;
  /** The envelope text, once the write has stored it. */
  reply?: string;
}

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
  /** The idempotency key of a write sent with one; `rememberReply` stores it. */
  keyClaim?: KeyClaim;
}

/** What an upload action accepts. */
export interface UploadRules {
  /** Form name of the file parts: "dokumen[]", or "berkas" for the document register. */
  fileField: string;
  /** Most files the record may hold, those it already has included. */
  maxFiles: number;
  /**
   * How many files the record named by the text fields already holds. Called as files arrive
   * and once all fields are in; it must not throw on bad fields (the action refuses those).
   */
  stored?: (fields: Readonly<Record<string, string>>, ctx: ActionContext) => number;
}

/** The members of a success reply besides "status". */
export type ReplyData = Record<string, unknown>;

export type Method = 'GET' | 'POST';

/**
 * Who may call an action: anyone without a user ("public"), signed-in users only ("user"), or
 * anyone, with the user seen when a token comes along ("optional"). An optional-user action
 * treats a missing token as anonymous but answers an unknown or expired one with 401, as every
 * signed-in action does, so a client holding a lapsed session learns it at once.
 */
export type Access = 'public' | 'user' | 'optional';

/** One entry of the action table; the app resolves the user before calling `handler`. */
export interface Action {
  method: Method;
  access: Access;
  /** Set for an action that takes a multipart upload. */
  upload?: UploadRules;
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
    access: 'user',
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
  return { method, access: 'public', handler: async (raw, _user, ctx) => run(input(raw), ctx) };
}

/** An action open to anyone that answers a signed-in user differently (null: anonymous). */
export function optionalUserAction<I>(
  method: Method,
  input: (raw: RawInput) => I,
  run: (input: I, user: SignedIn | null, ctx: ActionContext) => ReplyData | Promise<ReplyData>,
): Action {
  return {
    method,
    access: 'optional',
    handler: async (raw, user, ctx) => run(input(raw), user, ctx),
  };
}

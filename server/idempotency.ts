// Idempotency keys. A client that lost the answer to a write sends it again under the same key;
// the write is then answered as it was the first time and changes nothing. Keys are per user
// and are stored, with the reply, in the transaction of the write they belong to, so that two
// copies arriving at once make one record: the copy that finds the key taken is rolled back and
// answered with the first one's reply.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext, KeyClaim, ReplyData } from './actions/types';
import { hashPassword, verifyPassword } from './auth';
import { ApiError, badInput } from './errors';
import type { RawInput } from './request';
import type { SignedIn } from './users';

export const KEY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** Clients are promised a week; one day more spares a retry at the edge of it. */
const KEEP_MS = 8 * 24 * 3_600_000;
const MAX_KEY_LENGTH = 255;
// Fields whose values must not be recoverable from the stored digest.
const SECRET_FIELD = /password/i;

/** Thrown inside a write's transaction when a copy of the request stored the key first. */
class KeyTaken extends Error {
  constructor() {
    super('the idempotency key was stored by another request meanwhile');
  }
}

/**
 * The key a request carries, or null without one. A structured-field string ("…") counts by its
 * content; a key that is empty, too long or not plain visible ASCII is refused, since ignoring it
 * would let a repeat through.
 */
export function requestKey(request: FastifyRequest): string | null {
  const header = request.headers[KEY_HEADER.toLowerCase()];
  if (header === undefined) return null;
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  const key = /^"([^"\\]*)"$/.exec(text)?.[1] ?? text;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw badInput('Kunci permintaan tidak valid.', 'invalid_idempotency_key');
  }
  return key;
}

/** An object with its keys sorted, at every depth, so that field order does not count. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((name) => [name, sorted(record[name])]),
  );
}

/** What makes two requests the same: the action, the fields, the links, the files in order. */
function requestText(action: string, raw: RawInput): string {
  const files = (raw.upload?.files ?? []).map((file) => [file.nama, file.sha256]);
  const links = (raw.upload?.links ?? []).map((link) => [link.url, link.nama]);
  return JSON.stringify({ action, fields: sorted(raw.body), links, files });
}

/** A digest of the request text; one holding a password gets a slow, salted one. */
async function digestOf(text: string, secret: boolean, ctx: ActionContext): Promise<string> {
  if (secret) return hashPassword(text, ctx.config.scrypt);
  return `sha256$${createHash('sha256').update(text).digest('hex')}`;
}

async function matches(digest: string, text: string): Promise<boolean> {
  if (digest.startsWith('sha256$')) {
    return digest === `sha256$${createHash('sha256').update(text).digest('hex')}`;
  }
  return verifyPassword(text, digest);
}

function forgetBefore(ctx: Pick<ActionContext, 'clock'>): string {
  return new Date(ctx.clock.now().getTime() - KEEP_MS).toISOString();
}

function conflict(): ApiError {
  return new ApiError(
    422,
    'Kunci permintaan sudah dipakai untuk permintaan lain.',
    'idempotency_conflict',
  );
}

/**
 * Stores the key of the write in progress with its reply; call it last inside the write's
 * transaction, with the reply the action returns. Without a key it only hands the reply back.
 */
export function rememberReply(ctx: ActionContext, data: ReplyData): ReplyData {
  const claim = ctx.keyClaim;
  if (claim === undefined) return data;
  const { db } = ctx;
  if (!db.inTransaction) throw new Error('a reply is remembered inside its write’s transaction');
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(forgetBefore(ctx));
  const text = JSON.stringify({ status: 'success', ...data });
  const { changes } = db
    .prepare(
      `INSERT INTO idempotency_keys (user_id, request_key, digest, reply, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, request_key) DO NOTHING`,
    )
    .run(claim.userId, claim.key, claim.digest, text, ctx.clock.now().toISOString());
  if (changes === 0) throw new KeyTaken();
  claim.reply = text;
  return data;
}

export interface KeyedWrite {
  action: string;
  key: string;
  user: SignedIn;
  raw: RawInput;
}

/**
 * Runs a write sent under an idempotency key and gives the envelope text to answer with: the
 * stored reply, marked as replayed, when the key was seen with the same request; the write's own
 * reply otherwise. The same key with another request is refused.
 */
export async function answerKeyed(
  ctx: ActionContext,
  reply: FastifyReply,
  { action, key, user, raw }: KeyedWrite,
  run: (ctx: ActionContext) => Promise<ReplyData>,
): Promise<string> {
  const text = requestText(action, raw);
  const find = ctx.db.prepare<[number, string, string], { digest: string; reply: string }>(
    `SELECT digest, reply FROM idempotency_keys
     WHERE user_id = ? AND request_key = ? AND created_at >= ?`,
  );
  const earlier = async (): Promise<string | null> => {
    const row = find.get(user.id, key, forgetBefore(ctx));
    if (row === undefined) return null;
    if (!(await matches(row.digest, text))) throw conflict();
    void reply.header(REPLAYED_HEADER, 'true');
    return row.reply;
  };
  const stored = await earlier();
  if (stored !== null) return stored;
  const secret = Object.keys(raw.body).some((name) => SECRET_FIELD.test(name));
  const claim: KeyClaim = { userId: user.id, key, digest: await digestOf(text, secret, ctx) };
  let data: ReplyData;
  try {
    data = await run({ ...ctx, keyClaim: claim });
  } catch (error) {
    // A copy that got there first (its key taken, or the record it deleted gone) is answered
    // as that copy was.
    const replayed = await earlier();
    if (replayed !== null) return replayed;
    throw error;
  }
  if (claim.reply !== undefined) return claim.reply;
  reply.log.error({ action }, 'a write ran under an idempotency key without storing it');
  return JSON.stringify({ status: 'success', ...data });
}

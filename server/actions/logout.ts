import { hashToken } from '../auth';
import type { ActionContext, ReplyData } from './types';

/** Revokes the presented token; signing out twice, or with a dead token, still succeeds. */
export function logout(_input: null, { db, clock, bearer }: ActionContext): ReplyData {
  if (bearer !== null) {
    db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    ).run(clock.now().toISOString(), hashToken(bearer));
  }
  return { message: 'Anda telah keluar.' };
}

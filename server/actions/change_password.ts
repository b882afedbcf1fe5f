import { hashPassword, verifyPassword } from '../auth';
import { badInput } from '../errors';
import { rememberReply } from '../idempotency';
import { text } from '../input';
import type { RawInput } from '../request';
import type { SignedIn } from '../users';
import type { ActionContext, ReplyData } from './types';

export const MIN_PASSWORD_LENGTH = 6;
const CHANGED = 'Kata sandi berhasil diubah.';

export interface ChangePasswordInput {
  old_password: string;
  new_password: string;
}

export function changePasswordInput({ body }: RawInput): ChangePasswordInput {
  // Passwords are taken exactly as typed: no trimming.
  const input = {
    old_password: text(body, 'old_password', {
      label: 'Kata sandi lama',
      max: 1000,
      required: true,
      noNul: true,
    }),
    new_password: text(body, 'new_password', {
      label: 'Kata sandi baru',
      max: 1000,
      noNul: true,
    }),
  };
  if (input.new_password.length < MIN_PASSWORD_LENGTH) {
    throw badInput(
      `Kata sandi baru minimal ${MIN_PASSWORD_LENGTH} karakter.`,
      'password_too_short',
    );
  }
  return input;
}

/** How long after a change the same session may send it again and hear it was done. */
const REPEAT_WINDOW_MS = 5 * 60_000;

export async function changePassword(
  input: ChangePasswordInput,
  user: SignedIn,
  ctx: ActionContext,
): Promise<ReplyData> {
  const { db, clock, config, address, signIns } = ctx;
  // A stolen token must not open a way around the sign-in limit.
  signIns.admit(user.username, address);
  const stored = db
    .prepare<[number, number], { hash: string; changed: string | null; byThis: string | null }>(
      `SELECT u.password_hash AS hash, u.password_changed_at AS changed,
         s.password_changed_at AS byThis
       FROM users u JOIN sessions s ON s.user_id = u.id WHERE u.id = ? AND s.id = ?`,
    )
    .get(user.id, user.sessionId);
  if (stored === undefined) throw badInput('Kata sandi lama salah.', 'wrong_password');
  const now = clock.now();
  if (!(await verifyPassword(input.old_password, stored.hash))) {
    // This session's own change sent again after its answer was lost is done, not a wrong
    // password. Anyone else would learn from that answer what the password is now.
    const repeat =
      stored.byThis !== null &&
      stored.byThis === stored.changed &&
      now.getTime() - Date.parse(stored.byThis) <= REPEAT_WINDOW_MS &&
      (await verifyPassword(input.new_password, stored.hash));
    if (repeat) {
      signIns.succeeded(user.username, address);
      return db.transaction(() => rememberReply(ctx, { message: CHANGED }))();
    }
    // Not 401: that would sign the client out over a typo.
    throw badInput('Kata sandi lama salah.', 'wrong_password');
  }
  signIns.succeeded(user.username, address);
  const hash = await hashPassword(input.new_password, config.scrypt);
  const at = now.toISOString();
  // Whoever knew the old password may hold another session: only the one changing it stays.
  return db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
      hash,
      at,
      user.id,
    );
    db.prepare('UPDATE sessions SET password_changed_at = ? WHERE id = ?').run(at, user.sessionId);
    db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    ).run(at, user.id, user.sessionId);
    return rememberReply(ctx, { message: CHANGED });
  })();
}

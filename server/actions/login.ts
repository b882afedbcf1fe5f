import { hashToken, newToken, spendVerification, verifyPassword } from '../auth';
import { ApiError } from '../errors';
import { text } from '../input';
import type { RawInput } from '../request';
import { findLogin, profile } from '../users';
import type { ActionContext, ReplyData } from './types';

export interface LoginInput {
  username: string;
  password: string;
  client: string;
  device: string;
}

export function loginInput({ body }: RawInput): LoginInput {
  return {
    username: text(body, 'username', { label: 'Nama pengguna', max: 100, required: true }),
    password: text(body, 'password', {
      label: 'Kata sandi',
      max: 1000,
      required: true,
      noNul: true,
    }),
    client: text(body, 'client', { label: 'Klien', max: 50 }),
    device: text(body, 'device', { label: 'Perangkat', max: 200 }),
  };
}

export async function login(
  input: LoginInput,
  { db, clock, config, address, signIns }: ActionContext,
): Promise<ReplyData> {
  signIns.admit(input.username, address);
  const found = findLogin(db, input.username);
  const valid =
    found === undefined
      ? await spendVerification(input.password, config.scrypt).then(() => false)
      : await verifyPassword(input.password, found.passwordHash);
  if (found === undefined || !valid) {
    // One answer for both cases, so that it does not tell which user names exist.
    throw new ApiError(401, 'Nama pengguna atau kata sandi salah.', 'invalid_credentials');
  }
  signIns.succeeded(input.username, address);
  const token = newToken();
  const now = clock.now();
  const expires = new Date(now.getTime() + config.tokenTtlHours * 3_600_000);
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
    db.prepare(
      `INSERT INTO sessions (user_id, token_hash, client, device, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      found.user.id,
      hashToken(token),
      input.client,
      input.device,
      now.toISOString(),
      expires.toISOString(),
    );
  })();
  return { message: 'Berhasil masuk.', token, user: profile(found.user) };
}

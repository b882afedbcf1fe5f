import type { Db } from './db';

/** The signed-in user as the actions see them. */
export interface SignedIn {
  id: number;
  username: string;
  nama_lengkap: string;
  jabatan: string;
  role: string;
  unit_nama: string;
  /** null: no feature list, which grants every feature. */
  fitur: string[] | null;
  can_manage: boolean;
  sessionId: number;
}

interface UserRow {
  id: number;
  username: string;
  nama_lengkap: string;
  jabatan: string;
  role: string;
  unit_nama: string | null;
  fitur: string | null;
  can_manage: number;
}

const USER_COLUMNS = `u.id, u.username, u.nama_lengkap, u.jabatan, u.role, n.nama AS unit_nama,
  u.fitur, u.can_manage`;

function fromRow(row: UserRow, sessionId: number): SignedIn {
  return {
    id: row.id,
    username: row.username,
    nama_lengkap: row.nama_lengkap,
    jabatan: row.jabatan,
    role: row.role,
    unit_nama: row.unit_nama ?? '',
    fitur: row.fitur === null ? null : (JSON.parse(row.fitur) as string[]),
    can_manage: row.can_manage === 1,
    sessionId,
  };
}

export function findLogin(
  db: Db,
  username: string,
): { user: SignedIn; passwordHash: string } | undefined {
  const row = db
    .prepare<[string], UserRow & { password_hash: string }>(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u LEFT JOIN units n ON n.id = u.unit_id
       WHERE u.username = ?`,
    )
    .get(username);
  return row === undefined ? undefined : { user: fromRow(row, 0), passwordHash: row.password_hash };
}

/** The user of a live session: not revoked and not expired at `now` (an ISO instant). */
export function findSessionUser(db: Db, tokenHash: string, now: string): SignedIn | undefined {
  const row = db
    .prepare<[string, string], UserRow & { session_id: number }>(
      `SELECT ${USER_COLUMNS}, s.id AS session_id FROM sessions s
       JOIN users u ON u.id = s.user_id LEFT JOIN units n ON n.id = u.unit_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash, now);
  return row === undefined ? undefined : fromRow(row, row.session_id);
}

/** The `user` member of the replies. */
export function profile(user: SignedIn): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    nama_lengkap: user.nama_lengkap,
    jabatan: user.jabatan,
    role: user.role,
    unit_nama: user.unit_nama,
    ...(user.fitur === null ? {} : { fitur: user.fitur }),
    can_manage: user.can_manage,
  };
}

/** Whether the user may use a feature: without a feature list every feature is granted. */
export function hasFeature(user: SignedIn, feature: string): boolean {
  return user.fitur === null || user.fitur.includes(feature);
}

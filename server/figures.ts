import type { Db } from './db';

/** Counts over the tasks a user received, for the home screen and the account screen. */
export interface ReceivedStats {
  aktif: number;
  urgent: number;
  terlambat: number;
  total: number;
  selesai: number;
  belum: number;
}

/** Key figures over a set of tasks; "total" includes the cancelled ones. */
export interface KeyFigures {
  total: number;
  batal: number;
  belum: number;
  proses: number;
  terlambat: number;
  selesai: number;
  /** Percent of the non-cancelled tasks that are finished, to one decimal. */
  progress: number;
}

// Overdue means still open with a deadline before today; a task due today is not late yet.
const ACTIVE = `status NOT IN ('Selesai', 'Batal')`;
const LATE = `${ACTIVE} AND target_tgl IS NOT NULL AND target_tgl < @today`;

/** An aggregate query always yields its one row. */
function one<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('aggregate query returned no row');
  return row;
}

export function receivedStats(db: Db, userId: number, today: string): ReceivedStats {
  return one(
    db
      .prepare<{ user: number; today: string }, ReceivedStats>(
        `SELECT
         COALESCE(SUM(${ACTIVE}), 0) AS aktif,
         COALESCE(SUM(${ACTIVE} AND sifat = 'Urgent'), 0) AS urgent,
         COALESCE(SUM(${LATE}), 0) AS terlambat,
         COALESCE(SUM(status <> 'Batal'), 0) AS total,
         COALESCE(SUM(status = 'Selesai'), 0) AS selesai,
         COALESCE(SUM(status = 'Belum'), 0) AS belum
       FROM tasks WHERE penerima_id = @user`,
      )
      .get({ user: userId, today }),
  );
}

export function delegatedFigures(db: Db, pemberiId: number, today: string): KeyFigures {
  const row = one(
    db
      .prepare<{ pemberi: number; today: string }, Omit<KeyFigures, 'progress'>>(
        `SELECT
         COUNT(*) AS total,
         COALESCE(SUM(status = 'Batal'), 0) AS batal,
         COALESCE(SUM(status = 'Belum'), 0) AS belum,
         COALESCE(SUM(status = 'Proses'), 0) AS proses,
         COALESCE(SUM(${LATE}), 0) AS terlambat,
         COALESCE(SUM(status = 'Selesai'), 0) AS selesai
       FROM tasks WHERE pemberi_id = @pemberi`,
      )
      .get({ pemberi: pemberiId, today }),
  );
  const counted = row.total - row.batal;
  const progress = counted > 0 ? Math.round((row.selesai * 1000) / counted) / 10 : 0;
  return { ...row, progress };
}

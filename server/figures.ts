import type { Db } from './db';
import { ACTIVE, LATE, scopeCondition, type TaskScope } from './task_rows';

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

/** An aggregate query always yields its one row. */
function one<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('aggregate query returned no row');
  return row;
}

// Built from the lists' own conditions, so that a figure and the list behind it always agree.
export function receivedStats(db: Db, userId: number, today: string): ReceivedStats {
  return one(
    db
      .prepare<{ user: number; today: string }, ReceivedStats>(
        `SELECT
         COALESCE(SUM(${ACTIVE}), 0) AS aktif,
         COALESCE(SUM(${ACTIVE} AND t.sifat = 'Urgent'), 0) AS urgent,
         COALESCE(SUM(${LATE}), 0) AS terlambat,
         COALESCE(SUM(t.status <> 'Batal'), 0) AS total,
         COALESCE(SUM(t.status = 'Selesai'), 0) AS selesai,
         COALESCE(SUM(t.status = 'Belum'), 0) AS belum
       FROM tasks t WHERE ${scopeCondition('saya')}`,
      )
      .get({ user: userId, today }),
  );
}

/** The key figures over every task of a scope, whatever a list filters. */
export function keyFigures(db: Db, scope: TaskScope, userId: number, today: string): KeyFigures {
  const row = one(
    db
      .prepare<{ user: number; today: string }, Omit<KeyFigures, 'progress'>>(
        `SELECT
         COUNT(*) AS total,
         COALESCE(SUM(t.status = 'Batal'), 0) AS batal,
         COALESCE(SUM(t.status = 'Belum'), 0) AS belum,
         COALESCE(SUM(t.status = 'Proses'), 0) AS proses,
         COALESCE(SUM(${LATE}), 0) AS terlambat,
         COALESCE(SUM(t.status = 'Selesai'), 0) AS selesai
       FROM tasks t WHERE ${scopeCondition(scope)}`,
      )
      .get({ user: userId, today }),
  );
  const counted = row.total - row.batal;
  const progress = counted > 0 ? Math.round((row.selesai * 1000) / counted) / 10 : 0;
  return { ...row, progress };
}

export function delegatedFigures(db: Db, pemberiId: number, today: string): KeyFigures {
  return keyFigures(db, 'delegasi', pemberiId, today);
}

import { addDays, serverDay } from '../clock';
import { ACTIVE, LATE } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import { forbidden } from './tasks';
import type { ActionContext, ReplyData } from './types';

/** A day counts as due soon from today up to this many days ahead, both ends included. */
const DUE_SOON_DAYS = 7;

interface TeamRow {
  id: number;
  nama_lengkap: string;
  jabatan: string;
  /** Every task the person received, cancelled ones too. */
  jumlah: number;
  aktif: number;
  terlambat: number;
  tenggat_7: number;
  /** Finished in the current year. */
  selesai: number;
}

/**
 * One row per person with their figures (ours, beyond the protocol), for those who may see
 * "pantau": built from the monitoring list's own conditions, so a figure is what that list shows.
 * The late first, then the busiest, then by name; those who never received a task last.
 */
export function tim(_input: null, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  if (!hasFeature(user, 'pantau')) throw forbidden();
  const today = serverDay(ctx);
  const rows = db
    .prepare<{ today: string; soon: string; year: string }, TeamRow>(
      `SELECT u.id, u.nama_lengkap, u.jabatan,
         COUNT(t.id) AS jumlah,
         COALESCE(SUM(${ACTIVE}), 0) AS aktif,
         COALESCE(SUM(${LATE}), 0) AS terlambat,
         COALESCE(SUM(${ACTIVE} AND t.target_tgl >= @today AND t.target_tgl <= @soon), 0)
           AS tenggat_7,
         COALESCE(SUM(t.status = 'Selesai' AND substr(t.tgl_selesai, 1, 4) = @year), 0)
           AS selesai
       FROM users u LEFT JOIN tasks t ON t.penerima_id = u.id
       GROUP BY u.id
       ORDER BY COUNT(t.id) = 0, terlambat DESC, aktif DESC, u.nama_lengkap COLLATE NOCASE, u.id`,
    )
    .all({ today, soon: addDays(today, DUE_SOON_DAYS), year: today.slice(0, 4) });
  return { data: rows, tanggal: today };
}

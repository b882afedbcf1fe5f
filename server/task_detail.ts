import { taskAttachments } from './attachments';
import type { Db } from './db';
import { taskRecord } from './task_rows';

type Json = Record<string, unknown>;

interface EntryRow {
  id: number;
  tanggal: string;
  user_id: number;
  user_nama: string;
  aksi: string;
  hasil: string;
  kendala: string;
  status: string;
}

/**
 * A task with its documents, its sibling tasks and its work entries in the order they were done,
 * as `viewer` may act on them; undefined when there is no such task.
 */
export function taskDetail(
  db: Db,
  taskId: number,
  viewer: number,
  today: string,
  /** Where file addresses start. */
  base: string,
): { tugas: Json; pengerjaan: Json[] } | undefined {
  const task = taskRecord(db, taskId, today);
  if (task === undefined) return undefined;
  const { delegation_id: delegationId, ...fields } = task;

  const { documents, byEntry } = taskAttachments(db, base, taskId);

  const grup =
    delegationId === null
      ? []
      : db
          .prepare<[number, number], Json>(
            `SELECT t.id, r.nama_lengkap AS penerima_nama, t.status FROM tasks t
             JOIN users r ON r.id = t.penerima_id
             WHERE t.delegation_id = ? AND t.id <> ? ORDER BY t.id`,
          )
          .all(delegationId, taskId);

  const entries = db
    .prepare<[number], EntryRow>(
      `SELECT w.id, w.tanggal, w.user_id, u.nama_lengkap AS user_nama, w.aksi, w.hasil,
         w.kendala, w.status
       FROM work_entries w JOIN users u ON u.id = w.user_id
       WHERE w.task_id = ? ORDER BY w.tanggal, w.id`,
    )
    .all(taskId);

  return {
    tugas: {
      ...fields,
      dokumen: documents,
      grup,
      can_work: task.penerima_id === viewer && task.status !== 'Batal',
      can_manage: task.pemberi_id === viewer,
    },
    pengerjaan: entries.map(({ user_id: author, ...entry }) => ({
      ...entry,
      dokumen: byEntry.get(entry.id) ?? [],
      can_edit: author === viewer,
    })),
  };
}

/**
 * Sets a task to the status of its latest work entry (by day, then id), finished on that
 * entry's day, or to "Belum" when it has none.
 */
export function followLatestEntry(db: Db, taskId: number, now: string): void {
  const latest = db
    .prepare<[number], { tanggal: string; status: string; created_at: string }>(
      `SELECT tanggal, status, created_at FROM work_entries WHERE task_id = ?
       ORDER BY tanggal DESC, id DESC LIMIT 1`,
    )
    .get(taskId);
  const task = db
    .prepare<[number], { status: string; tgl_selesai: string | null }>(
      'SELECT status, tgl_selesai FROM tasks WHERE id = ?',
    )
    .get(taskId);
  if (task === undefined) return;
  const status = latest?.status ?? 'Belum';
  const finished = latest?.status === 'Selesai' ? finishedAt(latest, task.tgl_selesai) : null;
  if (status === task.status && finished === task.tgl_selesai) return;
  db.prepare('UPDATE tasks SET status = ?, tgl_selesai = ?, updated_at = ? WHERE id = ?').run(
    status,
    finished,
    now,
    taskId,
  );
}

/** When the finishing entry finished the task: its day, at the time it was recorded if known. */
function finishedAt(
  entry: { tanggal: string; created_at: string },
  current: string | null,
): string {
  // The same day keeps its moment, so following the entries again changes nothing.
  if (current?.startsWith(`${entry.tanggal} `) === true) return current;
  const time = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2}:\d{2})$/.exec(entry.created_at)?.[1];
  return `${entry.tanggal} ${time ?? '00:00:00'}`;
}

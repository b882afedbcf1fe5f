import { deleteAttachments, findAttachment } from '../attachments';
import { serverDay, serverStamp } from '../clock';
import type { Db } from '../db';
import { publicBase } from '../files';
import { badInput, notFound, refused } from '../errors';
import { rememberReply } from '../idempotency';
import { recordId, text } from '../input';
import type { RawInput } from '../request';
import { followLatestEntry, taskDetail } from '../task_detail';
import { scopeCondition } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import type { ActionContext, ReplyData } from './types';

/** The task's detail as the user sees it, the `data` of every answer here. */
function detail(taskId: number, user: SignedIn, ctx: ActionContext): ReplyData {
  const data = taskDetail(ctx.db, taskId, user.id, serverDay(ctx), publicBase(ctx));
  if (data === undefined) throw notFound('Tugas tidak ditemukan.');
  return data;
}

export function taskInput({ query }: RawInput): number {
  return recordId(query, 'id', 'ID tugas');
}

/**
 * Whether the user may read the task in full: its recipient, its assigner, the recipients of the
 * tasks delegated with it, and whoever a list shows it to (the team's tasks, the monitoring).
 * The programme detail shows its tasks' rows to everyone, but not their memo, work or files.
 */
function mayRead(db: Db, taskId: number, user: SignedIn): boolean {
  const lists = [
    ...(hasFeature(user, 'pelaksanaan') ? [scopeCondition('lain')] : []),
    ...(hasFeature(user, 'pantau') ? [scopeCondition('semua')] : []),
  ];
  const sql = `SELECT 1 FROM tasks t WHERE t.id = @id AND (
    t.penerima_id = @user OR t.pemberi_id = @user
    OR EXISTS (SELECT 1 FROM tasks s WHERE s.delegation_id = t.delegation_id
      AND s.penerima_id = @user)
    ${lists.map((condition) => `OR (${condition})`).join(' ')})`;
  return db.prepare(sql).get({ id: taskId, user: user.id }) !== undefined;
}

export function task(id: number, user: SignedIn, ctx: ActionContext): ReplyData {
  if (!mayRead(ctx.db, id, user)) {
    // Which tasks exist is no secret: the programme detail lists them all.
    const exists = ctx.db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(id) !== undefined;
    if (!exists) throw notFound('Tugas tidak ditemukan.');
    throw refused('Anda tidak berhak melihat tugas ini.');
  }
  return { data: detail(id, user, ctx) };
}

export function kerjaDeleteInput({ body }: RawInput): number {
  return recordId(body, 'id', 'ID catatan');
}

export function kerjaDelete(id: number, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const entry = db
    .prepare<[number], { task_id: number; user_id: number; status: string }>(
      `SELECT w.task_id, w.user_id, t.status FROM work_entries w JOIN tasks t ON t.id = w.task_id
       WHERE w.id = ?`,
    )
    .get(id);
  if (entry === undefined) throw notFound('Catatan pengerjaan tidak ditemukan.');
  if (entry.user_id !== user.id) throw refused('Hanya penulis catatan yang dapat menghapusnya.');
  // The entry's attachments go with it.
  return deleteAttachments(ctx, { sql: 'work_entry_id = @id', params: { id } }, () => {
    db.prepare('DELETE FROM work_entries WHERE id = ?').run(id);
    // A cancelled task stays cancelled whatever is left of its work.
    if (entry.status !== 'Batal') {
      followLatestEntry(db, entry.task_id, serverStamp(ctx));
    }
    return rememberReply(ctx, {
      data: detail(entry.task_id, user, ctx),
      message: 'Catatan pengerjaan dihapus.',
    });
  });
}

export function docDeleteInput({ body }: RawInput): number {
  return recordId(body, 'id', 'ID dokumen');
}

export function docDelete(id: number, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const doc = findAttachment(db, id);
  if (doc === undefined) throw notFound('Dokumen tidak ditemukan.');
  const owner =
    doc.work_entry_id === null
      ? db.prepare('SELECT pemberi_id FROM tasks WHERE id = ?').pluck().get(doc.task_id)
      : db.prepare('SELECT user_id FROM work_entries WHERE id = ?').pluck().get(doc.work_entry_id);
  if (owner !== user.id) {
    throw refused(
      doc.work_entry_id === null
        ? 'Hanya pemberi tugas yang dapat menghapus dokumen pendukung.'
        : 'Hanya penulis catatan yang dapat menghapus lampirannya.',
    );
  }
  return deleteAttachments(ctx, { sql: 'id = @id', params: { id } }, () => {
    db.prepare('DELETE FROM attachments WHERE id = ?').run(id);
    return rememberReply(ctx, {
      data: detail(doc.task_id, user, ctx),
      message: doc.work_entry_id === null ? 'Dokumen pendukung dihapus.' : 'Lampiran dihapus.',
    });
  });
}

export interface BatalInput {
  id: number;
  batal: boolean;
}

export function delegasiBatalInput({ body }: RawInput): BatalInput {
  const id = recordId(body, 'id', 'ID tugas');
  const batal = text(body, 'batal', { label: 'Pilihan batal', max: 1, required: true });
  if (batal !== '1' && batal !== '0') {
    throw badInput('Pilihan batal harus "1" atau "0".', 'invalid_field');
  }
  return { id, batal: batal === '1' };
}

export function delegasiBatal(
  { id, batal }: BatalInput,
  user: SignedIn,
  ctx: ActionContext,
): ReplyData {
  const { db } = ctx;
  const task = db
    .prepare<[number], { pemberi_id: number; status: string }>(
      'SELECT pemberi_id, status FROM tasks WHERE id = ?',
    )
    .get(id);
  if (task === undefined) throw notFound('Tugas tidak ditemukan.');
  if (task.pemberi_id !== user.id) {
    throw refused(
      'Hanya pemberi tugas yang dapat membatalkan atau mengaktifkan kembali tugas ini.',
    );
  }
  const now = serverStamp(ctx);
  return db.transaction(() => {
    // Asking again for the state the task is in changes nothing: another device got there first.
    if (batal && task.status !== 'Batal') {
      db.prepare(
        "UPDATE tasks SET status = 'Batal', tgl_selesai = NULL, updated_at = ? WHERE id = ?",
      ).run(now, id);
    } else if (!batal && task.status === 'Batal') {
      followLatestEntry(db, id, now);
    }
    return rememberReply(ctx, {
      data: detail(id, user, ctx),
      message: batal ? 'Tugas dibatalkan.' : 'Tugas diaktifkan kembali.',
    });
  })();
}

// Recording work on a task: a new entry by the task's recipient, or an edit by the entry's
// author, with the files and links of the same request.
import { recordAttachments } from '../attachments';
import { isCalendarDate, serverDay, serverStamp } from '../clock';
import { keepFiles, publicBase } from '../files';
import { badInput, notFound, refused } from '../errors';
import { rememberReply } from '../idempotency';
import { recordId, text } from '../input';
import type { RawInput, Upload } from '../request';
import { followLatestEntry, taskDetail } from '../task_detail';
import type { SignedIn } from '../users';
import type { ActionContext, ReplyData, UploadRules } from './types';

const MAX_TEXT = 60_000;
const STATUSES = ['Proses', 'Selesai'];

function entryFileCount(db: ActionContext['db'], entryId: number): number {
  return (
    db
      .prepare<[number], number>(
        "SELECT COUNT(*) FROM attachments WHERE work_entry_id = ? AND jenis = 'file'",
      )
      .pluck()
      .get(entryId) ?? 0
  );
}

/** At most 10 files per entry, those it already holds included; links are not counted. */
export const WORK_ENTRY_FILES: UploadRules = {
  fileField: 'dokumen[]',
  maxFiles: 10,
  stored: (fields, { db }) => {
    const id = Number(fields.id);
    return Number.isSafeInteger(id) && id > 0 ? entryFileCount(db, id) : 0;
  },
};

export interface KerjaInput {
  /** The task of a new entry, or the entry to edit. */
  target: { taskId: number } | { entryId: number };
  tanggal: string;
  aksi: string;
  hasil: string;
  kendala: string;
  status: string;
  upload: Upload;
}

function workDate(value: string): string {
  if (!isCalendarDate(value)) {
    throw badInput('Tanggal pengerjaan tidak valid.', 'invalid_field');
  }
  return value;
}

export function kerjaSaveInput({ body, upload }: RawInput & { upload: Upload }): KerjaInput {
  const isEdit = body.id !== undefined;
  if (isEdit && body.penugasan_id !== undefined) {
    throw badInput(
      'Kirim ID tugas untuk catatan baru atau ID catatan untuk ubahan, bukan keduanya.',
    );
  }
  const target = isEdit
    ? { entryId: recordId(body, 'id', 'ID catatan') }
    : { taskId: recordId(body, 'penugasan_id', 'ID tugas') };
  const tanggal = workDate(
    text(body, 'tanggal', { label: 'Tanggal pengerjaan', max: 10, required: true }),
  );
  const aksi = text(body, 'aksi', { label: 'Yang dikerjakan', max: MAX_TEXT }).trim();
  if (aksi === '') throw badInput('Isi dulu apa yang dikerjakan.', 'missing_field');
  const hasil = text(body, 'hasil', { label: 'Hasil', max: MAX_TEXT }).trim();
  const kendala = text(body, 'kendala', { label: 'Kendala', max: MAX_TEXT }).trim();
  const status = text(body, 'status', { label: 'Status', max: 10, required: true });
  if (!STATUSES.includes(status)) {
    throw badInput('Status harus "Proses" atau "Selesai".', 'invalid_field');
  }
  return { target, tanggal, aksi, hasil, kendala, status, upload };
}

/** The task an entry is saved on, once the user may save there. */
function allowedTask(
  { target }: KerjaInput,
  user: SignedIn,
  { db }: ActionContext,
): { taskId: number; status: string } {
  if ('taskId' in target) {
    const task = db
      .prepare<[number], { penerima_id: number; status: string }>(
        'SELECT penerima_id, status FROM tasks WHERE id = ?',
      )
      .get(target.taskId);
    if (task === undefined) throw notFound('Tugas tidak ditemukan.');
    if (task.penerima_id !== user.id) {
      throw refused('Hanya penerima tugas yang dapat mencatat pengerjaan.');
    }
    if (task.status === 'Batal') {
      throw refused('Tugas ini sudah dibatalkan; pengerjaan tidak dapat dicatat.');
    }
    return { taskId: target.taskId, status: task.status };
  }
  const entry = db
    .prepare<[number], { task_id: number; user_id: number; status: string }>(
      `SELECT w.task_id, w.user_id, t.status FROM work_entries w JOIN tasks t ON t.id = w.task_id
       WHERE w.id = ?`,
    )
    .get(target.entryId);
  if (entry === undefined) throw notFound('Catatan pengerjaan tidak ditemukan.');
  if (entry.user_id !== user.id) throw refused('Hanya penulis catatan yang dapat mengubahnya.');
  return { taskId: entry.task_id, status: entry.status };
}

export function kerjaSave(input: KerjaInput, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const today = serverDay(ctx);
  if (input.tanggal > today) {
    throw badInput('Tanggal pengerjaan tidak boleh setelah hari ini.', 'invalid_field');
  }
  const task = allowedTask(input, user, ctx);
  const now = serverStamp(ctx);
  const fields = {
    tanggal: input.tanggal,
    aksi: input.aksi,
    hasil: input.hasil,
    kendala: input.kendala,
    status: input.status,
    now,
  };
  return keepFiles(ctx, input.upload.files, (fileIds) => {
    let entryId: number;
    if ('entryId' in input.target) {
      entryId = input.target.entryId;
      db.prepare(
        `UPDATE work_entries SET tanggal = @tanggal, aksi = @aksi, hasil = @hasil,
           kendala = @kendala, status = @status, updated_at = @now WHERE id = @id`,
      ).run({ ...fields, id: entryId });
    } else {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO work_entries (task_id, user_id, tanggal, aksi, hasil, kendala, status,
             created_at, updated_at)
           VALUES (@task, @user, @tanggal, @aksi, @hasil, @kendala, @status, @now, @now)`,
        )
        .run({ ...fields, task: task.taskId, user: user.id });
      entryId = Number(lastInsertRowid);
    }
    // The room was checked as the files arrived; checked again here, where nothing can slip in.
    if (entryFileCount(db, entryId) + fileIds.length > WORK_ENTRY_FILES.maxFiles) {
      throw badInput(`Maksimal ${WORK_ENTRY_FILES.maxFiles} berkas per catatan.`, 'too_many_files');
    }
    recordAttachments(ctx, { taskId: task.taskId, workEntryId: entryId }, input.upload, fileIds);
    // Editing the work of a cancelled task leaves it cancelled.
    if (task.status !== 'Batal') followLatestEntry(db, task.taskId, now);
    const data = taskDetail(db, task.taskId, user.id, today, publicBase(ctx));
    if (data === undefined) throw notFound('Tugas tidak ditemukan.');
    return rememberReply(ctx, {
      data,
      message: 'entryId' in input.target ? 'Catatan diperbarui.' : 'Pengerjaan dicatat.',
    });
  });
}

// Actions that only the server's own tests and benchmarks call, to exercise the kinds of action
// and the upload path; they are never part of the public action table.
import {
  optionalUserAction,
  type Action,
  type ActionContext,
  type UploadRules,
} from './actions/types';
import { ApiError } from './errors';
import { attachmentRecords, recordAttachments } from './attachments';
import { keepFiles, publicBase } from './files';
import { noInput, recordId } from './input';
import type { Upload } from './request';
import { uploadAction } from './uploads';

/** A task's own documents: at most 10 files, those already stored included. */
export const TASK_DOCUMENTS: UploadRules = {
  fileField: 'dokumen[]',
  maxFiles: 10,
  stored: (fields, { db }) => {
    const id = Number(fields.penugasan_id);
    if (!Number.isSafeInteger(id)) return 0;
    return (
      db
        .prepare<[number], number>(
          `SELECT COUNT(*) FROM attachments
         WHERE task_id = ? AND work_entry_id IS NULL AND jenis = 'file'`,
        )
        .pluck()
        .get(id) ?? 0
    );
  },
};

interface TaskUpload {
  taskId: number;
  upload: Upload;
}

function saveTaskDocuments({ taskId, upload }: TaskUpload, ctx: ActionContext) {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(taskId) === undefined) {
    throw new ApiError(404, 'Tugas tidak ditemukan.', 'not_found');
  }
  keepFiles(ctx, upload.files, (ids) => {
    recordAttachments(ctx, { taskId, workEntryId: null }, upload, ids);
  });
  return { data: attachmentRecords(db, publicBase(ctx), taskId, null) };
}

export const PROBES: ReadonlyMap<string, Action> = new Map([
  [
    'uji_pengguna',
    optionalUserAction('GET', noInput, (_input, user) => ({
      data: { username: user?.username ?? null },
    })),
  ],
  [
    'uji_unggah',
    uploadAction(
      TASK_DOCUMENTS,
      ({ body, upload }) => ({ taskId: recordId(body, 'penugasan_id', 'Tugas'), upload }),
      (input, _user, ctx) => saveTaskDocuments(input, ctx),
    ),
  ],
]);

// Attachments: a task's own documents and its work entries' files and links. A file attachment
// names a row of the file store, which the tasks of one delegation may share.
import type { Db } from './db';
import { serverStamp } from './clock';
import { fileObject, releaseFiles, type StoreContext } from './files';
import type { ReceivedFile } from './request';

type Json = Record<string, unknown>;

interface AttachmentRow {
  id: number;
  work_entry_id: number | null;
  nama: string;
  url: string | null;
  token: string | null;
  file_nama: string | null;
  ext: string | null;
  size: number | null;
}

const SELECT = `SELECT a.id, a.work_entry_id, a.nama, a.url, f.token, f.nama AS file_nama, f.ext,
    f.size
  FROM attachments a LEFT JOIN files f ON f.id = a.file_id`;

/** An attachment as replies describe it; a link opens and downloads as its own address. */
function attachmentRecord(row: AttachmentRow, base: string): Json {
  if (row.token === null) {
    return {
      id: row.id,
      jenis: 'link',
      nama: row.nama,
      ext: '',
      size: 0,
      is_image: false,
      view_url: row.url ?? '',
      download_url: row.url ?? '',
    };
  }
  const file = {
    token: row.token,
    nama: row.file_nama ?? '',
    ext: row.ext ?? '',
    size: row.size ?? 0,
  };
  return { id: row.id, jenis: 'file', ...fileObject(file, base) };
}

/**
 * The attachment records of a task's own documents (`workEntryId` null) or of one work entry, in
 * the order they were added.
 */
export function attachmentRecords(
  db: Db,
  base: string,
  taskId: number,
  workEntryId: number | null,
): Json[] {
  return db
    .prepare<[number, number | null], AttachmentRow>(
      `${SELECT} WHERE a.task_id = ? AND a.work_entry_id IS ? ORDER BY a.id`,
    )
    .all(taskId, workEntryId)
    .map((row) => attachmentRecord(row, base));
}

/** Every attachment of a task in the order added: its own documents and those of each entry. */
export function taskAttachments(
  db: Db,
  base: string,
  taskId: number,
): { documents: Json[]; byEntry: Map<number, Json[]> } {
  const documents: Json[] = [];
  const byEntry = new Map<number, Json[]>();
  const rows = db
    .prepare<[number], AttachmentRow>(`${SELECT} WHERE a.task_id = ? ORDER BY a.id`)
    .all(taskId);
  for (const row of rows) {
    const record = attachmentRecord(row, base);
    if (row.work_entry_id === null) {
      documents.push(record);
      continue;
    }
    const list = byEntry.get(row.work_entry_id);
    if (list === undefined) byEntry.set(row.work_entry_id, [record]);
    else list.push(record);
  }
  return { documents, byEntry };
}

/** Where attachments belong: a task's own documents (`workEntryId` null) or a work entry's. */
export interface AttachmentOwner {
  taskId: number;
  workEntryId: number | null;
}

/**
 * Records the kept files (`fileIds`, in the order of `files`) and the links of an upload as
 * attachments of `owner`. The tasks of one delegation may each record the same files.
 */
export function recordAttachments(
  ctx: Pick<StoreContext, 'db' | 'clock' | 'config'>,
  owner: AttachmentOwner,
  upload: { files: readonly ReceivedFile[]; links: readonly { url: string; nama: string }[] },
  fileIds: readonly number[],
): void {
  const at = serverStamp(ctx);
  const insert = ctx.db.prepare<
    [number, number | null, string, string, string | null, number | null, string]
  >(
    `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  upload.files.forEach((file, i) => {
    insert.run(owner.taskId, owner.workEntryId, 'file', file.nama, null, fileIds[i] ?? null, at);
  });
  for (const link of upload.links) {
    insert.run(owner.taskId, owner.workEntryId, 'link', link.nama, link.url, null, at);
  }
}

export interface AttachmentFacts {
  task_id: number;
  work_entry_id: number | null;
}

export function findAttachment(db: Db, id: number): AttachmentFacts | undefined {
  return db
    .prepare<[number], AttachmentFacts>(
      'SELECT task_id, work_entry_id FROM attachments WHERE id = ?',
    )
    .get(id);
}

/**
 * Runs `change`, which deletes the attachments that `where` picks (itself or through a cascade),
 * and then releases the files they named, so that a file shared by sibling tasks goes only with
 * the last attachment that names it.
 */
export function deleteAttachments<T>(
  ctx: Pick<StoreContext, 'db' | 'config'>,
  where: { sql: string; params: Record<string, unknown> },
  change: () => T,
): T {
  const fileIds = ctx.db
    .prepare(
      `SELECT DISTINCT file_id FROM attachments WHERE (${where.sql}) AND file_id IS NOT NULL`,
    )
    .pluck()
    .all(where.params) as number[];
  return releaseFiles(ctx, fileIds, change);
}

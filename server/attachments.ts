import type { Db } from './db';

/** Where a stored file is shown and downloaded; both work without a sign-in. */
export interface FileAddresses {
  view_url: string;
  download_url: string;
}

/** What the attachments need of the file store. */
export interface StoredFiles {
  /** Where a stored file is shown and downloaded, on this server as `origin` reaches it. */
  addresses(fileId: string, origin: string): FileAddresses;
  /** Takes a stored file away, its record and its bytes. */
  remove(fileId: string): void;
}

/**
 * Until a file store is given: no attachment can name a stored file then (the table's check
 * demands a file id of every file row and nothing writes one), so reaching this is a fault.
 */
export const NO_STORED_FILES: StoredFiles = {
  addresses: (fileId) => {
    throw new Error(`no file store holds file ${fileId}`);
  },
  remove: (fileId) => {
    throw new Error(`no file store holds file ${fileId}`);
  },
};

export interface AttachmentRow {
  id: number;
  task_id: number;
  work_entry_id: number | null;
  jenis: 'file' | 'link';
  nama: string;
  ext: string;
  size: number;
  is_image: number;
  url: string | null;
  file_id: string | null;
}

const COLUMNS = 'id, task_id, work_entry_id, jenis, nama, ext, size, is_image, url, file_id';

/** Every attachment of a task, its own documents and its entries' attachments, oldest first. */
export function taskAttachments(db: Db, taskId: number): AttachmentRow[] {
  return db
    .prepare<[number], AttachmentRow>(
      `SELECT ${COLUMNS} FROM attachments WHERE task_id = ? ORDER BY id`,
    )
    .all(taskId);
}

export function findAttachment(db: Db, id: number): AttachmentRow | undefined {
  return db
    .prepare<[number], AttachmentRow>(`SELECT ${COLUMNS} FROM attachments WHERE id = ?`)
    .get(id);
}

/** The addresses of stored files as one request gives them. */
export type AddressOf = (fileId: string) => FileAddresses;

/** An attachment as the client reads it; a link opens and downloads as its own address. */
export function attachmentRecord(
  row: AttachmentRow,
  addressOf: AddressOf,
): Record<string, unknown> {
  const addresses: FileAddresses =
    row.file_id === null
      ? { view_url: row.url ?? '', download_url: row.url ?? '' }
      : addressOf(row.file_id);
  return {
    id: row.id,
    jenis: row.jenis,
    nama: row.nama,
    ext: row.ext,
    size: row.size,
    is_image: row.is_image === 1,
    ...addresses,
  };
}

/**
 * Removes a stored file once no attachment names it any more: sibling tasks share the files of
 * their delegation's documents. Says whether the file went.
 */
export function releaseFile(db: Db, fileId: string, files: StoredFiles): boolean {
  const used = db.prepare('SELECT 1 FROM attachments WHERE file_id = ? LIMIT 1').get(fileId);
  if (used !== undefined) return false;
  files.remove(fileId);
  return true;
}

/** Deletes attachment rows by a condition and releases the files they named. */
export function deleteAttachments(
  db: Db,
  where: string,
  params: Record<string, unknown>,
  files: StoredFiles,
): void {
  const fileIds = db
    .prepare(`SELECT DISTINCT file_id FROM attachments WHERE (${where}) AND file_id IS NOT NULL`)
    .pluck()
    .all(params) as string[];
  db.prepare(`DELETE FROM attachments WHERE ${where}`).run(params);
  for (const fileId of fileIds) releaseFile(db, fileId, files);
}

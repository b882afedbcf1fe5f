// The document register: open to everyone for reading; adding, changing and deleting need the
// "pusdok_kelola" feature. Each document holds at most one stored file.
import { isCalendarDate, serverStamp } from '../clock';
import type { Db } from '../db';
import { ApiError, badInput } from '../errors';
import { fileObject, keepFiles, publicBase, releaseFiles } from '../files';
import { rememberReply } from '../idempotency';
import { optionalRecordId, recordId, text } from '../input';
import type { RawInput, Upload } from '../request';
import { containsPattern } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import { pageInput } from './tasks';
import type { ActionContext, ReplyData, UploadRules } from './types';

export const SEGMENTS = ['KAT', 'INBIS', 'GENERAL'] as const;
export const TYPES = ['SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA'] as const;
export const STATUSES = ['Berlaku', 'Expired'] as const;
const FEATURE = 'pusdok_kelola';

export const DOCUMENT_FILE: UploadRules = { fileField: 'berkas', maxFiles: 1 };

function mayManage(user: SignedIn | null): boolean {
  return user !== null && hasFeature(user, FEATURE);
}

function requireManage(user: SignedIn): void {
  if (!mayManage(user)) {
    throw new ApiError(403, 'Anda tidak memiliki akses untuk mengelola dokumen.', 'forbidden');
  }
}

function notFound(): ApiError {
  return new ApiError(404, 'Dokumen tidak ditemukan.', 'not_found');
}

/** A value of a fixed list; "" when `optional` allows it. */
function oneOf(
  source: Record<string, unknown>,
  name: string,
  label: string,
  values: readonly string[],
  optional: boolean,
): string {
  const value = text(source, name, { label, max: 20 });
  if (value === '' && optional) return '';
  if (!values.includes(value)) {
    throw badInput(
      value === '' ? `Pilih ${label.toLowerCase()} dokumen.` : `${label} tidak dikenal.`,
      value === '' ? 'missing_field' : 'invalid_field',
    );
  }
  return value;
}

export interface PusdokListInput {
  segmen: string;
  jenis: string;
  status: string;
  search: string;
  page: number;
  perPage: number;
}

export function pusdokListInput({ query }: RawInput): PusdokListInput {
  return {
    segmen: oneOf(query, 'segmen', 'Segmen', SEGMENTS, true),
    jenis: oneOf(query, 'jenis', 'Jenis', TYPES, true),
    status: oneOf(query, 'status', 'Status', STATUSES, true),
    search: text(query, 'search', { label: 'Kata kunci', max: 200 }).trim(),
    ...pageInput(query),
  };
}

interface DocumentRow extends DocumentFields {
  id: number;
  file_token: string | null;
  file_nama: string | null;
  file_ext: string | null;
  file_size: number | null;
}

const SEARCHED = ['d.nama', 'd.inisial', 'd.penerbit', 'd.no_dokumen']
  .map((column) => `${column} LIKE @search ESCAPE '\\'`)
  .join(' OR ');

interface Bound {
  segmen?: string;
  jenis?: string;
  status?: string;
  search?: string;
}

/** The filters other than the status, which the counters leave out. */
function scope(input: PusdokListInput): { parts: string[]; params: Bound } {
  const parts: string[] = [];
  const params: Bound = {};
  if (input.segmen !== '') {
    parts.push('d.segmen = @segmen');
    params.segmen = input.segmen;
  }
  if (input.jenis !== '') {
    parts.push('d.jenis = @jenis');
    params.jenis = input.jenis;
  }
  if (input.search !== '') {
    parts.push(`(${SEARCHED})`);
    params.search = containsPattern(input.search);
  }
  return { parts, params };
}

function whereOf(parts: readonly string[]): string {
  return parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`;
}

export function pusdokList(
  input: PusdokListInput,
  user: SignedIn | null,
  ctx: ActionContext,
): ReplyData {
  const { db } = ctx;
  const { parts, params } = scope(input);
  // Each chip's counter is what that chip would list under the other filters.
  const counts = db
    .prepare<Bound, { total: number; berlaku: number | null; expired: number | null }>(
      `SELECT COUNT(*) AS total, SUM(d.status = 'Berlaku') AS berlaku,
         SUM(d.status = 'Expired') AS expired FROM documents d ${whereOf(parts)}`,
    )
    .get(params) ?? { total: 0, berlaku: 0, expired: 0 };
  const stats = {
    total: counts.total,
    berlaku: counts.berlaku ?? 0,
    expired: counts.expired ?? 0,
  };
  const listed = [...parts];
  const bound: Bound = { ...params };
  if (input.status !== '') {
    listed.push('d.status = @status');
    bound.status = input.status;
  }
  const total =
    input.status === '' ? stats.total : input.status === 'Berlaku' ? stats.berlaku : stats.expired;
  const rows = db
    .prepare<Bound & { limit: number; offset: number }, DocumentRow>(
      `SELECT d.id, d.nama, d.inisial, d.no_dokumen, d.penerbit, d.tanggal, d.status, d.segmen,
         d.jenis, f.token AS file_token, f.nama AS file_nama, f.ext AS file_ext,
         f.size AS file_size
       FROM documents d LEFT JOIN files f ON f.id = d.file_id ${whereOf(listed)}
       ORDER BY d.tanggal DESC, d.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...bound, limit: input.perPage, offset: (input.page - 1) * input.perPage });
  const base = publicBase(ctx);
  const canEdit = mayManage(user);
  return {
    data: rows.map(({ file_token, file_nama, file_ext, file_size, ...doc }) => ({
      ...doc,
      berkas:
        file_token === null
          ? null
          : fileObject(
              {
                token: file_token,
                nama: file_nama ?? '',
                ext: file_ext ?? '',
                size: file_size ?? 0,
              },
              base,
            ),
      can_edit: canEdit,
    })),
    page: input.page,
    total_pages: Math.ceil(total / input.perPage),
    total,
    stats,
  };
}

interface DocumentFields {
  nama: string;
  inisial: string;
  no_dokumen: string;
  penerbit: string;
  tanggal: string;
  status: string;
  segmen: string;
  jenis: string;
}

function documentDate(value: string): string {
  if (value === '') return '';
  if (!isCalendarDate(value)) {
    throw badInput('Tanggal dokumen tidak valid.', 'invalid_field');
  }
  return value;
}

function documentFields(body: Record<string, unknown>): DocumentFields {
  const nama = text(body, 'nama', { label: 'Nama dokumen', max: 255 }).trim();
  if (nama === '') throw badInput('Nama dokumen wajib diisi.', 'missing_field');
  const segmen = oneOf(body, 'segmen', 'Segmen', SEGMENTS, false);
  const jenis = oneOf(body, 'jenis', 'Jenis', TYPES, false);
  const penerbit = text(body, 'penerbit', { label: 'Penerbit', max: 200 }).trim();
  if (penerbit === '') throw badInput('Penerbit wajib diisi.', 'missing_field');
  return {
    nama,
    inisial: text(body, 'inisial', { label: 'Inisial', max: 100 }).trim(),
    no_dokumen: text(body, 'no_dokumen', { label: 'Nomor dokumen', max: 150 }).trim(),
    penerbit,
    tanggal: documentDate(text(body, 'tanggal', { label: 'Tanggal', max: 10 }).trim()),
    status: oneOf(body, 'status', 'Status', STATUSES, false),
    segmen,
    jenis,
  };
}

function storedFileId(db: Db, id: number): number | null | undefined {
  const row = db
    .prepare<[number], { file_id: number | null }>('SELECT file_id FROM documents WHERE id = ?')
    .get(id);
  return row === undefined ? undefined : row.file_id;
}

type SaveRaw = RawInput & { upload: Upload };

export function pusdokSave(raw: SaveRaw, user: SignedIn, ctx: ActionContext): ReplyData {
  // Refused before the fields are read, so that nobody without the feature learns the rules.
  requireManage(user);
  const { db } = ctx;
  const { body, upload } = raw;
  const id = optionalRecordId(body, 'id', 'ID dokumen');
  const fields = documentFields(body);
  const removeFile = body.hapus_berkas === '1' || body.hapus_berkas === 'true';
  const oldFileId = id === null ? null : storedFileId(db, id);
  if (oldFileId === undefined) throw notFound();
  const now = serverStamp(ctx);
  const newFile = upload.files.length > 0;
  const keepsOld = !newFile && !removeFile;
  const reply = { message: id === null ? 'Dokumen ditambahkan.' : 'Dokumen diperbarui.' };
  keepFiles(ctx, upload.files, ([fileId]) => {
    const values = { ...fields, now, file: newFile ? (fileId ?? null) : null };
    if (id === null) {
      db.prepare(
        `INSERT INTO documents (nama, inisial, no_dokumen, penerbit, tanggal, status, segmen,
           jenis, file_id, created_at, updated_at)
         VALUES (@nama, @inisial, @no_dokumen, @penerbit, @tanggal, @status, @segmen, @jenis,
           @file, @now, @now)`,
      ).run(values);
    } else {
      db.prepare(
        `UPDATE documents SET nama = @nama, inisial = @inisial, no_dokumen = @no_dokumen,
           penerbit = @penerbit, tanggal = @tanggal, status = @status, segmen = @segmen,
           jenis = @jenis, updated_at = @now ${keepsOld ? '' : ', file_id = @file'}
         WHERE id = @id`,
      ).run({ ...values, id });
    }
    rememberReply(ctx, reply);
  });
  // The replaced or removed file, no longer named by the document, leaves the store.
  if (oldFileId !== null && !keepsOld) releaseFiles(ctx, [oldFileId], () => undefined);
  return reply;
}

export function pusdokDelete({ body }: RawInput, user: SignedIn, ctx: ActionContext): ReplyData {
  requireManage(user);
  const id = recordId(body, 'id', 'ID dokumen');
  const fileId = storedFileId(ctx.db, id);
  if (fileId === undefined) throw notFound();
  return releaseFiles(ctx, fileId === null ? [] : [fileId], () => {
    ctx.db.prepare('DELETE FROM documents WHERE id = ?').run(id);
    return rememberReply(ctx, { message: 'Dokumen dihapus.' });
  });
}

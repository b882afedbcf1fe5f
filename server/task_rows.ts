import type { Db } from './db';
import { badInput } from './errors';

/** Whose tasks a list covers, seen from the signed-in user. */
export type TaskScope =
  /** received by the user */
  | 'saya'
  /** received by the others of the user's unit */
  | 'lain'
  /** given by the user */
  | 'delegasi'
  /** every task of the organisation */
  | 'semua';

// Every fragment reads the tasks as "t" and binds the user as @user and the date as @today.
const SCOPES: Record<TaskScope, string> = {
  saya: 't.penerima_id = @user',
  lain: `t.penerima_id IN (SELECT o.id FROM users o JOIN users me ON me.id = @user
    WHERE o.unit_id = me.unit_id AND o.id <> me.id)`,
  delegasi: 't.pemberi_id = @user',
  semua: '1',
};

// Overdue means still open with a deadline before today; a task due today is not late yet.
export const ACTIVE = `t.status NOT IN ('Selesai', 'Batal')`;
export const LATE = `(${ACTIVE} AND t.target_tgl IS NOT NULL AND t.target_tgl < @today)`;

/** The status filters of the lists; the empty text takes every task. */
const STATUS_FILTERS = {
  '': '1',
  aktif: ACTIVE,
  terlambat: LATE,
  Belum: `t.status = 'Belum'`,
  Proses: `t.status = 'Proses'`,
  Selesai: `t.status = 'Selesai'`,
  Batal: `t.status = 'Batal'`,
} as const;

export type StatusFilter = keyof typeof STATUS_FILTERS;

export function isStatusFilter(value: string): value is StatusFilter {
  return Object.hasOwn(STATUS_FILTERS, value);
}

export function statusFilter(value: string): StatusFilter {
  if (!isStatusFilter(value)) throw badInput('Filter status tidak dikenal.', 'invalid_field');
  return value;
}

export interface TaskQuery {
  scope: TaskScope;
  userId: number;
  today: string;
  status: StatusFilter;
  /** Trimmed search text; empty: no search. */
  search: string;
  page: number;
  perPage: number;
  /** Only the tasks this person received; absent: everyone's. */
  penerimaId?: number;
}

export interface TaskPage {
  data: Record<string, unknown>[];
  page: number;
  total_pages: number;
  total: number;
}

const FROM = `FROM tasks t
  JOIN programs p ON p.id = t.program_id
  JOIN users g ON g.id = t.pemberi_id
  JOIN users r ON r.id = t.penerima_id`;

const SEARCHED = ['t.uraian', 't.no_tugas', 'p.nama', 'g.nama_lengkap', 'r.nama_lengkap']
  .map((column) => `${column} LIKE @search ESCAPE '\\'`)
  .join(' OR ');

/** A LIKE pattern that finds the text as typed: its own % and _ are no wildcards. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

// Open tasks first, the most pressing deadline on top and those without one after them; then
// the finished and cancelled ones, the latest first. The id keeps pages apart on ties.
const ORDER = `ORDER BY
  CASE t.status WHEN 'Selesai' THEN 1 WHEN 'Batal' THEN 2 ELSE 0 END,
  CASE WHEN ${ACTIVE} THEN t.target_tgl END ASC NULLS LAST,
  CASE WHEN ${ACTIVE} THEN NULL ELSE COALESCE(t.tgl_selesai, t.updated_at) END DESC,
  t.tanggal DESC,
  t.id DESC`;

// One person's tasks read as a record of their work: the latest deadline on top, none last.
const PERSON_ORDER = `ORDER BY t.target_tgl DESC NULLS LAST, t.tanggal DESC, t.id DESC`;

const COLUMNS = `t.id, t.no_tugas, t.uraian, t.target, t.sifat, t.status, t.tanggal, t.target_tgl,
  t.tgl_selesai,
  CASE WHEN t.target_tgl IS NULL THEN NULL
    ELSE CAST(julianday(t.target_tgl) - julianday(@today) AS INTEGER) END AS sisa_hari,
  ${LATE} AS terlambat,
  t.program_id, p.nama AS program_nama, p.segmen AS program_segmen, p.tahun AS program_tahun,
  t.pemberi_id, g.nama_lengkap AS pemberi_nama, g.jabatan AS pemberi_jabatan,
  t.penerima_id, r.nama_lengkap AS penerima_nama, r.jabatan AS penerima_jabatan,
  (SELECT COUNT(*) FROM work_entries w WHERE w.task_id = t.id) AS jml_pengerjaan,
  (SELECT COUNT(*) FROM attachments a WHERE a.task_id = t.id AND a.work_entry_id IS NULL)
    AS jml_dokumen`;

interface Bound {
  user: number;
  today: string;
  search?: string;
  penerima?: number;
}

function where(query: TaskQuery): { sql: string; params: Bound } {
  const parts = [SCOPES[query.scope], STATUS_FILTERS[query.status]];
  const params: Bound = { user: query.userId, today: query.today };
  if (query.search !== '') {
    parts.push(`(${SEARCHED})`);
    params.search = containsPattern(query.search);
  }
  if (query.penerimaId !== undefined) {
    parts.push('t.penerima_id = @penerima');
    params.penerima = query.penerimaId;
  }
  return { sql: parts.map((p) => `(${p})`).join(' AND '), params };
}

type Row = Record<string, unknown>;

function taskRow<T extends Row>(row: T): T {
  return { ...row, terlambat: row.terlambat === 1 };
}

/** One page of a task list, with the count of all its tasks. */
export function taskPage(db: Db, query: TaskQuery): TaskPage {
  const { sql, params } = where(query);
  const total = Number(db.prepare(`SELECT COUNT(*) ${FROM} WHERE ${sql}`).pluck().get(params));
  const rows = db
    .prepare<Bound & { limit: number; offset: number }, Row>(
      `SELECT ${COLUMNS} ${FROM} WHERE ${sql} ${query.penerimaId === undefined ? ORDER : PERSON_ORDER}
        LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage });
  return {
    data: rows.map(taskRow),
    page: query.page,
    total_pages: Math.ceil(total / query.perPage),
    total,
  };
}

/** The SQL condition of a scope, for the figures over the same tasks as a list. */
export function scopeCondition(scope: TaskScope): string {
  return SCOPES[scope];
}

/** A task as its detail starts from: the list row and what only the detail shows besides. */
export interface TaskRecord extends Row {
  id: number;
  status: string;
  pemberi_id: number;
  penerima_id: number;
  konsep: string;
  delegation_id: number | null;
}

/** One task by id; undefined when there is no such task. */
export function taskRecord(db: Db, id: number, today: string): TaskRecord | undefined {
  const row = db
    .prepare<{ id: number; today: string }, TaskRecord>(
      `SELECT ${COLUMNS}, t.konsep, t.delegation_id ${FROM} WHERE t.id = @id`,
    )
    .get({ id, today });
  return row === undefined ? undefined : taskRow(row);
}

/** Every task of a programme as the lists send them, in the lists' order. */
export function programTasks(db: Db, programId: number, today: string): Row[] {
  return db
    .prepare<{ program: number; today: string }, Row>(
      `SELECT ${COLUMNS} ${FROM} WHERE t.program_id = @program ${ORDER}`,
    )
    .all({ program: programId, today })
    .map(taskRow);
}

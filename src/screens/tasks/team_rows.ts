// The team view's rows: one per person, with the figures of the tasks they received. A server
// that knows the "tim" action counts them itself; for one that does not, the phone counts them
// from every page of the monitoring list.
import type { TeskApi } from '../../client/api';
import { ApiException } from '../../client/api_error';
import type { JsonMap } from '../../client/json';
import { asBool, asInt, asList, str } from '../../client/readers';
import { daysLeft, isOpen, todayIso } from '../../format';

/** The most monitoring pages the phone fetches to count the rows itself. */
export const MAX_PAGES = 40;

/** A task counts as due soon from today up to this many days ahead, both ends included. */
const DUE_SOON_DAYS = 7;

export const TOO_LONG = 'Daftar penugasan terlalu panjang untuk dihitung di ponsel.';

export interface Figures {
  aktif: number;
  terlambat: number;
  tenggat7: number;
  /** Finished this year. */
  selesai: number;
}

export interface TeamRow extends Figures {
  id: number;
  nama: string;
  jabatan: string;
  /** Every task the person received, cancelled ones too. */
  jumlah: number;
}

export interface Team {
  rows: TeamRow[];
  /**
   * Every monitored task, when the phone counted the rows itself: a person's list is then taken
   * from them, since such a server cannot filter by recipient either. Null: the server counted.
   */
  tasks: JsonMap[] | null;
}

/** The rows of a "tim" answer, in the view's order. */
function readTeam(answer: JsonMap): TeamRow[] {
  return sortTeam(
    asList(answer.data).map((row) => ({
      id: asInt(row.id),
      nama: str(row.nama_lengkap),
      jabatan: str(row.jabatan),
      jumlah: asInt(row.jumlah),
      aktif: asInt(row.aktif),
      terlambat: asInt(row.terlambat),
      tenggat7: asInt(row.tenggat_7),
      selesai: asInt(row.selesai),
    })),
  );
}

/** Which of the four figures a task counts in; `year` is the current one ("2025"). */
export function figuresOf(task: JsonMap, year: string): Figures {
  // Open as the monitoring list's "Berjalan" filter takes it.
  const active = isOpen(task);
  // The server's own late flag and days left, so the figures agree with its lists.
  const left = daysLeft(task);
  return {
    aktif: active ? 1 : 0,
    terlambat: active && asBool(task.terlambat) ? 1 : 0,
    tenggat7: active && left !== null && left >= 0 && left <= DUE_SOON_DAYS ? 1 : 0,
    selesai: str(task.status) === 'Selesai' && str(task.tgl_selesai).startsWith(year) ? 1 : 0,
  };
}

/** The rows counted from monitored tasks: everyone who received one of them. */
export function countTeam(tasks: readonly JsonMap[], year: string): TeamRow[] {
  const rows = new Map<number, TeamRow>();
  for (const task of tasks) {
    const id = asInt(task.penerima_id);
    let row = rows.get(id);
    if (row === undefined) {
      row = {
        id,
        nama: str(task.penerima_nama),
        jabatan: str(task.penerima_jabatan),
        jumlah: 0,
        aktif: 0,
        terlambat: 0,
        tenggat7: 0,
        selesai: 0,
      };
      rows.set(id, row);
    }
    const f = figuresOf(task, year);
    row.jumlah += 1;
    row.aktif += f.aktif;
    row.terlambat += f.terlambat;
    row.tenggat7 += f.tenggat7;
    row.selesai += f.selesai;
  }
  return sortTeam([...rows.values()]);
}

/** The late first, then the busiest, then by name; those with no task last. */
function sortTeam(rows: readonly TeamRow[]): TeamRow[] {
  return [...rows].sort(
    (a, b) =>
      Number(a.jumlah === 0) - Number(b.jumlah === 0) ||
      b.terlambat - a.terlambat ||
      b.aktif - a.aktif ||
      a.nama.localeCompare(b.nama, 'id', { sensitivity: 'base' }) ||
      a.id - b.id,
  );
}

/** The four figures summed over the rows. */
export function teamTotals(rows: readonly TeamRow[]): Figures {
  const total: Figures = { aktif: 0, terlambat: 0, tenggat7: 0, selesai: 0 };
  for (const row of rows) {
    total.aktif += row.aktif;
    total.terlambat += row.terlambat;
    total.tenggat7 += row.tenggat7;
    total.selesai += row.selesai;
  }
  return total;
}

/** The rows whose name holds the search text, case and surrounding blanks ignored. */
export function searchTeam(rows: readonly TeamRow[], search: string): TeamRow[] {
  const wanted = search.trim().toLocaleLowerCase('id');
  return wanted === ''
    ? [...rows]
    : rows.filter((row) => row.nama.toLocaleLowerCase('id').includes(wanted));
}

/** A person's tasks under one of the monitoring list's filters, latest deadline first. */
export function personTasks(tasks: readonly JsonMap[], id: number, status: string): JsonMap[] {
  return tasks
    .filter((task) => asInt(task.penerima_id) === id && matches(task, status))
    .sort(
      (a, b) =>
        compareDeadline(str(a.target_tgl), str(b.target_tgl)) ||
        str(b.tanggal).localeCompare(str(a.tanggal)) ||
        asInt(b.id) - asInt(a.id),
    );
}

function matches(task: JsonMap, status: string): boolean {
  switch (status) {
    case '':
      return true;
    case 'aktif':
      return isOpen(task);
    case 'terlambat':
      return isOpen(task) && asBool(task.terlambat);
    default:
      return str(task.status) === status;
  }
}

// Latest first; a task without a deadline after every one with.
function compareDeadline(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? 1 : -1;
}

/** Rows the phone counted, told apart from any answer map by their class. */
class CountedTeam implements Team {
  constructor(
    readonly rows: TeamRow[],
    readonly tasks: JsonMap[],
  ) {}
}

function isUnknownAction(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'unknown_action';
}

/**
 * Every row of the monitoring list, page by page: refused beyond MAX_PAGES, as more would take
 * too long on a phone.
 */
async function allMonitored(api: TeskApi): Promise<JsonMap[]> {
  const first = await api.get('pantau', { status: '', search: '', page: 1 });
  const pages = asInt(first.total_pages);
  if (pages > MAX_PAGES) throw new ApiException(TOO_LONG, 'too_long');
  const tasks = [...asList(first.data)];
  for (let page = 2; page <= pages; page++) {
    const answer = await api.get('pantau', { status: '', search: '', page });
    tasks.push(...asList(answer.data));
  }
  return tasks;
}

// The endpoint a client found without "tim": it is not asked again at each reload.
const withoutTim = new WeakMap<TeskApi, string>();

/**
 * What the view loads: the server's answer to "tim" as it came (so that a kept one is marked as
 * such), or, from a server that does not know that action, the rows counted on the phone.
 * `year` is the current year unless given.
 */
export async function loadTeam(
  api: TeskApi,
  year = todayIso().slice(0, 4),
): Promise<JsonMap | Team> {
  if (withoutTim.get(api) !== api.base) {
    try {
      return await api.get('tim');
    } catch (error) {
      if (!isUnknownAction(error)) throw error;
      withoutTim.set(api, api.base);
    }
  }
  const tasks = await allMonitored(api);
  return new CountedTeam(countTeam(tasks, year), tasks);
}

/** The team a load gave. */
export function teamOf(loaded: JsonMap | Team): Team {
  return isCounted(loaded) ? loaded : { rows: readTeam(loaded), tasks: null };
}

function isCounted(loaded: JsonMap | Team): loaded is Team {
  return loaded instanceof CountedTeam;
}

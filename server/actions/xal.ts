import { serverDay, wallTime } from '../clock';
import type { Db } from '../db';
import { badInput, notFound } from '../errors';
import { recordId, text } from '../input';
import type { RawInput } from '../request';
import { LATE, programTasks } from '../task_rows';
import type { ActionContext, ReplyData } from './types';

/** A programme with its task counts, by the lists' own rules. */
interface ProgramRow {
  id: number;
  nama: string;
  segmen: string;
  status: string;
  progress: number;
  jml_tugas: number;
  jml_selesai: number;
  jml_terlambat: number;
}

// Every task of the programme is counted, the cancelled ones too: its detail lists them all.
const COUNTED = `SELECT p.id, p.nama, p.segmen, p.status, p.progress,
    COUNT(t.id) AS jml_tugas,
    COALESCE(SUM(t.status = 'Selesai'), 0) AS jml_selesai,
    COALESCE(SUM(${LATE}), 0) AS jml_terlambat
  FROM programs p LEFT JOIN tasks t ON t.program_id = p.id`;

function oneDecimal(x: number): number {
  return Math.round(x * 10) / 10;
}

function average(values: readonly number[]): number {
  return values.length === 0 ? 0 : oneDecimal(values.reduce((a, b) => a + b, 0) / values.length);
}

/** The year asked for; none asks for the current one. */
export function xalSummaryInput({ query }: RawInput): number | null {
  const raw = text(query, 'tahun', { label: 'Tahun', max: 10 }).trim();
  if (raw === '') return null;
  if (!/^\d{4}$/.test(raw)) throw badInput('Tahun tidak valid.', 'invalid_field');
  return Number(raw);
}

/** The year's programmes with their progress per segment and the tasks past their deadline. */
export function xalSummary(asked: number | null, { db, clock, config }: ActionContext): ReplyData {
  const now = wallTime(clock.now(), config.timeZone);
  const today = now.date;
  const tahun = asked ?? now.year;
  const programs = db
    .prepare<{ tahun: number; today: string }, ProgramRow>(
      `${COUNTED} WHERE p.tahun = @tahun GROUP BY p.id ORDER BY p.segmen, p.id`,
    )
    .all({ tahun, today });

  const segments = new Map<string, number[]>();
  for (const p of programs) segments.set(p.segmen, [...(segments.get(p.segmen) ?? []), p.progress]);
  const sum = (pick: (p: ProgramRow) => number) => programs.reduce((n, p) => n + pick(p), 0);

  return {
    data: {
      tahun,
      years: knownYears(db, tahun),
      generated_at: `${now.date} ${now.time}`,
      kpi: {
        program_total: programs.length,
        program_berlangsung: programs.filter((p) => p.status === 'BERLANGSUNG').length,
        program_finish: programs.filter((p) => p.status === 'FINISH').length,
        progress_rata: average(programs.map((p) => p.progress)),
        tugas_total: sum((p) => p.jml_tugas),
        tugas_terlambat: sum((p) => p.jml_terlambat),
        tugas_selesai: sum((p) => p.jml_selesai),
      },
      by_segmen: [...segments].map(([label, values]) => ({ label, rata: average(values) })),
      programs,
      late: lateTasks(db, tahun, today),
    },
  };
}

/** The years with programmes, newest first, and always the year answered. */
function knownYears(db: Db, tahun: number): number[] {
  const years = db.prepare('SELECT DISTINCT tahun FROM programs').pluck().all() as number[];
  return [...new Set([...years, tahun])].sort((a, b) => b - a);
}

function lateTasks(db: Db, tahun: number, today: string): Record<string, unknown>[] {
  return db
    .prepare<{ tahun: number; today: string }, Record<string, unknown>>(
      `SELECT t.id, t.uraian, t.sifat,
         CAST(julianday(@today) - julianday(t.target_tgl) AS INTEGER) AS hari_terlambat,
         r.nama_lengkap AS penerima_nama
       FROM tasks t JOIN programs p ON p.id = t.program_id JOIN users r ON r.id = t.penerima_id
       WHERE p.tahun = @tahun AND ${LATE}
       ORDER BY t.target_tgl, t.id`,
    )
    .all({ tahun, today });
}

export function xalProgramInput({ query }: RawInput): number {
  return recordId(query, 'id', 'ID program');
}

/** One programme with its facts and all its tasks as the lists show them. */
export function xalProgram(id: number, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const today = serverDay(ctx);
  const counted = db
    .prepare<{ id: number; today: string }, ProgramRow>(`${COUNTED} WHERE p.id = @id GROUP BY p.id`)
    .get({ id, today });
  if (counted === undefined) throw notFound('Program tidak ditemukan.');
  const facts = db
    .prepare<[number], Record<string, unknown>>(
      `SELECT p.tahun, p.prioritas, p.catatan, p.tgl_mulai, p.tgl_selesai,
         COALESCE(u.nama_lengkap, '') AS pj_nama
       FROM programs p LEFT JOIN users u ON u.id = p.pj_id WHERE p.id = ?`,
    )
    .get(id);
  return { data: { ...counted, ...facts, tasks: programTasks(db, id, today) } };
}

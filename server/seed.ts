import { randomBytes } from 'node:crypto';
import { hashPassword } from './auth';
import { addDays, wallTime, type Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import { keepMadeFiles } from './files';
import { seedDocuments } from './seed_documents';
import { sampleFiles } from './seed_files';
import {
  BULK_OBJECTS,
  BULK_VERBS,
  COLLEAGUES,
  DELEGATIONS,
  FINAL_STEP,
  PROGRAMS,
  WORK_STEPS,
  type DemoFileKind,
  type Sifat,
  type Status,
} from './seed_tasks';

interface DemoUser {
  username: string;
  nama_lengkap: string;
  jabatan: string;
  role: string;
  unit: string;
  fitur: string[] | null;
  can_manage: boolean;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    username: 'pimpinan',
    nama_lengkap: 'Dr. Hendra Wijaya, M.Sc.',
    jabatan: 'Direktur Kerja Sama',
    role: 'pimpinan',
    unit: 'Sekretariat Direktorat',
    fitur: ['pelaksanaan', 'pantau', 'pusdok_kelola'],
    can_manage: true,
  },
  {
    username: 'staf',
    nama_lengkap: 'Rina Kusumawati, S.E.',
    jabatan: 'Analis Kerja Sama',
    role: 'staf',
    unit: 'Subdirektorat Kerja Sama Dalam Negeri',
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'arsip',
    nama_lengkap: 'Bambang Sutrisno, A.Md.',
    jabatan: 'Arsiparis Pelaksana',
    role: 'arsiparis',
    unit: 'Unit Kearsipan dan Dokumentasi',
    fitur: ['pelaksanaan', 'pusdok_kelola'],
    can_manage: false,
  },
  {
    username: 'umum',
    nama_lengkap: 'Dewi Lestari',
    jabatan: 'Staf Layanan Informasi',
    role: 'umum',
    unit: 'Layanan Informasi',
    fitur: null,
    can_manage: false,
  },
];

const ASSIGNER = 'pimpinan';
const BULK_RECIPIENT = 'staf';

/** A delegation with its dates worked out, and the tasks it gives. */
interface PlannedDelegation {
  program: string;
  pemberi: string;
  uraian: string;
  target: string;
  sifat: Sifat;
  tanggal: string;
  target_tgl: string | null;
  dokumen: readonly string[];
  berkas: readonly DemoFileKind[];
  konsep: string;
  tasks: { penerima: string; status: Status; tgl_selesai: string | null }[];
  /** The days of the work entries of a task, by its status. */
  entryDays: (status: Status, tglSelesai: string | null) => string[];
}

function plan(today: string, year: number, bulk: number): PlannedDelegation[] {
  const lastDayOfLastYear = `${year - 1}-12-31`;
  const planned = DELEGATIONS.map((d): PlannedDelegation => {
    const base = d.lalu === true ? lastDayOfLastYear : today;
    const tanggal = addDays(base, d.start);
    const firstDay = addDays(tanggal, 1);
    return {
      program: d.program,
      pemberi: d.pemberi,
      uraian: d.uraian,
      target: d.target ?? '',
      sifat: d.sifat,
      tanggal,
      target_tgl: d.due === undefined ? null : addDays(base, d.due),
      dokumen: d.dokumen ?? [],
      berkas: d.berkas ?? [],
      konsep: d.konsep ?? '',
      tasks: d.to.map(([penerima, status, done]) => ({
        penerima,
        status,
        tgl_selesai: status === 'Selesai' ? `${addDays(base, done ?? 0)} 15:30:00` : null,
      })),
      entryDays: (status, tglSelesai) => {
        if (status === 'Proses') {
          // Longer-running work has been reported on twice.
          const start = firstDay < today ? firstDay : today;
          return d.start <= -6 ? [start, addDays(today, Math.round(d.start / 2))] : [start];
        }
        if (status === 'Selesai' && tglSelesai !== null) {
          const done = tglSelesai.slice(0, 10);
          return firstDay < done ? [firstDay, done] : [done];
        }
        return [];
      },
    };
  });
  const programs = PROGRAMS.filter((p) => p.lalu !== true);
  for (let i = 0; i < bulk; i++) {
    const due = i % 7 === 6 ? null : addDays(today, (i % 40) - 8);
    const status: Status = i % 3 === 0 ? 'Proses' : 'Belum';
    planned.push({
      program: programs[i % programs.length]?.key ?? 'mou',
      pemberi: ASSIGNER,
      uraian: `${BULK_VERBS[i % BULK_VERBS.length] ?? ''} ${
        BULK_OBJECTS[Math.floor(i / BULK_VERBS.length) % BULK_OBJECTS.length] ?? ''
      } (paket ${i + 1})`,
      target: '',
      sifat: (['Biasa', 'Rutin', 'Urgent', 'Biasa'] as const)[i % 4] ?? 'Biasa',
      tanggal: addDays(today, -(i % 30) - 1),
      target_tgl: due,
      dokumen: [],
      berkas: [],
      konsep: '',
      tasks: [{ penerima: BULK_RECIPIENT, status, tgl_selesai: null }],
      entryDays: () => [],
    });
  }
  // Numbers and ids follow the order in which the tasks were given.
  return planned
    .map((d, i) => ({ d, i }))
    .sort((a, b) => a.d.tanggal.localeCompare(b.d.tanggal) || a.i - b.i)
    .map(({ d }) => d);
}

/** Stored files to attach once the tasks exist: one copy for every task in `taskIds`. */
interface PlannedFiles {
  taskIds: number[];
  workEntryId: number | null;
  kinds: readonly DemoFileKind[];
  at: string;
}

/** The files of a work entry: a photo of finished work, a picture and figures along the way. */
function entryFiles(final: boolean, i: number, count: number): DemoFileKind[] {
  if (final) return ['jpg'];
  return count > 1 && i === count - 1 ? ['png', 'xlsx'] : [];
}

/** Stores the demo's files and attaches them as planned, all or nothing. */
function attachDemoFiles(ctx: { db: Db; clock: Clock; config: Config }, planned: PlannedFiles[]) {
  const samples = new Map(sampleFiles().map((file) => [file.ext, file]));
  const sample = (kind: DemoFileKind) => {
    const file = samples.get(kind);
    if (file === undefined) throw new Error(`no demo file of kind ${kind}`);
    return file;
  };
  const made = planned.flatMap((p) => p.kinds.map(sample));
  const insert = ctx.db.prepare<[number, number | null, string, number, string]>(
    `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, file_id, created_at)
     VALUES (?, ?, 'file', ?, NULL, ?, ?)`,
  );
  keepMadeFiles(ctx, made, (ids) => {
    let next = 0;
    for (const p of planned) {
      for (const kind of p.kinds) {
        const id = ids[next++] ?? 0;
        for (const taskId of p.taskIds)
          insert.run(taskId, p.workEntryId, sample(kind).nama, id, p.at);
      }
    }
  });
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Fills an empty database with the demo organisation; does nothing once anyone exists. */
export async function seed(db: Db, clock: Clock, config: Config): Promise<boolean> {
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  if (hasUsers) return false;

  const hashes = await Promise.all([
    ...DEMO_USERS.map(() => hashPassword(config.demoPassword, config.scrypt)),
    // Colleagues appear in the lists but cannot sign in: nobody knows their password.
    ...COLLEAGUES.map(() => hashPassword(randomBytes(32).toString('base64url'), config.scrypt)),
  ]);
  const { date: today, time, year } = wallTime(clock.now(), config.timeZone);
  const stamp = `${today} ${time}`;

  db.transaction(() => {
    const insertUnit = db.prepare('INSERT INTO units (nama) VALUES (?)');
    const insertUser = db.prepare(
      `INSERT INTO users (username, password_hash, nama_lengkap, jabatan, role, unit_id, fitur,
         can_manage, created_at)
       VALUES (@username, @hash, @nama_lengkap, @jabatan, @role, @unit_id, @fitur, @can_manage,
         @created_at)`,
    );
    const unitIds = new Map<string, number>();
    const userIds = new Map<string, number>();
    [...DEMO_USERS, ...COLLEAGUES].forEach((user, i) => {
      let unitId = unitIds.get(user.unit);
      if (unitId === undefined) {
        unitId = Number(insertUnit.run(user.unit).lastInsertRowid);
        unitIds.set(user.unit, unitId);
      }
      const id = insertUser.run({
        username: user.username,
        hash: hashes[i],
        nama_lengkap: user.nama_lengkap,
        jabatan: user.jabatan,
        role: user.role,
        unit_id: unitId,
        fitur: user.fitur === null ? null : JSON.stringify(user.fitur),
        can_manage: user.can_manage ? 1 : 0,
        created_at: stamp,
      }).lastInsertRowid;
      userIds.set(user.username, Number(id));
    });
    const idOf = (username: string): number => {
      const id = userIds.get(username);
      if (id === undefined) throw new Error(`demo user ${username} missing`);
      return id;
    };

    const insertProgram = db.prepare(
      `INSERT INTO programs (nama, segmen, tahun, prioritas, status, progress, catatan, pj_id,
         tgl_mulai, tgl_selesai)
       VALUES (@nama, @segmen, @tahun, @prioritas, @status, @progress, @catatan, @pj_id,
         @tgl_mulai, @tgl_selesai)`,
    );
    const programIds = new Map<string, number>();
    for (const { key, lalu, pj, ...program } of PROGRAMS) {
      const tahun = lalu === true ? year - 1 : year;
      const id = insertProgram.run({
        ...program,
        tahun,
        pj_id: idOf(pj),
        tgl_mulai: `${tahun}-01-01`,
        tgl_selesai: `${tahun}-12-31`,
      }).lastInsertRowid;
      programIds.set(key, Number(id));
    }
    const programOf = (key: string): number => {
      const id = programIds.get(key);
      if (id === undefined) throw new Error(`demo programme ${key} missing`);
      return id;
    };

    const insertDelegation = db.prepare(
      'INSERT INTO delegations (pemberi_id, program_id, created_at) VALUES (?, ?, ?)',
    );
    const insertTask = db.prepare(
      `INSERT INTO tasks (no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
         target, konsep, sifat, status, tanggal, target_tgl, tgl_selesai, created_at, updated_at)
       VALUES (@no_tugas, @delegation_id, @program_id, @pemberi_id, @penerima_id, @uraian,
         @target, @konsep, @sifat, @status, @tanggal, @target_tgl, @tgl_selesai, @created_at,
         @updated_at)`,
    );
    const insertEntry = db.prepare(
      `INSERT INTO work_entries (task_id, user_id, tanggal, aksi, hasil, kendala, status,
         created_at, updated_at)
       VALUES (@task_id, @user_id, @tanggal, @aksi, @hasil, @kendala, @status, @stamp, @stamp)`,
    );
    const insertLink = db.prepare(
      `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, created_at)
       VALUES (?, ?, 'link', ?, ?, ?)`,
    );
    const numbers = new Map<string, number>();
    const files: PlannedFiles[] = [];
    for (const d of plan(today, year, config.demoBulkTasks)) {
      const created = `${d.tanggal} 08:00:00`;
      const programId = programOf(d.program);
      const delegationId = insertDelegation.run(
        idOf(d.pemberi),
        programId,
        created,
      ).lastInsertRowid;
      // The delegation's files are stored once and shared by its tasks.
      const taskIds: number[] = [];
      for (const task of d.tasks) {
        const taskYear = d.tanggal.slice(0, 4);
        const n = (numbers.get(taskYear) ?? 0) + 1;
        numbers.set(taskYear, n);
        const noTugas = `TGS-${taskYear}-${String(n).padStart(4, '0')}`;
        const days = d.entryDays(task.status, task.tgl_selesai);
        const lastEntry = days.length > 0 ? `${days[days.length - 1] ?? ''} 16:00:00` : null;
        const taskId = insertTask.run({
          no_tugas: noTugas,
          delegation_id: delegationId,
          program_id: programId,
          pemberi_id: idOf(d.pemberi),
          penerima_id: idOf(task.penerima),
          uraian: d.uraian,
          target: d.target,
          konsep: d.konsep,
          sifat: d.sifat,
          status: task.status,
          tanggal: d.tanggal,
          target_tgl: d.target_tgl,
          tgl_selesai: task.tgl_selesai,
          created_at: created,
          updated_at: task.tgl_selesai ?? lastEntry ?? created,
        }).lastInsertRowid;
        taskIds.push(Number(taskId));
        for (const nama of d.dokumen) {
          insertLink.run(
            taskId,
            null,
            nama,
            `https://drive.example.org/tesk/${slug(nama)}`,
            created,
          );
        }
        days.forEach((tanggal, i) => {
          const final = task.status === 'Selesai' && i === days.length - 1;
          const step = final ? FINAL_STEP : (WORK_STEPS[i % WORK_STEPS.length] ?? FINAL_STEP);
          const entryStamp = `${tanggal} 16:00:00`;
          const entryId = insertEntry.run({
            task_id: taskId,
            user_id: idOf(task.penerima),
            tanggal,
            ...step,
            status: final ? 'Selesai' : 'Proses',
            stamp: entryStamp,
          }).lastInsertRowid;
          if (final) {
            insertLink.run(
              taskId,
              entryId,
              'Hasil pekerjaan',
              `https://drive.example.org/tesk/${noTugas.toLowerCase()}/hasil`,
              entryStamp,
            );
          }
          const kinds = entryFiles(final, i, days.length);
          if (kinds.length > 0) {
            files.push({
              taskIds: [Number(taskId)],
              workEntryId: Number(entryId),
              kinds,
              at: entryStamp,
            });
          }
        });
      }
      if (d.berkas.length > 0)
        files.push({ taskIds, workEntryId: null, kinds: d.berkas, at: created });
    }
    if (config.demoFiles) attachDemoFiles({ db, clock, config }, files);
    seedDocuments({ db, clock, config }, config.demoFiles, config.demoBulkDocuments);
  })();
  return true;
}

import { hashPassword } from './auth';
import { addDays, isoDate, type Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db';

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

interface DemoProgram {
  key: string;
  nama: string;
  segmen: string;
  prioritas: string;
  status: 'BERLANGSUNG' | 'FINISH';
  progress: number;
  catatan: string;
}

const PROGRAMS: readonly DemoProgram[] = [
  {
    key: 'mou',
    nama: 'Penguatan Kerja Sama dengan Perguruan Tinggi Mitra',
    segmen: 'Kerja Sama',
    prioritas: 'Tinggi',
    status: 'BERLANGSUNG',
    progress: 40,
    catatan: 'Target lima MoU baru tahun ini.',
  },
  {
    key: 'arsip',
    nama: 'Digitalisasi Arsip Dinamis',
    segmen: 'Tata Kelola',
    prioritas: 'Sedang',
    status: 'BERLANGSUNG',
    progress: 55,
    catatan: '',
  },
  {
    key: 'laporan',
    nama: 'Pelaporan Kinerja Triwulanan',
    segmen: 'Pelaporan',
    prioritas: 'Sedang',
    status: 'FINISH',
    progress: 100,
    catatan: '',
  },
];

interface DemoTask {
  /** Tasks with the same group came from one delegation. */
  group?: string;
  program: string;
  penerima: string;
  uraian: string;
  target?: string;
  sifat: 'Urgent' | 'Biasa' | 'Rutin';
  status: 'Belum' | 'Proses' | 'Selesai' | 'Batal';
  /** Days from today: the task date, the deadline (none: no deadline) and the finishing day. */
  start: number;
  due?: number;
  done?: number;
}

// Relative to the day of the first start, so that the figures always have something to show:
// open, finished, cancelled, overdue, due today and without a deadline.
const TASKS: readonly DemoTask[] = [
  {
    group: 'mou',
    program: 'mou',
    penerima: 'staf',
    uraian: 'Menyusun draf MoU dengan Universitas Mitra Nusantara',
    target: 'Draf MoU siap ditandatangani',
    sifat: 'Urgent',
    status: 'Proses',
    start: -10,
    due: -2,
  },
  {
    group: 'mou',
    program: 'mou',
    penerima: 'arsip',
    uraian: 'Menyusun draf MoU dengan Universitas Mitra Nusantara',
    target: 'Draf MoU siap ditandatangani',
    sifat: 'Urgent',
    status: 'Belum',
    start: -10,
    due: -2,
  },
  {
    program: 'mou',
    penerima: 'staf',
    uraian: 'Mengumpulkan data mitra kerja sama tahun berjalan',
    sifat: 'Biasa',
    status: 'Belum',
    start: -3,
    due: 4,
  },
  {
    program: 'mou',
    penerima: 'staf',
    uraian: 'Menyiapkan bahan rapat koordinasi kerja sama',
    target: 'Bahan paparan dan daftar hadir',
    sifat: 'Urgent',
    status: 'Belum',
    start: -1,
    due: 0,
  },
  {
    program: 'laporan',
    penerima: 'staf',
    uraian: 'Merekap laporan kegiatan bulan lalu',
    sifat: 'Rutin',
    status: 'Selesai',
    start: -20,
    due: -12,
    done: -13,
  },
  {
    program: 'mou',
    penerima: 'staf',
    uraian: 'Menyusun jadwal kunjungan mitra',
    sifat: 'Biasa',
    status: 'Batal',
    start: -15,
    due: -5,
  },
  {
    program: 'mou',
    penerima: 'staf',
    uraian: 'Memperbarui daftar kontak mitra',
    sifat: 'Rutin',
    status: 'Belum',
    start: -2,
  },
  {
    program: 'arsip',
    penerima: 'arsip',
    uraian: 'Memindai arsip surat keputusan tahun lalu',
    target: 'Berkas PDF terindeks',
    sifat: 'Biasa',
    status: 'Proses',
    start: -14,
    due: 10,
  },
  {
    program: 'arsip',
    penerima: 'arsip',
    uraian: 'Menata ulang klasifikasi arsip digital',
    sifat: 'Biasa',
    status: 'Selesai',
    start: -30,
    due: -7,
    done: -8,
  },
  {
    program: 'arsip',
    penerima: 'arsip',
    uraian: 'Menyusun jadwal retensi arsip',
    sifat: 'Rutin',
    status: 'Belum',
    start: -1,
    due: 14,
  },
  {
    program: 'laporan',
    penerima: 'umum',
    uraian: 'Memperbarui informasi layanan di laman web',
    sifat: 'Rutin',
    status: 'Selesai',
    start: -9,
    due: -4,
    done: -5,
  },
  {
    program: 'arsip',
    penerima: 'umum',
    uraian: 'Menjawab permohonan informasi publik',
    sifat: 'Biasa',
    status: 'Proses',
    start: -4,
    due: -1,
  },
];

const ASSIGNER = 'pimpinan';

/** Fills an empty database with the demo organisation; does nothing once anyone exists. */
export async function seed(db: Db, clock: Clock, config: Config): Promise<boolean> {
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  if (hasUsers) return false;

  const hashes = await Promise.all(
    DEMO_USERS.map(() => hashPassword(config.demoPassword, config.scrypt)),
  );
  const now = clock.now();
  const today = isoDate(now);
  const year = now.getFullYear();
  const stamp = now.toISOString();

  db.transaction(() => {
    const insertUnit = db.prepare('INSERT INTO units (nama) VALUES (?)');
    const insertUser = db.prepare(
      `INSERT INTO users (username, password_hash, nama_lengkap, jabatan, role, unit_id, fitur,
         can_manage, created_at)
       VALUES (@username, @hash, @nama_lengkap, @jabatan, @role, @unit_id, @fitur, @can_manage,
         @created_at)`,
    );
    const userIds = new Map<string, number>();
    DEMO_USERS.forEach((user, i) => {
      const unitId = Number(insertUnit.run(user.unit).lastInsertRowid);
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
    for (const { key, ...program } of PROGRAMS) {
      const id = insertProgram.run({
        ...program,
        tahun: year,
        pj_id: idOf(ASSIGNER),
        tgl_mulai: `${year}-01-01`,
        tgl_selesai: `${year}-12-31`,
      }).lastInsertRowid;
      programIds.set(key, Number(id));
    }

    const insertDelegation = db.prepare(
      'INSERT INTO delegations (pemberi_id, program_id, created_at) VALUES (?, ?, ?)',
    );
    const insertTask = db.prepare(
      `INSERT INTO tasks (no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
         target, sifat, status, tanggal, target_tgl, tgl_selesai, created_at, updated_at)
       VALUES (@no_tugas, @delegation_id, @program_id, @pemberi_id, @penerima_id, @uraian,
         @target, @sifat, @status, @tanggal, @target_tgl, @tgl_selesai, @created_at, @updated_at)`,
    );
    const delegations = new Map<string, number>();
    TASKS.forEach((task, i) => {
      const programId = programIds.get(task.program) ?? 0;
      const tanggal = addDays(today, task.start);
      const created = `${tanggal} 08:00:00`;
      let delegationId = task.group === undefined ? undefined : delegations.get(task.group);
      if (delegationId === undefined) {
        delegationId = Number(
          insertDelegation.run(idOf(ASSIGNER), programId, created).lastInsertRowid,
        );
        if (task.group !== undefined) delegations.set(task.group, delegationId);
      }
      const selesai = task.done === undefined ? null : `${addDays(today, task.done)} 15:30:00`;
      insertTask.run({
        no_tugas: `TGS-${tanggal.slice(0, 4)}-${String(i + 1).padStart(4, '0')}`,
        delegation_id: delegationId,
        program_id: programId,
        pemberi_id: idOf(ASSIGNER),
        penerima_id: idOf(task.penerima),
        uraian: task.uraian,
        target: task.target ?? '',
        sifat: task.sifat,
        status: task.status,
        tanggal,
        target_tgl: task.due === undefined ? null : addDays(today, task.due),
        tgl_selesai: selesai,
        created_at: created,
        updated_at: selesai ?? created,
      });
    });
  })();
  return true;
}

import { describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import type { Db } from '../db';
import { day, demoApp, expectError, userId, type DemoApp } from '../testkit';

type Json = Record<string, unknown>;

const today = day(0);

interface FixtureTask {
  pemberi: string;
  penerima: string;
  status: 'Belum' | 'Proses' | 'Selesai' | 'Batal';
  /** Days from today; null: no deadline. */
  due: number | null;
  uraian: string;
  program: 'A' | 'B';
  done?: number;
}

// Numbered 1 to 9 by position. "agus" shares the unit of "staf"; "arsip" does not.
const FIXTURE: FixtureTask[] = [
  {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Belum',
    due: -1,
    uraian: 'Merekap data mitra',
    program: 'A',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Proses',
    due: 0,
    uraian: 'Menyusun laporan capaian 100% target',
    program: 'A',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Belum',
    due: null,
    uraian: 'Memeriksa berkas_final perjanjian',
    program: 'A',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Selesai',
    due: -5,
    done: -6,
    uraian: 'Mengirim undangan rapat',
    program: 'A',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Batal',
    due: -3,
    uraian: 'Menata jadwal kunjungan',
    program: 'A',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'agus',
    status: 'Proses',
    due: -2,
    uraian: 'Menelaah proposal riset',
    program: 'B',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'agus',
    status: 'Selesai',
    due: 2,
    done: -1,
    uraian: 'Menyusun notula',
    program: 'B',
  },
  {
    pemberi: 'pimpinan',
    penerima: 'arsip',
    status: 'Belum',
    due: 3,
    uraian: 'Memindai surat lama',
    program: 'B',
  },
  {
    pemberi: 'yusuf',
    penerima: 'staf',
    status: 'Belum',
    due: 1,
    uraian: 'Menyiapkan bahan audiensi',
    program: 'B',
  },
];

const PROGRAM_NAMES = {
  A: 'Penguatan Kerja Sama Perguruan Tinggi',
  B: 'Digitalisasi Arsip Dinamis',
};

/** Replaces the seeded tasks by the given ones; their ids are 1, 2, … in order. */
function replaceTasks(db: Db, tasks: FixtureTask[]): void {
  db.exec('DELETE FROM attachments; DELETE FROM work_entries; DELETE FROM tasks;');
  const program = db.prepare(
    "INSERT INTO programs (nama, segmen, tahun) VALUES (?, 'Uji', 2025) RETURNING id",
  );
  const programs = {
    A: Number(program.pluck().get(PROGRAM_NAMES.A)),
    B: Number(program.pluck().get(PROGRAM_NAMES.B)),
  };
  const insert = db.prepare(
    `INSERT INTO tasks (id, no_tugas, program_id, pemberi_id, penerima_id, uraian, sifat, status,
       tanggal, target_tgl, tgl_selesai, created_at, updated_at)
     VALUES (@id, @no, @program, @pemberi, @penerima, @uraian, @sifat, @status, @tanggal,
       @target_tgl, @tgl_selesai, @created, @created)`,
  );
  const tanggal = addDays(today, -10);
  tasks.forEach((t, i) => {
    insert.run({
      id: i + 1,
      no: `FX-${i + 1}`,
      program: programs[t.program],
      pemberi: userId(db, t.pemberi),
      penerima: userId(db, t.penerima),
      uraian: t.uraian,
      sifat: i % 3 === 0 ? 'Urgent' : 'Biasa',
      status: t.status,
      tanggal,
      target_tgl: t.due === null ? null : addDays(today, t.due),
      tgl_selesai: t.done === undefined ? null : `${addDays(today, t.done)} 15:00:00`,
      created: `${tanggal} 08:00:00`,
    });
  });
}

async function fixtureApp(tasks: FixtureTask[] = FIXTURE): Promise<DemoApp> {
  const app = await demoApp();
  replaceTasks(app.db, tasks);
  return app;
}

async function list(
  { call }: DemoApp,
  token: string,
  action: string,
  query: Record<string, string>,
): Promise<Json> {
  const res = await call(action, { token, query });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Json>();
}

/** The fixture numbers of a page's rows, in the order given. */
function numbers(reply: Json): number[] {
  return (reply.data as Json[]).map((row) => Number(row.id));
}

const STATUSES = ['', 'aktif', 'terlambat', 'Belum', 'Proses', 'Selesai', 'Batal'] as const;

describe('the task lists', () => {
  // Open ones first by deadline (none last), then finished (latest first), then cancelled.
  const cases: [string, string, string | null, number[][]][] = [
    ['staf', 'tasks', 'saya', [[1, 2, 9, 3, 4, 5], [1, 2, 9, 3], [1], [1, 9, 3], [2], [4], [5]]],
    ['staf', 'tasks', 'lain', [[6, 7], [6], [6], [], [6], [7], []]],
    ['arsip', 'tasks', 'lain', [[], [], [], [], [], [], []]],
    [
      'pimpinan',
      'tasks',
      'delegasi',
      [[6, 1, 2, 8, 3, 7, 4, 5], [6, 1, 2, 8, 3], [6, 1], [1, 8, 3], [6, 2], [7, 4], [5]],
    ],
    [
      'pimpinan',
      'pantau',
      null,
      [[6, 1, 2, 9, 8, 3, 7, 4, 5], [6, 1, 2, 9, 8, 3], [6, 1], [1, 9, 8, 3], [6, 2], [7, 4], [5]],
    ],
  ];

  it.each(cases)('give %s in %s %s the right tasks per status', async (user, action, tab, want) => {
    const app = await fixtureApp();
    const token = await app.login(user);
    for (const [i, status] of STATUSES.entries()) {
      const reply = await list(app, token, action, {
        ...(tab === null ? {} : { tab }),
        status,
        search: '',
        page: '1',
      });
      expect([status, numbers(reply)]).toEqual([status, want[i]]);
      expect(reply.total).toBe(want[i]?.length);
    }
  });

  it('take tab "saya" and every task when tab and status are left out', async () => {
    const app = await fixtureApp();
    const reply = await list(app, await app.login('staf'), 'tasks', {});
    expect(numbers(reply)).toEqual([1, 2, 9, 3, 4, 5]);
  });

  it('carry what a task card shows', async () => {
    const app = await fixtureApp();
    const { db } = app;
    const staf = userId(db, 'staf');
    const entry = db.prepare(
      `INSERT INTO work_entries (task_id, user_id, tanggal, aksi, status, created_at, updated_at)
       VALUES (2, ?, ?, 'Menyusun kerangka', 'Proses', '', '') RETURNING id`,
    );
    const entryId = Number(entry.pluck().get(staf, today));
    entry.run(staf, today);
    const link = db.prepare(
      `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, created_at)
       VALUES (2, ?, 'link', 'Bahan', 'https://drive.example.org/x', '')`,
    );
    link.run(null);
    link.run(entryId);

    const rows = (await list(app, await app.login('staf'), 'tasks', { tab: 'saya' }))
      .data as Json[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(byId.get(1)).toMatchObject({
      no_tugas: 'FX-1',
      uraian: 'Merekap data mitra',
      status: 'Belum',
      sifat: 'Urgent',
      tanggal: addDays(today, -10),
      target_tgl: addDays(today, -1),
      tgl_selesai: null,
      sisa_hari: -1,
      terlambat: true,
      program_nama: PROGRAM_NAMES.A,
      program_tahun: 2025,
      pemberi_nama: 'Dr. Hendra Wijaya, M.Sc.',
      pemberi_jabatan: 'Direktur Kerja Sama',
      penerima_nama: 'Rina Kusumawati, S.E.',
      jml_pengerjaan: 0,
      jml_dokumen: 0,
    });
    // The entry's own attachment is not one of the task's documents.
    expect(byId.get(2)).toMatchObject({ sisa_hari: 0, terlambat: false, jml_pengerjaan: 2 });
    expect(byId.get(2)?.jml_dokumen).toBe(1);
    expect(byId.get(3)).toMatchObject({ target_tgl: null, sisa_hari: null, terlambat: false });
    // Finished or cancelled past the deadline is not late.
    expect(byId.get(4)).toMatchObject({
      terlambat: false,
      tgl_selesai: `${addDays(today, -6)} 15:00:00`,
    });
    expect(byId.get(5)).toMatchObject({ terlambat: false, sisa_hari: -3 });
  });

  it('count a task due today as late from the next day on', async () => {
    const app = await fixtureApp();
    const token = await app.login('staf');
    app.clock.advanceHours(24);
    const reply = await list(app, token, 'tasks', { tab: 'saya', status: 'terlambat' });
    expect(numbers(reply)).toEqual([1, 2]);
    expect((reply.data as Json[]).map((row) => row.sisa_hari)).toEqual([-2, -1]);
  });
});

describe('searching', () => {
  const cases: [string, string, number[]][] = [
    ['a word of the description, in other case', 'MEREKAP', [1]],
    ['a per cent sign as itself', '100%', [2]],
    ['a lone per cent sign', '%', [2]],
    ['an underscore as itself', '_', [3]],
    ['blanks around the word', '  proposal  ', [6]],
    ['the programme', 'digitalisasi', [6, 9, 8, 7]],
    ["the giver's name", 'yusuf', [9]],
    ["the recipient's name", 'agus', [6, 7]],
    ['the task number', 'FX-3', [3]],
    ['a backslash', '\\', []],
    ['a quote', "o'", []],
    ['nothing known', 'tidak ada', []],
  ];

  it.each(cases)('finds %s', async (_case, search, want) => {
    const app = await fixtureApp();
    const reply = await list(app, await app.login('pimpinan'), 'pantau', { status: '', search });
    expect(numbers(reply)).toEqual(want);
    expect(reply.total).toBe(want.length);
  });

  it('combines with the status filter and the tab', async () => {
    const app = await fixtureApp();
    const token = await app.login('staf');
    const team = await list(app, token, 'tasks', {
      tab: 'lain',
      status: 'Selesai',
      search: 'agus',
    });
    expect(numbers(team)).toEqual([7]);
    // The giver's name finds nothing that is not in the list to begin with.
    const own = await list(app, token, 'tasks', { tab: 'saya', status: '', search: 'agus' });
    expect(numbers(own)).toEqual([]);
  });
});

describe('paging', () => {
  // 45 tasks alike in everything that sorts them: only the id keeps them apart.
  const same: FixtureTask = {
    pemberi: 'pimpinan',
    penerima: 'staf',
    status: 'Belum',
    due: 3,
    uraian: 'Menyusun notula',
    program: 'A',
  };
  const many = Array.from({ length: 45 }, () => same);

  it('walks the pages without losing or repeating a task', async () => {
    const app = await fixtureApp(many);
    const token = await app.login('staf');
    const seen: number[] = [];
    for (const page of [1, 2, 3]) {
      const reply = await list(app, token, 'tasks', { tab: 'saya', page: String(page) });
      expect([reply.page, reply.total_pages, reply.total]).toEqual([page, 3, 45]);
      seen.push(...numbers(reply));
    }
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it.each([
    ['the last page', { page: '3' }, 5, 3, 3],
    ['a page beyond the last', { page: '4' }, 0, 4, 3],
    ['page 0', { page: '0' }, 20, 1, 3],
    ['a negative page', { page: '-2' }, 20, 1, 3],
    ['a page that is no number', { page: 'dua' }, 20, 1, 3],
    ['a page with decimals', { page: '2.5' }, 20, 1, 3],
    ['per_page 0', { per_page: '0' }, 1, 1, 45],
    ['per_page 7', { per_page: '7', page: '7' }, 3, 7, 7],
    ['per_page above the limit', { per_page: '1000' }, 45, 1, 1],
    ['per_page that is no number', { per_page: 'semua' }, 20, 1, 3],
  ])('answers %s', async (_case, query, rows, page, totalPages) => {
    const app = await fixtureApp(many);
    const reply = await list(app, await app.login('staf'), 'tasks', { tab: 'saya', ...query });
    expect([numbers(reply).length, reply.page, reply.total_pages]).toEqual([
      rows,
      page,
      totalPages,
    ]);
  });

  it('has no pages when nothing matches', async () => {
    const app = await fixtureApp(many);
    const reply = await list(app, await app.login('staf'), 'tasks', { tab: 'lain' });
    expect(reply).toMatchObject({ data: [], page: 1, total_pages: 0, total: 0 });
  });
});

describe('key figures', () => {
  it('summarise everything delegated or monitored, whatever the filter', async () => {
    const app = await fixtureApp();
    const pimpinan = await app.login('pimpinan');
    const delegated = { total: 8, batal: 1, belum: 3, proses: 2, terlambat: 2, selesai: 2 };
    const filtered = { status: 'Selesai', search: 'notula' };
    const delegasi = await list(app, pimpinan, 'tasks', { tab: 'delegasi', ...filtered });
    expect(numbers(delegasi)).toEqual([7]);
    // 2 finished of 7 not cancelled.
    expect(delegasi.kpi).toEqual({ ...delegated, progress: 28.6 });
    const me = (await app.call('me', { token: pimpinan })).json<Json>();
    expect(me.delegasi).toEqual(delegasi.kpi);

    const pantau = await list(app, await app.login('umum'), 'pantau', filtered);
    expect(pantau.kpi).toEqual({ ...delegated, total: 9, belum: 4, progress: 25 });
    const own = await list(app, pimpinan, 'tasks', { tab: 'saya' });
    expect(own).not.toHaveProperty('kpi');
  });
});

describe('who may see which list', () => {
  const refused: [string, string, Record<string, string>, number, string][] = [
    ['staf', 'tasks', { tab: 'delegasi' }, 403, 'forbidden'],
    ['umum', 'tasks', { tab: 'delegasi' }, 403, 'forbidden'],
    ['staf', 'pantau', {}, 403, 'forbidden'],
    ['arsip', 'pantau', {}, 403, 'forbidden'],
    ['staf', 'tasks', { tab: 'semua' }, 400, 'invalid_field'],
    ['staf', 'tasks', { status: 'selesai' }, 400, 'invalid_field'],
    ['pimpinan', 'pantau', { status: 'hapus' }, 400, 'invalid_field'],
    ['staf', 'tasks', { search: 'x'.repeat(201) }, 400, 'invalid_field'],
  ];

  it.each(refused)('refuses %s %s %j', async (user, action, query, status, code) => {
    const app = await fixtureApp();
    expectError(await app.call(action, { token: await app.login(user), query }), status, code);
  });

  it('refuses the task tabs to a user who may not carry out tasks', async () => {
    const app = await fixtureApp();
    app.db.prepare(`UPDATE users SET fitur = '["pantau"]' WHERE username = 'staf'`).run();
    const token = await app.login('staf');
    for (const tab of ['saya', 'lain']) {
      expectError(await app.call('tasks', { token, query: { tab } }), 403, 'forbidden');
    }
    expect((await app.call('pantau', { token })).statusCode).toBe(200);
  });

  it('lets a profile without a feature list monitor, and nobody in without a session', async () => {
    const app = await fixtureApp();
    expect(numbers(await list(app, await app.login('umum'), 'pantau', {}))).toHaveLength(9);
    expectError(await app.call('tasks'), 401, 'unauthorized');
    expectError(await app.call('pantau'), 401, 'unauthorized');
  });
});

describe('the demo figures', () => {
  async function totalOf(app: DemoApp, token: string, action: string, query: Json) {
    return (await list(app, token, action, query as Record<string, string>)).total;
  }

  it.each(['pimpinan', 'staf', 'arsip', 'umum'])(
    'agree with the lists for %s',
    async (username) => {
      const app = await demoApp();
      const token = await app.login(username);
      const me = (await app.call('me', { token })).json<Json>();
      const stats = me.stats as Json;
      const saya = (status: string) => totalOf(app, token, 'tasks', { tab: 'saya', status });
      const active = await list(app, token, 'tasks', {
        tab: 'saya',
        status: 'aktif',
        per_page: '100',
      });
      expect({
        aktif: active.total,
        urgent: (active.data as Json[]).filter((row) => row.sifat === 'Urgent').length,
        terlambat: await saya('terlambat'),
        total: Number(await saya('')) - Number(await saya('Batal')),
        selesai: await saya('Selesai'),
        belum: await saya('Belum'),
      }).toEqual(stats);

      const figuresOf = async (action: string, query: Json) => {
        const of = (status: string) => totalOf(app, token, action, { ...query, status });
        return {
          total: await of(''),
          batal: await of('Batal'),
          belum: await of('Belum'),
          proses: await of('Proses'),
          terlambat: await of('terlambat'),
          selesai: await of('Selesai'),
        };
      };
      if (username === 'pimpinan') {
        const delegasi = await list(app, token, 'tasks', { tab: 'delegasi' });
        expect(me.delegasi).toEqual(delegasi.kpi);
        expect(delegasi.kpi).toMatchObject(await figuresOf('tasks', { tab: 'delegasi' }));
      }
      if (username === 'pimpinan' || username === 'umum') {
        const pantau = await list(app, token, 'pantau', {});
        expect(pantau.kpi).toMatchObject(await figuresOf('pantau', {}));
      }
    },
  );
});

import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { keepMadeFiles } from '../files';
import {
  day,
  demoApp,
  expectError,
  filesOnDisk,
  removeTestFiles,
  sampleFile,
  userId,
  type DemoApp,
} from '../testkit';

afterAll(removeTestFiles);

type Json = Record<string, unknown>;

/**
 * Task 1 (pimpinan → staf, finished) and task 2 (→ arsip) come from one delegation and share
 * the stored file `shared` (Surat.pdf) of their documents. Task 1's entries, in the order written: 1 (day -1,
 * Proses), 2 (day -3, Selesai), 3 (day -1, Selesai; a link and the file `entry`, Foto.jpg). Task 3 (→ staf)
 * is cancelled with one entry (4, Proses); task 4 was given by yusuf to staf.
 */
function fixture(app: DemoApp): StoredIds {
  const { db } = app;
  db.exec(`DELETE FROM attachments; DELETE FROM work_entries; DELETE FROM tasks;
    DELETE FROM delegations;`);
  const [pimpinan, staf, arsip, yusuf] = ['pimpinan', 'staf', 'arsip', 'yusuf'].map((u) =>
    userId(db, u),
  );
  const program = Number(db.prepare('SELECT MIN(id) FROM programs').pluck().get());
  const delegation = db.prepare(
    "INSERT INTO delegations (id, pemberi_id, program_id, created_at) VALUES (?, ?, ?, '')",
  );
  delegation.run(1, pimpinan, program);
  delegation.run(2, pimpinan, program);
  const task = db.prepare(
    `INSERT INTO tasks (id, no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
       target, konsep, status, tanggal, target_tgl, tgl_selesai, created_at, updated_at)
     VALUES (@id, @no, @delegation, @program, @pemberi, @penerima, 'Menyusun draf', '', @konsep,
       @status, @tanggal, @target, @selesai, '', '')`,
  );
  const base = { program, tanggal: day(-10), target: day(5), konsep: '', selesai: null };
  task.run({
    ...base,
    id: 1,
    no: 'T-1',
    delegation: 1,
    pemberi: pimpinan,
    penerima: staf,
    status: 'Selesai',
    selesai: `${day(-1)} 16:00:00`,
    konsep: '  Yth. Bapak  ',
  });
  task.run({
    ...base,
    id: 2,
    no: 'T-2',
    delegation: 1,
    pemberi: pimpinan,
    penerima: arsip,
    status: 'Belum',
  });
  task.run({
    ...base,
    id: 3,
    no: 'T-3',
    delegation: 2,
    pemberi: pimpinan,
    penerima: staf,
    status: 'Batal',
  });
  task.run({
    ...base,
    id: 4,
    no: 'T-4',
    delegation: null,
    pemberi: yusuf,
    penerima: staf,
    status: 'Belum',
  });
  const entry = db.prepare(
    `INSERT INTO work_entries (id, task_id, user_id, tanggal, aksi, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, taskId, tanggal, status] of [
    [1, 1, day(-1), 'Proses'],
    [2, 1, day(-3), 'Selesai'],
    [3, 1, day(-1), 'Selesai'],
    [4, 3, day(-2), 'Proses'],
  ] as const) {
    const stamp = `${tanggal} 16:00:00`;
    entry.run(id, taskId, staf, tanggal, `Langkah ${id}`, status, stamp, stamp);
  }
  const [shared = 0, own = 0] = keepMadeFiles(
    app,
    [
      { nama: 'Surat.pdf', bytes: sampleFile('pdf', 2048) },
      { nama: 'Foto.jpg', bytes: sampleFile('jpg', 900) },
    ],
    (ids) => ids,
  );
  const attach = db.prepare(
    `INSERT INTO attachments (id, task_id, work_entry_id, jenis, nama, url, file_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
  );
  attach.run(1, 1, null, 'link', 'Naskah', 'https://drive.example.org/naskah', null);
  attach.run(2, 1, null, 'file', 'Surat.pdf', null, shared);
  attach.run(3, 2, null, 'link', 'Naskah', 'https://drive.example.org/naskah', null);
  attach.run(4, 2, null, 'file', 'Surat.pdf', null, shared);
  attach.run(5, 1, 3, 'link', 'Hasil', 'https://drive.example.org/hasil', null);
  attach.run(6, 1, 3, 'file', 'Foto.jpg', null, own);
  const token = (id: number) =>
    String(db.prepare('SELECT token FROM files WHERE id = ?').pluck().get(id));
  return { shared: { id: shared, token: token(shared) }, entry: { id: own, token: token(own) } };
}

interface StoredIds {
  shared: { id: number; token: string };
  entry: { id: number; token: string };
}

interface Fixture extends DemoApp {
  stored: StoredIds;
  tokens: Record<string, string>;
  read: (id: number, as: string) => Promise<{ tugas: Json; pengerjaan: Json[] }>;
  post: (action: string, body: Json, as: string) => ReturnType<DemoApp['call']>;
}

async function fixtureApp(): Promise<Fixture> {
  const app = await demoApp();
  const stored = fixture(app);
  const tokens: Record<string, string> = {};
  for (const user of ['pimpinan', 'staf', 'arsip', 'umum']) tokens[user] = await app.login(user);
  const read = async (id: number, as: string) => {
    const res = await app.call('task', { token: tokens[as], query: { id: String(id) } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { tugas: Json; pengerjaan: Json[] } }>().data;
  };
  const post = (action: string, body: Json, as: string) =>
    app.call(action, { token: tokens[as], body });
  return { ...app, stored, tokens, read, post };
}

/** What a refused call must leave alone. */
function snapshot({ db, config }: DemoApp): unknown {
  return [
    filesOnDisk(config),
    db.prepare('SELECT id FROM files ORDER BY id').pluck().all(),
    db.prepare('SELECT id, status, tgl_selesai, updated_at FROM tasks ORDER BY id').all(),
    db.prepare('SELECT id FROM work_entries ORDER BY id').pluck().all(),
    db.prepare('SELECT id FROM attachments ORDER BY id').pluck().all(),
  ];
}

describe('"task"', () => {
  it('gives the whole detail: documents, siblings and entries in the order they were done', async () => {
    const { read, stored } = await fixtureApp();
    const { tugas, pengerjaan } = await read(1, 'staf');
    expect(tugas).toMatchObject({
      id: 1,
      no_tugas: 'T-1',
      status: 'Selesai',
      konsep: '  Yth. Bapak  ',
      tanggal: day(-10),
      target_tgl: day(5),
      sisa_hari: 5,
      terlambat: false,
      grup: [{ id: 2, penerima_nama: 'Bambang Sutrisno, A.Md.', status: 'Belum' }],
    });
    expect(tugas.dokumen).toEqual([
      {
        id: 1,
        jenis: 'link',
        nama: 'Naskah',
        ext: '',
        size: 0,
        is_image: false,
        view_url: 'https://drive.example.org/naskah',
        download_url: 'https://drive.example.org/naskah',
      },
      {
        id: 2,
        jenis: 'file',
        nama: 'Surat.pdf',
        ext: 'pdf',
        size: 2048,
        is_image: false,
        view_url: `http://localhost/tesk/berkas/${stored.shared.token}`,
        download_url: `http://localhost/tesk/berkas/${stored.shared.token}/unduh`,
      },
    ]);
    // By day, then by id on the same day.
    expect(pengerjaan.map((e) => e.id)).toEqual([2, 1, 3]);
    expect(pengerjaan[2]).toEqual({
      id: 3,
      tanggal: day(-1),
      user_nama: 'Rina Kusumawati, S.E.',
      aksi: 'Langkah 3',
      hasil: '',
      kendala: '',
      status: 'Selesai',
      can_edit: true,
      dokumen: [
        expect.objectContaining({ id: 5, jenis: 'link' }),
        expect.objectContaining({ id: 6, jenis: 'file', is_image: true, ext: 'jpg' }),
      ],
    });
    expect(pengerjaan[0]?.dokumen).toEqual([]);
    // A delegation of one has no siblings.
    expect((await read(3, 'staf')).tugas.grup).toEqual([]);
  });

  // [viewer, task, can_work, can_manage, can_edit of its entries]
  const views: [string, number, boolean, boolean, boolean[]][] = [
    ['staf', 1, true, false, [true, true, true]],
    ['pimpinan', 1, false, true, [false, false, false]],
    ['arsip', 1, false, false, [false, false, false]],
    ['umum', 1, false, false, [false, false, false]],
    // A cancelled task takes no more work, though its entries stay its author's.
    ['staf', 3, false, false, [true]],
    ['pimpinan', 3, false, true, [false]],
  ];

  it.each(views)('lets %s act on task %i as they may', async (who, id, work, manage, edit) => {
    const { read } = await fixtureApp();
    const { tugas, pengerjaan } = await read(id, who);
    expect([tugas.can_work, tugas.can_manage]).toEqual([work, manage]);
    expect(pengerjaan.map((e) => e.can_edit)).toEqual(edit);
  });

  it('answers a task that does not exist, a bad id and no sign-in with the error envelope', async () => {
    const { call, tokens } = await fixtureApp();
    const token = tokens.umum;
    expectError(await call('task', { token, query: { id: '99' } }), 404, 'not_found');
    expectError(await call('task', { token, query: { id: 'satu' } }), 400, 'invalid_field');
    expectError(await call('task', { token, query: { id: '0' } }), 400, 'invalid_field');
    expectError(await call('task', { token }), 400, 'missing_field');
    expectError(await call('task', { query: { id: '1' } }), 401, 'unauthorized');
  });

  it('agrees with the rows of every list', async () => {
    const { call, login } = await demoApp();
    const lists: [string, string, Record<string, string>][] = [
      ['staf', 'tasks', { tab: 'saya' }],
      ['staf', 'tasks', { tab: 'lain' }],
      ['pimpinan', 'tasks', { tab: 'delegasi' }],
      ['pimpinan', 'pantau', {}],
    ];
    for (const [who, action, query] of lists) {
      const token = await login(who);
      const res = await call(action, { token, query: { ...query, per_page: '100' } });
      const rows = res.json<{ data: Json[] }>().data;
      expect(rows.length, `${who} ${action}`).toBeGreaterThan(0);
      for (const row of rows) {
        const detail = await call('task', { token, query: { id: String(row.id) } });
        const { tugas } = detail.json<{ data: { tugas: Json } }>().data;
        expect(tugas).toMatchObject(row);
      }
    }
  });
});

describe('who may read a task', () => {
  const REFUSED = 'Anda tidak berhak melihat tugas ini.';

  /**
   * The fixture with task 4 given by lina (a secretary who monitors nothing), umum monitoring
   * nothing and teguh doing no tasks; the colleagues sign in with the demo password.
   */
  async function readers(): Promise<Fixture> {
    const app = await fixtureApp();
    const { db } = app;
    db.prepare('UPDATE tasks SET pemberi_id = ? WHERE id = 4').run(userId(db, 'lina'));
    db.exec(`UPDATE users SET fitur = '["pelaksanaan"]' WHERE username = 'umum';
      UPDATE users SET fitur = '[]' WHERE username = 'teguh';
      UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE username = 'staf')
      WHERE username IN ('lina', 'agus', 'sri', 'teguh');`);
    for (const user of ['lina', 'agus', 'sri', 'teguh', 'umum']) {
      app.tokens[user] = await app.login(user);
    }
    return app;
  }

  // [reader, task, why] for those who may; then those who may not.
  const allowed: [string, number, string][] = [
    ['staf', 4, 'its recipient'],
    ['lina', 4, 'its assigner'],
    ['staf', 2, 'the recipient of a task delegated with it'],
    ['arsip', 1, 'the recipient of a task delegated with it'],
    ['agus', 4, "a colleague of its recipient's unit, in the team's list"],
    ['sri', 2, "a colleague of its recipient's unit, in the team's list"],
    ['pimpinan', 4, 'who monitors'],
  ];
  const refusedTo: [string, number, string][] = [
    ['arsip', 3, 'a recipient of another delegation by the same assigner'],
    ['arsip', 4, 'someone of another unit'],
    ['agus', 2, 'a colleague of the recipient of a sibling task'],
    ['teguh', 2, "a colleague of its recipient's unit who does no tasks"],
    ['umum', 1, 'someone who monitors nothing'],
    ['lina', 1, 'the assigner of another task'],
  ];

  it.each(allowed)('answers %s on task %i: %s', async (who, id) => {
    const app = await readers();
    expect((await app.read(id, who)).tugas.id).toBe(id);
  });

  it.each(refusedTo)('refuses %s task %i: %s', async (who, id) => {
    const app = await readers();
    const res = await app.call('task', { token: app.tokens[who], query: { id: String(id) } });
    expect(expectError(res, 403, 'forbidden')).toBe(REFUSED);
  });

  it("opens for the demo's staff exactly the tasks their lists and siblings lead to", async () => {
    const { call, login } = await demoApp();
    const rows = async (token: string, action: string, query: Record<string, string> = {}) => {
      const res = await call(action, { token, query: { ...query, per_page: '100' } });
      return res.json<{ data: Json[] }>().data;
    };
    const every = (await rows(await login('pimpinan'), 'pantau')).map((row) => Number(row.id));
    const token = await login('staf');
    const own = await rows(token, 'tasks', { tab: 'saya' });
    const team = await rows(token, 'tasks', { tab: 'lain' });
    const open = new Set([...own, ...team].map((row) => Number(row.id)));
    for (const row of own) {
      const res = await call('task', { token, query: { id: String(row.id) } });
      const { grup } = res.json<{ data: { tugas: { grup: Json[] } } }>().data.tugas;
      for (const sibling of grup) open.add(Number(sibling.id));
    }
    const shut = every.filter((id) => !open.has(id));
    expect(shut.length).toBeGreaterThan(20);
    for (const id of every) {
      const res = await call('task', { token, query: { id: String(id) } });
      if (open.has(id)) expect(res.statusCode, `task ${id}`).toBe(200);
      else expect(expectError(res, 403, 'forbidden'), `task ${id}`).toBe(REFUSED);
    }
  });
});

describe('who may change a task', () => {
  // [action, body, who, HTTP status]
  const cases: [string, Json, string, number][] = [
    ['kerja_delete', { id: 3 }, 'staf', 200],
    ['kerja_delete', { id: 3 }, 'pimpinan', 403],
    ['kerja_delete', { id: 3 }, 'umum', 403],
    ['kerja_delete', { id: 99 }, 'staf', 404],
    // A supporting document is the assigner's, an entry's attachment its author's.
    ['doc_delete', { id: 1 }, 'pimpinan', 200],
    ['doc_delete', { id: 1 }, 'staf', 403],
    ['doc_delete', { id: 3 }, 'arsip', 403],
    ['doc_delete', { id: 5 }, 'staf', 200],
    ['doc_delete', { id: 5 }, 'pimpinan', 403],
    ['doc_delete', { id: 99 }, 'pimpinan', 404],
    ['delegasi_batal', { id: 1, batal: '1' }, 'pimpinan', 200],
    ['delegasi_batal', { id: 1, batal: '1' }, 'staf', 403],
    ['delegasi_batal', { id: 3, batal: '0' }, 'pimpinan', 200],
    ['delegasi_batal', { id: 3, batal: '0' }, 'staf', 403],
    ['delegasi_batal', { id: 3, batal: '0' }, 'umum', 403],
    // Managing others' tasks is no licence to cancel this one.
    ['delegasi_batal', { id: 4, batal: '1' }, 'pimpinan', 403],
    ['delegasi_batal', { id: 99, batal: '1' }, 'pimpinan', 404],
  ];

  it.each(cases)('%s %j by %s answers %i', async (action, body, who, status) => {
    const app = await fixtureApp();
    const before = snapshot(app);
    const res = await app.post(action, body, who);
    if (status !== 200) {
      expectError(res, status, status === 403 ? 'forbidden' : 'not_found');
      expect(snapshot(app)).toEqual(before);
      return;
    }
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json<{ status: string; message: unknown; data: Json }>();
    expect(Object.keys(reply).sort()).toEqual(['data', 'message', 'status']);
    expect(reply.message).toMatch(/\S/);
    expect(snapshot(app)).not.toEqual(before);
    // The refreshed detail, exactly as reading it again gives it.
    const taskId = Number((reply.data.tugas as Json).id);
    expect(reply.data).toEqual(await app.read(taskId, who));
  });

  const bad: [string, Json][] = [
    ['kerja_delete', {}],
    ['kerja_delete', { id: 'tiga' }],
    ['doc_delete', { id: 1.5 }],
    ['doc_delete', { id: -1 }],
    ['delegasi_batal', { id: 1 }],
    ['delegasi_batal', { id: 1, batal: '2' }],
    ['delegasi_batal', { id: 1, batal: 1 }],
  ];

  it.each(bad)('%s refuses %j as bad input', async (action, body) => {
    const app = await fixtureApp();
    const before = snapshot(app);
    const res = await app.post(action, body, 'pimpinan');
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<Json>().status).toBe('error');
    expect(snapshot(app)).toEqual(before);
  });
});

describe("a task's status", () => {
  // Entries deleted in turn from task 1 → its status and finishing moment.
  const cases: [number[], string, string | null][] = [
    // The latest day wins over the higher id…
    [[3], 'Proses', null],
    // …and the higher id within a day: the finishing moment stays.
    [[2], 'Selesai', `${day(-1)} 16:00:00`],
    // An earlier finish becomes the finish, on its own day.
    [[3, 1], 'Selesai', `${day(-3)} 16:00:00`],
    [[3, 1, 2], 'Belum', null],
  ];

  it.each(cases)('follows the latest entry left after deleting %j', async (ids, status, done) => {
    const app = await fixtureApp();
    let data: Json = {};
    for (const id of ids) {
      const res = await app.post('kerja_delete', { id }, 'staf');
      expect(res.statusCode, res.body).toBe(200);
      data = res.json<{ data: Json }>().data;
    }
    expect(data.tugas).toMatchObject({ status, tgl_selesai: done });
    const list = await app.call('tasks', { token: app.tokens.staf, query: { tab: 'saya' } });
    const row = list.json<{ data: Json[] }>().data.find((r) => r.id === 1);
    expect(row).toMatchObject({ status, tgl_selesai: done });
  });

  it('stays cancelled when an entry of a cancelled task is deleted', async () => {
    const { post } = await fixtureApp();
    const res = await post('kerja_delete', { id: 4 }, 'staf');
    expect(res.json<{ data: { tugas: Json } }>().data.tugas.status).toBe('Batal');
  });

  // [task, status after cancelling and reactivating it, finishing moment]
  const revived: [number, string, string | null][] = [
    [1, 'Selesai', `${day(-1)} 16:00:00`],
    [2, 'Belum', null],
    [3, 'Proses', null],
  ];

  it.each(revived)(
    'of task %i comes back from its entries when reactivated',
    async (id, status, done) => {
      const { post, db } = await fixtureApp();
      if (id !== 3) {
        const cancelled = await post('delegasi_batal', { id, batal: '1' }, 'pimpinan');
        expect(cancelled.json<{ data: { tugas: Json } }>().data.tugas).toMatchObject({
          status: 'Batal',
          tgl_selesai: null,
        });
      }
      const res = await post('delegasi_batal', { id, batal: '0' }, 'pimpinan');
      expect(res.json<{ data: { tugas: Json } }>().data.tugas).toMatchObject({
        status,
        tgl_selesai: done,
      });
      expect(db.prepare('SELECT status FROM tasks WHERE id = ?').pluck().get(id)).toBe(status);
    },
  );

  it('takes no more work once cancelled, and again once reactivated', async () => {
    const { post, read } = await fixtureApp();
    await post('delegasi_batal', { id: 1, batal: '1' }, 'pimpinan');
    expect((await read(1, 'staf')).tugas.can_work).toBe(false);
    await post('delegasi_batal', { id: 1, batal: '0' }, 'pimpinan');
    expect((await read(1, 'staf')).tugas.can_work).toBe(true);
  });

  it('is left as it is when asked for the state it is already in', async () => {
    const app = await fixtureApp();
    const before = snapshot(app);
    for (const [id, batal] of [
      [3, '1'],
      [1, '0'],
    ] as const) {
      const res = await app.post('delegasi_batal', { id, batal }, 'pimpinan');
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(snapshot(app)).toEqual(before);
  });
});

describe('stored files', () => {
  const fileRows = (db: Db) => db.prepare('SELECT id FROM files ORDER BY id').pluck().all();

  it("outlive the deletion of one sibling task's copy and go with the last", async () => {
    const app = await fixtureApp();
    const { post, read, stored } = app;
    const url = `/tesk/berkas/${stored.shared.token}`;
    expect((await post('doc_delete', { id: 2 }, 'pimpinan')).statusCode).toBe(200);
    expect(fileRows(app.db)).toEqual([stored.shared.id, stored.entry.id]);
    expect(filesOnDisk(app.config)).toHaveLength(2);
    expect((await app.app.inject({ url })).statusCode).toBe(200);
    expect((await read(2, 'arsip')).tugas.dokumen).toContainEqual(
      expect.objectContaining({ id: 4, view_url: `http://localhost${url}` }),
    );
    expect((await post('doc_delete', { id: 4 }, 'pimpinan')).statusCode).toBe(200);
    expect(fileRows(app.db)).toEqual([stored.entry.id]);
    expect(filesOnDisk(app.config)).toHaveLength(1);
    expectError(await app.app.inject({ url }), 404, 'file_not_found');
  });

  it.each([
    ['an entry', 'kerja_delete', 3],
    ['its attachment', 'doc_delete', 6],
  ])('of an entry go when %s is deleted', async (_what, action, id) => {
    const app = await fixtureApp();
    const { post, stored, db } = app;
    expect((await post(action, { id }, 'staf')).statusCode).toBe(200);
    expect(fileRows(db)).toEqual([stored.shared.id]);
    expect(filesOnDisk(app.config)).toHaveLength(1);
    expect(db.prepare('SELECT COUNT(*) FROM attachments WHERE id = 6').pluck().get()).toBe(0);
    const url = `/tesk/berkas/${stored.entry.token}`;
    expectError(await app.app.inject({ url }), 404, 'file_not_found');
  });
});

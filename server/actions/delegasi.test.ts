import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import type { Db } from '../db';
import { attachmentRecords } from '../attachments';
import { releaseFiles } from '../files';
import {
  demoApp,
  expectError,
  filesOnDisk,
  multipartBody,
  removeTestFiles,
  sampleFile,
  day,
  userId,
  type DemoApp,
  type SentFile,
} from '../testkit';

type Json = Record<string, unknown>;

const today = day(0);

afterAll(removeTestFiles);

function programOf(db: Db, status: string): number {
  return Number(
    db.prepare('SELECT id FROM programs WHERE status = ? ORDER BY id').pluck().get(status),
  );
}

/** The highest task number given for a year. */
function highestNumber(db: Db, year: string): number {
  return Number(
    db
      .prepare('SELECT MAX(CAST(substr(no_tugas, 10) AS INTEGER)) FROM tasks WHERE no_tugas LIKE ?')
      .pluck()
      .get(`TGS-${year}-%`),
  );
}

/** The fields of a valid delegation to `staf`, changed by `changes` (null drops a field). */
function fields(db: Db, changes: Record<string, string | null> = {}): [string, string][] {
  const base: Record<string, string> = {
    program_id: String(programOf(db, 'BERLANGSUNG')),
    uraian: 'Menyusun draf MoU',
    target: '',
    konsep: '',
    sifat: 'Biasa',
    tanggal: today,
    target_mode: 'tgl',
    target_tgl: '',
    'penerima_ids[0]': String(userId(db, 'staf')),
  };
  const merged: Record<string, string | null> = { ...base, ...changes };
  return Object.entries(merged).flatMap(([k, v]) =>
    v === null ? [] : [[k, v] as [string, string]],
  );
}

async function create(
  demo: DemoApp,
  token: string,
  sent: [string, string][],
  files: SentFile[] = [],
) {
  return demo.call('delegasi_create', { token, raw: await multipartBody(sent, files) });
}

/** Everything a delegation stores: rows of every table it writes and the bytes on disk. */
function stored(demo: DemoApp) {
  const count = (table: string) =>
    Number(demo.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  return {
    tasks: count('tasks'),
    delegations: count('delegations'),
    attachments: count('attachments'),
    files: count('files'),
    disk: filesOnDisk(demo.config),
  };
}

const PDF: SentFile = { name: 'kerangka.pdf', content: sampleFile('pdf', 2000) };

describe('who may delegate', () => {
  it.each(['delegasi_form', 'delegasi_create'])(
    'refuses %s to a user who is no assigner',
    async (action) => {
      const demo = await demoApp();
      const token = await demo.login('staf');
      const before = stored(demo);
      const res =
        action === 'delegasi_form'
          ? await demo.call(action, { token })
          : await create(demo, token, fields(demo.db), [PDF]);
      expect(expectError(res, 403, 'forbidden')).toBe('Anda tidak berhak mendelegasikan tugas.');
      expect(stored(demo)).toEqual(before);
    },
  );
});

describe('the delegation form', () => {
  it('offers the running programmes, the people who can receive tasks, and the natures', async () => {
    const demo = await demoApp();
    // Without the feature of the received-task list, a task could never be seen.
    demo.db.prepare(`UPDATE users SET fitur = '["pantau"]' WHERE username = 'maya'`).run();
    const res = await demo.call('delegasi_form', { token: await demo.login('pimpinan') });
    expect(res.statusCode, res.body).toBe(200);
    const { data } = res.json<{ data: { programs: Json[]; users: Json[]; sifat: unknown } }>();

    const running = demo.db
      .prepare(`SELECT id FROM programs WHERE status = 'BERLANGSUNG'`)
      .pluck()
      .all();
    expect(data.programs.map((p) => p.id).sort()).toEqual([...running].sort());
    expect(running.length).toBeLessThan(
      Number(demo.db.prepare('SELECT COUNT(*) FROM programs').pluck().get()),
    );
    expect(Object.keys(data.programs[0] ?? {})).toEqual(['id', 'nama', 'segmen', 'tahun']);
    expect(typeof data.programs[0]?.tahun).toBe('number');

    const staf = data.users.find((u) => u.id === userId(demo.db, 'staf'));
    expect(staf).toEqual({
      id: userId(demo.db, 'staf'),
      nama_lengkap: 'Rina Kusumawati, S.E.',
      jabatan: 'Analis Kerja Sama',
      role: 'staf',
      unit: 'Subdirektorat Kerja Sama Dalam Negeri',
    });
    const ids = data.users.map((u) => u.id);
    expect(ids).not.toContain(userId(demo.db, 'pimpinan'));
    expect(ids).not.toContain(userId(demo.db, 'maya'));
    // Everybody else, the feature-less "umum" (every feature) and another assigner included.
    const others = Number(demo.db.prepare('SELECT COUNT(*) FROM users').pluck().get()) - 2;
    expect(ids).toHaveLength(others);
    expect(ids).toEqual(
      expect.arrayContaining([userId(demo.db, 'umum'), userId(demo.db, 'yusuf')]),
    );
    const names = data.users.map((u) => String(u.nama_lengkap));
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));

    expect(data.sifat).toEqual(['Urgent', 'Biasa', 'Rutin']);
  });

  it('offers no programme when none runs', async () => {
    const demo = await demoApp();
    demo.db.prepare(`UPDATE programs SET status = 'FINISH'`).run();
    const res = await demo.call('delegasi_form', { token: await demo.login('pimpinan') });
    expect(res.json<{ data: Json }>().data.programs).toEqual([]);
  });
});

describe('refused delegations', () => {
  let demo: DemoApp;
  let token = '';

  beforeAll(async () => {
    demo = await demoApp();
    token = await demo.login('pimpinan');
    demo.db.prepare(`UPDATE users SET fitur = '["pantau"]' WHERE username = 'maya'`).run();
  });

  const long = (n: number) => 'a'.repeat(n);
  const cases: [string, (db: Db) => Record<string, string | null>, string, string][] = [
    [
      'no programme',
      () => ({ program_id: null }),
      'missing_field',
      'Pilih kegiatan terlebih dahulu.',
    ],
    [
      'a programme id that is no number',
      () => ({ program_id: 'satu' }),
      'invalid_field',
      'Kegiatan tidak valid.',
    ],
    [
      'an unknown programme',
      () => ({ program_id: '9999' }),
      'invalid_field',
      'Kegiatan tidak ditemukan.',
    ],
    [
      'a finished programme',
      (db) => ({ program_id: String(programOf(db, 'FINISH')) }),
      'invalid_field',
      'Kegiatan ini tidak sedang berlangsung.',
    ],
    [
      'a blank description',
      () => ({ uraian: ' \n ' }),
      'missing_field',
      'Uraian tugas wajib diisi.',
    ],
    [
      'a description too long',
      () => ({ uraian: long(5001) }),
      'invalid_field',
      'Uraian tugas terlalu panjang (maksimal 5000 karakter).',
    ],
    [
      'an expected output too long',
      () => ({ target: long(256) }),
      'invalid_field',
      'Target / keluaran terlalu panjang (maksimal 255 karakter).',
    ],
    [
      'a memo too long',
      () => ({ konsep: long(60_001) }),
      'invalid_field',
      'Konsep surat / memo terlalu panjang (maksimal 60000 karakter).',
    ],
    ...['Penting', 'biasa', ''].map((sifat): (typeof cases)[number] => [
      `the nature "${sifat}"`,
      () => ({ sifat }),
      'invalid_field',
      'Sifat tugas harus salah satu dari Urgent, Biasa, Rutin.',
    ]),
    ['no task date', () => ({ tanggal: '' }), 'missing_field', 'Tanggal tugas wajib diisi.'],
    ...['2025-02-29', '10-03-2025', '2025-3-10'].map((tanggal): (typeof cases)[number] => [
      `the task date ${tanggal}`,
      () => ({ tanggal }),
      'invalid_field',
      'Tanggal tugas tidak valid.',
    ]),
    ...['minggu', '', 'TGL'].map((mode): (typeof cases)[number] => [
      `the deadline mode "${mode}"`,
      () => ({ target_mode: mode }),
      'invalid_field',
      'Mode tenggat harus "tgl" atau "hari".',
    ]),
    [
      'a deadline that is no date',
      () => ({ target_tgl: '2025-04-31' }),
      'invalid_field',
      'Tanggal tenggat tidak valid.',
    ],
    [
      'a deadline before the task date',
      () => ({ target_tgl: addDays(today, -1) }),
      'invalid_field',
      'Tenggat tidak boleh sebelum tanggal tugas.',
    ],
    [
      'no days',
      () => ({ target_mode: 'hari', target_hari: ' ' }),
      'missing_field',
      'Jumlah hari tenggat wajib diisi.',
    ],
    ...['-1', '1.5', 'tujuh', '3651', '+7', '1e3'].map((days): (typeof cases)[number] => [
      `${days} days`,
      () => ({ target_mode: 'hari', target_hari: days }),
      'invalid_field',
      'Jumlah hari tenggat harus bilangan bulat dari 0 sampai 3650.',
    ]),
    [
      'days that pass the last four-digit year',
      () => ({ tanggal: '9999-12-01', target_mode: 'hari', target_hari: '31' }),
      'invalid_field',
      'Tenggat terlalu jauh.',
    ],
    [
      'nobody',
      () => ({ 'penerima_ids[0]': null }),
      'missing_field',
      'Pilih minimal satu penerima.',
    ],
    [
      'a recipient id that is no number',
      () => ({ 'penerima_ids[0]': 'staf' }),
      'invalid_field',
      'Penerima tugas tidak valid.',
    ],
    [
      'a recipient twice',
      (db) => ({
        'penerima_ids[1]': String(userId(db, 'arsip')),
        'penerima_ids[2]': String(userId(db, 'staf')),
      }),
      'invalid_field',
      'Setiap penerima hanya boleh dipilih sekali.',
    ],
    [
      'an unknown recipient',
      () => ({ 'penerima_ids[1]': '9999' }),
      'invalid_field',
      'Penerima tugas tidak ditemukan.',
    ],
    [
      'the assigner themself',
      (db) => ({ 'penerima_ids[1]': String(userId(db, 'pimpinan')) }),
      'invalid_field',
      'Tugas tidak dapat didelegasikan kepada diri sendiri.',
    ],
    [
      'someone who cannot see received tasks',
      (db) => ({ 'penerima_ids[1]': String(userId(db, 'maya')) }),
      'invalid_field',
      'Maya Anggraini, S.I.Kom. tidak dapat menerima tugas.',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_name, changes, code, message) => {
    const before = stored(demo);
    const res = await create(demo, token, fields(demo.db, changes(demo.db)), [PDF]);
    expect(expectError(res, 400, code)).toBe(message);
    expect(stored(demo)).toEqual(before);
  });

  it('accepts the fields of the table unchanged, so each refusal is its own field', async () => {
    const before = stored(demo);
    const res = await create(demo, token, fields(demo.db), [PDF]);
    expect(res.statusCode, res.body).toBe(200);
    expect(stored(demo)).toMatchObject({ tasks: before.tasks + 1, files: before.files + 1 });
  });
});

describe('a delegation to several people', () => {
  it('gives each recipient a numbered task of their own that their lists and figures show', async () => {
    const demo = await demoApp();
    const { db } = demo;
    const pimpinan = await demo.login('pimpinan');
    const people = ['umum', 'staf', 'arsip'];
    const tokens = await Promise.all(people.map((p) => demo.login(p)));
    const figures = async () => ({
      delegasi: (await demo.call('me', { token: pimpinan })).json<Json>().delegasi,
      received: await Promise.all(
        tokens.map(async (token) => (await demo.call('me', { token })).json<Json>().stats),
      ),
    });
    const before = await figures();
    const highest = highestNumber(db, '2025');
    const konsep = `   Yth. Bapak/Ibu,\n${'isi memo '.repeat(6665)}`.slice(0, 60_000);

    // Indices say the order ticked, whatever order the parts come in.
    const sent = fields(db, {
      uraian: '  Menelaah naskah hibah Delta  ',
      target: ' Draf MoU siap ditandatangani ',
      konsep,
      sifat: 'Urgent',
      target_mode: 'hari',
      target_hari: ' 7 ',
      target_tgl: addDays(today, 30),
      'penerima_ids[0]': null,
    });
    sent.push(
      ['penerima_ids[2]', String(userId(db, 'arsip'))],
      ['penerima_ids[0]', String(userId(db, 'umum'))],
      ['penerima_ids[1]', String(userId(db, 'staf'))],
      ['link_url[0]', 'https://drive.example.org/folder'],
      ['link_nama[0]', 'Folder bahan'],
    );
    const res = await create(demo, pimpinan, sent, [PDF]);
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json<{ message: string; data: Json[] }>();
    expect(reply.message).toBe('Tugas didelegasikan ke 3 orang.');
    expect(reply.data.map((t) => t.penerima_id)).toEqual(people.map((p) => userId(db, p)));
    expect(reply.data.map((t) => t.no_tugas)).toEqual(
      [1, 2, 3].map((i) => `TGS-2025-${String(highest + i).padStart(4, '0')}`),
    );

    const rows = db
      .prepare(
        `SELECT uraian, target, konsep, sifat, status, tanggal, target_tgl, delegation_id
         FROM tasks WHERE id IN (${reply.data.map(() => '?').join(',')})`,
      )
      .all(...reply.data.map((t) => t.id));
    expect(new Set(rows.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(rows[0]).toMatchObject({
      uraian: 'Menelaah naskah hibah Delta',
      target: 'Draf MoU siap ditandatangani',
      konsep,
      sifat: 'Urgent',
      status: 'Belum',
      tanggal: today,
      target_tgl: addDays(today, 7),
    });

    for (const [i, token] of tokens.entries()) {
      const list = await demo.call('tasks', {
        token,
        query: { tab: 'saya', search: 'hibah delta' },
      });
      expect(list.json<{ data: Json[] }>().data).toEqual([
        expect.objectContaining({ id: reply.data[i]?.id, jml_dokumen: 2, sisa_hari: 7 }),
      ]);
    }
    const delegated = await demo.call('tasks', {
      token: pimpinan,
      query: { tab: 'delegasi', search: 'hibah delta' },
    });
    expect(delegated.json<{ total: number }>().total).toBe(3);

    const after = await figures();
    const plus = (map: unknown, changes: Record<string, number>) => {
      const m = map as Record<string, number>;
      return {
        ...m,
        ...Object.fromEntries(Object.entries(changes).map(([k, n]) => [k, (m[k] ?? 0) + n])),
      };
    };
    const delegasi = plus(before.delegasi, { total: 3, belum: 3 });
    const counted = (delegasi.total ?? 0) - (delegasi.batal ?? 0);
    delegasi.progress = Math.round(((delegasi.selesai ?? 0) * 1000) / counted) / 10;
    expect(after.delegasi).toEqual(delegasi);
    after.received.forEach((stats, i) => {
      expect(stats).toEqual(plus(before.received[i], { aktif: 1, urgent: 1, total: 1, belum: 1 }));
    });
  });

  it.each([
    [
      'a date',
      { target_mode: 'tgl', target_tgl: addDays(today, 3), target_hari: 'x' },
      addDays(today, 3),
    ],
    ['the task date itself', { target_mode: 'tgl', target_tgl: today }, today],
    ['no date', { target_mode: 'tgl', target_tgl: '' }, null],
    ['no date field at all', { target_mode: 'tgl', target_tgl: null }, null],
    ['0 days', { target_mode: 'hari', target_hari: '0', target_tgl: 'x' }, today],
    ['3650 days', { target_mode: 'hari', target_hari: '3650' }, addDays(today, 3650)],
  ])('sets the deadline from %s', async (_name, changes, due) => {
    const demo = await demoApp();
    const res = await create(demo, await demo.login('pimpinan'), fields(demo.db, changes));
    expect(res.statusCode, res.body).toBe(200);
    const [task] = res.json<{ data: Json[] }>().data;
    expect(demo.db.prepare('SELECT target_tgl FROM tasks WHERE id = ?').pluck().get(task?.id)).toBe(
      due,
    );
  });

  it('numbers the tasks within the year of their task date', async () => {
    const demo = await demoApp();
    const lastYear = highestNumber(demo.db, '2024');
    expect(lastYear).toBeGreaterThan(0);
    const token = await demo.login('pimpinan');
    const numbers = async (tanggal: string) => {
      const sent = fields(demo.db, {
        tanggal,
        'penerima_ids[1]': String(userId(demo.db, 'arsip')),
      });
      const res = await create(demo, token, sent);
      return res.json<{ data: Json[] }>().data.map((t) => t.no_tugas);
    };
    expect(await numbers('2024-12-31')).toEqual([
      `TGS-2024-${String(lastYear + 1).padStart(4, '0')}`,
      `TGS-2024-${String(lastYear + 2).padStart(4, '0')}`,
    ]);
    expect(await numbers('2026-01-02')).toEqual(['TGS-2026-0001', 'TGS-2026-0002']);
    expect(await numbers('2026-01-05')).toEqual(['TGS-2026-0003', 'TGS-2026-0004']);
  });

  it('keeps one copy of each file for the sibling tasks, until the last one lets it go', async () => {
    const demo = await demoApp();
    const { db } = demo;
    const before = stored(demo);
    const sent = fields(db, { 'penerima_ids[1]': String(userId(db, 'arsip')) });
    const res = await create(demo, await demo.login('pimpinan'), sent, [PDF]);
    expect(res.statusCode, res.body).toBe(200);
    const taskIds = res.json<{ data: Json[] }>().data.map((t) => Number(t.id));
    const attachments = db
      .prepare<[number, number], { id: number; file_id: number }>(
        'SELECT id, file_id FROM attachments WHERE task_id IN (?, ?) ORDER BY task_id',
      )
      .all(taskIds[0] ?? 0, taskIds[1] ?? 0);
    expect(attachments).toHaveLength(2);
    const [first, second] = attachments;
    expect(first?.file_id).toBe(second?.file_id);
    expect(stored(demo)).toMatchObject({ files: before.files + 1 });
    expect(filesOnDisk(demo.config)).toHaveLength(before.disk.length + 1);

    const [url] = taskIds.map((id) => attachmentRecords(db, '', id, null)[0]?.view_url);
    expect(attachmentRecords(db, '', taskIds[1] ?? 0, null)[0]?.view_url).toBe(url);
    const fetched = () => demo.app.inject({ url: String(url) });

    const drop = (id: number) =>
      releaseFiles(demo, [first?.file_id ?? 0], () =>
        db.prepare('DELETE FROM attachments WHERE id = ?').run(id),
      );
    drop(first?.id ?? 0);
    const kept = await fetched();
    expect(kept.statusCode).toBe(200);
    expect(kept.rawPayload.equals(PDF.content)).toBe(true);
    drop(second?.id ?? 0);
    expect((await fetched()).statusCode).toBe(404);
    expect(stored(demo)).toMatchObject({ files: before.files, disk: before.disk });
  });
});

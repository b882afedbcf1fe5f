import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TeskApi } from '../../src/client/api';
import { ApiException } from '../../src/client/api_error';
import { MemoryStore } from '../../src/platform/memory';
import { nodeFiles } from '../../src/platform/node';
import { ENDPOINT } from '../app';
import type { Db } from '../db';
import {
  day,
  demoApp,
  expectError,
  filesOnDisk,
  multipartBody,
  removeTestFiles,
  sampleFile,
  userId,
  type DemoApp,
  type SentFile,
} from '../testkit';

afterAll(removeTestFiles);

type Json = Record<string, unknown>;

const today = day(0);

/** Task 1 (→ staf, not started), task 2 (→ staf, cancelled), task 3 (→ arsip); all by pimpinan. */
function tasks(db: Db): void {
  db.exec('DELETE FROM attachments; DELETE FROM work_entries; DELETE FROM tasks;');
  const [pimpinan, staf, arsip] = ['pimpinan', 'staf', 'arsip'].map((u) => userId(db, u));
  const program = Number(db.prepare('SELECT MIN(id) FROM programs').pluck().get());
  const task = db.prepare(
    `INSERT INTO tasks (id, no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
       target, konsep, status, tanggal, target_tgl, tgl_selesai, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?, ?, 'Menyusun draf', '', '', ?, ?, ?, NULL, '', '')`,
  );
  task.run(1, 'T-1', program, pimpinan, staf, 'Belum', day(-10), day(5));
  task.run(2, 'T-2', program, pimpinan, staf, 'Batal', day(-10), day(5));
  task.run(3, 'T-3', program, pimpinan, arsip, 'Belum', day(-10), day(5));
}

interface Fixture extends DemoApp {
  tokens: Record<string, string>;
  save: (
    fields: [string, string][],
    as?: string,
    files?: SentFile[],
  ) => ReturnType<DemoApp['call']>;
  task: (id: number) => { status: string; tgl_selesai: string | null };
}

async function fixtureApp(): Promise<Fixture> {
  const app = await demoApp();
  tasks(app.db);
  const tokens: Record<string, string> = {};
  for (const user of ['staf', 'arsip']) tokens[user] = await app.login(user);
  const save = async (fields: [string, string][], as = 'staf', files: SentFile[] = []) =>
    app.call('kerja_save', { token: tokens[as], raw: await multipartBody(fields, files) });
  const task = (id: number) =>
    app.db.prepare('SELECT status, tgl_selesai FROM tasks WHERE id = ?').get(id) as {
      status: string;
      tgl_selesai: string | null;
    };
  return { ...app, tokens, save, task };
}

function entry(target: [string, string], rest: Partial<Record<string, string>> = {}) {
  const fields = {
    tanggal: today,
    aksi: 'Menyusun draf',
    hasil: '',
    kendala: '',
    status: 'Proses',
  };
  return [target, ...Object.entries({ ...fields, ...rest })] as [string, string][];
}

const pdf = (name: string, size = 300): SentFile => ({ name, content: sampleFile('pdf', size) });

function answer(res: Awaited<ReturnType<DemoApp['call']>>) {
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: { tugas: Json; pengerjaan: Json[] }; message: string }>();
}

/** What a refused call must leave alone: rows of every kind and the bytes on disk. */
function snapshot({ db, config }: DemoApp): unknown {
  return [
    filesOnDisk(config),
    db.prepare('SELECT * FROM files ORDER BY id').all(),
    db.prepare('SELECT * FROM tasks ORDER BY id').all(),
    db.prepare('SELECT * FROM work_entries ORDER BY id').all(),
    db.prepare('SELECT * FROM attachments ORDER BY id').all(),
  ];
}

describe('"kerja_save"', () => {
  it('records a new entry with its files and links and answers the refreshed detail', async () => {
    const app = await fixtureApp();
    const res = await app.save(
      [
        ...entry(['penugasan_id', '1'], {
          aksi: '  Menyusun bahan  ',
          hasil: ' Draf v1 ',
          kendala: '\tData belum lengkap\n',
        }),
        ['link_url[0]', 'https://drive.example.org/hasil'],
        ['link_nama[0]', 'Folder hasil'],
      ],
      'staf',
      [pdf('Laporan.pdf'), { name: 'Foto.JPG', content: sampleFile('jpg', 500) }],
    );
    const { data, message } = answer(res);
    expect(message).toBe('Pengerjaan dicatat.');
    expect(data.tugas).toMatchObject({ id: 1, status: 'Proses', can_work: true });
    expect(data.pengerjaan).toHaveLength(1);
    const [recorded] = data.pengerjaan;
    expect(recorded).toMatchObject({
      tanggal: today,
      user_nama: app.db
        .prepare("SELECT nama_lengkap FROM users WHERE username = 'staf'")
        .pluck()
        .get(),
      aksi: 'Menyusun bahan',
      hasil: 'Draf v1',
      kendala: 'Data belum lengkap',
      status: 'Proses',
      can_edit: true,
    });
    const docs = recorded?.dokumen as Json[];
    expect(docs.map((d) => [d.jenis, d.nama, d.size, d.is_image])).toEqual([
      ['file', 'Laporan.pdf', 300, false],
      ['file', 'Foto.JPG', 500, true],
      ['link', 'Folder hasil', 0, false],
    ]);
    // The stored bytes are served at the answered address.
    const url = new URL(String(docs[1]?.view_url));
    const served = await app.app.inject({ method: 'GET', url: url.pathname });
    expect(served.rawPayload).toEqual(sampleFile('jpg', 500));
    expect(filesOnDisk(app.config)).toHaveLength(2);
  });

  it('finishes the task with "Selesai" and lets the latest entry decide its status', async () => {
    const app = await fixtureApp();
    const older = answer(await app.save(entry(['penugasan_id', '1'], { tanggal: day(-2) })));
    const olderId = String(older.data.pengerjaan[0]?.id);
    const done = answer(await app.save(entry(['penugasan_id', '1'], { status: 'Selesai' })));
    expect(done.data.tugas.status).toBe('Selesai');
    expect(app.task(1)).toEqual({ status: 'Selesai', tgl_selesai: `${today} 09:00:00` });
    const doneId = String(done.data.pengerjaan[1]?.id);

    // Editing the older entry changes it but not the task a later entry finished.
    const edited = answer(
      await app.save(entry(['id', olderId], { tanggal: day(-3), aksi: 'Mengumpulkan data' })),
    );
    expect(edited.message).toBe('Catatan diperbarui.');
    expect(edited.data.pengerjaan.map((e) => [e.id, e.tanggal, e.aksi])).toEqual([
      [Number(olderId), day(-3), 'Mengumpulkan data'],
      [Number(doneId), today, 'Menyusun draf'],
    ]);
    expect(app.task(1)).toEqual({ status: 'Selesai', tgl_selesai: `${today} 09:00:00` });

    // Moving the finishing entry before the other one hands the decision to that one.
    answer(await app.save(entry(['id', doneId], { tanggal: day(-4), status: 'Selesai' })));
    expect(app.task(1)).toEqual({ status: 'Proses', tgl_selesai: null });
    // The same day as another entry: the later id decides.
    answer(await app.save(entry(['id', doneId], { tanggal: day(-3), status: 'Selesai' })));
    expect(app.task(1).status).toBe('Selesai');
  });

  it('adds files to an edited entry up to ten, its links not counted', async () => {
    const app = await fixtureApp();
    const links = [0, 1, 2].flatMap((i): [string, string][] => [
      [`link_url[${i}]`, `https://example.org/${i}`],
      [`link_nama[${i}]`, `Tautan ${i}`],
    ]);
    const nine = Array.from({ length: 9 }, (_, i) => pdf(`b${i}.pdf`));
    const first = answer(await app.save([...entry(['penugasan_id', '1']), ...links], 'staf', nine));
    const id = String(first.data.pengerjaan[0]?.id);
    const before = snapshot(app);
    const tooMany = await app.save(entry(['id', id]), 'staf', [pdf('x.pdf'), pdf('y.pdf')]);
    expect(expectError(tooMany, 400, 'too_many_files')).toBe('Maksimal 10 berkas per catatan.');
    expect(snapshot(app)).toEqual(before);
    const tenth = answer(await app.save(entry(['id', id]), 'staf', [pdf('x.pdf')]));
    expect(tenth.data.pengerjaan[0]?.dokumen).toHaveLength(13);
  });

  it.each([
    ['a task of someone else', entry(['penugasan_id', '3']), 'staf', 403, 'forbidden'],
    ['a cancelled task', entry(['penugasan_id', '2']), 'staf', 403, 'forbidden'],
    ['an unknown task', entry(['penugasan_id', '99']), 'staf', 404, 'not_found'],
    ['an entry of someone else', entry(['id', 'ENTRY']), 'arsip', 403, 'forbidden'],
    ['an unknown entry', entry(['id', '999']), 'staf', 404, 'not_found'],
    ['both ids', [['id', 'ENTRY'], ...entry(['penugasan_id', '1'])], 'staf', 400, 'invalid_input'],
    ['no id', entry(['catatan', '1']), 'staf', 400, 'missing_field'],
    [
      '"aksi" of blanks',
      entry(['penugasan_id', '1'], { aksi: ' \n ' }),
      'staf',
      400,
      'missing_field',
    ],
    [
      'another status',
      entry(['penugasan_id', '1'], { status: 'Belum' }),
      'staf',
      400,
      'invalid_field',
    ],
    [
      'a day after today',
      entry(['penugasan_id', '1'], { tanggal: day(1) }),
      'staf',
      400,
      'invalid_field',
    ],
    [
      'no such day',
      entry(['penugasan_id', '1'], { tanggal: '2025-02-29' }),
      'staf',
      400,
      'invalid_field',
    ],
    [
      'a date with a time',
      entry(['penugasan_id', '1'], { tanggal: `${today}T00` }),
      'staf',
      400,
      'invalid_field',
    ],
    ['no date', entry(['penugasan_id', '1'], { tanggal: '' }), 'staf', 400, 'missing_field'],
  ] as const)('refuses %s and stores nothing', async (_case, fields, as, status, code) => {
    const app = await fixtureApp();
    // An entry of staf's for the edits to name.
    const made = answer(await app.save(entry(['penugasan_id', '1'])));
    const entryId = String(made.data.pengerjaan[0]?.id);
    const sent = fields.map(([k, v]): [string, string] => [k, v === 'ENTRY' ? entryId : v]);
    const before = snapshot(app);
    const res = await app.save(sent, as, [pdf('Lampiran.pdf')]);
    expect(expectError(res, status, code)).toMatch(/^[A-Z"]/);
    expect(snapshot(app)).toEqual(before);
  });

  it('keeps a cancelled task cancelled when its entry is edited', async () => {
    const app = await fixtureApp();
    const made = answer(await app.save(entry(['penugasan_id', '1'])));
    const id = String(made.data.pengerjaan[0]?.id);
    app.db.prepare("UPDATE tasks SET status = 'Batal' WHERE id = 1").run();
    answer(await app.save(entry(['id', id], { status: 'Selesai' })));
    expect(app.task(1)).toEqual({ status: 'Batal', tgl_selesai: null });
  });

  it('refuses a file over 10 MB with 413 and keeps none of the request', async () => {
    const app = await fixtureApp();
    const before = snapshot(app);
    const res = await app.save(entry(['penugasan_id', '1']), 'staf', [
      pdf('kecil.pdf'),
      pdf('besar.pdf', 10_485_761),
    ]);
    expect(expectError(res, 413, 'file_too_large')).toBe('besar.pdf: lebih dari 10 MB.');
    expect(snapshot(app)).toEqual(before);
  });

  it("takes the app's own upload over HTTP and hands it the refusal of an eleventh file", async () => {
    const app = await fixtureApp();
    const origin = await app.app.listen({ port: 0, host: '127.0.0.1' });
    const local = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-kerja-'));
    try {
      const api = new TeskApi({
        prefs: new MemoryStore(),
        secrets: new MemoryStore(),
        files: nodeFiles,
      });
      api.base = `${origin}${ENDPOINT}`;
      await api.login('staf', app.config.demoPassword);
      const picked = Array.from({ length: 11 }, (_, i) => {
        const where = path.join(local, String(i));
        fs.writeFileSync(where, sampleFile('png', 2000 + i));
        return { path: where, name: `Foto ${i}.png` };
      });
      const fields = {
        penugasan_id: 1,
        tanggal: today,
        aksi: 'Rapat',
        hasil: '',
        kendala: '',
        status: 'Selesai',
      };
      const links = [{ url: 'https://example.org/notulen', name: 'Notulen' }];
      const reply = await api.multipart('kerja_save', fields, picked.slice(0, 10), { links });
      expect(reply.message).toBe('Pengerjaan dicatat.');
      const detail = reply.data as { tugas: Json; pengerjaan: { id: number; dokumen: Json[] }[] };
      expect(detail.tugas.status).toBe('Selesai');
      expect(detail.pengerjaan[0]?.dokumen.map((d) => d.size)).toEqual([
        ...picked.slice(0, 10).map((_, i) => 2000 + i),
        0,
      ]);
      const before = snapshot(app);
      const edit = { ...fields, penugasan_id: undefined, id: detail.pengerjaan[0]?.id };
      const error: unknown = await api
        .multipart('kerja_save', edit, picked.slice(10))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Maksimal 10 berkas per catatan.');
      expect(snapshot(app)).toEqual(before);
    } finally {
      await app.app.close();
      fs.rmSync(local, { recursive: true, force: true });
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DOCUMENT_COUNT } from '../seed_documents';
import {
  demoApp,
  expectError,
  filesOnDisk,
  multipartBody,
  removeTestFiles,
  sampleFile,
  day,
  type DemoApp,
  type SentFile,
} from '../testkit';

type Json = Record<string, unknown>;

afterAll(removeTestFiles);

const VALID: Record<string, string> = {
  nama: 'Keputusan Rektor tentang Tim Uji',
  inisial: 'TU',
  segmen: 'KAT',
  jenis: 'SK',
  tanggal: '2025-03-01',
  penerbit: 'Rektor Universitas',
  no_dokumen: '001/SK/2025',
  status: 'Berlaku',
};

function fields(changes: Record<string, string | null> = {}): [string, string][] {
  return Object.entries({ ...VALID, ...changes }).flatMap(([k, v]) =>
    v === null ? [] : [[k, v] as [string, string]],
  );
}

function pdf(name = 'surat.pdf'): SentFile {
  return { field: 'berkas', name, content: sampleFile('pdf', 300) };
}

async function save(
  app: DemoApp,
  token: string | undefined,
  sent: [string, string][],
  files: SentFile[] = [],
) {
  return app.call('pusdok_save', { token, raw: await multipartBody(sent, files) });
}

async function list(app: DemoApp, query: Record<string, string> = {}, token?: string) {
  const res = await app.call('pusdok_list', { query, token });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{
    data: Json[];
    page: number;
    total_pages: number;
    total: number;
    stats: Json;
  }>();
}

function documentCount(app: DemoApp): number {
  return Number(app.db.prepare('SELECT COUNT(*) FROM documents').pluck().get());
}

function newestId(app: DemoApp): number {
  return Number(app.db.prepare('SELECT MAX(id) FROM documents').pluck().get());
}

/** The document as the list shows it, found by its id. */
async function shown(app: DemoApp, id: number, token: string): Promise<Json | undefined> {
  const { data } = await list(app, { search: String(VALID.no_dokumen), per_page: '100' }, token);
  return data.find((row) => row.id === id);
}

async function served(app: DemoApp, url: unknown) {
  return app.app.inject({ method: 'GET', url: new URL(String(url)).pathname });
}

describe('who may read and change the register', () => {
  let app: DemoApp;
  const tokens: Record<string, string | undefined> = {};

  beforeAll(async () => {
    app = await demoApp();
    for (const user of ['staf', 'arsip', 'pimpinan', 'umum']) tokens[user] = await app.login(user);
  });

  // "umum" has no feature list, which grants every feature.
  it.each([
    { user: 'signed out', canEdit: false, change: 401 },
    { user: 'staf', canEdit: false, change: 403 },
    { user: 'arsip', canEdit: true, change: 200 },
    { user: 'pimpinan', canEdit: true, change: 200 },
    { user: 'umum', canEdit: true, change: 200 },
  ])('$user: lists with can_edit $canEdit, saves and deletes with $change', async (c) => {
    const token = tokens[c.user];
    const { data } = await list(app, {}, token);
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((row) => row.can_edit === c.canEdit)).toBe(true);

    const before = documentCount(app);
    const saved = await save(app, token, fields(), [pdf()]);
    const victim = newestId(app);
    const deleted = await app.call('pusdok_delete', { token, body: { id: victim } });
    if (c.change === 200) {
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json<Json>().message).toBe('Dokumen ditambahkan.');
      expect(deleted.statusCode, deleted.body).toBe(200);
      expect(deleted.json<Json>().message).toBe('Dokumen dihapus.');
      expect(documentCount(app)).toBe(before);
    } else {
      const code = c.change === 401 ? 'unauthorized' : 'forbidden';
      expectError(saved, c.change, code);
      expectError(deleted, c.change, code);
      // The refused upload left neither a row nor bytes behind.
      expect(documentCount(app)).toBe(before);
    }
    expect(filesOnDisk(app.config)).toEqual([]);
  });

  it('refuses staf before reading the fields', async () => {
    const res = await save(app, tokens.staf, fields({ nama: '' }));
    expectError(res, 403, 'forbidden');
  });

  it('answers a lapsed token with 401 even for reading', async () => {
    const res = await app.call('pusdok_list', { token: 'x'.repeat(43) });
    expectError(res, 401, 'unauthorized');
  });
});

describe('the list', () => {
  let app: DemoApp;

  beforeAll(async () => {
    app = await demoApp();
    const insert = app.db.prepare(
      `INSERT INTO documents (nama, penerbit, no_dokumen, tanggal, status, segmen, jenis,
         created_at, updated_at) VALUES (?, ?, ?, '2000-01-01', 'Expired', 'INBIS', 'LAINNYA', '', '')`,
    );
    insert.run('Potongan 100% biaya sewa', 'Bagian Umum', 'A_1');
    insert.run('Potongan 1000 biaya sewa', 'Bagian Umum', 'AB1');
  });

  it('serves the seeded register across segments, types and both statuses', async () => {
    const { data, total, stats } = await list(app, { per_page: '100' });
    expect(total).toBe(DEMO_DOCUMENT_COUNT + 2);
    for (const field of ['segmen', 'jenis', 'status'] as const) {
      const seen = new Set(data.map((row) => row[field]));
      expect(seen.size, field).toBe({ segmen: 3, jenis: 6, status: 2 }[field]);
    }
    expect(stats).toEqual({
      total: DEMO_DOCUMENT_COUNT + 2,
      berlaku: data.filter((row) => row.status === 'Berlaku').length,
      expired: data.filter((row) => row.status === 'Expired').length,
    });
    // Newest first, none after today.
    const dates = data.map((row) => String(row.tanggal));
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.every((date) => date <= day(0))).toBe(true);
  });

  it.each<{ query: Record<string, string>; check: (row: Json) => boolean }>([
    { query: { segmen: 'KAT' }, check: (row: Json) => row.segmen === 'KAT' },
    { query: { jenis: 'PKS' }, check: (row: Json) => row.jenis === 'PKS' },
    { query: { status: 'Expired' }, check: (row: Json) => row.status === 'Expired' },
    {
      query: { segmen: 'INBIS', jenis: 'LAINNYA', status: 'Expired' },
      check: (row: Json) =>
        row.segmen === 'INBIS' && row.jenis === 'LAINNYA' && row.status === 'Expired',
    },
  ])('filters by $query', async ({ query, check }) => {
    const all = (await list(app, { per_page: '100' })).data.filter(check);
    const { data, total } = await list(app, { ...query, per_page: '100' });
    expect(data.length).toBeGreaterThan(0);
    expect(data.map((row) => row.id)).toEqual(all.map((row) => row.id));
    expect(total).toBe(all.length);
  });

  it('keeps the status out of the counters, so each chip counts what it would list', async () => {
    const plain = await list(app, { segmen: 'KAT' });
    const expired = await list(app, { segmen: 'KAT', status: 'Expired' });
    expect(expired.stats).toEqual(plain.stats);
    expect(expired.total).toBe(plain.stats.expired);
    expect(plain.stats.total).toBe(Number(plain.stats.berlaku) + Number(plain.stats.expired));
    expect(plain.total).toBe(plain.stats.total);
  });

  it.each([
    { search: '100%', names: ['Potongan 100% biaya sewa'] },
    { search: 'A_1', names: ['Potongan 100% biaya sewa'] },
    { search: '%', names: ['Potongan 100% biaya sewa'] },
    { search: '  bagian umum ', names: ['Potongan 1000 biaya sewa', 'Potongan 100% biaya sewa'] },
    { search: 'tidak ada yang begini', names: [] },
  ])('searches name, issuer and number for "$search" as typed', async ({ search, names }) => {
    const { data, stats } = await list(app, { search });
    expect(data.map((row) => row.nama).sort()).toEqual([...names].sort());
    expect(stats.total).toBe(names.length);
  });

  it('pages without overlap and past the end gives no rows', async () => {
    const ids: unknown[] = [];
    const first = await list(app, { per_page: '20' });
    expect(first.total_pages).toBe(Math.ceil((DEMO_DOCUMENT_COUNT + 2) / 20));
    for (let page = 1; page <= first.total_pages; page++) {
      const { data, page: echoed } = await list(app, { per_page: '20', page: String(page) });
      expect(echoed).toBe(page);
      ids.push(...data.map((row) => row.id));
    }
    expect(new Set(ids).size).toBe(DEMO_DOCUMENT_COUNT + 2);
    const past = await list(app, { per_page: '20', page: String(first.total_pages + 1) });
    expect(past.data).toEqual([]);
  });

  it.each<Record<string, string>>([{ segmen: 'kat' }, { jenis: 'SURAT' }, { status: 'berlaku' }])(
    'refuses an unknown filter value %o',
    async (query) => {
      const res = await app.call('pusdok_list', { query });
      expectError(res, 400, 'invalid_field');
    },
  );
});

describe('saving a document', () => {
  let app: DemoApp;
  let token: string;

  beforeAll(async () => {
    app = await demoApp();
    token = await app.login('arsip');
  });

  it.each<{ changes: Record<string, string | null>; message: string }>([
    { changes: { nama: '   ' }, message: 'Nama dokumen wajib diisi.' },
    { changes: { nama: null, segmen: '' }, message: 'Nama dokumen wajib diisi.' },
    { changes: { segmen: '', jenis: '' }, message: 'Pilih segmen dokumen.' },
    { changes: { jenis: '' }, message: 'Pilih jenis dokumen.' },
    { changes: { penerbit: ' ' }, message: 'Penerbit wajib diisi.' },
    { changes: { segmen: 'LAIN' }, message: 'Segmen tidak dikenal.' },
    { changes: { status: 'Dicabut' }, message: 'Status tidak dikenal.' },
    { changes: { tanggal: '2025-02-30' }, message: 'Tanggal dokumen tidak valid.' },
    { changes: { nama: 'x'.repeat(256) }, message: 'Nama dokumen terlalu panjang' },
    { changes: { id: '999999' }, message: 'Dokumen tidak ditemukan.' },
  ])('refuses $changes with "$message" and stores nothing', async ({ changes, message }) => {
    const before = documentCount(app);
    const res = await save(app, token, fields(changes), [pdf()]);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<Json>().message).toContain(message);
    expect(documentCount(app)).toBe(before);
    expect(filesOnDisk(app.config)).toEqual([]);
  });

  it.each([
    {
      files: [{ field: 'berkas', name: 'skrip.exe', content: sampleFile('pdf') }],
      code: 'file_type',
    },
    {
      files: [{ field: 'berkas', name: 'palsu.pdf', content: sampleFile('png') }],
      code: 'file_content',
    },
    { files: [pdf('a.pdf'), pdf('b.pdf')], code: 'too_many_files' },
    { files: [{ ...pdf(), field: 'dokumen[]' }], code: 'unexpected_file' },
  ])('refuses the upload with $code', async ({ files, code }) => {
    const before = documentCount(app);
    expectError(await save(app, token, fields(), files), 400, code);
    expect(documentCount(app)).toBe(before);
    expect(filesOnDisk(app.config)).toEqual([]);
  });

  it('stores the trimmed fields, clears emptied ones and keeps the file on a plain edit', async () => {
    const created = await save(app, token, fields({ nama: '  Nama baru  ', tanggal: '' }), [pdf()]);
    expect(created.statusCode, created.body).toBe(200);
    const id = newestId(app);
    const row = await shown(app, id, token);
    expect(row).toMatchObject({ nama: 'Nama baru', tanggal: '', inisial: 'TU', can_edit: true });
    const berkas = row?.berkas as Json;
    expect(berkas).toMatchObject({ nama: 'surat.pdf', ext: 'pdf', size: 300, is_image: false });

    const edited = await save(app, token, [['id', String(id)], ...fields({ inisial: '' })]);
    expect(edited.json<Json>().message).toBe('Dokumen diperbarui.');
    const after = await shown(app, id, token);
    expect(after).toMatchObject({ id, inisial: '', nama: VALID.nama });
    expect(after?.berkas).toEqual(berkas);
    expect(filesOnDisk(app.config)).toHaveLength(1);
  });
});

describe("a document's file", () => {
  let app: DemoApp;
  let token: string;

  beforeAll(async () => {
    app = await demoApp();
    token = await app.login('arsip');
  });

  async function created(): Promise<{ id: number; berkas: Json }> {
    expect((await save(app, token, fields(), [pdf('lama.pdf')])).statusCode).toBe(200);
    const id = newestId(app);
    const berkas = (await shown(app, id, token))?.berkas as Json;
    expect((await served(app, berkas.view_url)).statusCode).toBe(200);
    return { id, berkas };
  }

  it('is replaced: the old one leaves the store, the new one is served', async () => {
    const { id, berkas } = await created();
    const png = { field: 'berkas', name: 'foto.png', content: sampleFile('png', 120) };
    // A new file wins over the removal flag.
    const sent = [['id', String(id)], ...fields(), ['hapus_berkas', '1']] as [string, string][];
    expect((await save(app, token, sent, [png])).statusCode).toBe(200);
    const now = (await shown(app, id, token))?.berkas as Json;
    expect(now).toMatchObject({ nama: 'foto.png', ext: 'png', is_image: true });
    expect((await served(app, berkas.view_url)).statusCode).toBe(404);
    expect((await served(app, berkas.download_url)).statusCode).toBe(404);
    const fresh = await served(app, now.view_url);
    expect(fresh.rawPayload.equals(png.content)).toBe(true);
    expect(filesOnDisk(app.config)).toHaveLength(1);
    await app.call('pusdok_delete', { token, body: { id } });
  });

  it('is removed with "hapus_berkas"', async () => {
    const { id, berkas } = await created();
    const sent = [['id', String(id)], ...fields(), ['hapus_berkas', '1']] as [string, string][];
    expect((await save(app, token, sent)).statusCode).toBe(200);
    expect((await shown(app, id, token))?.berkas).toBeNull();
    expect((await served(app, berkas.view_url)).statusCode).toBe(404);
    expect(filesOnDisk(app.config)).toEqual([]);
    await app.call('pusdok_delete', { token, body: { id } });
  });

  it('goes with its document', async () => {
    const { id, berkas } = await created();
    const res = await app.call('pusdok_delete', { token, body: { id } });
    expect(res.statusCode, res.body).toBe(200);
    expect(await shown(app, id, token)).toBeUndefined();
    expect((await served(app, berkas.view_url)).statusCode).toBe(404);
    expect(filesOnDisk(app.config)).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0);
    expectError(await app.call('pusdok_delete', { token, body: { id } }), 404, 'not_found');
  });
});

describe('the seeded files', () => {
  it('are real small files for most documents and none for a few', async () => {
    const app = await demoApp({ demoFiles: true });
    const { data } = await list(app, { per_page: '100' });
    const withFile = data.filter((row) => row.berkas !== null);
    expect(withFile.length).toBeGreaterThan(data.length / 2);
    expect(withFile.length).toBeLessThan(data.length);
    const exts = new Set(withFile.map((row) => (row.berkas as Json).ext));
    expect([...exts].sort()).toEqual(['docx', 'jpg', 'pdf', 'png', 'xlsx']);
    const first = withFile.find((row) => (row.berkas as Json).ext === 'pdf')?.berkas as Json;
    const res = await served(app, first.view_url);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('adds the bulk documents the setting asks for, without files', async () => {
    const app = await demoApp({ demoFiles: true, demoBulkDocuments: 30 });
    const { data, total } = await list(app, { per_page: '100' });
    expect(total).toBe(DEMO_DOCUMENT_COUNT + 30);
    expect(new Set(data.map((row) => row.nama)).size).toBe(data.length);
    const filed = data.filter((row) => row.berkas !== null).length;
    expect(filed).toBe(
      app.db
        .prepare('SELECT COUNT(*) FROM files WHERE id IN (SELECT file_id FROM documents)')
        .pluck()
        .get(),
    );
    expect(data.length - filed).toBeGreaterThan(30);
  });
});

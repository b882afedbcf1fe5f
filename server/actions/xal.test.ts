import { describe, expect, it } from 'vitest';
import { demoApp, expectError, type DemoApp } from '../testkit';

type Json = Record<string, unknown>;

async function ok(app: DemoApp, action: string, query: Record<string, string>): Promise<Json> {
  const res = await app.call(action, { query });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Json>().data as Json;
}

/** Every row of the monitoring list, page after page. */
async function allMonitored(app: DemoApp, token: string, status = ''): Promise<Json[]> {
  const rows: Json[] = [];
  for (let page = 1; ; page++) {
    const res = await app.call('pantau', {
      token,
      query: { status, page: String(page), per_page: '100' },
    });
    expect(res.statusCode, res.body).toBe(200);
    const reply = res.json<Json>();
    rows.push(...(reply.data as Json[]));
    if (page >= Number(reply.total_pages)) return rows;
  }
}

const ids = (rows: Json[]) => rows.map((r) => Number(r.id)).sort((a, b) => a - b);

describe('the programme summary', () => {
  it('answers anyone with the current year by default, and every year with programmes', async () => {
    const app = await demoApp();
    const data = await ok(app, 'xal_summary', {});
    expect(data.tahun).toBe(2025);
    expect(data.years).toEqual([2025, 2024]);
    expect(data.generated_at).toBe('2025-03-10 09:00:00');
    expect((await ok(app, 'xal_summary', { tahun: '2024' })).tahun).toBe(2024);
    // A year without programmes answers empty, and still lists itself.
    const empty = await ok(app, 'xal_summary', { tahun: '2019' });
    expect(empty.years).toEqual([2025, 2024, 2019]);
    expect([empty.programs, empty.late, empty.by_segmen]).toEqual([[], [], []]);
    expect(empty.kpi).toMatchObject({ program_total: 0, progress_rata: 0, tugas_total: 0 });
  });

  it.each(['abc', '20250', '-2025', '2025.5', '２０２５'])('refuses the year %j', async (tahun) => {
    const app = await demoApp();
    expectError(await app.call('xal_summary', { query: { tahun } }), 400, 'invalid_field');
  });

  it.each([2025, 2024])('agrees with the monitoring list for %i', async (tahun) => {
    const app = await demoApp();
    const token = await app.login('pimpinan');
    const ofYear = (rows: Json[]) => rows.filter((r) => r.program_tahun === tahun);
    const rows = ofYear(await allMonitored(app, token));
    const lateRows = ofYear(await allMonitored(app, token, 'terlambat'));
    const data = await ok(app, 'xal_summary', { tahun: String(tahun) });
    const programs = data.programs as Json[];
    const late = data.late as Json[];

    // Cancelled tasks are counted among a programme's tasks, as its detail lists them.
    expect(rows.some((r) => r.status === 'Batal')).toBe(true);
    expect(lateRows.length).toBeGreaterThan(0);
    expect(ids(late)).toEqual(ids(lateRows));
    expect(ids(rows.filter((r) => r.terlambat === true))).toEqual(ids(lateRows));
    expect(data.kpi).toMatchObject({
      program_total: programs.length,
      tugas_total: rows.length,
      tugas_terlambat: lateRows.length,
      tugas_selesai: rows.filter((r) => r.status === 'Selesai').length,
    });
    for (const p of programs) {
      const own = rows.filter((r) => r.program_id === p.id);
      expect([p.nama, p.jml_tugas, p.jml_selesai, p.jml_terlambat]).toEqual([
        p.nama,
        own.length,
        own.filter((r) => r.status === 'Selesai').length,
        own.filter((r) => r.terlambat === true).length,
      ]);
    }
    // Days late count from the same deadline as the list's days left.
    for (const task of late) {
      const row = lateRows.find((r) => r.id === task.id);
      expect([task.uraian, task.sifat, task.penerima_nama, task.hari_terlambat]).toEqual([
        row?.uraian,
        row?.sifat,
        row?.penerima_nama,
        -Number(row?.sisa_hari),
      ]);
      expect(task.hari_terlambat).toBeGreaterThan(0);
    }
  });

  it('averages the progress per segment and over the year', async () => {
    const app = await demoApp();
    app.db.exec('DELETE FROM tasks; DELETE FROM delegations; DELETE FROM programs;');
    app.db.exec(`INSERT INTO programs (id, nama, segmen, tahun, status, progress) VALUES
      (1, 'A', 'Kerja Sama', 2025, 'BERLANGSUNG', 40), (2, 'B', 'Kerja Sama', 2025, 'FINISH', 85),
      (3, 'C', 'Layanan', 2025, 'BATAL', 0), (4, 'D', 'Layanan', 2024, 'FINISH', 100)`);
    const data = await ok(app, 'xal_summary', {});
    expect(data.by_segmen).toEqual([
      { label: 'Kerja Sama', rata: 62.5 },
      { label: 'Layanan', rata: 0 },
    ]);
    expect(data.kpi).toEqual({
      program_total: 3,
      program_berlangsung: 1,
      program_finish: 1,
      progress_rata: 41.7,
      tugas_total: 0,
      tugas_terlambat: 0,
      tugas_selesai: 0,
    });
    expect((data.programs as Json[]).map((p) => p.nama)).toEqual(['A', 'B', 'C']);
  });
});

describe('the programme detail', () => {
  it("sends the programme's facts and its tasks exactly as the monitoring list does, counting every task it lists", async () => {
    const app = await demoApp();
    const token = await app.login('pimpinan');
    const summary = await ok(app, 'xal_summary', {});
    const [first] = summary.programs as Json[];
    if (first === undefined) throw new Error('the demo year has no programme');
    const data = await ok(app, 'xal_program', { id: String(first.id) });
    const listed = (await allMonitored(app, token)).filter((r) => r.program_id === first.id);

    expect(data).toMatchObject({
      nama: first.nama,
      segmen: first.segmen,
      status: first.status,
      progress: first.progress,
      jml_tugas: first.jml_tugas,
      jml_selesai: first.jml_selesai,
      tahun: 2025,
      tgl_mulai: '2025-01-01',
      tgl_selesai: '2025-12-31',
    });
    expect(typeof data.pj_nama).toBe('string');
    expect(data.pj_nama).not.toBe('');
    expect(listed.some((r) => r.status === 'Batal')).toBe(true);
    expect(data.tasks).toEqual(listed);
    // "Tugas selesai x dari y" over the list: y is every task listed, x those finished.
    expect([data.jml_tugas, data.jml_selesai]).toEqual([
      listed.length,
      listed.filter((r) => r.status === 'Selesai').length,
    ]);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['an unknown id', { id: '99999' }, 404, 'not_found'],
    ['no id', {}, 400, 'missing_field'],
    ['a bad id', { id: 'abc' }, 400, 'invalid_field'],
  ])('answers %s with the error envelope', async (_, query, status, code) => {
    const app = await demoApp();
    expectError(await app.call('xal_program', { query }), status, code);
  });
});

/*
 * Checks the "tim" action, which counts tasks per person, and the "pantau" list narrowed to one
 * recipient. The counting rules are tested on a fixture whose deadlines sit on either side of each
 * limit. The same figures are then compared with two other sources: the client's countTeam, fed
 * with the monitoring rows, and the totals "pantau" gives under matching filters. A change to what
 * counts as active or late must therefore hold in all of them.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import type { Db } from '../db';
import { day, demoApp, expectError, userId, type DemoApp } from '../testkit';
import { asList, asMap } from '../../src/client/readers';
import { parseJson } from '../../src/client/json';
import { countTeam } from '../../src/screens/tasks/team_rows';

type Json = Record<string, unknown>;

const today = day(0);

interface FixtureTask {
  penerima: string;
  status: 'Belum' | 'Proses' | 'Selesai' | 'Batal';
  /** Days from today; null: no deadline. */
  due: number | null;
  /** When finished, as days from today. */
  done?: number;
}

// Today is 2025-03-10; -100 days is late in 2024.
const FIXTURE: FixtureTask[] = [
  { penerima: 'staf', status: 'Belum', due: -1 }, // late by a day
  { penerima: 'staf', status: 'Proses', due: 0 }, // due today: not late, due soon
  { penerima: 'staf', status: 'Belum', due: 7 }, // the last day of the seven
  { penerima: 'staf', status: 'Proses', due: 8 }, // one day beyond them
  { penerima: 'staf', status: 'Belum', due: null },
  { penerima: 'staf', status: 'Selesai', due: -5, done: -6 },
  { penerima: 'staf', status: 'Selesai', due: -120, done: -100 }, // finished last year
  { penerima: 'staf', status: 'Batal', due: -3 }, // cancelled past its deadline: not late
  { penerima: 'staf', status: 'Batal', due: 2 }, // cancelled and due soon: not counted
  { penerima: 'agus', status: 'Proses', due: -2 },
  { penerima: 'agus', status: 'Proses', due: -30 },
  { penerima: 'agus', status: 'Selesai', due: 2, done: -1 },
  { penerima: 'siti', status: 'Belum', due: 3 },
  { penerima: 'siti', status: 'Belum', due: 4 },
  { penerima: 'siti', status: 'Proses', due: 30 },
  { penerima: 'sri', status: 'Batal', due: null }, // a task, but nothing to count
];

/** Replaces the seeded tasks by the given ones, all given by "pimpinan". */
function replaceTasks(db: Db, tasks: FixtureTask[]): void {
  // As the fixture goes in with explicit ids from 1, the seeded tasks have to be gone first, and
  // before them the rows that refer to them.
  db.exec('DELETE FROM attachments; DELETE FROM work_entries; DELETE FROM tasks;');
  const program = Number(
    db
      .prepare(
        "INSERT INTO programs (nama, segmen, tahun) VALUES ('Uji', 'Uji', 2025) RETURNING id",
      )
      .pluck()
      .get(),
  );
  const insert = db.prepare(
    `INSERT INTO tasks (id, no_tugas, program_id, pemberi_id, penerima_id, uraian, status,
       tanggal, target_tgl, tgl_selesai, created_at, updated_at)
     VALUES (@id, @no, @program, @pemberi, @penerima, 'Uji', @status, @tanggal, @target_tgl,
       @tgl_selesai, @created, @created)`,
  );
  // The start date lies before the earliest deadline, which is 120 days back.
  const tanggal = addDays(today, -150);
  tasks.forEach((t, i) => {
    insert.run({
      id: i + 1,
      no: `FX-${i + 1}`,
      program,
      pemberi: userId(db, 'pimpinan'),
      penerima: userId(db, t.penerima),
      status: t.status,
      tanggal,
      target_tgl: t.due === null ? null : addDays(today, t.due),
      tgl_selesai: t.done === undefined ? null : `${addDays(today, t.done)} 15:00:00`,
      created: `${tanggal} 08:00:00`,
    });
  });
}

async function read(app: DemoApp, token: string, action: string, query = {}): Promise<Json> {
  const res = await app.call(action, { token, query });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Json>();
}

/** Every row of the monitoring list under the given filters, page by page. */
async function allPantau(app: DemoApp, token: string, query: Record<string, string> = {}) {
  const rows: Json[] = [];
  // The loop has no bound of its own and ends through the return below. With no matches
  // total_pages is 0, and 1 >= 0 stops it after the first request.
  for (let page = 1; ; page++) {
    const reply = await read(app, token, 'pantau', { ...query, page: String(page) });
    rows.push(...(reply.data as Json[]));
    if (page >= Number(reply.total_pages)) return rows;
  }
}

/**
 * The order of the five is fixed: the expected rows and the client's counts are written in the
 * same sequence and compared by position.
 */
type Figures = [
  jumlah: number,
  aktif: number,
  terlambat: number,
  tenggat7: number,
  selesai: number,
];

function figures(row: Json): Figures {
  // The server's key is tenggat_7, the client's tenggat7. A missing key would turn into NaN and
  // fail the comparison rather than pass as 0.
  return [row.jumlah, row.aktif, row.terlambat, row.tenggat_7, row.selesai].map(Number) as Figures;
}

describe('the team action', () => {
  it('counts each figure by its rule and orders the late, then the busy, then by name', async () => {
    const app = await demoApp();
    replaceTasks(app.db, FIXTURE);
    const token = await app.login('pimpinan');
    const reply = await read(app, token, 'tim');
    const rows = reply.data as Json[];
    expect(reply.tanggal).toBe(today);

    // For "staf" all nine tasks count, five are open, one is late, and deadlines 0 and 7 are due
    // soon while 8 is not. One finish counts, since 100 days before 2025-03-10 is 2024-11-30.
    // "agus" leads with two late; "siti" and "sri" have none, so the three open tasks put "siti"
    // first.
    const expected: [string, Figures][] = [
      ['agus', [3, 2, 2, 0, 1]],
      ['staf', [9, 5, 1, 2, 1]],
      ['siti', [3, 3, 0, 2, 0]],
      ['sri', [1, 0, 0, 0, 0]],
    ];
    // Rows carry no username, so people are compared by id.
    const named = rows.map((row) => [String(row.id), figures(row)] as const);
    expect(named.slice(0, expected.length)).toEqual(
      expected.map(([username, f]) => [String(userId(app.db, username)), f]),
    );
    // Everyone else has no task and follows, by name.
    const rest = rows.slice(expected.length);
    // `every` is true for an empty array, so without this the next check could pass on nothing.
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((row) => Number(row.jumlah) === 0)).toBe(true);
    const names = rest.map((row) => String(row.nama_lengkap));
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // being checked.
    expect(names).toEqual(
      [...names].sort((a, b) => a.localeCompare(b, 'id', { sensitivity: 'base' })),
    );
    // Each user must appear exactly once, with or without tasks. The comparator keeps the sort
    // numeric; the default one would put 10 before 9.
    expect(rows.map((row) => Number(row.id)).sort((a, b) => a - b)).toEqual(
      app.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[],
    );

    // The phone, counting from the monitoring list's rows as its codec reads them, comes to the
    // same figures.
    const pantau = await app.call('pantau', { token, query: { per_page: '100' } });
    // The 16 fixture tasks fit on one page, so the client sees them all. It can only know people
    // who have a task, which is why the server's rows with a jumlah of 0 are dropped before
    // comparing. "sri" stays, with one cancelled task.
    const counted = countTeam(asList(asMap(parseJson(pantau.body)).data), today.slice(0, 4));
    expect(
      counted.map((r) => [r.id, [r.jumlah, r.aktif, r.terlambat, r.tenggat7, r.selesai]]),
    ).toEqual(
      rows.filter((row) => Number(row.jumlah) > 0).map((row) => [Number(row.id), figures(row)]),
    );
  });

  it('agrees with the monitoring list of every seeded person', async () => {
    const app = await demoApp();
    const token = await app.login('pimpinan');
    const rows = (await read(app, token, 'tim')).data as Json[];
    // Makes sure the seeded data has a late task, so the comparison below is not just zeros
    // against zeros.
    expect(rows.some((row) => Number(row.terlambat) > 0)).toBe(true);
    for (const row of rows) {
      const id = String(row.id);
      const count = async (status: string) =>
        Number((await read(app, token, 'pantau', { status, penerima_id: id })).total);
      // The id is the failure message, as the three numbers alone would not tell whose figures
      // differ.
      expect([await count(''), await count('aktif'), await count('terlambat')], id).toEqual([
        Number(row.jumlah),
        Number(row.aktif),
        Number(row.terlambat),
      ]);
    }
  });

  it('is refused to those who may not monitor', async () => {
    const app = await demoApp();
    // "staf" is signed in but lacks the "pantau" feature, hence 403; the call without a token gets
    // 401.
    expectError(await app.call('tim', { token: await app.login('staf') }), 403, 'forbidden');
    expectError(await app.call('tim'), 401, 'unauthorized');
  });
});

describe('the monitoring list of one person', () => {
  it("lists only that person's tasks, the latest deadline first and none last", async () => {
    const app = await demoApp();
    replaceTasks(app.db, FIXTURE);
    const token = await app.login('pimpinan');
    const staf = String(userId(app.db, 'staf'));
    const ids = (rows: Json[]) => rows.map((row) => Number(row.id));
    // The deadlines run 8, 7, 2, 0, -1, -3, -5, -120, none. Status plays no part here: cancelled 9
    // stands between open tasks. Four rows per page make three requests, so the order must also
    // hold across page borders.
    expect(ids(await allPantau(app, token, { penerima_id: staf, per_page: '4' }))).toEqual([
      4, 3, 9, 2, 1, 8, 6, 7, 5,
    ]);
    // Tasks 6, 7 and 8 are past their deadlines too, but finished or cancelled.
    expect(ids(await allPantau(app, token, { penerima_id: staf, status: 'terlambat' }))).toEqual([
      1,
    ]);
    // Without the filter the list is everyone's, in its own order.
    expect(await allPantau(app, token)).toHaveLength(FIXTURE.length);
  });

  // A recipient that is not a positive whole number is an error, not an empty list or an ignored
  // filter, either of which could be mistaken for a real answer.
  it.each(['0', '-3', 'staf', '1.5'])('refuses the recipient %j', async (penerima_id) => {
    const app = await demoApp();
    const token = await app.login('pimpinan');
    expectError(await app.call('pantau', { token, query: { penerima_id } }), 400, 'invalid_field');
  });
});

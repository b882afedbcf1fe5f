/*
 * Tests the date helpers and the server's use of its configured time zone. The first groups check
 * pure functions: reading an instant as local date and time, counting days, recognising calendar
 * dates and loading the setting. The last group starts a whole demo app at a fixed instant in a
 * given zone and follows a single day through the summary, the task list and the saving of work.
 * The chosen instants fall on different dates, or even years, in Jakarta and Greenwich, so code
 * that used the wrong zone would show.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { addDays, isCalendarDate, wallTime } from './clock';
import { loadConfig } from './config';
import { demoApp, multipartBody, removeTestFiles, userId, type DemoApp } from './testkit';

afterAll(removeTestFiles);

type Json = Record<string, unknown>;

// 20:30 in Greenwich on 2 January: already 03:30 on the 3rd in Jakarta.
const AT = new Date('2027-01-02T20:30:00Z');
// 17:00 in Greenwich on New Year's Eve: midnight of the new year in Jakarta.
const NEW_YEAR = new Date('2026-12-31T17:00:00Z');

describe('a wall clock in a time zone', () => {
  // New York is 5 hours behind, so 20:30 reads 15:30 on the same day; Kiritimati is 14 hours
  // ahead, so it reads 10:30 on the next.
  it.each<[string, Date, string, string, number]>([
    ['Asia/Jakarta', AT, '2027-01-03', '03:30:00', 2027],
    ['UTC', AT, '2027-01-02', '20:30:00', 2027],
    ['America/New_York', AT, '2027-01-02', '15:30:00', 2027],
    ['Pacific/Kiritimati', AT, '2027-01-03', '10:30:00', 2027],
    ['Asia/Jakarta', NEW_YEAR, '2027-01-01', '00:00:00', 2027],
    ['UTC', NEW_YEAR, '2026-12-31', '17:00:00', 2026],
    // Summer time moves the wall clock across midnight.
    ['Europe/Berlin', new Date('2026-07-01T22:30:05Z'), '2026-07-02', '00:30:05', 2026],
    ['Europe/Berlin', new Date('2026-01-01T22:30:05Z'), '2026-01-01', '23:30:05', 2026],
  ])('in %s at %o reads %s %s', (zone, at, date, time, year) => {
    expect(wallTime(at, zone)).toEqual({ date, time, year });
  });

  // Ten years from 2027-01-03 hold three leap days, 3653 days in all, so 3650 days end three days
  // short, on 2036-12-31. The last case guards years below 100, which Date.UTC would take as 19xx.
  it.each<[string, number, string]>([
    ['2027-01-03', -3, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-03', 3650, '2036-12-31'],
    ['0100-01-01', -1, '0099-12-31'],
  ])('counts %s %i days on as %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  // Besides days that do not exist, an unpadded month is refused, and so is a year below 100, even
  // though addDays can produce one.
  it.each<[string, boolean]>([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-04-31', false],
    ['2027-13-01', false],
    ['2027-1-01', false],
    ['0100-01-01', true],
    ['0099-12-31', false],
  ])('takes %s as a calendar date: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });
});

describe('the TIME_ZONE setting', () => {
  // An empty value counts as unset, and surrounding spaces are dropped.
  it.each<[string | undefined, string]>([
    [undefined, 'Asia/Jakarta'],
    ['', 'Asia/Jakarta'],
    ['UTC', 'UTC'],
    [' Europe/Amsterdam ', 'Europe/Amsterdam'],
    // Written as the zone's own name, whatever the case it was given in.
    ['asia/makassar', 'Asia/Makassar'],
  ])('%j keeps the server in %s', (value, zone) => {
    expect(loadConfig(value === undefined ? {} : { TIME_ZONE: value }).timeZone).toBe(zone);
  });

  // Abbreviations, offsets and bare city names are refused. Some JavaScript engines accept an
  // offset such as +07:00 as a time zone, so the setting cannot rely on the engine alone to reject
  // it.
  it.each(['Asia/Bandung', 'WIB', '+07:00', 'GMT+7x', 'Jakarta'])(
    'refuses %j at start, naming the setting and the value',
    (value) => {
      expect(() => loadConfig({ TIME_ZONE: value })).toThrow(
        `TIME_ZONE must name a time zone such as Asia/Jakarta or UTC, got "${value}"`,
      );
    },
  );
});

describe('the server in its time zone', () => {
  let app: DemoApp | undefined;
  // Clearing the variable keeps a test that fails before building its app from closing the
  // previous one again.
  afterEach(async () => {
    await app?.app.close();
    app = undefined;
  });

  /** A task of "staf" due on `due`, not started, in the demo's first programme. */
  function dueTask(db: DemoApp['db'], due: string): number {
    const program = Number(db.prepare('SELECT MIN(id) FROM programs').pluck().get());
    return Number(
      db
        .prepare(
          `INSERT INTO tasks (no_tugas, delegation_id, program_id, pemberi_id, penerima_id,
             uraian, target, konsep, status, tanggal, target_tgl, created_at, updated_at)
           VALUES ('T-ZONA', NULL, ?, ?, ?, 'Tugas zona waktu', '', '', 'Belum', ?, ?, '', '')`,
        )
        .run(program, userId(db, 'pimpinan'), userId(db, 'staf'), addDays(due, -5), due)
        .lastInsertRowid,
    );
  }

  it.each<[string, Date, string, string, number]>([
    ['Asia/Jakarta', AT, '2027-01-03', '03:30:00', 2027],
    ['UTC', AT, '2027-01-02', '20:30:00', 2027],
    ['Asia/Jakarta', NEW_YEAR, '2027-01-01', '00:00:00', 2027],
    ['UTC', NEW_YEAR, '2026-12-31', '17:00:00', 2026],
  ])('in %s at %o counts from %s and writes %s', async (timeZone, at, today, time, year) => {
    app = await demoApp({ timeZone }, at);
    const { call, db } = app;

    const summary = (await call('xal_summary')).json<{ data: Json }>().data;
    expect([summary.generated_at, summary.tahun]).toEqual([`${today} ${time}`, year]);
    // The demo's programmes were seeded for the server's year and the one before.
    expect(summary.years).toEqual([year, year - 1]);

    const token = await app.login('staf');
    const taskId = dueTask(db, today);
    const row = (
      await call('tasks', { token, query: { tab: 'saya', search: 'Tugas zona waktu' } })
    ).json<{ data: Json[] }>().data;
    // A task due today has 0 days left. Were the UTC server to count from Jakarta's date, the
    // first instant would give -1.
    expect(row.map((r) => [r.id, r.sisa_hari])).toEqual([[taskId, 0]]);

    const save = async (tanggal: string, status: string) =>
      call('kerja_save', {
        token,
        raw: await multipartBody([
          ['penugasan_id', String(taskId)],
          ['tanggal', tanggal],
          ['aksi', 'Menyelesaikan'],
          ['hasil', ''],
          ['kendala', ''],
          ['status', status],
        ]),
      });
    // Tomorrow is measured from the server's local day. For the UTC server at the first instant
    // that is 3 January, already today in Jakarta, and it must still be refused.
    const ahead = await save(addDays(today, 1), 'Proses');
    expect(ahead.statusCode, ahead.body).toBe(400);
    expect(ahead.json<Json>().message).toBe('Tanggal pengerjaan tidak boleh setelah hari ini.');

    const done = await save(today, 'Selesai');
    expect(done.statusCode, done.body).toBe(200);
    const tugas = done.json<{ data: { tugas: Json } }>().data.tugas;
    expect(tugas.tgl_selesai).toBe(`${today} ${time}`);
    // Exactly one entry is expected, which also proves that the refused save left nothing behind.
    expect(
      db.prepare('SELECT created_at FROM work_entries WHERE task_id = ?').pluck().all(taskId),
    ).toEqual([`${today} ${time}`]);
  });
});

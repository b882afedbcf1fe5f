/*
 * Pins down reminderSchedule and reminderId with a fixed clock and named time zones, so the
 * results do not hang on the machine running the tests. Tasks go in as raw server records, and
 * what comes out is compared as instants, titles or ids. The rules held are two reminders per open
 * task, at 07:00 local time on the day before and on the day itself, with past ones left out and
 * the nearest kept up to a limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { MAX_REMINDERS, reminderId, reminderSchedule } from './schedule';

const JAKARTA = 'Asia/Jakarta';
// 06:00 in Jakarta is still the day before in UTC: a schedule that mixes the two shows it.
const SIX = Date.parse('2027-01-10T06:00:00+07:00');
const SEVEN_01 = Date.parse('2027-01-10T07:01:00+07:00');

function task(id: number, target: unknown, status = 'Proses'): JsonMap {
  return {
    id,
    no_tugas: `TGS-2027-${String(id)}`,
    uraian: `Tugas ${String(id)}`,
    status,
    target_tgl: target,
  } as JsonMap;
}

/** What the user sees of each reminder: when (in Jakarta) and the title. */
function seen(tasks: JsonMap[], now: number, zone = JAKARTA) {
  return reminderSchedule(tasks, '7', now, zone).map((r) => [
    new Date(r.at).toISOString(),
    r.title,
  ]);
}

/**
 * The offset is part of the parsed text, so the machine's own zone does not matter:
 * at7('2027-01-10') gives 2027-01-10T00:00:00.000Z.
 */
const at7 = (day: string, offset = '+07:00') => new Date(`${day}T07:00:00${offset}`).toISOString();

describe('reminderSchedule', () => {
  // Past moments are dropped one by one, not per task: at 07:01 a deadline tomorrow loses its
  // day-before reminder and keeps the other. An impossible date such as 30 February counts as no
  // deadline.
  it.each([
    [
      'deadline today',
      [task(1, '2027-01-10')],
      SIX,
      [[at7('2027-01-10'), 'Tenggat hari ini: Tugas 1']],
    ],
    [
      'deadline tomorrow',
      [task(1, '2027-01-11')],
      SIX,
      [
        [at7('2027-01-10'), 'Tenggat besok: Tugas 1'],
        [at7('2027-01-11'), 'Tenggat hari ini: Tugas 1'],
      ],
    ],
    [
      'deadline next week, with a time after the date',
      [task(1, '2027-01-17 00:00:00', 'Belum')],
      SIX,
      [
        [at7('2027-01-16'), 'Tenggat besok: Tugas 1'],
        [at7('2027-01-17'), 'Tenggat hari ini: Tugas 1'],
      ],
    ],
    ['deadline past', [task(1, '2027-01-05')], SIX, []],
    ['finished', [task(1, '2027-01-11', 'Selesai')], SIX, []],
    ['cancelled', [task(1, '2027-01-11', 'Batal')], SIX, []],
    [
      'no deadline',
      [task(1, ''), task(2, null), task(3, undefined), task(4, '2027-02-30'), task(5, 'besok')],
      SIX,
      [],
    ],
    ['today at 07:01', [task(1, '2027-01-10')], SEVEN_01, []],
    [
      'tomorrow at 07:01',
      [task(1, '2027-01-11')],
      SEVEN_01,
      [[at7('2027-01-11'), 'Tenggat hari ini: Tugas 1']],
    ],
  ])('%s', (_name, tasks, now, expected) => {
    expect(seen(tasks, now)).toEqual(expected);
  });

  // Tasks 100 to 160 offer 122 reminders. Neighbouring deadlines share a moment, so the expected
  // times are 11 January once, 12 January to 9 February twice each, and 10 February once: 1 + 58 +
  // 1 = 60.
  it('keeps the 60 nearest of 61 tasks, nearest first', () => {
    // Deadlines from 12 January on, one a day, given farthest first: two reminders each.
    const day = (i: number) => new Date(Date.UTC(2027, 0, 12 + i)).toISOString().slice(0, 10);
    const tasks = Array.from({ length: 61 }, (_, i) => task(100 + i, day(i))).reverse();
    const list = reminderSchedule(tasks, '7', SIX, JAKARTA);
    expect(list).toHaveLength(MAX_REMINDERS);
    expect(list[0]).toMatchObject({ task: 100, title: 'Tenggat besok: Tugas 100' });
    // The 30 nearest deadlines, both reminders of each, in time order.
    expect(list.map((r) => r.at)).toEqual(
      Array.from({ length: 30 }, (_, i) => [day(i - 1), day(i)])
        .flat()
        .map((d) => Date.parse(at7(d))),
    );
    expect(new Set(list.map((r) => r.id)).size).toBe(MAX_REMINDERS);
  });

  it('follows a change of time zone: 07:00 on the new wall clock, the same ids', () => {
    const tasks = [task(1, '2027-01-10'), task(2, '2027-01-11')];
    const jakarta = reminderSchedule(tasks, '7', SIX, JAKARTA);
    // The same instant is 07:00 in Makassar: today's 07:00 is no longer ahead.
    const makassar = reminderSchedule(tasks, '7', SIX, 'Asia/Makassar');
    // 07:00 on the 10th is exactly now in Makassar, and a moment equal to now counts as past, so
    // both of that morning's reminders go: task 1's own day and task 2's day before.
    expect(makassar.map((r) => [new Date(r.at).toISOString(), r.title])).toEqual([
      [at7('2027-01-11', '+08:00'), 'Tenggat hari ini: Tugas 2'],
    ]);
    expect(jakarta.map((r) => r.id)).toEqual([
      reminderId(1, true),
      reminderId(2, false),
      reminderId(2, true),
    ]);
    expect(makassar[0]?.id).toBe(reminderId(2, true));
  });

  it('keeps 07:00 across a change of the clocks', () => {
    // Berlin moves to summer time on 28 March 2027.
    const now = Date.parse('2027-03-20T12:00:00Z');
    // The two are 23 hours apart in UTC, so a schedule that added a fixed 24 hours to the first
    // would be an hour late.
    expect(seen([task(1, '2027-03-28')], now, 'Europe/Berlin')).toEqual([
      ['2027-03-27T06:00:00.000Z', 'Tenggat besok: Tugas 1'],
      ['2027-03-28T05:00:00.000Z', 'Tenggat hari ini: Tugas 1'],
    ]);
  });

  it('carries the task number, the task and the user; ids stay put as time goes by', () => {
    const [first, second] = reminderSchedule([task(42, '2027-01-12')], '7', SIX, JAKARTA);
    expect(first).toMatchObject({ subtitle: 'TGS-2027-42', task: 42, user: '7' });
    const later = reminderSchedule(
      [task(42, '2027-01-12')],
      '7',
      Date.parse('2027-01-11T08:00:00+07:00'),
      JAKARTA,
    );
    // By 08:00 on the 11th the day-before reminder has passed; the one left keeps its id although
    // it is now first in the list.
    expect(later.map((r) => r.id)).toEqual([second?.id]);
    expect(first?.id).not.toBe(second?.id);
  });

  it('reads a bad reply as no reminders rather than failing', () => {
    const bad = [
      { id: 'x', target_tgl: '2027-01-11' },
      { id: 3, target_tgl: 20270111 },
      {},
    ] as JsonMap[];
    expect(reminderSchedule(bad, '7', SIX, JAKARTA)).toEqual([]);
  });

  it('ids fit in 32 bits for any task id', () => {
    // A task takes two ids, and from 2 ** 30 on twice its number no longer fits below 2 ** 31;
    // values around that point and far beyond it must still land in range.
    for (const id of [1, 2 ** 30 - 1, 2 ** 30, 2 ** 31 + 5, Number.MAX_SAFE_INTEGER]) {
      for (const day of [false, true]) {
        const value = reminderId(id, day);
        expect(Number.isInteger(value) && value >= 0 && value < 2 ** 31).toBe(true);
      }
    }
  });
});

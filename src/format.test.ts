import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real, type JsonMap } from './client/json';
import {
  dueInfo,
  firstName,
  greet,
  initials,
  isoDate,
  jamData,
  num0,
  parseDate,
  relDay,
  sisaHari,
  sizeLabel,
  tgl,
  tglPendek,
  todayIso,
} from './format';

/** Runs the test with the local clock at the given wall time. */
function at(year: number, month: number, day: number, hour = 9, minute = 30): void {
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

beforeEach(() => {
  vi.useFakeTimers();
  at(2024, 3, 15);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reading dates', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 14:22:00', '2024-03-05'],
    ['2024-03-05T23:59:59Z', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['0050-06-01', '0050-06-01'],
  ])('%j is the calendar date %s at local midnight', (text, iso) => {
    const d = parseDate(text);
    expect(d && isoDate(d)).toBe(iso);
    expect([d?.getHours(), d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it.each([
    ['2024-3-5'],
    ['2024-3-05 10'],
    [' 2024-03-05'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-04-31'],
    ['05-03-2024'],
    [''],
    [null],
    [undefined],
    [20240305],
  ])('%j is no date', (value) => {
    expect(parseDate(value)).toBeNull();
  });

  it('writes dates zero-padded and knows today', () => {
    expect(isoDate(new Date(2024, 2, 5, 17, 45))).toBe('2024-03-05');
    expect(todayIso()).toBe('2024-03-15');
    at(2024, 12, 31, 23, 59);
    expect(todayIso()).toBe('2024-12-31');
  });
});

describe('showing dates', () => {
  it('names every month from its own table', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      tgl(`2024-${String(i + 1).padStart(2, '0')}-09`),
    );
    expect(months).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'].map(
        (m) => `9 ${m} 2024`,
      ),
    );
  });

  it.each([
    ['2024-03-05', '5 Mar 2024', '5 Mar'],
    ['2024-08-17 08:00', '17 Agu 2024', '17 Agu'],
    ['2023-12-31', '31 Des 2023', '31 Des 2023'],
    ['2025-01-02', '2 Jan 2025', '2 Jan 2025'],
    ['', '—', '—'],
    [null, '—', '—'],
    ['kemarin', '—', '—'],
  ])('%j: tgl %j, tglPendek %j', (value, long, short) => {
    expect(tgl(value)).toBe(long);
    expect(tglPendek(value)).toBe(short);
  });

  it.each([
    ['2024-03-15', 'Hari ini'],
    ['2024-03-15 23:10:00', 'Hari ini'],
    ['2024-03-14', 'Kemarin'],
    ['2024-03-16', '16 Mar'],
    ['2024-03-13', '13 Mar'],
    ['2023-03-14', '14 Mar 2023'],
    ['bukan', ''],
    [undefined, ''],
  ])('relDay(%j) is %j', (value, text) => {
    expect(relDay(value)).toBe(text);
  });

  it.each([
    ['earlier today', new Date(2024, 2, 15, 7, 5), '07:05'],
    ['just after midnight', new Date(2024, 2, 15, 0, 0), '00:00'],
    ['yesterday evening', new Date(2024, 2, 14, 23, 59), 'kemarin 23:59'],
    ['two days ago', new Date(2024, 2, 13, 9, 30), '13 Mar'],
    ['last year', new Date(2023, 2, 14, 9, 30), '14 Mar 2023'],
  ])('a kept answer from %s reads %j', (_label, when, text) => {
    expect(jamData(when.getTime())).toBe(text);
  });

  it('says Kemarin across a new year', () => {
    at(2024, 1, 1, 0, 5);
    expect(relDay('2023-12-31')).toBe('Kemarin');
    expect(tglPendek('2023-12-31')).toBe('31 Des 2023');
  });
});

describe('days left', () => {
  it.each([
    ['2024-03-15', 0],
    ['2024-03-20', 5],
    ['2024-03-10', -5],
    ['2025-03-15', 365],
    ['2023-03-15', -366],
    ['x', null],
  ])('from 15 Mar 2024 to %j is %j', (value, days) => {
    expect(sisaHari(value)).toBe(days);
  });

  it('counts from midnight, whatever the hour now', () => {
    at(2024, 3, 15, 23, 59);
    expect([sisaHari('2024-03-14'), sisaHari('2024-03-15'), sisaHari('2024-03-16')]).toEqual([
      -1, 0, 1,
    ]);
    at(2024, 3, 15, 0, 0);
    expect([sisaHari('2024-03-14'), sisaHari('2024-03-16')]).toEqual([-1, 1]);
  });

  describe('across clock changes', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('counts a 23- or 25-hour day as one day', () => {
      // Clocks go forward on 31 Mar 2024 and back on 27 Oct 2024 in Berlin.
      at(2024, 3, 30, 12);
      expect(new Date().getTimezoneOffset()).toBe(-60);
      expect(sisaHari('2024-04-01')).toBe(2);
      at(2024, 4, 1, 12);
      expect(sisaHari('2024-03-30')).toBe(-2);
      expect(relDay('2024-03-31')).toBe('Kemarin');
      at(2024, 10, 28, 12);
      expect(sisaHari('2024-10-26')).toBe(-2);
    });
  });
});

describe('due label', () => {
  const GREEN = 0xff15803d;
  const GREY = 0xff94a3b8;
  const SLATE = 0xff334155;
  const RED = 0xffdc2626;
  const ORANGE = 0xffd9480f;

  it.each<[string, JsonMap, string, number]>([
    [
      'finished ignores the due date',
      { status: 'Selesai', tgl_selesai: '2024-03-10', target_tgl: '2024-01-01', sisa_hari: -70 },
      'Selesai 10 Mar',
      GREEN,
    ],
    ['finished without a date', { status: 'Selesai' }, 'Selesai —', GREEN],
    ['cancelled without a due date', { status: 'Batal' }, 'Dibatalkan', GREY],
    ['cancelled and overdue', { status: 'Batal', target_tgl: '2024-03-01' }, 'Dibatalkan', GREY],
    ['no due date', { status: 'Proses', target_tgl: null, sisa_hari: -3 }, 'Tanpa tenggat', SLATE],
    [
      'status is case-sensitive',
      { status: 'selesai', target_tgl: '2024-03-12' },
      'Lewat 3 hari',
      RED,
    ],
    ['server count wins', { target_tgl: '2024-03-12', sisa_hari: '5' }, '12 Mar', SLATE],
    ['null server count', { target_tgl: '2024-03-14', sisa_hari: null }, 'Lewat 1 hari', RED],
    [
      'unreadable server count',
      { target_tgl: '2024-03-30', sisa_hari: 'x' },
      'Tenggat hari ini',
      ORANGE,
    ],
    ['due today', { status: 'Belum', target_tgl: '2024-03-15' }, 'Tenggat hari ini', ORANGE],
    ['due tomorrow', { target_tgl: '2024-03-16' }, 'Tenggat besok', ORANGE],
    ['due in 2 days', { target_tgl: '2024-03-17' }, '2 hari lagi', ORANGE],
    ['due in 3 days', { target_tgl: '2024-03-18' }, '3 hari lagi', ORANGE],
    ['due in 4 days', { target_tgl: '2024-03-19 10:00' }, '19 Mar', SLATE],
    ['due next year', { target_tgl: '2025-01-05' }, '5 Jan 2025', SLATE],
    ['unreadable due date', { target_tgl: 'segera' }, 'Tenggat hari ini', ORANGE],
    [
      'overdue by the server',
      { target_tgl: '2024-03-20', sisa_hari: new Real(-2.0) },
      'Lewat 2 hari',
      RED,
    ],
  ])('%s', (_, task, text, color) => {
    expect(dueInfo(task)).toEqual({ text, color });
  });
});

describe('greeting', () => {
  it.each([
    [0, 0, 'Selamat pagi'],
    [10, 59, 'Selamat pagi'],
    [11, 0, 'Selamat siang'],
    [14, 59, 'Selamat siang'],
    [15, 0, 'Selamat sore'],
    [18, 59, 'Selamat sore'],
    [19, 0, 'Selamat malam'],
    [23, 59, 'Selamat malam'],
  ])('at %i:%i says %s', (hour, minute, text) => {
    at(2024, 3, 15, hour, minute);
    expect(greet()).toBe(text);
  });
});

describe('names', () => {
  it.each([
    ['dr. Nama Depan, M.Kes', 'Nama Depan'],
    ['Prof. Dr. Nama Depan Akhir', 'Dr. Nama'],
    ['PROF. Nama', 'Nama'],
    ['drh.Ani Lestari Putri', 'Ani Lestari'],
    ['Ir.  Budi', 'Budi'],
    ['Dra. Ani Lestari', 'Dra. Ani'],
    ['  Budi ,, Santoso  ', 'Budi Santoso'],
    ['Budi,Santoso,S.T.', 'Budi Santoso'],
    [null, ''],
    [42, '42'],
  ])('firstName(%j) is %j', (value, text) => {
    expect(firstName(value)).toBe(text);
  });

  it.each([
    ['Nama Tengah Akhir, S.T.', 'NT'],
    ['Dr. Nama Akhir', 'D'],
    ['  nama akhir', 'NA'],
    ['budi', 'B'],
    ['123 budi 4 santoso', 'BS'],
    ['Budi.Santoso', 'B'],
    ['', '?'],
    ['Élan Ñandu', '?'],
    [', Budi', '?'],
  ])('initials(%j) is %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('numbers and sizes', () => {
  it.each([
    [1500, '1500'],
    [new Real(3), '3'],
    [-2, '-2'],
    ['12.5', '12,5'],
    [0.26, '0,3'],
    [-0.25, '-0,3'],
    [' 7 ', '7'],
    ['2,5', '0'],
    ['banyak', '0'],
    [null, '0'],
    ['NaN', '0'],
    [1e21, '1000000000000000000000'],
  ])('num0(%j) is %j', (value, text) => {
    expect(num0(value)).toBe(text);
  });

  it.each([
    [0, '1 KB'],
    [-10, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [10_240, '10 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [2_621_440, '2,5 MB'],
    [157_286_400, '150,0 MB'],
  ])('sizeLabel(%i) is %s', (bytes, text) => {
    expect(sizeLabel(bytes)).toBe(text);
  });
});

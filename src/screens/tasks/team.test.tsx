/*
 * Drives the team view through PantauScreen against a held server, where each request waits until
 * the test answers, fails or cuts it off, and checks figuresOf and countTeam directly. The screen
 * tests go through openTeam, which answers the opening monitoring list and leaves the "tim"
 * request waiting. How a test settles that request picks the path: a normal answer gives rows
 * counted by the server, while "unknown_action" makes the phone count them from the monitoring
 * pages.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../elements/nav';
import { todayIso } from '../../format';
import type { JsonMap } from '../../client/json';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { chip, search, tap } from '../../testing/on_screen';
import { PantauScreen } from './pantau';
import { MAX_PAGES, TOO_LONG, countTeam, figuresOf } from './team_rows';

let server: HeldServer;

// A new server for each test keeps the recorded calls apart, which the assertions on their exact
// number and order depend on.
beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 1, nama_lengkap: 'Dr. Hendra Wijaya, M.Sc.', fitur: ['pantau'] });
});

// `nav` is shared by the whole module, and some tests push a person's page onto it; without the
// reset that page could carry over into the next test.
afterEach(() => {
  nav.reset();
});

/**
 * Agus and Citra tie on one late and three active tasks, so only their names decide between them.
 * Some rows leave figures out, and the expected totals hold only when a missing figure counts as
 * 0.
 */
const ROWS: JsonMap[] = [
  // Out of order on purpose: the view sorts what it is given.
  { id: 4, nama_lengkap: 'Sri Handayani', jabatan: 'Arsiparis', jumlah: 0 },
  { id: 2, nama_lengkap: 'Agus Salim', jabatan: 'Analis', jumlah: 5, aktif: 3, terlambat: 1 },
  {
    id: 3,
    nama_lengkap: 'Budi Santoso',
    jabatan: 'Pranata Komputer',
    jumlah: 9,
    aktif: 4,
    terlambat: 2,
    tenggat_7: 1,
    selesai: 3,
  },
  { id: 5, nama_lengkap: 'Citra Lestari', jabatan: '', jumlah: 2, aktif: 3, terlambat: 1 },
];

/** The people's names in the order shown. */
const names = () => [...document.querySelectorAll('.team-row-name')].map((n) => n.textContent);

/** The figures as label=value, the totals first and then each row's. */
function shownFigures(within: ParentNode = document): string[] {
  return [...within.querySelectorAll('.team-figure')].map(
    (f) =>
      `${f.querySelector('.team-figure-label')?.textContent ?? ''}=${f.querySelector('.team-figure-value')?.textContent ?? ''}`,
  );
}

/**
 * Matches the full name and throws when there is none, so a missing row fails with its name
 * instead of as an undefined element later on.
 */
function row(name: string): Element {
  const found = [...document.querySelectorAll('.team-row')].find(
    (r) => r.querySelector('.team-row-name')?.textContent === name,
  );
  if (found === undefined) throw new Error(`no row ${name}`);
  return found;
}

/**
 * Returns with "tim" requested but not settled, so the caller must answer or fail it before
 * looking for rows.
 */
async function openTeam(): Promise<void> {
  server.show(<PantauScreen />);
  await flush();
  // The monitoring list the tab opens with.
  await server.answer('pantau', { data: [], page: 1, total_pages: 0 });
  await tap(screen.getByRole('radio', { name: 'Tim' }));
  await flush();
}

/** A monitored task as the lists send it. */
function task(id: number, penerima: number, fields: JsonMap): JsonMap {
  // `fields` is spread last and can therefore override the defaults. No status or deadline is set
  // here, so each test states the ones it relies on.
  return {
    id,
    no_tugas: `TGS-2025-${id}`,
    uraian: `Tugas ${id}`,
    penerima_id: penerima,
    penerima_nama: `Orang ${penerima}`,
    penerima_jabatan: `Jabatan ${penerima}`,
    ...fields,
  };
}

describe('the team view', () => {
  it('shows the totals and one row per person, the late first and those without a task last', async () => {
    await openTeam();
    expect(server.calls.map((c) => c.action)).toEqual(['pantau', 'tim']);
    await server.answer('tim', { data: ROWS });

    // Budi leads with two late tasks, Agus and Citra follow with one each in name order, and Sri
    // comes last because her "jumlah" is 0.
    expect(names()).toEqual(['Budi Santoso', 'Agus Salim', 'Citra Lestari', 'Sri Handayani']);
    // Active is 3 + 4 + 3 = 10 and late is 1 + 2 + 1 = 4. If the totals block were missing, the
    // fallback to the document would read the rows' figures and the comparison would fail.
    expect(shownFigures(document.querySelector('.team-figures--totals') ?? document)).toEqual([
      'Aktif=10',
      'Terlambat=4',
      'Tenggat ≤ 7 hari=1',
      'Selesai=3',
    ]);
    expect(shownFigures(row('Budi Santoso'))).toEqual([
      'Aktif=4',
      'Terlambat=2',
      'Tenggat ≤ 7 hari=1',
      'Selesai=3',
    ]);
    expect(row('Sri Handayani').textContent).toContain('Belum ada tugas');
    expect(shownFigures(row('Sri Handayani'))).toEqual([]);

    // The padded, mixed-case text must be trimmed and lowered to "santo" before it can match "Budi
    // Santoso".
    await search('Cari nama…', '  sAnto ');
    expect(names()).toEqual(['Budi Santoso']);
    // The totals stay those of the whole team.
    expect(shownFigures(document.querySelector('.team-figures--totals') ?? document)[0]).toBe(
      'Aktif=10',
    );
    await search('Cari nama…', 'zz');
    expect(screen.getByText('Tidak ada nama yang cocok')).toBeTruthy();
  });

  it("opens a person's tasks from the server, filtered by the monitoring list's chips", async () => {
    await openTeam();
    await server.answer('tim', { data: ROWS });
    await tap(row('Agus Salim'));
    await flush();
    // A partial match: only the page and the person are checked here. The numbers passed by the
    // screen are recorded as text, hence "1" and "2".
    expect(server.calls.at(-1)).toMatchObject({
      action: 'pantau',
      params: { page: '1', penerima_id: '2' },
    });
    await server.answer('pantau', {
      data: [task(7, 2, { status: 'Proses' })],
      page: 1,
      total_pages: 1,
    });
    expect(screen.getByText('Tugas 7')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Agus Salim/ })).toBeTruthy();

    // The chip must start again at page 1 and still keep the person filter.
    await tap(chip('Terlambat'));
    expect(server.calls.at(-1)).toMatchObject({
      action: 'pantau',
      params: { status: 'terlambat', page: '1', penerima_id: '2' },
    });
  });

  it('shows the last answer with the offline line when the network is gone', async () => {
    await openTeam();
    await server.answer('tim', { data: ROWS });
    await flush();
    // The team view follows the revision, so raising it starts a second load over the rows already
    // shown.
    act(() => {
      server.api.revision.value += 1;
    });
    // Lets that load send its "tim" request, which is the one cut off next.
    await flush();
    await server.cutOff('tim');
    expect(names()).toHaveLength(4);
    expect(screen.getByText(/^Offline · data dari \d{2}:\d{2}$/)).toBeTruthy();
  });

  it('keeps the error placeholder for a failure other than an unknown action', async () => {
    await openTeam();
    // loadTeam falls back to counting only on "unknown_action"; "forbidden" is thrown on and
    // reaches the error placeholder.
    await server.fail('tim', 'Anda tidak memiliki akses ke daftar ini.', 'forbidden');
    expect(screen.getByText('Anda tidak memiliki akses ke daftar ini.')).toBeTruthy();
    // Only the monitoring list's own first page: no counting on the phone.
    expect(server.calls.filter((c) => c.action === 'pantau')).toHaveLength(1);
  });
});

describe('a server without the team action', () => {
  // The phone counts what was finished in its own current year.
  const thisYear = Number(todayIso().slice(0, 4));
  // Person 2's tasks are spread over both pages, so the figures come out right only when the pages
  // are merged. Days left are given wherever a deadline is, so these counts do not shift with the
  // day the test runs.
  const PAGES: JsonMap[][] = [
    [
      task(1, 2, { status: 'Belum', target_tgl: '2025-03-09', sisa_hari: -1, terlambat: true }),
      task(2, 2, { status: 'Proses', target_tgl: '2025-03-17', sisa_hari: 7, terlambat: false }),
      task(3, 3, { status: 'Selesai', tgl_selesai: `${thisYear}-01-02 10:00:00` }),
    ],
    [
      task(4, 2, { status: 'Selesai', tgl_selesai: `${thisYear - 1}-12-30 10:00:00` }),
      task(5, 3, { status: 'Proses', target_tgl: '2025-03-18', sisa_hari: 8 }),
      task(6, 2, { status: 'Batal', target_tgl: '2025-03-01', sisa_hari: -9, terlambat: false }),
    ],
  ];

  // Leaves the first page of the phone's own count waiting, so a test continues by answering
  // "pantau".
  async function refused(): Promise<void> {
    await openTeam();
    await server.fail('tim', 'Aksi tidak dikenal.', 'unknown_action');
  }

  it('counts the rows from every monitoring page, and filters a person from them', async () => {
    await refused();
    for (const [i, data] of PAGES.entries()) {
      // Exactly one request may be waiting at a time, as the pages are fetched in turn. The empty
      // status and search do not appear among the recorded parameters.
      expect(server.pending('pantau').map((c) => c.params)).toEqual([{ page: String(i + 1) }]);
      await server.answer('pantau', { data, page: i + 1, total_pages: PAGES.length });
    }
    // Person 2 comes first for having one late task against none.
    expect(names()).toEqual(['Orang 2', 'Orang 3']);
    // Tasks 1 and 2 are active, the first late and the second due on day 7. Task 4 was finished
    // last year and task 6 is cancelled, so neither adds to a figure.
    expect(shownFigures(row('Orang 2'))).toEqual([
      'Aktif=2',
      'Terlambat=1',
      'Tenggat ≤ 7 hari=1',
      'Selesai=0',
    ]);
    // Task 5 is active but eight days away, one past the limit for due soon; task 3 was finished
    // this year.
    expect(shownFigures(row('Orang 3'))).toEqual([
      'Aktif=1',
      'Terlambat=0',
      'Tenggat ≤ 7 hari=0',
      'Selesai=1',
    ]);
    // Nothing says the rows were counted on the phone.
    expect(screen.queryByText(/ponsel/)).toBeNull();

    // Taken before the tap, so the last check proves that neither opening the person nor changing
    // the filter sent a request.
    const asked = server.calls.length;
    await tap(row('Orang 2'));
    await flush();
    // Latest deadline first, none last; no request, since such a server cannot filter by person.
    const shown = () =>
      [...document.querySelectorAll('.nav-page .task-card__uraian')].map((u) => u.textContent);
    expect(shown()).toEqual(['Tugas 2', 'Tugas 1', 'Tugas 6', 'Tugas 4']);
    await tap(chip('Berjalan'));
    await flush();
    // The cancelled task 6 and the finished task 4 drop out, and the order of the rest is
    // unchanged.
    expect(shown()).toEqual(['Tugas 2', 'Tugas 1']);
    await tap(chip('Selesai'));
    await flush();
    // Task 4 is listed though it was not counted under "Selesai": the filter looks at the status
    // alone, the figure also at the year.
    expect(shown()).toEqual(['Tugas 4']);
    expect(server.calls).toHaveLength(asked);
  });

  it('counts again on a reload without asking for the action the server lacks', async () => {
    await refused();
    await server.answer('pantau', { data: PAGES[0] ?? [], page: 1, total_pages: 1 });
    act(() => {
      server.api.touch();
    });
    await flush();
    // The first refusal is remembered for this client and its base, so the reload goes straight to
    // the monitoring pages.
    expect(server.pending('tim')).toEqual([]);
    expect(server.pending('pantau')).toHaveLength(1);
  });

  // Both sides of the limit: exactly MAX_PAGES is still counted, one more is refused.
  it.each([
    [MAX_PAGES, false],
    [MAX_PAGES + 1, true],
  ])('with %i pages says the list is too long: %s', async (pages, tooLong) => {
    await refused();
    await server.answer('pantau', { data: PAGES[0] ?? [], page: 1, total_pages: pages });
    if (tooLong) {
      expect(screen.getByText(TOO_LONG)).toBeTruthy();
      // The page total is known from the first answer, so the refusal comes before a second page
      // is requested.
      expect(server.pending('pantau')).toHaveLength(0);
    } else {
      // Page 1 is already answered. The remaining pages are empty, so both people come from the
      // first one.
      for (let page = 2; page <= pages; page++) {
        await server.answer('pantau', { data: [], page, total_pages: pages });
      }
      expect(screen.queryByText(TOO_LONG)).toBeNull();
      expect(names()).toEqual(['Orang 2', 'Orang 3']);
      // The extra call is the monitoring list's own first page, answered in openTeam.
      expect(server.calls.filter((c) => c.action === 'pantau')).toHaveLength(pages + 1);
    }
  });
});

describe('the figures of one task', () => {
  // Passed in explicitly, so the fixed finishing dates below keep their meaning in later years.
  const year = '2025';
  // The four numbers stand for active, late, due soon and finished, in that order. One task may
  // count in several: a late one is also active.
  it.each<[string, JsonMap, [number, number, number, number]]>([
    [
      'late',
      { status: 'Belum', target_tgl: '2025-03-09', sisa_hari: -1, terlambat: true },
      [1, 1, 0, 0],
    ],
    ['due today', { status: 'Proses', target_tgl: '2025-03-10', sisa_hari: 0 }, [1, 0, 1, 0]],
    [
      'due on the seventh day',
      { status: 'Belum', target_tgl: '2025-03-17', sisa_hari: 7 },
      [1, 0, 1, 0],
    ],
    [
      'due on the eighth day',
      { status: 'Belum', target_tgl: '2025-03-18', sisa_hari: 8 },
      [1, 0, 0, 0],
    ],
    ['without a deadline', { status: 'Belum', sisa_hari: null }, [1, 0, 0, 0]],
    // Long past on any day the test runs: counted from the date where the server sent no days.
    ['past, without the days left', { status: 'Belum', target_tgl: '2000-01-03' }, [1, 0, 0, 0]],
    ['finished this year', { status: 'Selesai', tgl_selesai: '2025-01-01 08:00:00' }, [0, 0, 0, 1]],
    ['finished last year', { status: 'Selesai', tgl_selesai: '2024-12-31 23:00:00' }, [0, 0, 0, 0]],
    [
      'cancelled past its deadline',
      { status: 'Batal', target_tgl: '2025-03-01', sisa_hari: -9, terlambat: true },
      [0, 0, 0, 0],
    ],
    [
      'cancelled and due soon',
      { status: 'Batal', target_tgl: '2025-03-12', sisa_hari: 2 },
      [0, 0, 0, 0],
    ],
  ])('%s', (_, fields, [aktif, terlambat, tenggat7, selesai]) => {
    expect(figuresOf(fields, year)).toEqual({ aktif, terlambat, tenggat7, selesai });
  });

  it('a person is counted under their id, with every task in "jumlah"', () => {
    // The cancelled task adds to "jumlah" but to none of the four figures, giving 2 tasks and 1
    // finished. A finishing date without a time works as well, since only its beginning is
    // compared with the year.
    const rows = countTeam(
      [
        task(1, 9, { status: 'Batal' }),
        task(2, 9, { status: 'Selesai', tgl_selesai: '2025-02-01' }),
      ],
      year,
    );
    expect(rows).toEqual([
      {
        id: 9,
        nama: 'Orang 9',
        jabatan: 'Jabatan 9',
        jumlah: 2,
        aktif: 0,
        terlambat: 0,
        tenggat7: 0,
        selesai: 1,
      },
    ]);
  });
});

/*
 * Checks the programme summary and the programme detail against a held server: a screen is shown,
 * its request waits until the test answers or fails it, and the page is then read back by role,
 * text or class. The order show, flush, answer matters, because a request has to be sent before it
 * can be settled. Two things are shared between tests: `server`, renewed before each one, and the
 * navigation stack, emptied after each one. The fixtures hold whole answers that a test varies
 * through `over`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { IonContent } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Real, type JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { tap } from '../../testing/on_screen';
import { TaskDetailScreen } from '../task/task_detail';
import { XalView, updatedLabel } from './xal';
import { XalProgramScreen } from './xal_program';

/**
 * Assigned before each test, so the calls and pending requests that one test counts do not include
 * those of another.
 */
let server: HeldServer;

beforeEach(() => {
  server = heldServer();
});

afterEach(() => {
  // The stack belongs to the imported module and outlives a test; a page left on it would be
  // counted by the next check of `nav.pages`.
  nav.reset();
});

/**
 * A whole answer body for "xal_summary". `over` is spread last and replaces top-level keys
 * entirely, so a test that changes one figure inside `kpi` has to merge that map itself. Fractions
 * are wrapped in Real while whole percentages are plain numbers, so both forms go through the
 * readers.
 */
function summary(over: JsonMap = {}): JsonMap {
  return {
    tahun: 2025,
    years: [2025, 2024],
    generated_at: '2025-03-04 07:15:09',
    kpi: {
      program_total: 4,
      program_berlangsung: 3,
      program_finish: 1,
      progress_rata: new Real(62.5),
      tugas_total: 12,
      tugas_terlambat: 2,
      tugas_selesai: 5,
    },
    by_segmen: [
      { label: 'Kerja Sama', rata: 100 },
      { label: 'Layanan', rata: new Real(62.5) },
    ],
    programs: [
      {
        id: 4,
        nama: 'Perluasan Jejaring',
        segmen: 'Kerja Sama',
        status: 'FINISH',
        jml_terlambat: 2,
        jml_selesai: 3,
        jml_tugas: 5,
        progress: 100,
      },
      {
        id: 5,
        nama: 'Digitalisasi Arsip',
        segmen: 'Tata Kelola',
        status: 'BERLANGSUNG',
        jml_terlambat: 0,
        jml_selesai: 0,
        jml_tugas: 2,
        progress: new Real(62.5),
      },
    ],
    late: [
      {
        id: 31,
        uraian: 'Menyusun draf MoU',
        sifat: 'Urgent',
        hari_terlambat: 4,
        penerima_nama: 'Agus Prasetyo, S.Sos.',
      },
    ],
    ...over,
  };
}

/** The rows of the card under the section `title`. */
function rows(title: string): HTMLElement[] {
  // Depends on the markup: the heading's parent is the section header, and the card is the next
  // element after it. A missing heading throws here, while a header without a card gives an empty
  // list.
  const header = screen.getByRole('heading', { name: title }).parentElement;
  const card = header?.nextElementSibling;
  return card ? [...card.children].map((e) => e as HTMLElement) : [];
}

/**
 * Throws instead of returning null, so a failing test names the selector and callers need no null
 * check.
 */
function one(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (found === null) throw new Error(`nothing matches ${selector}`);
  return found;
}

const pills = (row: Element) => [...row.querySelectorAll('.pill')].map((p) => p.textContent);
const yearSelect = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Tahun' });

/** The element at `i`, which the test expects to be there. */
function nth<T>(list: readonly T[], i: number): T {
  const found = list[i];
  if (found === undefined) throw new Error(`no entry ${i}`);
  return found;
}

/**
 * Brings the summary to its loaded state. The flush comes first so that the load has been issued
 * by the time the answer is given.
 */
async function shown(data: JsonMap = summary()) {
  server.show(
    <IonContent>
      <XalView />
    </IonContent>,
  );
  await flush();
  await server.answer('xal_summary', { data });
}

describe('the programme summary', () => {
  // The time is cut from characters 11 to 15, so a stamp needs at least 16 characters. The second
  // case has exactly 16 and still gives 07:15; the bare date has 10 and, like null, leaves only
  // the word and its trailing space.
  it.each([
    ['2025-03-04 07:15:09', 'Diperbarui 07:15'],
    ['2025-03-04 07:15', 'Diperbarui 07:15'],
    ['2025-03-04', 'Diperbarui '],
    [null, 'Diperbarui '],
  ])('reads the update time of %j as %j', (stamp, label) => {
    expect(updatedLabel(stamp)).toBe(label);
  });

  it('asks for the default year and shows the figures, segments, programmes and late tasks', async () => {
    server.show(
      <IonContent>
        <XalView header={<div>Kepala</div>} />
      </IonContent>,
    );
    await flush();
    // No year has been chosen yet, so the request carries no "tahun" and the server decides which
    // year to send.
    expect(server.calls.map((c) => [c.action, c.params])).toEqual([['xal_summary', {}]]);
    expect(screen.getByText('Kepala')).toBeTruthy();
    // The header is already there while the placeholder stands in for the summary, and it must
    // still be there after the answer.
    expect(document.querySelector('.skeleton')).not.toBeNull();
    await server.answer('xal_summary', { data: summary() });

    expect(screen.getByText('Kepala')).toBeTruthy();
    expect([...yearSelect().options].map((o) => o.text)).toEqual(['2025', '2024']);
    expect(yearSelect().value).toBe('2025');
    expect(screen.getByText('Diperbarui 07:15')).toBeTruthy();
    expect(screen.getByText('Rata-rata capaian program 2025')).toBeTruthy();
    expect(screen.getByText('program · 3 berlangsung · 1 selesai')).toBeTruthy();
    // The same 62.5 is read in two ways: rounded to 63% in the name of the focus card's image, and
    // printed as 62,5% in the rows below.
    expect(screen.getByRole('img', { name: '63%' })).toBeTruthy();

    expect(rows('Capaian per segmen').map((r) => r.textContent)).toEqual([
      'Kerja Sama100%',
      'Layanan62,5%',
    ]);
    const finished = nth(rows('Program kerja'), 0);
    const running = nth(rows('Program kerja'), 1);
    // The number beside the heading is the count of programmes in the list, 2 here, not the 4 that
    // `kpi.program_total` reports.
    expect(screen.getByRole('heading', { name: 'Program kerja' }).nextSibling?.textContent).toBe(
      '2',
    );
    // The finished programme with 2 late tasks carries all three pills. The running one has
    // another status and 0 late tasks, so only its segment is left.
    expect(pills(finished)).toEqual(['Kerja Sama', 'Selesai', '2 terlambat']);
    expect(finished.textContent).toContain('3/5 tugas');
    expect(pills(running)).toEqual(['Tata Kelola']);
    expect(running.textContent).toContain('0/2 tugas');
    expect(running.textContent).toContain('62,5%');

    const late = nth(rows('Melewati tenggat'), 0);
    expect(pills(late)).toEqual(['Urgent']);
    expect(late.textContent).toContain('Lewat 4 hari');
    expect(late.textContent).toContain('Agus');
  });

  // The two sides of the threshold: 0 stays plain and 1 is already highlighted.
  it.each([
    [0, false],
    [1, true],
  ])('highlights "Terlambat" at %i late tasks: %s', async (late, lit) => {
    const data = summary();
    // `kpi` is merged by hand, because an override passed to `summary` would drop its other
    // figures.
    await shown({ ...data, kpi: { ...(data.kpi as JsonMap), tugas_terlambat: late } });
    const value = screen.getByText('Terlambat').previousElementSibling as HTMLElement;
    expect(value.textContent).toBe(String(late));
    // Only the presence of an inline colour is compared, so the palette may change without
    // breaking this test.
    expect(value.style.color !== '').toBe(lit);
  });

  it('leaves out the late section without late tasks, and the years when they are no list', async () => {
    // A string under "years" is not an array and gives no options, while the rest of the summary
    // still renders. An empty `late` takes its heading away along with the card.
    await shown(summary({ late: [], years: 'semua' }));
    expect(screen.queryByText('Melewati tenggat')).toBeNull();
    expect(yearSelect().options).toHaveLength(0);
    expect(rows('Program kerja')).toHaveLength(2);
  });

  // Requests may be answered out of order; what counts is the year asked for last, not the answer
  // that arrives last.
  it('shows only the latest year asked for when an earlier answer comes last', async () => {
    await shown();
    fireEvent.change(yearSelect(), { target: { value: '2024' } });
    await flush();
    const data = summary();
    // This answer adds 2023 to the years. Until now the select offered 2025 and 2024 only, so the
    // next change would have had no option to pick.
    await server.answer('xal_summary', { data: { ...data, years: [2025, 2024, 2023] } });
    // Two changes without an answer between them leave two requests open, 2023 first and 2024
    // second.
    fireEvent.change(yearSelect(), { target: { value: '2023' } });
    fireEvent.change(yearSelect(), { target: { value: '2024' } });
    await flush();
    const [slow, fast] = server.pending('xal_summary');
    expect([slow?.params, fast?.params]).toEqual([{ tahun: '2023' }, { tahun: '2024' }]);
    fast?.respond(200, { status: 'success', data: { ...data, tahun: 2024 } });
    await flush();
    // The older request is answered last. If its answer were taken, the page would fall back to
    // 2023 although 2024 was chosen after it.
    slow?.respond(200, { status: 'success', data: { ...data, tahun: 2023 } });
    await flush();
    expect(screen.getByText('Rata-rata capaian program 2024')).toBeTruthy();
    expect(yearSelect().value).toBe('2024');
  });

  it('shows a failed first load with a retry, and keeps the summary when a later one fails', async () => {
    server.show(
      <IonContent>
        <XalView />
      </IonContent>,
    );
    await flush();
    // With nothing loaded yet, the error takes the place of the summary and offers the retry.
    await server.fail('xal_summary', 'Server sedang sibuk.');
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    await tap(screen.getByText('Coba lagi'));
    await flush();
    await server.answer('xal_summary', { data: summary() });
    fireEvent.change(yearSelect(), { target: { value: '2024' } });
    await flush();
    await server.fail('xal_summary', 'Server sedang sibuk.');
    // The request for 2024 failed, but a summary was already shown: it stays, still labelled 2025,
    // and the error text does not replace it.
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();
    expect(screen.getByText('Rata-rata capaian program 2025')).toBeTruthy();
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, programmes open and late tasks open only with a session', async (_, signedIn) => {
    if (signedIn) server.signIn({ id: 1, nama_lengkap: 'Hendra' });
    await shown();
    const programRow = nth(rows('Program kerja'), 1);
    // Signed out, the late row is a plain element without a handler, so this tap must leave the
    // stack empty. Signed in, it opens task 31.
    await tap(nth(rows('Melewati tenggat'), 0));
    expect(nav.pages.map((p) => [p.element.type, p.element.props])).toEqual(
      signedIn ? [[TaskDetailScreen, { id: 31 }]] : [],
    );
    // Clears the page the late row may have pushed, so the next check sees only what the programme
    // row opens.
    nav.reset();
    await tap(programRow);
    expect(nav.pages.map((p) => [p.element.type, p.element.props])).toEqual([
      [XalProgramScreen, { id: 5 }],
    ]);
  });
});

describe('the programme detail', () => {
  // A "yyyy-mm-dd" date some days from today, built from the local parts of the date.
  // `toISOString` would give the UTC day, which differs from the device's day for some hours
  // around midnight and would shift the count by one. Months start at 0, hence the added 1.
  const inDays = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // The task inside contradicts its programme: it names "Program lain" and 40 days left, while its
  // deadline is 3 days away. Which values reach the card shows whether `programTask` replaced
  // them.
  function program(over: JsonMap = {}): JsonMap {
    return {
      nama: 'Digitalisasi Arsip Dinamis',
      segmen: 'KAT',
      tahun: 2025,
      prioritas: 'Tinggi',
      status: 'BERLANGSUNG',
      progress: new Real(62.5),
      catatan: 'Tahap kedua.',
      pj_nama: 'Ir. Yusuf Hidayat',
      tgl_mulai: '2025-01-01',
      tgl_selesai: '2025-12-31',
      jml_selesai: 3,
      jml_tugas: 5,
      tasks: [
        {
          id: 9,
          status: 'Proses',
          sifat: 'Biasa',
          uraian: 'Memindai arsip',
          program_nama: 'Program lain',
          target_tgl: inDays(3),
          sisa_hari: 40,
          penerima_nama: 'Sri Wahyuni, A.Md.',
        },
      ],
      ...over,
    };
  }

  const title = () => document.querySelector('ion-title')?.textContent;

  async function opened(data: JsonMap) {
    server.show(<XalProgramScreen id={7} />);
    await flush();
    expect(title()).toBe('Program kerja');
    // The id is given as the number 7 and recorded as the text "7" among the request's parameters.
    expect(server.calls.map((c) => [c.action, c.params])).toEqual([['xal_program', { id: '7' }]]);
    await server.answer('xal_program', { data });
  }

  it('shows the facts and the tasks counted from the device date, without a session not tappable', async () => {
    await opened(program());
    expect(title()).toBe('KAT · 2025');
    const head = one('.xal-head');
    expect(pills(head)).toEqual(['KAT', 'Prioritas Tinggi', 'Berlangsung']);
    expect(head.textContent).toContain('62,5%');
    expect(head.textContent).toContain('Tahap kedua.');
    expect(within(head).getByText('Ir. Yusuf Hidayat')).toBeTruthy();
    expect(within(head).getByText('3 dari 5')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Penugasan' }).nextSibling?.textContent).toBe('1');
    const card = one('.task-card');
    // Counted from `target_tgl`, 3 days ahead; the 40 sent by the server is overridden.
    expect(card.textContent).toContain('3 hari lagi');
    expect(card.textContent).toContain('Digitalisasi Arsip Dinamis');
    expect(card.textContent).not.toContain('Program lain');
    // Without a session the card gets no `onTap`, so it has no button role and the tap below opens
    // nothing.
    expect(card.getAttribute('role')).toBeNull();
    await tap(card);
    expect(nav.pages).toHaveLength(0);
  });

  it('shows a signed-in user the kept programme offline, and loads it again when the network is back', async () => {
    // The session has to exist before the first load, since the case is about the copy kept for a
    // signed-in user.
    server.signIn({ id: 3, nama_lengkap: 'Rina' });
    const first = server.show(<XalProgramScreen id={7} />);
    await flush();
    await server.answer('xal_program', { data: program() });
    // The first screen is removed, so the second starts with a load of its own and cannot show
    // data left in component state.
    first.unmount();

    server.show(<XalProgramScreen id={7} />);
    await flush();
    // The connection drops instead of the server refusing, so the kept answer is shown with the
    // time it dates from rather than an error.
    await server.cutOff('xal_program');
    expect(title()).toBe('KAT · 2025');
    expect(one('.offline-bar').textContent).toMatch(/^Offline · data dari \d{2}:\d{2}$/);

    act(() => {
      server.api.networkBack();
    });
    // The bar goes away as soon as the network returns, while the new request is still waiting for
    // its answer.
    expect(document.querySelector('.offline-bar')).toBeNull();
    expect(server.pending('xal_program')).toHaveLength(1);
  });

  it('opens a task for a signed-in user', async () => {
    server.signIn({ id: 1 });
    await opened(program());
    await tap(screen.getByRole('button', { name: /Memindai arsip/ }));
    expect(nav.pages.map((p) => [p.element.type, p.element.props])).toEqual([
      [TaskDetailScreen, { id: 9 }],
    ]);
  });

  // Only FINISH is green. BERLANGSUNG gets its own wording, and a status without one, such as
  // BATAL, is shown as sent in the same blue; an empty status still leaves a pill without text.
  it.each<[string, string, string]>([
    ['FINISH', 'Selesai', 'var(--tesk-green)'],
    ['BERLANGSUNG', 'Berlangsung', 'var(--tesk-bright-blue)'],
    ['BATAL', 'BATAL', 'var(--tesk-bright-blue)'],
    ['', '', 'var(--tesk-bright-blue)'],
  ])('shows the status %j as a pill %j', async (status, text, colour) => {
    await opened(program({ status }));
    // The status pill is the third in the head, after the segment and the priority.
    const pill = [...document.querySelectorAll<HTMLElement>('.xal-head .pill')][2];
    expect([pill?.textContent, pill?.style.color]).toEqual([text, colour]);
  });

  it('names a programme without segment plainly and fills in missing facts', async () => {
    // Each override takes one fallback: the empty segment gives the plain title even though the
    // year is known, the null name a dash, the null start date a dash in the period, and the text
    // under "tasks" an empty list.
    await opened(program({ segmen: '', pj_nama: null, tgl_mulai: null, tasks: 'none' }));
    expect(title()).toBe('Program kerja');
    const head = one('.xal-head');
    // Matches an element whose whole text is the dash, so the period, which merely begins with
    // one, is not a second match.
    expect(within(head).getByText('—')).toBeTruthy();
    expect(within(head).getByText(/^— – 31 Des/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Penugasan' }).nextSibling?.textContent).toBe('0');
    expect(screen.getByText('Belum ada penugasan')).toBeTruthy();
  });

  it('keeps the plain title after a failed first load and offers a retry', async () => {
    server.show(<XalProgramScreen id={7} />);
    await flush();
    // No data has arrived, so the title cannot name a segment and stays plain until the retry
    // succeeds.
    await server.fail('xal_program', 'Program tidak ditemukan.', 'not_found');
    expect(title()).toBe('Program kerja');
    expect(screen.getByText('Program tidak ditemukan.')).toBeTruthy();
    await tap(screen.getByText('Coba lagi'));
    await flush();
    await server.answer('xal_program', { data: program() });
    expect(title()).toBe('KAT · 2025');
  });
});

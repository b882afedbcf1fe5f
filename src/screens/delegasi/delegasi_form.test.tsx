/*
 * Drives the delegation form as a user would, over a server whose calls stay pending until the
 * test answers or fails them. The usual path is to open the form, fill it through the helpers
 * below, send, and read the parts of the pending call, so loading and sending can be looked at
 * midway. The page stack is shared by all tests and is reset after each. The draft tests go
 * through two servers in turn, the second starting from what the first one's phone kept.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { todayIso } from '../../format';
import type { Json, JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { backArrow, endedApp, flush, heldServer, type HeldServer } from '../../testing/held_server';
import { addLink, formOpen, pickFiles, sentParts, type } from '../../testing/kerja_form';
import { tap } from '../../testing/on_screen';
import { feedbackOfEachTest } from '../../testing/held_feedback';
import { DelegasiFormScreen } from './delegasi_form';

const feedback = feedbackOfEachTest();
afterEach(() => {
  nav.reset();
});

/**
 * The id matters to the draft tests: the draft's key ends in it.
 */
const ASSIGNER: JsonMap = { id: 2, nama_lengkap: 'Hendra Gunawan', can_manage: true };

/**
 * The year comes once as a number and once as text; both must give the same kind of label.
 */
const PROGRAMS: JsonMap[] = [
  { id: 3, nama: 'Kerja sama daerah', segmen: 'Hukum', tahun: 2026 },
  { id: 4, nama: 'Pengawasan internal', segmen: 'Umum', tahun: '2025' },
];

// Server order: Ani, Budi, Citra. Budi has no position, so his role shows in its place.
const USERS: JsonMap[] = [
  {
    id: 11,
    nama_lengkap: 'Dr. Ani Wijaya, M.Si.',
    jabatan: 'Kepala Bagian',
    role: 'pegawai',
    unit: 'Biro Hukum',
  },
  { id: 12, nama_lengkap: 'Budi Santoso', jabatan: '', role: 'staf', unit: 'Biro Umum' },
  {
    id: 13,
    nama_lengkap: 'Citra Lestari',
    jabatan: 'Analis Kebijakan',
    role: 'pegawai',
    unit: 'Sekretariat',
  },
];

const FORM_DATA: JsonMap = { programs: PROGRAMS, users: USERS };

/** Pushes the form over a held server; answers its load with `data` unless it is null. */
async function openDelegasi(data: JsonMap | null = FORM_DATA, server: HeldServer = heldServer()) {
  // Someone already signed in is left alone, which lets a test open the form as another user by
  // signing in beforehand.
  if (server.api.user.value === null) server.signIn(ASSIGNER);
  server.show(<div />);
  // Assigned inside the callback, where TypeScript can't follow it, hence the "!". It goes back
  // wrapped in an object because an async function that returned the promise itself would not
  // finish until the form closed.
  let closed!: Promise<boolean | null>;
  act(() => {
    closed = nav.push<boolean>(<DelegasiFormScreen />);
  });
  await flush();
  if (data !== null) await server.answer('delegasi_form', { data });
  return { server, closed };
}

/**
 * Found by its place in the bar, since its text changes with the form: "Delegasikan", "Delegasikan
 * ke 2 orang", "Mengirim…".
 */
const sendButton = () => {
  const button = document.querySelector<HTMLIonButtonElement>('.form-bar ion-button');
  if (button === null) throw new Error('no send button');
  return button;
};

async function send() {
  await tap(sendButton());
  await flush();
}

function chooseProgram(id: number) {
  fireEvent.change(screen.getByLabelText('Kegiatan (program kerja)'), {
    target: { value: String(id) },
  });
}

function typeLine(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Waits until the sheet carries the class of a shown modal, as its element alone doesn't prove it
 * is open. The limit is raised to 5000 ms from the library's default of one second.
 */
async function openPicker() {
  await tap(screen.getByRole('button', { name: 'Penerima' }));
  const sheet = await waitFor(
    () => {
      const found = document.querySelector('ion-modal.people-sheet.show-modal');
      if (!(found instanceof HTMLElement)) throw new Error('no sheet');
      return found as HTMLIonModalElement;
    },
    { timeout: 5000 },
  );
  return { sheet, inside: within(sheet as HTMLElement) };
}

/**
 * The form takes over the ticks once the sheet has closed, so its pills and button are worth
 * reading only after this.
 */
async function sheetClosed() {
  await waitFor(() => {
    expect(document.querySelector('ion-modal.people-sheet.show-modal')).toBeNull();
  });
  await flush();
}

/** Ticks the people named, in that order, and closes the picker with its button. */
async function pickPeople(...names: string[]) {
  const { inside } = await openPicker();
  // A click toggles, so naming a person who is already chosen removes them.
  for (const name of names) fireEvent.click(inside.getByRole('checkbox', { name }));
  // The closing button reads "Selesai" with nobody ticked and "Pilih 2 orang" with two, so the
  // pattern accepts both.
  fireEvent.click(inside.getByText(/^(Selesai|Pilih \d+ orang)$/));
  await sheetClosed();
}

const rowNames = (inside: { queryAllByRole: (role: string) => HTMLElement[] }) =>
  inside.queryAllByRole('listitem').map((row) => row.querySelector('strong')?.textContent);

/**
 * The pills carry shortened names: "Dr. Ani Wijaya, M.Si." reads "Ani Wijaya" here, whereas the
 * picker shows the name in full.
 */
const pills = () =>
  [...document.querySelectorAll('.delegasi-pills .pill')].map((p) => p.textContent);

/** The text parts of the one pending "delegasi_create" call. */
async function sentFields(server: HeldServer) {
  const call = server.pending('delegasi_create')[0];
  if (!call) throw new Error('nothing sent');
  return sentParts(call);
}

describe('loading the form', () => {
  it('shows a progress while loading, the failure with a retry, then the form', async () => {
    const { server } = await openDelegasi(null);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // There is nothing to send yet, so the bar with the send button stays away until the form's
    // data is in.
    expect(document.querySelector('.form-bar')).toBeNull();
    await server.fail('delegasi_form', 'Akses ditolak.');
    expect(screen.getByText('Akses ditolak.')).toBeTruthy();

    await tap(screen.getByText('Coba lagi'));
    // The retry replaces the failure with the progress again and makes a new call, which the next
    // line answers.
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await server.answer('delegasi_form', { data: FORM_DATA });
    expect(screen.getByLabelText('Kegiatan (program kerja)')).toBeTruthy();
    expect(document.querySelector('.nav-page ion-title')?.textContent).toBe('Delegasikan tugas');
  });

  it('without a running programme shows the empty state, which opens the web version', async () => {
    // Users alone are not enough: with no programme to choose, neither the fields nor the send bar
    // is drawn.
    const { server } = await openDelegasi({ programs: [], users: USERS });
    expect(screen.getByText('Belum ada kegiatan berlangsung')).toBeTruthy();
    expect(screen.queryByLabelText('Uraian tugas')).toBeNull();
    expect(document.querySelector('.form-bar')).toBeNull();
    await tap(screen.getByText('Buka versi web'));
    await flush();
    expect(server.device.platform.opener).toMatchObject({ opened: ['http://tesk.test/tesk/'] });
  });

  it('labels each programme with its segment and year, with the hint while none is chosen', async () => {
    // The programme with nothing but an id shows that missing fields become empty text: an empty
    // name, " · ", an empty segment, a space and an empty year leave " ·  ".
    await openDelegasi({ programs: [...PROGRAMS, { id: 5 }], users: USERS });
    const select = screen.getByLabelText<HTMLSelectElement>('Kegiatan (program kerja)');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Pilih kegiatan…'],
      ['3', 'Kerja sama daerah · Hukum 2026'],
      ['4', 'Pengawasan internal · Umum 2025'],
      ['5', ' ·  '],
    ]);
    expect(select.value).toBe('');
  });

  // A value that isn't a usable list falls back to the three built-in natures. In the last case
  // the server's list replaces them entirely, and "Biasa" is chosen though it stands second.
  it.each<[string, Json | undefined, string[]]>([
    ['absent', undefined, ['Urgent', 'Biasa', 'Rutin']],
    ['empty', [], ['Urgent', 'Biasa', 'Rutin']],
    ['not a list', 'Biasa', ['Urgent', 'Biasa', 'Rutin']],
    ['a list of texts', ['Segera', 'Biasa', 'Rahasia'], ['Segera', 'Biasa', 'Rahasia']],
  ])('offers the natures when the server’s list is %s, "Biasa" chosen', async (_, sifat, shown) => {
    // For undefined the key is left out altogether, which is a different answer from an empty
    // list.
    await openDelegasi({ ...FORM_DATA, ...(sifat === undefined ? {} : { sifat }) });
    const [natures] = screen.getAllByRole('radiogroup');
    if (natures === undefined) throw new Error('no choice of nature');
    const group = within(natures);
    expect(group.getAllByRole('radio').map((r) => r.textContent)).toEqual(shown);
    expect(group.getByRole('radio', { checked: true }).textContent).toBe('Biasa');
  });
});

describe('the people picker', () => {
  // "  BIRO " is trimmed and matched without regard to case, finding Biro Hukum and Biro Umum but
  // not Sekretariat. "staf" finds nobody: it is Budi's role, and the role is not searched even
  // though his row displays it.
  it.each<[string, string[]]>([
    ['', ['Dr. Ani Wijaya, M.Si.', 'Budi Santoso', 'Citra Lestari']],
    ['  BIRO ', ['Dr. Ani Wijaya, M.Si.', 'Budi Santoso']],
    ['analis', ['Citra Lestari']],
    ['sekretariat', ['Citra Lestari']],
    ['staf', []],
  ])('a search for "%s" finds the people by name, position and unit', async (query, found) => {
    await openDelegasi();
    const { inside } = await openPicker();
    fireEvent.change(inside.getByLabelText('Cari nama atau jabatan'), {
      target: { value: query },
    });
    expect(rowNames(inside)).toEqual(found);
    // Finding nobody leaves a line saying so, not a blank sheet.
    expect(inside.queryByText('Tidak ada yang cocok') !== null).toBe(found.length === 0);
  });

  it('shows the position, or the role without one, beside the unit', async () => {
    // Dewi has no position, role or unit, so her row has no second line at all, and the lookup
    // gives undefined, not an empty text.
    await openDelegasi({ programs: PROGRAMS, users: [...USERS, { id: 14, nama_lengkap: 'Dewi' }] });
    const { inside } = await openPicker();
    expect(
      inside.getAllByRole('listitem').map((row) => row.querySelector('small')?.textContent),
    ).toEqual([
      'Kepala Bagian · Biro Hukum',
      'staf · Biro Umum',
      'Analis Kebijakan · Sekretariat',
      undefined,
    ]);
  });

  it('counts the ticks in its header and button, and the form follows once it closes', async () => {
    await openDelegasi();
    expect(sendButton().textContent).toBe('Delegasikan');
    const { inside } = await openPicker();
    // A function, so that each call reads the header and the button anew after a click.
    const state = () => [
      inside.getByText(/dipilih$/).textContent,
      inside.getByText(/^(Selesai|Pilih \d+ orang)$/).textContent,
    ];
    expect(state()).toEqual(['0 dipilih', 'Selesai']);
    fireEvent.click(inside.getByRole('checkbox', { name: 'Citra Lestari' }));
    expect(state()).toEqual(['1 dipilih', 'Pilih 1 orang']);
    fireEvent.click(inside.getByRole('checkbox', { name: 'Dr. Ani Wijaya, M.Si.' }));
    expect(state()).toEqual(['2 dipilih', 'Pilih 2 orang']);
    fireEvent.click(inside.getByText('Pilih 2 orang'));
    await sheetClosed();

    // Drawn in the server's order, whatever the order ticked.
    expect(pills()).toEqual(['Ani Wijaya', 'Citra Lestari']);
    expect(screen.getByText('2 dipilih', { exact: false })).toBeTruthy();
    // The button names a number from two people on; with one it goes back to the plain word, as
    // the end of this test shows.
    expect(sendButton().textContent).toBe('Delegasikan ke 2 orang');

    // Citra is already chosen, so this click takes her out and leaves Ani alone.
    await pickPeople('Citra Lestari');
    expect(pills()).toEqual(['Ani Wijaya']);
    expect(sendButton().textContent).toBe('Delegasikan');
  });

  // Closing without the button is no cancel. The three ways differ in who starts them: the first
  // two dismiss the modal itself, while the last goes through the page stack.
  it.each<[string, (sheet: HTMLIonModalElement) => void]>([
    ['a swipe down', (sheet) => void sheet.dismiss(undefined, 'gesture')],
    ['a tap outside', (sheet) => void sheet.dismiss(undefined, 'backdrop')],
    ['the back button', () => nav.back()],
  ])('keeps the ticks made in it when closed by %s', async (_, dismiss) => {
    await openDelegasi();
    const { sheet, inside } = await openPicker();
    fireEvent.click(inside.getByRole('checkbox', { name: 'Budi Santoso' }));
    act(() => {
      dismiss(sheet);
    });
    await sheetClosed();
    // Back must close the sheet alone and leave the form under it open.
    expect(formOpen()).toBe(true);
    expect(pills()).toEqual(['Budi Santoso']);
  });

  it('opens on the people chosen before, and unticking removes one', async () => {
    await openDelegasi();
    await pickPeople('Budi Santoso', 'Citra Lestari');
    const { inside } = await openPicker();
    expect(inside.getByText('2 dipilih')).toBeTruthy();
    // The ticks are rebuilt from the form's choice when the sheet opens again, so a click on Budi
    // now unticks him.
    expect(inside.getByRole<HTMLInputElement>('checkbox', { name: 'Budi Santoso' }).checked).toBe(
      true,
    );
    fireEvent.click(inside.getByRole('checkbox', { name: 'Budi Santoso' }));
    fireEvent.click(inside.getByText('Pilih 1 orang'));
    await sheetClosed();
    expect(pills()).toEqual(['Citra Lestari']);
  });
});

describe('sending', () => {
  // The cases fix the order of the checks: programme, description, people. With nothing filled in
  // all three are missing, yet the programme alone is named. A description of blanks counts as
  // missing.
  it.each<[string, (() => Promise<void> | void)[], string]>([
    ['nothing filled in', [], 'Pilih kegiatan terlebih dahulu'],
    [
      'a description and people but no programme',
      [
        () => {
          type('Uraian tugas', 'Susun MoU');
        },
        () => pickPeople('Budi Santoso'),
      ],
      'Pilih kegiatan terlebih dahulu',
    ],
    [
      'a programme and blanks for a description',
      [
        () => {
          chooseProgram(3);
        },
        () => {
          type('Uraian tugas', '   ');
        },
        () => pickPeople('Budi Santoso'),
      ],
      'Uraian tugas wajib diisi',
    ],
    [
      'a programme and a description but nobody',
      [
        () => {
          chooseProgram(3);
        },
        () => {
          type('Uraian tugas', 'Susun MoU');
        },
      ],
      'Pilih minimal satu penerima',
    ],
  ])('with %s says only the first thing missing', async (_, steps, message) => {
    const { server } = await openDelegasi();
    // One after the other, because a step may open the picker and has to wait for it to close.
    for (const step of steps) await step();
    await send();
    expect(feedback.toasts).toEqual([`error: ${message}`]);
    // The checks run before the call, so a form that fails them leaves nothing pending on the
    // server.
    expect(server.pending('delegasi_create')).toEqual([]);
  });

  // The typed blanks test the trimming. The description, the target and the number of days are
  // sent without them (" 7 " goes out as "7"), but the letter's draft keeps its leading spaces and
  // its line break, which are part of its text.
  it('sends the chosen deadline mode only, each mode keeping its input', async () => {
    const { server } = await openDelegasi();
    chooseProgram(4);
    type('Uraian tugas', '  Susun draf MoU  ');
    typeLine('Target / keluaran', ' Draf siap ditandatangani ');
    type('Konsep surat / memo', '  Yth. Bapak Kepala,\n');
    fireEvent.click(screen.getByText('Urgent'));
    // Ticked against the server's order, Citra before Ani, so that the ids sent can show which
    // order counts: 13 comes before 11, although the pills would show Ani first.
    await pickPeople('Citra Lestari', 'Dr. Ani Wijaya, M.Si.');
    fireEvent.click(screen.getByText('Hari'));
    typeLine('Jumlah hari sejak tanggal tugas', ' 7 ');
    await addLink('https://drive.example.org/mou', 'Folder MoU');
    await pickFiles(server, [['mou.pdf', 'PDF']]);

    await send();
    expect(await sentFields(server)).toEqual([
      ['program_id', '4'],
      ['uraian', 'Susun draf MoU'],
      ['target', 'Draf siap ditandatangani'],
      ['konsep', '  Yth. Bapak Kepala,\n'],
      ['sifat', 'Urgent'],
      ['tanggal', todayIso()],
      ['target_mode', 'hari'],
      ['target_hari', '7'],
      // In the order ticked.
      ['penerima_ids[0]', '13'],
      ['penerima_ids[1]', '11'],
      ['link_url[0]', 'https://drive.example.org/mou'],
      ['link_nama[0]', 'Folder MoU'],
      ['dokumen[]', 'mou.pdf: PDF'],
    ]);
    // A failure ends this call and leaves the form open and filled, ready to be sent again in the
    // other mode.
    await server.fail('delegasi_create', 'Tenggat tidak boleh sebelum tanggal tugas.');

    fireEvent.click(screen.getByText('Tanggal'));
    expect(screen.getByText('Pilih tanggal tenggat (opsional)')).toBeTruthy();
    await send();
    const inTgl = await sentFields(server);
    // The days typed earlier are not sent in this mode. A date that was never chosen goes out as
    // an empty text, since the deadline is optional.
    expect(inTgl.filter(([name]) => name.startsWith('target_'))).toEqual([
      ['target_mode', 'tgl'],
      ['target_tgl', ''],
    ]);
    await server.fail('delegasi_create', 'Coba lagi.');

    // Switching back finds the days exactly as typed, blanks included: trimming applies to what is
    // sent, not to the field.
    fireEvent.click(screen.getByText('Hari'));
    expect(screen.getByLabelText<HTMLInputElement>('Jumlah hari sejak tanggal tugas').value).toBe(
      ' 7 ',
    );
  });

  it('a failed send keeps everything, says why, and can be sent again', async () => {
    const { server } = await openDelegasi();
    chooseProgram(3);
    type('Uraian tugas', 'Susun MoU');
    typeLine('Target / keluaran', 'Draf MoU');
    await pickPeople('Budi Santoso');
    await addLink('https://drive.example.org/mou', 'Folder MoU');
    await send();
    await server.fail('delegasi_create', 'Penerima tidak dikenal.');

    expect(feedback.toasts).toEqual(['error: Penerima tidak dikenal.']);
    expect(screen.getByLabelText<HTMLSelectElement>('Kegiatan (program kerja)').value).toBe('3');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Uraian tugas').value).toBe('Susun MoU');
    expect(screen.getByLabelText<HTMLInputElement>('Target / keluaran').value).toBe('Draf MoU');
    expect(pills()).toEqual(['Budi Santoso']);
    expect(screen.getByText('Folder MoU')).toBeTruthy();
    expect(sendButton().textContent).toBe('Delegasikan');
    // The button must come back to life as well as get its old text back, or the filled form could
    // not be sent again.
    expect(sendButton().disabled).toBe(false);

    await send();
    expect(server.pending('delegasi_create')).toHaveLength(1);
  });

  it.each([
    ['the system back', () => nav.back()],
    ['the title bar’s arrow', () => fireEvent.click(backArrow())],
  ])('holds %s while sending, then closes with true and the server’s word', async (_, back) => {
    const { server, closed } = await openDelegasi();
    chooseProgram(3);
    type('Uraian tugas', 'Susun MoU');
    await pickPeople('Budi Santoso', 'Citra Lestari');
    await send();
    expect(sendButton().textContent).toBe('Mengirim…');
    expect(sendButton().disabled).toBe(true);
    // A tap on the disabled button; the count of pending calls below shows that it added no second
    // one.
    await tap(sendButton());
    act(() => {
      back();
    });
    // Leaving now would lose the outcome of a call already on its way, so both ways back are held
    // until it is answered.
    expect(formOpen()).toBe(true);
    expect(server.pending('delegasi_create')).toHaveLength(1);

    const before = server.api.revision.value;
    await server.answer('delegasi_create', { message: '2 tugas didelegasikan.' });
    await expect(closed).resolves.toBe(true);
    expect(feedback.toasts).toEqual(['ok: 2 tugas didelegasikan.']);
    // Compared with the value taken just before the answer, since signing in or loading may have
    // moved it already. One delegation to two people counts as one change.
    expect(server.api.revision.value - before).toBe(1);
  });
});

describe('the draft', () => {
  // Ends in the id of the signed-in assigner, 2, which keeps each user's draft apart.
  const KEY = 'tesk_draft_delegasi_2';

  it('comes back after the app was ended with its files, and is gone once the delegation is sent', async () => {
    const first = (await openDelegasi()).server;
    chooseProgram(3);
    type('Uraian tugas', 'Susun MoU');
    type('Konsep surat / memo', ' Yth.');
    fireEvent.click(screen.getByText('Rutin'));
    fireEvent.click(screen.getByText('Hari'));
    typeLine('Jumlah hari sejak tanggal tugas', '14');
    await pickPeople('Citra Lestari', 'Budi Santoso');
    await addLink('https://drive.example.org/mou', 'Folder MoU');
    await pickFiles(first, [
      ['konsep-mou.docx', 'DOCX bytes'],
      ['peta.png', 'PNG bytes'],
    ]);
    // Lets the writing of the draft finish; the second start can find only what has reached the
    // phone's store by then.
    await flush();
    expect(first.device.prefs.entries.get(KEY)).toBeDefined();

    // Android ends the app: only what the phone kept is found by the next start.
    const second = endedApp(first);
    // The old form has to be unmounted and the shared page stack emptied first, or the second
    // start would find the first one's page still there.
    cleanup();
    nav.reset();
    // Budi is no longer offered: he is neither shown nor sent.
    await openDelegasi({ programs: PROGRAMS, users: [USERS[0], USERS[2]] as JsonMap[] }, second);

    expect(feedback.toasts).toContain('ok: Draf dipulihkan');
    expect(screen.getByLabelText<HTMLSelectElement>('Kegiatan (program kerja)').value).toBe('3');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Uraian tugas').value).toBe('Susun MoU');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Konsep surat / memo').value).toBe(' Yth.');
    expect(screen.getByRole('radio', { name: 'Rutin' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByLabelText<HTMLInputElement>('Jumlah hari sejak tanggal tugas').value).toBe(
      '14',
    );
    // The draft held Citra and Budi, 13 and 12. The list now offers 11 and 13, so Citra alone
    // remains.
    expect(pills()).toEqual(['Citra Lestari']);
    // Files come before links, though the link was added first.
    expect(screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'))).toEqual([
      'konsep-mou.docx',
      'peta.png',
      'Folder MoU',
    ]);

    await send();
    const fields = await sentFields(second);
    // The dropped person leaves no gap: the ids are numbered from 0 over those who remain.
    expect(fields.filter(([name]) => name.startsWith('penerima_ids'))).toEqual([
      ['penerima_ids[0]', '13'],
    ]);
    // The bytes are compared too, as a restored name without its content would otherwise pass.
    expect(fields.filter(([name]) => name === 'dokumen[]')).toEqual([
      ['dokumen[]', 'konsep-mou.docx: DOCX bytes'],
      ['dokumen[]', 'peta.png: PNG bytes'],
    ]);
    await second.answer('delegasi_create', { message: 'Terkirim.' });
    // The draft is removed after the answer has been handled, so the test waits for it. The kept
    // copies of the files must go with it, or they would stay on the phone with no draft pointing
    // to them.
    await waitFor(() => {
      expect(second.device.prefs.entries.get(KEY)).toBeUndefined();
    });
    expect(second.device.draftFiles.kept.size).toBe(0);
  });

  it('is not shown to another user who signs in on the same phone', async () => {
    const first = (await openDelegasi()).server;
    type('Uraian tugas', 'Catatan Hendra');
    await flush();
    // A new server comes with its own empty phone. Copying the entries over makes it the same
    // phone, with Hendra's draft still stored on it.
    const second = heldServer();
    for (const [key, value] of first.device.prefs.entries)
      second.device.prefs.entries.set(key, value);
    // Signed in before the form opens, so the helper does not sign in the usual assigner. Id 8
    // leads to another draft key than 2.
    second.signIn({ id: 8, nama_lengkap: 'Sri Rahayu', can_manage: true });
    cleanup();
    nav.reset();
    await openDelegasi(FORM_DATA, second);
    expect(feedback.toasts).not.toContain('ok: Draf dipulihkan');
    // The missing toast alone would not prove it: the field must be empty too.
    expect(screen.getByLabelText<HTMLTextAreaElement>('Uraian tugas').value).toBe('');
  });
});

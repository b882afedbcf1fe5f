import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Question } from '../../elements/notice';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { backArrow, flush, heldServer, type HeldServer } from '../../testing/held_server';
import { heldFeedback, type HeldFeedback } from '../../testing/held_feedback';
import { tap } from '../../testing/on_screen';
import { openTask } from './task_detail';
import type { ShareOutcome } from '../../platform/types';

const DOC: JsonMap = {
  id: 41,
  jenis: 'file',
  nama: 'Kerangka acuan.pdf',
  ext: 'pdf',
  size: 2_621_440,
  view_url: 'https://tesk.test/f/41',
  download_url: 'https://tesk.test/f/41/unduh',
};

function entry(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    tanggal: `2024-03-0${id}`,
    user_nama: 'Rina Kusumawati, S.E.',
    aksi: `Langkah ${id}`,
    status: 'Proses',
    dokumen: [],
    can_edit: true,
    ...extra,
  };
}

const TUGAS: JsonMap = {
  id: 7,
  no_tugas: 'TG-2024-0007',
  program_nama: 'Penguatan Tata Kelola',
  program_segmen: 'Tata Usaha',
  program_tahun: '2024',
  status: 'Proses',
  sifat: 'Urgent',
  uraian: 'Menyusun draf MoU',
  pemberi_nama: 'Dr. Hendra Wijaya',
  penerima_nama: 'Rina Kusumawati, S.E.',
  tanggal: '2024-03-01',
  target_tgl: '',
  konsep: '  Dengan hormat,\nbersama ini kami sampaikan…  ',
  dokumen: [DOC],
  grup: [{ id: 8, penerima_nama: 'Bambang Sutrisno, A.Md.', status: 'Belum' }],
  can_work: true,
  can_manage: true,
};

function detail(tugas: JsonMap = {}, pengerjaan = [entry(1), entry(2), entry(3)]): JsonMap {
  return { tugas: { ...TUGAS, ...tugas }, pengerjaan };
}

let server: HeldServer;
let feedback: HeldFeedback;

beforeEach(() => {
  server = heldServer();
  server.signIn({ id: 2, nama_lengkap: 'Rina Kusumawati, S.E.', fitur: ['pelaksanaan'] });
  feedback = heldFeedback();
});

afterEach(() => {
  feedback.unregister();
  nav.reset();
});

/** Opens the detail of task 7 over a list, answered with `data` unless told otherwise. */
async function openDetail(data: JsonMap | null = detail()): Promise<void> {
  server.show(<p>daftar</p>);
  act(() => {
    openTask(7);
  });
  await flush();
  if (data !== null) await server.answer('task', { data });
}

const title = () =>
  [...document.querySelectorAll('.nav-page:not(.nav-page-closing) ion-title')].at(-1);
const headers = () => [...document.querySelectorAll('.section-header')].map((h) => h.textContent);
const shownEntries = () =>
  [...document.querySelectorAll('.timeline__aksi')].map((a) => a.textContent);
/** A control by its tooltip (the toolkit moves a button's label inside it). */
const control = (label: string): Element => {
  const found = document.querySelector(`.nav-page [title="${label}"]`);
  if (found === null) throw new Error(`no control "${label}"`);
  return found;
};
const controls = (label: string) => [...document.querySelectorAll(`.nav-page [title="${label}"]`)];
const asked = () =>
  feedback.questions.map(({ title, message, danger, confirmLabel }) => ({
    title,
    message,
    danger,
    confirmLabel,
  }));
const revision = () => server.api.revision.value;
const writes = () => server.calls.filter((c) => c.method === 'POST');
const bodyOf = (action: string) => {
  const call = server.calls.find((c) => c.action === action);
  return typeof call?.body === 'string' ? (JSON.parse(call.body) as unknown) : undefined;
};

/** Pulls the content down, which reloads it. */
async function pull(): Promise<void> {
  const refresher = document.querySelector('.nav-page ion-refresher');
  if (refresher === null) throw new Error('no refresher');
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => null } }));
    await Promise.resolve();
  });
}

describe('showing a task', () => {
  it('loads the task behind a placeholder, then shows every part in order', async () => {
    await openDetail(null);
    expect(server.pending('task')[0]?.params).toEqual({ id: '7' });
    expect(title()?.textContent).toBe('Detail tugas');
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(4);

    await server.answer('task', { data: detail() });
    expect(document.querySelector('.sub-page-title')?.textContent).toBe('TG-2024-0007');
    expect(document.querySelector('.sub-page-subtitle')?.textContent).toBe('Penguatan Tata Kelola');
    expect([...document.querySelectorAll('.detail-pills .pill')].map((p) => p.textContent)).toEqual(
      ['Urgent', 'Proses'],
    );
    // The task number in the bar is the page's heading; the description heads its facts.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('TG-2024-0007');
    expect(screen.getByText('Menyusun draf MoU').tagName).toBe('H2');
    expect(headers()).toEqual([
      'Juga ditugaskan ke',
      'Konsep surat / memo' + 'Salin',
      'Dokumen pendukung' + '1',
      'Riwayat pengerjaan' + '3 catatan',
    ]);
    expect(document.querySelector('.detail-sibling')?.textContent).toBe('Bambang Sutrisno · Belum');
    expect(document.querySelector('.detail-konsep')?.textContent).toBe(TUGAS.konsep);
    // Newest first; only the oldest has no rail line below its dot.
    expect(shownEntries()).toEqual(['Langkah 3', 'Langkah 2', 'Langkah 1']);
    expect(
      [...document.querySelectorAll('.timeline')].map(
        (t) => t.querySelector('.timeline__line') !== null,
      ),
    ).toEqual([true, true, false]);
    expect(control('Batalkan tugas')).toBeTruthy();
    expect(screen.getByText('Catat pengerjaan')).toBeTruthy();
    expect(control('Hapus Kerangka acuan.pdf')).toBeTruthy();
  });

  it.each<[string, JsonMap, JsonMap[], string[], string]>([
    [
      'the recipient, without documents, siblings or memo',
      { can_manage: false, dokumen: [], grup: [], konsep: ' \n ' },
      [],
      ['Catat pengerjaan'],
      'Catat setiap progres agar pemberi tugas dapat memantau.',
    ],
    [
      'someone who may neither work nor manage',
      { can_work: false, can_manage: false },
      [],
      ['Unduh'],
      'Penerima belum mencatat pengerjaan.',
    ],
    [
      'the assigner of a cancelled task',
      { can_work: false, status: 'Batal' },
      [],
      ['Aktifkan kembali', 'Hapus Kerangka acuan.pdf'],
      'Penerima belum mencatat pengerjaan.',
    ],
  ])('offers %s what they may do', async (_, tugas, entries, offered, empty) => {
    await openDetail(detail(tugas, entries));
    const labels = [
      'Batalkan tugas',
      'Aktifkan kembali',
      'Catat pengerjaan',
      'Hapus Kerangka acuan.pdf',
      'Unduh',
    ].filter((label) => controls(label).length + screen.queryAllByText(label).length > 0);
    expect(labels).toEqual(offered);
    expect(headers().at(-1)).toBe('Riwayat pengerjaan' + '0 catatan');
    expect(screen.getByText('Belum ada catatan')).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('shows the error placeholder when the first load fails, and loads again on retry', async () => {
    await openDetail(null);
    await server.fail('task', 'Tugas tidak ditemukan.', 'not_found');
    expect(screen.getByText('Gagal memuat')).toBeTruthy();
    expect(screen.getByText('Tugas tidak ditemukan.')).toBeTruthy();

    await tap(screen.getByText('Coba lagi'));
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(4);
    await server.answer('task', { data: detail() });
    expect(shownEntries()).toHaveLength(3);
  });

  it('keeps the content, without a word, when a later reload fails', async () => {
    await openDetail();
    await pull();
    await server.cutOff('task');
    expect(shownEntries()).toEqual(['Langkah 3', 'Langkah 2', 'Langkah 1']);
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(feedback.toasts).toEqual([]);

    await pull();
    await server.answer('task', { data: detail({}, [entry(1)]) });
    expect(shownEntries()).toEqual(['Langkah 1']);
  });

  it('opens a sibling in place of this detail, so back returns to the list', async () => {
    await openDetail();
    await tap(screen.getByText('Bambang Sutrisno · Belum'));
    await flush();
    expect(nav.pages.filter((p) => !p.closing)).toHaveLength(1);
    expect(server.pending('task')[0]?.params).toEqual({ id: '8' });
    await server.answer('task', { data: detail({ id: 8, no_tugas: 'TG-2024-0008' }) });
    expect(title()?.querySelector('.sub-page-title')?.textContent).toBe('TG-2024-0008');

    act(() => {
      nav.back();
    });
    expect(nav.pages.filter((p) => !p.closing)).toHaveLength(0);
  });

  it.each<[boolean, string, string]>([
    [true, 'Konsep disalin', 'ok'],
    [false, 'Konsep tidak dapat disalin', 'error'],
  ])('copies the whole memo; the write working %s shows "%s"', async (works, message, kind) => {
    const { clipboard } = server.device;
    clipboard.works = works;
    await openDetail();
    await tap(screen.getByText('Salin'));
    await flush();
    expect(clipboard.writes).toEqual([TUGAS.konsep]);
    expect(feedback.toasts).toEqual([`${kind}: ${message}`]);
  });
});

describe('"Bagikan tautan"', () => {
  const LINK = {
    title: 'TG-2024-0007 · Menyusun draf MoU',
    url: 'http://tesk.test/tesk/?tugas=7',
  };

  it.each<[string, ShareOutcome | 'throws', boolean, string[], string[]]>([
    ['shared through the sheet', 'shared', true, [], []],
    ['the sheet closed by the user', 'cancelled', true, [], []],
    ['no sheet: copied', 'unavailable', true, [LINK.url], ['ok: Tautan disalin']],
    ['the sheet failing: copied', 'throws', true, [LINK.url], ['ok: Tautan disalin']],
    [
      'no sheet and no clipboard',
      'unavailable',
      false,
      [LINK.url],
      ['error: Tautan tidak dapat disalin'],
    ],
  ])('%s', async (_label, outcome, copies, copied, toasts) => {
    const { sharing } = server.device;
    if (outcome === 'throws') sharing.share = () => Promise.reject(new Error('no bridge'));
    else sharing.outcome = outcome;
    server.device.clipboard.works = copies;
    // Anyone who sees the task may share it, not only its assigner.
    await openDetail(detail({ can_manage: false }));
    expect(screen.queryByRole('button', { name: 'Batalkan tugas' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Bagikan tautan' }));
    await flush();
    if (outcome !== 'throws') expect(sharing.shared).toEqual([LINK]);
    expect(server.device.clipboard.writes).toEqual(copied);
    expect(feedback.toasts).toEqual(toasts);
  });
});

interface ActionCase {
  name: string;
  tugas: JsonMap;
  /** The control that starts it. */
  control: () => Element;
  question: Question;
  action: string;
  body: JsonMap;
  /** How far the change counter moves on success. */
  moves: number;
}

const firstDeleteEntry = () => control('Hapus catatan');

const ACTIONS: ActionCase[] = [
  {
    name: 'deleting a work entry',
    tugas: {},
    control: firstDeleteEntry,
    question: {
      title: 'Hapus catatan?',
      message: 'Catatan pengerjaan beserta lampirannya akan dihapus.',
      danger: true,
      confirmLabel: 'Hapus',
    },
    action: 'kerja_delete',
    body: { id: 3 },
    moves: 1,
  },
  {
    name: 'deleting a supporting document',
    tugas: {},
    control: () => control('Hapus Kerangka acuan.pdf'),
    question: {
      title: 'Hapus dokumen?',
      message: 'Dokumen pendukung ini akan dihapus permanen.',
      danger: true,
      confirmLabel: 'Hapus',
    },
    action: 'doc_delete',
    body: { id: 41 },
    moves: 0,
  },
  {
    name: 'cancelling the task',
    tugas: {},
    control: () => control('Batalkan tugas'),
    question: {
      title: 'Batalkan tugas?',
      message: 'Penerima tidak dapat lagi mencatat pengerjaan untuk tugas ini.',
      danger: true,
      confirmLabel: 'Batalkan tugas',
    },
    action: 'delegasi_batal',
    body: { id: 7, batal: '1' },
    moves: 1,
  },
  {
    name: 'reactivating the task',
    tugas: { status: 'Batal' },
    control: () => control('Aktifkan kembali'),
    question: {
      title: 'Aktifkan kembali?',
      message: 'Tugas akan kembali aktif bagi penerima.',
      danger: false,
      confirmLabel: 'Aktifkan',
    },
    action: 'delegasi_batal',
    body: { id: 7, batal: '0' },
    moves: 1,
  },
];

const AFTER = detail({ uraian: 'Sesudah perubahan' }, [entry(1)]);

describe('the confirmed actions', () => {
  it.each(ACTIONS)(
    '$name asks first, sends, shows the answer and moves the revision by $moves',
    async ({ tugas, control, question, action, body, moves }) => {
      await openDetail(detail(tugas));
      const before = revision();
      await tap(control());
      expect(asked()).toEqual([question]);
      expect(writes()).toEqual([]);

      await feedback.reply(true);
      expect(bodyOf(action)).toEqual(body);
      expect(revision()).toBe(before);
      await server.answer(action, { data: AFTER, message: 'Perubahan disimpan.' });
      expect(screen.getByText('Sesudah perubahan')).toBeTruthy();
      expect(shownEntries()).toEqual(['Langkah 1']);
      expect(feedback.toasts).toEqual(['ok: Perubahan disimpan.']);
      expect(revision()).toBe(before + moves);
    },
  );

  it.each(ACTIONS)('$name declined sends nothing', async ({ tugas, control }) => {
    await openDetail(detail(tugas));
    await tap(control());
    await feedback.reply(false);
    expect(writes()).toEqual([]);
    expect(shownEntries()).toHaveLength(3);
  });

  it.each(ACTIONS)(
    '$name refused shows the reason and leaves content and revision alone',
    async ({ tugas, control, action }) => {
      await openDetail(detail(tugas));
      const before = revision();
      await tap(control());
      await feedback.reply(true);
      await server.fail(action, 'Anda tidak berhak.', 'forbidden');
      expect(feedback.toasts).toEqual(['error: Anda tidak berhak.']);
      expect(shownEntries()).toHaveLength(3);
      expect(screen.getByText('Menyusun draf MoU')).toBeTruthy();
      expect(revision()).toBe(before);
    },
  );

  it.each(ACTIONS)(
    '$name answered after the detail closed shows nothing, yet moves the revision by $moves',
    async ({ tugas, control, action, moves }) => {
      await openDetail(detail(tugas));
      const before = revision();
      await tap(control());
      await feedback.reply(true);
      act(() => {
        nav.back();
      });
      await server.answer(action, { data: AFTER, message: 'Perubahan disimpan.' });
      expect(feedback.toasts).toEqual([]);
      expect(screen.queryByText('Sesudah perubahan')).toBeNull();
      expect(revision()).toBe(before + moves);
    },
  );

  it('shows no toast for an answer without a message', async () => {
    await openDetail();
    await tap(firstDeleteEntry());
    await feedback.reply(true);
    await server.answer('kerja_delete', { data: AFTER, message: '' });
    expect(shownEntries()).toEqual(['Langkah 1']);
    expect(feedback.toasts).toEqual([]);
  });

  it('drops a reload that started before an action and answers after it', async () => {
    await openDetail();
    await pull();
    await tap(firstDeleteEntry());
    await feedback.reply(true);
    await server.answer('kerja_delete', { data: detail({}, [entry(1), entry(2)]) });
    expect(shownEntries()).toEqual(['Langkah 2', 'Langkah 1']);

    await server.answer('task', { data: detail() });
    expect(shownEntries()).toEqual(['Langkah 2', 'Langkah 1']);
    // A reload started afterwards is taken.
    await pull();
    await server.answer('task', { data: detail({}, [entry(1)]) });
    expect(shownEntries()).toEqual(['Langkah 1']);
  });
});

describe('recording work', () => {
  /** The form on top, and closes it with `value`. */
  async function closeForm(expectedTitle: string, value: unknown): Promise<void> {
    expect(title()?.textContent).toBe(expectedTitle);
    const form = nav.pages.at(-1);
    act(() => {
      if (form) nav.close(form.id, value);
    });
    await flush();
  }

  it('takes the answer of a saved entry and shows its message; the save moves the revision once', async () => {
    await openDetail();
    const before = revision();
    await tap(screen.getByText('Catat pengerjaan'));
    fireEvent.change(screen.getByLabelText('Yang dikerjakan'), {
      target: { value: 'Survei lokasi' },
    });
    const save = document.querySelector('.nav-page:not(.nav-page-closing) .form-bar ion-button');
    if (save === null) throw new Error('no save button');
    await tap(save);
    await flush();
    await server.answer('kerja_save', { data: AFTER, message: 'Pengerjaan dicatat.' });
    expect(title()?.textContent).not.toBe('Catat pengerjaan');
    expect(screen.getByText('Sesudah perubahan')).toBeTruthy();
    expect(feedback.toasts).toEqual(['ok: Pengerjaan dicatat.']);
    expect(revision()).toBe(before + 1);
  });

  it('closed with an answer by hand, the detail takes it and leaves the revision to the save', async () => {
    await openDetail();
    const before = revision();
    await tap(screen.getByText('Catat pengerjaan'));
    await closeForm('Catat pengerjaan', { status: 'success', data: AFTER, message: '' });
    expect(screen.getByText('Sesudah perubahan')).toBeTruthy();
    expect(revision()).toBe(before);
  });

  it.each<[string, () => Element, string, number]>([
    [
      'a new entry left unsaved changes nothing',
      () => screen.getByText('Catat pengerjaan'),
      'Catat pengerjaan',
      0,
    ],
    ['an edit left unsaved reloads the task', () => control('Ubah catatan'), 'Ubah catatan', 1],
  ])('%s', async (_, control, formTitle, reloads) => {
    await openDetail();
    const before = revision();
    await tap(control());
    await closeForm(formTitle, null);
    expect(server.pending('task')).toHaveLength(reloads);
    expect(shownEntries()).toHaveLength(3);
    expect(feedback.toasts).toEqual([]);
    expect(revision()).toBe(before);
  });
});

describe('without a network', () => {
  const offlineLine = () => document.querySelector('.nav-page .offline-bar')?.textContent;

  it('shows the kept task under the offline line, and loads it again when the network is back', async () => {
    await openDetail();
    await flush();
    await pull();
    await server.cutOff('task');
    expect(offlineLine()).toMatch(/^Offline · data dari \d{2}:\d{2}$/);
    expect(shownEntries()).toEqual(['Langkah 3', 'Langkah 2', 'Langkah 1']);

    act(() => {
      server.api.networkBack();
    });
    expect(offlineLine()).toBeUndefined();
    expect(server.pending('task')).toHaveLength(1);
    await server.answer('task', { data: detail({}, [entry(1)]) });
    expect(shownEntries()).toEqual(['Langkah 1']);
  });

  // A page closed stays drawn for its exit: only the one on top counts.
  const TOP = '.nav-page:not(.nav-page-closing)';
  const topOfflineLine = () => document.querySelector(`${TOP} .offline-bar`)?.textContent;
  const topEntries = () =>
    [...document.querySelectorAll(`${TOP} .timeline__aksi`)].map((a) => a.textContent);
  const NETWORK = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

  async function deleteNewestEntry(): Promise<void> {
    await tap(firstDeleteEntry());
    await feedback.reply(true);
    await server.answer('kerja_delete', {
      data: detail({}, [entry(1), entry(2)]),
      message: 'Catatan pengerjaan dihapus.',
    });
  }

  it('keeps an action’s answer when a reload fails and only an older answer was kept', async () => {
    let clock = Date.parse('2026-12-20T08:00:00Z');
    server = heldServer({ now: () => clock });
    server.signIn({ id: 2, nama_lengkap: 'Rina Kusumawati, S.E.', fitur: ['pelaksanaan'] });
    await openDetail();
    await flush();
    // The store is full from here on: the action's answer is not kept.
    server.cache.put = () => Promise.reject(new Error('disk full'));
    clock += 60 * 60_000;
    await deleteNewestEntry();

    await pull();
    await server.cutOff('task');
    expect(shownEntries()).toEqual(['Langkah 2', 'Langkah 1']);
    expect(offlineLine()).toBeUndefined();
  });

  it('keeps an action’s answer for the task, so that it shows when the task is opened again offline', async () => {
    await openDetail();
    await deleteNewestEntry();
    await flush();
    await tap(backArrow());
    act(() => {
      openTask(7);
    });
    await flush();
    await server.cutOff('task');
    expect(topEntries()).toEqual(['Langkah 2', 'Langkah 1']);
    expect(topOfflineLine()).toMatch(/^Offline · data dari \d{2}:\d{2}$/);
  });

  it('shows no offline line over a task never opened while another page showed kept data', async () => {
    await openDetail();
    await flush();
    await pull();
    await server.cutOff('task');
    expect(offlineLine()).toMatch(/^Offline · data dari \d{2}:\d{2}$/);
    await tap(backArrow());
    act(() => {
      openTask(9);
    });
    await flush();
    await server.cutOff('task');
    expect(screen.getByText(NETWORK)).toBeTruthy();
    expect(server.api.offline.value).not.toBeNull();
    expect(topOfflineLine()).toBeUndefined();
  });

  it('shows the failure as before when nothing was kept', async () => {
    await openDetail(null);
    await server.cutOff('task');
    expect(offlineLine()).toBeUndefined();
    expect(
      screen.getByText('Tidak dapat terhubung ke server. Periksa koneksi internet.'),
    ).toBeTruthy();
  });
});

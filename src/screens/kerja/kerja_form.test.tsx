import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { backArrow, flush } from '../../testing/held_server';
import {
  ENTRY,
  TASK,
  addLink,
  formOpen,
  input,
  openForm,
  pickFiles,
  sentParts,
  type,
} from '../../testing/kerja_form';
import type { LocalFile } from '../../platform/types';
import { MemoryOutboxFiles } from '../../platform/memory';
import { tap } from '../../testing/on_screen';
import { feedbackOfEachTest } from '../../testing/held_feedback';
import { tgl, todayIso } from '../../format';

const feedback = feedbackOfEachTest();
afterEach(() => {
  nav.reset();
});

const bar = () => {
  const button = document.querySelector<HTMLIonButtonElement>('.form-bar ion-button');
  if (button === null) throw new Error('no save button');
  return button;
};
const title = () => document.querySelector('.nav-page ion-title')?.textContent;
const checked = () => screen.getByRole('radio', { checked: true }).textContent;

async function save() {
  await tap(bar());
  await flush();
}

describe('the form as it opens', () => {
  it('a new entry starts on today, in progress, under the task it is for', async () => {
    await openForm(null);
    expect(title()).toBe('Catat pengerjaan');
    expect(screen.getByText(TASK.uraian as string)).toBeTruthy();
    expect(screen.getByText(tgl(todayIso()))).toBeTruthy();
    expect(input('Yang dikerjakan')).toBe('');
    expect(checked()).toBe('Masih berjalan');
    expect(screen.queryByText('Lampiran tersimpan')).toBeNull();
    expect(bar().textContent).toBe('Simpan');
  });

  it('an edit starts with the entry’s own values', async () => {
    await openForm(ENTRY);
    expect(title()).toBe('Ubah catatan');
    expect(screen.getByText('5 Mar 2024')).toBeTruthy();
    expect([input('Yang dikerjakan'), input('Hasil'), input('Kendala')]).toEqual([
      'Rapat dengan bagian umum',
      'Notulen',
      '',
    ]);
    expect(checked()).toBe('Tugas selesai');
  });

  it('shows the green note only while "Tugas selesai" is chosen', async () => {
    await openForm(null);
    const note = 'Tugas akan ditandai SELESAI dan dilaporkan ke pemberi tugas.';
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.click(screen.getByText('Tugas selesai'));
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByText('Masih berjalan'));
    expect(screen.queryByText(note)).toBeNull();
  });
});

describe('saving', () => {
  it.each(['', '   \n  '])('refuses "Yang dikerjakan" of %j and sends nothing', async (aksi) => {
    const { server } = await openForm(null);
    type('Hasil', 'Ada hasil');
    type('Yang dikerjakan', aksi);
    await save();
    expect(feedback.toasts).toEqual(['error: Isi dulu apa yang dikerjakan']);
    expect(server.calls).toEqual([]);
  });

  it.each<[string, JsonMap | null, [string, string][]]>([
    ['a new entry', null, [['penugasan_id', '41']]],
    ['an edit', ENTRY, [['id', '7']]],
  ])('sends the fields of %s in order, trimmed, then links, then files', async (_, entry, key) => {
    const { server } = await openForm(entry);
    type('Yang dikerjakan', '  Menyusun draf  ');
    type('Hasil', '\nDraf v1 ');
    type('Kendala', '   ');
    fireEvent.click(screen.getByText('Masih berjalan'));
    await addLink('drive.example.org/bahan', ' Bahan ');
    await pickFiles(server, [['draf.docx', 'DOCX']]);
    await save();
    const [call] = server.pending('kerja_save');
    if (!call) throw new Error('nothing sent');
    expect(call.method).toBe('POST');
    expect(await sentParts(call)).toEqual([
      ...key,
      ['tanggal', entry === null ? todayIso() : '2024-03-05'],
      ['aksi', 'Menyusun draf'],
      ['hasil', 'Draf v1'],
      ['kendala', ''],
      ['status', 'Proses'],
      ['link_url[0]', 'https://drive.example.org/bahan'],
      ['link_nama[0]', 'Bahan'],
      ['dokumen[]', 'draf.docx: DOCX'],
    ]);
  });

  it.each<[string, string, [string, string][], boolean]>([
    ['with a new file', 'Mengunggah…', [['foto.jpg', 'JPEG']], false],
    ['with links only', 'Menyimpan…', [], true],
    ['with nothing new', 'Menyimpan…', [], false],
  ])('while saving %s the button reads %s and is disabled', async (_, label, files, link) => {
    const { server } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    if (link) await addLink('https://drive.example.org/x', '');
    if (files.length > 0) await pickFiles(server, files);
    await save();
    expect(bar().textContent).toBe(label);
    expect(bar().disabled).toBe(true);
    expect(bar().querySelector('ion-spinner')).not.toBeNull();
  });

  it('a second tap while saving sends nothing more', async () => {
    const { server } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    await act(async () => {
      fireEvent.click(bar());
      fireEvent.click(bar());
      await Promise.resolve();
    });
    await flush();
    await tap(bar());
    await flush();
    expect(server.actions()).toEqual(['kerja_save']);
  });

  it('closes with the server’s answer and hands it back', async () => {
    const { server, closed } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    await save();
    const answer = { data: { tugas: { id: 41, status: 'Proses' } }, message: 'Tersimpan.' };
    await server.answer('kerja_save', answer);
    await expect(closed).resolves.toEqual({ status: 'success', ...answer });
    // The opener shows the message; the form says nothing itself.
    expect(feedback.toasts).toEqual([]);
  });

  it('a failed save keeps every input and item, says why, and can be sent again', async () => {
    const { server } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    type('Kendala', 'Hujan');
    fireEvent.click(screen.getByText('Tugas selesai'));
    await addLink('https://drive.example.org/x', 'Foto');
    await pickFiles(server, [['denah.pdf', 'PDF']]);
    await save();
    await server.fail('kerja_save', 'Berkas terlalu banyak.');

    expect(feedback.toasts).toEqual(['error: Berkas terlalu banyak.']);
    expect([input('Yang dikerjakan'), input('Kendala'), checked()]).toEqual([
      'Survei lokasi',
      'Hujan',
      'Tugas selesai',
    ]);
    expect(screen.getByText('denah.pdf')).toBeTruthy();
    expect(screen.getByText('Foto')).toBeTruthy();
    expect(bar().textContent).toBe('Simpan');
    expect(bar().disabled).toBe(false);
    // Only the outbox's own copies went; the picked file stays with the form.
    expect(server.device.picked.released).not.toContain(
      (server.device.picker.choice as LocalFile[])[0]?.path,
    );

    await save();
    const again = server.pending('kerja_save')[0];
    if (!again) throw new Error('not sent again');
    expect((await sentParts(again)).map(([name]) => name)).toContain('dokumen[]');
  });

  it.each([
    ['the system back', () => nav.back()],
    ['the title bar’s arrow', () => fireEvent.click(backArrow())],
  ])('holds %s while saving, and lets it close the form after', async (_, back) => {
    const { server, closed } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    await save();
    act(() => {
      back();
    });
    expect(formOpen()).toBe(true);
    await server.fail('kerja_save', 'Tugas sudah dibatalkan.');
    act(() => {
      back();
    });
    await expect(closed).resolves.toBeNull();
  });

  it('stays open with everything when the device has no room for the entry', async () => {
    const { server } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    await pickFiles(server, [['denah.pdf', 'PDF']]);
    const store = server.device.platform.outbox;
    if (!(store instanceof MemoryOutboxFiles)) throw new Error('not the memory outbox');
    store.room = 2;
    await save();
    expect(feedback.toasts).toEqual([
      'error: Penyimpanan perangkat penuh; catatan tidak dapat disimpan.',
    ]);
    expect(formOpen()).toBe(true);
    expect(input('Yang dikerjakan')).toBe('Survei lokasi');
    expect(screen.getByText('denah.pdf')).toBeTruthy();
    expect(server.pending('kerja_save')).toEqual([]);
    expect(server.outbox.entries.value).toEqual([]);
  });

  it('closes on a lost connection with the entry kept, and sends it once the way is back', async () => {
    const { server, closed } = await openForm(null);
    type('Yang dikerjakan', 'Survei lokasi');
    await pickFiles(server, [['denah.pdf', 'PDF']]);
    await save();
    const first = server.pending('kerja_save')[0];
    await server.cutOff('kerja_save');
    await expect(closed).resolves.toBeNull();
    expect(feedback.toasts).toEqual(['ok: Disimpan di perangkat. Akan dikirim saat online.']);
    expect(server.outbox.entries.value.map((e) => [e.inputs.aksi, e.state])).toEqual([
      ['Survei lokasi', 'unknown'],
    ]);

    // It may have arrived: the task is read back first, then it goes again under its key.
    server.outbox.kick();
    await flush();
    await server.answer('task', { data: { tugas: TASK, pengerjaan: [] } });
    const [again] = server.pending('kerja_save');
    if (again === undefined) throw new Error('not sent again');
    expect(again.headers.get('Idempotency-Key')).toBe(first?.headers.get('Idempotency-Key'));
    expect(await sentParts(again)).toContainEqual(['dokumen[]', 'denah.pdf: PDF']);
    await server.answer('kerja_save', { data: { tugas: TASK, pengerjaan: [] } });
    expect(server.outbox.entries.value).toEqual([]);
  });
});

describe('stored attachments', () => {
  const file = (id: number) => ({
    id,
    jenis: 'file',
    nama: `lampiran-${String(id)}.pdf`,
    ext: 'pdf',
    size: 2048,
    is_image: false,
  });
  const link = { id: 90, jenis: 'link', nama: 'Folder', view_url: 'https://drive.example.org/f' };

  it('lists them; links take no room, and a deletion makes room at once', async () => {
    const dokumen = [...Array.from({ length: 8 }, (_, i) => file(i + 1)), link];
    const { server } = await openForm({ ...ENTRY, dokumen });
    expect(screen.getByText('Lampiran tersimpan')).toBeTruthy();
    expect(screen.getByText('lampiran-1.pdf')).toBeTruthy();
    expect(screen.getByText('drive.example.org/f')).toBeTruthy();

    // Eight files stored: two more fit, a third does not.
    await pickFiles(server, [
      ['a.pdf', 'a'],
      ['b.pdf', 'b'],
      ['c.pdf', 'c'],
    ]);
    expect(screen.getByText('b.pdf')).toBeTruthy();
    expect(screen.queryByText('c.pdf')).toBeNull();

    fireEvent.click(screen.getByLabelText('Hapus lampiran-3.pdf'));
    await flush();
    expect(feedback.questions).toMatchObject([
      {
        title: 'Hapus lampiran?',
        message: 'Lampiran ini akan dihapus permanen.',
        danger: true,
        confirmLabel: 'Hapus',
      },
    ]);
    await feedback.reply(true);
    const [call] = server.pending('doc_delete');
    expect(call?.body).toBe('{"id":3}');
    await server.answer('doc_delete', { data: {}, message: 'Dihapus.' });
    expect(screen.queryByText('lampiran-3.pdf')).toBeNull();
    expect(feedback.toasts).toEqual(['ok: Lampiran dihapus']);

    await pickFiles(server, [['d.pdf', 'd']]);
    expect(screen.getByText('d.pdf')).toBeTruthy();
  });

  it.each([
    ['not confirmed', false, null],
    ['refused by the server', true, 'Tidak berhak.'],
  ])('a deletion %s leaves the list as it was', async (_, confirmed, failure) => {
    const { server } = await openForm({ ...ENTRY, dokumen: [file(5)] });
    fireEvent.click(screen.getByLabelText('Hapus lampiran-5.pdf'));
    await flush();
    await feedback.reply(confirmed);
    if (failure !== null) await server.fail('doc_delete', failure);
    expect(server.pending('doc_delete')).toEqual([]);
    expect(server.actions()).toEqual(confirmed ? ['doc_delete'] : []);
    expect(screen.getByText('lampiran-5.pdf')).toBeTruthy();
    expect(feedback.toasts).toEqual(failure === null ? [] : [`error: ${failure}`]);
  });
});

/*
 * Checks that a half-filled document form survives the end of the app and that its draft
 * disappears once it is no longer needed. The first three tests fill a form, simulate a restart on
 * the same device, open the form again and compare what comes back, including files and a pending
 * camera photo. The last group calls the restoring function directly, to see which stored values
 * are accepted and which fall back to the record.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { readDraft, type StoredDraft } from '../../forms/draft_keeper';
import { endedApp, flush, type HeldServer } from '../../testing/held_server';
import { openDokumenForm } from '../../testing/dokumen_form';
import { sentParts } from '../../testing/kerja_form';
import { tap } from '../../testing/on_screen';
import { feedbackOfEachTest } from '../../testing/held_feedback';
import { restoredDokumen, startInputs, type DokumenInputs } from './dokumen_inputs';

const feedback = feedbackOfEachTest();
// The navigation stack and the clock are shared by the tests: a form left open or a faked date
// would leak into the next one.
afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

/**
 * The id matters beyond the record itself, since it ends the key under which an edit's draft is
 * stored.
 */
const STORED: JsonMap = {
  id: 12,
  nama: 'Keputusan Rektor tentang Pengelola Inkubator',
  penerbit: 'Rektor',
  tanggal: '2024-03-05',
  status: 'Berlaku',
  segmen: 'INBIS',
  jenis: 'SK',
  berkas: { nama: 'sk-pengelola.pdf', ext: 'pdf', size: 2048, is_image: false },
};
/**
 * The key of a document not saved yet: "baru" stands where an edit has its id.
 */
const NEW_KEY = 'tesk_draft_dokumen_3_baru';

/** The same phone after Android ended the app: the form opens again on a fresh page. */
function restarted(server: HeldServer): HeldServer {
  // This runs while the first form is still open, and only then is the page torn down. Closing a
  // form discards its draft, as the edit test shows, so the order matters.
  const next = endedApp(server);
  cleanup();
  nav.reset();
  return next;
}

/**
 * Gives null when nothing is stored under the key, which the tests use to show that a draft is
 * absent.
 */
const stored = (server: HeldServer, key = NEW_KEY) =>
  readDraft(server.device.prefs.entries.get(key) ?? null);
/**
 * Joins the draft key and the file name, so one comparison proves both that a file was kept and
 * which draft owns it.
 */
const keptFiles = (server: HeldServer) =>
  [...server.device.draftFiles.kept.values()].map((kept) => `${kept.draft} ${kept.name}`);
const value = (label: string) =>
  screen.getByLabelText<HTMLInputElement | HTMLSelectElement>(label).value;
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.textContent);
const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};

/**
 * The choice has to be in place before the tap, because the tap already asks the picker. The flush
 * lets the checks on the file finish.
 */
async function pick(server: HeldServer, name: string, content: string) {
  server.device.picker.choice = [server.device.files.addFile(name, content)];
  await tap(screen.getByText('Pilih berkas'));
  await flush();
}

describe('the draft of the document form', () => {
  it('of a new document comes back with its file after the app was ended, and goes once saved', async () => {
    // The filters prefill INBIS and PKS. The type is then changed to SK while the segment is left
    // alone, so the draft has to carry a typed value as well as a prefilled one.
    const first = (await openDokumenForm(null, { segmen: 'INBIS', jenis: 'PKS' })).server;
    type('Nama dokumen', 'PKS Inkubator Bisnis');
    type('Jenis', 'SK');
    type('Penerbit', 'Wakil Rektor');
    fireEvent.click(screen.getByText('Expired'));
    await pick(first, 'lampiran.pdf', 'PDF bytes');
    await flush();
    expect(keptFiles(first)).toEqual([`${NEW_KEY} lampiran.pdf`]);

    // Opened again from an unfiltered list: the draft, not the filters, gives the choices.
    const second = restarted(first);
    const { closed } = await openDokumenForm(null, { server: second });
    expect(feedback.toasts.at(-1)).toBe('ok: Draf dipulihkan');
    expect([value('Nama dokumen'), value('Jenis'), value('Penerbit')]).toEqual([
      'PKS Inkubator Bisnis',
      'SK',
      'Wakil Rektor',
    ]);
    // Without a draft this unfiltered opening would have only "Berlaku" checked, so both values
    // must come from the store.
    expect(checked()).toEqual(['INBIS', 'Expired']);
    expect(screen.getByText('lampiran.pdf')).toBeTruthy();

    await tap(screen.getByText('Simpan'));
    await flush();
    const [call] = second.pending('pusdok_save');
    if (!call) throw new Error('nothing sent');
    // The file is the last part sent, and its bytes are those picked before the restart: the draft
    // keeps the content, not just the name.
    expect((await sentParts(call)).at(-1)).toEqual(['berkas', 'lampiran.pdf: PDF bytes']);
    await second.answer('pusdok_save', { message: 'Dokumen disimpan.' });
    await expect(closed).resolves.toBe(true);
    // The form's promise may settle before the draft is erased, so the check is repeated until the
    // key is gone.
    await waitFor(() => {
      expect(second.device.prefs.entries.has(NEW_KEY)).toBe(false);
    });
    expect(keptFiles(second)).toEqual([]);
  });

  it('of an edit keeps the removal of the stored file under its own key, and goes when left', async () => {
    // Same pattern as the key of a new document, with the record's id 12 at the end.
    const key = 'tesk_draft_dokumen_3_12';
    const first = (await openDokumenForm(STORED)).server;
    fireEvent.click(screen.getByLabelText('Hapus sk-pengelola.pdf'));
    type('Penerbit', 'Wakil Rektor');
    await flush();
    expect(stored(first, key)).toMatchObject({ penerbit: 'Wakil Rektor', removeFile: true });
    // An edit must not write under the key of a new document, or it would turn up in the next
    // empty form.
    expect(stored(first)).toBeNull();

    const second = restarted(first);
    const { closed } = await openDokumenForm(STORED, { server: second });
    expect(feedback.toasts.at(-1)).toBe('ok: Draf dipulihkan');
    expect(value('Penerbit')).toBe('Wakil Rektor');
    // The removal mark is only a wish until the form is saved, so it has to be restored along with
    // the texts.
    expect(screen.getByText('Akan dihapus saat disimpan')).toBeTruthy();

    act(() => {
      nav.back();
    });
    // Null means the form closed without saving. Leaving on purpose also discards the draft,
    // unlike the app being ended.
    await expect(closed).resolves.toBeNull();
    await waitFor(() => {
      expect(second.device.prefs.entries.has(key)).toBe(false);
    });
  });

  it('takes the photo the camera hands back after the app was ended, in place of the picked file', async () => {
    // Only Date is faked; promises and timers keep running, otherwise the waits in this test would
    // hang. Month 0 is January, so the photo name becomes 20240131_0905 and the 42 seconds are
    // dropped.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 31, 9, 5, 42));
    const first = (await openDokumenForm(null)).server;
    type('Nama dokumen', 'Berita acara serah terima');
    await pick(first, 'lama.pdf', 'PDF');
    // The camera app is open when Android ends ours.
    first.device.camera.takePhoto = () => new Promise(() => undefined);
    await tap(screen.getByText('Kamera'));
    await flush();
    // The pending mark is stored while the camera is still open, since no code of the form would
    // run after the app is ended.
    expect(stored(first)).toMatchObject({ photoPending: true, files: [{ name: 'lama.pdf' }] });

    const second = restarted(first);
    // The photo is handed to the new device before the form opens, so that the form finds it while
    // restoring its draft.
    second.device.camera.restore(second.device.files.addFile('IMG_0042.jpg', 'JPEG'));
    await openDokumenForm(null, { server: second });
    expect(value('Nama dokumen')).toBe('Berita acara serah terima');
    expect(screen.getByText('dokumen_20240131_0905.jpg')).toBeTruthy();
    expect(screen.queryByText('lama.pdf')).toBeNull();
    // The restored file the photo replaced is given back, and forgotten with the draft.
    expect(second.device.picked.released).toHaveLength(1);
    await flush();
    expect(stored(second)).toMatchObject({
      photoPending: false,
      files: [{ name: 'dokumen_20240131_0905.jpg' }],
    });
    // The draft's own copy of the old file is gone too, leaving one file for one document.
    expect(keptFiles(second)).toEqual([`${NEW_KEY} dokumen_20240131_0905.jpg`]);
  });
});

describe('restoredDokumen', () => {
  // The fallback for the cases below: segment INBIS, type SK, status "Berlaku" and the date
  // 2024-03-05 come from the record, as both filters are empty.
  const start = startInputs(STORED, 12, '', '');
  // Fills in the parts a stored draft must have, so each case names only the fields it is about.
  const draft = (fields: Record<string, unknown>): StoredDraft => ({
    files: [],
    links: [],
    photoPending: false,
    ...fields,
  });

  // Each row gives a title, the stored fields, whether the record still has a file, and the
  // expected inputs. Empty strings are accepted as real choices, while "LAIN" is unknown and
  // yields the record's INBIS. The limits are inclusive: 100 letters of initials stay whole, 151
  // of a number become 150 and 300 of a name become 255.
  it.each<[string, Record<string, unknown>, boolean, Partial<DokumenInputs>]>([
    [
      'known choices, a date and a removal come back as typed',
      { segmen: 'KAT', jenis: 'PKS', status: 'Expired', tanggal: '2025-02-01', removeFile: true },
      true,
      { segmen: 'KAT', jenis: 'PKS', status: 'Expired', tanggal: '2025-02-01', removeFile: true },
    ],
    [
      'no segment, no type and no date are choices too',
      { segmen: '', jenis: '', tanggal: '' },
      true,
      { segmen: '', jenis: '', tanggal: '' },
    ],
    [
      'unknown choices and an unreadable date fall back to the record',
      { segmen: 'LAIN', jenis: 'SURAT', status: 'Dicabut', tanggal: '31/01/2024' },
      true,
      { segmen: 'INBIS', jenis: 'SK', status: 'Berlaku', tanggal: '2024-03-05' },
    ],
    [
      'a removal of a file the record no longer has is dropped',
      { removeFile: true },
      false,
      { removeFile: false },
    ],
    [
      'texts past their limits are cut to them',
      { nama: 'n'.repeat(300), inisial: 'i'.repeat(100), nomor: 'A'.repeat(151) },
      true,
      { nama: 'n'.repeat(255), inisial: 'i'.repeat(100), nomor: 'A'.repeat(150) },
    ],
  ])('%s', (_, fields, hasFile, expected) => {
    // A partial match: inputs that a row does not mention are not checked.
    expect(restoredDokumen(draft(fields), start, hasFile)).toMatchObject(expected);
  });
});

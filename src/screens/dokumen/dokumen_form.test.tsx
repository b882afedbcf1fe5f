/*
 * Drives the document form the way a user would and checks what it shows, what it sends and what
 * becomes of its file. A fake server holds each save until the test answers, fails or cuts it off,
 * which makes the state in between visible. The form's promise tells how it ended: true after a
 * save, null when it closed without one. Picked files are followed to the point where they are
 * given back to the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { backArrow, flush, type HeldServer } from '../../testing/held_server';
import { openDokumenForm } from '../../testing/dokumen_form';
import { formOpen, sentParts } from '../../testing/kerja_form';
import { tap } from '../../testing/on_screen';
import { feedbackOfEachTest } from '../../testing/held_feedback';
import { tgl, todayIso } from '../../format';

/**
 * Collects the toasts of the running test as text, with "ok: " or "error: " in front, so the kind
 * and the wording are compared together.
 */
const feedback = feedbackOfEachTest();
// An open form or a fixed clock would otherwise carry over to the next test.
afterEach(() => {
  nav.reset();
  vi.useRealTimers();
});

/**
 * Each text input has a value, and the status differs from the "Berlaku" of a new document, so an
 * edit that fell back to the defaults would be noticed.
 */
const STORED: JsonMap = {
  id: 12,
  nama: 'Keputusan Rektor tentang Pengelola Inkubator',
  inisial: 'SK Pengelola',
  no_dokumen: '12/UN/2024',
  penerbit: 'Rektor',
  tanggal: '2024-03-05',
  status: 'Expired',
  segmen: 'INBIS',
  jenis: 'SK',
  berkas: { nama: 'sk-pengelola.pdf', ext: 'pdf', size: 2048, is_image: false },
};

/**
 * Found by its place in the bar, because its text changes while a save is running.
 */
const bar = () => {
  const button = document.querySelector<HTMLIonButtonElement>('.form-bar ion-button');
  if (button === null) throw new Error('no save button');
  return button;
};
const title = () => document.querySelector('.nav-page ion-title')?.textContent;
const value = (label: string) =>
  screen.getByLabelText<HTMLInputElement | HTMLSelectElement>(label).value;
/**
 * Returns segment and validity together, in page order; the type is a drop-down and does not
 * appear here. A form with no segment gives a single entry.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.textContent);
/**
 * Replaces the whole value of the field; it does not append to it.
 */
const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};

/**
 * Leaves the request pending when one was sent. A test that needs the outcome has to answer, fail
 * or cut it off itself.
 */
async function save() {
  await tap(bar());
  await flush();
}

/**
 * Sets the choice before tapping, as the tap reads it. The default content shows up later in the
 * sent parts, as in "ganti.pdf: PDF".
 */
async function pick(server: HeldServer, name: string, content: string | Blob = 'PDF') {
  server.device.picker.choice = [server.device.files.addFile(name, content)];
  await tap(screen.getByText('Pilih berkas'));
  await flush();
}

/**
 * Reads the oldest save still waiting as name and value pairs. The throw turns a missing request
 * into a clear failure instead of an error further on.
 */
async function sent(server: HeldServer) {
  const [call] = server.pending('pusdok_save');
  if (!call) throw new Error('nothing sent');
  return sentParts(call);
}

/**
 * The least an empty form needs to be accepted: the date and the status have defaults, and the
 * initials and the number may stay blank.
 */
function fillRequired() {
  type('Nama dokumen', 'PKS Inkubator');
  fireEvent.click(screen.getByText('KAT'));
  type('Jenis', 'PKS');
  type('Penerbit', 'Rektor');
}

describe('the form as it opens', () => {
  it('a new document takes the list’s filters, today and "Berlaku"', async () => {
    await openDokumenForm(null, { segmen: 'INBIS', jenis: 'PKS' });
    expect(title()).toBe('Tambah dokumen');
    expect(checked()).toEqual(['INBIS', 'Berlaku']);
    expect(value('Jenis')).toBe('PKS');
    // The expected date goes through the same formatter as the page, so the test holds on whatever
    // day it runs.
    expect(screen.getByText(tgl(todayIso()))).toBeTruthy();
    expect(value('Nama dokumen')).toBe('');
  });

  it('unfiltered, it starts with no segment and no type', async () => {
    await openDokumenForm(null);
    // Only the validity has a default. A missing segment stays unchosen, so the user has to decide
    // before saving.
    expect(checked()).toEqual(['Berlaku']);
    expect(value('Jenis')).toBe('');
  });

  it('an edit shows the record as the list had it, with its stored file', async () => {
    await openDokumenForm(STORED);
    expect(title()).toBe('Ubah dokumen');
    expect([
      value('Nama dokumen'),
      value('Initial (singkatan)'),
      value('Penerbit'),
      value('Nomor dokumen'),
      value('Jenis'),
    ]).toEqual([
      'Keputusan Rektor tentang Pengelola Inkubator',
      'SK Pengelola',
      'Rektor',
      '12/UN/2024',
      'SK',
    ]);
    expect(checked()).toEqual(['INBIS', 'Expired']);
    expect(screen.getByText('5 Mar 2024')).toBeTruthy();
    expect(screen.getByText('sk-pengelola.pdf')).toBeTruthy();
  });
});

describe('saving', () => {
  // The rows follow the order of the checks: name, segment, type, issuer. Each row satisfies one
  // check more than the problem before it, so the message shows where checking stopped.
  it.each<[string, () => void, string]>([
    ['nothing filled', () => undefined, 'Nama dokumen wajib diisi'],
    [
      'a name of blanks',
      () => {
        // Spaces and a line break count as empty, because the text is judged after trimming.
        type('Nama dokumen', '  \n ');
      },
      'Nama dokumen wajib diisi',
    ],
    [
      'a name only',
      () => {
        type('Nama dokumen', 'SK');
      },
      'Pilih segmen dokumen',
    ],
    [
      'no type',
      () => {
        type('Nama dokumen', 'SK');
        // The name and the segment now pass, which leaves the type as the first problem although
        // the issuer is empty too.
        fireEvent.click(screen.getByText('GENERAL'));
      },
      'Pilih jenis dokumen',
    ],
    [
      'an issuer of blanks',
      () => {
        // Starts from a form that would be accepted and spoils only the issuer, which proves that
        // the last check is reached.
        fillRequired();
        type('Penerbit', '   ');
      },
      'Penerbit wajib diisi',
    ],
  ])('with %s says only the first problem and sends nothing', async (_, fill, message) => {
    const { server } = await openDokumenForm(null);
    fill();
    await save();
    // Exactly one toast, even for the empty form, where four things are missing.
    expect(feedback.toasts).toEqual([`error: ${message}`]);
    // The checks come before the request, so a refused form never reaches the server.
    expect(server.calls).toEqual([]);
  });

  it('sends a new document’s fields trimmed, in order, without an id', async () => {
    const { server } = await openDokumenForm(null, { segmen: 'INBIS', jenis: 'PKS' });
    type('Nama dokumen', '  PKS Inkubator ');
    type('Initial (singkatan)', ' PKS ');
    type('Penerbit', ' Rektor ');
    type('Nomor dokumen', ' 7/PKS ');
    fireEvent.click(screen.getByText('Expired'));
    await save();
    // The comparison covers order and completeness: an id, a file or a removal mark would make it
    // fail.
    expect(await sent(server)).toEqual([
      ['nama', 'PKS Inkubator'],
      ['inisial', 'PKS'],
      ['segmen', 'INBIS'],
      ['jenis', 'PKS'],
      ['tanggal', todayIso()],
      ['penerbit', 'Rektor'],
      ['no_dokumen', '7/PKS'],
      ['status', 'Expired'],
    ]);
  });

  it('sends an edit with its id first, cleared texts and an empty date as empty fields', async () => {
    // The record's empty date must stay empty; today's date is a default for new documents only.
    const { server } = await openDokumenForm({ ...STORED, tanggal: '' });
    type('Initial (singkatan)', '  ');
    type('Nomor dokumen', '');
    await save();
    // Cleared fields are sent as empty strings and not left out, so the request still says that
    // they were emptied.
    expect(await sent(server)).toEqual([
      ['id', '12'],
      ['nama', 'Keputusan Rektor tentang Pengelola Inkubator'],
      ['inisial', ''],
      ['segmen', 'INBIS'],
      ['jenis', 'SK'],
      ['tanggal', ''],
      ['penerbit', 'Rektor'],
      ['no_dokumen', ''],
      ['status', 'Expired'],
    ]);
  });

  it('closes with true and shows the server’s message', async () => {
    const { server, closed } = await openDokumenForm(STORED);
    await save();
    // The label without a new file; with one it reads "Mengunggah…", as the next test shows. The
    // button is disabled so that a second tap cannot send the record twice.
    expect(bar().textContent).toBe('Menyimpan…');
    expect(bar().disabled).toBe(true);
    await server.answer('pusdok_save', { message: 'Dokumen disimpan.' });
    await expect(closed).resolves.toBe(true);
    expect(feedback.toasts).toEqual(['ok: Dokumen disimpan.']);
  });

  it('a failed save keeps every input, the new file and the removal, and can be sent again', async () => {
    // Sets up the three things a failure might lose: a typed text, the removal mark and a picked
    // file.
    const { server } = await openDokumenForm(STORED);
    type('Penerbit', 'Wakil Rektor');
    fireEvent.click(screen.getByLabelText('Hapus sk-pengelola.pdf'));
    await pick(server, 'baru.pdf');
    await save();
    expect(bar().textContent).toBe('Mengunggah…');
    await server.fail('pusdok_save', 'Berkas terlalu besar.');

    expect(feedback.toasts).toEqual(['error: Berkas terlalu besar.']);
    expect(value('Penerbit')).toBe('Wakil Rektor');
    expect(screen.getByText('baru.pdf')).toBeTruthy();
    // Giving the file back here would leave the retry with nothing to upload.
    expect(server.device.picked.released).toEqual([]);
    expect(bar().disabled).toBe(false);
    // The removal still stands under the new file.
    fireEvent.click(screen.getByLabelText('Buang baru.pdf'));
    // The mark was set before the pick and has survived both the pick and the failed save.
    expect(screen.getByText('Akan dihapus saat disimpan')).toBeTruthy();

    await save();
    // With the new file dropped, the second request carries the removal mark as its last part
    // where a file would have been.
    expect((await sent(server)).at(-1)).toEqual(['hapus_berkas', '1']);
  });

  it.each([
    ['the system back', () => nav.back()],
    ['the title bar’s arrow', () => fireEvent.click(backArrow())],
  ])('holds %s while saving, and lets it close the form after', async (_, back) => {
    const { server, closed } = await openDokumenForm(STORED);
    await save();
    // Going back during the save must have no effect, since the outcome is still unknown.
    act(() => {
      back();
    });
    expect(formOpen()).toBe(true);
    // Ends the request without an answer. The same action now closes the form, so the hold lasts
    // only as long as the save.
    await server.cutOff('pusdok_save');
    act(() => {
      back();
    });
    await expect(closed).resolves.toBeNull();
  });

  // The columns say whether the form is closed before the answer and what its promise then gives.
  it.each([
    ['closed meanwhile', true, null],
    ['still shown', false, true],
  ])('a save that lands with the form %s moves the revision once', async (_, closing, result) => {
    const { server, closed } = await openDokumenForm(STORED);
    await save();
    // Read after the request has left, so the difference below counts only what the answer causes.
    const before = server.api.revision.value;
    if (closing) {
      // Empties the whole stack. Unlike the back actions tested above, it closes the form even
      // during a save.
      act(() => {
        nav.reset();
      });
    }
    await server.answer('pusdok_save', { message: 'Dokumen disimpan.' });
    await expect(closed).resolves.toBe(result);
    // The change is announced even when nobody watches the form any more, because the register has
    // changed; lists that follow the counter need to know.
    expect(server.api.revision.value - before).toBe(1);
    // A message for a form that is gone is left out.
    expect(feedback.toasts).toEqual(closing ? [] : ['ok: Dokumen disimpan.']);
  });
});

describe('the file', () => {
  it.each<[string, [string, string][]]>([
    ['removing the stored file sends "hapus_berkas" and no file', [['hapus_berkas', '1']]],
    ['remove then pick sends the new file only', [['berkas', 'ganti.pdf: PDF']]],
  ])('%s', async (what, tail) => {
    const { server } = await openDokumenForm(STORED);
    fireEvent.click(screen.getByLabelText('Hapus sk-pengelola.pdf'));
    expect(screen.getByText('Akan dihapus saat disimpan')).toBeTruthy();
    // The title of the row decides whether a file is picked, so changing its first words changes
    // what is tested.
    if (what.startsWith('remove then pick')) await pick(server, 'ganti.pdf');
    await save();
    const parts = await sent(server);
    expect(parts.slice(-1)).toEqual(tail);
    // Looks through all the parts, not just the last, to show that a new file and a removal mark
    // are never sent together here.
    expect(parts.filter(([name]) => name === 'hapus_berkas' || name === 'berkas')).toEqual(tail);
  });

  it('"Batalkan" keeps the stored file', async () => {
    const { server } = await openDokumenForm(STORED);
    fireEvent.click(screen.getByLabelText('Hapus sk-pengelola.pdf'));
    fireEvent.click(screen.getByText('Batalkan'));
    expect(screen.queryByText('Akan dihapus saat disimpan')).toBeNull();
    await save();
    // The request names no file either way, which is how an unchanged stored file looks.
    expect((await sent(server)).map(([name]) => name)).not.toContain('hapus_berkas');
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes and is inclusive: that size passes and one
  // byte more is refused. A name of just "pdf" has no extension, and "REPORT.PDF" shows that
  // capitals are accepted.
  it.each<[string, number, string | null]>([
    ['laporan.exe', 10, ': jenis berkas tidak didukung'],
    ['pdf', 10, ': jenis berkas tidak didukung'],
    ['besar.pdf', 10_485_761, ': lebih dari 10 MB'],
    ['pas.pdf', 10_485_760, null],
    ['REPORT.PDF', 10, null],
  ])('a picked %s of %d bytes', async (name, size, refusal) => {
    const { server } = await openDokumenForm(null);
    // The array is zero-filled; only its length matters, since the check looks at name and size.
    await pick(server, name, new Blob([new Uint8Array(size)]));
    // The picker is told which types to offer, yet the answer is checked again: "laporan.exe"
    // comes through the fake picker and is still refused.
    expect(server.device.picker.asked).toEqual([
      {
        extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp'],
        multiple: false,
      },
    ]);
    if (refusal === null) {
      expect(screen.getByText(name)).toBeTruthy();
      expect(feedback.toasts).toEqual([]);
    } else {
      expect(screen.queryByText(name)).toBeNull();
      expect(feedback.toasts).toEqual([`error: ${name}${refusal}`]);
      // A refused file is given back at once, because the form will never own it.
      expect(server.device.picked.released).toHaveLength(1);
    }
  });

  it('a new pick replaces the last one and gives it back; the × drops it', async () => {
    const { server } = await openDokumenForm(null);
    await pick(server, 'satu.pdf');
    // Kept aside because the next pick overwrites the choice, and the path is needed to tell which
    // file was given back.
    const first = server.device.picker.choice;
    await pick(server, 'dua.docx', 'DOCX');
    expect(screen.queryByText('satu.pdf')).toBeNull();
    // Four bytes are shown as 1 KB, not as zero.
    expect(screen.getByText('1 KB · berkas baru')).toBeTruthy();
    expect(server.device.picked.released).toEqual([(first as { path: string }[])[0]?.path]);
    fireEvent.click(screen.getByLabelText('Buang dua.docx'));
    expect(screen.queryByText('dua.docx')).toBeNull();
    // Dropping a file gives it back as replacing it does, so both picks are now accounted for.
    expect(server.device.picked.released).toHaveLength(2);
  });

  it('a photo is taken at quality 85 within 2200 px and named to the minute', async () => {
    // Just the date is frozen; the waits inside tap and flush still need real timers. 09:05:42
    // becomes 0905 in the name.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 31, 9, 5, 42));
    const { server } = await openDokumenForm(null);
    server.device.camera.shot = server.device.files.addFile('IMG_1.jpg', 'JPEG');
    await tap(screen.getByText('Kamera'));
    await flush();
    expect(server.device.camera.asked).toEqual([{ quality: 85, width: 2200, height: 2200 }]);
    expect(screen.getByText('dokumen_20240131_0905.jpg')).toBeTruthy();
    // The photo alone is not enough: without the required fields the save would stop at the first
    // check and send nothing.
    fillRequired();
    await save();
    expect((await sent(server)).at(-1)).toEqual(['berkas', 'dokumen_20240131_0905.jpg: JPEG']);
  });

  // An Error in place of a file makes the fake device fail. The third column is the button that
  // sets it off and also selects the expected wording below.
  it.each<[string, (s: HeldServer) => void, string]>([
    ['the picker', (s) => (s.device.picker.choice = new Error('rusak')), 'Pilih berkas'],
    ['the camera', (s) => (s.device.camera.shot = new Error('rusak')), 'Kamera'],
  ])('a failure of %s is said and changes nothing', async (_, fail, button) => {
    const { server } = await openDokumenForm(STORED);
    fail(server);
    await tap(screen.getByText(button));
    await flush();
    const prefix = button === 'Kamera' ? 'Kamera tidak dapat dibuka: ' : 'Gagal memilih berkas: ';
    expect(feedback.toasts).toEqual([`error: ${prefix}rusak`]);
    // The stored file stays as it was, since a failed choice must not count as a replacement or a
    // removal.
    expect(screen.getByText('sk-pengelola.pdf')).toBeTruthy();
  });

  it('a picked file is given back when the form closes unsaved', async () => {
    const { server, closed } = await openDokumenForm(null);
    await pick(server, 'satu.pdf');
    act(() => {
      nav.back();
    });
    await expect(closed).resolves.toBeNull();
    await waitFor(() => {
      // The file may be given back shortly after the promise settles, so the count is polled.
      expect(server.device.picked.released).toHaveLength(1);
    });
  });
});

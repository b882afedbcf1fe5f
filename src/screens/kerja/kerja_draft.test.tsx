/*
 * Tests how a half-filled work-log form survives on the device: through the mounted form with a
 * held server, through DraftKeeper alone on a device whose writes land one by one, and through
 * readDraft as a parser. Two stores have to agree throughout, the draft text in the preferences
 * and the files kept under the same draft key. An ended app is played by taking a second server
 * from the first with endedApp, unmounting, resetting nav and opening the form again. Edits are
 * followed by a flush before the stores are looked at.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { str } from '../../client/readers';
import { ApiContext } from '../../client/api_context';
import { NavHost, nav } from '../../elements/nav';
import { PlatformContext } from '../../platform/context';
import type { DraftFiles, KeyValueStore, LocalFile } from '../../platform/types';
import { backArrow, endedApp, flush, heldServer, type HeldServer } from '../../testing/held_server';
import {
  ENTRY,
  RECIPIENT,
  TASK,
  addLink,
  input,
  openForm,
  pickFiles,
  sentParts,
  type,
} from '../../testing/kerja_form';
import { tap } from '../../testing/on_screen';
import { feedbackOfEachTest } from '../../testing/held_feedback';
import { DraftKeeper, readDraft, type DraftState } from '../../forms/draft_keeper';
import { KerjaFormScreen } from './kerja_form';

/**
 * Some tests compare the whole list of toasts, so it has to start empty for each of them.
 */
const feedback = feedbackOfEachTest();
// nav is shared by the tests, so a screen left open by one would otherwise still be there for the
// next.
afterEach(() => {
  nav.reset();
});

const NEW_KEY = 'tesk_draft_kerja_5_41_baru';
/**
 * Gives undefined when nothing is stored, whereas readDraft takes null for that; hence the "??
 * null" at its calls.
 */
const stored = (server: HeldServer, key = NEW_KEY) => server.device.prefs.entries.get(key);

/** The files the device keeps with drafts, by draft key and name. */
const keptFiles = (server: HeldServer) =>
  [...server.device.draftFiles.kept.values()].map((kept) => `${kept.draft} ${kept.name}`);

describe('the draft of a work-log form', () => {
  // Both rows take the same steps under different keys, and each leaves by another way: nav.back
  // for the new entry, the back arrow for the edit.
  it.each([
    ['a new entry', null, NEW_KEY, () => nav.back()],
    ['an edit', ENTRY, 'tesk_draft_kerja_5_41_7', () => fireEvent.click(backArrow())],
  ])(
    'of %s is kept as the user types and removed with its files when the form is left',
    async (_, entry, key, leave) => {
      const { server, closed } = await openForm(entry);
      // Opening the form alone must not store anything; the draft begins with the first change.
      expect(stored(server, key)).toBeUndefined();
      type('Yang dikerjakan', 'Mengetik');
      await flush();
      expect(readDraft(stored(server, key) ?? null)?.aksi).toBe('Mengetik');
      type('Yang dikerjakan', 'Mengetik lagi');
      await pickFiles(server, [['denah.pdf', 'PDF']]);
      await flush();
      // The reference must not be empty, because it is what ties the stored text to the kept file.
      // The size 3 is the length of "PDF".
      expect(readDraft(stored(server, key) ?? null)).toMatchObject({
        aksi: 'Mengetik lagi',
        files: [{ ref: expect.stringMatching(/.+/) as unknown, name: 'denah.pdf', size: 3 }],
      });
      expect(keptFiles(server)).toEqual([`${key} denah.pdf`]);

      act(() => {
        leave();
      });
      // The form closes with null, as nothing was saved.
      await expect(closed).resolves.toBeNull();
      // The removal may still be running when the form has closed, so the check is repeated until
      // it holds.
      await waitFor(() => {
        expect(stored(server, key)).toBeUndefined();
      });
      expect(keptFiles(server)).toEqual([]);
    },
  );

  it('forgets a file removed from the form, and a file it could not keep is named', async () => {
    const { server } = await openForm(null);
    type('Yang dikerjakan', 'Memilah berkas');
    await pickFiles(server, [
      ['denah.pdf', 'PDF'],
      ['jadwal.xlsx', 'XLSX'],
    ]);
    await flush();
    expect(keptFiles(server)).toEqual([`${NEW_KEY} denah.pdf`, `${NEW_KEY} jadwal.xlsx`]);
    fireEvent.click(screen.getByRole('button', { name: 'Buang denah.pdf' }));
    // The phone's storage is full.
    server.device.draftFiles.keep = () => Promise.reject(new Error('QuotaExceededError'));
    await pickFiles(server, [['notulen.docx', 'DOCX']]);
    await flush();
    expect(keptFiles(server)).toEqual([`${NEW_KEY} jadwal.xlsx`]);
    // The removed file is gone from the draft as well as from the store. The one that could not be
    // kept stays listed with an empty reference, so that the next opening can name it.
    expect(readDraft(stored(server) ?? null)?.files.map((f) => [f.name, f.ref === ''])).toEqual([
      ['jadwal.xlsx', false],
      ['notulen.docx', true],
    ]);

    // Taken while the old form is still mounted, since an app that is ended gets no chance to
    // close its screens first.
    const next = endedApp(server);
    cleanup();
    nav.reset();
    await openForm(null, next);
    expect(feedback.toasts.at(-1)).toBe(
      'error: Draf dipulihkan. 1 berkas perlu dipilih lagi: notulen.docx',
    );
    // The lost file is named in the toast only and gets no row, so the form does not offer a file
    // it has no content for.
    expect(screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'))).toEqual([
      'jadwal.xlsx',
    ]);
  });

  it('comes back after the app was ended with its files and photo, naming those that did not', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Survei lokasi');
    type('Kendala', 'Hujan');
    fireEvent.click(screen.getByText('Tugas selesai'));
    await addLink('drive.example.org/foto');
    await pickFiles(first, [
      ['denah.pdf', 'PDF bytes'],
      ['catatan.docx', 'DOCX'],
      ['jadwal.xlsx', 'XLSX'],
    ]);
    first.device.camera.shot = first.device.files.addFile('IMG_0042.jpg', 'JPEG bytes');
    await tap(screen.getByText('Kamera'));
    await flush();
    // The form names the photo itself instead of keeping IMG_0042.jpg. The digits differ from run
    // to run, so the name is read off the screen and reused in the checks below.
    const photo = screen.getByText(/^foto_\d{8}_\d{6}\.jpg$/).textContent;
    expect(readDraft(stored(first) ?? null)?.files.map((f) => f.name)).toEqual([
      'denah.pdf',
      'catatan.docx',
      'jadwal.xlsx',
      photo,
    ]);

    const second = endedApp(first);
    // Two kept files did not outlive the app (the browser cleared its storage of them).
    for (const [key, kept] of second.device.draftFiles.kept) {
      if (kept.name !== 'denah.pdf' && kept.name !== photo)
        second.device.draftFiles.kept.delete(key);
    }
    cleanup();
    nav.reset();
    await openForm(null, second);

    expect(feedback.toasts.at(-1)).toBe(
      'error: Draf dipulihkan. 2 berkas perlu dipilih lagi: catatan.docx, jadwal.xlsx',
    );
    expect([input('Yang dikerjakan'), input('Kendala')]).toEqual(['Survei lokasi', 'Hujan']);
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Tugas selesai');
    const rows = screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));
    expect(rows).toEqual(['denah.pdf', photo, 'https://drive.example.org/foto']);

    await tap(screen.getByText('Simpan'));
    await flush();
    const [call] = second.pending('kerja_save');
    if (!call) throw new Error('nothing sent');
    // The last four parts are the link's two fields and the two files; the text fields in front
    // are left out. The contents show that the restored files are sent with their bytes, not just
    // their names.
    expect((await sentParts(call)).slice(-4)).toEqual([
      ['link_url[0]', 'https://drive.example.org/foto'],
      ['link_nama[0]', ''],
      ['dokumen[]', 'denah.pdf: PDF bytes'],
      ['dokumen[]', `${photo}: JPEG bytes`],
    ]);
    // A successful save ends the draft as leaving the form does: the text and the kept files both
    // go.
    await second.answer('kerja_save', { data: {}, message: 'Tersimpan.' });
    await waitFor(() => {
      expect(stored(second)).toBeUndefined();
    });
    expect(keptFiles(second)).toEqual([]);
  });

  it('forgets, as a form opens, the kept files that no stored draft names', async () => {
    const server = heldServer();
    server.signIn(RECIPIENT);
    const { draftFiles, files, prefs } = server.device;
    const keep = (draft: string, name: string) => draftFiles.keep(draft, files.addFile(name, name));
    // Writes only the fields this test needs, with each reference doubling as the file's name.
    const draftNaming = (...refs: string[]) =>
      JSON.stringify({
        versi: 2,
        aksi: 'Tertunda',
        files: refs.map((ref) => ({ ref, name: ref })),
      });
    // Five files are kept under three keys, while the two stored drafts name one each. Three
    // therefore have to go: a spare one under each of the two draft keys, and the one whose key
    // has no draft at all.
    const OTHER = 'tesk_draft_kerja_5_42_baru';
    const own = await keep(NEW_KEY, 'milik-draf.pdf');
    await keep(NEW_KEY, 'tertinggal.pdf');
    const other = await keep(OTHER, 'draf-lain.pdf');
    await keep(OTHER, 'lepas.pdf');
    // The app ended between removing this draft and its file.
    await keep('tesk_draft_delegasi_5', 'yatim.pdf');
    prefs.entries.set(NEW_KEY, draftNaming(own));
    prefs.entries.set(OTHER, draftNaming(other));

    await openForm(null, server);
    expect(feedback.toasts).toEqual(['ok: Draf dipulihkan']);
    // The clearing reaches beyond the opened form's own key, yet spares the file that the other
    // stored draft still names.
    expect(keptFiles(server)).toEqual([`${NEW_KEY} milik-draf.pdf`, `${OTHER} draf-lain.pdf`]);
  });

  it('is not shown to another user who signs in on the same phone', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Catatan pribadi Rina');
    await flush();
    expect(stored(first)).toBeDefined();

    const second = endedApp(first);
    // The other user signs in before the form opens, so the form looks for a draft of this user
    // and must not find the first one's.
    second.signIn({ id: 9, nama_lengkap: 'Bambang Sutrisno' });
    cleanup();
    nav.reset();
    await openForm(null, second);

    expect(feedback.toasts).not.toContain('ok: Draf dipulihkan');
    expect(input('Yang dikerjakan')).toBe('');
  });

  it('takes the photo the camera hands back after the app was ended while it was open', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Dokumentasi kegiatan');
    // The camera app is open when Android ends ours.
    first.device.camera.takePhoto = () => new Promise(() => undefined);
    await tap(screen.getByText('Kamera'));
    await flush();
    // The mark is stored while the camera is still open; written only on its return, it would be
    // lost with the app.
    expect(readDraft(stored(first) ?? null)?.photoPending).toBe(true);

    const second = endedApp(first);
    second.device.camera.restore(second.device.files.addFile('IMG_0042.jpg', 'JPEG'));
    cleanup();
    nav.reset();
    await openForm(null, second);

    expect(input('Yang dikerjakan')).toBe('Dokumentasi kegiatan');
    const photo = screen.getByText(/^foto_\d{8}_\d{6}\.jpg$/);
    expect(photo).toBeTruthy();
    await flush();
    // Once the photo is one of the draft's files the mark is off again, and the photo is kept
    // under the draft's key like a picked file.
    expect(readDraft(stored(second) ?? null)).toMatchObject({
      photoPending: false,
      files: [{ name: photo.textContent }],
    });
    expect(keptFiles(second)).toEqual([`${NEW_KEY} ${photo.textContent}`]);
  });

  it('leaves a returned photo to the form that waits for it', async () => {
    const server = heldServer();
    server.device.camera.restore(server.device.files.addFile('IMG_0042.jpg', 'JPEG'));
    await openForm(null, server);
    expect(screen.queryByText(/^foto_/)).toBeNull();
    const taken: string[] = [];
    // No draft was stored here, so no form was waiting for a photo. The handler gets it at once,
    // which shows that the form opened before did not use it up.
    server.device.camera.onRestoredPhoto((photo) => taken.push(photo.name));
    expect(taken).toEqual(['IMG_0042.jpg']);
  });

  it('survives the double mount of a development build', async () => {
    const server = heldServer();
    server.signIn(RECIPIENT);
    // StrictMode runs effects, their cleanup and the effects again on mounting. The draft and its
    // file are stored beforehand, so a cleanup that treated this as leaving the form would destroy
    // them and the checks below would fail.
    const ref = await server.device.draftFiles.keep(
      NEW_KEY,
      server.device.files.addFile('denah.pdf', 'PDF'),
    );
    server.device.prefs.entries.set(
      NEW_KEY,
      JSON.stringify({
        versi: 2,
        tanggal: '2024-03-05',
        aksi: 'Sudah diketik',
        hasil: '',
        kendala: '',
        status: 'Proses',
        files: [{ ref, name: 'denah.pdf', size: 3 }],
        links: [],
        photoPending: false,
      }),
    );
    render(
      <StrictMode>
        <ApiContext.Provider value={server.api}>
          <PlatformContext.Provider value={server.device.platform}>
            <NavHost>{null}</NavHost>
          </PlatformContext.Provider>
        </ApiContext.Provider>
      </StrictMode>,
    );
    // Pushed only after the render, as NavHost has to be mounted to show the screen.
    act(() => {
      void nav.push(<KerjaFormScreen task={TASK} entry={null} />);
    });
    await flush();
    // One toast and one row show that the second mount did not restore the draft twice; the empty
    // released list shows that the first cleanup did not let go of the files in use.
    expect(feedback.toasts).toEqual(['ok: Draf dipulihkan']);
    expect(input('Yang dikerjakan')).toBe('Sudah diketik');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(server.device.picked.released).toEqual([]);
    // Typing after the double mount proves that the draft is still being written, not just read.
    type('Hasil', 'Tambahan');
    await flush();
    expect(readDraft(stored(server) ?? null)).toMatchObject({
      aksi: 'Sudah diketik',
      hasil: 'Tambahan',
    });
  });

  it('a stored text that is no draft is dropped without a word', async () => {
    const server = heldServer();
    // JSON cut off in the middle cannot be parsed. The form opens empty, and the text is removed
    // so that it is not met again at the next opening.
    server.device.prefs.entries.set(NEW_KEY, '{"aksi": "setengah');
    await openForm(null, server);
    expect(input('Yang dikerjakan')).toBe('');
    expect(feedback.toasts).toEqual([]);
    expect(stored(server)).toBeUndefined();
  });
});

/**
 * The preferences store and the draft files of a device whose every write waits until the test
 * lets it land, noting what landed: a text by its "aksi" and its files' references.
 */
class SlowDevice implements KeyValueStore, DraftFiles {
  /**
   * Notes the order in which writes land, which can be later than the order of the calls.
   */
  readonly landed: string[] = [];
  readonly waiting: (() => void)[] = [];
  /**
   * A single slot for the text; the keys passed in are ignored, as each test here uses one draft.
   */
  value: string | null = null;

  get(): Promise<string | null> {
    return Promise.resolve(this.value);
  }

  set(_key: string, value: string): Promise<void> {
    const draft = readDraft(value);
    // A file without a reference is shown as "-", so a draft "x" with two files not yet kept is
    // noted as "set x [- -]".
    const files = draft?.files.map((f) => f.ref || '-').join(' ') ?? '';
    return this.#later(`set ${str(draft?.aksi ?? '?')} [${files}]`, () => {
      this.value = value;
    });
  }

  remove(): Promise<void> {
    return this.#later('remove', () => {
      this.value = null;
    });
  }

  /** A file named "rusak…" cannot be kept. */
  keep(_draft: string, file: LocalFile): Promise<string> {
    // The reference handed out is the file's own name, which keeps the expected lists readable. A
    // refused file is noted too, because the label is added before the error is thrown.
    return this.#later(`keep ${file.name}`, () => {
      if (file.name.startsWith('rusak')) throw new Error('QuotaExceededError');
      return file.name;
    });
  }

  restore(): Promise<LocalFile | null> {
    return Promise.resolve(null);
  }

  /**
   * Only the call and the references to spare are noted; no file content is held here.
   */
  drop(_draft: string, spare: readonly string[] = []): Promise<void> {
    return this.#later(`drop all but [${spare.join(' ')}]`, () => undefined);
  }

  drafts(): Promise<string[]> {
    return Promise.resolve([]);
  }

  /**
   * Queues the write and gives a promise that settles when land runs it. The change is applied at
   * that moment, not at the call, so value stays as it was in between, and an error thrown by
   * apply becomes the promise's rejection.
   */
  #later<T>(what: string, apply: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        this.landed.push(what);
        try {
          resolve(apply());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  /**
   * Lands the oldest waiting write, then pauses for a timer turn so that the keeper's promise
   * callbacks run and can queue the next write. Without the pause, landAll would find the queue
   * empty and stop too early.
   */
  async land(): Promise<void> {
    this.waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async landAll(): Promise<void> {
    while (this.waiting.length > 0) await this.land();
  }
}

describe('DraftKeeper', () => {
  const file = (name: string): LocalFile => ({ path: `memory-file:${name}`, name, size: 1 });
  const draft = (aksi: string, ...files: LocalFile[]): DraftState => ({
    fields: { aksi },
    files,
    links: [],
    photoPending: false,
  });
  // The same device serves as text store and as file store, so landed shows the writes to both in
  // one sequence.
  const keeperOn = (device: SlowDevice) => new DraftKeeper(device, device, 'k');

  it('writes one at a time, skips drafts overtaken meanwhile, and ends with the removal', async () => {
    const device = new SlowDevice();
    const keeper = keeperOn(device);
    // The write of "a" is under way when the rest arrives. "ab" and "abc" are overtaken by the
    // drop, and "terlambat" comes after it, so neither may bring the removed draft back.
    keeper.keep(draft('a'));
    keeper.keep(draft('ab'));
    keeper.keep(draft('abc'));
    const dropped = keeper.drop();
    keeper.keep(draft('terlambat'));
    // The writes have to land before dropped is awaited; the other way round the test would wait
    // for good.
    await device.landAll();
    await dropped;
    expect(device.landed).toEqual(['set a []', 'remove', 'drop all but []']);
    expect(device.value).toBeNull();
  });

  it('keeps the latest of the drafts typed while a write was under way', async () => {
    const device = new SlowDevice();
    const keeper = keeperOn(device);
    keeper.keep(draft('a'));
    keeper.keep(draft('ab'));
    keeper.keep(draft('abc'));
    await device.landAll();
    // "ab" is never written: by the time "a" has landed, "abc" has replaced it as the next draft.
    expect(device.landed).toEqual(['set a []', 'set abc []']);
  });

  it('names a file only once it is kept, writing what is typed meanwhile between files', async () => {
    const device = new SlowDevice();
    const keeper = keeperOn(device);
    const [a, b] = [file('a.pdf'), file('b.pdf')];
    keeper.keep(draft('x', a, b));
    // Lands just the first text, which leaves a.pdf waiting to be kept. "xy" then arrives during
    // that wait and is written as soon as a.pdf is in, before b.pdf is started.
    await device.land();
    keeper.keep(draft('xy', a, b));
    await device.landAll();
    expect(device.landed).toEqual([
      'set x [- -]',
      'keep a.pdf',
      'set xy [a.pdf -]',
      'keep b.pdf',
      'set xy [a.pdf b.pdf]',
    ]);
  });

  it('forgets a kept file once no draft names it; one it could not keep stays unnamed', async () => {
    const device = new SlowDevice();
    const keeper = keeperOn(device);
    const [a, broken] = [file('a.pdf'), file('rusak.pdf')];
    keeper.keep(draft('x', a, broken));
    await device.landAll();
    // The text without a.pdf lands before the file is dropped, so a stored draft does not name a
    // file already gone. rusak.pdf is not tried a second time, and its earlier failure caused no
    // new text, as nothing in the draft had changed.
    keeper.keep(draft('x', broken));
    await device.landAll();
    expect(device.landed).toEqual([
      'set x [- -]',
      'keep a.pdf',
      'set x [a.pdf -]',
      'keep rusak.pdf',
      'set x [-]',
      'drop all but []',
    ]);
  });
});

describe('readDraft', () => {
  // Each row holds the case's name, the stored draft and the files expected from it. In the first
  // row the path is taken over as the reference.
  it.each<[string, unknown, unknown]>([
    [
      'an earlier build’s draft names its files by their paths',
      { versi: 1, files: [{ path: 'content://docs/3', name: 'surat.pdf', size: 9 }] },
      [{ ref: 'content://docs/3', name: 'surat.pdf', size: 9 }],
    ],
    [
      'a file that was not kept stays, to be named; one without a name goes',
      {
        versi: 2,
        files: [
          { ref: '', name: 'besar.pdf', size: 5 },
          { ref: 'kept-1', name: '', size: 1 },
        ],
      },
      [{ ref: '', name: 'besar.pdf', size: 5 }],
    ],
    ['a draft of an unknown version is none', { versi: 3, files: [] }, null],
  ])('%s', (_case, draft, files) => {
    const read = readDraft(JSON.stringify(draft));
    // null stands for no draft at all and is kept apart from a draft with an empty file list,
    // which would give [].
    expect(read === null ? null : read.files).toEqual(files);
  });
});

import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { str } from '../../client/api';
import { ApiContext } from '../../client/api_context';
import { NavHost, nav } from '../../elements/nav';
import { PlatformContext } from '../../platform/context';
import type { KeyValueStore } from '../../platform/types';
import { backArrow, flush, heldServer, type HeldServer } from '../../testing/api_calls';
import {
  ENTRY,
  RECIPIENT,
  TASK,
  addLink,
  input,
  openForm,
  sentParts,
  type,
} from '../../testing/kerja';
import { tap } from '../../testing/list_screens';
import { noticesOfEachTest } from '../../testing/notices';
import { DraftKeeper, readDraft } from '../../forms/form_draft';
import { KerjaFormScreen } from './kerja_form';

const notices = noticesOfEachTest();
afterEach(() => {
  nav.reset();
});

const NEW_KEY = 'tesk_draft_kerja_5_41_baru';
const stored = (server: HeldServer, key = NEW_KEY) => server.device.prefs.entries.get(key);

/**
 * Android ends the app with the form open: nothing of it runs again. What the preferences store
 * held by then is all the next start finds.
 */
function endedApp(server: HeldServer): HeldServer {
  const next = heldServer();
  for (const [key, value] of server.device.prefs.entries) next.device.prefs.entries.set(key, value);
  return next;
}

describe('the draft of a work-log form', () => {
  it.each([
    ['a new entry', null, NEW_KEY, () => nav.back()],
    ['an edit', ENTRY, 'tesk_draft_kerja_5_41_7', () => fireEvent.click(backArrow())],
  ])(
    'of %s is kept as the user types and removed when the form is left',
    async (_, entry, key, leave) => {
      const { server, closed } = await openForm(entry);
      expect(stored(server, key)).toBeUndefined();
      type('Yang dikerjakan', 'Mengetik');
      await flush();
      expect(readDraft(stored(server, key) ?? null)?.aksi).toBe('Mengetik');
      type('Yang dikerjakan', 'Mengetik lagi');
      await flush();
      expect(readDraft(stored(server, key) ?? null)?.aksi).toBe('Mengetik lagi');

      act(() => {
        leave();
      });
      await expect(closed).resolves.toBeNull();
      await waitFor(() => {
        expect(stored(server, key)).toBeUndefined();
      });
    },
  );

  it('comes back after the app was ended, with the files that are still there', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Survei lokasi');
    type('Kendala', 'Hujan');
    fireEvent.click(screen.getByText('Tugas selesai'));
    await addLink('drive.example.org/foto');
    const kept = first.device.files.addFile('denah.pdf', 'PDF bytes');
    const gone = first.device.files.addFile('catatan.docx', 'DOCX');
    first.device.picker.choice = [kept, gone];
    await tap(screen.getByText('Berkas'));
    await flush();

    const second = endedApp(first);
    // The picked file outlived the app (a document on the phone); the other did not.
    second.device.files.add(kept.path, new Blob(['PDF bytes, saved']));
    cleanup();
    nav.reset();
    await openForm(null, second);

    expect(notices.toasts.at(-1)).toBe('ok: Draf dipulihkan');
    expect([input('Yang dikerjakan'), input('Kendala')]).toEqual(['Survei lokasi', 'Hujan']);
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Tugas selesai');
    const rows = screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));
    expect(rows).toEqual(['denah.pdf', 'https://drive.example.org/foto']);

    await tap(screen.getByText('Simpan'));
    await flush();
    const [call] = second.pending('kerja_save');
    if (!call) throw new Error('nothing sent');
    expect((await sentParts(call)).slice(-3)).toEqual([
      ['link_url[0]', 'https://drive.example.org/foto'],
      ['link_nama[0]', ''],
      ['dokumen[]', 'denah.pdf: PDF bytes, saved'],
    ]);
    await second.answer('kerja_save', { data: {}, message: 'Tersimpan.' });
    await waitFor(() => {
      expect(stored(second)).toBeUndefined();
    });
  });

  it('is not shown to another user who signs in on the same phone', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Catatan pribadi Rina');
    await flush();
    expect(stored(first)).toBeDefined();

    const second = endedApp(first);
    second.signIn({ id: 9, nama_lengkap: 'Bambang Sutrisno' });
    cleanup();
    nav.reset();
    await openForm(null, second);

    expect(notices.toasts).not.toContain('ok: Draf dipulihkan');
    expect(input('Yang dikerjakan')).toBe('');
  });

  it('takes the photo the camera hands back after the app was ended while it was open', async () => {
    const first = (await openForm(null)).server;
    type('Yang dikerjakan', 'Dokumentasi kegiatan');
    // The camera app is open when Android ends ours.
    first.device.camera.takePhoto = () => new Promise(() => undefined);
    await tap(screen.getByText('Kamera'));
    await flush();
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
    expect(readDraft(stored(second) ?? null)).toMatchObject({
      photoPending: false,
      files: [{ name: photo.textContent }],
    });
  });

  it('leaves a returned photo to the form that waits for it', async () => {
    const server = heldServer();
    server.device.camera.restore(server.device.files.addFile('IMG_0042.jpg', 'JPEG'));
    await openForm(null, server);
    expect(screen.queryByText(/^foto_/)).toBeNull();
    const taken: string[] = [];
    server.device.camera.onRestoredPhoto((photo) => taken.push(photo.name));
    expect(taken).toEqual(['IMG_0042.jpg']);
  });

  it('survives the double mount of a development build', async () => {
    const server = heldServer();
    server.signIn(RECIPIENT);
    const kept = server.device.files.addFile('denah.pdf', 'PDF');
    server.device.prefs.entries.set(
      NEW_KEY,
      JSON.stringify({
        versi: 1,
        tanggal: '2024-03-05',
        aksi: 'Sudah diketik',
        hasil: '',
        kendala: '',
        status: 'Proses',
        files: [kept],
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
    act(() => {
      void nav.push(<KerjaFormScreen task={TASK} entry={null} />);
    });
    await flush();
    expect(notices.toasts).toEqual(['ok: Draf dipulihkan']);
    expect(input('Yang dikerjakan')).toBe('Sudah diketik');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(server.device.picked.released).toEqual([]);
    type('Hasil', 'Tambahan');
    await flush();
    expect(readDraft(stored(server) ?? null)).toMatchObject({
      aksi: 'Sudah diketik',
      hasil: 'Tambahan',
    });
  });

  it('a stored text that is no draft is dropped without a word', async () => {
    const server = heldServer();
    server.device.prefs.entries.set(NEW_KEY, '{"aksi": "setengah');
    await openForm(null, server);
    expect(input('Yang dikerjakan')).toBe('');
    expect(notices.toasts).toEqual([]);
    expect(stored(server)).toBeUndefined();
  });
});

/** A store whose writes wait until the test lets them land. */
class SlowStore implements KeyValueStore {
  readonly landed: string[] = [];
  readonly waiting: (() => void)[] = [];
  value: string | null = null;

  get(): Promise<string | null> {
    return Promise.resolve(this.value);
  }

  set(_key: string, value: string): Promise<void> {
    return this.#later(`set ${str(readDraft(value)?.aksi ?? '?')}`, () => {
      this.value = value;
    });
  }

  remove(): Promise<void> {
    return this.#later('remove', () => {
      this.value = null;
    });
  }

  #later(what: string, apply: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(() => {
        apply();
        this.landed.push(what);
        resolve();
      });
    });
  }

  async land(): Promise<void> {
    this.waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('DraftKeeper', () => {
  const draft = (aksi: string) => JSON.stringify({ versi: 1, aksi });

  it('writes one at a time, skips drafts overtaken meanwhile, and ends with the removal', async () => {
    const store = new SlowStore();
    const keeper = new DraftKeeper(store, 'k');
    keeper.keep(draft('a'));
    keeper.keep(draft('ab'));
    keeper.keep(draft('abc'));
    const dropped = keeper.drop();
    keeper.keep(draft('terlambat'));
    while (store.waiting.length > 0) await store.land();
    await dropped;
    expect(store.landed).toEqual(['set a', 'remove']);
    expect(store.value).toBeNull();
  });

  it('keeps the latest of the drafts typed while a write was under way', async () => {
    const store = new SlowStore();
    const keeper = new DraftKeeper(store, 'k');
    keeper.keep(draft('a'));
    keeper.keep(draft('ab'));
    keeper.keep(draft('abc'));
    while (store.waiting.length > 0) await store.land();
    expect(store.landed).toEqual(['set a', 'set abc']);
  });
});

/*
 * Follows shared files and links from their delivery to the work-log form, with the real
 * `ShareHost` over a held server and in-memory shares. The usual path is `start`, `share`,
 * `openSheet`, `chooseTask`, and each step waits for the previous one to settle, since the modal,
 * the task list and the file checks are all asynchronous. Besides what is on screen, the tests
 * watch which copies remain on the device, so that files nobody took are released. Toasts are
 * collected in `feedback`, and the navigation stack is reset after each test.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../client/json';
import { nav } from '../elements/nav';
import type { MemoryShares, TestShare } from '../platform/memory_share';
import { feedbackOfEachTest } from '../testing/held_feedback';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { RECIPIENT, formOpen, sentParts, type } from '../testing/kerja_form';
import { tap } from '../testing/on_screen';
import { EMPTY_TEXT, FAILED_TEXT, SIGN_IN_TEXT, ShareHost } from './share_host';

const feedback = feedbackOfEachTest();
afterEach(() => {
  nav.reset();
});

/**
 * The text begins with the PDF signature, so a ".pdf" made from it passes the check of first
 * bytes; the same text also lets a test recognise the file in the sent form.
 */
const PDF = '%PDF-1.7 isi';
const pdf = (name: string): [string, Blob] => [name, new Blob([PDF])];
/**
 * The bytes fit a ".jpg" name; without them `attachShared` would refuse the file, since it
 * compares the content with the extension.
 */
const jpg = (name: string): [string, Blob] => [
  name,
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a])]),
];

/**
 * Deliberately not in deadline order, and one deadline is empty: sorted, the ids read 3, 1, 2,
 * with the undated task last.
 */
const TASKS: JsonMap[] = [
  { id: 1, uraian: 'Laporan triwulan', status: 'Proses', target_tgl: '2031-05-20' },
  { id: 2, uraian: 'Tanpa tenggat', status: 'Belum', target_tgl: '' },
  { id: 3, uraian: 'Rapat koordinasi', status: 'Belum', target_tgl: '2031-04-02' },
];

/**
 * Signs in before the host is shown, so by default a share finds a session at once.
 */
function start({ signedIn = true } = {}) {
  const server = heldServer();
  if (signedIn) server.signIn(RECIPIENT);
  server.show(<ShareHost />);
  // The cast reaches what only the in-memory version offers: `deliver`, to hand in a share, and
  // `discarded`, the paths given up.
  const shares = server.device.platform.shares as MemoryShares;
  return { server, shares };
}

async function share(shares: MemoryShares, what: TestShare) {
  // Assigned inside the callback, which TypeScript cannot follow, hence the `!`. The delivered
  // share is returned because its file paths are needed to check what was released.
  let delivered!: ReturnType<MemoryShares['deliver']>;
  act(() => {
    delivered = shares.deliver(what);
  });
  await flush();
  return delivered;
}

/**
 * Ionic adds "show-modal" while a modal is presented, so a modal that is in the page but closed
 * does not match.
 */
const sheetShown = () => document.querySelector('ion-modal.share-sheet.show-modal');

async function openSheet(server: HeldServer) {
  // The sheet appears asynchronously, so it is polled for. Throwing inside the callback is what
  // makes `waitFor` try again.
  const sheet = await waitFor(
    () => {
      const found = sheetShown();
      if (!(found instanceof HTMLElement)) throw new Error('no sheet');
      return found as HTMLIonModalElement;
    },
    { timeout: 5000 },
  );
  // The list is one page of one, so no further page needs an answer. The request has to be waiting
  // by now, which is why the sheet is awaited first.
  await server.answer('tasks', { data: TASKS, page: 1, total_pages: 1 });
  return { sheet, inside: within(sheet as HTMLElement) };
}

async function sheetClosed() {
  await waitFor(() => {
    expect(sheetShown()).toBeNull();
  });
  await flush();
}

/** Chooses the task and waits for its form to take what was shared in. */
async function chooseTask(inside: { getByText: (text: string) => HTMLElement }, name: string) {
  await tap(inside.getByText(name));
  // The sheet must be gone before the form is looked for; the last flush then lets the form finish
  // checking and attaching the files, which needs asynchronous reads.
  await sheetClosed();
  await waitFor(() => {
    expect(formOpen()).toBe(true);
  });
  await flush();
}

function saveButton(): Element {
  const button = document.querySelector('.form-bar ion-button');
  if (button === null) throw new Error('no save button');
  return button;
}

/**
 * Names of files and links alike, in the order in which the form lists them.
 */
const attached = () =>
  [...document.querySelectorAll('.kerja-form .attach-row')].map((r) =>
    r.getAttribute('aria-label'),
  );

describe('the sheet "Lampirkan ke tugas"', () => {
  it('shows what was shared over the user’s active tasks, the nearest deadline first', async () => {
    const { server, shares } = start();
    await share(shares, {
      title: 'Notulen rapat',
      texts: ['Bahan: https://drive.contoh.id/f/1'],
      files: [pdf('notulen.pdf')],
    });
    const { inside } = await openSheet(server);
    // One request for the user's own active tasks, up to 100 at a time; sorting and searching
    // happen on the device without a second one.
    expect(server.calls.map((c) => [c.action, c.params])).toEqual([
      ['tasks', { tab: 'saya', status: 'aktif', page: '1', per_page: '100' }],
    ]);
    expect(inside.getByText('notulen.pdf')).toBeTruthy();
    // The file has only 12 bytes, and the size is still shown as 1 KB rather than 0.
    expect(inside.getByText('1 KB')).toBeTruthy();
    // The address is picked out of the surrounding text, and the title of the share becomes the
    // name of the link.
    const link = inside.getByRole('link', { name: 'Notulen rapat' });
    expect(link.getAttribute('href')).toBe('https://drive.contoh.id/f/1');
    const names = [...document.querySelectorAll('.share-task-name')].map((n) => n.textContent);
    expect(names).toEqual(['Rapat koordinasi', 'Laporan triwulan', 'Tanpa tenggat']);

    // Capitals make no difference: "LAPORAN" finds "Laporan triwulan".
    fireEvent.change(inside.getByLabelText('Cari tugas'), { target: { value: 'LAPORAN' } });
    expect([...document.querySelectorAll('.share-task-name')].map((n) => n.textContent)).toEqual([
      'Laporan triwulan',
    ]);
    fireEvent.change(inside.getByLabelText('Cari tugas'), { target: { value: 'zzz' } });
    expect(inside.getByText('Tidak ada yang cocok')).toBeTruthy();
  });

  it('opens the chosen task’s form with the file and the link, sent only on saving', async () => {
    const { server, shares } = start();
    await share(shares, {
      title: 'Folder foto',
      texts: ['https://drive.contoh.id/f/2'],
      files: [pdf('denah lokasi.pdf')],
    });
    const { inside } = await openSheet(server);
    await chooseTask(inside, 'Rapat koordinasi');
    expect(document.querySelector('.kerja-task-text')?.textContent).toBe('Rapat koordinasi');
    expect(attached()).toEqual(['denah lokasi.pdf', 'Folder foto']);
    // The form is filled, but nothing beyond the task list has been requested; the upload waits
    // for the save button.
    expect(server.actions()).toEqual(['tasks']);

    type('Yang dikerjakan', 'Mengirim denah');
    await tap(saveButton());
    await flush();
    const [call] = server.pending('kerja_save');
    if (!call) throw new Error('nothing sent');
    const parts = await sentParts(call);
    // Other parts may be present and the order is free; these four have to be among them.
    expect(parts).toEqual(
      expect.arrayContaining([
        ['aksi', 'Mengirim denah'],
        ['link_url[0]', 'https://drive.contoh.id/f/2'],
        ['link_nama[0]', 'Folder foto'],
        ['dokumen[]', `denah lokasi.pdf: ${PDF}`],
      ]),
    );
    // Checked before the answer, so the success message cannot come earlier than the server's
    // confirmation.
    expect(feedback.toasts).toEqual([]);
    await server.answer('kerja_save', { message: 'Pengerjaan dicatat.', data: {} });
    expect(formOpen()).toBe(false);
    expect(feedback.toasts).toEqual(['ok: Pengerjaan dicatat.']);
  });

  // Each case gives a name, the shared files, the names kept and the toasts expected. Of eleven
  // photos the first ten stay and the eleventh is named. Two refusals for different reasons share
  // one toast, a line each. The large file is 10 MB plus the 12 bytes of the PDF text, so just
  // over the limit.
  it.each<[string, [string, Blob][], string[], string[]]>([
    ['one file', [pdf('a.pdf')], ['a.pdf'], []],
    [
      'ten files',
      Array.from({ length: 10 }, (_, i) => jpg(`foto${String(i + 1)}.jpg`)),
      Array.from({ length: 10 }, (_, i) => `foto${String(i + 1)}.jpg`),
      [],
    ],
    [
      'eleven files',
      Array.from({ length: 11 }, (_, i) => jpg(`foto${String(i + 1)}.jpg`)),
      Array.from({ length: 10 }, (_, i) => `foto${String(i + 1)}.jpg`),
      ['error: Maksimal 10 berkas per catatan: foto11.jpg tidak dilampirkan'],
    ],
    [
      'a refused type and a file whose bytes are not its kind',
      [['setup.exe', new Blob(['MZ'])], pdf('ok.pdf'), ['palsu.pdf', new Blob(['<html>'])]],
      ['ok.pdf'],
      ['error: setup.exe: jenis berkas tidak didukung\npalsu.pdf: jenis berkas tidak didukung'],
    ],
    [
      'a file over 10 MB',
      [['besar.pdf', new Blob([PDF, new Uint8Array(10 * 1024 * 1024)])], pdf('kecil.pdf')],
      ['kecil.pdf'],
      ['error: besar.pdf: lebih dari 10 MB'],
    ],
  ])('with %s keeps what the form accepts and names the rest', async (_, files, kept, toasts) => {
    const { server, shares } = start();
    const delivered = await share(shares, { files });
    const { inside } = await openSheet(server);
    await chooseTask(inside, 'Laporan triwulan');
    expect(attached()).toEqual(kept);
    expect(feedback.toasts).toEqual(toasts);
    // What the form refused is not kept on the device.
    const left = delivered.files.filter((f) => server.device.files.blobs.has(f.path));
    // Looks the delivered paths up in the device's storage: a kept file must still be there, as it
    // has yet to be uploaded, and a refused one must be gone.
    expect(left.map((f) => f.name)).toEqual(kept);
  });

  it('discards the shared copies when closed without a task', async () => {
    const { server, shares } = start();
    const delivered = await share(shares, { files: [pdf('a.pdf'), jpg('b.jpg')] });
    const { sheet } = await openSheet(server);
    act(() => {
      // Closes the sheet without a result, as a tap beside it would, so no task is chosen.
      void sheet.dismiss(undefined, 'backdrop');
    });
    await sheetClosed();
    // Both copies are given up, in the order in which they were shared; the next check confirms
    // that their contents are gone too.
    expect(shares.discarded).toEqual(delivered.files.map((f) => f.path));
    expect(delivered.files.some((f) => server.device.files.blobs.has(f.path))).toBe(false);
    expect(formOpen()).toBe(false);
  });
});

describe('the hand-over', () => {
  it('shows one sheet for a share delivered twice', async () => {
    const { server, shares } = start();
    await share(shares, { key: 'intent-1', files: [pdf('a.pdf')] });
    // The same key marks the same share, although the second delivery brings a copy of its own
    // under another path.
    const repeat = await share(shares, { key: 'intent-1', files: [pdf('a.pdf')] });
    const { inside } = await openSheet(server);
    expect(inside.getAllByText('a.pdf')).toHaveLength(1);
    // Only the copy of the repeat is discarded. Giving up the first one as well would leave the
    // open sheet without its file.
    expect(shares.discarded).toEqual([repeat.files[0]?.path]);
    await chooseTask(inside, 'Laporan triwulan');
    expect(attached()).toEqual(['a.pdf']);
  });

  // Either way there is nothing to attach, so a toast is all that happens: no sheet, and no
  // request for tasks.
  it.each<[string, TestShare, string]>([
    ['text without a link', { texts: ['Rapat jam 9'] }, EMPTY_TEXT],
    ['a share that could not be received', { failed: true }, FAILED_TEXT],
  ])('says so for %s and shows no sheet', async (_, what, text) => {
    const { server, shares } = start();
    await share(shares, what);
    expect(feedback.toasts).toEqual([`error: ${text}`]);
    expect(sheetShown()).toBeNull();
    expect(server.actions()).toEqual([]);
  });

  it('shows the sheet after signing in when shared while signed out', async () => {
    const { server, shares } = start({ signedIn: false });
    await share(shares, { texts: ['https://contoh.id/berkas'] });
    // The share is not lost: a plain notice asks for sign-in, and no tasks are requested until
    // there is a user to ask for.
    expect(feedback.toasts).toEqual([`plain: ${SIGN_IN_TEXT}`]);
    expect(sheetShown()).toBeNull();
    expect(server.actions()).toEqual([]);
    // Signing in alone brings up the sheet; nothing is delivered a second time.
    act(() => {
      server.signIn(RECIPIENT);
    });
    const { inside } = await openSheet(server);
    // This share has no title, so the link is listed under its own address.
    expect(inside.getByRole('link', { name: 'https://contoh.id/berkas' })).toBeTruthy();
  });
});

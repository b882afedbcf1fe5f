/*
 * Renders the attachment section over an in-memory platform and works it as a user would: tapping,
 * typing, removing and leaving. showPicker builds the fakes and hands them out with the view, so a
 * test can stock files, act on the screen and then compare the shared value, the drawn rows and
 * the released paths. The link sheet tests first go through openSheet, because the fields can be
 * used only once the sheet is up. The navigation object is shared by the tests, so it is reset
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AttachPicker } from './attach';
import { AttachValue, PickedDoc } from './attach_value';
import { nav } from '../elements/nav';
import {
  MemoryCamera,
  MemoryFilePicker,
  MemoryFiles,
  MemoryPickedFiles,
  memoryPlatform,
} from '../platform/memory';
import { PlatformContext } from '../platform/context';
import { tap } from '../testing/on_screen';
import { feedbackOfEachTest } from '../testing/held_feedback';

// Toasts go to a host of each test's own.
feedbackOfEachTest();
afterEach(() => {
  nav.reset();
});

/**
 * Renders the picker around `value`. A test passes its own value when it wants to change it from
 * outside; otherwise an empty one is made and returned. `picked` must be built on the same
 * MemoryFiles as `files`, or the component could not find a file the test has added.
 */
function showPicker(value = new AttachValue()) {
  const files = new MemoryFiles();
  const picker = new MemoryFilePicker();
  const camera = new MemoryCamera();
  const picked = new MemoryPickedFiles(files);
  // The three fakes come after the spread so that they replace the platform's own. The test then
  // holds the very instances the component calls.
  const device = { ...memoryPlatform(files), picker, camera, picked };
  const view = render(
    <PlatformContext.Provider value={device}>
      <AttachPicker value={value} />
    </PlatformContext.Provider>,
  );
  return { value, files, picker, camera, picked, view };
}

/**
 * Reads the list back from the DOM as [title, subtitle, look]. The look is derived from the
 * square: an img gives its src, the link class gives "link icon", and anything else counts as "doc
 * icon", even a row whose square is missing.
 */
const rows = () =>
  screen.queryAllByRole('listitem').map((row) => {
    const square = row.querySelector('.attach-square');
    const look = square?.querySelector('img')
      ? `img ${square.querySelector('img')?.getAttribute('src') ?? ''}`
      : square?.querySelector('.attach-icon-link')
        ? 'link icon'
        : 'doc icon';
    return [
      row.querySelector('.attach-title')?.textContent,
      row.querySelector('.attach-subtitle')?.textContent,
      look,
    ];
  });

describe('the attachment section', () => {
  it('shows picked files, then links, each with its square, title and subtitle', async () => {
    const { picker, files, picked } = showPicker();
    const photo = files.addFile('DENAH.JPG', new Blob([new Uint8Array(2048)]));
    // Sizes count in steps of 1024: 2048 bytes show as "2 KB" and 3 × 1,048,576 bytes as "3,0 MB",
    // with a decimal comma.
    const sheet = files.addFile('anggaran.xlsx', new Blob([new Uint8Array(3 * 1_048_576)]));
    picker.choice = [photo, sheet];
    await tap(screen.getByText('Berkas'));
    // Each chosen file is checked asynchronously and added by itself, so the second row may come
    // later than the first.
    await waitFor(() => {
      expect(rows()).toHaveLength(2);
    });
    expect(rows()).toEqual([
      ['DENAH.JPG', '2 KB', `img ${picked.thumbnail(photo.path)}`],
      ['anggaran.xlsx', '3,0 MB', 'doc icon'],
    ]);
    expect(screen.getByText('PDF, Word, Excel, atau foto · maks 10 MB per berkas.')).toBeTruthy();
  });

  it('the × removes its item and gives its file back; the others stay', () => {
    const value = new AttachValue();
    const { files, picked } = showPicker(value);
    const one = files.addFile('satu.pdf', 'x');
    const two = files.addFile('dua.pdf', 'y');
    // The value is changed outside any React event; act lets the redraw finish before the rows are
    // read.
    act(() => {
      value.addFile(new PickedDoc(one.path, one.name, 1));
      value.addFile(new PickedDoc(two.path, two.name, 1));
      value.addLink({ url: 'https://drive.example.org/f', name: '' });
      value.addLink({ url: 'https://drive.example.org/g', name: 'Folder foto' });
    });
    expect(rows().map((r) => r[0])).toEqual([
      'satu.pdf',
      'dua.pdf',
      // A link without a name goes by its address.
      'https://drive.example.org/f',
      'Folder foto',
    ]);
    expect(rows()[2]).toEqual([
      'https://drive.example.org/f',
      'https://drive.example.org/f',
      'link icon',
    ]);

    fireEvent.click(screen.getByLabelText('Buang satu.pdf'));
    fireEvent.click(screen.getByLabelText('Buang Folder foto'));
    expect(value.files.map((d) => d.name)).toEqual(['dua.pdf']);
    expect(value.links.map((l) => l.url)).toEqual(['https://drive.example.org/f']);
    // Only the file has a path to give back; the removed link adds nothing here.
    expect(picked.released).toEqual([one.path]);
    expect(rows()).toHaveLength(2);
  });

  it('gives back every file it still holds once it leaves the screen', async () => {
    const value = new AttachValue();
    const { files, picked, view } = showPicker(value);
    const one = files.addFile('satu.pdf', 'x');
    act(() => {
      value.addFile(new PickedDoc(one.path, one.name, 1));
    });
    view.unmount();
    // The cleanup puts the release off to a microtask, so nothing is released yet when unmount
    // returns. Awaiting a resolved promise lets it run.
    await act(() => Promise.resolve());
    expect(picked.released).toEqual([one.path]);
  });
});

describe('the link sheet', () => {
  // Looked up afresh on each call and in the whole document, since Ionic presents a modal outside
  // the place that declares it.
  const sheet = () => document.querySelector('ion-modal.link-sheet');

  async function openSheet() {
    await tap(screen.getByText('Tautan'));
    await waitFor(
      () => {
        expect(sheet()?.classList.contains('show-modal')).toBe(true);
      },
      { timeout: 5000 },
    );
    return within(sheet() as HTMLElement);
  }

  it('adds what "Tambahkan" hands over, checked as a link', async () => {
    const { value } = showPicker();
    const inside = await openSheet();
    expect(inside.getByText('Tambah tautan')).toBeTruthy();
    const url = inside.getByLabelText('URL');
    expect(url.getAttribute('inputmode')).toBe('url');
    expect(url.getAttribute('placeholder')).toMatch(/^https:\/\/.+…$/);
    expect(document.activeElement).toBe(url);
    fireEvent.change(url, { target: { value: ' drive.example.org/folder ' } });
    fireEvent.change(inside.getByLabelText('Nama tautan (opsional)'), {
      target: { value: ' Dokumentasi ' },
    });
    fireEvent.click(inside.getByText('Tambahkan'));
    await waitFor(() => {
      expect(value.links).toEqual([
        { url: 'https://drive.example.org/folder', name: 'Dokumentasi' },
      ]);
    });
    expect(rows()).toEqual([['Dokumentasi', 'https://drive.example.org/folder', 'link icon']]);
  });

  it('leaves the focus in the name field when the sheet has risen after the user went there', async () => {
    showPicker();
    const inside = await openSheet();
    const name = inside.getByLabelText('Nama tautan (opsional)');
    act(() => {
      name.focus();
      // The end of the rise, arriving late on a busy phone.
      sheet()?.dispatchEvent(new CustomEvent('didPresent'));
    });
    expect(document.activeElement).toBe(name);
  });

  // Both ways close the sheet without passing through "Tambahkan", so its answer stays null and no
  // link is made.
  it.each([
    ['the back action', () => nav.back()],
    ['a swipe down', () => void (sheet() as HTMLIonModalElement).dismiss(undefined, 'gesture')],
  ])('closed by %s it adds nothing and starts empty next time', async (_, closeIt) => {
    const { value } = showPicker();
    const inside = await openSheet();
    fireEvent.change(inside.getByLabelText('URL'), { target: { value: 'drive.example.org' } });
    await act(async () => {
      closeIt();
      await Promise.resolve();
    });
    await waitFor(() => {
      // The modal element may be gone altogether once closed; that counts as closed too.
      expect(sheet()?.classList.contains('show-modal') ?? false).toBe(false);
    });
    expect(value.links).toEqual([]);
    // The typed address must not survive: the fields are cleared as the sheet opens again, not as
    // it closes.
    const again = await openSheet();
    expect(again.getByLabelText<HTMLInputElement>('URL').value).toBe('');
  });
});

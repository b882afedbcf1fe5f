import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentOutline,
  documentTextOutline,
  gridOutline,
  imageOutline,
  linkOutline,
  readerOutline,
} from 'ionicons/icons';
import type { JsonMap } from '../client/json';
import { PlatformContext } from '../platform/context';
import { MemoryOpener, memoryPlatform } from '../platform/memory';
import { palette } from '../theme/palette';
import { tap } from '../testing/on_screen';
import { DocChips, DocTile, docLook, docSubtitle } from './docs';

// Keeps what the tiles asked the system to open.
let opener: MemoryOpener;

beforeEach(() => {
  opener = new MemoryOpener();
});

/** Draws `ui` over a device of its own, whose opener the test reads. */
function show(ui: ReactElement) {
  return render(
    <PlatformContext.Provider value={memoryPlatform(undefined, opener)}>
      {ui}
    </PlatformContext.Provider>,
  );
}

describe('the look of a file', () => {
  it.each<[string, JsonMap, string, number, number]>([
    [
      'a link',
      { jenis: 'link', ext: 'pdf', is_image: true },
      linkOutline,
      palette.blue,
      palette.indicator,
    ],
    [
      'a picture, whatever its extension',
      { jenis: 'file', ext: 'pdf', is_image: true },
      imageOutline,
      palette.green,
      palette.paleGreen,
    ],
    ['a pdf', { ext: 'pdf' }, readerOutline, palette.crimson, palette.paleRed],
    ['a "PDF" in capitals', { ext: 'PDF' }, documentOutline, palette.slate, palette.pressed],
    ['an xlsx', { ext: 'xlsx' }, gridOutline, palette.forest, palette.paleGreen],
    ['an xls', { ext: 'xls' }, gridOutline, palette.forest, palette.paleGreen],
    ['a docx', { ext: 'docx' }, documentTextOutline, palette.brightBlue, palette.paleBlue],
    [
      'a "LINK" kind, which is a file',
      { jenis: 'LINK', ext: 'doc' },
      documentTextOutline,
      palette.brightBlue,
      palette.paleBlue,
    ],
    [
      'a png not marked as a picture',
      { ext: 'png', is_image: false },
      documentOutline,
      palette.slate,
      palette.pressed,
    ],
    ['a record without fields', {}, documentOutline, palette.slate, palette.pressed],
  ])('%s', (_, doc, icon, color, background) => {
    expect(docLook(doc)).toEqual({ icon, color, background });
  });
});

describe('the subtitle of a tile', () => {
  it.each<[JsonMap, string]>([
    [{ jenis: 'link', view_url: 'https://drive.example.org/berkas' }, 'drive.example.org/berkas'],
    [{ jenis: 'link', view_url: 'http://a.test/https://b' }, 'a.test/https://b'],
    [{ jenis: 'link', view_url: 'HTTPS://a.test/' }, 'HTTPS://a.test/'],
    [{ jenis: 'link', view_url: 'ftp://a.test/' }, 'ftp://a.test/'],
    [{ jenis: 'file', ext: 'pdf', size: 2_621_440 }, 'PDF · 2,5 MB'],
    [{ jenis: 'file', ext: 'docx', size: '20480' }, 'DOCX · 20 KB'],
    [{ jenis: 'file', ext: '', size: 2_621_440 }, ' · 2,5 MB'],
    [{ ext: 'xlsx' }, 'XLSX · 1 KB'],
  ])('%j reads %j', (doc, subtitle) => {
    expect(docSubtitle(doc)).toBe(subtitle);
  });
});

const FILE: JsonMap = {
  id: 4,
  jenis: 'file',
  nama: 'Laporan triwulan.pdf',
  ext: 'pdf',
  size: 2_621_440,
  view_url: 'https://tesk.test/f/4/lihat',
  download_url: 'https://tesk.test/f/4/unduh',
};
const LINK: JsonMap = {
  id: 5,
  jenis: 'link',
  nama: 'Folder bersama',
  view_url: 'https://drive.example.org/folder',
};
const PICTURE: JsonMap = {
  id: 6,
  jenis: 'file',
  nama: 'foto-lapangan.jpg',
  ext: 'jpg',
  is_image: true,
  size: 300_000,
  view_url: 'https://tesk.test/f/6/lihat',
  download_url: 'https://tesk.test/f/6/unduh',
};

const controls = () =>
  [...document.querySelectorAll('.doc-tile__control')].map((b) => b.getAttribute('aria-label'));
const hasOpenMark = () => document.querySelector('.doc-tile__mark') !== null;

describe('a document tile', () => {
  it.each<[string, JsonMap, boolean, (string | null)[], boolean]>([
    ['a file', FILE, false, ['Unduh'], false],
    ['a link', LINK, false, [], true],
    ['a file that may be deleted', FILE, true, ['Hapus Laporan triwulan.pdf'], false],
    ['a link that may be deleted', LINK, true, ['Hapus Folder bersama'], false],
  ])('%s shows its one trailing control', (_, doc, deletable, shown, mark) => {
    show(<DocTile doc={doc} onDelete={deletable ? () => undefined : undefined} />);
    expect(controls()).toEqual(shown);
    expect(hasOpenMark()).toBe(mark);
  });

  it('opens the attachment from the row and downloads a file from its control', async () => {
    show(<DocTile doc={FILE} />);
    expect(screen.getByText('Laporan triwulan.pdf')).toBeTruthy();
    expect(screen.getByText('PDF · 2,5 MB')).toBeTruthy();
    await tap(screen.getByText('Laporan triwulan.pdf'));
    await tap(screen.getByLabelText('Unduh'));
    expect(opener.opened).toEqual(['https://tesk.test/f/4/lihat', 'https://tesk.test/f/4/unduh']);
  });

  it('deletes through the screen, opening nothing', async () => {
    const onDelete = vi.fn();
    show(<DocTile doc={LINK} onDelete={onDelete} />);
    await tap(screen.getByLabelText('Hapus Folder bersama'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(opener.opened).toEqual([]);
    await tap(screen.getByText('Folder bersama'));
    expect(opener.opened).toEqual(['https://drive.example.org/folder']);
  });

  it("shows a picture's thumbnail and the look's icon once it fails to load", () => {
    show(<DocTile doc={PICTURE} />);
    const picture = document.querySelector<HTMLImageElement>('.doc-tile__square img');
    expect(picture?.getAttribute('src')).toBe('https://tesk.test/f/6/lihat');
    act(() => {
      if (picture) fireEvent.error(picture);
    });
    expect(document.querySelector('.doc-tile__square img')).toBeNull();
    expect(document.querySelector('.doc-tile__square .doc-tile__icon svg')).not.toBeNull();
  });
});

describe('a link stored without a name', () => {
  const UNNAMED: JsonMap = { ...LINK, nama: '', view_url: 'HTTP://Example.COM/Path?q=1&r=ä' };

  it('goes by its address as a tile, its delete control and a chip', () => {
    show(<DocTile doc={UNNAMED} onDelete={() => undefined} />);
    expect(document.querySelector('.doc-tile__name')?.textContent).toBe(
      'HTTP://Example.COM/Path?q=1&r=ä',
    );
    expect(controls()).toEqual(['Hapus HTTP://Example.COM/Path?q=1&r=ä']);
    cleanup();
    show(<DocChips docs={[UNNAMED, { ...LINK, nama: '  ' }, LINK, { ...FILE, nama: '' }]} />);
    // A link's own name wins; a file never shows its address.
    expect([...document.querySelectorAll('.doc-chips__name')].map((n) => n.textContent)).toEqual([
      'HTTP://Example.COM/Path?q=1&r=ä',
      'https://drive.example.org/folder',
      'Folder bersama',
      '',
    ]);
  });
});

describe('the attachments of an entry', () => {
  it('takes no room without attachments', () => {
    const { container } = show(<DocChips docs={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the pictures as thumbnails, then the rest as named chips, each in order and opening', async () => {
    const second: JsonMap = {
      ...PICTURE,
      id: 8,
      nama: 'Denah.jpg',
      view_url: 'https://tesk.test/f/8/lihat',
    };
    show(<DocChips docs={[FILE, PICTURE, LINK, second]} />);
    const pictures = [...document.querySelectorAll('.doc-chips__pictures > *')];
    const chips = [...document.querySelectorAll('.doc-chips__files > *')];
    expect(pictures.map((item) => [item.className, item.getAttribute('aria-label')])).toEqual([
      ['doc-chips__picture', 'foto-lapangan.jpg'],
      ['doc-chips__picture', 'Denah.jpg'],
    ]);
    expect(chips.map((item) => [item.className, item.textContent])).toEqual([
      ['doc-chips__chip', 'Laporan triwulan.pdf'],
      ['doc-chips__chip', 'Folder bersama'],
    ]);
    for (const item of [...pictures, ...chips]) await tap(item);
    expect(opener.opened).toEqual([
      'https://tesk.test/f/6/lihat',
      'https://tesk.test/f/8/lihat',
      'https://tesk.test/f/4/lihat',
      'https://drive.example.org/folder',
    ]);
  });

  it.each<[string, JsonMap[], string[]]>([
    ['pictures only', [PICTURE], ['doc-chips__pictures']],
    ['chips only', [FILE, LINK], ['doc-chips__files']],
  ])('with %s draws only that group', (_, docs, groups) => {
    show(<DocChips docs={docs} />);
    expect([...document.querySelectorAll('.doc-chips > *')].map((g) => g.className)).toEqual(
      groups,
    );
  });

  it('puts a light box in place of a picture that cannot be loaded', () => {
    show(<DocChips docs={[PICTURE, { ...PICTURE, id: 7, view_url: '' }]} />);
    expect(document.querySelectorAll('img.doc-chips__thumb')).toHaveLength(1);
    expect(document.querySelectorAll('.doc-chips__thumb--broken')).toHaveLength(1);
    act(() => {
      const picture = document.querySelector('img.doc-chips__thumb');
      if (picture) fireEvent.error(picture);
    });
    expect(document.querySelectorAll('img.doc-chips__thumb')).toHaveLength(0);
    expect(document.querySelectorAll('.doc-chips__thumb--broken')).toHaveLength(2);
  });
});

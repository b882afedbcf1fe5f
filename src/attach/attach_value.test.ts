/*
 * Checks the rules for new attachments without a screen, against in-memory fakes of the chooser,
 * the camera and the store of picked files. Most rules stand in a table: a case sets how many
 * files are stored and picked, plays its steps in order through _files, _link or _camera, and
 * states the files, links and toasts that must come out. The same runner also checks that each
 * offered file which was not taken is released. Separate tests cover extensions, photo names and
 * what happens when the camera or the chooser fails or the form has closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AttachValue,
  PickedDoc,
  _camera,
  _files,
  _link,
  extensionOf,
  photoName,
  type AttachDeps,
} from './attach_value';
import { MemoryCamera, MemoryFilePicker, MemoryFiles, MemoryPickedFiles } from '../platform/memory';
import type { LocalFile } from '../platform/types';
import { heldFeedback } from '../testing/held_feedback';

/**
 * 10 × 1024 × 1024, written out instead of imported, so that a changed limit makes these tests
 * fail.
 */
const MB10 = 10_485_760;
/**
 * The order matters: it is compared as an array with what the chooser was asked for.
 */
const NINE = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp'];

let toasts: string[];
let unregister: () => void;
beforeEach(() => {
  ({ toasts, unregister } = heldFeedback());
});
afterEach(() => {
  unregister();
});

/**
 * `picked` reads from the same MemoryFiles as `files`, so a size that has to be measured comes
 * from the bytes a test has added.
 */
function device() {
  const files = new MemoryFiles();
  const picker = new MemoryFilePicker();
  const camera = new MemoryCamera();
  const picked = new MemoryPickedFiles(files);
  return { files, picker, camera, picked };
}

/** A chosen file as the chooser reports it; `actual` bytes stand behind a size it does not know. */
interface Chosen {
  name: string;
  /**
   * What the chooser claims, which need not match the bytes behind it; 0 stands for unknown and
   * leads to a measurement.
   */
  size: number;
  actual?: number;
  /**
   * Replaces the path the runner makes; an empty one means the file has no local copy.
   */
  path?: string;
}

type Step = { files: Chosen[] } | { link: [string, string] } | { camera: true };

interface Case {
  case: string;
  /**
   * Only a count: no files are made for it.
   */
  existing?: number;
  /** Files already picked before the step. */
  picked?: number;
  steps: Step[];
  /** How often the chooser or the camera opened; one per step unless told. */
  opened?: number;
  /**
   * Names held at the end, in order, including the "lama-" files made for `picked`.
   */
  files: string[];
  /**
   * Address and name as stored, after trimming and completing.
   */
  links?: [string, string][];
  toasts: string[];
}

/**
 * The default of 1000 is above zero, so it is believed and not measured.
 */
const pdf = (name: string, size = 1000): Chosen => ({ name, size });

const cases: Case[] = [
  {
    case: 'a full record opens nothing and says so',
    existing: 10,
    steps: [{ files: [pdf('a.pdf')] }, { camera: true }],
    opened: 0,
    files: [],
    toasts: ['error: Maksimal 10 berkas per catatan', 'error: Maksimal 10 berkas per catatan'],
  },
  {
    case: 'stored and picked files share the room',
    existing: 7,
    picked: 2,
    steps: [{ files: [pdf('a.zip'), pdf('b.pdf'), pdf('c.pdf'), pdf('d.pdf')] }, { files: [] }],
    opened: 1,
    // The zip is refused first; b fills the tenth place; c and d are dropped silently.
    files: ['lama-1.pdf', 'lama-2.pdf', 'b.pdf'],
    toasts: ['error: a.zip: jenis berkas tidak didukung', 'error: Maksimal 10 berkas per catatan'],
  },
  {
    case: 'a refused file does not stop the ones after it',
    steps: [
      {
        files: [
          pdf('arsip.zip'),
          pdf('laporan.PDF'),
          pdf('pdf'),
          pdf('besar.xlsx', MB10 + 1),
          pdf('foto.JPG'),
          pdf('data.xlsx.exe'),
          pdf('notulen.docx'),
        ],
      },
    ],
    files: ['laporan.PDF', 'foto.JPG', 'notulen.docx'],
    toasts: [
      'error: arsip.zip: jenis berkas tidak didukung',
      // A name without a dot has no extension, even when the name is one.
      'error: pdf: jenis berkas tidak didukung',
      'error: besar.xlsx: lebih dari 10 MB',
      'error: data.xlsx.exe: jenis berkas tidak didukung',
    ],
  },
  {
    case: 'exactly 10 MB is accepted, one byte more is not',
    steps: [{ files: [pdf('pas.pdf', MB10), pdf('lebih.pdf', MB10 + 1)] }],
    files: ['pas.pdf'],
    toasts: ['error: lebih.pdf: lebih dari 10 MB'],
  },
  {
    case: 'a size the chooser does not know is measured before the limit',
    steps: [
      {
        files: [
          { name: 'tanpa-ukuran.pdf', size: 0, actual: MB10 + 1 },
          { name: 'kecil.pdf', size: 0, actual: 2048 },
        ],
      },
    ],
    files: ['kecil.pdf'],
    toasts: ['error: tanpa-ukuran.pdf: lebih dari 10 MB'],
  },
  {
    case: 'a file without a local path is skipped without a word',
    steps: [{ files: [{ name: 'awan.pdf', size: 10, path: '' }, pdf('lokal.pdf')] }],
    files: ['lokal.pdf'],
    toasts: [],
  },
  {
    case: 'links take no room: ten links on a full record',
    existing: 10,
    steps: Array.from({ length: 10 }, (_, i) => ({
      link: [`drive.example.org/${String(i)}`, ''] as [string, string],
    })),
    files: [],
    links: Array.from({ length: 10 }, (_, i) => [`https://drive.example.org/${String(i)}`, '']),
    toasts: [],
  },
  {
    case: 'a link gets "https://" unless it has a scheme; names are trimmed',
    steps: [
      { link: ['  drive.example.org/folder  ', '  Folder dokumentasi '] },
      { link: ['HTTP://Arsip.Example.org/A', ''] },
      { link: ['https://drive.example.org/x?y=1', 'x'] },
    ],
    files: [],
    links: [
      ['https://drive.example.org/folder', 'Folder dokumentasi'],
      ['HTTP://Arsip.Example.org/A', ''],
      ['https://drive.example.org/x?y=1', 'x'],
    ],
    toasts: [],
  },
  {
    case: 'a link without a host is refused; an empty one is ignored',
    steps: [
      { link: ['https://', 'kosong'] },
      { link: ['http:// spasi', ''] },
      { link: ['   ', 'hanya nama'] },
    ],
    files: [],
    links: [],
    toasts: ['error: URL tidak valid', 'error: URL tidak valid'],
  },
];

describe('the attachment rules', () => {
  it.each(cases)('$case', async (c) => {
    const { files, picker, camera, picked } = device();
    const value = new AttachValue();
    value.existing = c.existing ?? 0;
    // These go straight into the value, so they count neither as openings nor as offered files.
    for (let i = 1; i <= (c.picked ?? 0); i++) {
      const file = files.addFile(`lama-${String(i)}.pdf`, 'x');
      value.addFile(new PickedDoc(file.path, file.name, file.size));
    }
    const deps: AttachDeps = { device: { picker, camera, picked }, shown: () => true };
    const offered: LocalFile[] = [];

    for (const step of c.steps) {
      if ('files' in step) {
        // Without `actual` a single byte is stored and the claimed size kept, so a file "over 10
        // MB" costs no memory. With it, that many real bytes are stored for the measurement to
        // find.
        picker.choice = step.files.map((f) => {
          const file =
            f.actual === undefined
              ? { path: files.add(`chosen:${f.name}`, new Blob(['x'])), name: f.name, size: f.size }
              : { ...files.addFile(f.name, new Blob([new Uint8Array(f.actual)])), size: f.size };
          // Compared with undefined because the empty path is a meaningful value here.
          if (f.path !== undefined) file.path = f.path;
          return file;
        });
        // A full record keeps the chooser shut. Its files then were never offered, and expecting
        // their release would be wrong, so only a step that really asked adds to `offered`.
        const asked = picker.asked.length;
        await _files(value, deps);
        if (picker.asked.length > asked) offered.push(...picker.choice);
      } else if ('link' in step) {
        _link(value, { url: step.link[0], name: step.link[1] });
      } else {
        camera.shot = files.addFile('IMG_0001.jpg', 'jpeg');
        await _camera(value, deps);
      }
    }

    expect(value.files.map((d) => d.name)).toEqual(c.files);
    expect(value.links.map((l) => [l.url, l.name])).toEqual(c.links ?? []);
    expect(toasts).toEqual(c.toasts);
    // Links open neither the chooser nor the camera. A case in which a step is turned away
    // beforehand gives `opened` itself.
    const opens = c.steps.filter((s) => !('link' in s)).length;
    expect(picker.asked.length + camera.asked.length).toBe(c.opened ?? opens);
    // Every offered file not taken is given back; none that was taken.
    const kept = new Set(value.files.map((d) => d.path));
    // Compared as sets, since the order of release does not matter. With shared room, a.zip, c.pdf
    // and d.pdf are released and b.pdf is not. A file with an empty path has nothing to release.
    expect(new Set(picked.released)).toEqual(
      new Set(offered.filter((f) => f.path !== '' && !kept.has(f.path)).map((f) => f.path)),
    );
    for (const ask of picker.asked) expect(ask).toEqual({ extensions: NINE, multiple: true });
  });

  // A trailing dot gives an empty extension, not null; both are refused later, as neither is in
  // the accepted list. A name that is only ".png" does count as png.
  it.each([
    ['laporan.pdf', 'pdf'],
    ['Data.Final.XLSX', 'xlsx'],
    ['pdf', null],
    ['titik.', ''],
    ['.png', 'png'],
  ])('the extension of %j is %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  // Only the end of the name decides, in any case, and the dot is required.
  it.each([
    ['foto.jpg', true],
    ['FOTO.JPG', true],
    ['denah.Jpeg', true],
    ['peta.png', true],
    ['gambar.webp', true],
    ['scan.pdf', false],
    ['jpg', false],
    ['foto.jpg.pdf', false],
  ])('%s is an image: %s', (name, image) => {
    expect(new PickedDoc('p', name, 1).isImage).toBe(image);
  });
});

describe('the camera', () => {
  // Months count from 0, so 2 is March. The one-digit day, minute and second show the padding:
  // 20240305 and 140709.
  const at = new Date(2024, 2, 5, 14, 7, 9);

  it('takes a JPEG of quality 82 within 1920 × 1920, named from the local time', async () => {
    const { files, picker, camera, picked } = device();
    const value = new AttachValue();
    // One place is left, so the camera may still open.
    value.existing = 9;
    const shot = files.addFile('IMG_20240305.jpg', 'a photo');
    camera.shot = shot;
    // Not awaited yet: _camera runs up to its wait for the photo before it returns, so the pending
    // flag can be read while the camera is open.
    const taking = _camera(value, {
      device: { picker, camera, picked },
      shown: () => true,
      now: () => at,
    });
    // The form's draft notes this before the camera app opens.
    const pendingWhileOpen = value.photoPending;
    await taking;
    expect(pendingWhileOpen).toBe(true);
    expect(value.photoPending).toBe(false);
    expect(camera.asked).toEqual([{ quality: 82, width: 1920, height: 1920 }]);
    // The name comes from the clock, not from the camera's file; 7 is the length of "a photo".
    expect(value.files).toEqual([new PickedDoc(shot.path, 'foto_20240305_140709.jpg', 7)]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a cancel adds nothing', null, []],
    [
      'a failure says so',
      new Error('Izin kamera ditolak'),
      ['error: Kamera tidak dapat dibuka: Izin kamera ditolak'],
    ],
  ])('%s', async (_, shot, shown) => {
    const { picker, camera, picked } = device();
    const value = new AttachValue();
    camera.shot = shot;
    await _camera(value, { device: { picker, camera, picked }, shown: () => true });
    expect(value.files).toEqual([]);
    // The flag is cleared on a cancel and on a failure alike; otherwise the form would go on
    // waiting for a photo.
    expect(value.photoPending).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it('a photo that arrives after the form closed is given back, not added', async () => {
    const { files, picker, camera, picked } = device();
    const value = new AttachValue();
    const shot = files.addFile('IMG.jpg', 'a photo');
    camera.shot = shot;
    // A constant false will do, because _camera asks only once the photo is there.
    await _camera(value, { device: { picker, camera, picked }, shown: () => false });
    expect(value.files).toEqual([]);
    expect(picked.released).toEqual([shot.path]);
  });

  // The first and last moments of a year: month 0 becomes 01 and month 11 becomes 12, and midnight
  // is written with zeros.
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), 'foto_20240101_000000.jpg'],
    [new Date(2025, 11, 31, 23, 59, 59), 'foto_20251231_235959.jpg'],
  ])('a photo taken at %s is named %s', (date, name) => {
    expect(photoName(date)).toBe(name);
  });
});

describe('the file chooser failing', () => {
  it('says why and adds nothing', async () => {
    const { picker, camera, picked } = device();
    const value = new AttachValue();
    // An Error as the choice makes the fake chooser fail instead of answering.
    picker.choice = new Error('Tidak ada aplikasi berkas');
    // The form has to count as shown, since a failure after it closed is not announced.
    await _files(value, { device: { picker, camera, picked }, shown: () => true });
    expect(value.files).toEqual([]);
    expect(toasts).toEqual(['error: Gagal memilih berkas: Tidak ada aplikasi berkas']);
  });
});

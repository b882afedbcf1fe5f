import type { RestoredListenerEvent } from '@capacitor/app';
import type {
  PickedFile,
  PickFilesOptions,
  PickFilesResult,
} from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import {
  MemoryCamera,
  MemoryDraftFiles,
  MemoryFilePicker,
  MemoryFiles,
  MemoryPickedFiles,
} from './memory';
import { nativeFileServices, type FilePlugins } from './native_files';
import type { FilePicker, LocalFile, PickOptions } from './types';

const NINE = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp'];
const SEVERAL: PickOptions = { extensions: NINE, multiple: true };
const ONE: PickOptions = { extensions: NINE, multiple: false };

type ShotOptions = Parameters<FilePlugins['camera']['getPhoto']>[0];
type Shot = Awaited<ReturnType<FilePlugins['camera']['getPhoto']>>;

/** The plugins as the phone answers them: stat knows the sizes given, fetch the bodies. */
class FakePlugins implements FilePlugins {
  readonly picks: PickFilesOptions[] = [];
  readonly shots: ShotOptions[] = [];
  readonly deleted: string[] = [];
  pickAnswer: PickFilesResult | Error = { files: [] };
  photoAnswer: Shot | Error = { format: 'jpeg', saved: false };
  readonly sizes = new Map<string, number>();
  readonly bodies = new Map<string, string>();
  readonly #restored: ((event: RestoredListenerEvent) => void)[] = [];

  picker = {
    pickFiles: (options?: PickFilesOptions) => {
      this.picks.push(options ?? {});
      const answer = this.pickAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };

  camera = {
    getPhoto: (options: ShotOptions) => {
      this.shots.push(options);
      const answer = this.photoAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };

  filesystem = {
    stat: ({ path }: { path: string }) => {
      const size = this.sizes.get(path);
      return size === undefined
        ? Promise.reject(new Error('File does not exist'))
        : Promise.resolve({ size, type: 'file' as const, ctime: 0, mtime: 0, uri: path, name: '' });
    },
    deleteFile: ({ path }: { path: string }) => {
      this.deleted.push(path);
      return Promise.resolve();
    },
  };

  webPath = (path: string) => `https://localhost/_capacitor_content_/${path}`;

  onRestored = (listener: (event: RestoredListenerEvent) => void) => {
    this.#restored.push(listener);
  };

  fetch = (url: string) => {
    const body = this.bodies.get(url);
    return Promise.resolve(
      body === undefined ? new Response(null, { status: 404 }) : new Response(body),
    );
  };

  restore(event: RestoredListenerEvent): void {
    for (const listener of this.#restored) listener(event);
  }
}

/** What the user chose in the system's chooser. */
interface Choice {
  name: string;
  content: string;
}

// Both implementations must answer a pick alike: the memory one stands in for the phone in
// the screens' tests.
const pickers: [string, (choice: Choice[] | Error) => FilePicker][] = [
  [
    'memory',
    (choice) => {
      const files = new MemoryFiles();
      const picker = new MemoryFilePicker();
      picker.choice =
        choice instanceof Error ? choice : choice.map((c) => files.addFile(c.name, c.content));
      return picker;
    },
  ],
  [
    'native',
    (choice) => {
      const plugins = new FakePlugins();
      plugins.pickAnswer =
        choice instanceof Error
          ? choice
          : {
              files: choice.map((c, i) => ({
                name: c.name,
                path: `content://docs/${String(i)}`,
                size: c.content.length,
                mimeType: 'application/octet-stream',
              })),
            };
      return nativeFileServices(plugins).picker;
    },
  ],
];

describe.each(pickers)('the %s file picker', (_, pickerFor) => {
  const choice: Choice[] = [
    { name: 'laporan.PDF', content: 'pdf bytes' },
    { name: 'arsip.zip', content: 'zip' },
    { name: 'foto.Jpeg', content: 'a photo' },
  ];

  // The chooser's filter is only a hint the user can switch off; the form checks the types
  // and says which file it refused.
  it('gives every chosen file, whatever its type, in order, with sizes', async () => {
    const files = await pickerFor(choice).pick(SEVERAL);
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['laporan.PDF', 9],
      ['arsip.zip', 3],
      ['foto.Jpeg', 7],
    ]);
    expect(new Set(files.map((f) => f.path)).size).toBe(3);
  });

  it.each<[string, Choice[], string[]]>([
    ['the first file', choice, ['laporan.PDF']],
    ['the first file, of any type', choice.slice(1), ['arsip.zip']],
  ])('a single pick gives %s', async (_case, chosen, names) => {
    const files = await pickerFor(chosen).pick(ONE);
    expect(files.map((f) => f.name)).toEqual(names);
  });

  it('a cancel gives an empty list; a failure keeps its message', async () => {
    await expect(pickerFor([]).pick(SEVERAL)).resolves.toEqual([]);
    await expect(pickerFor(new Error('Tidak ada aplikasi berkas')).pick(SEVERAL)).rejects.toThrow(
      'Tidak ada aplikasi berkas',
    );
  });
});

describe('the native file picker', () => {
  it.each<[string, PickOptions, Partial<PickFilesOptions>]>([
    [
      'several files of the nine types',
      SEVERAL,
      {
        types: [
          'application/pdf',
          'application/msword',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'application/vnd.ms-excel',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'image/jpeg',
          'image/png',
          'image/webp',
        ],
        limit: 0,
      },
    ],
    [
      'one picture',
      { extensions: ['jpg', 'jpeg'], multiple: false },
      { types: ['image/jpeg'], limit: 1 },
    ],
    // Hiding allowed files would be worse than offering all and checking afterwards.
    [
      'a type without a media type',
      { extensions: ['pdf', 'dwg'], multiple: true },
      { types: undefined },
    ],
  ])('asks the system for %s, without reading them', async (_, options, expected) => {
    const plugins = new FakePlugins();
    await nativeFileServices(plugins).picker.pick(options);
    expect(plugins.picks).toEqual([expect.objectContaining({ ...expected, readData: false })]);
  });

  it('skips files without a local path and measures those of unknown size', async () => {
    const plugins = new FakePlugins();
    const file = (name: string, size: number, path?: string): PickedFile => ({
      name,
      size,
      mimeType: 'application/pdf',
      ...(path === undefined ? {} : { path }),
    });
    plugins.pickAnswer = {
      files: [
        file('awan.pdf', 5),
        file('stat.pdf', 0, 'content://docs/stat'),
        file('baca.pdf', 0, 'content://docs/read'),
      ],
    };
    plugins.sizes.set('content://docs/stat', 10_485_761);
    // The provider's address cannot be looked up, only read.
    plugins.bodies.set(plugins.webPath('content://docs/read'), 'x'.repeat(70_000));
    const files = await nativeFileServices(plugins).picker.pick(SEVERAL);
    expect(files).toEqual([
      { path: 'content://docs/stat', name: 'stat.pdf', size: 10_485_761 },
      { path: 'content://docs/read', name: 'baca.pdf', size: 70_000 },
    ]);
  });

  it('treats the plugin’s cancel message as a cancel, not a failure', async () => {
    const plugins = new FakePlugins();
    plugins.pickAnswer = new Error('pickFiles canceled.');
    await expect(nativeFileServices(plugins).picker.pick(SEVERAL)).resolves.toEqual([]);
  });
});

describe('the native camera', () => {
  const PHOTO = 'file:///data/user/0/id.tesk.rovuro/cache/JPEG_20240305_140709.jpg';

  it('asks the camera app for a JPEG of the quality within the box, and measures it', async () => {
    const plugins = new FakePlugins();
    plugins.photoAnswer = { path: PHOTO, format: 'jpeg', saved: false };
    plugins.sizes.set(PHOTO, 812_345);
    const photo = await nativeFileServices(plugins).camera.takePhoto({
      quality: 82,
      width: 1920,
      height: 1600,
    });
    expect(plugins.shots).toEqual([
      expect.objectContaining({
        quality: 82,
        width: 1920,
        height: 1600,
        resultType: 'uri',
        source: 'CAMERA',
        saveToGallery: false,
      }),
    ]);
    expect(photo).toEqual({ path: PHOTO, name: 'JPEG_20240305_140709.jpg', size: 812_345 });
  });

  it.each<[string, Shot | Error, string | null]>([
    ['a cancel gives null', new Error('User cancelled photos app'), null],
    [
      'a failure keeps its message',
      new Error('Unable to access camera'),
      'Unable to access camera',
    ],
    ['a photo without a file fails', { format: 'jpeg', saved: false }, 'foto tidak tersimpan'],
  ])('%s', async (_, answer, failure) => {
    const plugins = new FakePlugins();
    plugins.photoAnswer = answer;
    const taking = nativeFileServices(plugins).camera.takePhoto({
      quality: 85,
      width: 2200,
      height: 2200,
    });
    if (failure === null) await expect(taking).resolves.toBeNull();
    else await expect(taking).rejects.toThrow(failure);
  });

  it('hands a photo that came back after a restart to one listener, once', async () => {
    const plugins = new FakePlugins();
    plugins.sizes.set(PHOTO, 4096);
    const { camera } = nativeFileServices(plugins);
    const event = (over: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: PHOTO, format: 'jpeg' },
      ...over,
    });
    // Results of other calls, and failed ones, are no photos.
    plugins.restore(event({ pluginId: 'FilePicker', methodName: 'pickFiles' }));
    plugins.restore(event({ success: false, data: undefined }));
    plugins.restore(event({}));
    await new Promise((resolve) => setTimeout(resolve, 0));

    const first: LocalFile[] = [];
    const second: LocalFile[] = [];
    camera.onRestoredPhoto((photo) => first.push(photo));
    camera.onRestoredPhoto((photo) => second.push(photo));
    expect(first).toEqual([{ path: PHOTO, name: 'JPEG_20240305_140709.jpg', size: 4096 }]);
    expect(second).toEqual([]);
  });

  it('deletes its own photos when released, never a picked file', async () => {
    const plugins = new FakePlugins();
    plugins.photoAnswer = { path: PHOTO, format: 'jpeg', saved: false };
    plugins.sizes.set(PHOTO, 1);
    const { camera, picked } = nativeFileServices(plugins);
    const photo = await camera.takePhoto({ quality: 82, width: 1920, height: 1920 });
    picked.release('content://docs/7');
    picked.release(photo?.path ?? '');
    picked.release(photo?.path ?? '');
    expect(plugins.deleted).toEqual([PHOTO]);
    expect(picked.thumbnail('content://docs/7')).toBe(plugins.webPath('content://docs/7'));
  });
});

describe('the memory camera and picked files', () => {
  it('a photo restored before any form listens waits for the newest listener', () => {
    const camera = new MemoryCamera();
    const photo = { path: 'memory-file:1', name: 'foto.jpg', size: 3 };
    const older: LocalFile[] = [];
    const newer: LocalFile[] = [];
    const detach = camera.onRestoredPhoto((p) => older.push(p));
    detach();
    camera.restore(photo);
    camera.onRestoredPhoto((p) => older.push(p));
    camera.onRestoredPhoto((p) => newer.push(p));
    camera.restore({ ...photo, path: 'memory-file:2' });
    expect(older.map((p) => p.path)).toEqual(['memory-file:1']);
    expect(newer.map((p) => p.path)).toEqual(['memory-file:2']);
  });

  it('measures a registered file and forgets it once released', async () => {
    const files = new MemoryFiles();
    const picked = new MemoryPickedFiles(files);
    const file = files.addFile('laporan.pdf', 'twelve bytes');
    await expect(picked.length(file.path)).resolves.toBe(12);
    picked.release(file.path);
    await expect(files.blob(file.path)).rejects.toThrow('File not found');
    await expect(picked.length(file.path)).rejects.toThrow('File not found');
  });
});

describe('the native draft files', () => {
  const PHOTO = 'file:///storage/emulated/0/Android/data/id.tesk.rovuro/files/Pictures/JPEG_1.jpg';
  const DOC = 'content://com.android.providers.downloads.documents/document/31';

  it('keep the paths, and after a restart give back what is still there', async () => {
    const plugins = new FakePlugins();
    plugins.photoAnswer = { path: PHOTO, format: 'jpeg', saved: false };
    plugins.sizes.set(PHOTO, 2048);
    plugins.sizes.set(DOC, 512);
    const before = nativeFileServices(plugins);
    const photo = await before.camera.takePhoto({ quality: 82, width: 1920, height: 1920 });
    if (photo === null) throw new Error('no photo');
    const photoRef = await before.draftFiles.keep('d', photo);
    const docRef = await before.draftFiles.keep('d', { path: DOC, name: 'surat.pdf', size: 512 });

    // Android ends the app; the next start has new services over the same files.
    const after = nativeFileServices(plugins);
    await expect(after.draftFiles.restore('d', photoRef)).resolves.toEqual({
      path: PHOTO,
      name: 'JPEG_1.jpg',
      size: 2048,
    });
    await expect(after.draftFiles.restore('d', docRef)).resolves.toMatchObject({
      path: DOC,
      size: 512,
    });
    // The photo is the app's own again: it goes once the form lets it go; the document stays.
    after.picked.release(DOC);
    after.picked.release(PHOTO);
    expect(plugins.deleted).toEqual([PHOTO]);
  });

  it('give nothing for a file that did not outlive the app', async () => {
    const plugins = new FakePlugins();
    const { draftFiles } = nativeFileServices(plugins);
    const ref = await draftFiles.keep('d', { path: DOC, name: 'surat.pdf', size: 512 });
    // The read grant of the picked document ended with the app.
    await expect(draftFiles.restore('d', ref)).resolves.toBeNull();
  });
});

describe('the memory draft files', () => {
  it('give back a copy under a path of its own, and forget by draft', async () => {
    const files = new MemoryFiles();
    const drafts = new MemoryDraftFiles(files);
    const picked = files.addFile('denah.pdf', 'PDF bytes');
    const a = await drafts.keep('satu', picked);
    const b = await drafts.keep('satu', files.addFile('peta.png', 'PNG'));
    await drafts.keep('dua', files.addFile('lain.pdf', 'X'));
    files.remove(picked.path);

    const back = await drafts.restore('satu', a);
    expect(back).toMatchObject({ name: 'denah.pdf', size: 9 });
    expect(back?.path).not.toBe(picked.path);
    await expect(files.blob(back?.path ?? '').then((blob) => blob.text())).resolves.toBe(
      'PDF bytes',
    );
    await expect(drafts.restore('dua', a)).resolves.toBeNull();

    await drafts.drop('satu', [b]);
    await expect(drafts.restore('satu', a)).resolves.toBeNull();
    await expect(drafts.restore('satu', b)).resolves.not.toBeNull();
    expect((await drafts.drafts()).sort()).toEqual(['dua', 'satu']);
    await drafts.drop('satu');
    expect(await drafts.drafts()).toEqual(['dua']);
  });
});

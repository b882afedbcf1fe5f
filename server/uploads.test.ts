import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { MAX_FILE_BYTES, displayName } from './uploads';
import {
  demoApp,
  expectError,
  filesOnDisk,
  multipartBody,
  removeTestFiles,
  sampleFile,
  type DemoApp,
  type SentFile,
} from './testkit';

const LIMIT = 10_485_760;

afterAll(removeTestFiles);

interface Sent {
  fields?: [string, string][];
  files?: SentFile[];
}

async function signedIn(): Promise<DemoApp & { token: string; taskId: number }> {
  const demo = await demoApp();
  const token = await demo.login('pimpinan');
  const taskId = demo.db.prepare('SELECT MIN(id) FROM tasks').pluck().get() as number;
  return { ...demo, token, taskId };
}

function upload(demo: { call: DemoApp['call']; token: string; taskId: number }, sent: Sent) {
  return multipartBody(
    sent.fields ?? [['penugasan_id', String(demo.taskId)]],
    sent.files ?? [],
  ).then((raw) => demo.call('uji_unggah', { token: demo.token, raw }));
}

function pdfs(count: number, size = 64): SentFile[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `berkas-${i}.pdf`,
    content: sampleFile('pdf', size),
  }));
}

/** What a refused request must leave as it was: the rows and the files on disk. */
function stored({ db, config }: { db: Db; config: DemoApp['config'] }) {
  return {
    files: db.prepare('SELECT COUNT(*) FROM files').pluck().get(),
    attachments: db.prepare('SELECT COUNT(*) FROM attachments').pluck().get(),
    disk: filesOnDisk(config),
  };
}

function records(res: LightMyRequestResponse): Record<string, unknown>[] {
  return res.json<{ data: Record<string, unknown>[] }>().data;
}

describe('a multipart upload', () => {
  it('stores ten files and the links of one request, each file under a generated name', async () => {
    const demo = await signedIn();
    const kinds = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png', 'webp', 'pdf'];
    const files = kinds.map((ext, i) => ({
      name: `Lampiran ${i}.${i === 0 ? 'PDF' : ext}`,
      content: sampleFile(ext, 100 + i),
    }));
    const res = await upload(demo, {
      fields: [
        ['penugasan_id', String(demo.taskId)],
        ['link_url[0]', 'https://drive.example.com/folder/rapat'],
        ['link_nama[0]', 'Folder rapat'],
        ['link_url[1]', 'http://arsip.example.org/a b'],
        ['link_nama[1]', ''],
      ],
      files,
    });
    expect(res.statusCode, res.body).toBe(200);
    const data = records(res);
    expect(data.map((r) => [r.jenis, r.nama, r.ext, r.size, r.is_image])).toEqual([
      ...kinds.map((ext, i) => [
        'file',
        files[i]?.name,
        i === 0 ? 'pdf' : ext,
        100 + i,
        ['jpg', 'jpeg', 'png', 'webp'].includes(ext),
      ]),
      ['link', 'Folder rapat', '', 0, false],
      ['link', '', '', 0, false],
    ]);
    expect(data.slice(10).map((r) => r.view_url)).toEqual([
      'https://drive.example.com/folder/rapat',
      'http://arsip.example.org/a b',
    ]);

    const views = data.slice(0, 10).map((r) => String(r.view_url));
    expect(new Set(views).size).toBe(10);
    for (const [i, record] of data.slice(0, 10).entries()) {
      expect(record.view_url).toMatch(/^http:\/\/localhost\/tesk\/berkas\/[\w-]{43}$/);
      expect(record.download_url).toBe(`${String(record.view_url)}/unduh`);
      const got = await demo.app.inject({ url: new URL(String(record.view_url)).pathname });
      expect(got.rawPayload.equals(files[i]?.content ?? Buffer.alloc(0))).toBe(true);
    }
    // Only generated names on disk, nothing left in the staging area.
    expect(filesOnDisk(demo.config)).toHaveLength(10);
    for (const name of filesOnDisk(demo.config)) expect(name).toMatch(/^[0-9a-f]{32}$/);
  });

  it("stores each link's address and name as sent", async () => {
    const sent: [url: string, nama: string, stored?: string][] = [
      ['HTTP://Example.COM/Path?q=1&r=ä', ''],
      ['https://bücher.example/über?x=%41&y=a+b#Bab 2', 'Bab 2'],
      ['http://[::1]:8080/./a/../b', '  Lokal '],
      // Blanks around the address are not part of it.
      ['  https://drive.example.org/folder  ', '', 'https://drive.example.org/folder'],
    ];
    const demo = await signedIn();
    const res = await upload(demo, {
      fields: [
        ['penugasan_id', String(demo.taskId)],
        ...sent.flatMap(([url, nama], i): [string, string][] => [
          [`link_url[${i}]`, url],
          [`link_nama[${i}]`, nama],
        ]),
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(records(res).map((r) => [r.nama, r.view_url, r.download_url])).toEqual(
      sent.map(([url, nama, stored = url]) => [nama.trim(), stored, stored]),
    );
  });

  it('takes a file of exactly 10,485,760 bytes', async () => {
    expect(MAX_FILE_BYTES).toBe(LIMIT);
    const demo = await signedIn();
    const res = await upload(demo, {
      files: [{ name: 'besar.pdf', content: sampleFile('pdf', LIMIT) }],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(records(res)[0]?.size).toBe(LIMIT);
  });

  it('counts the files a record already holds against the ten, and not its links', async () => {
    const demo = await signedIn();
    const links: [string, string][] = Array.from({ length: 12 }, (_, i) => [
      `link_url[${i}]`,
      `https://drive.example.com/${i}`,
    ]);
    const first = await upload(demo, {
      fields: [['penugasan_id', String(demo.taskId)], ...links],
      files: pdfs(8),
    });
    expect(first.statusCode, first.body).toBe(200);

    const before = stored(demo);
    const over = await upload(demo, { files: pdfs(3) });
    expect(expectError(over, 400, 'too_many_files')).toBe('Maksimal 10 berkas per catatan.');
    expect(stored(demo)).toEqual(before);

    const fits = await upload(demo, { files: pdfs(2) });
    expect(fits.statusCode, fits.body).toBe(200);
    expect(records(fits).filter((r) => r.jenis === 'file')).toHaveLength(10);
  });

  it('keeps a hostile file name for display only and downloads it under a safe name', async () => {
    const demo = await signedIn();
    const name = '..\\..\\x/../../etc/pa"ss\r\nwd é.pdf';
    const res = await upload(demo, { files: [{ name, content: sampleFile('pdf') }] });
    expect(res.statusCode, res.body).toBe(200);
    const record = records(res)[0] ?? {};
    expect(record.nama).toBe('pa"ss wd é.pdf');
    expect(filesOnDisk(demo.config)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);

    const got = await demo.app.inject({ url: new URL(String(record.download_url)).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-disposition']).toBe(
      `attachment; filename="pa_ss wd e.pdf"; filename*=UTF-8''pa%22ss%20wd%20%C3%A9.pdf`,
    );
  });
  it('stores file and link names without the invisible characters that reorder or hide text', async () => {
    const demo = await signedIn();
    const res = await upload(demo, {
      fields: [
        ['penugasan_id', String(demo.taskId)],
        ['link_url[0]', 'https://drive.example.com/hasil'],
        ['link_nama[0]', '\u2067Hasil\u2069 rapat\u200B'],
      ],
      // Shown as "fotognp.pdf" with the override: a picture passing for a PDF.
      files: [{ name: 'foto\u202Efdp.png', content: sampleFile('png') }],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(records(res).map((r) => [r.jenis, r.nama, r.ext])).toEqual([
      ['file', 'fotofdp.png', 'png'],
      ['link', 'Hasil rapat', ''],
    ]);
    const file = records(res)[0] ?? {};
    const got = await demo.app.inject({ url: new URL(String(file.download_url)).pathname });
    expect(got.headers['content-disposition']).toBe(
      `attachment; filename="fotofdp.png"; filename*=UTF-8''fotofdp.png`,
    );
  });
});

describe('a refused upload', () => {
  const links = (count: number): [string, string][] =>
    Array.from({ length: count }, (_, i) => [`link_url[${i}]`, `https://x.example/${i}`]);
  const task = ['penugasan_id', '1'] as [string, string];

  const cases: [string, Sent, number, string, RegExp?][] = [
    ['an eleventh file', { files: pdfs(11) }, 400, 'too_many_files'],
    [
      'one byte over 10 MB',
      { files: [{ name: 'besar.pdf', content: sampleFile('pdf', LIMIT + 1) }] },
      413,
      'file_too_large',
      /^besar\.pdf: lebih dari 10 MB\.$/,
    ],
    [
      'a program renamed .pdf',
      {
        files: [
          { name: 'tagihan.pdf', content: sampleFile('exe', 4096, Buffer.from('MZ\x90\x00')) },
        ],
      },
      400,
      'file_content',
      /^tagihan\.pdf: isi berkas tidak sesuai/,
    ],
    [
      'a PNG named .jpg',
      { files: [{ name: 'foto.jpg', content: sampleFile('png') }] },
      400,
      'file_content',
    ],
    [
      'an empty file',
      { files: [{ name: 'kosong.pdf', content: Buffer.alloc(0) }] },
      400,
      'file_content',
    ],
    [
      'a zip archive',
      { files: [{ name: 'arsip.zip', content: sampleFile('docx') }] },
      400,
      'file_type',
      /^arsip\.zip: jenis berkas tidak didukung\.$/,
    ],
    [
      'a name that is only an extension',
      { files: [{ name: 'pdf', content: sampleFile('pdf') }] },
      400,
      'file_type',
    ],
    [
      'a file under another form name',
      { files: [{ field: 'berkas', name: 'a.pdf', content: sampleFile('pdf') }] },
      400,
      'unexpected_file',
    ],
    [
      'a good file after a refused one',
      { files: [{ name: 'a.exe', content: sampleFile('pdf') }, ...pdfs(1)] },
      400,
      'file_type',
    ],
    [
      'a javascript: link',
      { fields: [task, ['link_url[0]', 'javascript:alert(1)']], files: pdfs(1) },
      400,
      'invalid_link',
    ],
    ['an ftp link', { fields: [task, ['link_url[0]', 'ftp://x.example/a']] }, 400, 'invalid_link'],
    ...[
      ['a line break', 'https://drive.exa\nmple.org/'],
      ['a tab', 'https://drive.example.org/\tfolder'],
      ['a right-to-left mark', 'https://drive.example.org/\u202Efdp.exe'],
      ['a soft hyphen in its host', 'https://drive.exam\u00ADple.org/'],
    ].map(([what, url]): [string, Sent, number, string, RegExp] => [
      `a link with ${what ?? ''} in it`,
      { fields: [task, ['link_url[0]', url ?? '']] },
      400,
      'invalid_link',
      /^Tautan ke-1 tidak valid: alamat memuat karakter kendali\.$/,
    ]),
    ['a link without a host', { fields: [task, ['link_url[0]', 'https://']] }, 400, 'invalid_link'],
    [
      'a link name without its address',
      { fields: [task, ['link_nama[0]', 'Folder']] },
      400,
      'invalid_link',
    ],
    ['51 links', { fields: [task, ...links(51)] }, 400, 'too_many_links'],
    [
      'a text field over 256 KB',
      { fields: [task, ['catatan', 'x'.repeat(300_000)]], files: pdfs(1) },
      413,
      'field_too_large',
    ],
    [
      'an unknown task, known only after the files are in',
      { fields: [['penugasan_id', '99999']], files: pdfs(2) },
      404,
      'not_found',
    ],
    [
      'a task id that is not a number',
      { fields: [['penugasan_id', 'satu']], files: pdfs(1) },
      400,
      'invalid_field',
    ],
  ];

  it.each(cases)('%s, and keeps nothing of it', async (_case, sent, status, code, message) => {
    const demo = await signedIn();
    const before = stored(demo);
    const res = await upload(demo, sent);
    const text = expectError(res, status, code);
    if (message !== undefined) expect(text).toMatch(message);
    expect(stored(demo)).toEqual(before);
  });

  it('answers a body cut short as invalid and keeps nothing of the part already written', async () => {
    const demo = await signedIn();
    const { payload, contentType } = await multipartBody([task], pdfs(1, 100_000));
    const res = await demo.call('uji_unggah', {
      token: demo.token,
      raw: { payload: payload.subarray(0, 60_000), contentType },
    });
    expectError(res, 400, 'invalid_multipart');
    expect(stored(demo).disk).toEqual([]);
  });

  it('reads nothing of a request over the whole-request limit', async () => {
    const demo = await signedIn();
    const { payload, contentType } = await multipartBody([task], pdfs(1));
    const res = await demo.app.inject({
      method: 'POST',
      url: '/tesk/api/v1/index.php?action=uji_unggah',
      headers: {
        authorization: `Bearer ${demo.token}`,
        'content-type': contentType,
        'content-length': String(11 * LIMIT),
      },
      payload,
    });
    expectError(res, 413, 'upload_too_large');
    expect(res.headers.connection).toBe('close');
  });

  it('refuses a multipart body to a JSON action and a JSON body to an upload action', async () => {
    const demo = await signedIn();
    const raw = await multipartBody([
      ['username', 'staf'],
      ['password', 'demo1234'],
    ]);
    expectError(await demo.call('login', { raw }), 415, 'unsupported_media_type');
    expectError(
      await demo.call('uji_unggah', { token: demo.token, body: { penugasan_id: 1 } }),
      415,
      'unsupported_media_type',
    );
  });

  it('takes nothing from a caller who is not signed in', async () => {
    const demo = await signedIn();
    const raw = await multipartBody([task], pdfs(1));
    expectError(await demo.call('uji_unggah', { raw }), 401, 'unauthorized');
    expect(stored(demo).disk).toEqual([]);
  });
});

describe('file names for display', () => {
  it.each([
    ['laporan.pdf', 'laporan.pdf'],
    ['C:\\Users\\ani\\laporan.pdf', 'laporan.pdf'],
    ['../../etc/passwd.pdf', 'passwd.pdf'],
    // The app writes quotes and line breaks as escapes inside the header.
    ['kata %22kunci%22.pdf', 'kata "kunci".pdf'],
    ['dua%0D%0Abaris.pdf', 'dua baris.pdf'],
    ['tab\there\u0000.pdf', 'tab here .pdf'],
    // Format characters are invisible: dropped, not turned into blanks.
    ['foto\u202Efdp.png', 'fotofdp.png'],
    ['\u2066laporan\u2069 \u200Eakhir\u200F.pdf', 'laporan akhir.pdf'],
    ['\uFEFFsurat\u200B\u200C\u200D\u2060\u061C\u00AD.docx', 'surat.docx'],
    ['  spasi  .pdf ', 'spasi .pdf'],
    [`${'a'.repeat(300)}.docx`, `${'a'.repeat(250)}.docx`],
  ])('%j is shown as %j', (raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });
});

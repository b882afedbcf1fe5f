// The app's own multipart upload against the demo server over real HTTP: the limits hold on the
// wire, and a refusal reaches the client as the server's message, not as a broken connection.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TeskApi } from '../src/client/api';
import { ApiException } from '../src/client/api_error';
import { asInt, asList, asMap, str } from '../src/client/readers';
import { MemoryStore } from '../src/platform/memory';
import { nodeFiles } from '../src/platform/node';
import { ENDPOINT } from './app';
import { attachmentRecords } from './attachments';
import type { Config } from './config';
import type { Db } from './db';
import { filesOnDisk, sampleFile, listeningDemo } from './testkit';

const LIMIT = 10_485_760;

let origin = '';
let db: Db;
let config: Config;
let api: TeskApi;
let taskId = 0;
const local = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-picked-'));
let close: () => Promise<void> = () => Promise.resolve();

beforeAll(async () => {
  const demo = await listeningDemo();
  ({ origin, db, config } = demo);
  close = async () => {
    await demo.close();
    fs.rmSync(local, { recursive: true, force: true });
  };
  api = await signedIn('pimpinan');
});

async function signedIn(username: string): Promise<TeskApi> {
  const client = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: nodeFiles,
  });
  client.base = `${origin}${ENDPOINT}`;
  await client.login(username, 'demo1234');
  return client;
}

afterAll(() => close());

// Each test uploads to a task of its own, so the stored counts do not mix.
beforeEach(() => {
  taskId += 1;
});

/** A picked file on the local disk, as the app hands it to the upload. */
function picked(name: string, content: Buffer): { path: string; name: string } {
  const where = path.join(local, `${String(taskId)}-${String(Math.random()).slice(2)}`);
  fs.writeFileSync(where, content);
  return { path: where, name };
}

function pdfs(count: number, size = 1000) {
  return Array.from({ length: count }, (_, i) => picked(`b${i}.pdf`, sampleFile('pdf', size)));
}

function send(files: { path: string; name: string }[]) {
  return api.multipart('uji_unggah', { penugasan_id: taskId }, files);
}

function stored() {
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  return { rows: count('files'), tasks: count('tasks'), disk: filesOnDisk(config) };
}

/** The failure of an upload (by default to the test action), which must leave nothing stored. */
async function refusal(
  files: { path: string; name: string }[],
  upload: (files: { path: string; name: string }[]) => Promise<unknown> = send,
): Promise<ApiException> {
  const before = stored();
  const error: unknown = await upload(files).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  expect(stored()).toEqual(before);
  return error as ApiException;
}

describe('uploads from the app over HTTP', () => {
  it('stores ten files, then refuses an eleventh for the same task', async () => {
    const reply = await send(pdfs(10));
    expect(reply.data).toHaveLength(10);
    const error = await refusal(pdfs(1));
    expect([error.message, error.code]).toEqual([
      'Maksimal 10 berkas per catatan.',
      'too_many_files',
    ]);
  });

  it('refuses eleven files in one request', async () => {
    const error = await refusal(pdfs(11));
    expect(error.code).toBe('too_many_files');
  });

  it('takes 10,485,760 bytes and tells the app why one byte more is refused', async () => {
    const reply = await send([picked('tepat.pdf', sampleFile('pdf', LIMIT))]);
    expect(reply.data).toMatchObject([{ size: LIMIT }]);
    const error = await refusal([picked('lebih.pdf', sampleFile('pdf', LIMIT + 1)), ...pdfs(2)]);
    expect([error.message, error.code]).toEqual(['lebih.pdf: lebih dari 10 MB.', 'file_too_large']);
  });

  it('refuses a program renamed .pdf by its first bytes', async () => {
    const program = sampleFile('exe', 50_000, Buffer.from('MZ\x90\x00\x03', 'latin1'));
    const error = await refusal([picked('laporan.pdf', program)]);
    expect(error.code).toBe('file_content');
  });

  it('stores a file named with a path, quotes and a line break, and downloads it safely', async () => {
    const reply = await send([picked('../../data/"rahasia"\r\nbaru.pdf', sampleFile('pdf'))]);
    const [record] = reply.data as Record<string, unknown>[];
    expect(record?.nama).toBe('"rahasia" baru.pdf');
    const got = await fetch(String(record?.download_url));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-disposition')).toBe(
      `attachment; filename="_rahasia_ baru.pdf"; filename*=UTF-8''%22rahasia%22%20baru.pdf`,
    );
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await got.arrayBuffer()).equals(sampleFile('pdf'))).toBe(true);
  });

  it('cuts off a request without a length that runs past the whole-request limit', async () => {
    const before = filesOnDisk(config);
    const boundary = 'grens';
    const outcome = await new Promise<string>((resolve) => {
      const request = http.request(`${origin}${ENDPOINT}?action=uji_unggah`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${api.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      });
      request.on('response', (res) => {
        resolve(`HTTP ${String(res.statusCode)}`);
        res.resume();
      });
      request.on('error', () => {
        resolve('cut off');
      });
      request.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="penugasan_id"\r\n\r\n${String(taskId)}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="dokumen[]"; filename="tak.pdf"\r\n\r\n%PDF-`,
      );
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      let sent = 0;
      const more = () => {
        // Far past the limit; the server stops reading long before.
        while (sent < 200) {
          sent += 1;
          if (!request.write(chunk)) {
            request.once('drain', more);
            return;
          }
        }
        request.end(`\r\n--${boundary}--\r\n`);
      };
      more();
    });
    expect(['cut off', 'HTTP 413']).toContain(outcome);
    // The client may see the connection end before the server has cleared the staging area.
    await expect.poll(() => filesOnDisk(config), { timeout: 10_000 }).toEqual(before);
    // The server goes on answering.
    expect((await send(pdfs(1))).data).toHaveLength(1);
  });
});

describe('delegating from the app over HTTP', () => {
  const recipients = ['staf', 'arsip', 'umum'];

  /** The form's choices and the fields the form sends for them, in its order. */
  async function delegation(changes: Record<string, unknown> = {}) {
    const form = asMap((await api.get('delegasi_form')).data);
    const [program] = asList(form.programs);
    const idOf = (username: string) =>
      Number(db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username));
    const ids = recipients.map(idOf);
    expect(asList(form.users).map((u) => asInt(u.id))).toEqual(expect.arrayContaining(ids));
    return {
      program_id: asInt(program?.id),
      uraian: 'Menyiapkan paparan audiensi mitra',
      target: 'Bahan paparan',
      konsep: '  Yth. Bapak/Ibu,\n  dengan hormat.',
      sifat: 'Biasa',
      tanggal: '2025-03-10',
      target_mode: 'hari',
      target_hari: '7',
      penerima_ids: ids,
      ...changes,
    };
  }

  const link = { url: 'https://drive.example.org/audiensi', name: 'Folder audiensi' };

  it('gives each recipient the task, the file and the link', async () => {
    const content = sampleFile('pdf', 5000);
    const reply = await api.multipart(
      'delegasi_create',
      await delegation(),
      [picked('kerangka acuan.pdf', content)],
      { links: [link] },
    );
    expect(str(reply.message)).toBe('Tugas didelegasikan ke 3 orang.');
    for (const username of recipients) {
      const list = await (
        await signedIn(username)
      ).get('tasks', {
        tab: 'saya',
        search: 'paparan audiensi',
      });
      const [task] = asList(list.data);
      expect(task).toMatchObject({ jml_dokumen: 2, target_tgl: '2025-03-17' });
      expect(db.prepare('SELECT konsep FROM tasks WHERE id = ?').pluck().get(task?.id)).toBe(
        '  Yth. Bapak/Ibu,\n  dengan hormat.',
      );
      const [file, linked] = attachmentRecords(db, origin, asInt(task?.id), null);
      expect(linked).toMatchObject({ jenis: 'link', nama: link.name, view_url: link.url });
      const got = await fetch(str(file?.download_url));
      expect(Buffer.from(await got.arrayBuffer()).equals(content)).toBe(true);
    }
  });

  it('tells the app why days that are no number are refused', async () => {
    const fields = await delegation({ target_hari: 'tujuh' });
    const error = await refusal([picked('kerangka.pdf', sampleFile('pdf'))], (files) =>
      api.multipart('delegasi_create', fields, files, { links: [link] }),
    );
    expect(error.message).toBe('Jumlah hari tenggat harus bilangan bulat dari 0 sampai 3650.');
  });
});

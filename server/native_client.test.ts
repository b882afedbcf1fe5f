// The app's client over the Android transport, against the demo server answering as the
// organisation's does: no CORS at all. The fake plugin forwards through Node's HTTP client and
// answers as CapacitorHttp does, so the whole path runs without the web view's origin rules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskApi } from '../src/client/api';
import { MemoryStore } from '../src/platform/memory';
import { nativeFetch } from '../src/platform/native_http';
import { nodeFiles } from '../src/platform/node';
import { asInt, asList, asMap, str } from '../src/client/readers';
import { forwardingHttpPlugin } from '../src/testing/native_http_plugin';
import { ENDPOINT } from './app';
import { isoDate } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import { filesDir } from './files';
import { filesOnDisk, sampleFile, TODAY, userId, listeningDemo } from './testkit';

let origin = '';
let db: Db;
let config: Config;
const plugin = forwardingHttpPlugin();
const local = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-native-'));
let close: () => Promise<void> = () => Promise.resolve();

beforeAll(async () => {
  const demo = await listeningDemo({ cors: false, demoBulkTasks: 30 });
  ({ origin, db, config } = demo);
  close = async () => {
    await demo.close();
    fs.rmSync(local, { recursive: true, force: true });
  };
});

afterAll(() => close());

function nativeClient(): TeskApi {
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: nodeFiles,
    fetch: nativeFetch(plugin),
  });
  api.base = `${origin}${ENDPOINT}`;
  return api;
}

describe('the client over the native transport, against a server without CORS', () => {
  it('is a server the web view could not call', async () => {
    const preflight = await fetch(`${origin}${ENDPOINT}?action=login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-client',
      },
    });
    expect(preflight.status).toBe(405);
    expect([...preflight.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual(
      [],
    );
  });

  it('signs in, pages a list and records work with two files', async () => {
    const api = nativeClient();
    await api.login('staf', 'demo1234');
    expect(api.isAuth).toBe(true);
    expect(str(api.user.value?.username)).toBe('staf');
    // The profile refresh after signing in went the same way.
    expect(asMap(api.stats.value)).not.toEqual({});

    const first = await api.get('tasks', { tab: 'saya', page: 1 });
    const pages = asInt(first.total_pages);
    expect(pages).toBeGreaterThanOrEqual(2);
    const second = await api.get('tasks', { tab: 'saya', page: 2 });
    expect(asInt(second.page)).toBe(2);
    const ids = [...asList(first.data), ...asList(second.data)].map((row) => asInt(asMap(row).id));
    expect(asList(first.data)).toHaveLength(20);
    expect(new Set(ids).size).toBe(ids.length);

    const taskId = Number(
      db
        .prepare(
          "SELECT MIN(id) FROM tasks WHERE penerima_id = ? AND status IN ('Belum', 'Proses')",
        )
        .pluck()
        .get(userId(db, 'staf')),
    );
    // Every byte value, and line breaks, so any text handling on the way would show.
    const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const contents = [
      Buffer.concat([sampleFile('pdf', 70_000), every]),
      Buffer.concat([sampleFile('png', 1000), every, Buffer.from('\r\n\n\r')]),
    ];
    const picked = contents.map((content, i) => {
      const where = path.join(local, `picked-${String(i)}`);
      fs.writeFileSync(where, content);
      return where;
    });
    const before = new Set(filesOnDisk(config));
    const saved = await api.multipart(
      'kerja_save',
      {
        penugasan_id: taskId,
        tanggal: isoDate(TODAY),
        aksi: 'Rapat koordinasi — tahap 1',
        hasil: '',
        kendala: '',
        status: 'Proses',
      },
      [
        { path: picked[0] ?? '', name: 'Laporan akhir.pdf' },
        { path: picked[1] ?? '', name: 'Foto.png' },
      ],
      { links: [{ url: 'https://drive.example.org/hasil', name: 'Folder hasil' }] },
    );
    expect(str(saved.message)).toBe('Pengerjaan dicatat.');
    const entry = asMap(asList(asMap(saved.data).pengerjaan)[0]);
    expect(str(entry.aksi)).toBe('Rapat koordinasi — tahap 1');
    const documents = asList(entry.dokumen).map((d) => asMap(d));
    expect(documents.map((d) => [str(d.jenis), str(d.nama), asInt(d.size)])).toEqual([
      ['file', 'Laporan akhir.pdf', contents[0]?.length],
      ['file', 'Foto.png', contents[1]?.length],
      ['link', 'Folder hasil', 0],
    ]);
    const stored = filesOnDisk(config)
      .filter((file) => !before.has(file))
      .map((file) => fs.readFileSync(path.join(filesDir(config), file)));
    expect(stored.map((bytes) => contents.findIndex((c) => c.equals(bytes))).sort()).toEqual([
      0, 1,
    ]);
    // The upload went over the native stack, its body as base64 bytes.
    expect(plugin.sent.at(-1)).toMatchObject({ method: 'POST', dataType: 'file' });
  });
});

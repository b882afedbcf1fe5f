import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { ENDPOINT } from './app';
import { demoApp } from './testkit';
import { chooseEncoding, IMMUTABLE, SHARE_ACTION } from './web_app';

// Repetitive enough to shrink, as a build's code is.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"baris ${i}"`).join(',')}];`;
const PAGE = `<!doctype html><html><head><meta name="tesk-endpoint" content="https://tesk.example.org/x" /></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;

let root = '';
let written: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-webapp-'));
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    'sw.js': SCRIPT,
    'assets/index-Ab1_-x9Z.js': SCRIPT,
    'assets/tiny-Qw3rTy12.js': 'export {};',
    'assets/font-Zx81aB0c.woff2': Buffer.alloc(4096, 7),
    'assets/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  written = (await precompressDir(root)).map((file) => path.relative(root, file));
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the build compressed once', () => {
  it('writes brotli and gzip copies of the text files that shrink, and of no other', () => {
    expect(written).toEqual([
      'assets/index-Ab1_-x9Z.js.br',
      'assets/index-Ab1_-x9Z.js.gz',
      'index.html.br',
      'index.html.gz',
      'sw.js.br',
      'sw.js.gz',
    ]);
    const file = path.join(root, 'assets/index-Ab1_-x9Z.js');
    expect(decode(fs.readFileSync(`${file}.br`), 'br')).toBe(SCRIPT);
    expect(decode(fs.readFileSync(`${file}.gz`), 'gzip')).toBe(SCRIPT);
  });
});

describe('the web app as served', () => {
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', 'br'],
    ['one without brotli', 'gzip, deflate', 'gzip'],
    ['one that refuses brotli', 'br;q=0, gzip', 'gzip'],
    ['one that prefers gzip', 'br;q=0.5, gzip', 'gzip'],
    ['one that takes no encoding', 'identity', undefined],
    ['one that says nothing', undefined, undefined],
  ])('sends %s the copy it accepts', async (_case, accept, encoding) => {
    const { app } = await demoApp({ webRoot: root });
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, type, source] of [
      ['/assets/index-Ab1_-x9Z.js', /^text\/javascript|^application\/javascript/, SCRIPT],
      ['/', /^text\/html; charset=utf-8$/, null],
    ] as const) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      const body = decode(res.rawPayload, encoding);
      if (source !== null) expect(body).toBe(source);
      // The page names this server's endpoint whichever copy goes out.
      else expect(body).toContain(`<meta name="tesk-endpoint" content="${ENDPOINT}"`);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
  });

  it('falls back to the file itself where the build made no copy', async () => {
    const { app } = await demoApp({ webRoot: root });
    const res = await app.inject({
      url: '/assets/tiny-Qw3rTy12.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([
      200,
      undefined,
      'export {};',
    ]);
  });

  it('serves a new build of the page, with its copies, once it replaces the old', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-webapp-'));
    try {
      const { app } = await demoApp({ webRoot: own });
      const page = async () => {
        const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
        return decode(res.rawPayload, res.headers['content-encoding']);
      };
      fs.writeFileSync(path.join(own, 'index.html'), '<title>lama</title>');
      expect(await page()).toBe('<title>lama</title>');
      fs.writeFileSync(path.join(own, 'index.html'), '<title>yang baru</title>');
      expect(await page()).toBe('<title>yang baru</title>');
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it.each([
    ['a hashed script', '/assets/index-Ab1_-x9Z.js', IMMUTABLE],
    ['a hashed font', '/assets/font-Zx81aB0c.woff2', IMMUTABLE],
    ['a file the build does not name by its content', '/assets/icon.png', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['an action', `${ENDPOINT}?action=app_update`, 'no-store'],
    ['a refused action', `${ENDPOINT}?action=me`, 'no-store'],
  ])('lets %s be cached as it may', async (_case, url, cacheControl) => {
    const { app } = await demoApp({ webRoot: root });
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers actions as before: plain JSON, whatever the browser accepts', async () => {
    const { app } = await demoApp({ webRoot: root });
    const res = await app.inject({
      url: `${ENDPOINT}?action=app_update`,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect((JSON.parse(res.body) as { status: string }).status).toBe('success');
  });
});

describe('chooseEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['GZIP', 'gzip'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('a share posted with no worker to take it', () => {
  it('sends the app to the failure, whatever it carries', async () => {
    const { app } = await demoApp({ webRoot: root });
    const boundary = 'x-batas';
    const body = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="title"',
      '',
      'Judul',
      `--${boundary}`,
      'Content-Disposition: form-data; name="berkas"; filename="a.pdf"',
      'Content-Type: application/pdf',
      '',
      '%PDF-1.7',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const res = await app.inject({
      method: 'POST',
      url: SHARE_ACTION,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/?bagikan=gagal');
  });
});

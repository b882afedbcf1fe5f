import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TeskApi } from '../src/client/api';
import { MemoryStore } from '../src/platform/memory';
import { ENDPOINT } from './app';
import { demoApp } from './testkit';

/** The addresses the app derives from the demo server's endpoint. */
function derived(): { webRoot: string; unduh: string } {
  const api = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore() });
  api.base = `http://localhost:8080${ENDPOINT}`;
  return { webRoot: new URL(api.webRoot()).pathname, unduh: new URL(api.unduhUrl()).pathname };
}

describe('the web pages the app opens', () => {
  it('serves the web root and the download page at the addresses the app derives', async () => {
    const { webRoot, unduh } = derived();
    expect([webRoot, unduh]).toEqual(['/tesk/', '/tesk/unduh/']);
    const { app } = await demoApp();
    const root = await app.inject({ url: webRoot });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(root.body).toContain('<a href="unduh/">Unduh aplikasi Android</a>');
    expect(root.body).toContain(`<code>http://localhost${ENDPOINT}</code>`);
    // Without the app there is nothing to open a shared task in.
    expect((await app.inject({ url: `${webRoot}?tugas=7` })).statusCode).toBe(200);

    const page = await app.inject({ url: unduh });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe((await app.inject({ url: '/unduh/' })).body);
    expect(page.body).toContain('<h1>Unduh TESK-Rovuro</h1>');

    for (const [bare, target] of [
      ['/tesk', '/tesk/'],
      ['/tesk/unduh', '/tesk/unduh/'],
    ]) {
      const res = await app.inject({ url: bare });
      expect([res.statusCode, res.headers.location]).toEqual([302, target]);
    }
  });

  it('links the register, the summary and the sign-in page when the web app is served', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html><head></head></html>');
    try {
      const { app } = await demoApp({ webRoot });
      const body = (await app.inject({ url: '/tesk/' })).body;
      for (const link of ['href="/">Masuk', '>Pusat Dokumen</a>', '>XALsystem</a>']) {
        expect(body).toContain(link);
      }
      expect(body).not.toContain('belum dibangun');

      // A shared task link lands in the app, which opens the task; anything else stays here.
      const shared = await app.inject({ url: '/tesk/?tugas=7' });
      expect([shared.statusCode, shared.headers.location]).toEqual([302, '/?tugas=7']);
      for (const url of ['/tesk/?tugas=abc', '/tesk/?tugas=/evil.test', '/tesk/?tugas=']) {
        expect((await app.inject({ url })).statusCode).toBe(200);
      }
    } finally {
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  it('names its own address, never what a forged Host header holds', async () => {
    const { app } = await demoApp();
    const res = await app.inject({
      url: '/tesk/',
      headers: { host: 'x"><script>alert(1)</script>' },
    });
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('alert(1)');
    expect(res.body).toContain(`<code>http://localhost${ENDPOINT}</code>`);
  });
});

import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig, type UpdateSettings } from '../config';
import { openDb } from '../db';
import { demoApp, expectError, testClock, testConfig } from '../testkit';

type Json = Record<string, unknown>;

let dir: string;
let apk: string;
let content: Buffer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tesk-update-test-'));
  apk = join(dir, 'app.apk');
  // Over a megabyte, so the digest covers more than one read of the stream.
  content = randomBytes(1_300_000);
  await writeFile(apk, content);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function settings(overrides: Partial<UpdateSettings> = {}): UpdateSettings {
  return { ...loadConfig({}).update, apk, ...overrides };
}

function android(body: string): Json {
  const reply = JSON.parse(body) as { status: string; data: { android: Json } };
  expect(reply.status).toBe('success');
  return reply.data.android;
}

describe('app_update', () => {
  it('offers the configured package to anyone, with its digest, size and address', async () => {
    const { call } = await demoApp({
      update: settings({ versionCode: 7, versionName: '1.2.0', changelog: ['Lebih cepat'] }),
    });
    // No token at all, and a token that means nothing: the login screen asks before sign-in.
    for (const token of [undefined, 'bukan-token']) {
      const res = await call('app_update', { token });
      expect(res.statusCode).toBe(200);
      expect(android(res.body)).toEqual({
        available: true,
        version_code: 7,
        min_version_code: 0,
        version_name: '1.2.0',
        changelog: ['Lebih cepat'],
        size: 1_300_000,
        size_label: '1,2 MB',
        apk_url: 'http://localhost/unduh/tesk-rovuro.apk',
        sha256: createHash('sha256').update(content).digest('hex'),
      });
    }
  });

  it('names the public address when one is set', async () => {
    const { call } = await demoApp({
      update: settings({ publicUrl: 'https://tesk.example.go.id/demo' }),
    });
    const res = await call('app_update');
    expect(android(res.body).apk_url).toBe('https://tesk.example.go.id/demo/unduh/tesk-rovuro.apk');
  });

  it('offers nothing when no package is configured, and serves none', async () => {
    const { call, app } = await demoApp();
    expect(android((await call('app_update')).body)).toEqual({ available: false });
    expectError(await app.inject({ url: '/unduh/tesk-rovuro.apk' }), 404, 'no_package');
    const page = await app.inject({ url: '/unduh/' });
    expect(page.body).toContain('Belum ada paket aplikasi yang diterbitkan.');
  });

  it('is a GET action', async () => {
    const { call } = await demoApp({ update: settings() });
    const res = await call('app_update', { method: 'POST', body: {} });
    expect(res.statusCode).toBe(405);
  });

  it('refuses to start with a configured package that is not there', async () => {
    const app = buildApp({
      db: openDb(':memory:'),
      clock: testClock(),
      config: testConfig({ update: settings({ apk: join(dir, 'hilang.apk') }) }),
    });
    await expect(app.ready()).rejects.toThrow();
  });
});

describe('the package file', () => {
  it.each([
    { noLength: false, length: '1300000' },
    { noLength: true, length: undefined },
  ])('is served whole, noLength $noLength gives length $length', async ({ noLength, length }) => {
    const { app } = await demoApp({ update: settings({ noLength }) });
    const res = await app.inject({ url: '/unduh/tesk-rovuro.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(length);
    expect(res.rawPayload.equals(content)).toBe(true);
    const head = await app.inject({ method: 'HEAD', url: '/unduh/tesk-rovuro.apk' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(length);
    expect(head.rawPayload.length).toBe(0);
  });

  it('is listed on the download page, with what is new escaped', async () => {
    const { app } = await demoApp({
      update: settings({ versionName: '2.0 <beta>', changelog: ['Pembaruan & perbaikan'] }),
    });
    const res = await app.inject({ url: '/unduh/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('href="/unduh/tesk-rovuro.apk"');
    expect(res.body).toContain('Versi 2.0 &lt;beta&gt;');
    expect(res.body).toContain('<li>Pembaruan &amp; perbaikan</li>');
    expect(res.body).toContain(createHash('sha256').update(content).digest('hex'));
    const bare = await app.inject({ url: '/unduh' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/unduh/');
  });
});

describe('update settings', () => {
  it.each([
    { env: {}, min: 0, code: 2, name: '1.0.2' },
    {
      env: { UPDATE_VERSION_CODE: '13', UPDATE_MIN_VERSION_CODE: '12' },
      min: 12,
      code: 13,
      name: '1.0.13',
    },
    // Mandatory: every build older than the published one must update.
    {
      env: { UPDATE_VERSION_CODE: '14', UPDATE_MANDATORY: '1' },
      min: 14,
      code: 14,
      name: '1.0.14',
    },
    {
      env: { UPDATE_VERSION_CODE: '14', UPDATE_MIN_VERSION_CODE: '20', UPDATE_MANDATORY: 'ya' },
      min: 20,
      code: 14,
      name: '1.0.14',
    },
    {
      env: { UPDATE_VERSION_NAME: '3.1.0', UPDATE_MANDATORY: '0' },
      min: 0,
      code: 2,
      name: '3.1.0',
    },
  ])('$env gives minimum $min for build $code', ({ env, min, code, name }) => {
    const update = loadConfig(env).update;
    expect(update).toMatchObject({ minVersionCode: min, versionCode: code, versionName: name });
  });

  it('reads the changelog, the length switch and the public address', () => {
    const update = loadConfig({
      UPDATE_APK: 'paket/app.apk',
      UPDATE_CHANGELOG: ' Lebih cepat | | Perbaikan ',
      UPDATE_NO_LENGTH: 'true',
      PUBLIC_URL: 'https://tesk.example.go.id/',
    }).update;
    expect(update.apk).toMatch(/paket\/app\.apk$/);
    expect(update.changelog).toEqual(['Lebih cepat', 'Perbaikan']);
    expect(update.noLength).toBe(true);
    expect(update.publicUrl).toBe('https://tesk.example.go.id');
  });

  it.each([
    { UPDATE_MANDATORY: 'kadang' },
    { UPDATE_VERSION_CODE: '0' },
    { PUBLIC_URL: 'javascript:alert(1)' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

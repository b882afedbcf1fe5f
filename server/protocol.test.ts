import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINT } from './app';
import { loadConfig } from './config';
import { SERVER_ERROR_MESSAGE } from './errors';
import { demoApp, expectError, type Call } from './testkit';

describe('bad input', () => {
  const big = { username: 'staf', password: 'x'.repeat(1024 * 1024) };
  const cases: [string, string | null, Call, number, string][] = [
    ['no action', null, {}, 400, 'missing_action'],
    ['an unknown action', 'hapus_semua', {}, 404, 'unknown_action'],
    ['an action named after an object member', 'constructor', {}, 404, 'unknown_action'],
    ['GET on a POST action', 'login', {}, 405, 'method_not_allowed'],
    ['POST on a GET action', 'me', { body: {} }, 405, 'method_not_allowed'],
    ['PUT on the endpoint', 'me', { method: 'PUT' }, 405, 'method_not_allowed'],
    [
      'a body that is not JSON',
      'login',
      { raw: { payload: '{"username":', contentType: 'application/json' } },
      400,
      'invalid_json',
    ],
    [
      'an empty JSON body',
      'login',
      { raw: { payload: '', contentType: 'application/json' } },
      400,
      'invalid_json',
    ],
    [
      'a JSON array',
      'login',
      { body: [{ username: 'staf', password: 'demo1234' }] },
      400,
      'invalid_body',
    ],
    ['a JSON text', 'login', { body: 'staf' }, 400, 'invalid_body'],
    [
      'JSON null',
      'login',
      { raw: { payload: 'null', contentType: 'application/json' } },
      400,
      'invalid_body',
    ],
    [
      'a form body',
      'login',
      {
        raw: {
          payload: 'username=staf&password=demo1234',
          contentType: 'application/x-www-form-urlencoded',
        },
      },
      415,
      'unsupported_media_type',
    ],
    [
      'a plain-text body',
      'login',
      { raw: { payload: 'staf demo1234', contentType: 'text/plain' } },
      415,
      'unsupported_media_type',
    ],
    ['no fields', 'login', { body: {} }, 400, 'missing_field'],
    [
      'an empty user name',
      'login',
      { body: { username: '', password: 'demo1234' } },
      400,
      'missing_field',
    ],
    [
      'a numeric user name',
      'login',
      { body: { username: 7, password: 'demo1234' } },
      400,
      'invalid_field',
    ],
    [
      'a password in a list',
      'login',
      { body: { username: 'staf', password: ['demo1234'] } },
      400,
      'invalid_field',
    ],
    [
      'a device that is an object',
      'login',
      { body: { username: 'staf', password: 'demo1234', device: {} } },
      400,
      'invalid_field',
    ],
    ['a body over the limit', 'login', { body: big }, 413, 'body_too_large'],
  ];

  it.each(cases)(
    'answers %s with an error envelope and changes nothing',
    async (_c, action, call, status, code) => {
      const { call: send, db } = await demoApp();
      expectError(await send(action, call), status, code);
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    },
  );

  it('names the allowed method', async () => {
    const { call } = await demoApp();
    expect((await call('login')).headers.allow).toBe('POST');
    expect((await call('me', { body: {} })).headers.allow).toBe('GET');
  });

  it('answers an unknown address with the envelope', async () => {
    const { app } = await demoApp();
    expectError(await app.inject({ url: '/tesk/api/v2/index.php?action=me' }), 404, 'not_found');
  });

  it('hides the cause of an unexpected failure', async () => {
    const { call, login, db } = await demoApp();
    const token = await login('staf');
    db.close();
    const res = await call('me', { token });
    expect(expectError(res, 500, 'server_error')).toBe(SERVER_ERROR_MESSAGE);
    expect(res.body).not.toMatch(/database|sqlite|connection/i);
  });

  it('keeps secrets and internals out of replies to the API', async () => {
    const { call, login } = await demoApp();
    const res = await call('me', { token: await login('staf') });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toMatch(/password|hash/i);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type, x-client, idempotency-key',
    },
  });

  it.each([
    'http://localhost:5173',
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
  ])('lets %s send the client’s headers', async (origin) => {
    const { call } = await demoApp();
    const res = await call('login', preflight(origin));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toMatch(/POST/);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const header of [
      'authorization',
      'content-type',
      'accept',
      'x-client',
      'idempotency-key',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  it('gives another origin no CORS headers, on a preflight or a real request', async () => {
    const { call } = await demoApp();
    for (const res of [
      await call('login', preflight('https://evil.example')),
      await call('me', { headers: { origin: 'https://evil.example' } }),
    ]) {
      const cors = Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
  });

  it('marks replies to an allowed origin, failures included', async () => {
    const { call, login } = await demoApp();
    const origin = 'http://localhost:5173';
    const token = await login('staf');
    const ok = await call('me', { token, headers: { origin } });
    const refused = await call('me', { headers: { origin } });
    expect(ok.headers['access-control-allow-origin']).toBe(origin);
    // A script may read whether a write was answered from an earlier one.
    expect(ok.headers['access-control-expose-headers']).toBe('Idempotent-Replayed');
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });

  it('with CORS off, answers no origin with CORS headers and refuses preflights', async () => {
    const { call, login } = await demoApp({ cors: false });
    const origin = 'https://localhost';
    const token = await login('staf');
    const replies = [
      await call('login', preflight(origin)),
      await call('me', { token, headers: { origin } }),
      await call('me', { headers: { origin } }),
    ] as const;
    for (const res of replies) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    const [refused, ok, signedOut] = replies;
    expectError(refused, 405, 'method_not_allowed');
    expect(ok.statusCode).toBe(200);
    expectError(signedOut, 401, 'unauthorized');
  });

  it.each([
    [undefined, true],
    ['on', true],
    ['OFF', false],
  ])('reads CORS=%s', (value, cors) => {
    expect(loadConfig({ CORS: value }).cors).toBe(cors);
  });

  it('refuses a CORS setting other than on or off', () => {
    expect(() => loadConfig({ CORS: 'nope' })).toThrow(/CORS/);
  });

  it('takes its origins from the setting', async () => {
    const config = loadConfig({ CORS_ORIGINS: 'https://tesk.example.org/, https://m.example.org' });
    expect(config.corsOrigins).toEqual(['https://tesk.example.org', 'https://m.example.org']);
    const { call } = await demoApp({ corsOrigins: config.corsOrigins });
    const res = await call('me', { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the web app', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<html><head><meta name="tesk-endpoint" content="https://prod.example/tesk/api/v1/index.php" /></head><body>app</body></html>',
  );
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log("app");');
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('names this server as the endpoint in %s', async (url) => {
    const { app } = await demoApp({ webRoot: root });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<meta name="tesk-endpoint" content="${ENDPOINT}" />`);
    expect(res.body).not.toContain('prod.example');
    expect(res.body).toContain('<body>app</body>');
  });

  it('serves the other files as they are, and the envelope for missing ones', async () => {
    const { app } = await demoApp({ webRoot: root });
    const asset = await app.inject({ url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log("app");');
    expectError(await app.inject({ url: '/assets/missing.js' }), 404, 'not_found');
  });

  it('serves only the endpoint when the app is not built', async () => {
    const { app, login } = await demoApp({ webRoot: path.join(root, 'not-built') });
    expectError(await app.inject({ url: '/' }), 404, 'not_found');
    await expect(login('staf')).resolves.toEqual(expect.any(String));
  });

  it('answers the endpoint the same with the app served', async () => {
    const { call } = await demoApp({ webRoot: root });
    expectError(await call('me'), 401, 'unauthorized');
  });
});

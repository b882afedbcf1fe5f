import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TeskApi, UPLOAD_TIMEOUT } from '../client/api';
import { ApiException } from '../client/api_error';
import { Real, type JsonMap } from '../client/json';
import {
  HeldHttpPlugin,
  NativeHttpError,
  forwardingHttpPlugin,
  sentBytes,
} from '../testing/native_http_plugin';
import { startRecorder, type Recorder } from '../testing/recorder';
import { MemoryFiles, MemoryStore } from './memory';
import { nativeFetch } from './native_http';
import { TlsFailure } from './types';

const PATH = '/tesk/api/v1/index.php';

let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
});

afterAll(() => server.close());

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every byte value, so that any text decoding on the way would show. */
const BINARY = new Uint8Array(Array.from({ length: 512 }, (_, i) => i % 256));

function files(): MemoryFiles {
  const source = new MemoryFiles();
  source.add('/data/a.pdf', new Blob([BINARY]));
  source.add('/data/b.jpg', new Blob([BINARY.slice(3), new Uint8Array([0x0d, 0x0a])]));
  return source;
}

function client(fetch: typeof globalThis.fetch, base = `${server.origin}${PATH}`): TeskApi {
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: files(),
    fetch,
  });
  api.base = base;
  return api;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('requests over the native stack, as the web path sends them', () => {
  // The last column: how the body crosses the bridge (binary ones as base64, never as text).
  const kinds: [string, (api: TeskApi) => Promise<JsonMap>, string | undefined][] = [
    [
      'a GET with parameters',
      (api) => api.get('tasks', { page: 2, cari: 'rapat & surat' }),
      undefined,
    ],
    [
      'a JSON POST with non-ASCII text',
      (api) => api.post('kerja_save', { aksi: 'Rapat — évaluasi ✓', n: 3, r: new Real(1) }),
      undefined,
    ],
    [
      'a multipart upload with fields, links and two binary files',
      (api) =>
        api.multipart(
          'kerja_save',
          { aksi: 'Rapat ✓', penerima_ids: [4, 9], catatan: null },
          [
            { path: '/data/a.pdf', name: 'laporan "akhir".pdf' },
            { path: '/data/b.jpg', name: 'foto.jpg' },
          ],
          { links: [{ url: 'https://contoh.id/a', name: '' }] },
        ),
      'file',
    ],
  ];

  it.each(kinds)('%s', async (_kind, send, dataType) => {
    // One boundary for both runs, so the bodies can be compared byte for byte.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => array);
    const sent = async (fetch: typeof globalThis.fetch) => {
      server.requests.length = 0;
      const api = client(fetch);
      api.token = 'tok-1';
      await send(api);
      const [request] = server.requests;
      if (request === undefined) throw new Error('nothing arrived');
      const names = ['accept', 'authorization', 'x-client', 'content-type', 'content-length'];
      const headers = Object.fromEntries(names.map((name) => [name, request.headers[name]]));
      return { request, headers };
    };
    const web = await sent(globalThis.fetch);
    const plugin = forwardingHttpPlugin();
    const native = await sent(nativeFetch(plugin));

    expect(native.request.method).toBe(web.request.method);
    expect(native.request.url).toBe(web.request.url);
    expect(native.headers).toEqual(web.headers);
    expect(native.request.body.equals(web.request.body)).toBe(true);
    expect(web.headers.authorization).toBe('Bearer tok-1');
    expect(plugin.sent.map((options) => options.dataType)).toEqual([dataType]);
  });

  it('keeps the bytes of a file through base64 exactly', async () => {
    const plugin = new HeldHttpPlugin();
    const body = new Uint8Array(100_003).map((_, i) => (i * 7919) % 256);
    const exchange = nativeFetch(plugin)('https://tesk.example/x', {
      method: 'POST',
      body: new Blob([body]),
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    const call = await plugin.next();
    expect(Buffer.from(sentBytes(call.options)).equals(body)).toBe(true);
    call.reply(200, {}, '');
    expect((await exchange).status).toBe(200);
  });
  it('sends binary JSON as its text, which is how the plugin writes a JSON type', async () => {
    const plugin = new HeldHttpPlugin();
    const json = new TextEncoder().encode('{"aksi":"Rapat ✓"}');
    const exchange = nativeFetch(plugin)('https://tesk.example/x', {
      method: 'POST',
      body: json,
      headers: { 'Content-Type': 'application/json' },
    });
    const call = await plugin.next();
    expect([call.options.data, call.options.dataType]).toEqual(['{"aksi":"Rapat ✓"}', undefined]);
    call.reply(200, {}, '');
    await exchange;
  });
});

describe('replies read back as the client reads them', () => {
  const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
  const cases: [string, number, Record<string, string>, Uint8Array | string, unknown][] = [
    [
      'a success envelope of a JSON type',
      200,
      JSON_TYPE,
      '{"status":"success","data":{"id":7,"judul":"Rapat ✓"}}',
      { status: 'success', data: { id: 7, judul: 'Rapat ✓' } },
    ],
    [
      'a success envelope of another type, its reals kept',
      200,
      { 'Content-Type': 'text/html' },
      '{"status":"success","persen":50.0}',
      { status: 'success', persen: new Real(50) },
    ],
    [
      'an error envelope of a JSON type',
      422,
      JSON_TYPE,
      '{"status":"error","message":"Aksi wajib diisi.","code":"invalid"}',
      ['Aksi wajib diisi.', 'invalid'],
    ],
    [
      'an HTML error page',
      502,
      { 'Content-Type': 'text/html' },
      '<html>\r\nBad gateway</html>',
      ['Respons server tidak valid (HTTP 502).', 'parse'],
    ],
    [
      'malformed UTF-8 under a binary type',
      200,
      { 'Content-Type': 'application/octet-stream' },
      new Uint8Array([0x7b, 0xff, 0x7d]),
      ['Respons server tidak valid (HTTP 200).', 'parse'],
    ],
    [
      'a JSON array',
      200,
      JSON_TYPE,
      '[{"status":"success"}]',
      ['Respons server tidak valid (HTTP 200).', 'parse'],
    ],
    ['no body', 204, {}, '', ['Respons server tidak valid (HTTP 204).', 'parse']],
    [
      'a status 500 with a success envelope',
      500,
      JSON_TYPE,
      '{"status":"success"}',
      { status: 'success' },
    ],
  ];

  it.each(cases)('%s', async (_kind, status, headers, body, expected) => {
    const plugin = new HeldHttpPlugin();
    const answer = client(nativeFetch(plugin)).get('me');
    (await plugin.next()).reply(status, headers, body);
    if (Array.isArray(expected)) {
      const error = await failure(answer);
      expect(error).toBeInstanceOf(ApiException);
      expect([(error as ApiException).message, (error as ApiException).code]).toEqual(expected);
    } else {
      expect(await answer).toEqual(expected);
    }
  });

  it('passes the reply headers on', async () => {
    const plugin = new HeldHttpPlugin();
    const response = nativeFetch(plugin)('https://tesk.example/x');
    (await plugin.next()).reply(200, { 'Content-Type': 'text/plain', 'X-Versi': '2' }, 'ok');
    const { headers } = await response;
    expect([headers.get('content-type'), headers.get('x-versi')]).toEqual(['text/plain', '2']);
    expect(await (await response).text()).toBe('ok');
  });

  it('signs out on a 401 to any action but "login"', async () => {
    for (const [action, signedOut] of [
      ['me', true],
      ['login', false],
    ] as const) {
      const plugin = new HeldHttpPlugin();
      const api = client(nativeFetch(plugin));
      await api._saveSession('tok-1', { id: 1 });
      const answer = action === 'me' ? api.get('me') : api.post('login', {});
      (await plugin.next()).reply(
        401,
        { 'Content-Type': 'application/json' },
        '{"status":"error","message":"Sesi berakhir.","code":"unauthorized"}',
      );
      expect(await failure(answer)).toMatchObject({ message: 'Sesi berakhir.' });
      expect(api.token === '').toBe(signedOut);
    }
  });
});

describe('time-outs and aborts', () => {
  it.each<[string, (api: TeskApi) => Promise<unknown>, number]>([
    ['a GET', (api) => api.get('me'), 40_000],
    [
      'an upload of links only',
      (api) => api.multipart('kerja_save', {}, [], { links: [{ url: 'https://a.id', name: 'a' }] }),
      40_000,
    ],
    [
      'an upload with a file',
      (api) => api.multipart('kerja_save', {}, [{ path: '/data/a.pdf', name: 'a.pdf' }]),
      180_000,
    ],
  ])('%s gives up after %i ms, whatever the native side does later', async (_kind, send, limit) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const plugin = new HeldHttpPlugin();
    let outcome: unknown = 'pending';
    send(client(nativeFetch(plugin))).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    const call = await plugin.next();
    // The native stack's own limits must not end the exchange first.
    expect(call.options.connectTimeout).toBeGreaterThan(UPLOAD_TIMEOUT);
    expect(call.options.readTimeout).toBeGreaterThan(UPLOAD_TIMEOUT);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({
      code: 'timeout',
      message: 'Server tidak merespons. Coba lagi.',
    });
    call.reply(200, { 'Content-Type': 'application/json' }, '{"status":"success"}');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'timeout' });
  });

  it('rejects as fetch does the moment the signal fires, the native call still running', async () => {
    const plugin = new HeldHttpPlugin();
    const controller = new AbortController();
    const response = nativeFetch(plugin)('https://tesk.example/x', { signal: controller.signal });
    const call = await plugin.next();
    controller.abort();
    const error = await failure(response);
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('AbortError');
    // The late answer goes nowhere.
    call.reply(200, {}, '');
  });

  it('does not start a request whose signal has already fired', async () => {
    const plugin = new HeldHttpPlugin();
    const reason = new Error('left');
    const error = await failure(
      nativeFetch(plugin)('https://tesk.example/x', { signal: AbortSignal.abort(reason) }),
    );
    expect(error).toBe(reason);
    expect(plugin.calls).toEqual([]);
  });
});

describe('failures of the native exchange', () => {
  it.each([
    ['ConnectException', 'network'],
    ['UnknownHostException', 'network'],
    ['SocketTimeoutException', 'network'],
    ['ProtocolException', 'network'],
    ['SSLHandshakeException', 'tls'],
    ['SSLPeerUnverifiedException', 'tls'],
    ['CertPathValidatorException', 'tls'],
  ])('%s is reported as %s', async (code, kind) => {
    const plugin = new HeldHttpPlugin();
    const answer = client(nativeFetch(plugin)).get('me');
    (await plugin.next()).fail(new NativeHttpError(code, 'native detail'));
    const error = await failure(answer);
    if (kind === 'network') {
      expect(error).toMatchObject({
        code: 'network',
        message: 'Tidak dapat terhubung ke server. Periksa koneksi internet.',
      });
    } else {
      // Passed on as it is: a certificate problem is no connection to retry.
      expect(error).toBeInstanceOf(TlsFailure);
      expect((error as TlsFailure).cause).toMatchObject({ code });
    }
  });

  it('reports a reply no HTTP status fits as a connection failure', async () => {
    const plugin = new HeldHttpPlugin();
    const answer = client(nativeFetch(plugin)).get('me');
    (await plugin.next()).reply(-1, {}, '');
    expect(await failure(answer)).toMatchObject({ code: 'network' });
  });

  it.each<[string, (api: TeskApi) => Promise<JsonMap>, number]>([
    [
      'an upload',
      (api) => api.multipart('kerja_save', {}, [{ path: '/data/a.pdf', name: 'a' }]),
      307,
    ],
    ['a sign-in', (api) => api.login('siti', 'rahasia'), 307],
    ['a read', (api) => api.get('me'), 302],
  ])(
    'keeps %s from following a redirect, and fails it as an invalid reply',
    async (_, send, status) => {
      const plugin = new HeldHttpPlugin();
      const request = send(client(nativeFetch(plugin)));
      const call = await plugin.next();
      expect(call.options.disableRedirects).toBe(true);
      call.reply(status, { Location: 'https://elsewhere.example/' }, '');
      expect(await failure(request)).toMatchObject({
        code: 'parse',
        message: `Respons server tidak valid (HTTP ${String(status)}).`,
      });
      expect(plugin.calls).toEqual([]);
    },
  );

  it('follows redirects as fetch does unless told otherwise', async () => {
    const plugin = new HeldHttpPlugin();
    const send = nativeFetch(plugin);
    const followed = send('https://tesk.test/a');
    const plain = await plugin.next();
    expect(plain.options.disableRedirects).toBe(false);
    plain.reply(200, {}, '');
    expect((await followed).status).toBe(200);

    const refused = send('https://tesk.test/a', { redirect: 'error' });
    const call = await plugin.next();
    expect(call.options.disableRedirects).toBe(true);
    call.reply(301, { Location: '/b' }, '');
    expect(await failure(refused)).toBeInstanceOf(TypeError);
  });
});

/*
 * Runs `TeskApi` against a local recording server over real HTTP and checks both sides of an
 * exchange: the request that arrived and the value or error the caller got. One server and one
 * temporary directory serve the whole run, and before a test the request list is emptied and a
 * plain success reply put back, so a test that needs another reply sets its handler first and
 * sends afterwards. Expected errors pass through `failure`, which turns a rejection into a value
 * to compare. Where real time, real files or a stored session would get in the way, a test builds
 * its own client from in-memory stores, in-memory files or a substitute fetch.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_BASE_MESSAGE, MAX_REPLY_BYTES, TeskApi, serverUrl } from './api';
import { ApiException } from './api_error';
import { Real, type JsonMap } from './json';
import { MemoryFiles, MemoryStore } from '../platform/memory';
import { nodeFiles } from '../platform/node';
import { reply, startRecorder, type Recorder } from '../testing/recorder';

const PATH = '/tesk/api/v1/index.php';

let server: Recorder;
let dir: string;

beforeAll(async () => {
  server = await startRecorder();
  dir = await mkdtemp(join(tmpdir(), 'tesk-api-'));
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Tests that expect no request, or exactly one, count from here; entries left by the test before
  // would break them.
  server.requests.length = 0;
  server.handle(reply(200, '{"status":"success"}'));
});

/**
 * The default address is worked out at each call, so it may read `server`, which is set only in
 * `beforeAll`. Fresh stores keep a session from crossing tests. Base and token are assigned
 * directly, so nothing is stored, and `user` stays null even with a token: `isAuth` is false, and
 * a failed `get` is raised instead of being answered from the cache.
 */
function client(base = `${server.origin}${PATH}`, token = ''): TeskApi {
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: nodeFiles,
  });
  api.base = base;
  api.token = token;
  return api;
}

function lastRequest() {
  const request = server.requests.at(-1);
  // Fails with its own words, so a request that never left is not mistaken for one with wrong
  // contents.
  if (!request) throw new Error('no request reached the server');
  return request;
}

/**
 * Both handlers go to one `then`, so a promise that resolves becomes null and is reported as "got
 * null". An error of another class is refused too, so a caller may read `code` and `isNetwork`
 * without further checks.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('request URL', () => {
  // The query is rebuilt through a map, which explains the order expected here: a repeated key
  // keeps its first place and takes its last value, so `a=1&a=2` gives `a=2`, and an old `action`
  // is overwritten where it stood instead of moving to the end. Parameters whose text is empty,
  // such as `search` and `status` in the first row, are left out, while a bare `flag` of the base
  // stays without "=".
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    [PATH, 'tasks', { page: 1, search: '', status: null }, `${PATH}?action=tasks&page=1`],
    [`${PATH}?lang=id`, 'me', undefined, `${PATH}?lang=id&action=me`],
    [`${PATH}?action=old&x=1`, 'me', undefined, `${PATH}?action=me&x=1`],
    [`${PATH}?a=1&a=2`, 'me', undefined, `${PATH}?a=2&action=me`],
    [`${PATH}?flag`, 'me', { q: 'a b&c' }, `${PATH}?flag&action=me&q=a+b%26c`],
    [PATH, 'tasks', { ok: true, n: -3, r: new Real(2) }, `${PATH}?action=tasks&ok=true&n=-3&r=2.0`],
    [PATH, 'tasks', { cari: 'café/ü' }, `${PATH}?action=tasks&cari=caf%C3%A9%2F%C3%BC`],
  ])('base %s, action %s, params %o', async (path, action, params, expected) => {
    await client(`${server.origin}${path}`).get(action, params);
    expect(lastRequest().url).toBe(expected);
  });

  it('keeps the fragment and user info of the base', () => {
    const api = client('https://u:p@host.example:8443/x/api/v1/index.php#top');
    // Read from `_uri` because no recorded request could show it: a fragment is never sent to a
    // server, and fetch refuses a URL that carries user info.
    expect(api._uri('me')).toBe('https://u:p@host.example:8443/x/api/v1/index.php?action=me#top');
  });
});

describe('headers and bodies', () => {
  it('sends Accept and X-Client, and Authorization only with a token', async () => {
    await client().get('me');
    expect(lastRequest().headers).toMatchObject({
      accept: 'application/json',
      'x-client': 'android',
    });
    expect(lastRequest().headers.authorization).toBeUndefined();

    // Passing undefined selects the default address. The token goes into the header as it is, its
    // space and "/=" unescaped.
    await client(undefined, 'tok en/=').get('me');
    expect(lastRequest().headers.authorization).toBe('Bearer tok en/=');
  });

  it('posts the JSON text in key order, non-ASCII as it is, reals as reals', async () => {
    await client().post('kerja_save', { z: 1, a: 'Rapat ü', r: new Real(7), list: [1, null] });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${PATH}?action=kerja_save`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, not as a parsed value: parsing would hide the key order and make 7.0 and 7
    // equal.
    expect(request.body.toString('utf8')).toBe('{"z":1,"a":"Rapat ü","r":7.0,"list":[1,null]}');
  });

  it('writes a multipart body field by field, links after fields, files last', async () => {
    const path = join(dir, 'memo.txt');
    await writeFile(path, 'isi berkas\n');
    await client().multipart(
      'kerja_save',
      {
        uraian: 'Rapat',
        penerima_ids: [4, 9],
        catatan: null,
        kosong: [],
        selesai: true,
        ket: 'Café',
        'a"b\nc': '',
        uraian2: 'x',
      },
      [{ path, name: 'memo "1".txt' }],
      {
        links: [
          { url: 'https://a.example/1', name: 'Satu' },
          { url: 'https://b.example/2', name: '' },
        ],
      },
    );
    const request = lastRequest();
    const type = request.headers['content-type'] ?? '';
    // The boundary is known only from the header, so it is taken from there and replaced by "B" in
    // the body, which lets the whole body be compared as one fixed text.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    const body = request.body.toString('utf8').replaceAll(boundary ?? '', 'B');
    // `extra` is a further header line with its own line end; it falls before the blank line that
    // separates a part's headers from its value.
    const text = (name: string, value: string, extra = '') =>
      `--B\r\nContent-Disposition: form-data; name="${name}"\r\n${extra}\r\n${value}\r\n`;
    // A null field and an empty list leave no part, so `catatan` and `kosong` are absent, but an
    // empty text still makes one. The list [4, 9] becomes two indexed parts. In names, a quote is
    // written %22 and a newline %0D%0A, so neither can end the header early. Of the text parts,
    // only the one with a non-ASCII value names its charset.
    expect(body).toBe(
      text('uraian', 'Rapat') +
        text('penerima_ids[0]', '4') +
        text('penerima_ids[1]', '9') +
        text('selesai', 'true') +
        text('ket', 'Café', 'Content-Type: text/plain; charset=utf-8\r\n') +
        text('a%22b%0D%0Ac', '') +
        text('uraian2', 'x') +
        text('link_url[0]', 'https://a.example/1') +
        text('link_nama[0]', 'Satu') +
        text('link_url[1]', 'https://b.example/2') +
        text('link_nama[1]', '') +
        '--B\r\nContent-Disposition: form-data; name="dokumen[]"; filename="memo %221%22.txt"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\nisi berkas\n\r\n' +
        '--B--\r\n',
    );
    // The recorded body is a buffer, so its length counts bytes: "Café" adds five, not four.
    expect(request.headers['content-length']).toBe(String(request.body.length));
  });

  it('names file parts by fileField and replaces a repeated field in place', async () => {
    const files = new MemoryFiles();
    files.add('/x/a.pdf', new Blob(['%PDF']));
    const api = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore(), files });
    api.base = `${server.origin}${PATH}`;
    await api.multipart(
      'pusdok_save',
      { 'link_url[0]': 'first', judul: 'SK' },
      [{ path: '/x/a.pdf', name: 'a.pdf' }],
      {
        fileField: 'berkas',
        links: [{ url: 'https://c.example', name: 'C' }],
      },
    );
    const body = lastRequest().body.toString('utf8');
    // The "; " before `name` keeps the pattern from matching inside `filename=`.
    const names = [...body.matchAll(/; name="([^"]*)"/g)].map((m) => m[1]);
    // The link's address overwrites the field of the same name but keeps its first place in the
    // table, while `link_nama[0]` is new and goes after `judul`. File parts follow the text parts.
    expect(names).toEqual(['link_url[0]', 'judul', 'link_nama[0]', 'berkas']);
    expect(body).toContain('name="link_url[0]"\r\n\r\nhttps://c.example\r\n');
  });
});

describe('failures', () => {
  // Two groups of rows. A body that is not a JSON map gives the code `parse` and a message with
  // the HTTP status. A map whose `status` is not exactly the text "success" is an error envelope:
  // its own message is used, or the general one when that is missing or empty, and a numeric code
  // such as 7 comes out as the text "7".
  it.each<[string, number, string | Buffer, string, string]>([
    [
      'an HTML error page',
      502,
      '<html>Bad gateway</html>',
      'Respons server tidak valid (HTTP 502).',
      'parse',
    ],
    [
      'a JSON array',
      200,
      '[{"status":"success"}]',
      'Respons server tidak valid (HTTP 200).',
      'parse',
    ],
    ['a JSON text', 200, '"success"', 'Respons server tidak valid (HTTP 200).', 'parse'],
    ['an empty body', 204, '', 'Respons server tidak valid (HTTP 204).', 'parse'],
    [
      'malformed UTF-8',
      200,
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
      'Respons server tidak valid (HTTP 200).',
      'parse',
    ],
    [
      'an error envelope',
      200,
      '{"status":"error","message":"Tugas tidak ditemukan","code":"not_found"}',
      'Tugas tidak ditemukan',
      'not_found',
    ],
    ['a bare error envelope', 200, '{"status":"error"}', 'Terjadi kesalahan.', ''],
    [
      'an empty message',
      400,
      '{"status":"gagal","message":"","code":7}',
      'Terjadi kesalahan.',
      '7',
    ],
    ['a status that is not the text', 200, '{"status":true,"message":"x"}', 'x', ''],
  ])('%s raises its ApiException', async (_label, status, body, message, code) => {
    server.handle(reply(status, body));
    const error = await failure(client().get('tasks'));
    // `isNetwork` must be false here: `get` lets a kept answer stand in only for network failures,
    // so a true value would hide what the server said.
    expect([error.message, error.code, String(error), error.isNetwork]).toEqual([
      message,
      code,
      message,
      false,
    ]);
  });

  it('delivers a success envelope whatever the HTTP status', async () => {
    server.handle(reply(500, '{"status":"success","data":{"id":3}}'));
    // The envelope decides, not the status: a 500 with "success" is delivered. `task` makes the
    // same request and hands back only the map under `data`.
    expect(await client().get('task', { id: 3 })).toEqual({ status: 'success', data: { id: 3 } });
    expect(await client().task(3)).toEqual({ id: 3 });
  });

  it('turns a refused connection into the network error', async () => {
    // Started and closed at once to obtain an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startRecorder();
    const origin = closed.origin;
    await closed.close();
    const error = await failure(client(`${origin}${PATH}`).get('me'));
    expect([error.message, error.code, error.isNetwork]).toEqual([
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
      'network',
      true,
    ]);
  });

  it('turns a connection cut in the middle of the body into the network error', async () => {
    // A length of 100 is announced but only 10 bytes are sent. The client already holds the
    // response when the connection drops, so the failure arises while reading the body, a
    // different branch from a refused connection but one that must end in the same code.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"status":');
      // The short wait lets the headers and first bytes go out; an immediate cut could make the
      // fetch itself fail and leave the body branch untested.
      setTimeout(() => response.destroy(), 20);
    });
    expect((await failure(client().get('me'))).code).toBe('network');
  });

  it('gives up after the time-out and reports it', async () => {
    server.handle(() => undefined); // never answers
    const api = client();
    // `_run` is called directly because `get` offers no way to shorten the time-out. This fetch
    // lacks the wrapping done by `#exchange`, so if the abort error won the race against the
    // time-out it would come out raw and `failure` would refuse it.
    const error = await failure(
      api._run('me', (signal) => fetch(api._uri('me'), { signal }), { timeout: 60 }),
    );
    expect([error.message, error.code, error.isNetwork]).toEqual([
      'Server tidak merespons. Coba lagi.',
      'timeout',
      true,
    ]);
  });

  it('passes on failures that are not the exchange itself', async () => {
    const missing = client().multipart('kerja_save', {}, [
      { path: join(dir, 'missing.bin'), name: 'x' },
    ]);
    // `failure` cannot serve here, since it accepts only an `ApiException`. The file is read
    // inside `send`, before the exchange starts, so its error passes through `_run` unchanged and
    // no request leaves.
    const error: unknown = await missing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a redirect', () => {
  let elsewhere: Recorder;

  beforeAll(async () => {
    // Another origin, answering as a server would, with a profile of its own.
    elsewhere = await startRecorder(
      reply(200, '{"status":"success","token":"t","user":{"id":99,"nama_lengkap":"Orang lain"}}'),
    );
  });

  afterAll(() => elsewhere.close());

  beforeEach(() => {
    // The outer `beforeEach` empties only the list of `server`, so this second server needs its
    // own reset.
    elsewhere.requests.length = 0;
  });

  // Its id differs from the 99 that `elsewhere` answers with, so a profile taken from the wrong
  // server would show in the last check.
  const PROFILE = { id: 7, nama_lengkap: 'Siti Aminah' };

  // Every endpoint request refuses to be sent on, even to the same origin: the browser hides
  // where a refused redirect points, so none is followed anywhere.
  it.each<[string, (api: TeskApi) => Promise<unknown>, string, number, 'other' | 'same']>([
    ['a sign-in', (api) => api.login('siti', 'rahasia'), 'login', 307, 'other'],
    ['the profile', (api) => api.me(), 'me', 302, 'other'],
    [
      'an upload',
      (api) => api.multipart('kerja_save', { aksi: 'x' }, [{ path: 'f', name: 'f.pdf' }]),
      'kerja_save',
      308,
      'other',
    ],
    ['a JSON write', (api) => api.post('kerja_delete', { id: 3 }), 'kerja_delete', 303, 'same'],
    ['a read', (api) => api.get('tasks'), 'tasks', 301, 'same'],
  ])('%s is not followed and fails as an invalid reply', async (_, request, action, status, to) => {
    server.handle((_request, response) => {
      const target = to === 'other' ? elsewhere.origin : server.origin;
      response.writeHead(status, { Location: `${target}${PATH}?action=${action}&moved=1` });
      response.end();
    });
    const files = new MemoryFiles();
    files.add('f', new Blob(['%PDF']));
    const api = new TeskApi({ prefs: new MemoryStore(), secrets: new MemoryStore(), files });
    api.base = `${server.origin}${PATH}`;
    // Token and profile together make the client signed in, so the last check can tell whether a
    // refused redirect disturbed the session.
    api.token = 'token-a';
    api.user.value = PROFILE;

    const error = await failure(request(api));
    // The fetch used here shows the real status of a redirect it did not follow; an opaque one
    // would read "3xx" instead.
    expect([error.message, error.code]).toEqual([
      `Respons server tidak valid (HTTP ${String(status)}).`,
      'parse',
    ]);
    // Comparing the whole list also covers the "same" rows: a followed redirect would come back to
    // this server as a second entry, with `moved=1`.
    expect(server.requests.map((r) => r.url)).toEqual([`${PATH}?action=${action}`]);
    expect(elsewhere.requests).toEqual([]);
    expect([api.token, api.user.value]).toEqual(['token-a', PROFILE]);
  });
});

describe('an oversized reply', () => {
  // A success envelope padded with spaces to exactly `size` bytes.
  function envelope(size: number): Buffer {
    // The text is 30 ASCII characters, so characters equal bytes. For a size of 40 it is followed
    // by 9 spaces and the closing brace: 30 + 9 + 1. JSON allows space before the brace, so the
    // padded reply still decodes.
    const head = '{"status":"success","data":"x"';
    return Buffer.from(head + ' '.repeat(size - head.length - 1) + '}');
  }

  it('refuses a declared length over the limit without waiting for the body', async () => {
    server.handle((_request, response) => {
      response.writeHead(502, {
        'Content-Type': 'application/json',
        'Content-Length': String(MAX_REPLY_BYTES + 1),
      });
      // The rest never comes: a client that read on would wait for its time-out.
      response.write('{"status":"success"');
    });
    const error = await failure(client().get('tasks'));
    expect([error.message, error.code]).toEqual([
      'Respons server tidak valid (HTTP 502).',
      'parse',
    ]);
  });

  it('stops reading an undeclared length once it passes the limit', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let written = 0;
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"status":"success","data":"');
      // Endless: only a client that stops at the limit ever answers.
      const pump = () => {
        // A false from `write` means the buffer is full; the loop then ends and resumes on
        // `drain`, which lets the client run in between. When the client cancels, the response is
        // destroyed and the pumping ends.
        while (!response.destroyed && response.write(chunk)) written += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
    const error = await failure(client().get('tasks'));
    expect([error.message, error.code]).toEqual([
      'Respons server tidak valid (HTTP 200).',
      'parse',
    ]);
    expect(written).toBeLessThan(4 * MAX_REPLY_BYTES);
  });

  it.each<[string, boolean]>([
    ['declared', true],
    ['streamed', false],
  ])('decodes a %s reply of exactly the limit', async (_kind, declared) => {
    // The limit itself is still accepted, since only a greater length is refused. Its 8,388,608
    // bytes leave in nine writes, the last one of 388,608.
    const body = envelope(MAX_REPLY_BYTES);
    server.handle((_request, response) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Without this header the client reads the declared length as 0 and depends on its running
      // count, so the two rows go through different checks.
      if (declared) headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      // Several writes, so the client sees it in pieces either way.
      for (let at = 0; at < body.length; at += 1_000_000)
        response.write(body.subarray(at, at + 1_000_000));
      response.end();
    });
    expect((await client().get('tasks')).data).toBe('x');
  });

  it('refuses one byte more, streamed', async () => {
    server.handle(reply(200, envelope(MAX_REPLY_BYTES + 1)));
    expect((await failure(client().get('tasks'))).code).toBe('parse');
  });
});

describe('a server address that cannot be asked', () => {
  // The refused rows fail in different ways: an address without a scheme does not parse at all,
  // `localhost:8080/…` parses but with `localhost:` as its scheme, and ftp and file are valid URLs
  // of the wrong kind.
  it.each<[string, boolean]>([
    ['https://tesk.example.org/tesk/api/v1/index.php', true],
    ['http://10.0.2.2:8080/index.php?lang=id', true],
    ['bukan alamat', false],
    ['tesk.example.org/tesk/api/v1/index.php', false],
    ['localhost:8080/tesk/api/v1/index.php', false],
    ['ftp://tesk.example.org/index.php', false],
    ['file:///data/index.php', false],
    ['http://', false],
    ['', false],
  ])('%j can be asked: %s', async (base, usable) => {
    expect(serverUrl(base) !== null).toBe(usable);
    // Accepted addresses stop here, because asking them would reach for hosts outside the test.
    if (usable) return;
    // Every kind of request refuses it with words for the user, before anything is sent.
    const api = client(base);
    // `_uri` throws inside the `send` that `_run` calls, so the refusal reaches the caller as a
    // rejection, not as a synchronous throw. It is no `ConnectionFailure`, which keeps the message
    // about the address from becoming the one about the internet connection.
    for (const request of [
      api.get('me'),
      api.post('login', {}),
      api.multipart('kerja_save', {}, []),
    ]) {
      const error = await failure(request);
      expect([error.message, error.isNetwork, String(error)]).toEqual([
        BAD_BASE_MESSAGE,
        false,
        BAD_BASE_MESSAGE,
      ]);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('time-outs by kind of request', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A fetch that never answers but honours the abort, as a real one does.
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      // `#exchange` wraps this rejection as a connection failure, so if it beat the time-out in
      // the race the outcome would have the code `network`. The expected `timeout` therefore also
      // checks who wins.
      init?.signal?.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'));
      });
    });

  // Only a file earns the long limit; links are plain text fields and stay at 40 seconds.
  it.each<[string, (api: TeskApi) => Promise<JsonMap>, number]>([
    ['get', (api) => api.get('me'), 40_000],
    ['post', (api) => api.post('logout', {}), 40_000],
    [
      'multipart with links only',
      (api) => api.multipart('kerja_save', {}, [], { links: [{ url: 'u', name: '' }] }),
      40_000,
    ],
    [
      'multipart with a file',
      (api) => api.multipart('kerja_save', {}, [{ path: 'f', name: 'f' }]),
      180_000,
    ],
  ])('%s waits %i ms', async (_kind, call, limit) => {
    // Must come before the call, because `_run` sets its timer as it starts and a real one would
    // not obey the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const files = new MemoryFiles();
    files.add('f', new Blob(['x']));
    const api = new TeskApi({
      prefs: new MemoryStore(),
      secrets: new MemoryStore(),
      files,
      fetch: hanging,
    });
    // Never contacted, as fetch is replaced, but it has to pass `serverUrl` or the call would fail
    // at once.
    api.base = 'http://127.0.0.1:9/tesk/api/v1/index.php';
    let outcome: unknown = 'pending';
    // Not awaited: the promise settles only when the fake clock moves, so waiting here would never
    // end. The handlers record the outcome for the checks.
    call(api).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // Checks both sides of the limit: with 40,000 the call is still pending at 39,999 and has
    // failed one millisecond later. The async form also lets promises run, such as the file read
    // that precedes the fetch.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'timeout' });
  });
});

describe('the 401 rule', () => {
  const denied = reply(401, '{"status":"error","message":"Sesi berakhir","code":"unauthorized"}');

  // Signs in through `_saveSession` instead of `login`, so no request is sent, yet token and
  // profile are stored as after a real sign-in. `setBase` stores the address as well, which gives
  // the sign-out test something that must survive.
  async function signedIn(): Promise<{ api: TeskApi; secrets: MemoryStore; prefs: MemoryStore }> {
    const prefs = new MemoryStore();
    const secrets = new MemoryStore();
    const api = new TeskApi({ prefs, secrets, files: nodeFiles });
    api.base = `${server.origin}${PATH}`;
    await api.setBase(api.base);
    await api._saveSession('t1', { id: 1 });
    return { api, secrets, prefs };
  }

  it('signs out on a 401 envelope, then raises it', async () => {
    const { api, secrets, prefs } = await signedIn();
    server.handle(denied);
    const error = await failure(api.get('tasks'));
    expect([error.message, error.code]).toEqual(['Sesi berakhir', 'unauthorized']);
    expect([api.token, api.user.value, api.isAuth, api.sessionExpired]).toEqual([
      '',
      null,
      false,
      true,
    ]);
    // Token and profile are gone from the stores, but the server address outlives the session.
    expect([...secrets.entries.keys(), ...prefs.entries.keys()]).toEqual(['tesk_base']);
  });

  it('tells a session the server ended from one the user ended, until the next sign-in', async () => {
    const { api } = await signedIn();
    // The login screen the cleared profile brings reads the reason as the profile goes.
    const seen: boolean[] = [];
    api.user.listen(() => seen.push(api.sessionExpired));
    server.handle(denied);
    await failure(api.get('tasks'));
    await api._saveSession('t2', { id: 1 });
    expect(api.sessionExpired).toBe(false);
    // Signing out is the user's own, even when the server refuses the token it is told to end.
    await api.logout();
    // One entry for each change of the profile: cleared by the 401, set by the new sign-in,
    // cleared by `logout`. The server still answers 401 to that last request, but `_run` does not
    // count a refused `logout` as an expired session. `logout` then clears the session again, and
    // going from null to null adds no fourth entry.
    expect(seen).toEqual([true, false, false]);
  });

  it('leaves the session alone for "login" and for a 401 that is not JSON', async () => {
    const { api } = await signedIn();
    server.handle(denied);
    expect((await failure(api.post('login', {}))).message).toBe('Sesi berakhir');
    // This body fails to decode, and `_run` raises that before it comes to the 401 rule, so a 401
    // that is not a JSON map cannot end a session.
    server.handle(reply(401, 'Unauthorized', 'text/plain'));
    expect((await failure(api.get('me'))).code).toBe('parse');
    expect([api.token, api.isAuth, api.sessionExpired]).toEqual(['t1', true, false]);
  });

  it('answers a 401 with a success envelope as a success, but still signs out', async () => {
    const { api } = await signedIn();
    server.handle(reply(401, '{"status":"success"}'));
    // The 401 rule runs before the envelope is judged, so the caller receives its answer although
    // the session it asked with is already cleared.
    expect(await api.get('me')).toEqual({ status: 'success' });
    expect(api.isAuth).toBe(false);
  });
});

describe('addresses', () => {
  // The root is the text before `api/v1`, but only when something stands before it: in the last
  // row it begins at position 0, so the address comes back whole, as it does when `api/v1` is
  // absent.
  it.each([
    [
      'https://h.example/tesk/api/v1/index.php',
      'https://h.example/tesk/',
      'https://h.example/tesk/unduh/',
    ],
    [
      'https://h.example/index.php',
      'https://h.example/index.php',
      'https://h.example/index.phpunduh/',
    ],
    ['api/v1/index.php', 'api/v1/index.php', 'api/v1/index.phpunduh/'],
  ])('%s has web root %s', (base, root, unduh) => {
    // Works on the address as plain text, so even a relative one that `_uri` would refuse has a
    // root.
    const api = client(base);
    expect([api.webRoot(), api.unduhUrl()]).toEqual([root, unduh]);
  });

  it('trims and stores a new base, used by the next request', async () => {
    const prefs = new MemoryStore();
    const api = new TeskApi({ prefs, secrets: new MemoryStore() });
    await api.setBase(`  ${server.origin}${PATH}?lang=id \n`);
    // `setBase` changes the address in memory and in the store that `load` reads at the next
    // start. Only the surrounding white space goes; the query stays, and the request below adds
    // its action after it.
    expect(prefs.entries.get('tesk_base')).toBe(`${server.origin}${PATH}?lang=id`);
    await api.get('me');
    expect(lastRequest().url).toBe(`${PATH}?lang=id&action=me`);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT } from './app';
import { loadConfig } from './config';
import { expectError } from './testkit';
import { exchange, listening, parseResponse, talk, type Listening } from './wire_testkit';

let server: Listening;

beforeAll(async () => {
  server = await listening({ bodyLimit: 1024 });
});

afterAll(() => server.close());

const head = (line: string, ...headers: string[]) =>
  [line, 'Host: localhost', 'Connection: close', ...headers, '', ''].join('\r\n');

describe('replies below the routes', () => {
  it.each([
    [
      'a length that is not a number',
      head('GET / HTTP/1.1', 'Content-Length: abc'),
      400,
      'bad_request',
    ],
    ['a request line that is not HTTP', 'HALO SERVER\r\n\r\n', 400, 'bad_request'],
    [
      'a broken chunked body',
      `${head(`POST ${ENDPOINT}?action=login HTTP/1.1`, 'Content-Type: application/json', 'Transfer-Encoding: chunked')}zz\r\n`,
      400,
      'bad_request',
    ],
    ['a URL with a broken escape', head('GET /tesk/%E0%A4%A<b>x</b> HTTP/1.1'), 400, 'bad_url'],
    [
      'a header over the limit',
      head('GET / HTTP/1.1', `X-Isi: ${'a'.repeat(20_000)}`),
      431,
      'header_too_large',
    ],
    [
      'a 20,000-character search',
      head(`GET ${ENDPOINT}?action=tasks&q=${'cari'.repeat(5_000)} HTTP/1.1`),
      431,
      'header_too_large',
    ],
    ['an unknown route', head('GET /tidak/ada HTTP/1.1'), 404, 'not_found'],
    [
      'a body over the limit',
      `${head(`POST ${ENDPOINT}?action=login HTTP/1.1`, 'Content-Type: application/json', 'Content-Length: 2048')}{"username":"${'x'.repeat(2020)}"}`,
      413,
      'body_too_large',
    ],
  ])('answer %s with the Indonesian envelope', async (_case, request, status, code) => {
    const res = await exchange(server.port, request);
    const message = expectError(res, status, code);
    // Neither Fastify's nor Node's English, nor anything of the request.
    expect(message).not.toMatch(/request|header|client|error|url/i);
    expect(res.body).not.toMatch(/<b>|%E0|cari/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('stalled connections', () => {
  const post = (length: number) =>
    head(
      `POST ${ENDPOINT}?action=login HTTP/1.1`,
      'Content-Type: application/json',
      `Content-Length: ${length}`,
    );

  it.each([
    {
      case: 'a head that never ends, sent a byte at a time',
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 10_000 },
      request: 'GET / HTTP/1.1\r\nHost: localhost\r\n',
      drip: { text: 'X', everyMs: 50 },
    },
    {
      case: 'a body that never ends, sent a byte at a time',
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 10_000 },
      request: `${post(1_000)}{"username":"`,
      drip: { text: 'a', everyMs: 50 },
    },
    {
      case: 'a body that stops coming',
      timeouts: { headersMs: 5_000, requestMs: 10_000, idleMs: 300 },
      request: `${post(1_000)}{"username":"`,
      drip: undefined,
    },
  ])('closes $case, saying why', async ({ timeouts, request, drip }) => {
    const slow = await listening({ timeouts });
    try {
      // Far longer than the limit, far shorter than the limits left at their defaults.
      const { text, closedByServer } = await talk(slow.port, request, { waitMs: 4_000, drip });
      expect(closedByServer).toBe(true);
      expectError(parseResponse(text), 408, 'request_timeout');
    } finally {
      await slow.close();
    }
  });

  it('answers a prompt request under the same limits', async () => {
    const slow = await listening({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 300 } });
    try {
      const body = '{"username":"staf","password":"x"}';
      const res = await exchange(slow.port, `${post(body.length)}${body}`);
      expectError(res, 401, 'invalid_credentials');
    } finally {
      await slow.close();
    }
  });
});

describe('time-out settings', () => {
  it('reads them in seconds, with defaults', () => {
    expect(loadConfig({}).timeouts).toEqual({
      headersMs: 30_000,
      requestMs: 300_000,
      idleMs: 60_000,
    });
    const set = loadConfig({
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '20',
      IDLE_TIMEOUT_SECONDS: '10',
    });
    expect(set.timeouts).toEqual({ headersMs: 5_000, requestMs: 20_000, idleMs: 10_000 });
  });

  it.each([
    { IDLE_TIMEOUT_SECONDS: '0' },
    { HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

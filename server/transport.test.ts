import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT } from './app';
import { expectError } from './testkit';
import { exchange, listening, type Listening } from './wire_testkit';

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
  });
});

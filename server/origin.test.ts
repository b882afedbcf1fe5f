import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT } from './app';
import { loadConfig } from './config';
import { ownOrigin } from './origin';
import { exchange, listening } from './wire_testkit';

describe("this server's own address", () => {
  const at = (localAddress: string, localPort: number) => ({ localAddress, localPort });
  it.each([
    ['localhost:8080', at('127.0.0.1', 8080), 'http://localhost:8080'],
    ['LocalHost:8080', at('127.0.0.1', 8080), 'http://localhost:8080'],
    ['127.0.0.1:8080', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['[::1]:8080', at('::1', 8080), 'http://[::1]:8080'],
    ['localhost', at('127.0.0.1', 80), 'http://localhost'],
    // The address a phone on the network reached, over an IPv6 socket listening on every address.
    ['192.168.1.5:8080', at('::ffff:192.168.1.5', 8080), 'http://192.168.1.5:8080'],
    // Anything else falls back to the address the connection came in on.
    ['tesk.evil.example', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['192.168.1.9:8080', at('192.168.1.5', 8080), 'http://192.168.1.5:8080'],
    ['localhost:9090', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['localhost', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['localhost:8080/unduh', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['evil.example@localhost:8080', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['localhost:8080#x', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    ['local host', at('127.0.0.1', 8080), 'http://127.0.0.1:8080'],
    [undefined, at('fe80::1%eth0', 8080), 'http://[fe80::1]:8080'],
  ])('Host %j reaching %j gives %s', (host, socket, origin) => {
    expect(ownOrigin({ protocol: 'http', host, socket })).toBe(origin);
  });
});

describe('the download address of the update', () => {
  let dir: string;
  let apk: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tesk-origin-test-'));
    apk = join(dir, 'app.apk');
    await writeFile(apk, randomBytes(1000));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function apkUrl(host: (port: number) => string, publicUrl: string | null = null) {
    const server = await listening({ update: { ...loadConfig({}).update, apk, publicUrl } });
    try {
      const res = await exchange(
        server.port,
        `GET ${ENDPOINT}?action=app_update HTTP/1.1\r\nHost: ${host(server.port)}\r\nConnection: close\r\n\r\n`,
      );
      const android = res.json<{ data: { android: { apk_url: string } } }>().data.android;
      return { url: android.apk_url, port: server.port };
    } finally {
      await server.close();
    }
  }

  it('follows no forged Host header', async () => {
    const { url, port } = await apkUrl(() => 'tesk.evil.example');
    expect(url).toBe(`http://127.0.0.1:${port}/unduh/tesk-rovuro.apk`);
  });

  it('keeps the loopback name the app was opened with', async () => {
    const { url, port } = await apkUrl((port) => `localhost:${port}`);
    expect(url).toBe(`http://localhost:${port}/unduh/tesk-rovuro.apk`);
  });

  it('names the public address whatever the Host', async () => {
    const { url } = await apkUrl(() => 'tesk.evil.example', 'https://tesk.example.go.id');
    expect(url).toBe('https://tesk.example.go.id/unduh/tesk-rovuro.apk');
  });
});

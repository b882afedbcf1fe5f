// The app's own server client against the demo server over real HTTP: both speak one protocol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskApi } from '../src/client/api';
import { ApiException } from '../src/client/api_error';
import { asInt } from '../src/client/readers';
import { MemoryStore } from '../src/platform/memory';

import { ENDPOINT, buildApp } from './app';
import { openDb } from './db';
import { seed } from './seed';
import { testClock, testConfig } from './testkit';

let origin = '';
let close: () => Promise<void> = () => Promise.resolve();

beforeAll(async () => {
  const db = openDb(':memory:');
  const clock = testClock();
  const config = testConfig();
  await seed(db, clock, config);
  const app = buildApp({ db, clock, config });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  close = async () => {
    await app.close();
    db.close();
  };
});

afterAll(() => close());

function client() {
  const prefs = new MemoryStore();
  const secrets = new MemoryStore();
  const api = new TeskApi({ prefs, secrets });
  api.base = `${origin}${ENDPOINT}`;
  return { api, prefs, secrets };
}

describe('the app against the demo server', () => {
  it('signs "staf" in, refreshes the profile and figures, and signs out', async () => {
    const { api, secrets } = client();
    await api.login('staf', 'demo1234');
    expect(api.isAuth).toBe(true);
    expect([api.has('pelaksanaan'), api.has('pantau'), api.isAssigner]).toEqual([
      true,
      false,
      false,
    ]);
    expect(asInt(api.stats.value?.total)).toBeGreaterThan(0);
    expect(api.delegasi).toBeNull();
    const token = api.token;
    expect(secrets.entries.get('tesk_token')).toBe(token);

    await api.logout();
    expect(api.isAuth).toBe(false);
    // The revoked token no longer opens anything.
    api.token = token;
    api.user.value = { id: 1 };
    await expect(api.me()).rejects.toMatchObject({ code: 'unauthorized' });
    expect([api.token, api.user.value]).toEqual(['', null]);
  });

  it('gives an assigner the delegation figures and a profile without a list every feature', async () => {
    const boss = client().api;
    await boss.login('pimpinan', 'demo1234');
    expect(boss.isAssigner).toBe(true);
    expect(boss.delegasi).toMatchObject({ total: expect.any(Number) as number });

    const umum = client().api;
    await umum.login('umum', 'demo1234');
    expect([umum.has('pantau'), umum.has('pusdok_kelola'), umum.isAssigner]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("shows the server's refusal of a wrong password and keeps the session empty", async () => {
    const { api, prefs } = client();
    const error: unknown = await api.login('staf', 'salah').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Nama pengguna atau kata sandi salah.');
    expect([api.isAuth, prefs.entries.has('tesk_user')]).toEqual([false, false]);
  });
});

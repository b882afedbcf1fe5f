import { describe, expect, it } from 'vitest';
import { demoApp, expectError, type DemoApp } from './testkit';

describe('an action open to everyone that sees a signed-in user', () => {
  type Setup = (demo: DemoApp) => Promise<Record<string, string>>;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const cases: [string, Setup, string | null][] = [
    ['no token', () => Promise.resolve({}), null],
    ['a live token', async ({ login }) => bearer(await login('arsip')), 'arsip'],
    // Not a bearer token at all: nothing claims a session.
    ['another kind of Authorization', () => Promise.resolve({ authorization: 'Basic YTpi' }), null],
  ];

  it.each(cases)('answers %s', async (_case, setup, username) => {
    const demo = await demoApp();
    const res = await demo.call('uji_pengguna', { headers: await setup(demo) });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ data: unknown }>().data).toEqual({ username });
  });

  const lapsed: [string, Setup][] = [
    ['an unknown token', () => Promise.resolve(bearer('tidak-dikenal'))],
    [
      'an expired token',
      async ({ login, clock, config }) => {
        const token = await login('staf');
        clock.advanceHours(config.tokenTtlHours + 1);
        return bearer(token);
      },
    ],
    [
      'a signed-out token',
      async ({ login, call }) => {
        const token = await login('staf');
        expect((await call('logout', { token, body: {} })).statusCode).toBe(200);
        return bearer(token);
      },
    ],
  ];

  // The app signs out on a 401, which is right for a session that has ended.
  it.each(lapsed)('answers %s with 401, as a signed-in action does', async (_case, setup) => {
    const demo = await demoApp();
    const headers = await setup(demo);
    expectError(await demo.call('uji_pengguna', { headers }), 401, 'unauthorized');
    expectError(await demo.call('me', { headers }), 401, 'unauthorized');
  });
});

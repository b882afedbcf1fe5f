import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { demoApp, expectError, type DemoApp } from './testkit';

const ATTACKER = '203.0.113.9';
const OFFICE = '198.51.100.20';

function signIn(demo: DemoApp, username: string, password: string, from = ATTACKER) {
  return demo.call('login', { body: { username, password }, from });
}

type Reply = Awaited<ReturnType<DemoApp['call']>>;

/**
 * Makes wrong tries, waiting out each delay, until ten have failed with `status` and `code`;
 * then the next one is refused.
 */
async function exhaust(
  demo: DemoApp,
  attempt: (i: number) => Promise<Reply>,
  [status, code]: [number, string] = [401, 'invalid_credentials'],
): Promise<void> {
  for (let failed = 0; failed < 10;) {
    const res = await attempt(failed);
    if (res.statusCode === 429) {
      demo.clock.advanceSeconds(Number(res.headers['retry-after']));
    } else {
      expectError(res, status, code);
      failed++;
    }
  }
  expectError(await attempt(10), 429, 'too_many_attempts');
}

describe('the sign-in limit', () => {
  it('makes each try after five failures wait twice as long, then refuses for the window', async () => {
    const demo = await demoApp();
    for (let i = 0; i < 5; i++) {
      expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    }
    const waits: number[] = [];
    for (;;) {
      const res = await signIn(demo, 'staf', demo.config.demoPassword);
      const message = expectError(res, 429, 'too_many_attempts');
      const wait = Number(res.headers['retry-after']);
      expect(message).toMatch(/^Terlalu banyak percobaan .* Coba lagi dalam \d+ (detik|menit)\.$/);
      waits.push(wait);
      if (wait > 60) break;
      // Refused again a moment before the wait is over, let through once it is.
      demo.clock.advanceSeconds(wait - 0.5);
      expectError(await signIn(demo, 'staf', 'salah'), 429, 'too_many_attempts');
      demo.clock.advanceSeconds(0.5);
      expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    }
    // The tenth failure came 31 seconds after the first: the rest of the 15 minutes.
    expect(waits).toEqual([1, 2, 4, 8, 16, 869]);
    demo.clock.advanceSeconds(868);
    expectError(await signIn(demo, 'staf', demo.config.demoPassword), 429, 'too_many_attempts');
    demo.clock.advanceSeconds(1);
    expect((await signIn(demo, 'staf', demo.config.demoPassword)).statusCode).toBe(200);
  });

  it('forgets a user’s own failures once they sign in', async () => {
    const demo = await demoApp();
    for (let i = 0; i < 4; i++) await signIn(demo, 'staf', 'typo', OFFICE);
    expect((await signIn(demo, 'staf', demo.config.demoPassword, OFFICE)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) {
      expectError(await signIn(demo, 'staf', 'typo', OFFICE), 401, 'invalid_credentials');
    }
  });

  it('counts tries sent at once before any of them is checked', async () => {
    const demo = await demoApp();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(demo, 'staf', `paralel-${i}`)),
    );
    const statuses = replies.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(15).fill(429)]);
  });

  it('keeps a guessed name’s lock to that name and that address', async () => {
    const demo = await demoApp();
    // The rightful user signed in from the office earlier.
    expect((await signIn(demo, 'staf', demo.config.demoPassword, OFFICE)).statusCode).toBe(200);
    await exhaust(demo, (i) => signIn(demo, 'staf', `tebakan-${i}`));

    const right = demo.config.demoPassword;
    // The attacker's address is refused for every name, the guessed name from unknown places.
    expectError(await signIn(demo, 'arsip', right), 429, 'too_many_attempts');
    expectError(await signIn(demo, 'staf', right, '192.0.2.77'), 429, 'too_many_attempts');
    expectError(await signIn(demo, 'STAF', right, '192.0.2.77'), 429, 'too_many_attempts');
    // Everyone else, and the rightful user at their known address, signs in.
    expect((await signIn(demo, 'arsip', right, '192.0.2.77')).statusCode).toBe(200);
    expect((await signIn(demo, 'staf', right, OFFICE)).statusCode).toBe(200);
  });

  it('stops one address trying many names, and only that address', async () => {
    const demo = await demoApp();
    const names = ['staf', 'arsip', 'umum', 'pimpinan', 'tidak-ada'];
    for (let i = 0; i < 5; i++) {
      expectError(await signIn(demo, names[i] ?? '', 'salah'), 401, 'invalid_credentials');
    }
    expectError(await signIn(demo, 'orang-lain', 'salah'), 429, 'too_many_attempts');
    expect((await signIn(demo, 'staf', demo.config.demoPassword, OFFICE)).statusCode).toBe(200);
  });

  it('counts wrong old passwords of "change_password" with the sign-ins', async () => {
    const demo = await demoApp();
    const token = await demo.login('staf');
    const change = (old_password: string) =>
      demo.call('change_password', { token, body: { old_password, new_password: 'rahasia1' } });
    await exhaust(demo, (i) => change(`lama-${i}`), [400, 'wrong_password']);
    expectError(await change(demo.config.demoPassword), 429, 'too_many_attempts');
    const right = demo.config.demoPassword;
    expectError(await signIn(demo, 'staf', right, '127.0.0.1'), 429, 'too_many_attempts');
  });
});

describe('sign-in limit settings', () => {
  it('reads the limits, with defaults', () => {
    expect(loadConfig({}).signIn).toEqual({ delayAfter: 5, maxFailures: 10, windowMinutes: 15 });
    expect(
      loadConfig({
        SIGNIN_DELAY_AFTER: '3',
        SIGNIN_MAX_FAILURES: '6',
        SIGNIN_WINDOW_MINUTES: '60',
      }).signIn,
    ).toEqual({ delayAfter: 3, maxFailures: 6, windowMinutes: 60 });
  });

  it.each([{ SIGNIN_MAX_FAILURES: '0' }, { SIGNIN_WINDOW_MINUTES: 'lama' }])(
    'refuses %j',
    (env) => {
      expect(() => loadConfig(env)).toThrow();
    },
  );

  it('follows the configured limits', async () => {
    const demo = await demoApp({ signIn: { delayAfter: 1, maxFailures: 2, windowMinutes: 1 } });
    expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    const delayed = await signIn(demo, 'staf', 'salah');
    expect(delayed.headers['retry-after']).toBe('1');
    demo.clock.advanceSeconds(1);
    expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    const refused = await signIn(demo, 'staf', 'salah');
    expect(refused.headers['retry-after']).toBe('59');
  });
});

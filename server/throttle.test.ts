import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { demoApp, expectError, type DemoApp } from './testkit';

const ATTACKER = '203.0.113.9';
const OFFICE = '198.51.100.20';
const NEW_PHONE = '192.0.2.77';

function signIn(demo: DemoApp, username: string, password: string, from = ATTACKER) {
  return demo.call('login', { body: { username, password }, from });
}

type Reply = Awaited<ReturnType<DemoApp['call']>>;

/** The wait a refusal names, in seconds, after checking that it is one. */
function refusedFor(res: Reply): number {
  const message = expectError(res, 429, 'too_many_attempts');
  const wait = Number(res.headers['retry-after']);
  expect(message).toMatch(/^Terlalu banyak percobaan .* Coba lagi dalam \d+ (detik|menit)\.$/);
  expect(message).toContain(wait < 60 ? `${wait} detik` : `${Math.ceil(wait / 60)} menit`);
  return wait;
}

/** Makes `count` wrong tries with `name` from `from`, waiting out each delay. */
async function guess(demo: DemoApp, name: string, count: number, from = ATTACKER) {
  for (let failed = 0; failed < count;) {
    const res = await signIn(demo, name, `tebakan-${failed}`, from);
    if (res.statusCode === 429) {
      demo.clock.advanceSeconds(refusedFor(res));
    } else {
      expectError(res, 401, 'invalid_credentials');
      failed++;
    }
  }
}

describe('the sign-in limit', () => {
  it('makes each try with a name after five failures wait twice as long, up to a minute, and never locks it', async () => {
    const demo = await demoApp();
    for (let i = 0; i < 5; i++) {
      expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    }
    const waits: number[] = [];
    while (waits.length < 12) {
      const wait = refusedFor(await signIn(demo, 'staf', demo.config.demoPassword));
      waits.push(wait);
      // Refused again a moment before the wait is over, let through once it is.
      demo.clock.advanceSeconds(wait - 0.5);
      refusedFor(await signIn(demo, 'staf', 'salah'));
      demo.clock.advanceSeconds(0.5);
      expectError(await signIn(demo, 'staf', 'salah'), 401, 'invalid_credentials');
    }
    // Seventeen failures within 15 minutes, and still only a minute between tries.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60, 60, 60]);
    // The rightful user, from an address never seen before, is in once the minute is over.
    expect(refusedFor(await signIn(demo, 'staf', demo.config.demoPassword, NEW_PHONE))).toBe(60);
    demo.clock.advanceSeconds(60);
    expect((await signIn(demo, 'staf', demo.config.demoPassword, NEW_PHONE)).statusCode).toBe(200);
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

  it('keeps the rightful user of a guessed name waiting only where they never signed in', async () => {
    const demo = await demoApp();
    // The rightful user signed in from the office earlier.
    expect((await signIn(demo, 'staf', demo.config.demoPassword, OFFICE)).statusCode).toBe(200);
    await guess(demo, 'staf', 20);

    const right = demo.config.demoPassword;
    // From their known address at once, from a new one after the name's wait, in any case.
    expect((await signIn(demo, 'staf', right, OFFICE)).statusCode).toBe(200);
    const wait = refusedFor(await signIn(demo, 'STAF', right, NEW_PHONE));
    expect(wait).toBeLessThanOrEqual(60);
    demo.clock.advanceSeconds(wait);
    expect((await signIn(demo, 'staf', right, NEW_PHONE)).statusCode).toBe(200);
    // Twenty failures on one name leave the attacker's address open for other names.
    expect((await signIn(demo, 'arsip', right)).statusCode).toBe(200);
  });

  it('locks an address for the window after fifty failures across names, and only that address', async () => {
    const demo = await demoApp();
    const right = demo.config.demoPassword;
    // Someone who once signed in from there, behind the same office router.
    expect((await signIn(demo, 'arsip', right)).statusCode).toBe(200);
    for (let i = 0; i < 49; i++) {
      expectError(await signIn(demo, `nama-${i}`, 'salah'), 401, 'invalid_credentials');
      demo.clock.advanceSeconds(1);
    }
    expectError(await signIn(demo, 'umum', 'salah'), 401, 'invalid_credentials');
    // The oldest of the fifty failed 49 seconds ago: the rest of the 15 minutes.
    expect(refusedFor(await signIn(demo, 'staf', right))).toBe(851);
    expect(refusedFor(await signIn(demo, 'nama-baru', 'salah'))).toBe(851);
    expect((await signIn(demo, 'staf', right, OFFICE)).statusCode).toBe(200);
    expect((await signIn(demo, 'arsip', right)).statusCode).toBe(200);
    // Each second after, one more of the failures ages out and one more try is let through.
    demo.clock.advanceSeconds(851);
    expectError(await signIn(demo, 'nama-baru', 'salah'), 401, 'invalid_credentials');
    expect(refusedFor(await signIn(demo, 'staf', right))).toBe(1);
    demo.clock.advanceSeconds(1);
    expect((await signIn(demo, 'staf', right)).statusCode).toBe(200);
  });

  it('counts wrong old passwords of "change_password" with the sign-ins', async () => {
    const demo = await demoApp();
    const token = await demo.login('staf');
    const change = (old_password: string) =>
      demo.call('change_password', { token, body: { old_password, new_password: 'rahasia1' } });
    for (let i = 0; i < 5; i++) expectError(await change(`lama-${i}`), 400, 'wrong_password');
    expect(refusedFor(await change(demo.config.demoPassword))).toBe(1);
    const right = demo.config.demoPassword;
    expect(refusedFor(await signIn(demo, 'staf', right, '127.0.0.1'))).toBe(1);
    demo.clock.advanceSeconds(1);
    expect((await change(right)).statusCode).toBe(200);
  });
});

describe('sign-in limit settings', () => {
  it('reads the limits, with defaults', () => {
    expect(loadConfig({}).signIn).toEqual({
      delayAfter: 5,
      maxDelaySeconds: 60,
      maxFailures: 50,
      windowMinutes: 15,
    });
    expect(
      loadConfig({
        SIGNIN_DELAY_AFTER: '3',
        SIGNIN_MAX_DELAY_SECONDS: '30',
        SIGNIN_MAX_FAILURES: '6',
        SIGNIN_WINDOW_MINUTES: '60',
      }).signIn,
    ).toEqual({ delayAfter: 3, maxDelaySeconds: 30, maxFailures: 6, windowMinutes: 60 });
  });

  it.each([
    { SIGNIN_MAX_FAILURES: '0' },
    { SIGNIN_MAX_DELAY_SECONDS: '0' },
    { SIGNIN_WINDOW_MINUTES: 'lama' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  it('follows the configured limits', async () => {
    const demo = await demoApp({
      signIn: { delayAfter: 1, maxDelaySeconds: 2, maxFailures: 4, windowMinutes: 1 },
    });
    const tries: string[] = [];
    for (let i = 0; i < 5; i++) {
      let res = await signIn(demo, 'staf', 'salah');
      while (res.statusCode === 429) {
        const wait = refusedFor(res);
        tries.push(`${wait} s`);
        demo.clock.advanceSeconds(wait);
        res = await signIn(demo, 'staf', 'salah');
      }
      expectError(res, 401, 'invalid_credentials');
      tries.push('salah');
    }
    // Waits of 1, 2, 2 s for the name, then the address is refused for the rest of the minute.
    expect(tries).toEqual([
      'salah',
      '1 s',
      'salah',
      '2 s',
      'salah',
      '2 s',
      'salah',
      '55 s',
      'salah',
    ]);
  });
});

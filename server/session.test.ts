import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoApp, expectError, type DemoApp } from './testkit';

type Json = Record<string, unknown>;

describe('login', () => {
  it('signs a demo user in with a fresh, unguessable token and the profile', async () => {
    const { call, config } = await demoApp();
    const res = await call('login', {
      body: { username: 'staf', password: config.demoPassword, client: 'android', device: 'x' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<Json>();
    expect(body.status).toBe('success');
    expect(body.message).toEqual(expect.any(String));
    expect(Buffer.from(body.token as string, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(body.user).toEqual({
      id: expect.any(Number) as unknown,
      username: 'staf',
      nama_lengkap: expect.any(String) as unknown,
      jabatan: expect.any(String) as unknown,
      role: expect.any(String) as unknown,
      unit_nama: expect.any(String) as unknown,
      fitur: ['pelaksanaan'],
      can_manage: false,
    });
    const again = await call('login', {
      body: { username: 'staf', password: config.demoPassword },
    });
    expect(again.json<Json>().token).not.toBe(body.token);
  });

  it('keeps only a hash of the token in the database', async () => {
    const { db, login } = await demoApp();
    const token = await login('arsip');
    const rows = db.prepare('SELECT * FROM sessions').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]).toMatchObject({
      token_hash: createHash('sha256').update(token).digest('hex'),
    });
  });

  it('gives one answer for a wrong user name and a wrong password', async () => {
    const { call, db, config } = await demoApp();
    const attempts = [
      { username: 'nobody', password: config.demoPassword },
      { username: 'staf', password: 'wrong-password' },
      { username: 'staf', password: config.demoPassword.toUpperCase() },
    ];
    const messages = new Set<string>();
    for (const attempt of attempts) {
      messages.add(expectError(await call('login', { body: attempt }), 401, 'invalid_credentials'));
    }
    expect(messages.size).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it.each(['\0', '\0\0\0'])(
    'refuses the password followed by %j, which the hash would not tell apart',
    async (tail) => {
      const { call, db, config } = await demoApp();
      const body = { username: 'staf', password: `${config.demoPassword}${tail}` };
      expectError(await call('login', { body }), 400, 'invalid_field');
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    },
  );

  it('matches the user name regardless of case', async () => {
    const { login } = await demoApp();
    await expect(login('STAF')).resolves.toEqual(expect.any(String));
  });
});

describe('me', () => {
  it('answers the profile, the statistics and, for assigners only, the delegation figures', async () => {
    const { call, login } = await demoApp();
    const profiles = new Map<string, Json>();
    for (const username of ['pimpinan', 'staf', 'arsip', 'umum']) {
      const res = await call('me', { token: await login(username) });
      expect(res.statusCode).toBe(200);
      profiles.set(username, res.json<Json>());
    }
    const pimpinan = profiles.get('pimpinan') ?? {};
    expect(pimpinan.user).toMatchObject({
      can_manage: true,
      fitur: ['pelaksanaan', 'pantau', 'pusdok_kelola'],
    });
    expect(pimpinan).toHaveProperty('delegasi');
    for (const username of ['staf', 'arsip', 'umum']) {
      expect(profiles.get(username)).not.toHaveProperty('delegasi');
      expect(profiles.get(username)?.user).toMatchObject({ can_manage: false });
    }
    expect(profiles.get('arsip')?.user).toMatchObject({ fitur: ['pelaksanaan', 'pusdok_kelola'] });
    // No feature list at all, not an empty one: the client grants every feature then.
    expect(profiles.get('umum')?.user).not.toHaveProperty('fitur');
  });

  it.each([
    ['staf', { aktif: 12, urgent: 5, terlambat: 3, total: 16, selesai: 4, belum: 7 }],
    ['arsip', { aktif: 7, urgent: 2, terlambat: 2, total: 11, selesai: 4, belum: 4 }],
    ['umum', { aktif: 4, urgent: 1, terlambat: 1, total: 7, selesai: 3, belum: 2 }],
    ['pimpinan', { aktif: 0, urgent: 0, terlambat: 0, total: 0, selesai: 0, belum: 0 }],
  ])('counts the tasks %s received', async (username, stats) => {
    const { call, login } = await demoApp();
    const res = await call('me', { token: await login(username) });
    expect(res.json<Json>().stats).toEqual(stats);
  });

  it('gives the assigner the key figures of the tasks they delegated', async () => {
    const { call, login } = await demoApp();
    const res = await call('me', { token: await login('pimpinan') });
    // 19 finished of 56 not cancelled.
    expect(res.json<Json>().delegasi).toEqual({
      total: 63,
      batal: 7,
      belum: 20,
      proses: 17,
      terlambat: 7,
      selesai: 19,
      progress: 33.9,
    });
  });

  it('counts a task due today as overdue from the next day on', async () => {
    const { call, login, clock } = await demoApp();
    const staf = await login('staf');
    const pimpinan = await login('pimpinan');
    clock.advanceHours(24);
    const stats = (await call('me', { token: staf })).json<Json>().stats;
    expect(stats).toMatchObject({ terlambat: 4, aktif: 12 });
    expect((await call('me', { token: pimpinan })).json<Json>().delegasi).toMatchObject({
      terlambat: 12,
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYXQtYWxsLWF0LWFsbA'],
    ['an empty bearer', ''],
  ])('refuses %s', async (_case, token) => {
    const { call } = await demoApp();
    expectError(await call('me', token === undefined ? {} : { token }), 401, 'unauthorized');
  });

  it('refuses a token once it has expired', async () => {
    const { call, login, clock } = await demoApp({ tokenTtlHours: 48 });
    const token = await login('staf');
    clock.advanceHours(47.9);
    expect((await call('me', { token })).statusCode).toBe(200);
    clock.advanceHours(0.1);
    expectError(await call('me', { token }), 401, 'unauthorized');
  });
});

describe('logout', () => {
  it('revokes the presented token only, and succeeds again for a dead token', async () => {
    const { call, login } = await demoApp();
    const phone = await login('staf');
    const browser = await login('staf');
    const first = await call('logout', { token: phone, body: {} });
    expect(first.statusCode).toBe(200);
    expect(first.json<Json>().status).toBe('success');
    expectError(await call('me', { token: phone }), 401, 'unauthorized');
    expect((await call('me', { token: browser })).statusCode).toBe(200);

    const again = await call('logout', { token: phone, body: {} });
    expect(again.json<Json>().status).toBe('success');
    const anonymous = await call('logout', { body: {} });
    expect(anonymous.json<Json>().status).toBe('success');
  });
});

describe('change_password', () => {
  it('replaces the password and ends the user’s other sessions, keeping this one', async () => {
    const { call, login, config } = await demoApp();
    const token = await login('staf');
    const other = await login('staf');
    const someoneElse = await login('arsip');
    const res = await call('change_password', {
      token,
      body: { old_password: config.demoPassword, new_password: ' baru 123 ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<Json>()).toEqual({ status: 'success', message: 'Kata sandi berhasil diubah.' });

    expectError(
      await call('login', { body: { username: 'staf', password: config.demoPassword } }),
      401,
      'invalid_credentials',
    );
    // Taken exactly as typed, blanks included.
    expectError(
      await call('login', { body: { username: 'staf', password: 'baru 123' } }),
      401,
      'invalid_credentials',
    );
    await login('staf', ' baru 123 ');
    expect((await call('me', { token })).statusCode).toBe(200);
    expectError(await call('me', { token: other }), 401, 'unauthorized');
    expect((await call('me', { token: someoneElse })).statusCode).toBe(200);
  });

  it.each([
    [
      'a wrong old password',
      { old_password: 'salah-sekali', new_password: 'rahasia1' },
      'wrong_password',
      'Kata sandi lama salah.',
    ],
    [
      'a new password of five characters',
      { old_password: 'demo1234', new_password: '12345' },
      'password_too_short',
      'Kata sandi baru minimal 6 karakter.',
    ],
    [
      'no new password',
      { old_password: 'demo1234' },
      'password_too_short',
      'Kata sandi baru minimal 6 karakter.',
    ],
    [
      'no old password',
      { new_password: 'rahasia1' },
      'missing_field',
      'Kata sandi lama wajib diisi.',
    ],
    [
      'an old password followed by a NUL',
      { old_password: 'demo1234\0', new_password: 'rahasia1' },
      'invalid_field',
      'Kata sandi lama memuat karakter yang tidak diizinkan.',
    ],
    [
      'a new password with a NUL',
      { old_password: 'demo1234', new_password: 'rahasia1\0' },
      'invalid_field',
      'Kata sandi baru memuat karakter yang tidak diizinkan.',
    ],
    [
      'a number as new password',
      { old_password: 'demo1234', new_password: 123456 },
      'invalid_field',
      'Kata sandi baru harus berupa teks.',
    ],
  ])('refuses %s, keeping the password and every session', async (_case, body, code, message) => {
    const { call, login } = await demoApp();
    const token = await login('staf');
    const other = await login('staf');
    // Not 401: that would sign the client out.
    expect(expectError(await call('change_password', { token, body }), 400, code)).toBe(message);
    await login('staf', 'demo1234');
    expect((await call('me', { token: other })).statusCode).toBe(200);
  });

  it('answers a change sent again after its answer was lost as done, and nothing else', async () => {
    const { call, login, config, clock } = await demoApp();
    const token = await login('staf');
    const body = { old_password: config.demoPassword, new_password: 'rahasia1' };
    expect((await call('change_password', { token, body })).statusCode).toBe(200);
    // The phone's retry, some minutes on.
    clock.advanceSeconds(5 * 60);
    const again = await call('change_password', { token, body });
    expect(again.statusCode).toBe(200);
    expect(again.json<Json>()).toEqual({
      status: 'success',
      message: expect.any(String) as unknown,
    });
    // Any other pair with a wrong old password is still refused, and the change stands.
    const other = { old_password: config.demoPassword, new_password: 'rahasia2' };
    expectError(await call('change_password', { token, body: other }), 400, 'wrong_password');
    await login('staf', 'rahasia1');
  });

  // A wrong old password with the current one as the new: success would tell the password.
  // Each case gives a session, the password now, and wrong old ones to send with it.
  type Oracle = (app: DemoApp) => Promise<{ token: string; current: string; wrong: string[] }>;
  const oracles: [string, Oracle][] = [
    [
      'where the password was never changed',
      async ({ login, config }) => ({
        token: await login('staf'),
        current: config.demoPassword,
        wrong: ['salah-sekali'],
      }),
    ],
    [
      'from another session than the one that changed it',
      async ({ call, login, config }) => {
        const changer = await login('staf');
        const body = { old_password: config.demoPassword, new_password: 'rahasia1' };
        expect((await call('change_password', { token: changer, body })).statusCode).toBe(200);
        const token = await login('staf', 'rahasia1');
        return { token, current: 'rahasia1', wrong: [config.demoPassword, 'salah-sekali'] };
      },
    ],
    [
      'from the session that changed it, over five minutes later',
      async ({ call, login, config, clock }) => {
        const token = await login('staf');
        const body = { old_password: config.demoPassword, new_password: 'rahasia1' };
        expect((await call('change_password', { token, body })).statusCode).toBe(200);
        clock.advanceSeconds(5 * 60 + 1);
        return { token, current: 'rahasia1', wrong: [config.demoPassword, 'salah-sekali'] };
      },
    ],
  ];

  it.each(oracles)('refuses a wrong old password %s', async (_case, prepare) => {
    const app = await demoApp();
    const { token, current, wrong } = await prepare(app);
    for (const old_password of wrong) {
      const body = { old_password, new_password: current };
      const res = await app.call('change_password', { token, body });
      expect(expectError(res, 400, 'wrong_password'), old_password).toBe('Kata sandi lama salah.');
    }
    await app.login('staf', current);
  });

  it('accepts a new password of exactly six characters', async () => {
    const { call, login, config } = await demoApp();
    const token = await login('arsip');
    const body = { old_password: config.demoPassword, new_password: 'enam66' };
    expect((await call('change_password', { token, body })).statusCode).toBe(200);
    await login('arsip', 'enam66');
  });

  it('needs a signed-in user', async () => {
    const { call } = await demoApp();
    const body = { old_password: 'demo1234', new_password: 'rahasia1' };
    expectError(await call('change_password', { body }), 401, 'unauthorized');
  });
});

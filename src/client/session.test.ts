/*
 * Exercises the session side of TeskApi: loading what is stored, signing in and out, refreshing
 * the profile and reading permissions from it. Each test builds a client over in-memory stores and
 * a fake fetch, drives it, then compares its holders, the stored entries and the recorded
 * requests. The token is expected among the secrets and the profile among the preferences, and the
 * two must appear and vanish together. The last block tests Holder, which tells listeners about
 * changed values, by itself.
 */
import { describe, expect, it } from 'vitest';
import { TeskApi } from './api';
import { ApiException } from './api_error';
import { Holder } from './holder';
import { type JsonMap } from './json';
import { config } from '../config';
import { parseJson } from './json';
import { MemoryCache, MemoryStore } from '../platform/memory';

/** A reply as a value, or as raw JSON text for what JSON.stringify cannot write. */
type Answer = { status?: number } & ({ json: unknown } | { text: string });
/**
 * A route may return a promise, which lets a test hold a reply back until something else has
 * happened.
 */
type Route = (body: unknown) => Answer | Promise<Answer>;

/** A stand-in server: answers each action by its route and records what was asked. */
function fakeServer(routes: Record<string, Route>) {
  // Filled before the route is looked up, so requests that fail are recorded too, in the order
  // they were made.
  const calls: { action: string; body: unknown }[] = [];
  const authorizations: (string | null)[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const action =
      new URL(input instanceof Request ? input.url : input).searchParams.get('action') ?? '';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ action, body });
    authorizations.push(new Headers(init?.headers).get('Authorization'));
    const route = routes[action];
    // Rejects as fetch does when the network is down. Leaving an action out of the routes is
    // therefore how a test makes the server unreachable for it.
    if (!route) throw new TypeError('fetch failed');
    const answer = await route(body);
    // Raw text goes out unchanged. It is needed for numbers such as 1e999, which JavaScript holds
    // as Infinity and JSON.stringify would write as null.
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    return new Response(text, { status: answer.status ?? 200 });
  };
  return { fetch, calls, authorizations };
}

/**
 * The second argument fills the preferences and the third the secrets, as if left by an earlier
 * run. Nothing is loaded yet; a test that needs the stored session calls load() itself.
 */
function setup(
  routes: Record<string, Route> = {},
  stored: Record<string, string> = {},
  secret: Record<string, string> = {},
) {
  const prefs = new MemoryStore(stored);
  const secrets = new MemoryStore(secret);
  const server = fakeServer(routes);
  const api = new TeskApi({ prefs, secrets, fetch: server.fetch, cache: new MemoryCache() });
  return { api, prefs, secrets, calls: server.calls, authorizations: server.authorizations };
}

const PROFILE = { id: 7, nama_lengkap: 'Siti Aminah', fitur: ['pelaksanaan'], can_manage: false };
/**
 * Makes a route that answers with HTTP status 200 and the given members beside status "success".
 */
const ok = (json: JsonMap) => () => ({ json: { status: 'success', ...json } });

describe('loading the stored session', () => {
  it('starts a fresh installation signed out on the production endpoint', async () => {
    const { api } = setup();
    await api.load();
    expect([
      api.base,
      api.token,
      api.revision.value,
      api.stats.value,
      api.user.value,
      api.isAuth,
    ]).toEqual([config.endpoint, '', 0, null, null, false]);
  });

  // A profile without a token is not a session: the user stays null although the stored text is
  // readable.
  it.each<[string, string | undefined, string | undefined, JsonMap | null]>([
    ['token and profile', 'abc', '{"id":7,"b":1,"a":2}', { id: 7, b: 1, a: 2 }],
    ['a profile without token', undefined, '{"id":7}', null],
  ])('%s', async (_label, token, user, expected) => {
    const stored: Record<string, string> = { tesk_base: 'https://own.example/api/v1/index.php' };
    // The key is left out altogether when there is no profile, because a missing entry is the case
    // under test.
    if (user !== undefined) stored.tesk_user = user;
    const { api } = setup({}, stored, token === undefined ? {} : { tesk_token: token });
    await api.load();
    expect(api.base).toBe('https://own.example/api/v1/index.php');
    expect(api.token).toBe(token ?? '');
    expect(api.user.value).toEqual(expected);
    expect(api.isAuth).toBe(expected !== null);
  });

  // A token whose profile cannot be used must not survive by itself, or later requests would still
  // be sent in the name of the old session.
  it.each<[string, string | undefined]>([
    ['is not JSON', '{id:7'],
    ['is a list', '[{"id":7}]'],
    ['is missing', undefined],
  ])(
    'signs out fully when the stored profile %s: no request carries the old token',
    async (_label, user) => {
      const { api, prefs, secrets, calls, authorizations } = setup(
        {
          app_update: ok({ data: {} }),
          login: ok({ token: 'new', user: PROFILE }),
          me: ok({ user: PROFILE }),
        },
        user === undefined ? {} : { tesk_user: user },
        { tesk_token: 'old' },
      );
      await api.load();
      expect([api.token, api.isAuth, secrets.entries.has('tesk_token')]).toEqual([
        '',
        false,
        false,
      ]);
      expect(prefs.entries.has('tesk_user')).toBe(false);
      await api.get('app_update');
      await api.login('staf', 'x');
      expect(calls.map((call) => call.action)).toEqual(['app_update', 'login', 'me']);
      // One entry per request in the line above: app_update and login go out without the header,
      // and the profile refresh after login already carries the new token.
      expect(authorizations).toEqual([null, null, 'Bearer new']);
    },
  );

  // Compared as text, so both the member order and the real 2.0 have to survive reading and
  // writing; a plain JSON round trip would turn 2.0 into 2.
  it('keeps key order of the stored profile when it writes it again', async () => {
    const { api, prefs } = setup({}, { tesk_user: '{"z":1,"a":{"y":2.0}}' }, { tesk_token: 't' });
    await api.load();
    await api._saveSession('t', api.user.value ?? {});
    expect(prefs.entries.get('tesk_user')).toBe('{"z":1,"a":{"y":2.0}}');
  });
});

describe('signing in and out', () => {
  it('logs in, stores the token as a secret and the profile as a preference, then refreshes', async () => {
    const { api, prefs, secrets, calls } = setup({
      login: ok({ token: 'tok-1', user: PROFILE }),
      me: ok({ user: { ...PROFILE, jabatan: 'Staf' }, stats: { aktif: 3 } }),
    });
    const seen: unknown[] = [];
    api.user.listen((user) => seen.push(user?.id));
    const answer = await api.login('staf', ' rahasia ');
    expect(answer.token).toBe('tok-1');
    // The password is sent with its surrounding spaces, since they may belong to it. The second
    // request is the refresh that login makes before it resolves.
    expect(calls).toEqual([
      {
        action: 'login',
        body: {
          username: 'staf',
          password: ' rahasia ',
          client: 'android',
          device: 'TESK-Rovuro Android',
        },
      },
      { action: 'me', body: undefined },
    ]);
    // toEqual ignores member order, so the order of the body is checked separately.
    expect(Object.keys(calls[0]?.body as object)).toEqual([
      'username',
      'password',
      'client',
      'device',
    ]);
    expect(secrets.entries.get('tesk_token')).toBe('tok-1');
    expect(prefs.entries.has('tesk_token')).toBe(false);
    // The stored profile is the one from the refresh: "jabatan" occurs only in the answer to me,
    // not in the answer to login.
    expect(JSON.parse(prefs.entries.get('tesk_user') ?? '')).toMatchObject({ jabatan: 'Staf' });
    expect([api.isAuth, api.userId, api.stats.value]).toEqual([true, 7, { aktif: 3 }]);
    // Listeners hear of two profiles, the one login returned and then the refreshed one, both with
    // id 7.
    expect(seen).toEqual([7, 7]);
  });

  // The second case answers with success but no token. That counts as a failed login as well, with
  // the general message.
  it.each<[string, Route, string]>([
    [
      'a rejected login',
      () => ({
        status: 401,
        json: { status: 'error', message: 'Nama pengguna atau kata sandi salah' },
      }),
      'Nama pengguna atau kata sandi salah',
    ],
    ['a success without token', ok({ user: PROFILE }), 'Terjadi kesalahan.'],
  ])('%s stores nothing', async (_label, login, message) => {
    const { api, prefs, secrets } = setup({ login });
    await expect(api.login('staf', 'x')).rejects.toThrow(message);
    expect([api.token, api.user.value, prefs.entries.size, secrets.entries.size]).toEqual([
      '',
      null,
      0,
      0,
    ]);
  });

  it('logs in even when the profile refresh after it fails', async () => {
    const { api } = setup({
      login: ok({ token: 't', user: PROFILE }),
      // Valid JSON, but a text where a map is expected, on top of the error status. The login has
      // succeeded by then, so only the figures stay unset.
      me: () => ({ status: 500, json: 'oops' }),
    });
    await api.login('staf', 'x');
    expect([api.isAuth, api.stats.value]).toEqual([true, null]);
  });

  // With no routes each request fails as if offline. Signing out must still clear the device, and
  // only the server address, which is not part of the session, remains.
  it('signs out while the server is unreachable, keeping the server address', async () => {
    const { api, prefs, secrets } = setup(
      {},
      { tesk_base: 'http://127.0.0.1:9/api/v1/index.php', tesk_user: '{"id":1}' },
      { tesk_token: 't' },
    );
    await api.load();
    api.stats.value = { aktif: 1 };
    api.delegasi = { total: 1 };
    await api.logout();
    expect([api.token, api.user.value, api.stats.value, api.delegasi]).toEqual([
      '',
      null,
      null,
      null,
    ]);
    expect([...prefs.entries.keys(), ...secrets.entries.keys()]).toEqual(['tesk_base']);
  });

  it('clears the holders in order: stats before the profile', async () => {
    const { api } = setup();
    await api._saveSession('t', { id: 1 });
    api.stats.value = {};
    const order: string[] = [];
    api.stats.listen(() => order.push('stats'));
    // Records the token at the moment of the call: a listener that reacts to the lost profile must
    // already find the token empty.
    api.user.listen(() => order.push(`user, token "${api.token}"`));
    await api.clearSession();
    expect(order).toEqual(['stats', 'user, token ""']);
  });
});

/** A store whose writes of one key fail, as a full disk would. */
class FailingStore extends MemoryStore {
  constructor(readonly failing: string) {
    super();
  }

  override set(key: string, value: string): Promise<void> {
    // The rejected write stores nothing, while writes of other keys go through to the memory
    // store.
    return key === this.failing ? Promise.reject(new Error('disk full')) : super.set(key, value);
  }
}

describe('storing the session', () => {
  const big = '9'.repeat(400);
  // Each row gives the profile login returns and then the one me returns. The numbers exceed the
  // double range, so a profile written carelessly would not read back as the same values.
  it.each<[string, string, string]>([
    ['an id of 1e999', '{"id":1e999,"nama":"A"}', '{"id":-1e999,"nama":"A"}'],
    ['400-digit integers', `{"id":${big},"nip":-${big}}`, `{"id":7,"nip":${big}}`],
    [
      'such numbers nested in the profile',
      `{"id":7,"unit":{"skor":[1e999,{"x":-${big}}]}}`,
      `{"id":7,"unit":{"skor":[-1e999]},"fitur":[${big}]}`,
    ],
  ])(
    'signs in and refreshes with %s, storing a profile that reads back',
    async (_, first, next) => {
      const { api, prefs, secrets } = setup({
        login: () => ({ text: `{"status":"success","token":"tok","user":${first}}` }),
        me: () => ({ text: `{"status":"success","user":${next},"stats":{"aktif":1e999}}` }),
      });
      await api.login('staf', 'x');
      // Already the second profile, because login waits for the refresh.
      expect(api.user.value).toStrictEqual(parseJson(next));
      await expect(api.me()).resolves.toMatchObject({ status: 'success' });
      // A new client over the same stores stands for a restart of the app, so its session can come
      // only from what was written.
      const restarted = new TeskApi({ prefs, secrets });
      await restarted.load();
      expect([restarted.token, restarted.user.value]).toStrictEqual(['tok', parseJson(next)]);
    },
  );

  // Runs once with each half of the session failing. Whichever write fails, the other half must
  // not be left behind in its store.
  it.each(['tesk_token', 'tesk_user'])(
    'a failed write of %s leaves no session, stored or signed in',
    async (key) => {
      const prefs = key === 'tesk_user' ? new FailingStore(key) : new MemoryStore();
      const secrets = key === 'tesk_token' ? new FailingStore(key) : new MemoryStore();
      const server = fakeServer({ login: ok({ token: 'tok', user: PROFILE }) });
      const api = new TeskApi({ prefs, secrets, fetch: server.fetch, cache: new MemoryCache() });
      const seen: unknown[] = [];
      api.user.listen((user) => seen.push(user));
      await expect(api.login('staf', 'x')).rejects.toThrow('disk full');
      // The empty list of seen profiles shows that the user holder never announced a session that
      // could not be stored.
      expect([api.token, api.user.value, seen, prefs.entries.size, secrets.entries.size]).toEqual([
        '',
        null,
        [],
        0,
        0,
      ]);
      // Login gives up before the refresh, so me is not requested.
      expect(server.calls.map((call) => call.action)).toEqual(['login']);
    },
  );
});

describe('refreshing the profile', () => {
  // The last two columns are the expected stats and delegasi. Missing stats become an empty map,
  // which differs from the null of a client that has not refreshed; a delegasi that is no map
  // becomes null.
  it.each<[string, JsonMap, JsonMap, JsonMap | null]>([
    [
      'all members',
      { user: PROFILE, stats: { aktif: 2 }, delegasi: { total: 4 } },
      { aktif: 2 },
      { total: 4 },
    ],
    ['no stats, no delegasi', { user: PROFILE }, {}, null],
    ['delegasi null', { user: PROFILE, delegasi: null }, {}, null],
    ['delegasi a list', { user: PROFILE, delegasi: [{ total: 1 }] }, {}, null],
  ])('me with %s', async (_label, reply, stats, delegasi) => {
    const { api, prefs } = setup({ me: ok(reply) });
    // Starts from another profile than the reply's, so the checks below show that both the holder
    // and the stored text were replaced.
    await api._saveSession('t', { id: 1 });
    await api.me();
    expect([api.stats.value, api.delegasi, api.user.value]).toEqual([stats, delegasi, PROFILE]);
    expect(prefs.entries.get('tesk_user')).toBe(JSON.stringify(PROFILE));
  });

  // The same failure is met in two ways: me() rejects, so its caller can show the message, while
  // refreshMe() swallows it. Neither touches the profile or the figures.
  it('lets a failed me reach its caller, keeping the previous figures', async () => {
    const { api } = setup({
      me: () => ({ status: 503, json: { status: 'error', message: 'Sedang perawatan' } }),
    });
    await api._saveSession('t', PROFILE);
    api.stats.value = { aktif: 1 };
    await expect(api.me()).rejects.toBeInstanceOf(ApiException);
    await expect(api.refreshMe()).resolves.toBeUndefined();
    expect([api.user.value, api.stats.value]).toEqual([PROFILE, { aktif: 1 }]);
  });

  it('refreshes nothing while signed out', async () => {
    const { api, calls } = setup({ me: ok({ user: PROFILE }) });
    await api.refreshMe();
    expect(calls).toEqual([]);
  });

  // Without this guard a slow reply would sign the user in again halfway, with a profile in memory
  // and in the store but no token.
  it('drops a profile reply that arrives after the session ended', async () => {
    let answer: (value: { json: unknown }) => void = () => undefined;
    const { api, prefs } = setup({ me: () => new Promise((resolve) => (answer = resolve)) });
    await api._saveSession('t', PROFILE);
    const pending = api.me();
    // Gives the request time to reach its route; until then "answer" is still the empty function
    // and calling it would release nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.clearSession();
    answer({ json: { status: 'success', user: { id: 99 }, stats: { aktif: 5 } } });
    // The late reply does not make the call fail; its content is simply not applied.
    await pending;
    expect([api.user.value, api.stats.value, prefs.entries.has('tesk_user')]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('touch raises the revision by one per call, even when the refresh fails', async () => {
    const { api, calls } = setup();
    await api._saveSession('t', PROFILE);
    const seen: number[] = [];
    api.revision.listen((value) => seen.push(value));
    api.touch();
    api.touch();
    // Checked before anything is awaited: the revision rises within touch itself and does not wait
    // for the refresh.
    expect(seen).toEqual([1, 2]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two calls make two refreshes, they are not merged. Both fail here for want of a route, and
    // the session stays.
    expect(calls.map((call) => call.action)).toEqual(['me', 'me']);
    expect(api.isAuth).toBe(true);
  });
});

describe('permissions', () => {
  // A profile whose "fitur" is missing or not a list allows everything, whereas an empty list
  // allows nothing. Items are compared exactly, by case and by type, so the number 1 does not
  // match "1".
  it.each<[string, JsonMap | null, string, boolean]>([
    ['no profile', null, 'pantau', false],
    ['no fitur member', { id: 1 }, 'pantau', true],
    ['fitur null', { fitur: null }, 'pantau', true],
    ['fitur not a list', { fitur: 'pantau' }, 'x', true],
    ['an empty list', { fitur: [] }, 'pantau', false],
    ['a listed key', { fitur: ['pelaksanaan', 'pantau'] }, 'pantau', true],
    ['another case', { fitur: ['Pantau'] }, 'pantau', false],
    ['a number never matches', { fitur: [1] }, '1', false],
  ])('has with %s', (_label, user, key, expected) => {
    const { api } = setup();
    api.user.value = user;
    expect(api.has(key)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('isAssigner with can_manage %o is %s', (canManage, expected) => {
    const { api } = setup();
    // For undefined the member is left out of the profile, as a reply without it would be.
    api.user.value = canManage === undefined ? {} : { can_manage: canManage as string };
    expect(api.isAssigner).toBe(expected);
  });

  it('reads the user id loosely, 0 without profile', () => {
    const { api } = setup();
    expect([api.userId, api.isAssigner]).toEqual([0, false]);
    api.user.value = { id: '42' };
    expect(api.userId).toBe(42);
  });
});

describe('Holder', () => {
  // Of the four assignments two count: null is the value already held, and the second assignment
  // of the same map changes nothing. By the last one the first listener is detached, so only
  // "second" is added.
  it('runs listeners in order, only on a different value, until detached', () => {
    const holder = new Holder<JsonMap | null>(null);
    const seen: string[] = [];
    const first = holder.listen(() => seen.push('first'));
    holder.listen(() => seen.push('second'));
    holder.value = null;
    const map = {};
    holder.value = map;
    holder.value = map;
    first();
    // A new empty map counts as different from the one held, because maps are compared by identity
    // and not by content.
    holder.value = {};
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('lets a listener detach itself while listeners run', () => {
    const holder = new Holder(0);
    const seen: string[] = [];
    const stop = holder.listen(() => {
      seen.push('once');
      // Detaches in the middle of a round. The listener after it must still be called for this
      // value, so "then 1" may not be skipped, and the next value reaches only that one.
      stop();
    });
    holder.listen((value) => seen.push(`then ${value}`));
    holder.value = 1;
    holder.value = 2;
    expect(seen).toEqual(['once', 'then 1', 'then 2']);
  });
});

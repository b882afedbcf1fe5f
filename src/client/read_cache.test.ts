/*
 * Drives a TeskApi client over a scripted fetch, an in-memory cache and a hand-set clock, to fix
 * when a kept answer may replace one from the server. Cases typically read while the server
 * answers, await settle() so the background writes land, cut the connection and read again. What
 * comes back, the time in api.offline and the entries left in the cache then show what was kept,
 * for whom and how old it is. Every setup() starts signed in with its own server script; tests
 * that need two clients over one store pass the same MemoryCache to both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TeskApi } from './api';
import { ApiException } from './api_error';
import { type JsonMap } from './json';
import { MemoryCache, MemoryStore } from '../platform/memory';
import { CACHE_LIMIT, cacheKey, takesOver, type Fetched } from './read_cache';

/**
 * An object is answered at once, whatever its HTTP status. 'down' rejects, 'hang' stays pending
 * for good, and 'held' stays pending until release() is called.
 */
type Reply = { status: number; json: unknown } | 'down' | 'hang' | 'held';

/**
 * A server that answers each action as the test last said, or is unreachable. Every answer
 * carries `serial`, so a test tells a kept answer from a fresh one.
 */
function setup({ cache = new MemoryCache(), user = PROFILE } = {}) {
  let serial = 0;
  const replies = new Map<string, Reply>();
  // Overrides the whole reply table while true, so one switch cuts off all actions without losing
  // what was scripted for them.
  let down = false;
  const asked: string[] = [];
  const held: (() => void)[] = [];
  const fetch: typeof globalThis.fetch = (input) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const action = url.searchParams.get('action') ?? '';
    asked.push(action);
    // An action with no scripted reply succeeds and echoes the id from the query string. The echo
    // is text: a read of id 3 is answered with id "3", and with null when no id was sent.
    const reply = down ? 'down' : (replies.get(action) ?? ok({ id: url.searchParams.get('id') }));
    // A TypeError is what a real fetch rejects with when no connection can be made.
    if (reply === 'down') return Promise.reject(new TypeError('fetch failed'));
    // This fetch takes no notice of its second argument, so an abort signal cannot settle the
    // promise either; the client's own time-out has to end the wait.
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply === 'held') {
      return new Promise((resolve) => {
        // The resolver is stored rather than called, so a test can change the session while the
        // request is in flight. This answer carries no serial.
        held.push(() => {
          resolve(new Response(JSON.stringify({ status: 'success' })));
        });
      });
    }
    // The spread copies the scripted object, so one reply can serve many requests with a new
    // serial each time. A scripted string such as '<html>' goes out as a JSON string: valid JSON,
    // but not an object.
    const body =
      typeof reply.json === 'object' && reply.json !== null
        ? { ...reply.json, serial: ++serial }
        : reply.json;
    return Promise.resolve(new Response(JSON.stringify(body), { status: reply.status }));
  };
  // Stands still until setClock() moves it. The client reads it through the closure below, so a
  // change applies to clients already built and ages can be compared exactly.
  let clock = Date.parse('2026-12-20T08:00:00Z');
  const api = new TeskApi({
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    fetch,
    cache,
    now: () => clock,
  });
  // Signs in by setting the state directly, without a login request, so `asked` and the serials
  // start with the test's own reads.
  api.base = 'http://tesk.test/tesk/api/v1/index.php';
  api.token = 'token-a';
  api.user.value = user;
  return {
    api,
    cache,
    asked,
    /** Answers the held requests. */
    release: () => {
      // splice(0) empties the list as it hands it over, so a second release() does not answer the
      // same request twice.
      for (const answer of held.splice(0)) answer();
    },
    reply: (action: string, r: Reply) => replies.set(action, r),
    setDown: (value: boolean) => {
      down = value;
    },
    setClock: (at: number) => {
      clock = at;
    },
    /** Lets the background writes of the cache finish. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/**
 * Declared below setup(), which is fine because a default parameter is evaluated at call time,
 * when the module has finished loading. The id 7 is why the tests look under '7' in the cache.
 */
const PROFILE: JsonMap = { id: 7, nama_lengkap: 'Siti Aminah' };
/**
 * Two statuses are involved: 200 is the HTTP one, 'success' the one inside the envelope. Fields
 * given in `json` are spread last and would replace the latter.
 */
const ok = (json: JsonMap = {}): Reply => ({ status: 200, json: { status: 'success', ...json } });

// Runs even after a failed test. Fake timers left on would keep the setTimeout in settle() from
// firing, and the tests that follow would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('which reads are kept', () => {
  // The last column tells whether the read can be repeated with the server down. Page 1, a missing
  // page and empty or null filters count as the plain list; page 2 or a non-empty search does not.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['the profile', 'me', {}, true],
    ['a list first page', 'tasks', { tab: 'saya', status: 'aktif', search: '', page: 1 }, true],
    ['the home screen tasks', 'tasks', { tab: 'saya', status: 'aktif', per_page: 5 }, true],
    ['a monitored list', 'pantau', { status: null, search: '', page: 1 }, true],
    ['one person monitored', 'pantau', { status: '', page: 1, penerima_id: 7 }, true],
    ['the team', 'tim', {}, true],
    ['a task detail', 'task', { id: 5 }, true],
    ['the register', 'pusdok_list', { segmen: 'x', jenis: '', search: '', page: 1 }, true],
    ['the programme summary', 'xal_summary', { tahun: 2026 }, true],
    ['a programme', 'xal_program', { id: 3 }, true],
    ['a later page', 'tasks', { tab: 'saya', page: 2 }, false],
    ['a search', 'tasks', { tab: 'saya', search: 'rapat', page: 1 }, false],
    ['the delegation form', 'delegasi_form', {}, false],
    ['the update check', 'app_update', {}, false],
  ])('%s (%s)', async (_label, action, params, kept) => {
    const { api, setDown, settle } = setup();
    const fresh = await api.get(action, params);
    await settle();
    setDown(true);
    // Not awaited yet, because the row decides whether the promise should resolve or reject.
    const again = api.get(action, params);
    if (kept) expect(await again).toEqual(fresh);
    else await expect(again).rejects.toMatchObject({ code: 'network' });
  });

  it('keeps each tab and filter apart, and a page 1 sent with or without empty values alike', async () => {
    const { api, setDown, settle } = setup();
    // Neither read sends an id, so the two answers differ in their serial alone, 1 here and 2 for
    // the next. That is enough to expose one tab being given the other's answer.
    const saya = await api.get('tasks', { tab: 'saya', status: 'aktif', page: 1 });
    const tim = await api.get('tasks', { tab: 'tim', status: 'aktif', page: 1 });
    await settle();
    setDown(true);
    expect(await api.get('tasks', { tab: 'saya', status: 'aktif', search: '', page: 1 })).toEqual(
      saya,
    );
    // Same parameters as the stored read but in another order, which must lead to the same entry.
    expect(await api.get('tasks', { status: 'aktif', tab: 'tim', page: 1 })).toEqual(tim);
    await expect(api.get('tasks', { tab: 'saya', status: 'selesai', page: 1 })).rejects.toThrow(
      ApiException,
    );
  });

  it('names the key by its parameters, in one order', () => {
    expect(cacheKey('task', { id: 5 })).toBe('task?id=5');
    // Page 1 and an empty search add nothing to the key, and the order of the properties does not
    // matter.
    expect(cacheKey('tasks', { status: 'aktif', tab: 'saya', page: 1, search: '' })).toBe(
      cacheKey('tasks', { tab: 'saya', status: 'aktif' }),
    );
  });

  it('keeps nothing before a sign-in', async () => {
    const { api, cache, settle } = setup();
    // setup() signs in, so both the token and the user have to be taken away again.
    api.token = '';
    api.user.value = null;
    await api.get('xal_summary', { tahun: 2026 });
    await settle();
    expect(cache.entries.size).toBe(0);
  });
});

describe('when a kept answer stands in', () => {
  it.each<[string, Reply, string]>([
    ['an error envelope', { status: 200, json: { status: 'error', message: 'Ditolak.' } }, ''],
    ['a server error page', { status: 502, json: '<html>' }, 'parse'],
  ])('never for %s: the failure comes through', async (_label, reply, code) => {
    const { api, reply: answerWith, settle } = setup();
    // Puts an answer for this very read in the cache first. Without it the failure would come
    // through anyway and the test would prove nothing.
    await api.get('task', { id: 5 });
    await settle();
    answerWith('task', reply);
    await expect(api.get('task', { id: 5 })).rejects.toMatchObject({ code });
    // A server that answers badly has still been reached, so the client must not count as offline.
    expect(api.offline.value).toBeNull();
  });

  it('for a time-out as for a broken connection', async () => {
    vi.useFakeTimers();
    const { api, reply } = setup();
    const fresh = api.get('task', { id: 5 });
    // settle() would wait on a faked setTimeout here, so the clock is advanced by hand to let the
    // read and its cache write finish.
    await vi.advanceTimersByTimeAsync(1);
    await fresh;
    reply('task', 'hang');
    const late = api.get('task', { id: 5 });
    // Has to outlast the client's time-out; with a shorter step `late` would stay pending, since
    // the server never replies.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await late).toEqual(await fresh);
  });

  it('never on a 401, which signs out and deletes the user’s answers', async () => {
    const { api, cache, reply, settle } = setup();
    await api.get('task', { id: 5 });
    await api.get('me');
    await settle();
    // Makes sure something was stored, so that the missing entry at the end can only mean
    // deletion.
    expect(cache.entries.get('7')?.size).toBeGreaterThan(0);
    reply('task', { status: 401, json: { status: 'error', message: 'Sesi berakhir.' } });
    await expect(api.get('task', { id: 5 })).rejects.toThrow('Sesi berakhir.');
    expect(api.isAuth).toBe(false);
    expect(cache.entries.has('7')).toBe(false);
  });

  it('marks the client offline since the oldest answer shown, until the server answers again', async () => {
    const { api, setDown, setClock, settle } = setup();
    const morning = Date.parse('2026-12-20T08:00:00Z');
    await api.get('task', { id: 1 });
    setClock(morning + 60_000);
    await api.get('task', { id: 2 });
    await settle();
    setDown(true);
    // Task 2 was fetched at 08:01 and task 1 at 08:00. Showing 2 sets the mark to 08:01, showing 1
    // moves it back to 08:00, and showing 2 again must not move it forward.
    await api.get('task', { id: 2 });
    expect(api.offline.value).toBe(morning + 60_000);
    await api.get('task', { id: 1 });
    await api.get('task', { id: 2 });
    expect(api.offline.value).toBe(morning);
    // A read with nothing kept fails as before and leaves the mark alone.
    await expect(api.get('task', { id: 3 })).rejects.toMatchObject({ code: 'network' });
    expect(api.offline.value).toBe(morning);

    const revision = api.revision.value;
    setDown(false);
    // A read that is not itself kept is enough to end the offline state. The revision goes up by
    // exactly one, which asks for a single reload.
    await api.get('delegasi_form');
    expect(api.offline.value).toBeNull();
    expect(api.revision.value).toBe(revision + 1);
  });

  it('is given up when the device reports its network back, with one reload', async () => {
    const { api, setDown, settle } = setup();
    await api.get('me');
    await settle();
    setDown(true);
    await api.get('me');
    const revision = api.revision.value;
    // The server is still down: the mark goes on the device's word alone. The second call finds no
    // mark left and must not raise the revision again.
    api.networkBack();
    api.networkBack();
    expect(api.offline.value).toBeNull();
    expect(api.revision.value).toBe(revision + 1);
  });
});

describe('a write answered with the task’s detail', () => {
  // The id inside `tugas` ties a write to the kept read 'task?id=5'. The writes below send ids of
  // other things, such as 1 or 2, so the key has to come from the answer.
  const before: JsonMap = { tugas: { id: 5, status: 'Proses' }, pengerjaan: [] };
  const after: JsonMap = { tugas: { id: 5, status: 'Selesai' }, pengerjaan: [{ id: 1 }] };
  const later = Date.parse('2026-12-20T09:30:00Z');

  it.each<[string, string, (api: TeskApi) => Promise<JsonMap>]>([
    ['a recorded entry', 'kerja_save', (api) => api.multipart('kerja_save', { aksi: 'x' }, [])],
    ['a deleted entry', 'kerja_delete', (api) => api.post('kerja_delete', { id: 1 })],
    ['a deleted document', 'doc_delete', (api) => api.post('doc_delete', { id: 2 })],
    ['a cancelled task', 'delegasi_batal', (api) => api.post('delegasi_batal', { id: 5 })],
  ])('stands for the task from then on: %s', async (_, action, write) => {
    const { api, reply, setDown, setClock, settle } = setup();
    reply('task', ok({ data: before }));
    await api.get('task', { id: 5 });
    setClock(later);
    reply(action, ok({ data: after, message: 'Disimpan.' }));
    const written = await write(api);
    // The write's answer is labelled as the read it stands for, so it can be compared by age with
    // answers to that read.
    expect(api.fetched(written)).toEqual({ at: later, kept: false, read: 'task?id=5' });
    await settle();

    setDown(true);
    const kept = await api.get('task', { id: 5 });
    // Just the detail is carried over: the message and the serial of the write's answer are gone,
    // leaving the shape an ordinary read would have.
    expect(kept).toEqual({ status: 'success', data: after });
    expect(api.fetched(kept)).toEqual({ at: later, kept: true, read: 'task?id=5' });
    // The age counts from the write at 09:30, not from the first read at 08:00.
    expect(api.offline.value).toBe(later);
  });

  // Each row lacks one condition: the first has an id but no `tugas`, the second a detail with no
  // task id, the third a full detail under a 403.
  it.each<[string, string, Reply]>([
    ['a write answered with no task', 'pusdok_save', ok({ data: { id: 5 } })],
    ['a detail without a task id', 'kerja_save', ok({ data: { pengerjaan: [{ id: 1 }] } })],
    ['a refused write', 'kerja_delete', { status: 403, json: { status: 'error', data: after } }],
  ])('leaves the kept task alone for %s', async (_, action, answer) => {
    const { api, reply, setDown, settle } = setup();
    reply('task', ok({ data: before }));
    await api.get('task', { id: 5 });
    reply(action, answer);
    // The refused write rejects; swallowing that lets all rows go on to the same check of the kept
    // task.
    await api.post(action, { id: 1 }).catch(() => null);
    await settle();
    setDown(true);
    expect((await api.get('task', { id: 5 })).data).toEqual(before);
  });

  it('keeps nothing for a write sent signed out', async () => {
    const { api, cache, reply, settle } = setup();
    api.token = '';
    api.user.value = null;
    reply('kerja_delete', ok({ data: after }));
    await api.post('kerja_delete', { id: 1 });
    await settle();
    expect(cache.entries.size).toBe(0);
  });
});

describe('which answer takes the place of the one shown', () => {
  const fresh = (at: number, read = 'task?id=5'): Fetched => ({ at, kept: false, read });
  const kept = (at: number, read = 'task?id=5'): Fetched => ({ at, kept: true, read });

  // The answer is turned down in one case: it is kept, belongs to the same read and is strictly
  // older. At equal times, 2 against 2, it is taken, and a fresh answer wins even at 1 against 2.
  it.each<[string, Fetched | null, Fetched | null, boolean]>([
    ['a kept answer older than the one shown', kept(1), fresh(2), false],
    ['a kept answer older than a kept one shown', kept(1), kept(2), false],
    ['a kept answer as old as the one shown', kept(2), fresh(2), true],
    ['a kept answer newer than the one shown', kept(3), fresh(2), true],
    ['a kept answer of another read', kept(1, 'task?id=6'), fresh(2), true],
    ['a fresh answer older than the one shown', fresh(1), fresh(2), true],
    ['a kept answer over content of no known date', kept(1), null, true],
    ['content of no known date', null, fresh(2), true],
  ])('%s: %s', (_, next, shown, takes) => {
    expect(takesOver(next, shown)).toBe(takes);
  });

  it('a kept profile older than the one shown leaves the statistics as they are', async () => {
    const cache = new MemoryCache();
    const { api, reply, setDown, setClock, settle } = setup({ cache });
    reply('me', ok({ user: PROFILE, stats: { aktif: 4 } }));
    await api.me();
    await settle();
    // The store is full from here on: the newer profile is not kept.
    cache.put = () => Promise.reject(new Error('disk full'));
    // The cache still holds the 08:00 profile with 4 active, while the screen moves on to the
    // 09:00 one with 3. The offline read then finds the older 4, which must not replace the 3.
    setClock(Date.parse('2026-12-20T09:00:00Z'));
    reply('me', ok({ user: PROFILE, stats: { aktif: 3 } }));
    await api.me();
    const shown = api.stats.value;

    setDown(true);
    await api.me();
    // Compares identity, not content: the statistics must not even be assigned anew.
    expect(api.stats.value).toBe(shown);
    expect(api.stats.value).toEqual({ aktif: 3 });
  });
});

describe('how much is kept', () => {
  it(`keeps the ${String(CACHE_LIMIT)} answers stored last`, async () => {
    const { api, cache, setDown, settle } = setup();
    // Reads 1 up to the limit, then 1 again, then one more. Storing that last one exceeds the
    // bound by one, and by then the oldest entry is 2, not 1.
    for (let id = 1; id <= CACHE_LIMIT + 1; id++) {
      await api.get('task', { id });
      // The first one, stored again, becomes the newest and stays.
      if (id === CACHE_LIMIT) await api.get('task', { id: 1 });
    }
    await settle();
    setDown(true);
    await expect(api.get('task', { id: 2 })).rejects.toMatchObject({ code: 'network' });
    for (const id of [1, 3, CACHE_LIMIT + 1]) {
      // The server echoes the id from the query string, hence the comparison with text.
      expect(await api.get('task', { id })).toMatchObject({ id: String(id) });
    }
    // The answers and the record of their order, nothing more.
    expect(cache.entries.get('7')?.size).toBe(CACHE_LIMIT + 1);
  });

  it('carries the bound over a restart of the app', async () => {
    const cache = new MemoryCache();
    const first = setup({ cache });
    for (let id = 1; id <= CACHE_LIMIT; id++) await first.api.get('task', { id });
    await first.settle();
    // A new client that shares nothing with the first but the cache. To drop task 1 as the oldest,
    // it has to learn the order from the store, not from memory.
    const second = setup({ cache });
    await second.api.get('task', { id: CACHE_LIMIT + 1 });
    await second.settle();
    expect(cache.entries.get('7')?.size).toBe(CACHE_LIMIT + 1);
    expect(cache.entries.get('7')?.has('task?id=1')).toBe(false);
  });

  it('keeps reading when the store fails to write', async () => {
    const cache = new MemoryCache();
    cache.put = () => Promise.reject(new Error('disk full'));
    const { api, settle } = setup({ cache });
    await expect(api.get('task', { id: 5 })).resolves.toMatchObject({ status: 'success' });
    // Gives the rejected background write time to surface: left unhandled, it would make Vitest
    // report an error.
    await settle();
  });
});

describe('whose answers they are', () => {
  it('never shows one user what another left', async () => {
    const cache = new MemoryCache();
    const siti = setup({ cache });
    await siti.api.get('task', { id: 5 });
    await siti.settle();
    // Both clients use the same token, address and cache, so the user id is all that separates
    // their answers.
    const budi = setup({ cache, user: { id: 8 } });
    budi.setDown(true);
    await expect(budi.api.get('task', { id: 5 })).rejects.toMatchObject({ code: 'network' });
  });

  it('deletes the user’s answers at sign-out, even with the server unreachable', async () => {
    const { api, cache, setDown, settle } = setup();
    await api.get('task', { id: 5 });
    await settle();
    setDown(true);
    await api.get('task', { id: 5 });
    // Confirms that the mark is set, so that its absence after the sign-out means something.
    expect(api.offline.value).not.toBeNull();
    await api.logout();
    expect(cache.entries.has('7')).toBe(false);
    expect(api.offline.value).toBeNull();
  });

  it('deletes what another user left when someone signs in, and when the profile changes hands', async () => {
    const cache = new MemoryCache();
    // Planted under a user who is neither the one signing in nor the one the profile later changes
    // to.
    await cache.put('3', 'task?id=1', '{}');
    const { api, reply, settle } = setup({ cache });
    reply('login', ok({ token: 'token-b', user: { id: 7 } }));
    reply('me', ok({ user: { id: 7 } }));
    await api.login('siti', 'rahasia');
    await api.get('task', { id: 5 });
    await settle();
    expect([...cache.entries.keys()]).toEqual(['7']);

    // The session goes on but the profile now names user 9, so what was stored for 7 has to go
    // without any sign-out.
    reply('me', ok({ user: { id: 9 } }));
    await api.me();
    await settle();
    expect(cache.entries.has('7')).toBe(false);
  });

  it('does not keep an answer that arrives after the session ended', async () => {
    const { api, cache, reply, release, settle } = setup();
    reply('task', 'held');
    // Left pending on purpose, so that the session ends while the request is on its way.
    const late = api.get('task', { id: 5 });
    await api.clearSession();
    await settle();
    release();
    // The caller still gets the answer; it is just not stored.
    await late;
    await settle();
    expect(cache.entries.size).toBe(0);
  });
});

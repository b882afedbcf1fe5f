/*
 * Checks which requests of the API client carry an idempotency key, when a resend repeats the key
 * of the request before it, and which outcomes count as answers. The tests drive a real TeskApi
 * over in-memory platform parts and a fetch that plays scripted outcomes and records the action
 * and key of what it was sent. A test passes an outcome and a call to `send`, which queues the
 * one, starts the other and moves the fake clock past the time-out. Generated keys are random, so
 * they are compared with each other or by shape, and only keys given by the caller are compared by
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TeskApi, UPLOAD_TIMEOUT } from './api';
import { ApiException } from './api_error';
import { MemoryCache, MemoryFiles, MemoryStore } from '../platform/memory';

/** How the stand-in server meets the next request. */
type Outcome = 'ok' | 'refuse' | 'cut' | 'hang' | 'badGateway';

/**
 * HTML where the client expects JSON: a 502 like this says nothing of whether the write was done,
 * so it has to count as a lost answer and not as a refusal.
 */
const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/** A client over a fetch that answers each request by the next outcome and records its key. */
function keyedClient() {
  // Filled by `send` and emptied from the front by the fetch below, one entry per request. Both
  // close over the same array, so outcomes are met in the order the requests go out.
  const outcomes: Outcome[] = [];
  const sent: { action: string; key: string | null }[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    // Recorded before the outcome is played, so requests that are cut or hang are in `sent` too
    // and their keys can be compared.
    sent.push({
      action: url.searchParams.get('action') ?? '',
      key: new Headers(init?.headers).get('Idempotency-Key'),
    });
    // With nothing queued a request succeeds. A call that sends two requests needs this, as `send`
    // queues a single outcome.
    const outcome = outcomes.shift() ?? 'ok';
    switch (outcome) {
      case 'ok':
        return Promise.resolve(new Response('{"status":"success","message":"Tersimpan."}'));
      // A refusal is still an answer: the call fails, but the server has decided, so the key must
      // not be used again.
      case 'refuse':
        return Promise.resolve(
          new Response('{"status":"error","message":"Tugas sudah dibatalkan.","code":"batal"}', {
            status: 422,
          }),
        );
      case 'badGateway':
        return Promise.resolve(new Response(GATEWAY_PAGE, { status: 502 }));
      case 'cut':
        // A TypeError is what fetch rejects with when the network fails.
        return Promise.reject(new TypeError('fetch failed'));
      case 'hang':
        // Never settles by itself. Only the abort signal ends it, so this outcome depends on the
        // client passing a signal and aborting it on time-out.
        return new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
    }
  };
  const files = new MemoryFiles();
  const api = new TeskApi({
    fetch,
    files,
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    cache: new MemoryCache(),
  });
  api.base = 'http://tesk.test/tesk/api/v1/index.php';
  api.token = 'uji-token';
  api.user.value = { id: 5, nama_lengkap: 'Staf Uji' };
  return {
    api,
    files,
    sent,
    /** The key of the last request sent. */
    lastKey: () => sent.at(-1)?.key,
    /** Sends `call` meeting `outcome`, past any time-out, and gives what it came to. */
    async send(outcome: Outcome, call: () => Promise<unknown>): Promise<unknown> {
      outcomes.push(outcome);
      // Both handlers are attached before the clock moves, so a rejection during the advance is
      // not reported as unhandled. An error comes back as a plain value that the test can inspect.
      const settled = call().then(
        (answer) => answer,
        (error: unknown) => error,
      );
      // Must come before `settled` is awaited: a hanging request ends only when its timer fires,
      // and under fake timers that happens only here. The async form also lets promise callbacks
      // run between timers.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT);
      return settled;
    },
  };
}

type Client = ReturnType<typeof keyedClient>;

beforeEach(() => {
  // Only these two are replaced, so the time-outs obey the test while the other clocks and
  // promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('which requests carry a key', () => {
  it.each<[string, (c: Client) => Promise<unknown>, boolean]>([
    ['kerja_save', (c) => c.api.multipart('kerja_save', { aksi: 'Rapat' }, []), true],
    ['delegasi_create', (c) => c.api.multipart('delegasi_create', { uraian: 'U' }, []), true],
    ['pusdok_save', (c) => c.api.multipart('pusdok_save', { nama: 'SK' }, []), true],
    ['kerja_delete', (c) => c.api.post('kerja_delete', { id: 3 }), true],
    ['doc_delete', (c) => c.api.post('doc_delete', { id: 4 }), true],
    ['delegasi_batal', (c) => c.api.post('delegasi_batal', { id: 5, batal: true }), true],
    ['pusdok_delete', (c) => c.api.post('pusdok_delete', { id: 6 }), true],
    ['change_password', (c) => c.api.post('change_password', { old: 'a', new: 'b' }), true],
    ['a read', (c) => c.api.get('tasks', { page: 1 }), false],
    ['the task read', (c) => c.api.task(3), false],
    ['login', (c) => c.api.post('login', { username: 'staf', password: 'x' }), false],
    ['logout', (c) => c.api.logout(), false],
  ])('%s: %s', async (_name, call, keyed) => {
    const c = keyedClient();
    await c.send('ok', () => call(c));
    const key = c.sent[0]?.key ?? null;
    // Sixteen random bytes in hex make 32 digits.
    if (keyed) expect(key).toMatch(/^[0-9a-f]{32}$/);
    else expect(key).toBeNull();
  });

  it('gives each new action a key of its own', async () => {
    const c = keyedClient();
    // The three requests differ by action or by id: the second repeats the body of the first under
    // another action, the third repeats its action with another body.
    await c.send('ok', () => c.api.post('kerja_delete', { id: 3 }));
    await c.send('ok', () => c.api.post('doc_delete', { id: 3 }));
    await c.send('ok', () => c.api.post('kerja_delete', { id: 4 }));
    expect(new Set(c.sent.map((s) => s.key)).size).toBe(3);
  });
});

describe('a resend of the same act', () => {
  /** One work entry with a file and a link, as the form sends it. */
  function entry(
    c: Client,
    path: string,
    { fields = {}, name = 'laporan.pdf', url = 'https://a.example/1' } = {},
  ) {
    // Gives a function that builds the request anew on each call, so a repeated key shows that
    // requests are matched by content and not by object identity. `fields` is spread last so that
    // a test can override `hasil`.
    return () =>
      c.api.multipart(
        'kerja_save',
        { penugasan_id: 7, aksi: 'Menyusun laporan', hasil: '', ...fields },
        [{ path, name }],
        { links: [{ url, name: 'Notulen' }] },
      );
  }

  const withFile = (c: Client) => c.files.add('picked:1', new Blob(['%PDF-1.7 laporan']));

  // The first send meets `first`; the same request sent again reuses its key or not.
  it.each<[Outcome, boolean]>([
    ['cut', true],
    ['hang', true],
    ['badGateway', true],
    ['ok', false],
    ['refuse', false],
  ])('after %s the same request goes with the same key: %s', async (first, same) => {
    const c = keyedClient();
    const path = withFile(c);
    const failed = await c.send(first, entry(c, path));
    // Makes sure the outcome really took place. A refusal and a bad gateway both end in an
    // ApiException, yet only the second keeps its key, so the error type alone does not decide.
    expect(failed instanceof ApiException).toBe(first !== 'ok');
    const firstKey = c.lastKey();
    await c.send('ok', entry(c, path));
    expect(c.lastKey() === firstKey).toBe(same);
  });

  it('keeps the key over several lost answers, and takes a new one once answered', async () => {
    const c = keyedClient();
    const path = withFile(c);
    await c.send('cut', entry(c, path));
    await c.send('hang', entry(c, path));
    await c.send('badGateway', entry(c, path));
    await c.send('ok', entry(c, path));
    await c.send('ok', entry(c, path));
    const keys = c.sent.map((s) => s.key);
    // The fourth request is the one answered, and it still goes with the key of the three lost
    // ones. Its answer closes the key, so the fifth is a new act.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  // Each row changes one thing. The newly picked file has the same name and bytes under another
  // path, and the grown file keeps path and name but not its content; both must count as other
  // requests.
  it.each<[string, (c: Client, path: string) => () => Promise<unknown>]>([
    ['a field', (c, path) => entry(c, path, { fields: { hasil: 'Laporan selesai' } })],
    ['a field added', (c, path) => entry(c, path, { fields: { kendala: 'Sinyal' } })],
    ['the link', (c, path) => entry(c, path, { url: 'https://a.example/2' })],
    ['the file name', (c, path) => entry(c, path, { name: 'laporan-2.pdf' })],
    [
      'another file picked',
      (c) => entry(c, c.files.add('picked:2', new Blob(['%PDF-1.7 laporan']))),
    ],
    [
      'the file grown where it was',
      (c, path) => entry(c, c.files.add(path, new Blob(['%PDF-1.7 laporan, lebih panjang']))),
    ],
  ])('a lost request changed in %s goes with a new key', async (_change, changed) => {
    const c = keyedClient();
    const path = withFile(c);
    await c.send('cut', entry(c, path));
    // Neither send is answered, so no answer can have closed the first key. A new key here comes
    // from the change alone.
    await c.send('cut', changed(c, path));
    expect(c.sent[1]?.key).not.toBe(c.sent[0]?.key);
  });

  it('forgets a lost request once another of its action is sent', async () => {
    const c = keyedClient();
    await c.send('cut', () => c.api.post('doc_delete', { id: 1 }));
    // Another action in between leaves it open.
    await c.send('ok', () => c.api.post('kerja_delete', { id: 9 }));
    await c.send('ok', () => c.api.post('doc_delete', { id: 1 }));
    // Open requests are held per action, so the delete of a work entry did not displace the lost
    // `doc_delete`.
    expect(c.sent[2]?.key).toBe(c.sent[0]?.key);

    await c.send('cut', () => c.api.post('doc_delete', { id: 1 }));
    await c.send('ok', () => c.api.post('doc_delete', { id: 2 }));
    await c.send('ok', () => c.api.post('doc_delete', { id: 1 }));
    // From index 3 on: id 1 is lost, id 2 takes its place as the open request, and id 1 then finds
    // nothing to resume. That makes three keys, although the first and last bodies are equal.
    expect(new Set(c.sent.slice(3).map((s) => s.key)).size).toBe(3);
  });

  it('sends a request made twice while the first is on its way with one key', async () => {
    const c = keyedClient();
    // Both calls start before any answer arrives, so the second finds the first still open with
    // the same digest and shares its key.
    const twice = () =>
      Promise.all([
        c.api.post('delegasi_batal', { id: 5, batal: true }),
        c.api.post('delegasi_batal', { id: 5, batal: true }),
      ]);
    await c.send('ok', twice);
    expect(c.sent).toHaveLength(2);
    expect(c.sent[1]?.key).toBe(c.sent[0]?.key);
  });

  it('carries no key over to another session', async () => {
    const c = keyedClient();
    const change = () => c.api.post('change_password', { lama: 'a', baru: 'b' });
    await c.send('cut', change);
    // The body sent afterwards is the same and the user id is 5 again, so only the change of
    // session can account for a new key.
    await c.api.clearSession();
    await c.api._saveSession('token-2', { id: 5 });
    await c.send('ok', change);
    expect(c.sent[1]?.key).not.toBe(c.sent[0]?.key);
  });
});

describe('a key the caller gives', () => {
  it('is sent as it is, by both kinds of write, over the one the client keeps open', async () => {
    const c = keyedClient();
    await c.send('cut', () => c.api.multipart('kerja_save', { aksi: 'Rapat' }, []));
    const open = c.lastKey();
    // The same content as the lost request, which without the caller's key would go out with
    // `open`.
    await c.send('ok', () =>
      c.api.multipart('kerja_save', { aksi: 'Rapat' }, [], { key: 'entri-outbox-1' }),
    );
    await c.send('ok', () => c.api.post('kerja_delete', { id: 3 }, { key: 'hapus-2' }));
    expect(c.sent.slice(1).map((s) => s.key)).toEqual(['entri-outbox-1', 'hapus-2']);
    // The client's own bookkeeping is not the caller's: its open key still stands.
    await c.send('ok', () => c.api.multipart('kerja_save', { aksi: 'Rapat' }, []));
    // The request with the caller's key had equal content and was answered, yet that answer did
    // not close the open key.
    expect(c.lastKey()).toBe(open);
  });
});

describe('the answer count', () => {
  it.each<[Outcome, number]>([
    ['ok', 1],
    ['refuse', 1],
    ['cut', 0],
    ['hang', 0],
    ['badGateway', 0],
  ])('a request that meets %s moves it by %i', async (outcome, moves) => {
    const c = keyedClient();
    const seen: number[] = [];
    // Listening starts before the request, and `seen` stays empty for lost answers, so listeners
    // hear of changes only and not of the value at the start.
    c.api.answered.listen((n) => seen.push(n));
    await c.send(outcome, () => c.api.get('tasks'));
    expect(c.api.answered.value).toBe(moves);
    expect(seen).toEqual(moves === 1 ? [1] : []);
  });
});

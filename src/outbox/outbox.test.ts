/*
 * Runs a real Outbox against an in-memory work server and in-memory device storage, checking that
 * a work entry is stored on the server once, or stays on the device, through lost replies,
 * refusals, a full device, an ended session and a second tab. A setup function wires client, store
 * and outbox together, and faults queued on the server are used up in order by the next calls of
 * that action. Following a user has to come before saving, since an outbox without one rejects the
 * save. Idle is awaited after a kick, because the kick only starts the pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../client/api_error';
import { MemoryLocks, MemoryOutboxFiles } from '../platform/memory';
import { StorageFull } from '../platform/types';
import { workClient, workServer, type Fault, type WorkServer } from '../testing/work_server';
import { GONE_TEXT, Outbox, RETRY_PAUSES, type EntryRequest } from './outbox';

const INPUTS = {
  tanggal: '2026-12-30',
  aksi: 'Rapat koordinasi',
  hasil: '',
  kendala: '',
  status: 'Proses',
};

/**
 * `online` decides how a lost request is judged: with false the entry stays 'waiting' and is
 * simply sent again, with true it becomes 'unknown' and the task is read back first. The store and
 * device are returned so that a second Outbox can be built on the same storage.
 */
function setUp(server: WorkServer = workServer(), online = true) {
  const client = workClient(server);
  const store = new MemoryOutboxFiles(client.files);
  const device = { ...client.platform, outbox: store, online: () => online };
  const outbox = new Outbox(client.api, device);
  const photo = client.files.addFile('foto.jpg', 'jpeg-bytes');
  const request = (more: Partial<EntryRequest> = {}): EntryRequest => ({
    task: 5,
    target: null,
    inputs: INPUTS,
    links: [{ url: 'https://contoh.go.id/a', name: 'Notulen' }],
    files: [photo],
    ...more,
  });
  return { ...client, server, outbox, device, request, store };
}

/** The saves that reached the server. */
const saves = (server: WorkServer) => server.sent.filter((s) => s.action === 'kerja_save');
/** Every try of a save, arrived or not. */
const tries = (server: WorkServer) => server.tries.filter((a) => a === 'kerja_save').length;

// Undoes the fake clock of the retry test even when that test fails halfway, so that later tests
// do not wait on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox', () => {
  it('sends a save at once and gives the reply; the copy goes from the device', async () => {
    const { outbox, server, store, request } = setUp();
    await outbox.follow('7');
    // While its form waits, the entry is not shown as waiting anywhere.
    const shown: number[] = [];
    // Counts above zero would mean the entry was published while its form still waited. Empty
    // lists are fine, since each refresh publishes again.
    outbox.entries.listen((list) => shown.push(list.length));
    const outcome = await outbox.save(request());
    expect(shown.filter((n) => n > 0)).toEqual([]);
    expect('sent' in outcome && outcome.sent.message).toBe('Pengerjaan dicatat.');
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0]?.files).toEqual([{ name: 'foto.jpg', text: 'jpeg-bytes' }]);
    // The match yields the whole key only when it is exactly 32 lowercase hex digits, and
    // undefined otherwise, so the comparison checks its shape.
    expect(saves(server)[0]?.key).toBe(saves(server)[0]?.key?.match(/^[0-9a-f]{32}$/)?.[0]);
    expect(await store.list('7')).toEqual([]);
    expect(outbox.entries.value).toEqual([]);
  });

  // Each row: the faults of the first sends, what the entry is after the first pass, and
  // whether the next pass reads the task back before sending.
  const faults: {
    name: string;
    faults: Fault[];
    online?: boolean;
    honoursKey?: boolean;
    /**
     * 'waiting' is sent again directly; 'unknown' is looked up in the task first.
     */
    after: 'waiting' | 'unknown';
  }[] = [
    { name: 'never left, no network', faults: ['never'], online: false, after: 'waiting' },
    { name: 'unknown, absent', faults: ['never'], after: 'unknown' },
    {
      name: 'unknown and present, key ignored',
      faults: ['reset'],
      honoursKey: false,
      after: 'unknown',
    },
    {
      name: "a proxy's page after the server acted",
      faults: ['page'],
      honoursKey: false,
      after: 'unknown',
    },
  ];

  it.each(faults)('keeps the entry when $name and stores it once later', async (row) => {
    // With the key ignored, a blind resend would be stored as a second entry, so a single entry at
    // the end shows that the read back prevented it.
    const server = workServer({ honoursKey: row.honoursKey ?? true });
    const { outbox, store, request, api } = setUp(server, row.online ?? true);
    await outbox.follow('7');
    server.fail('kerja_save', ...row.faults);
    const outcome = await outbox.save(request());
    expect('kept' in outcome).toBe(true);
    expect(outbox.entries.value.map((e) => e.state)).toEqual([row.after]);
    expect(outbox.stalled.value).toBe(true);

    // Stands in for the retry timer, whose first pause is 5 seconds of real time.
    outbox.kick();
    await outbox.idle();
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0]).toMatchObject({
      fields: { aksi: 'Rapat koordinasi', status: 'Proses' },
      files: [{ name: 'foto.jpg', text: 'jpeg-bytes' }],
      links: 1,
    });
    expect(await store.list('7')).toEqual([]);
    expect(outbox.stalled.value).toBe(false);
    // Tried again unless the read back found it there.
    expect(saves(server)).toHaveLength(1);
    // A 'never' row counts the lost try and the one that arrived, so 2. After a reset or a page
    // the server already holds the entry, the read back finds it, and the count stays 1.
    expect(tries(server)).toBe(row.faults[0] === 'never' ? 2 : 1);
    // The lists reload once it is in.
    expect(api.revision.value).toBe(1);
  });

  // The same refusal ends in two ways: with the form still waiting, the new entry is removed and
  // the promise rejects; with no form left, the entry is kept as 'failed' with the server's
  // message.
  it('a refusal in the form rejects and keeps nothing; a later one marks it failed until resent', async () => {
    const { outbox, server, request, store } = setUp();
    await outbox.follow('7');
    server.fail('kerja_save', 'refuse');
    await expect(outbox.save(request())).rejects.toThrow('Tugas sudah dibatalkan.');
    expect(await store.list('7')).toEqual([]);

    // The save settles as kept here, so its form no longer waits when the refusal comes in the
    // next pass.
    server.fail('kerja_save', 'never');
    await outbox.save(request());
    server.fail('kerja_save', 'refuse');
    outbox.kick();
    await outbox.idle();
    const [failed] = outbox.entries.value;
    expect(failed).toMatchObject({ state: 'failed', message: 'Tugas sudah dibatalkan.' });
    // A failed entry waits for the user: kicks send nothing.
    const before = saves(server).length;
    outbox.kick();
    await outbox.idle();
    expect(saves(server)).toHaveLength(before);

    // Resending sets the state back to 'waiting', which makes the pass pick the entry up again and
    // send it without a read back.
    await outbox.resend(failed?.id ?? '');
    await outbox.idle();
    expect(server.entries).toHaveLength(1);
    expect(outbox.entries.value).toEqual([]);
  });

  it('stops on a 401 and keeps everything for the same user signing in again', async () => {
    const { outbox, server, request, api, store } = setUp(workServer(), false);
    await outbox.follow('7');
    // All three faults fall on the first entry: its own save, the second save's pass, which starts
    // with the oldest and stops there, and the kick. The second entry is therefore not tried, and
    // the count below is 3.
    server.fail('kerja_save', 'never', 'never', 'expired');
    await outbox.save(request());
    await outbox.save(request({ inputs: { ...INPUTS, aksi: 'Kedua' } }));
    outbox.kick();
    await outbox.idle();
    expect(api.isAuth).toBe(false);
    expect(tries(server)).toBe(3);
    expect(await store.list('7')).toHaveLength(2);
    // An ended session leaves the state as it was, so neither entry is marked failed.
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['waiting', 'waiting']);

    await outbox.follow(null);
    await outbox.follow('8');
    expect(outbox.entries.value).toEqual([]);
    api.token = 'uji-token';
    api.user.value = { id: 7 };
    // Following the user starts a pass by itself, so no kick is needed.
    await outbox.follow('7');
    await outbox.idle();
    expect(server.entries.map((e) => e.fields.aksi)).toEqual(['Rapat koordinasi', 'Kedua']);
  });

  // The error comes out of the write step, before the form is registered or a pass is kicked off,
  // so nothing is sent. The write removes whatever it had stored for the new entry before it
  // throws again.
  it('saves nothing half when the device is full', async () => {
    const { outbox, request, store, server } = setUp();
    await outbox.follow('7');
    store.room = 5;
    await expect(outbox.save(request())).rejects.toBeInstanceOf(StorageFull);
    expect(await store.list('7')).toEqual([]);
    // Looks at the raw storage too, because the listing alone might not show leftovers.
    expect(store.entries.get('7')?.size ?? 0).toBe(0);
    expect(saves(server)).toEqual([]);
  });

  it('sends an edit behind the new entry it changes, to the id that entry arrived as', async () => {
    const server = workServer({ honoursKey: false });
    const { outbox, request } = setUp(server);
    await outbox.follow('7');
    server.fail('kerja_save', 'reset');
    const first = await outbox.save(request());
    expect(outbox.entries.value[0]?.state).toBe('unknown');
    // "Ubah" on the entry that may have arrived: the change waits for it.
    server.fail('task', 'never');
    const [queued] = outbox.entries.value;
    // Files handed out by the outbox are remembered as belonging to this entry. That is how the
    // edit recognises the photo as already carried and leaves it out; a freshly picked copy would
    // be added again.
    const files = queued === undefined ? [] : await outbox.files(queued);
    await outbox.save(
      request({ replaces: first.id, inputs: { ...INPUTS, hasil: 'Notulen jadi' }, files }),
    );
    expect(outbox.entries.value).toHaveLength(2);
    expect(outbox.entries.value[1]?.after).toBe(first.id);

    // One pass does both steps: the read back finds the first entry, its server id is written into
    // the edit as the target, and the edit, no longer held back, goes next.
    outbox.kick();
    await outbox.idle();
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0]?.fields).toMatchObject({ hasil: 'Notulen jadi' });
    // The edit names the entry and adds no second copy of its photo or link.
    const edit = saves(server).at(-1);
    expect(edit?.fields.id).toBe(String(server.entries[0]?.id));
    expect(server.entries[0]).toMatchObject({ files: [{ name: 'foto.jpg' }], links: 1 });
    expect(outbox.entries.value).toEqual([]);
  });

  it('sends an edit saved with the network back as a change of the entry, not a second one', async () => {
    const server = workServer({ honoursKey: false });
    const { outbox, request } = setUp(server);
    await outbox.follow('7');
    server.fail('kerja_save', 'reset');
    const first = await outbox.save(request());
    const [queued] = outbox.entries.value;
    const files = queued === undefined ? [] : await outbox.files(queued);
    // The form waits while its entry and then the edit go, one after the other.
    const outcome = await outbox.save(
      request({ replaces: first.id, inputs: { ...INPUTS, hasil: 'Notulen jadi' }, files }),
    );
    // The edit is sent in the same pass that finds the first entry, so its form gets the server's
    // reply and not 'kept'.
    expect('sent' in outcome).toBe(true);
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0]).toMatchObject({
      fields: { hasil: 'Notulen jadi' },
      files: [{ name: 'foto.jpg' }],
      links: 1,
    });
    expect(outbox.entries.value).toEqual([]);
  });

  it('"Ubah" saved after its entry arrived changes that entry, adding nothing twice', async () => {
    const { outbox, server, request } = setUp();
    await outbox.follow('7');
    server.fail('kerja_save', 'never');
    const first = await outbox.save(request());
    const [queued] = outbox.entries.value;
    // Taken while the entry is still queued, because its files leave the device once it has
    // arrived.
    const files = queued === undefined ? [] : await outbox.files(queued);
    outbox.kick();
    await outbox.idle();
    expect(server.entries).toHaveLength(1);
    // The replaced entry is no longer in the queue, so its server id and links come from what this
    // outbox remembers of arrivals in this session.
    await outbox.save(
      request({ replaces: first.id, inputs: { ...INPUTS, hasil: 'Notulen jadi' }, files }),
    );
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0]).toMatchObject({
      fields: { hasil: 'Notulen jadi' },
      files: [{ name: 'foto.jpg' }],
      links: 1,
    });
  });

  it('refuses "Ubah" of an entry another tab sent meanwhile, keeping the form', async () => {
    const server = workServer();
    // Both outboxes share these locks and the first setup's store, as two tabs of one browser
    // would, but each has its own memory of what arrived.
    const locks = new MemoryLocks();
    const first = setUp(server, false);
    const tabOne = new Outbox(first.api, { ...first.device, locks });
    const tabTwo = new Outbox(workClient(server).api, { ...first.device, locks });
    await tabOne.follow('7');
    server.fail('kerja_save', 'never');
    const saved = await tabOne.save(first.request({ files: [] }));
    await tabTwo.follow('7');
    await tabTwo.idle();
    expect(server.entries).toHaveLength(1);
    // The first tab finds the entry neither in the store nor in its own arrivals, so it cannot
    // tell which server entry to change and throws before writing anything.
    await expect(
      tabOne.save(first.request({ replaces: saved.id, inputs: { ...INPUTS, hasil: 'X' } })),
    ).rejects.toThrow(GONE_TEXT);
    expect(server.entries).toHaveLength(1);
    expect(await first.store.list('7')).toEqual([]);
  });

  it('lets the form of a save another tab sent first close, and its task load again', async () => {
    const server = workServer();
    const locks = new MemoryLocks();
    const first = setUp(server);
    const tabOne = new Outbox(first.api, { ...first.device, locks });
    const tabTwo = new Outbox(workClient(server).api, { ...first.device, locks });
    await tabOne.follow('7');
    await tabTwo.follow('7');
    await Promise.all([tabOne.idle(), tabTwo.idle()]);
    const reloaded: number[][] = [];
    tabOne.delivered.listen((tasks) => reloaded.push([...tasks]));
    // The other tab takes the lock first, right after the save was written.
    const saving = tabOne.save(first.request({ files: [] }));
    tabTwo.kick();
    await expect(saving).resolves.toMatchObject({ kept: true });
    await Promise.all([tabOne.idle(), tabTwo.idle()]);
    expect(server.entries).toHaveLength(1);
    expect(reloaded).toContainEqual([5]);
  });

  it('keeps an entry as it was when its change is refused in the form, marked with why', async () => {
    const { outbox, server, request, store } = setUp(workServer(), false);
    await outbox.follow('7');
    server.fail('kerja_save', 'never');
    const first = await outbox.save(request());
    const [queued] = outbox.entries.value;
    server.fail('kerja_save', 'refuse');
    const files = queued === undefined ? [] : await outbox.files(queued);
    // The change is written over the queued entry under the same id, and the earlier version is
    // held with the waiting form. The refusal writes that version back as 'failed'.
    await expect(
      outbox.save(request({ replaces: first.id, inputs: { ...INPUTS, aksi: 'Diubah' }, files })),
    ).rejects.toThrow('Tugas sudah dibatalkan.');
    const [kept] = outbox.entries.value;
    expect(kept).toMatchObject({
      id: first.id,
      inputs: { aksi: 'Rapat koordinasi' },
      state: 'failed',
      message: 'Tugas sudah dibatalkan.',
    });
    // Its photo is still on the device, to be sent with it.
    const [photo] = kept === undefined ? [] : await outbox.files(kept);
    expect(photo?.name).toBe('foto.jpg');
    expect(await store.list('7')).toHaveLength(1);
  });

  it('rewrites an entry not yet sent in place, with a new key', async () => {
    const { outbox, server, request } = setUp(workServer(), false);
    await outbox.follow('7');
    // One fault for each save, so that both versions stay on the device until the kick.
    server.fail('kerja_save', 'never', 'never');
    const first = await outbox.save(request());
    const before = outbox.entries.value[0];
    await outbox.save(request({ replaces: first.id, inputs: { ...INPUTS, aksi: 'Diubah' } }));
    const [after] = outbox.entries.value;
    expect(outbox.entries.value).toHaveLength(1);
    expect(after?.id).toBe(first.id);
    // A server that honours keys may answer a repeated key without acting, so changed content must
    // not travel under the old one.
    expect(after?.key).not.toBe(before?.key);
    outbox.kick();
    await outbox.idle();
    expect(server.entries.map((e) => e.fields.aksi)).toEqual(['Diubah']);
    expect(saves(server).map((s) => s.key)).toEqual([after?.key]);
  });

  it('lets two tabs race and stores each entry once', async () => {
    const server = workServer({ honoursKey: false });
    const locks = new MemoryLocks();
    const first = setUp(server, false);
    const store = first.store;
    const second = new Outbox(workClient(server).api, { ...first.device, locks, outbox: store });
    const tabOne = new Outbox(first.api, { ...first.device, locks });
    await tabOne.follow('7');
    // Each save's pass starts with the oldest entry and stops at its failure, so 'Satu' uses up
    // all three faults and the three entries are still queued when the tabs race.
    server.fail('kerja_save', 'never', 'never', 'never');
    for (const aksi of ['Satu', 'Dua', 'Tiga']) {
      await tabOne.save(first.request({ inputs: { ...INPUTS, aksi }, files: [] }));
    }
    await second.follow('7');
    tabOne.kick();
    second.kick();
    await Promise.all([tabOne.idle(), second.idle()]);
    expect(server.entries.map((e) => e.fields.aksi)).toEqual(['Satu', 'Dua', 'Tiga']);
    expect(await store.list('7')).toEqual([]);
  });

  it('tries again after growing pauses while nothing reaches the server', async () => {
    vi.useFakeTimers();
    const { outbox, server, request } = setUp(workServer(), false);
    await outbox.follow('7');
    // Five lost tries, the first send and four retries, so the sixth try arrives.
    server.fail('kerja_save', 'never', 'never', 'never', 'never', 'never');
    await outbox.save(request());
    expect(tries(server)).toBe(1);
    // The fourth pause is added once more to check that the last one repeats: 5, 15, 60, 300 and
    // 300 seconds. After round n the count is n + 2, ending at 6.
    for (const [n, pause] of [...RETRY_PAUSES, RETRY_PAUSES[3]].entries()) {
      // One millisecond short of the pause nothing may have been sent; the next millisecond fires
      // the timer.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(tries(server)).toBe(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      await outbox.idle();
      expect(tries(server)).toBe(n + 2);
    }
    expect(server.entries).toHaveLength(1);
    // Twice the longest pause: with the queue empty no timer is set, so the count stays at 6.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(tries(server)).toBe(6);
  });

  it('never shows or sends another user\u2019s entries', async () => {
    const { outbox, server, request } = setUp(workServer(), false);
    await outbox.follow('7');
    server.fail('kerja_save', 'never');
    await outbox.save(request());
    await outbox.follow('8');
    // This pass lists only the entries of user 8, so the count stays at the one lost try of user
    // 7.
    outbox.kick();
    await outbox.idle();
    expect(outbox.entries.value).toEqual([]);
    expect(tries(server)).toBe(1);
  });

  // No user is followed here, so the save throws before it takes the lock or writes to the device.
  it('rejects a save with no one signed in', async () => {
    const { outbox, request } = setUp();
    await expect(outbox.save(request())).rejects.toBeInstanceOf(ApiException);
  });
});

/*
 * Drives ReminderKeeper through a fake server whose requests stay pending until the test answers
 * them, so a case decides what happens between a read and its reply. setup signs a user in, stores
 * the setting and starts the keeper; page then answers its list request, and the assertions look
 * at the reminders held in memory and the calls made. One keeper at a time is tracked for
 * clean-up, so a test that starts more must stop them itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../client/json';
import { MemoryLifecycle } from '../platform/memory';
import { MemoryReminders } from '../platform/reminders';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { MAX_PAGES, ReminderKeeper, reminderKey } from './reminder_keeper';
import { reminderId } from './schedule';

/**
 * An hour before the 07:00 at which reminders fall due, so a task with the default target of 12
 * January has both of its reminders ahead: 11 and 12 January at 07:00.
 */
const NOW = Date.parse('2027-01-10T06:00:00+07:00');
const ANI = { id: 7, nama_lengkap: 'Ani' } as JsonMap;
const BUDI = { id: 8, nama_lengkap: 'Budi' } as JsonMap;

function task(id: number, target = '2027-01-12'): JsonMap {
  return {
    id,
    no_tugas: `TGS-2027-${String(id)}`,
    uraian: `Tugas ${String(id)}`,
    status: 'Proses',
    target_tgl: target,
  };
}

interface Setup {
  server: HeldServer;
  reminders: MemoryReminders;
  lifecycle: MemoryLifecycle;
  opened: number[];
  keeper: ReminderKeeper;
  stop: () => void;
}

let running: Setup | null = null;
afterEach(() => {
  running?.stop();
  running = null;
});

/** A keeper for Ani, signed in, with reminders on unless told. */
async function setup({
  on = true,
  user = ANI,
}: { on?: boolean; user?: JsonMap | null } = {}): Promise<Setup> {
  const server = heldServer();
  const reminders = new MemoryReminders();
  reminders.state = 'granted';
  const lifecycle = new MemoryLifecycle();
  const opened: number[] = [];
  if (user !== null) server.signIn(user);
  // The sign-in and the stored setting must precede start, which reads both. The key is Ani's
  // whichever user is passed, so a later Budi begins with reminders off.
  if (on) await server.device.prefs.set(reminderKey('7'), '1');
  const keeper = new ReminderKeeper(server.api, reminders, server.device.prefs, {
    onOpen: (id) => opened.push(id),
    now: () => NOW,
    zone: () => 'Asia/Jakarta',
  });
  const stop = keeper.start(lifecycle);
  await flush();
  running = { server, reminders, lifecycle, opened, keeper, stop };
  return running;
}

/** Answers the keeper's pending page with these tasks. */
function page(server: HeldServer, tasks: JsonMap[], at = 1, of = 1) {
  return server.answer('tasks', { data: tasks, page: at, total_pages: of });
}

const ids = (r: MemoryReminders) => r.pending.map((p) => p.id);

describe('ReminderKeeper', () => {
  it('schedules the user own active tasks from every page at start', async () => {
    const { server, reminders } = await setup();
    expect(server.pending('tasks')[0]?.params).toMatchObject({
      tab: 'saya',
      status: 'aktif',
      page: '1',
    });
    await page(server, [task(1)], 1, 2);
    expect(server.pending('tasks')[0]?.params.page).toBe('2');
    // Nothing is handed over between pages: the keeper replaces the set once, after the last page,
    // so a half-read list cannot drop reminders.
    expect(reminders.pending).toEqual([]);
    await page(server, [task(2, '2027-01-11')], 2, 2);
    // Task 2 is due on 11 January and task 1 on the 12th, so the day-before reminder of task 1 and
    // the due-day reminder of task 2 share 11 January at 07:00; the former is expected first.
    expect(ids(reminders)).toEqual([
      reminderId(2, false),
      reminderId(1, false),
      reminderId(2, true),
      reminderId(1, true),
    ]);
    expect(reminders.pending[0]).toMatchObject({
      title: 'Tenggat besok: Tugas 2',
      subtitle: 'TGS-2027-2',
      user: '7',
    });
  });

  it(`stops after ${String(MAX_PAGES)} pages`, async () => {
    const { server, reminders } = await setup();
    // The server claims 40 pages, so it is the cap that ends the loop; ten tasks with two
    // reminders each give the 20 expected below.
    for (let at = 1; at <= MAX_PAGES; at++) await page(server, [task(at)], at, 40);
    expect(server.pending('tasks')).toEqual([]);
    expect(server.actions().filter((a) => a === 'tasks')).toHaveLength(MAX_PAGES);
    expect(reminders.pending).toHaveLength(2 * MAX_PAGES);
  });

  it('asks nothing and cancels what is left while reminders are off', async () => {
    const { server, reminders } = await setup({ on: false });
    expect(server.actions()).toEqual([]);
    // A single cancel clears what an earlier run of the app may have left in the system; the first
    // follow skips the extra cancel made on a change of user.
    expect(reminders.calls).toEqual(['cancel']);
  });

  // Built by hand because setup grants the permission. The run ends at the permission check,
  // before any request, and leaves the system's reminders untouched: neither replace nor cancel is
  // called.
  it('schedules nothing without the permission', async () => {
    const server = heldServer();
    server.signIn(ANI);
    await server.device.prefs.set(reminderKey('7'), '1');
    const reminders = new MemoryReminders();
    reminders.state = 'denied';
    const keeper = new ReminderKeeper(server.api, reminders, server.device.prefs, {
      onOpen: vi.fn(),
    });
    const stop = keeper.start(new MemoryLifecycle());
    await flush();
    expect(server.actions()).toEqual([]);
    expect(reminders.calls).toEqual([]);
    expect(keeper.permission.value).toBe('denied');
    stop();
  });

  it.each([
    [
      'a return to the foreground',
      (s: Setup) => {
        s.lifecycle.resume();
        return Promise.resolve();
      },
    ],
    [
      'a task detail loaded',
      async (s: Setup) => {
        void s.server.api.task(5);
        await flush();
        await s.server.answer('task', { data: {} });
      },
    ],
    [
      'the user list loaded',
      async (s: Setup) => {
        // The status plays no part in the match: tab saya and page 1 are enough to make the keeper
        // read the list again for itself.
        void s.server.api.get('tasks', { tab: 'saya', status: 'terlambat', page: 1 });
        await flush();
        await page(s.server, []);
      },
    ],
  ])('replaces the whole set on %s', async (_name, trigger) => {
    const s = await setup();
    await page(s.server, [task(1), task(2)]);
    await trigger(s);
    await flush();
    // The keeper's own read of the list, with task 1 finished since.
    expect(s.server.pending('tasks')).toHaveLength(1);
    await page(s.server, [task(2)]);
    expect(ids(s.reminders)).toEqual([reminderId(2, false), reminderId(2, true)]);
  });

  it('ignores the team list and keeps the set when the list cannot be read', async () => {
    const s = await setup();
    await page(s.server, [task(1)]);
    void s.server.api.get('tasks', { tab: 'lain', page: 1 });
    await page(s.server, []);
    expect(s.server.pending('tasks')).toEqual([]);
    s.lifecycle.resume();
    await flush();
    // A failed read ends the run before the change step, so the reminders from the first read
    // survive.
    await s.server.fail('tasks', 'Gangguan server');
    expect(ids(s.reminders)).toEqual([reminderId(1, false), reminderId(1, true)]);
  });

  it('reads nothing for a later page of the list, and gives the system an unchanged set once', async () => {
    const s = await setup();
    await page(s.server, [task(1)]);
    void s.server.api.get('tasks', { tab: 'saya', status: 'aktif', page: 2 });
    await page(s.server, [], 2, 2);
    expect(s.server.pending('tasks')).toEqual([]);
    // A read while the keeper runs is not lost: the keeper reads once more after it.
    s.lifecycle.resume();
    await flush();
    // This load lands while the resumed run still waits for its page, so refresh just raises its
    // counter; the loop sees the difference and runs a second time. Both runs build the same list
    // as the one at start, and its stored JSON text matches, hence a single replace.
    void s.server.api.task(5);
    await flush();
    await s.server.answer('task', { data: {} });
    await page(s.server, [task(1)]);
    await flush();
    expect(s.server.pending('tasks')).toHaveLength(1);
    await page(s.server, [task(1)]);
    expect(s.reminders.calls).toEqual(['replace']);
    expect(ids(s.reminders)).toEqual([reminderId(1, false), reminderId(1, true)]);
  });

  it.each([
    [
      'signing out',
      async (s: Setup) => {
        const out = s.server.api.logout();
        await flush();
        await s.server.answer('logout', {});
        await out;
      },
    ],
    [
      'a 401',
      async (s: Setup) => {
        void s.server.api.get('home').catch(() => undefined);
        await flush();
        s.server
          .pending('home')[0]
          ?.respond(401, { status: 'error', message: 'Sesi berakhir', code: 'unauthorized' });
        await flush();
      },
    ],
    [
      'another user signing in',
      async (s: Setup) => {
        s.server.signIn(BUDI);
        await flush();
      },
    ],
  ])('cancels them on %s, and a run under way does not bring them back', async (_name, end) => {
    const s = await setup();
    await page(s.server, [task(1)]);
    expect(s.reminders.pending).toHaveLength(2);
    // Leaves a second run waiting for its page, so that the user changes under it. When the answer
    // comes, the epoch no longer matches and the run leaves the cancelled set alone.
    s.lifecycle.resume();
    await flush();
    await end(s);
    expect(s.reminders.pending).toEqual([]);
    expect(s.keeper.enabled.value).toBe(false);
    // The run started before: its answer arrives too late.
    await page(s.server, [task(1)]);
    expect(s.reminders.pending).toEqual([]);
    expect(s.reminders.calls.at(-1)).toBe('cancel');
  });

  it('keeps the setting per user: another user on the same phone starts off', async () => {
    const s = await setup();
    await page(s.server, [task(1)]);
    s.server.signIn(BUDI);
    await flush();
    expect(s.keeper.enabled.value).toBe(false);
    // Not awaited yet: setEnabled finishes after its refresh, which waits for the page answered
    // below, so awaiting it here would hang the test.
    const turnedOn = s.keeper.setEnabled(true);
    await flush();
    expect(await s.server.device.prefs.get(reminderKey('8'))).toBe('1');
    await page(s.server, [task(3)]);
    await turnedOn;
    expect(s.reminders.pending.map((r) => r.user)).toEqual(['8', '8']);
    await s.keeper.setEnabled(false);
    expect(s.reminders.pending).toEqual([]);
    expect(await s.server.device.prefs.get(reminderKey('8'))).toBeNull();
    expect(await s.server.device.prefs.get(reminderKey('7'))).toBe('1');
  });

  describe('a tap on a reminder', () => {
    it('opens the task for the same user and nothing for another', async () => {
      const s = await setup();
      await page(s.server, [task(4)]);
      s.reminders.tap(reminderId(4, true));
      expect(s.opened).toEqual([4]);
      s.reminders.tap({ task: 9, user: '8' });
      expect(s.opened).toEqual([4]);
    });

    it('signed out, waits for the sign-in and opens only for the same user', async () => {
      for (const [who, expected] of [
        [ANI, [4]],
        [BUDI, []],
      ] as const) {
        const s = await setup({ user: null });
        s.reminders.tap({ task: 4, user: '7' });
        expect(s.opened).toEqual([]);
        s.server.signIn(who);
        await flush();
        expect(s.opened).toEqual(expected);
        s.stop();
      }
    });

    it('held from before the keeper listened (a cold start), opens once it does', async () => {
      const server = heldServer();
      server.signIn(ANI);
      const reminders = new MemoryReminders();
      // Tapped before a listener exists, so the reminder service has to hold it. start sets the
      // user before it attaches the tap listener, so the tap finds Ani signed in and opens at
      // once. No setting is stored here, as opening a task does not depend on it.
      reminders.tap({ task: 6, user: '7' });
      const opened: number[] = [];
      const stop = new ReminderKeeper(server.api, reminders, server.device.prefs, {
        onOpen: (id) => opened.push(id),
      }).start(new MemoryLifecycle());
      await flush();
      expect(opened).toEqual([6]);
      stop();
    });
  });
});

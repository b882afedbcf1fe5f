import { createContext, useContext, useEffect } from 'react';
import type { TeskApi } from '../client/api';
import { Holder } from '../client/holder';
import type { JsonMap } from '../client/json';
import { asInt, asList, asMap, str } from '../client/readers';
import type { KeyValueStore, Lifecycle } from '../platform/types';
import type { ReminderPermission, Reminders, ReminderTap } from '../platform/reminders';
import { deviceZone, reminderSchedule } from './schedule';

/** The user's own active tasks are read this many pages deep at most. */
export const MAX_PAGES = 10;

/** Whether reminders are on, kept per device and user. */
export function reminderKey(user: string): string {
  return `tesk_pengingat_${user}`;
}

export interface KeeperOptions {
  /** Opens a task a reminder was tapped for, for the user signed in. */
  onOpen: (task: number) => void;
  now?: () => number;
  zone?: () => string;
}

/**
 * Keeps the system's reminders matching the signed-in user's deadlines: replaced on start, back
 * in the foreground and whenever the user's list or a task is loaded, cancelled as soon as the
 * user signs out, is signed out by the server or another user signs in.
 */
export class ReminderKeeper {
  /** Whether the signed-in user turned reminders on; false while none is signed in. */
  readonly enabled = new Holder(false);
  /** The system's permission as last seen. */
  readonly permission = new Holder<ReminderPermission>('prompt');

  readonly #api: TeskApi;
  readonly #reminders: Reminders;
  readonly #prefs: KeyValueStore;
  readonly #options: Required<KeeperOptions>;
  /** The user the reminders follow ('' when none). */
  #user = '';
  /** Changes of user; a run for an earlier one is dropped. */
  #epoch = 0;
  #running = false;
  /** Runs asked for; one asked while a run goes makes it run again. */
  #asked = 0;
  /** The system's reminders are changed one call at a time, in order. */
  #chain: Promise<void> = Promise.resolve();
  /** The params of the keeper's own reads, told apart from the screens' as they are answered. */
  readonly #ownReads = new WeakSet<object>();
  /** What the system was last given, so that the same set is not scheduled again. */
  #scheduled: string | null = null;
  /** A tap that came while nobody was signed in, waiting for the next sign-in. */
  #held: ReminderTap | null = null;

  constructor(api: TeskApi, reminders: Reminders, prefs: KeyValueStore, options: KeeperOptions) {
    this.#api = api;
    this.#reminders = reminders;
    this.#prefs = prefs;
    this.#options = { now: Date.now, zone: deviceZone, ...options };
  }

  /** Follows the session, the app's returns and the reads; gives the detach function. */
  start(lifecycle: Pick<Lifecycle, 'onResume'>): () => void {
    void this.#follow(true);
    const detach = [
      this.#api.user.listen(() => void this.#follow(false)),
      lifecycle.onResume(() => {
        void this.refresh();
      }),
      this.#api.read.listen((read) => {
        if (read === null || this.#ownReads.has(read.params)) return;
        const tab = str(read.params.tab);
        // A later page is the same list scrolled on: its first page has counted already.
        const own = read.action === 'tasks' && (tab === '' || tab === 'saya');
        if ((own && asInt(read.params.page) <= 1) || read.action === 'task') void this.refresh();
      }),
      this.#reminders.onTap((tap) => {
        this.#tapped(tap);
      }),
    ];
    return () => {
      for (const off of detach) off();
    };
  }

  /** Turns reminders on or off for the signed-in user. */
  async setEnabled(on: boolean): Promise<void> {
    const user = this.#user;
    if (user === '') return;
    if (on) await this.#prefs.set(reminderKey(user), '1');
    else await this.#prefs.remove(reminderKey(user));
    if (user !== this.#user) return;
    this.enabled.value = on;
    if (on) await this.refresh();
    else await this.#cancel();
  }

  /** Asks the system for the permission; gives and keeps the outcome. */
  async request(): Promise<ReminderPermission> {
    const state = await this.#reminders.request().catch((): ReminderPermission => 'denied');
    this.permission.value = state;
    return state;
  }

  /** Reads the permission again (the user may have changed it in the system's settings). */
  async checkPermission(): Promise<ReminderPermission> {
    const state = await this.#reminders.permission().catch((): ReminderPermission => 'prompt');
    this.permission.value = state;
    return state;
  }

  /** Replaces the reminders with those of the user's tasks as the server has them now. */
  async refresh(): Promise<void> {
    this.#asked += 1;
    if (this.#running) return;
    this.#running = true;
    try {
      for (;;) {
        const asked = this.#asked;
        await this.#run();
        if (this.#asked === asked) break;
      }
    } finally {
      this.#running = false;
    }
  }

  async #run(): Promise<void> {
    const epoch = this.#epoch;
    const user = this.#user;
    if (user === '' || !this.enabled.value) return;
    if ((await this.checkPermission()) !== 'granted') return;
    let tasks: JsonMap[];
    try {
      tasks = await this.#ownTasks();
    } catch {
      // Without the list the reminders already set stay as they are.
      return;
    }
    const list = reminderSchedule(tasks, user, this.#options.now(), this.#options.zone());
    await this.#change(async () => {
      // Checked at the last moment: a sign-out meanwhile has cancelled them for good.
      if (epoch !== this.#epoch || !this.enabled.value) return;
      const text = JSON.stringify(list);
      if (text === this.#scheduled) return;
      await this.#reminders.replace(list);
      this.#scheduled = text;
    });
  }

  async #ownTasks(): Promise<JsonMap[]> {
    const tasks: JsonMap[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const params = { tab: 'saya', status: 'aktif', page };
      this.#ownReads.add(params);
      const answer = await this.#api.get('tasks', params);
      tasks.push(...asList(answer.data).map(asMap));
      if (asInt(answer.page) >= asInt(answer.total_pages)) break;
    }
    return tasks;
  }

  #change(work: () => Promise<void>): Promise<void> {
    const next = this.#chain.then(work).catch(() => undefined);
    this.#chain = next;
    return next;
  }

  #cancel(): Promise<void> {
    return this.#change(async () => {
      this.#scheduled = null;
      await this.#reminders.cancelAll();
    });
  }

  async #follow(first: boolean): Promise<void> {
    const user = this.#api.isAuth ? String(this.#api.userId) : '';
    // A new profile of the same user changes nothing.
    if (!first && user === this.#user) return;
    this.#epoch += 1;
    const epoch = this.#epoch;
    this.#user = user;
    this.enabled.value = false;
    const held = this.#held;
    this.#held = null;
    if (user === '') {
      await this.#cancel();
      this.#held = held;
      return;
    }
    if (!first) void this.#cancel();
    if (held?.user === user) this.#options.onOpen(held.task);
    const on = (await this.#prefs.get(reminderKey(user)).catch(() => null)) === '1';
    if (epoch !== this.#epoch) return;
    this.enabled.value = on;
    if (on) await this.refresh();
    else await this.#cancel();
  }

  #tapped(tap: ReminderTap): void {
    if (this.#user === '') {
      this.#held = tap;
      return;
    }
    // Another user's reminder opens nothing.
    if (tap.user === this.#user) this.#options.onOpen(tap.task);
  }
}

export const ReminderContext = createContext<ReminderKeeper | null>(null);

/** The app's reminders; null where the device has none (the browser build). */
export function useReminders(): ReminderKeeper | null {
  return useContext(ReminderContext);
}

/** Runs the keeper while the app is up. */
export function useReminderKeeper(
  keeper: ReminderKeeper | null,
  lifecycle: Pick<Lifecycle, 'onResume'>,
): void {
  useEffect(() => (keeper === null ? undefined : keeper.start(lifecycle)), [keeper, lifecycle]);
}

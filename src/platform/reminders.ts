// Reminders the system shows at a set time while the app is closed. Only the Android app has
// them: a browser cannot show a notification at a later time without a push server.

/** Whether the system lets the app show notifications; "prompt" while it has not asked yet. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** One scheduled reminder of a task's deadline. */
export interface Reminder {
  /** A 32-bit id, the same for the same task and day each time the set is replaced. */
  id: number;
  /** When it shows, in milliseconds since the epoch. */
  at: number;
  title: string;
  /** The second line: the task's number. */
  subtitle: string;
  /** The task a tap opens, and the user it was scheduled for. */
  task: number;
  user: string;
}

/** What a tap on a reminder carries. */
export interface ReminderTap {
  task: number;
  user: string;
}

export interface Reminders {
  permission(): Promise<ReminderPermission>;
  /** Asks the system for the permission where it asks (Android 13+); gives the outcome. */
  request(): Promise<ReminderPermission>;
  /** Replaces every pending reminder of the app with `list`. */
  replace(list: readonly Reminder[]): Promise<void>;
  /** Cancels every pending reminder of the app. */
  cancelAll(): Promise<void>;
  /**
   * Runs `listener` for each tap on a reminder, at once for a tap that came before any listener
   * (the tap that started the app); gives the detach function.
   */
  onTap(listener: (tap: ReminderTap) => void): () => void;
}

/** Reminders a test holds in memory and taps by hand. */
export class MemoryReminders implements Reminders {
  /** What is pending now. */
  pending: readonly Reminder[] = [];
  /** The current permission; `answer` is what a request turns it into. */
  state: ReminderPermission = 'prompt';
  answer: ReminderPermission = 'granted';
  requests = 0;
  /** Every replace and cancel, in order. */
  readonly calls: ('replace' | 'cancel')[] = [];
  #listeners: ((tap: ReminderTap) => void)[] = [];
  #held: ReminderTap[] = [];

  permission(): Promise<ReminderPermission> {
    return Promise.resolve(this.state);
  }

  request(): Promise<ReminderPermission> {
    this.requests += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  replace(list: readonly Reminder[]): Promise<void> {
    this.calls.push('replace');
    this.pending = [...list];
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.calls.push('cancel');
    this.pending = [];
    return Promise.resolve();
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    this.#listeners.push(listener);
    for (const tap of this.#held.splice(0)) listener(tap);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  /** A tap on the reminder with `id` among the pending, or on the given tap. */
  tap(which: number | ReminderTap): void {
    const found = typeof which === 'number' ? this.pending.find((r) => r.id === which) : which;
    if (found === undefined)
      throw new Error(
        `No pending reminder ${String(typeof which === 'number' ? which : which.task)}`,
      );
    const tap = { task: found.task, user: found.user };
    if (this.#listeners.length === 0) this.#held.push(tap);
    for (const listener of [...this.#listeners]) listener(tap);
  }
}

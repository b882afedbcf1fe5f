import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { nativeReminders } from './native_reminders';
import type { Reminder, ReminderTap } from './reminders';

type Listener = (action: { actionId: string; notification: { extra?: unknown } }) => void;

/** The plugin's calls as they reach it, and its pending notifications. */
function fakePlugin(pending: number[] = [], display: PermissionState = 'granted') {
  const calls: [string, unknown][] = [];
  let listener: Listener | null = null;
  const plugin = {
    checkPermissions: () => Promise.resolve({ display }),
    requestPermissions: () => {
      calls.push(['request', null]);
      return Promise.resolve({ display });
    },
    getPending: () =>
      Promise.resolve({ notifications: pending.map((id) => ({ id, title: '', body: '' })) }),
    schedule: (options: unknown) => {
      calls.push(['schedule', options]);
      return Promise.resolve({ notifications: [] });
    },
    cancel: (options: unknown) => {
      calls.push(['cancel', options]);
      return Promise.resolve();
    },
    addListener: (_name: string, l: Listener) => {
      listener = l;
      return Promise.resolve({
        remove: () => {
          listener = null;
          return Promise.resolve();
        },
      });
    },
  };
  const fire = (extra: unknown) => listener?.({ actionId: 'tap', notification: { extra } });
  return { plugin: plugin as unknown as Parameters<typeof nativeReminders>[0], calls, fire };
}

const reminder = (id: number): Reminder => ({
  id,
  at: Date.parse('2027-01-11T00:00:00Z'),
  title: 'Tenggat besok: Rapat',
  subtitle: 'TGS-2027-3',
  task: 3,
  user: '7',
});

describe('nativeReminders', () => {
  it('schedules inexact reminders allowed while idle, carrying the task and the user', async () => {
    const { plugin, calls } = fakePlugin([5, 6]);
    await nativeReminders(plugin).replace([reminder(6), reminder(7)]);
    // Only what is gone is cancelled; scheduling an id again replaces it.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 5 }] }],
      [
        'schedule',
        {
          notifications: [6, 7].map((id) => ({
            id,
            title: 'Tenggat besok: Rapat',
            body: 'TGS-2027-3',
            schedule: {
              at: new Date('2027-01-11T00:00:00Z'),
              isExactNotification: false,
              allowWhileIdle: true,
            },
            extra: { task: 3, user: '7' },
          })),
        },
      ],
    ]);
  });

  it('cancels every pending one, and nothing when none is', async () => {
    const some = fakePlugin([1, 2]);
    await nativeReminders(some.plugin).cancelAll();
    expect(some.calls).toEqual([['cancel', { notifications: [{ id: 1 }, { id: 2 }] }]]);
    const none = fakePlugin([]);
    await nativeReminders(none.plugin).replace([]);
    await nativeReminders(none.plugin).cancelAll();
    expect(none.calls).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s', async (display, expected) => {
    const reminders = nativeReminders(fakePlugin([], display).plugin);
    expect(await reminders.permission()).toBe(expected);
    expect(await reminders.request()).toBe(expected);
  });

  it('passes on taps with a task and a user, and no others', async () => {
    const { plugin, fire } = fakePlugin();
    const taps: ReminderTap[] = [];
    const detach = nativeReminders(plugin).onTap((tap) => taps.push(tap));
    await Promise.resolve();
    for (const extra of [
      { task: 3, user: '7' },
      undefined,
      'x',
      { task: 'x', user: '7' },
      { task: 3 },
    ])
      fire(extra);
    expect(taps).toEqual([{ task: 3, user: '7' }]);
    detach();
    await Promise.resolve();
    fire({ task: 4, user: '7' });
    expect(taps).toHaveLength(1);
  });
});

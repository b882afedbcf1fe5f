/*
 * Exercises the reminder switch on the account screen with a real keeper over in-memory reminders
 * and preferences. `show` prepares the permission and the stored setting, starts the keeper and
 * renders; the tests then tap the row and compare three things: what the switch shows, what is
 * stored and what is scheduled. Task lists are answered by hand, as scheduling waits for them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { MemoryLifecycle } from '../../platform/memory';
import { MemoryReminders, type ReminderPermission } from '../../platform/reminders';
import { ReminderContext, ReminderKeeper, reminderKey } from '../../reminders/reminder_keeper';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { AccountScreen } from './akun';
import { REMINDER_EXPLAINED, REMINDER_REFUSED } from './akun_reminders';

/**
 * The id must match the `2` in the `reminderKey` calls below, as the setting is stored per user.
 */
const STAF = { id: 2, username: 'staf', nama_lengkap: 'Rina' } as JsonMap;
/**
 * One constant object, so the screen's effect, which depends on the updater, does not run again on
 * a redraw.
 */
const NO_UPDATES = {
  info: () => Promise.resolve({ version: '1.4.0', build: '12' }),
  check: () => Promise.resolve(),
};

let server: HeldServer;
let reminders: MemoryReminders;
/**
 * Does nothing until a keeper has been started, so the clean-up can call it without asking.
 */
let stop: () => void = () => undefined;

beforeEach(() => {
  server = heldServer();
  reminders = new MemoryReminders();
});

afterEach(() => {
  stop();
  nav.reset();
});

/** The account screen with reminders on the device (none when `keeper` is false). */
async function show({
  state = 'prompt',
  on = false,
  keeper = true,
}: { state?: ReminderPermission; on?: boolean; keeper?: boolean } = {}) {
  server.signIn(STAF);
  reminders.state = state;
  // Stored before the keeper starts, to be found as a choice from an earlier run.
  if (on) await server.device.prefs.set(reminderKey('2'), '1');
  const kept = keeper
    ? new ReminderKeeper(server.api, reminders, server.device.prefs, { onOpen: () => undefined })
    : null;
  // Keeps the function that ends the keeper, for the clean-up after the test.
  if (kept) stop = kept.start(new MemoryLifecycle());
  // The context hands the keeper to the screen; null there stands for a device without reminders
  // and hides the row.
  server.show(
    <ReminderContext.Provider value={kept}>
      <AccountScreen updater={NO_UPDATES} />
    </ReminderContext.Provider>,
  );
  await flush();
}

/**
 * A query that gives null when the row is missing, so its absence can be tested. The name is
 * matched in part, as the row's subtitle changes with its state.
 */
const row = () => screen.queryByRole('switch', { name: /Pengingat tenggat/ });
const sheetOpen = () =>
  document.querySelector('ion-modal.akun-reminder-sheet')?.classList.contains('show-modal') ??
  false;

function subtitle(): string {
  return row()?.querySelector('.akun-item-subtitle')?.textContent ?? '';
}

async function tapRow() {
  const found = row();
  if (found === null) throw new Error('no reminder row');
  fireEvent.click(found);
  await flush();
}

describe('the reminder row', () => {
  it('is not there where the device has no reminders', async () => {
    await show({ keeper: false });
    expect(row()).toBeNull();
    // Another row is checked too, so the missing switch cannot be explained by a screen that
    // failed to draw.
    expect(screen.queryByText('Ubah kata sandi')).not.toBeNull();
  });

  it('starts off, explains in a sheet, asks only on "Aktifkan", then schedules', async () => {
    await show();
    expect(row()?.getAttribute('aria-checked')).toBe('false');
    expect(subtitle()).toBe('Nonaktif');
    await tapRow();
    await waitFor(() => {
      expect(sheetOpen()).toBe(true);
    });
    expect(screen.getByText(REMINDER_EXPLAINED)).not.toBeNull();
    // Opening the explanation must not yet bring up the system's permission question.
    expect(reminders.requests).toBe(0);
    fireEvent.click(screen.getByText('Aktifkan'));
    await flush();
    expect(reminders.requests).toBe(1);
    // The deadline lies far ahead, so that both reminders, 1 and 2 January 2099, are still to come
    // whenever the test runs.
    await server.answer('tasks', {
      data: [{ id: 5, uraian: 'Laporan', status: 'Belum', target_tgl: '2099-01-02' }],
      page: 1,
      total_pages: 1,
    });
    expect(row()?.getAttribute('aria-checked')).toBe('true');
    expect(subtitle()).toBe('Aktif · pukul 07.00');
    expect(await server.device.prefs.get(reminderKey('2'))).toBe('1');
    // One task gives two reminders, in order of time: the day before, then the day itself.
    expect(reminders.pending.map((r) => r.title)).toEqual([
      'Tenggat besok: Laporan',
      'Tenggat hari ini: Laporan',
    ]);
    await waitFor(() => {
      expect(sheetOpen()).toBe(false);
    });
  });

  it('closed with "Batal", stays off and asks nothing', async () => {
    await show();
    await tapRow();
    await waitFor(() => {
      expect(sheetOpen()).toBe(true);
    });
    fireEvent.click(screen.getByText('Batal'));
    await waitFor(() => {
      expect(sheetOpen()).toBe(false);
    });
    // Cancelling leaves the permission unasked, so the row can offer it again later.
    expect(reminders.requests).toBe(0);
    expect(row()?.getAttribute('aria-checked')).toBe('false');
  });

  it('refused, stays off and says where to allow it', async () => {
    // Sets the reply to the permission question before the screen is shown; the state itself still
    // begins as `prompt`.
    reminders.answer = 'denied';
    await show();
    await tapRow();
    await waitFor(() => {
      expect(sheetOpen()).toBe(true);
    });
    fireEvent.click(screen.getByText('Aktifkan'));
    await flush();
    expect(row()?.getAttribute('aria-checked')).toBe('false');
    expect(subtitle()).toBe(REMINDER_REFUSED);
    // A refusal stores nothing and, as the next line checks, does not fetch tasks for reminders
    // that could not be shown.
    expect(await server.device.prefs.get(reminderKey('2'))).toBeNull();
    expect(server.pending('tasks')).toEqual([]);
    // The sheet has gone before the page does: the toolkit's overlay must not outlive its page.
    await waitFor(() => {
      expect(sheetOpen()).toBe(false);
    });
  });

  // The stored choice is on, yet the switch has to show what the device allows: without the
  // permission no reminder would appear.
  it('on with the permission taken away in the system settings, shows off and refused', async () => {
    await show({ on: true, state: 'denied' });
    expect(row()?.getAttribute('aria-checked')).toBe('false');
    expect(subtitle()).toBe(REMINDER_REFUSED);
  });

  it('turned off, cancels the reminders and forgets the setting', async () => {
    await show({ on: true, state: 'granted' });
    await server.answer('tasks', {
      data: [{ id: 5, uraian: 'Laporan', status: 'Belum', target_tgl: '2099-01-02' }],
      page: 1,
      total_pages: 1,
    });
    // Confirms that there is something to cancel before the switch is turned off.
    expect(reminders.pending).toHaveLength(2);
    expect(row()?.getAttribute('aria-checked')).toBe('true');
    await tapRow();
    // Turning off needs no explanation, so the tap acts at once without the sheet.
    expect(sheetOpen()).toBe(false);
    expect(reminders.pending).toEqual([]);
    expect(row()?.getAttribute('aria-checked')).toBe('false');
    // The key is removed, not set to another value, which leaves the same state as for a user who
    // never turned reminders on.
    expect(await server.device.prefs.get(reminderKey('2'))).toBeNull();
  });
});

import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { Reminder, ReminderPermission, Reminders, ReminderTap } from './reminders';
import { asInt, asMap, str } from '../client/readers';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

function permissionOf(state: PermissionState): ReminderPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The system's notification schema of one reminder. */
export function notificationOf(reminder: Reminder) {
  return {
    id: reminder.id,
    title: reminder.title,
    body: reminder.subtitle,
    schedule: {
      at: new Date(reminder.at),
      // A date, not an alarm clock: inexact alarms need no special permission, and an exact
      // one would send the user to the system's alarm settings.
      isExactNotification: false,
      allowWhileIdle: true,
    },
    extra: { task: reminder.task, user: reminder.user },
  };
}

/** Reminders through `@capacitor/local-notifications`. */
export function nativeReminders(plugin: Plugin): Reminders {
  return {
    async permission() {
      return permissionOf((await plugin.checkPermissions()).display);
    },
    async request() {
      return permissionOf((await plugin.requestPermissions()).display);
    },
    async replace(list) {
      const { notifications } = await plugin.getPending();
      const keep = new Set(list.map((r) => r.id));
      // Scheduling an id again replaces it; only the ones that are gone need cancelling.
      const gone = notifications.filter((n) => !keep.has(n.id)).map((n) => ({ id: n.id }));
      if (gone.length > 0) await plugin.cancel({ notifications: gone });
      if (list.length > 0) await plugin.schedule({ notifications: list.map(notificationOf) });
    },
    async cancelAll() {
      const { notifications } = await plugin.getPending();
      if (notifications.length === 0) return;
      await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    },
    onTap(listener) {
      // The plugin holds a tap until a listener is attached, so a cold start's tap comes too.
      const handle = plugin.addListener('localNotificationActionPerformed', (action) => {
        const map = asMap(action.notification.extra);
        const tap: ReminderTap = { task: asInt(map.task), user: str(map.user) };
        if (tap.task > 0 && tap.user !== '') listener(tap);
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

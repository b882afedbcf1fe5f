import { asInt, str } from '../client/readers';
import type { JsonMap } from '../client/json';
import { isOpen } from '../format';
import type { Reminder } from '../platform/reminders';

/** The system keeps only so many alarms for an app; the nearest ones matter most. */
export const MAX_REMINDERS = 60;
/** Local hour of every reminder. */
export const REMINDER_HOUR = 7;

const DAY_MS = 86_400_000;

/** The device's own time zone. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** How far `zone`'s wall clock is ahead of UTC at `at`, in milliseconds. */
function zoneOffset(at: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - (at - (at % 1000));
}

/** The instant of `hour`:00 on the calendar day `day` (days since the epoch) in `zone`. */
function wallInstant(day: number, hour: number, zone: string): number {
  const guess = day * DAY_MS + hour * 3_600_000;
  const first = guess - zoneOffset(guess, zone);
  // Once more at the found instant, for a day on which the clocks change.
  return guess - zoneOffset(first, zone);
}

/** A deadline's calendar day (days since the epoch), or null when it has none that reads. */
function deadlineDay(value: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(value).trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return at / DAY_MS;
}

/** The same id for the same task and day every time the set is made, within 32 bits. */
export function reminderId(task: number, onTheDay: boolean): number {
  return (task % 0x40000000) * 2 + (onTheDay ? 1 : 0);
}

/**
 * The reminders of `user`'s tasks: 07:00 in `zone` the day before each active task's deadline
 * and on the day itself, those already past at `now` left out; the nearest `MAX_REMINDERS`.
 */
export function reminderSchedule(
  tasks: readonly JsonMap[],
  user: string,
  now: number,
  zone: string = deviceZone(),
): Reminder[] {
  const out: Reminder[] = [];
  const seen = new Set<number>();
  for (const task of tasks) {
    if (!isOpen(task)) continue;
    const id = asInt(task.id);
    const day = deadlineDay(task.target_tgl);
    if (id <= 0 || day === null || seen.has(id)) continue;
    seen.add(id);
    const uraian = str(task.uraian).trim();
    for (const onTheDay of [false, true]) {
      const at = wallInstant(onTheDay ? day : day - 1, REMINDER_HOUR, zone);
      if (at <= now) continue;
      out.push({
        id: reminderId(id, onTheDay),
        at,
        title: `${onTheDay ? 'Tenggat hari ini' : 'Tenggat besok'}: ${uraian}`,
        subtitle: str(task.no_tugas),
        task: id,
        user,
      });
    }
  }
  out.sort((a, b) => a.at - b.at || a.id - b.id);
  return out.slice(0, MAX_REMINDERS);
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The zone the server keeps its dates and times in unless TIME_ZONE names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The canonical name of a time zone Intl knows ("asia/jakarta" gives Asia/Jakarta), or null. */
export function knownTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

const readers = new Map<string, Intl.DateTimeFormat>();

function reader(zone: string): Intl.DateTimeFormat {
  let format = readers.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      // h23: midnight reads 00, never 24.
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    readers.set(zone, format);
  }
  return format;
}

/** What a wall clock in a time zone reads at an instant. */
export interface WallTime {
  /** yyyy-mm-dd */
  date: string;
  /** hh:mm:ss */
  time: string;
  year: number;
}

/**
 * The one way an instant becomes a date or time the server writes or counts from: read in the
 * server's time zone, whatever zone the process runs in.
 */
export function wallTime(at: Date, zone: string): WallTime {
  const part = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const { type, value } of reader(zone).formatToParts(at)) {
    if (type in part) part[type as keyof typeof part] = Number(value);
  }
  return {
    date: `${pad(part.year, 4)}-${pad(part.month)}-${pad(part.day)}`,
    time: `${pad(part.hour)}:${pad(part.minute)}:${pad(part.second)}`,
    year: part.year,
  };
}

/** The calendar date of an instant in `zone`, yyyy-mm-dd. */
export function isoDate(at: Date, zone: string): string {
  return wallTime(at, zone).date;
}

/** The date and time of an instant in `zone`, yyyy-mm-dd hh:mm:ss, as the client shows it. */
export function localDateTime(at: Date, zone: string): string {
  const { date, time } = wallTime(at, zone);
  return `${date} ${time}`;
}

/** A clock with the zone it is read in: what the actions and the seeding carry. */
export interface ZonedClock {
  clock: Clock;
  config: { timeZone: string };
}

/** The server's "today" in its zone, yyyy-mm-dd. */
export function serverDay({ clock, config }: ZonedClock): string {
  return isoDate(clock.now(), config.timeZone);
}

/** The server's present moment as it writes it, yyyy-mm-dd hh:mm:ss in its zone. */
export function serverStamp({ clock, config }: ZonedClock): string {
  return localDateTime(clock.now(), config.timeZone);
}

/** The calendar date `days` after (or before, when negative) a yyyy-mm-dd date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Calendar arithmetic in UTC, which skips or repeats no hour; setUTCFullYear, unlike
  // Date.UTC, takes the years 0 to 99 as they are.
  const at = new Date(0);
  at.setUTCFullYear(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** Whether a text is a yyyy-mm-dd date that exists (no 31 April; years before 100 neither). */
export function isCalendarDate(text: string): boolean {
  // A day that does not exist rolls over into another, so the text would not come back.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= '0100' && addDays(text, 0) === text;
}

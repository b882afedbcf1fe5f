export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of an instant, yyyy-mm-dd. */
export function isoDate(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local date and time of an instant, yyyy-mm-dd hh:mm:ss, as the client shows it. */
export function localDateTime(at: Date): string {
  return `${isoDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The calendar date `days` after (or before, when negative) a yyyy-mm-dd date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Noon keeps a daylight-saving shift from moving the date.
  return isoDate(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days, 12));
}

/** Whether a text is a yyyy-mm-dd date that exists (no 31 April; years before 100 neither). */
export function isCalendarDate(text: string): boolean {
  // A day that does not exist rolls over into another, so the text would not come back.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}

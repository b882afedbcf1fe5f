// Task numbers run per year of the task date: TGS-2025-0001, TGS-2025-0002, …
import type { Db } from './db';

/**
 * Hands out task numbers after the highest one already given for the year of each date. Use one
 * numbering within one transaction: it remembers what it handed out, inserted or not yet.
 */
export function taskNumbering(db: Db): (tanggal: string) => string {
  const highest = db
    .prepare<[string], number | null>(
      `SELECT MAX(CAST(substr(no_tugas, 10) AS INTEGER)) FROM tasks WHERE no_tugas LIKE ?`,
    )
    .pluck();
  const last = new Map<string, number>();
  return (tanggal) => {
    const year = tanggal.slice(0, 4);
    const n = (last.get(year) ?? highest.get(`TGS-${year}-%`) ?? 0) + 1;
    last.set(year, n);
    return `TGS-${year}-${String(n).padStart(4, '0')}`;
  };
}

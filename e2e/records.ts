import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../server/server';

export interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const pdf = (name: string): Picked => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.7\n${name}\n%%EOF\n`),
});

/** Reads the demo server's database directly, beside the running server. */
function query<T>(demo: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(join(demo.config.dataDir, 'tesk-demo.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The number a `SELECT COUNT(*) …` gives on the demo server's database. */
export function count(demo: RunningServer, sql: string): number {
  return query(demo, (db) => Number(db.prepare(sql).pluck().get()));
}

/** The one row `sql` gives; a missing row is a broken fixture. */
export function row(demo: RunningServer, sql: string): Record<string, unknown> {
  const found = query(demo, (db) => db.prepare(sql).get() as Record<string, unknown> | undefined);
  if (found === undefined) throw new Error(`no row for ${sql}`);
  return found;
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb, readMigrations } from './db';
import { seed } from './seed';
import { startServer } from './server';
import { testClock, testConfig } from './testkit';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply once each, and seeding happens only on the first start', async () => {
    const file = path.join(tempDir(), 'tesk.sqlite');
    const config = testConfig();
    const first = openDb(file);
    expect(await seed(first, testClock(), config)).toBe(true);
    first.close();

    const second = openDb(file);
    expect(migrate(second)).toEqual([]);
    expect(await seed(second, testClock(), config)).toBe(false);
    const versions = second.prepare('SELECT version FROM schema_migrations').pluck().all();
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    // The demo accounts and their colleagues.
    expect(second.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(12);
    second.close();
  });

  it('roll a failing migration back whole and stop there', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    fs.writeFileSync(
      path.join(dir, '002_b.sql'),
      'CREATE TABLE b (x INTEGER); INSERT INTO nope VALUES (1);',
    );
    fs.writeFileSync(path.join(dir, '003_c.sql'), 'CREATE TABLE c (x INTEGER);');
    const db = new Database(':memory:');
    expect(() => migrate(db, readMigrations(dir))).toThrow(/nope/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain('a');
    expect(tables).not.toContain('b');
    expect(tables).not.toContain('c');
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
  });

  it.each([
    [['1_a.sql'], /NNN_name/],
    [['001_a.sql', '001_b.sql'], /Two migrations numbered 001/],
  ])('refuse badly numbered files %j', (files, error) => {
    const dir = tempDir();
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(error);
  });
});

describe('the attachment table', () => {
  it("keeps a database's links when file attachments move to the file store's ids", () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const all = readMigrations();
    migrate(
      db,
      all.filter((m) => m.version < 4),
    );
    db.exec(`INSERT INTO users (id, username, password_hash, nama_lengkap, created_at)
        VALUES (1, 'a', '', 'A', '');
      INSERT INTO programs (id, nama, tahun) VALUES (1, 'P', 2025);
      INSERT INTO tasks (id, no_tugas, program_id, pemberi_id, penerima_id, uraian, tanggal,
          created_at, updated_at)
        VALUES (1, 'T-1', 1, 1, 1, 'U', '2025-03-01', '', '');
      INSERT INTO work_entries (id, task_id, user_id, tanggal, aksi, status, created_at, updated_at)
        VALUES (1, 1, 1, '2025-03-02', 'A', 'Proses', '', '');
      INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, created_at)
        VALUES (1, NULL, 'link', 'Naskah', 'https://example.org/n', ''),
          (1, 1, 'link', 'Hasil', 'https://example.org/h', '');`);
    const links = () =>
      db.prepare('SELECT id, task_id, work_entry_id, nama, url FROM attachments ORDER BY id').all();
    const before = links();
    migrate(db, all);
    expect(links()).toEqual(before);
    const insert = db.prepare(
      `INSERT INTO attachments (task_id, jenis, nama, url, file_id, created_at)
       VALUES (1, ?, 'x', ?, ?, '')`,
    );
    // A file names its stored file, a link does not.
    expect(() => insert.run('file', null, null)).toThrow(/CHECK/);
    expect(() => insert.run('link', 'https://example.org', 'f1')).toThrow(/CHECK/);
    expect(() => insert.run('file', null, 'f1')).not.toThrow();
    // Deleting the entry still takes its attachments along.
    db.exec('DELETE FROM work_entries');
    expect(db.prepare('SELECT nama FROM attachments ORDER BY id').pluck().all()).toEqual([
      'Naskah',
      'x',
    ]);
  });
});

describe('startServer', () => {
  it('serves over HTTP and keeps its data across restarts', async () => {
    const dataDir = tempDir();
    const settings = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webRoot: null,
      scrypt: testConfig().scrypt,
    };
    const endpointOf = (url: string, action: string) =>
      `${url}tesk/api/v1/index.php?action=${action}`;
    const post = (url: string, action: string, body: unknown, token?: string) =>
      fetch(endpointOf(url, action), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });

    const first = await startServer(settings);
    expect(first.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(first.endpoint).toBe(endpointOf(first.url, '').replace('?action=', ''));
    const login = await post(first.url, 'login', { username: 'staf', password: 'demo1234' });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    const changed = await post(
      first.url,
      'change_password',
      { old_password: 'demo1234', new_password: 'tetap123' },
      token,
    );
    expect(changed.status).toBe(200);
    await first.close();

    const second = await startServer(settings);
    const relogin = await post(second.url, 'login', { username: 'staf', password: 'tetap123' });
    expect(relogin.status).toBe(200);
    const me = await fetch(endpointOf(second.url, 'me'), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
    await second.close();
  });
});

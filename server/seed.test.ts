import { afterAll, describe, expect, it } from 'vitest';
import { addDays } from './clock';
import { loadConfig } from './config';
import { openDb } from './db';
import { seed } from './seed';
import { demoApp, filesOnDisk, removeTestFiles, testClock, testConfig } from './testkit';

afterAll(removeTestFiles);

type Json = Record<string, unknown>;

describe('the demo seed', () => {
  it('holds a believable organisation: every status and nature, two years, shared delegations', async () => {
    const { db } = await demoApp();
    const count = (sql: string) => Number(db.prepare(sql).pluck().get());
    const tasks = count('SELECT COUNT(*) FROM tasks');
    expect(tasks).toBeGreaterThanOrEqual(60);
    expect(tasks).toBeLessThanOrEqual(100);
    const values = (sql: string) => db.prepare(sql).pluck().all();
    expect(values('SELECT DISTINCT status FROM tasks ORDER BY 1')).toEqual([
      'Batal',
      'Belum',
      'Proses',
      'Selesai',
    ]);
    expect(values('SELECT DISTINCT sifat FROM tasks ORDER BY 1')).toEqual([
      'Biasa',
      'Rutin',
      'Urgent',
    ]);
    expect(values('SELECT DISTINCT tahun FROM programs ORDER BY 1')).toEqual([2024, 2025]);
    expect(count('SELECT COUNT(DISTINCT segmen) FROM programs WHERE tahun = 2025')).toBeGreaterThan(
      2,
    );
    expect(
      count(`SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM tasks GROUP BY delegation_id)`),
    ).toBeGreaterThanOrEqual(3);
    // A finished task was finished on a day, and work was recorded on it.
    expect(
      count(`SELECT COUNT(*) FROM tasks t WHERE t.status = 'Selesai' AND (t.tgl_selesai IS NULL
        OR NOT EXISTS (SELECT 1 FROM work_entries w WHERE w.task_id = t.id AND w.status = 'Selesai'))`),
    ).toBe(0);
    expect(
      count(`SELECT COUNT(*) FROM tasks WHERE status <> 'Selesai' AND tgl_selesai IS NOT NULL`),
    ).toBe(0);
    expect(count('SELECT COUNT(*) FROM attachments WHERE work_entry_id IS NULL')).toBeGreaterThan(
      0,
    ); // A memo to copy comes with each task of one delegation.
    expect(
      count(`SELECT COUNT(*) FROM tasks WHERE konsep <> '' GROUP BY delegation_id LIMIT 1`),
    ).toBeGreaterThan(1);
  });

  it('gives "staf" open tasks due at every distance from today', async () => {
    const { call, login } = await demoApp();
    const res = await call('tasks', {
      token: await login('staf'),
      query: { tab: 'saya', status: 'aktif', per_page: '100' },
    });
    const left = new Set(
      res.json<{ data: Json[] }>().data.map((row) => {
        const days = row.sisa_hari;
        if (days === null) return 'none';
        if (typeof days !== 'number') return 'unreadable';
        return days < 0 ? 'late' : days <= 1 ? String(days) : days <= 3 ? 'soon' : 'later';
      }),
    );
    expect([...left].sort()).toEqual(['0', '1', 'late', 'later', 'none', 'soon']);
  });

  it('dates everything from the clock it is given', async () => {
    const seeded = async (start: string) => {
      const db = openDb(':memory:');
      await seed(db, testClock(new Date(start)), testConfig());
      return db
        .prepare('SELECT tanggal, target_tgl FROM tasks WHERE no_tugas LIKE ? ORDER BY id LIMIT 1')
        .get(`TGS-${start.slice(0, 4)}-%`) as { tanggal: string; target_tgl: string | null };
    };
    const a = await seeded('2025-03-10T09:00:00+07:00');
    const b = await seeded('2025-03-17T09:00:00+07:00');
    expect(b.tanggal).toBe(addDays(a.tanggal, 7));
  });

  it('adds the extra open tasks for "staf" that the setting asks for', async () => {
    expect(loadConfig({}).demoBulkTasks).toBe(0);
    expect(loadConfig({ DEMO_BULK_TASKS: '1000' }).demoBulkTasks).toBe(1000);
    expect(() => loadConfig({ DEMO_BULK_TASKS: '-1' })).toThrow(/DEMO_BULK_TASKS/);

    const plain = await demoApp();
    const bulk = await demoApp({ demoBulkTasks: 1000 });
    const page = async (app: typeof plain, query: Record<string, string>) =>
      (await app.call('tasks', { token: await app.login('staf'), query })).json<Json>();
    const before = await page(plain, { tab: 'saya', status: 'aktif' });
    const after = await page(bulk, { tab: 'saya', status: 'aktif' });
    expect(after.total).toBe(Number(before.total) + 1000);
    expect(after.total_pages).toBe(Math.ceil(Number(after.total) / 20));
    const last = await page(bulk, {
      tab: 'saya',
      status: 'aktif',
      page: String(after.total_pages),
    });
    expect((last.data as Json[]).length).toBeGreaterThan(0);
    const unique = bulk.db.prepare('SELECT COUNT(DISTINCT no_tugas) FROM tasks').pluck().get();
    expect(unique).toBe(bulk.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get());
  });

  it("stores the demo's files once, shares a delegation's among its tasks and serves them", async () => {
    expect(loadConfig({}).demoFiles).toBe(true);
    expect(loadConfig({ DEMO_FILES: '0' }).demoFiles).toBe(false);
    const { db, config, call, login, app } = await demoApp({ demoFiles: true });
    const stored = db.prepare('SELECT id, ext FROM files').all() as { id: number; ext: string }[];
    expect(filesOnDisk(config)).toHaveLength(stored.length);
    expect(new Set(stored.map((f) => f.ext))).toEqual(
      new Set(['pdf', 'jpg', 'png', 'docx', 'xlsx']),
    );
    // Every stored file is named by an attachment, a delegation's by each of its tasks, or by
    // one register document alone.
    const uses = db
      .prepare(
        `SELECT f.id, COUNT(a.id) AS tasks, COUNT(DISTINCT t.delegation_id) AS delegations,
           MAX(a.work_entry_id IS NOT NULL) AS of_entry,
           (SELECT COUNT(*) FROM documents d WHERE d.file_id = f.id) AS documents
         FROM files f LEFT JOIN attachments a ON a.file_id = f.id
         LEFT JOIN tasks t ON t.id = a.task_id GROUP BY f.id`,
      )
      .all() as { tasks: number; delegations: number; of_entry: number; documents: number }[];
    expect(
      uses.every((u) =>
        u.documents === 0
          ? u.tasks >= 1 && u.delegations === 1
          : u.documents === 1 && u.tasks === 0,
      ),
    ).toBe(true);
    expect(uses.filter((u) => u.documents === 1).length).toBeGreaterThan(0);
    expect(uses.some((u) => u.tasks >= 3 && u.of_entry === 0)).toBe(true);
    expect(uses.some((u) => u.of_entry === 1)).toBe(true);

    // "staf" sees pictures among their own tasks' documents and entries, and each one loads.
    const token = await login('staf');
    const list = await call('tasks', { token, query: { tab: 'saya', per_page: '100' } });
    const seen: Json[] = [];
    for (const row of list.json<{ data: Json[] }>().data) {
      const res = await call('task', { token, query: { id: String(row.id) } });
      const { tugas, pengerjaan } = res.json<{ data: { tugas: Json; pengerjaan: Json[] } }>().data;
      seen.push(...(tugas.dokumen as Json[]), ...pengerjaan.flatMap((e) => e.dokumen as Json[]));
    }
    const files = seen.filter((d) => d.jenis === 'file');
    expect(new Set(files.filter((d) => d.is_image === true).map((d) => d.ext))).toEqual(
      new Set(['jpg', 'png']),
    );
    expect(seen.some((d) => d.jenis === 'link')).toBe(true);
    for (const file of files) {
      const res = await app.inject({ url: new URL(String(file.view_url)).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(file.size);
    }
  });
});

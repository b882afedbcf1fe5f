import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Action } from './actions/types';
import { buildApp, ENDPOINT } from './app';
import {
  day,
  demoApp,
  expectError,
  filesOnDisk,
  multipartBody,
  removeTestFiles,
  sampleFile,
  TEST_ACTIONS,
  userId,
  type DemoApp,
  type Reply,
  type SentFile,
} from './testkit';

afterAll(removeTestFiles);

const CONFLICT = 'Kunci permintaan sudah dipakai untuk permintaan lain.';
const USERS = ['staf', 'arsip', 'pimpinan'] as const;
type User = (typeof USERS)[number];

interface Fixture extends DemoApp {
  tokens: Record<User, string>;
  ids: { entries: [number, number]; links: [number, number]; documents: [number, number] };
}

/**
 * Task 1 (→ staf) and task 3 (→ arsip), both by pimpinan; staf's two entries on task 1, the
 * first with two links.
 */
async function fixture(): Promise<Fixture> {
  const demo = await demoApp();
  const { db } = demo;
  db.exec('DELETE FROM attachments; DELETE FROM work_entries; DELETE FROM tasks;');
  const [pimpinan, staf, arsip] = ['pimpinan', 'staf', 'arsip'].map((u) => userId(db, u));
  const program = Number(
    db.prepare("SELECT MIN(id) FROM programs WHERE status = 'BERLANGSUNG'").pluck().get(),
  );
  const task = db.prepare(
    `INSERT INTO tasks (id, no_tugas, program_id, pemberi_id, penerima_id, uraian, status,
       tanggal, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Menyusun draf', 'Proses', ?, '', '')`,
  );
  task.run(1, 'T-1', program, pimpinan, staf, day(-10));
  task.run(3, 'T-3', program, pimpinan, arsip, day(-10));
  const entry = db.prepare(
    `INSERT INTO work_entries (task_id, user_id, tanggal, aksi, status, created_at, updated_at)
     VALUES (1, ?, ?, ?, 'Proses', '', '')`,
  );
  const entries = [1, 2].map((n) =>
    Number(entry.run(staf, day(-n), `Langkah ${n}`).lastInsertRowid),
  ) as [number, number];
  const link = db.prepare(
    `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, created_at)
     VALUES (1, ?, 'link', ?, ?, '')`,
  );
  const links = ['a', 'b'].map((n) =>
    Number(link.run(entries[0], n, `https://contoh.id/${n}`).lastInsertRowid),
  ) as [number, number];
  const documents = db.prepare('SELECT id FROM documents ORDER BY id LIMIT 2').pluck().all() as [
    number,
    number,
  ];
  const tokens = {} as Record<User, string>;
  for (const user of USERS) tokens[user] = await demo.login(user);
  return { ...demo, tokens, ids: { entries, links, documents } };
}

interface Multipart {
  fields: [string, string][];
  files?: SentFile[];
}
type Request = { body: Record<string, unknown> } | Multipart;

async function send(
  app: FastifyInstance,
  action: string,
  token: string,
  request: Request,
  key?: string,
): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  let payload: string | Buffer;
  if ('body' in request) {
    payload = JSON.stringify(request.body);
    headers['content-type'] = 'application/json';
  } else {
    const encoded = await multipartBody(request.fields, request.files);
    payload = encoded.payload;
    headers['content-type'] = encoded.contentType;
  }
  return app.inject({ method: 'POST', url: ENDPOINT, query: { action }, headers, payload });
}

function workEntry(task: number, aksi = 'Menyusun draf', files: SentFile[] = []): Multipart {
  const fields: [string, string][] = [
    ['penugasan_id', String(task)],
    ['tanggal', day(0)],
    ['aksi', aksi],
    ['status', 'Proses'],
  ];
  return { fields, files };
}

interface WriteCase {
  action: string;
  as: User;
  /** The request (0), and another one (1) that must not pass for it under the same key. */
  request: (fx: Fixture, which: 0 | 1) => Request;
}

const pdf = (bytes: number): SentFile => ({
  name: 'laporan.pdf',
  content: sampleFile('pdf', bytes),
});

const WRITES: WriteCase[] = [
  {
    action: 'kerja_save',
    as: 'staf',
    // The same fields and file name: only the file's bytes differ.
    request: (_fx, which) => {
      const entry = workEntry(1, 'Menyusun draf', [pdf(which === 0 ? 300 : 301)]);
      return { ...entry, fields: [...entry.fields, ['link_url[0]', 'https://contoh.id/hasil']] };
    },
  },
  {
    action: 'delegasi_create',
    as: 'pimpinan',
    request: (fx, which) => ({
      fields: [
        [
          'program_id',
          String(
            fx.db
              .prepare("SELECT MIN(id) FROM programs WHERE status = 'BERLANGSUNG'")
              .pluck()
              .get(),
          ),
        ],
        ['uraian', which === 0 ? 'Menyusun MoU' : 'Menyusun MoU baru'],
        ['sifat', 'Biasa'],
        ['tanggal', day(0)],
        ['target_mode', 'hari'],
        ['target_hari', '7'],
        ...['staf', 'arsip', 'umum'].map((u, i): [string, string] => [
          `penerima_ids[${i}]`,
          String(userId(fx.db, u)),
        ]),
      ],
      files: [pdf(400)],
    }),
  },
  {
    action: 'pusdok_save',
    as: 'pimpinan',
    // The same fields and bytes: only the file's name differs.
    request: (_fx, which) => ({
      fields: [
        ['nama', 'Keputusan tentang Tim Uji'],
        ['segmen', 'KAT'],
        ['jenis', 'SK'],
        ['penerbit', 'Rektor'],
        ['status', 'Berlaku'],
      ],
      files: [
        {
          field: 'berkas',
          name: which === 0 ? 'sk.pdf' : 'sk-2.pdf',
          content: sampleFile('pdf', 500),
        },
      ],
    }),
  },
  {
    action: 'kerja_delete',
    as: 'staf',
    request: (fx, which) => ({ body: { id: fx.ids.entries[which] } }),
  },
  {
    action: 'doc_delete',
    as: 'staf',
    request: (fx, which) => ({ body: { id: fx.ids.links[which] } }),
  },
  {
    action: 'delegasi_batal',
    as: 'pimpinan',
    request: (_fx, which) => ({ body: { id: which === 0 ? 1 : 3, batal: '1' } }),
  },
  {
    action: 'pusdok_delete',
    as: 'pimpinan',
    request: (fx, which) => ({ body: { id: fx.ids.documents[which] } }),
  },
  {
    action: 'change_password',
    as: 'staf',
    request: (fx, which) => ({
      body: { old_password: fx.config.demoPassword, new_password: `sandi-baru-${which}` },
    }),
  },
];

const TABLES = [
  'users',
  'tasks',
  'delegations',
  'work_entries',
  'attachments',
  'files',
  'documents',
];

/** Everything a write may change: the rows of the tables it writes and the bytes on disk. */
function snapshot({ db, config }: Fixture) {
  return {
    rows: Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()])),
    disk: filesOnDisk(config),
  };
}

/** How many rows each table holds and files the disk: comparable across fixtures. */
function counts(fx: Fixture) {
  const { rows, disk } = snapshot(fx);
  return {
    ...Object.fromEntries(Object.entries(rows).map(([t, r]) => [t, r.length])),
    disk: disk.length,
  };
}

function keyRows({
  db,
}: Fixture): { user_id: number; request_key: string; digest: string; reply: string }[] {
  return db.prepare('SELECT * FROM idempotency_keys').all() as never;
}

function entriesOn({ db }: Fixture, task: number): number {
  return Number(
    db.prepare('SELECT COUNT(*) FROM work_entries WHERE task_id = ?').pluck().get(task),
  );
}

describe('a write sent again under its key', () => {
  it.each(WRITES)(
    '$action: the same request answers the stored reply and changes nothing; another is refused',
    async ({ action, as, request }) => {
      const fx = await fixture();
      const before = snapshot(fx);
      const first = await send(fx.app, action, fx.tokens[as], request(fx, 0), 'kunci-1');
      expect(first.statusCode, first.body).toBe(200);
      expect(first.json<Record<string, unknown>>().status).toBe('success');
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      const done = snapshot(fx);
      expect(done).not.toEqual(before);

      const again = await send(fx.app, action, fx.tokens[as], request(fx, 0), 'kunci-1');
      expect(again.statusCode).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.headers['content-type']).toBe(first.headers['content-type']);
      expect(again.body).toBe(first.body);
      expect(snapshot(fx)).toEqual(done);

      const other = await send(fx.app, action, fx.tokens[as], request(fx, 1), 'kunci-1');
      expect(expectError(other, 422, 'idempotency_conflict')).toBe(CONFLICT);
      expect(snapshot(fx)).toEqual(done);
      expect(keyRows(fx)).toHaveLength(1);
    },
  );

  it.each(WRITES)(
    '$action: two copies arriving at once leave one record and get one reply',
    async ({ action, as, request }) => {
      // Both copies are held after the key was looked up, before either writes.
      const fx = await fixture();
      let arrived = 0;
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const held = new Map<string, Action>(TEST_ACTIONS);
      const write = TEST_ACTIONS.get(action);
      if (write === undefined) throw new Error(`no action ${action}`);
      held.set(action, {
        ...write,
        handler: async (...args) => {
          if (++arrived === 2) release();
          await gate;
          return write.handler(...args);
        },
      });
      const app = buildApp({ db: fx.db, clock: fx.clock, config: fx.config, actions: held });
      const replies = await Promise.all(
        [0, 1].map(() => send(app, action, fx.tokens[as], request(fx, 0), 'kunci-1')),
      );
      for (const res of replies) expect(res.statusCode, res.body).toBe(200);
      const [a, b] = replies as [Reply, Reply];
      expect(a.body).toBe(b.body);
      expect(replies.map((r) => r.headers['idempotent-replayed']).sort()).toEqual([
        'true',
        undefined,
      ]);

      const once = await fixture();
      await send(once.app, action, once.tokens[as], request(once, 0));
      expect(counts(fx)).toEqual(counts(once));
      expect(keyRows(fx)).toHaveLength(1);
    },
  );
});

describe('what a key is tied to', () => {
  it('matches only the user who sent it', async () => {
    const fx = await fixture();
    const first = await send(fx.app, 'kerja_save', fx.tokens.staf, workEntry(1), 'kunci-1');
    expect(first.statusCode, first.body).toBe(200);
    // Staf's very request from another user is judged as his own: not his task, so refused,
    // and never answered with staf's reply.
    const foreign = await send(fx.app, 'kerja_save', fx.tokens.arsip, workEntry(1), 'kunci-1');
    expectError(foreign, 403, 'forbidden');
    const own = await send(fx.app, 'kerja_save', fx.tokens.arsip, workEntry(3), 'kunci-1');
    expect(own.statusCode, own.body).toBe(200);
    expect(own.headers['idempotent-replayed']).toBeUndefined();
    expect([entriesOn(fx, 1), entriesOn(fx, 3)]).toEqual([3, 1]);
  });

  it('without a key, a write sent twice is done twice', async () => {
    const fx = await fixture();
    for (let i = 0; i < 2; i++) {
      const res = await send(
        fx.app,
        'kerja_save',
        fx.tokens.staf,
        workEntry(1, 'Rapat', [pdf(300)]),
      );
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['idempotent-replayed']).toBeUndefined();
    }
    expect(entriesOn(fx, 1)).toBe(4);
    expect(keyRows(fx)).toEqual([]);
  });

  it('keeps no key for a refused request, so the corrected one under it is done', async () => {
    const fx = await fixture();
    const refused = await send(fx.app, 'kerja_save', fx.tokens.staf, workEntry(1, ' '), 'kunci-1');
    expectError(refused, 400, 'missing_field');
    expect(keyRows(fx)).toEqual([]);
    const fixed = await send(
      fx.app,
      'kerja_save',
      fx.tokens.staf,
      workEntry(1, 'Rapat'),
      'kunci-1',
    );
    expect(fixed.statusCode, fixed.body).toBe(200);
    expect(fixed.headers['idempotent-replayed']).toBeUndefined();
    expect(entriesOn(fx, 1)).toBe(3);
  });

  it('keeps a key for a week and forgets it, and any older one, after eight days', async () => {
    const fx = await fixture();
    const save = (as: User, task: number) =>
      send(fx.app, 'kerja_save', fx.tokens[as], workEntry(task), 'kunci-1');
    expect((await save('staf', 1)).statusCode).toBe(200);
    expect((await save('arsip', 3)).statusCode).toBe(200);
    fx.clock.advanceHours(8 * 24 - 1);
    expect((await save('staf', 1)).headers['idempotent-replayed']).toBe('true');
    fx.clock.advanceHours(2);
    const later = await save('staf', 1);
    expect(later.statusCode, later.body).toBe(200);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(entriesOn(fx, 1)).toBe(4);
    // Written anew, staf's key is the only one left: arsip's went with the old one.
    expect(keyRows(fx).map((row) => row.user_id)).toEqual([userId(fx.db, 'staf')]);
  });

  it('keeps no password in the clear, only a salted slow digest', async () => {
    const fx = await fixture();
    const body = { old_password: fx.config.demoPassword, new_password: 'rahasia-sekali' };
    const res = await send(fx.app, 'change_password', fx.tokens.staf, { body }, 'kunci-1');
    expect(res.statusCode, res.body).toBe(200);
    const [row] = keyRows(fx);
    expect(row?.digest).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain('rahasia-sekali');
    expect(JSON.stringify(row)).not.toContain(fx.config.demoPassword);
  });
});

describe('the key header', () => {
  it.each(['', 'dua kata', 'x'.repeat(256)])('refuses the key %j and does nothing', async (key) => {
    const fx = await fixture();
    const res = await send(
      fx.app,
      'kerja_save',
      fx.tokens.staf,
      workEntry(1, 'Rapat', [pdf(300)]),
      key,
    );
    expectError(res, 400, 'invalid_idempotency_key');
    expect(entriesOn(fx, 1)).toBe(2);
    expect(filesOnDisk(fx.config)).toEqual([]);
  });

  it('reads a quoted key by its content', async () => {
    const fx = await fixture();
    await send(fx.app, 'kerja_save', fx.tokens.staf, workEntry(1), '"kunci-1"');
    const again = await send(fx.app, 'kerja_save', fx.tokens.staf, workEntry(1), 'kunci-1');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(entriesOn(fx, 1)).toBe(3);
  });
});

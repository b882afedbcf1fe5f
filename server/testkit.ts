// Shared by the server's tests: a demo app on a fresh in-memory database with a settable clock.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { actions } from './actions/index';
import type { Action } from './actions/types';
import { buildApp, ENDPOINT } from './app';
import { addDays, isoDate, type Clock } from './clock';
import { loadConfig, type Config } from './config';
import { openDb, type Db } from './db';
import { filesDir } from './files';
import { PROBES } from './probes';
import { seed } from './seed';
import { encodeMultipart } from '../src/client/multipart';

/** Monday 10 March 2025, 09:00 local time. */
export const TODAY = new Date(2025, 2, 10, 9, 0, 0);

/** The ISO date `offset` days from TODAY. */
export function day(offset: number): string {
  return addDays(isoDate(TODAY), offset);
}

export interface TestClock extends Clock {
  advanceHours: (hours: number) => void;
  advanceSeconds: (seconds: number) => void;
}

export function testClock(start: Date = TODAY): TestClock {
  let at = start;
  return {
    now: () => at,
    advanceHours: (hours) => {
      at = new Date(at.getTime() + hours * 3_600_000);
    },
    advanceSeconds: (seconds) => {
      at = new Date(at.getTime() + seconds * 1000);
    },
  };
}

const testFileDirs = new Set<string>();

/**
 * Default settings, with a scrypt cost low enough for a fast suite and a files directory of
 * its own (made only when something is stored; `removeTestFiles` clears them all). The demo's
 * files are left out unless asked for, so that a test starts with an empty store.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const filesDir = path.join(os.tmpdir(), `tesk-files-${randomBytes(6).toString('hex')}`);
  testFileDirs.add(filesDir);
  return {
    ...loadConfig({}),
    scrypt: { N: 16, r: 1, p: 1 },
    filesDir,
    demoFiles: false,
    ...overrides,
  };
}

/** Removes the files directories of every test configuration made so far. */
export function removeTestFiles(): void {
  for (const dir of testFileDirs) fs.rmSync(dir, { recursive: true, force: true });
  testFileDirs.clear();
}

/** The public actions and the probes that exercise the kinds of action and uploads. */
export const TEST_ACTIONS: ReadonlyMap<string, Action> = new Map([...actions, ...PROBES]);

export interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'OPTIONS';
  token?: string;
  query?: Record<string, string>;
  /** A value to send as JSON, or a raw payload with its own content type. */
  body?: unknown;
  raw?: { payload: string | Buffer; contentType: string };
  headers?: Record<string, string>;
  /** The client's network address. */
  from?: string;
}

export interface DemoApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  config: Config;
  call: (action: string | null, call?: Call) => Promise<LightMyRequestResponse>;
  login: (username: string, password?: string) => Promise<string>;
}

export async function demoApp(overrides: Partial<Config> = {}): Promise<DemoApp> {
  const db = openDb(':memory:');
  const clock = testClock();
  const config = testConfig(overrides);
  await seed(db, clock, config);
  const app = buildApp({ db, clock, config, actions: TEST_ACTIONS });

  const call = (action: string | null, c: Call = {}) => {
    const headers: Record<string, string> = { ...c.headers };
    if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
    let payload: string | Buffer | undefined;
    if (c.raw !== undefined) {
      payload = c.raw.payload;
      headers['content-type'] = c.raw.contentType;
    } else if (c.body !== undefined) {
      payload = JSON.stringify(c.body);
      headers['content-type'] = 'application/json';
    }
    return app.inject({
      method: c.method ?? (payload === undefined ? 'GET' : 'POST'),
      url: ENDPOINT,
      query: { ...(action === null ? {} : { action }), ...c.query },
      headers,
      ...(c.from === undefined ? {} : { remoteAddress: c.from }),
      ...(payload === undefined ? {} : { payload }),
    });
  };

  const login = async (username: string, password = config.demoPassword) => {
    const res = await call('login', { body: { username, password, client: 'android' } });
    expect(res.statusCode, res.body).toBe(200);
    const token: unknown = res.json<Record<string, unknown>>().token;
    if (typeof token !== 'string') throw new Error('login gave no token');
    return token;
  };

  return { app, db, clock, config, call, login };
}

export interface ListeningDemo {
  /** Where the endpoint is reached over real HTTP: `origin` + ENDPOINT. */
  origin: string;
  db: Db;
  config: Config;
  /** Stops the server and removes its database and stored files. */
  close: () => Promise<void>;
}

/** A seeded demo server on a free local port, for clients that speak real HTTP to it. */
export async function listeningDemo(overrides: Partial<Config> = {}): Promise<ListeningDemo> {
  const { app, db, config } = await demoApp(overrides);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const close = async () => {
    await app.close();
    db.close();
    removeTestFiles();
  };
  return { origin, db, config, close };
}

/** What the assertions read of a reply, injected or read off a socket. */
export function userId(db: Db, username: string): number {
  return Number(db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username));
}

export type Reply = Pick<LightMyRequestResponse, 'statusCode' | 'headers' | 'body' | 'json'>;

/** Asserts the error envelope: exactly status, an Indonesian message and the code. */
export function expectError(res: Reply, status: number, code: string): string {
  expect(res.statusCode, res.body).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json<Record<string, unknown>>();
  expect(Object.keys(body).sort()).toEqual(['code', 'message', 'status']);
  expect(body.status).toBe('error');
  expect(body.code).toBe(code);
  expect(typeof body.message).toBe('string');
  expect(body.message).not.toBe('');
  return body.message as string;
}

/** The first bytes of each kind of file the server accepts. */
export const FILE_HEADS: Readonly<Record<string, Buffer>> = {
  pdf: Buffer.from('%PDF-1.7\n'),
  doc: Buffer.from('d0cf11e0a1b11ae1', 'hex'),
  xls: Buffer.from('d0cf11e0a1b11ae1', 'hex'),
  docx: Buffer.from('504b0304140006', 'hex'),
  xlsx: Buffer.from('504b0304140006', 'hex'),
  jpg: Buffer.from('ffd8ffe000104a464946', 'hex'),
  jpeg: Buffer.from('ffd8ffe1', 'hex'),
  png: Buffer.from('89504e470d0a1a0a0000000d', 'hex'),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
};

/** `size` bytes that start as a file of the kind `ext` names (or as `head`). */
export function sampleFile(ext: string, size = 256, head = FILE_HEADS[ext]): Buffer {
  const bytes = Buffer.alloc(size, 0x61);
  head?.copy(bytes);
  return bytes;
}

export interface SentFile {
  /** The form name; "dokumen[]" unless given. */
  field?: string;
  name: string;
  content: Buffer;
}

/** A multipart body as the app encodes it: the text fields in order, then the files. */
export async function multipartBody(
  fields: [string, string][],
  files: SentFile[] = [],
): Promise<{ payload: Buffer; contentType: string }> {
  const { body, contentType } = encodeMultipart(
    fields.map(([name, value]) => ({ name, value })),
    files.map((f) => ({
      name: f.field ?? 'dokumen[]',
      filename: f.name,
      blob: new Blob([new Uint8Array(f.content)]),
    })),
  );
  return { payload: Buffer.from(await body.arrayBuffer()), contentType };
}

/** Every file under the files directory, staging included, by its path there. */
export function filesOnDisk(config: Config): string[] {
  const dir = filesDir(config);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

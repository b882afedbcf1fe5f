// Shared by the server's tests: a demo app on a fresh in-memory database with a settable clock.
import { expect } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, ENDPOINT } from './app';
import type { StoredFiles } from './attachments';
import type { Clock } from './clock';
import { loadConfig, type Config } from './config';
import { openDb, type Db } from './db';
import { seed } from './seed';

/** Monday 10 March 2025, 09:00 local time. */
export const TODAY = new Date(2025, 2, 10, 9, 0, 0);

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

/** Default settings, with a scrypt cost low enough for a fast suite. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), scrypt: { N: 16, r: 1, p: 1 }, ...overrides };
}

export interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'OPTIONS';
  token?: string;
  query?: Record<string, string>;
  /** A value to send as JSON, or a raw payload with its own content type. */
  body?: unknown;
  raw?: { payload: string; contentType: string };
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

export async function demoApp(
  overrides: Partial<Config> = {},
  { files }: { files?: StoredFiles } = {},
): Promise<DemoApp> {
  const db = openDb(':memory:');
  const clock = testClock();
  const config = testConfig(overrides);
  await seed(db, clock, config);
  const app = buildApp({ db, clock, config, ...(files === undefined ? {} : { files }) });

  const call = (action: string | null, c: Call = {}) => {
    const headers: Record<string, string> = { ...c.headers };
    if (c.token !== undefined) headers.authorization = `Bearer ${c.token}`;
    let payload: string | undefined;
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

/** What the assertions read of a reply, injected or read off a socket. */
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

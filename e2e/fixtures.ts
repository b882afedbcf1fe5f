import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base } from '@playwright/test';
import type { Clock } from '../server/clock';
import type { Config } from '../server/config';
import { startServer, type RunningServer } from '../server/server';
import { E2E_OUT_DIR } from './global-setup';

/**
 * A demo server on a free port over a fresh database, serving the test build unless told
 * otherwise; `stop` removes the database.
 */
export async function startDemo(
  overrides: Partial<Config> = {},
  clock?: Clock,
): Promise<RunningServer & { stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tesk-e2e-'));
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webRoot: resolve(E2E_OUT_DIR),
      logLevel: null,
      // The browsers' zone (playwright.config.ts), so that the app's "today" is the server's.
      timeZone: 'Asia/Jakarta',
      ...overrides,
    },
    clock,
  );
  return {
    ...server,
    stop: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

type DemoFixture = (args: object, use: (server: RunningServer) => Promise<void>) => Promise<void>;

/** Starts a demo server with `overrides` for a test or a worker, and stops it after. */
export function demoFixture(overrides: Partial<Config> = {}): DemoFixture {
  // eslint-disable-next-line no-empty-pattern
  return async ({}, use) => {
    const server = await startDemo(overrides);
    await use(server);
    await server.stop();
  };
}

/**
 * A worker fixture giving a file a demo server of its own, for a file whose writes others must
 * not see: `test.extend<object, { demo: RunningServer }>({ demo: ownDemo() })`.
 */
export function ownDemo(overrides: Partial<Config> = {}): [DemoFixture, { scope: 'worker' }] {
  return [demoFixture(overrides), { scope: 'worker' }];
}

interface WorkerFixtures {
  demo: RunningServer;
}

/** Each worker gets its own demo server on a free port with a fresh database. */
export const test = base.extend<object, WorkerFixtures>({
  demo: ownDemo(),
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
});

export { expect } from '@playwright/test';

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

interface WorkerFixtures {
  demo: RunningServer;
}

/** Each worker gets its own demo server on a free port with a fresh database. */
export const test = base.extend<object, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemo();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
});

export { expect } from '@playwright/test';

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startDemo } from './fixtures';
import { E2E_OUT_DIR } from './global-setup';

/** Waits until the worker is active, having kept every file of the build. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Turns the build in `root` into a newer one: another page, and a worker that names it. */
export function newerBuild(root: string): void {
  const page = join(root, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<title>TESK-Rovuro</title>', '<title>Baru</title>'),
  );
  const worker = join(root, 'sw.js');
  const named = readFileSync(worker, 'utf8').replace(
    /("revision":")[0-9a-f]+(","url":"index\.html")/,
    '$1newer$2',
  );
  expect(named).toContain('"revision":"newer"');
  writeFileSync(worker, named);
  // Their compressed copies would still be the old build's.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(root, copy));
}

/**
 * A demo server of its own over a copy of the test build, which `newer` turns into a newer
 * build; `stop` removes both.
 */
export async function demoOfCopiedBuild() {
  const root = mkdtempSync(join(tmpdir(), 'tesk-build-'));
  cpSync(resolve(E2E_OUT_DIR), root, { recursive: true });
  const demo = await startDemo({ webRoot: root });
  return {
    demo,
    newer: () => {
      newerBuild(root);
    },
    stop: async () => {
      await demo.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

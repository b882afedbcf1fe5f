import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { loadConfig, type UpdateSettings } from '../server/config';
import type { RunningServer } from '../server/server';
import { updateAsAndroid } from './android_updates';
import { startDemo } from './fixtures';

export interface UpdateOptions {
  /** Every build older than the published one must update. */
  mandatory: boolean;
  /** Serve the package without a length. */
  noLength: boolean;
  /**
   * The app updates as the Android app does (the dialog, the download, the hand-off), which
   * the test build lets a page ask for; else as the browser build, through its worker.
   */
  asAndroid: boolean;
}

export interface PublishedPackage {
  path: string;
  size: number;
  sha256: string;
}

interface Fixtures {
  updateDemo: RunningServer & { apk: PublishedPackage };
}

const PACKAGE_BYTES = 3 * 1024 * 1024 + 123;

/**
 * A demo server of its own per test, publishing a freshly made package as build 2, and a page
 * that updates as the Android app unless told otherwise.
 */
export const test = base.extend<UpdateOptions & Fixtures>({
  mandatory: [false, { option: true }],
  noLength: [false, { option: true }],
  asAndroid: [true, { option: true }],
  page: async ({ page, asAndroid }, use) => {
    if (asAndroid) await updateAsAndroid(page);
    await use(page);
  },
  updateDemo: async ({ mandatory, noLength }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'tesk-e2e-update-'));
    const content = randomBytes(PACKAGE_BYTES);
    const path = join(dir, 'tesk-rovuro.apk');
    await writeFile(path, content);
    const update: UpdateSettings = {
      ...loadConfig({}).update,
      apk: path,
      versionCode: 2,
      versionName: '1.1.0',
      minVersionCode: mandatory ? 2 : 0,
      changelog: ['Unduhan pembaruan lebih cepat', 'Perbaikan tampilan daftar tugas'],
      noLength,
    };
    const server = await startDemo({ update });
    const sha256 = createHash('sha256').update(content).digest('hex');
    await use({ ...server, apk: { path, size: PACKAGE_BYTES, sha256 } });
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  },
  baseURL: async ({ updateDemo }, use) => {
    await use(updateDemo.url);
  },
});

export { expect } from '@playwright/test';

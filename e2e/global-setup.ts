import { build } from 'vite';

export const E2E_OUT_DIR = 'dist-e2e';

/** One build for the whole run, with the gallery included. */
export default async function globalSetup(): Promise<void> {
  process.env.TESK_GALLERY = '1';
  await build({ logLevel: 'warn', build: { outDir: E2E_OUT_DIR, emptyOutDir: true } });
}

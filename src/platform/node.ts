import type { FileSource } from './types';

/** File paths on the local disk, for tests and tools running in Node. */
export const nodeFiles: FileSource = {
  async blob(path: string): Promise<Blob> {
    // Reached without an import so the browser bundle never sees node:fs.
    const fs = globalThis.process.getBuiltinModule('node:fs');
    return fs.openAsBlob(path);
  },
};

export function isNode(): boolean {
  return 'process' in globalThis && typeof window === 'undefined';
}

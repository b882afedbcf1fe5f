// Brotli and gzip copies of the build's text files, written once when the build ends, so the
// demo server sends the copy the browser accepts instead of compressing every reply.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What compresses; fonts and pictures are already packed. */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|xml)$/i;
/** Below this a reply fits one packet anyway. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that they make smaller. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  const texts = filesUnder(dir).filter((file) => TEXT.test(file));
  await Promise.all(
    texts.map(async (file) => {
      const source = await fs.promises.readFile(file);
      if (source.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        // A copy no smaller than the file would only cost the server a lookup.
        if (packed.length >= source.length) continue;
        await fs.promises.writeFile(file + suffix, packed);
        written.push(file + suffix);
      }
    }),
  );
  return written.sort();
}

/** Runs last, once every other plugin (the service worker's among them) has written its files. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tesk-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

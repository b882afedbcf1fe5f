// The built web app at "/". Its files go out as the build compressed them, in the encoding the
// browser accepts; the ones whose names carry their content's hash may be kept for good, the
// rest (the page, the service worker, the manifest) are checked again on every start.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPolicy } from './security';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's own names for what it emits: `assets/<name>-<8-character hash>.<ext>`. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

type Encoding = 'br' | 'gzip';

/** The encoding to send for an `Accept-Encoding` header: brotli before gzip, as weighted. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

interface IndexCopies {
  stamp: string;
  page: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The index page, naming this server's endpoint so the app talks to it wherever it runs, with
 * its compressed copies: made again only when a new build replaces the file.
 */
function indexPages(webRoot: string, endpoint: string): () => IndexCopies {
  const file = path.join(webRoot, 'index.html');
  let copies: IndexCopies | undefined;
  return () => {
    const stat = fs.statSync(file);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (copies?.stamp === stamp) return copies;
    const page = fs
      .readFileSync(file, 'utf8')
      .replace(/(<meta\s+name=(["'])tesk-endpoint\2\s+content=)(["'])[^"']*\3/i, `$1"${endpoint}"`);
    const plain = Buffer.from(page);
    copies = {
      stamp,
      page,
      plain,
      br: zlib.brotliCompressSync(plain),
      gzip: zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    return copies;
  };
}

/** Where the web app's manifest has the browser post a share. */
export const SHARE_ACTION = '/bagikan';

export function serveWebApp(app: FastifyInstance, webRoot: string, endpoint: string): void {
  const index = indexPages(webRoot, endpoint);
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const copies = index();
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    void reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Origin, Accept-Encoding')
      .header('content-security-policy', appPolicy(copies.page));
    if (encoding === null) return reply.send(copies.plain);
    return reply.header('content-encoding', encoding).send(copies[encoding]);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  // The installed app's share target, reached here only when no service worker took the post
  // (none installed yet, or a browser without one): the app says the share did not arrive.
  app.post(SHARE_ACTION, (_request, reply) => reply.redirect('/?bagikan=gagal', 303));
  void app.register(fastifyStatic, {
    root: webRoot,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      void reply.header('cache-control', HASHED.test(file) ? IMMUTABLE : 'no-cache');
    },
  });
}

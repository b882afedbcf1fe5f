// The file store: uploaded files kept under generated names, described by rows of "files", and
// served at addresses whose random token is the only credential, because the app opens them in
// the system browser and as thumbnails, where no bearer header goes along.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext } from './actions/types';
import type { ReceivedFile } from './request';
import { serverStamp } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import { ApiError } from './errors';
import { fileExt, fileType } from './file_types';

export const FILES_PATH = '/tesk/berkas/';

// 256 random bits, base64url.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type StoreContext = Pick<ActionContext, 'db' | 'clock' | 'config'>;

/** The facts a reply gives about a stored file. */
export interface FileFacts {
  token: string;
  nama: string;
  ext: string;
  size: number;
}

export function filesDir(config: Config): string {
  return config.filesDir ?? path.join(config.dataDir, 'files');
}

/** The address that file addresses start from: the public one when set, else the request's. */
export function publicBase(ctx: Pick<ActionContext, 'config' | 'origin'>): string {
  return ctx.config.update.publicUrl ?? ctx.origin;
}

/** A stored file as replies describe it (the document register's "berkas"). */
export function fileObject(file: FileFacts, base: string): Record<string, unknown> {
  return {
    nama: file.nama,
    ext: file.ext,
    size: file.size,
    is_image: fileType(file.ext)?.image ?? false,
    view_url: `${base}${FILES_PATH}${file.token}`,
    download_url: `${base}${FILES_PATH}${file.token}/unduh`,
  };
}

/**
 * Moves received files into the store and gives them rows, then runs `record` with their ids in
 * the order given, all in one transaction. When anything fails, neither rows nor bytes stay.
 */
export function keepFiles<T>(
  { db, clock, config }: StoreContext,
  files: readonly ReceivedFile[],
  record: (ids: number[]) => T,
): T {
  const dir = filesDir(config);
  const moved: string[] = [];
  const insert = db.prepare<[string, string, string, string, string, number, string]>(
    `INSERT INTO files (token, stored_name, nama, ext, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  try {
    return db.transaction(() => {
      if (files.length > 0) mkdirSync(dir, { recursive: true });
      const ids = files.map((file) => {
        const storedName = randomBytes(16).toString('hex');
        const { lastInsertRowid } = insert.run(
          randomBytes(32).toString('base64url'),
          storedName,
          file.nama,
          file.ext,
          file.contentType,
          file.size,
          serverStamp({ clock, config }),
        );
        const target = path.join(dir, storedName);
        renameSync(file.path, target);
        moved.push(target);
        return Number(lastInsertRowid);
      });
      return record(ids);
    })();
  } catch (error) {
    for (const target of moved) rmSync(target, { force: true });
    throw error;
  }
}

/** A file the server makes itself, such as the demo's, to be kept like a received one. */
export interface MadeFile {
  nama: string;
  bytes: Buffer;
}

/** Stages made files and keeps them as `keepFiles` does; their kind comes from their names. */
export function keepMadeFiles<T>(
  ctx: StoreContext,
  made: readonly MadeFile[],
  record: (ids: number[]) => T,
): T {
  const staging = path.join(filesDir(ctx.config), `.buat-${randomBytes(8).toString('hex')}`);
  mkdirSync(staging, { recursive: true });
  try {
    const files = made.map(({ nama, bytes }, i): ReceivedFile => {
      const ext = fileExt(nama);
      const type = fileType(ext);
      if (type === undefined) throw new Error(`no kind of file is named by ${nama}`);
      const where = path.join(staging, String(i));
      writeFileSync(where, bytes);
      return {
        path: where,
        nama,
        ext,
        contentType: type.contentType,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    });
    return keepFiles(ctx, files, record);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function isForeignKeyFailure(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Runs `change`, which removes rows that refer to files, and then drops those of `ids` that
 * nothing refers to any more, in one transaction; their bytes go once it has committed. A file
 * still in use (a sibling task's attachment, say) is kept: the foreign keys refuse its deletion.
 */
export function releaseFiles<T>(
  { db, config }: Pick<StoreContext, 'db' | 'config'>,
  ids: readonly number[],
  change: () => T,
): T {
  const find = db.prepare<[number], string>('SELECT stored_name FROM files WHERE id = ?').pluck();
  const remove = db.prepare<[number]>('DELETE FROM files WHERE id = ?');
  const { result, gone } = db.transaction(() => {
    const result = change();
    const gone: string[] = [];
    for (const id of new Set(ids)) {
      const storedName = find.get(id);
      if (storedName === undefined) continue;
      try {
        remove.run(id);
        gone.push(storedName);
      } catch (error) {
        if (!isForeignKeyFailure(error)) throw error;
      }
    }
    return { result, gone };
  })();
  for (const storedName of gone) rmSync(path.join(filesDir(config), storedName), { force: true });
  return result;
}

/**
 * A Content-Disposition value that survives any name: the quoted name in plain ASCII for old
 * clients, the exact one in `filename*` (RFC 6266, RFC 8187) for the rest.
 */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%/:*?<>|;]/g, '_');
  const exact = encodeURIComponent(name.toWellFormed()).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

interface ServedRow {
  stored_name: string;
  nama: string;
  ext: string;
  content_type: string;
}

function notFound(): ApiError {
  return new ApiError(404, 'Berkas tidak ditemukan.', 'file_not_found');
}

/** Serves stored files: `view_url` inline for PDF and pictures, `download_url` as a download. */
export function serveFiles(app: FastifyInstance, { db, config }: { db: Db; config: Config }): void {
  const find = db.prepare<[string], ServedRow>(
    'SELECT stored_name, nama, ext, content_type FROM files WHERE token = ?',
  );
  const send = async (
    request: FastifyRequest<{ Params: { token: string } }>,
    reply: FastifyReply,
    download: boolean,
  ) => {
    const { token } = request.params;
    const file = TOKEN.test(token) ? find.get(token) : undefined;
    if (file === undefined) throw notFound();
    // Opened before answering, so a file removed meanwhile is a 404 and not a broken reply.
    const handle = await open(path.join(filesDir(config), file.stored_name)).catch(() => null);
    if (handle === null) throw notFound();
    const size = await handle.stat().then(
      (facts) => facts.size,
      async (error: unknown) => {
        await handle.close();
        throw error;
      },
    );
    const inline = !download && (fileType(file.ext)?.inline ?? false);
    return (
      reply
        .type(file.content_type)
        .header('content-length', String(size))
        .header(
          'content-disposition',
          contentDisposition(inline ? 'inline' : 'attachment', file.nama),
        )
        .header('x-content-type-options', 'nosniff')
        // The token is the credential: keep it out of the Referer of links inside a document.
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'private, max-age=3600')
        .send(handle.createReadStream())
    );
  };
  app.get<{ Params: { token: string } }>(`${FILES_PATH}:token`, (request, reply) =>
    send(request, reply, false),
  );
  app.get<{ Params: { token: string } }>(`${FILES_PATH}:token/unduh`, (request, reply) =>
    send(request, reply, true),
  );
}

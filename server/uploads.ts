// Multipart uploads: text fields, links and files for one record. Files stream to a staging
// directory beside the store and are checked as they arrive (count, kind, first bytes, size);
// a refused request leaves nothing behind, since its staging directory goes with it.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart, {
  type Multipart,
  type MultipartFile,
  type MultipartValue,
} from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  userAction,
  type Action,
  type ActionContext,
  type ReplyData,
  type UploadRules,
} from './actions/types';
import type { Config } from './config';
import { ApiError, badInput } from './errors';
import { fileExt, fileType, HEAD_BYTES } from './file_types';
import { filesDir } from './files';
import type { RawInput, ReceivedFile, Upload } from './request';
import type { SignedIn } from './users';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_LINKS = 50;
const MAX_URL_LENGTH = 2048;
const MAX_NAME_LENGTH = 255;
// The longest text a form sends (60,000 characters) in UTF-8, with room to spare.
const MAX_FIELD_BYTES = 256 * 1024;
const MAX_FIELDS = 200;
// Part headers and text fields beside the files.
const OVERHEAD_BYTES = 2 * 1024 * 1024;
const STAGING = '.unggah';

export interface ReceivedUpload extends Upload {
  /** Removes whatever files were not kept. */
  discard: () => Promise<void>;
}

/** Adds the multipart parser; the endpoint reads uploads with `receiveFor`. */
export function registerUploads(app: FastifyInstance, config: Config): void {
  void app.register(fastifyMultipart, { throwFileSizeLimit: false });
  // Staging left by a server that stopped in the middle of an upload.
  app.addHook('onReady', async () => {
    await rm(path.join(filesDir(config), STAGING), { recursive: true, force: true });
  });
}

/**
 * An action for signed-in users that takes a multipart upload; `input` finds the text fields in
 * `raw.body` and the links and files in `raw.upload`.
 */
export function uploadAction<I>(
  rules: UploadRules,
  input: (raw: RawInput & { upload: Upload }) => I,
  run: (input: I, user: SignedIn, ctx: ActionContext) => ReplyData | Promise<ReplyData>,
): Action {
  const withUpload = (raw: RawInput) => {
    if (raw.upload === undefined) throw new Error('an upload action was called without an upload');
    return input({ ...raw, upload: raw.upload });
  };
  return { ...userAction('POST', withUpload, run), upload: rules };
}

function unsupported(message: string): ApiError {
  return new ApiError(415, message, 'unsupported_media_type');
}

function tooLarge(): ApiError {
  return new ApiError(413, 'Unggahan terlalu besar.', 'upload_too_large');
}

/**
 * The upload of an upload action, or null for any other action; a multipart body sent to an
 * action that takes none, or the reverse, is refused.
 */
export async function receiveFor(
  request: FastifyRequest,
  reply: FastifyReply,
  action: Action,
  ctx: ActionContext,
): Promise<ReceivedUpload | null> {
  if (action.upload === undefined) {
    if (request.isMultipart()) {
      // Nothing will read the body, so the connection is not kept for a next request.
      void reply.header('connection', 'close');
      throw unsupported('Aksi ini tidak menerima unggahan berkas.');
    }
    return null;
  }
  if (!request.isMultipart())
    throw unsupported('Kirim permintaan ini sebagai multipart/form-data.');
  return receiveUpload(request, reply, action.upload, ctx);
}

/**
 * A text shown as a name: control characters become blanks, and format characters (bidi
 * overrides and isolates, zero-width ones), which are invisible but can make "foto\u202Efdp.png"
 * read as "fotognp.pdf", are dropped.
 */
function plainName(text: string): string {
  return text.replace(/\p{Cc}/gu, ' ').replace(/\p{Cf}/gu, '');
}

/** The name a client gave a file, fit for display: no path, no control or format characters. */
export function displayName(raw: string): string {
  const name = plainName(
    raw
      // The app writes these three as escapes inside the quoted header value.
      .replace(/%22/g, '"')
      .replace(/%0D|%0A/gi, ' '),
  )
    .toWellFormed()
    .normalize('NFC');
  const base = name
    .slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
    .replace(/\s+/g, ' ')
    .trim();
  if (base.length <= MAX_NAME_LENGTH) return base;
  // Too long: shorten the stem and keep the extension.
  const ext = fileExt(base);
  const keep = ext === '' || ext.length > 10 ? '' : `.${ext}`;
  return base.slice(0, MAX_NAME_LENGTH - keep.length).trimEnd() + keep;
}

function parsedUrl(text: string): URL | null {
  if (text.length > MAX_URL_LENGTH) return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The address as sent, once it reads as an http or https address with a host. */
function linkUrl(text: string, n: number): string {
  const url = parsedUrl(text);
  if (url === null || !['http:', 'https:'].includes(url.protocol) || url.hostname === '') {
    throw badInput(`Tautan ke-${n} tidak valid: hanya alamat http atau https.`, 'invalid_link');
  }
  // The parser drops tabs, line breaks and invisible marks that the stored text would keep and
  // show (a right-to-left mark turns what follows around): such an address is refused.
  if (/[\p{Cc}\p{Cf}]/u.test(text.trim())) {
    throw badInput(`Tautan ke-${n} tidak valid: alamat memuat karakter kendali.`, 'invalid_link');
  }
  return text.trim();
}

function linkName(text: string, n: number): string {
  const name = plainName(text).trim();
  if (name.length > MAX_NAME_LENGTH) {
    throw badInput(
      `Nama tautan ke-${n} terlalu panjang (maksimal ${MAX_NAME_LENGTH} karakter).`,
      'invalid_link',
    );
  }
  return name;
}

const LINK_FIELD = /^link_(url|nama)\[(\d{1,6})\]$/;

/** Lets bytes through once the file's start fits its kind; swallows them when it does not. */
class HeadCheck extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  verdict: 'pending' | 'fits' | 'misfit' = 'pending';
  bytes = 0;
  // Hashed on the way to disk, so that a request key's check never reads the file again.
  readonly digest = createHash('sha256');

  constructor(private readonly fits: (head: Buffer) => boolean) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    this.digest.update(chunk);
    if (this.verdict === 'fits') {
      done(null, chunk);
      return;
    }
    if (this.verdict === 'pending') {
      this.head.push(chunk);
      this.headLength += chunk.length;
      if (this.headLength >= HEAD_BYTES) this.judge();
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this.verdict === 'pending') this.judge();
    done();
  }

  private judge(): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.verdict = this.fits(head.subarray(0, HEAD_BYTES)) ? 'fits' : 'misfit';
    if (this.verdict === 'fits') this.push(head);
  }
}

/** The parser's own refusals, in the words of the envelope. */
function parserFailure(error: unknown): ApiError {
  switch ((error as { code?: unknown } | null)?.code) {
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_FILES_LIMIT':
      return new ApiError(413, 'Isian unggahan terlalu banyak.', 'too_many_fields');
    case 'FST_PROTO_VIOLATION':
      return badInput('Nama isian tidak diizinkan.', 'invalid_field');
    case 'FST_MP_PREMATURE_CLOSE':
      return badInput('Unggahan terputus sebelum selesai.', 'upload_incomplete');
    default:
      return badInput('Isi unggahan tidak valid.', 'invalid_multipart');
  }
}

/** One request's parts as they arrive: fields and links kept, files checked and staged. */
class Reception {
  readonly fields: Record<string, string> = Object.create(null) as Record<string, string>;
  readonly files: ReceivedFile[] = [];
  private readonly linkParts = new Map<number, { url?: string; nama?: string }>();

  constructor(
    private readonly rules: UploadRules,
    private readonly ctx: ActionContext,
    private readonly staging: string,
  ) {}

  async take(part: Multipart): Promise<void> {
    if (part.type === 'field') this.field(part);
    else await this.file(part);
  }

  /** The upload, once every part is in. */
  result(): Upload {
    // Fields sent after the files may name another record: count once more with all of them.
    if (this.files.length > 0 && this.files.length + this.stored() > this.rules.maxFiles) {
      throw this.tooMany();
    }
    const links = [...this.linkParts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, { url, nama }], i) => {
        if (url === undefined) {
          throw badInput(`Tautan ke-${i + 1} tidak memiliki alamat.`, 'invalid_link');
        }
        return { url: linkUrl(url, i + 1), nama: linkName(nama ?? '', i + 1) };
      });
    return { fields: this.fields, links, files: this.files };
  }

  private stored(): number {
    return this.rules.stored?.(this.fields, this.ctx) ?? 0;
  }

  private tooMany(): ApiError {
    return badInput(
      this.rules.maxFiles === 1
        ? 'Hanya satu berkas yang dapat diunggah.'
        : `Maksimal ${this.rules.maxFiles} berkas per catatan.`,
      'too_many_files',
    );
  }

  private field(part: MultipartValue): void {
    if (part.fieldnameTruncated || part.valueTruncated) {
      throw new ApiError(413, 'Isian unggahan terlalu panjang.', 'field_too_large');
    }
    if (typeof part.value !== 'string') throw badInput('Isian harus berupa teks.', 'invalid_field');
    const link = LINK_FIELD.exec(part.fieldname);
    if (link === null) {
      this.fields[part.fieldname] = part.value;
      return;
    }
    const index = Number(link[2]);
    const entry = this.linkParts.get(index) ?? {};
    if (link[1] === 'url') entry.url = part.value;
    else entry.nama = part.value;
    this.linkParts.set(index, entry);
    if (this.linkParts.size > MAX_LINKS) {
      throw badInput(`Maksimal ${MAX_LINKS} tautan sekaligus.`, 'too_many_links');
    }
  }

  private async file(part: MultipartFile): Promise<void> {
    if (part.fieldname !== this.rules.fileField) {
      throw badInput(
        `Berkas harus dikirim pada isian "${this.rules.fileField}".`,
        'unexpected_file',
      );
    }
    if (this.files.length + 1 + this.stored() > this.rules.maxFiles) throw this.tooMany();
    const nama = displayName(part.filename);
    const shown = nama === '' ? 'Berkas tanpa nama' : nama;
    const ext = fileExt(nama);
    const type = fileType(ext);
    if (type === undefined) throw badInput(`${shown}: jenis berkas tidak didukung.`, 'file_type');
    await mkdir(this.staging, { recursive: true });
    const where = path.join(this.staging, String(this.files.length));
    const check = new HeadCheck(type.fits);
    await pipeline(part.file, check, createWriteStream(where, { flags: 'wx' }));
    if (check.verdict !== 'fits') {
      throw badInput(`${shown}: isi berkas tidak sesuai dengan jenisnya.`, 'file_content');
    }
    if (part.file.truncated) {
      const limit = MAX_FILE_BYTES / 1024 / 1024;
      throw new ApiError(413, `${shown}: lebih dari ${limit} MB.`, 'file_too_large');
    }
    this.files.push({
      path: where,
      nama,
      ext,
      contentType: type.contentType,
      size: check.bytes,
      sha256: check.digest.digest('hex'),
    });
  }
}

async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  rules: UploadRules,
  ctx: ActionContext,
): Promise<ReceivedUpload> {
  const cap = rules.maxFiles * MAX_FILE_BYTES + OVERHEAD_BYTES;
  // A request too large to take is not read; closing the connection spares reading it.
  if (Number(request.headers['content-length']) > cap) {
    void reply.header('connection', 'close');
    throw tooLarge();
  }
  const staging = path.join(filesDir(ctx.config), STAGING, randomBytes(12).toString('hex'));
  const discard = () => rm(staging, { recursive: true, force: true });
  const reception = new Reception(rules, ctx, staging);
  // Past the whole-request limit the connection is cut: answering would mean reading on.
  const flow = { received: 0, overflow: false };
  const count = (chunk: Buffer) => {
    flow.received += chunk.length;
    if (flow.received > cap && !flow.overflow) {
      flow.overflow = true;
      request.raw.destroy();
    }
  };
  let refusal: Error | null = null;
  try {
    const parts = request.parts({
      limits: {
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        fileSize: MAX_FILE_BYTES,
        parts: MAX_FIELDS + rules.maxFiles + 1,
      },
    });
    // Asking for the first part pipes the request into the parser; counting starts with it, so
    // that no byte goes uncounted and none is read before the parser is there to take it.
    const first = parts.next();
    request.raw.on('data', count);
    for (let next = await first; next.done !== true; next = await parts.next()) {
      const part = next.value;
      if (refusal === null) {
        try {
          await reception.take(part);
        } catch (error) {
          refusal = error instanceof Error ? error : new Error(String(error));
        }
      }
      // After a refusal the rest is read and dropped, so that the client, still sending, gets
      // the answer instead of a broken connection.
      if (part.type === 'file' && !part.file.readableEnded) part.file.resume();
    }
  } catch (error) {
    await discard();
    if (flow.overflow) throw tooLarge();
    throw refusal instanceof ApiError ? refusal : parserFailure(error);
  }
  try {
    if (flow.overflow) throw tooLarge();
    if (refusal !== null) throw refusal;
    return { ...reception.result(), discard };
  } catch (error) {
    await discard();
    throw error;
  }
}

import { ApiException } from './api_error';
import { defaultEndpoint } from '../config';
import { Holder } from './holder';
import { JsonError, decodeJson, parseJson, writeJson, type Json, type JsonMap } from './json';
import { encodeMultipart, type TextPart } from './multipart';
import {
  TlsFailure,
  platform,
  type AnswerCache,
  type FileSource,
  type KeyValueStore,
} from '../platform';
import { ReadCache, cacheKey, renewedRead, takesOver, type Fetched } from './read_cache';
import { asBool, asInt, asMap, isMap, str } from './readers';
import { WriteKeys, type WriteKey } from './write_keys';

// ---------------------------------------------------------------------------------------------
// Failures

const TIMEOUT_MESSAGE = 'Server tidak merespons. Coba lagi.';
const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
const GENERIC_MESSAGE = 'Terjadi kesalahan.';

/** Shown when the server address in use, or one about to be saved, cannot be asked. */
export const BAD_BASE_MESSAGE =
  'Alamat server tidak valid. Gunakan alamat lengkap yang diawali http:// atau https://.';

/** The address as a URL when it can reach a server: http or https, with a host. */
export function serverUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.hostname !== '' ? url : null;
}

/** `status` is "3xx" for a redirect whose status the browser hides. */
function parseFailure(status: number | string): ApiException {
  return new ApiException(`Respons server tidak valid (HTTP ${status}).`, 'parse');
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A reply that points elsewhere; with `redirect: "manual"` the browser shows it as opaque. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

/** Marks a failure of the exchange itself, as opposed to one of building the request. */
class ConnectionFailure extends Error {}

/** The failures that are the server's own answer, an error envelope: the outcome is known. */
const refusals = new WeakSet<object>();

// ---------------------------------------------------------------------------------------------
// The server client

export type Send = (signal: AbortSignal) => Promise<Response>;

export interface FileEntry {
  path: string;
  name: string;
}

export interface LinkEntry {
  url: string;
  name: string;
}

export interface ApiServices {
  prefs: KeyValueStore;
  secrets: KeyValueStore;
  fetch: typeof fetch;
  files: FileSource;
  cache: AnswerCache;
  /** The clock that dates kept answers. */
  now: () => number;
}

export const DEFAULT_TIMEOUT = 40_000;
/**
 * The largest reply decoded. Decoding runs on the interface's only thread: a reply of tens of
 * megabytes would freeze the app for seconds, and no action answers with anything near this.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;
export const UPLOAD_TIMEOUT = 180_000;

/** The session's own requests, which carry no idempotency key; every other POST is a write. */
const UNKEYED = new Set(['login', 'logout']);

export interface WriteOptions {
  /** The write's idempotency key; by default the client picks one (see `WriteKeys`). */
  key?: string;
}

const KEY_BASE = 'tesk_base';
const KEY_TOKEN = 'tesk_token';
const KEY_USER = 'tesk_user';

/** HTML form encoding of one key or value: UTF-8, space as "+", the rest as %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text.toWellFormed()).replace(/%20/g, '+');
}

export class TeskApi {
  base: string = defaultEndpoint();
  token = '';
  delegasi: JsonMap | null = null;
  readonly user = new Holder<JsonMap | null>(null);
  readonly stats = new Holder<JsonMap | null>(null);
  readonly revision = new Holder(0);
  /**
   * While screens show answers kept on the device because the network failed: when the oldest
   * of them arrived (milliseconds since the epoch). None again once the server answers.
   */
  readonly offline = new Holder<number | null>(null);
  /** Moves by one whenever any reply of the server has been decoded: the network carries. */
  readonly answered = new Holder(0);
  /** The last read the server answered, a new value each time, for those who follow reads. */
  readonly read = new Holder<{ action: string; params: Record<string, unknown> } | null>(null);

  /** Set when the server ended the session (a 401), until the next sign-in. */
  #expired = false;

  readonly #prefs: KeyValueStore;
  readonly #secrets: KeyValueStore;
  readonly #fetch: typeof fetch;
  readonly #files: FileSource;
  readonly #cache: ReadCache;
  readonly #now: () => number;
  /** When each answer given out, and each map taken from one here, was fetched. */
  readonly #fetched = new WeakMap<object, Fetched>();
  readonly #keys = new WriteKeys();

  constructor(services: Partial<ApiServices> = {}) {
    this.#prefs = services.prefs ?? platform.prefs;
    this.#secrets = services.secrets ?? platform.secrets;
    this.#files = services.files ?? platform.files;
    this.#now = services.now ?? Date.now;
    this.#cache = new ReadCache(services.cache ?? platform.cache, this.#now);
    // Called unbound: some fetch implementations refuse any other `this`.
    const send = services.fetch ?? platform.http ?? globalThis.fetch;
    this.#fetch = (input, init) => send(input, init);
  }

  // --- session --------------------------------------------------------------------------------

  get isAuth(): boolean {
    return this.token !== '' && this.user.value !== null;
  }

  /** Whether the last session was ended by the server rather than by the user. */
  get sessionExpired(): boolean {
    return this.#expired;
  }

  get isAssigner(): boolean {
    return asBool(this.user.value?.can_manage);
  }

  get userId(): number {
    return asInt(this.user.value?.id);
  }

  /** A server that sends no feature list grants every feature. */
  has(key: string): boolean {
    const user = this.user.value;
    if (user === null) return false;
    const fitur = user.fitur;
    if (!Array.isArray(fitur)) return true;
    return fitur.some((item) => item === key);
  }

  async load(): Promise<void> {
    const [base, token, userText] = await Promise.all([
      this.#prefs.get(KEY_BASE),
      this.#secrets.get(KEY_TOKEN),
      this.#prefs.get(KEY_USER),
    ]);
    this.base = base ?? defaultEndpoint();
    if (token === null || token === '') return;
    let stored: Json = null;
    try {
      stored = userText === null ? null : parseJson(userText);
    } catch {
      // An unreadable profile means signing in again.
    }
    if (isMap(stored)) {
      this.token = token;
      this.user.value = asMap(stored);
    } else {
      // Signed out for good: the login screen must not send the old token along.
      await Promise.allSettled([this.#secrets.remove(KEY_TOKEN), this.#prefs.remove(KEY_USER)]);
    }
  }

  async setBase(url: string): Promise<void> {
    this.base = url.trim();
    await this.#prefs.set(KEY_BASE, this.base);
  }

  /** Stores the session whole or not at all; only a stored session signs in. */
  async _saveSession(token: string, user: JsonMap): Promise<void> {
    const text = writeJson(user);
    try {
      await this.#secrets.set(KEY_TOKEN, token);
      await this.#prefs.set(KEY_USER, text);
    } catch (error) {
      // A token stored without its profile would come back at the next start.
      await Promise.allSettled([this.#secrets.remove(KEY_TOKEN), this.#prefs.remove(KEY_USER)]);
      throw error;
    }
    // Whatever another user left on the device goes before this one sees anything.
    await this.#cache.dropOthers(String(asInt(user.id))).catch(() => undefined);
    this.#keys.forget();
    this.#expired = false;
    this.token = token;
    this.user.value = user;
  }

  async clearSession(): Promise<void> {
    const user = this.userId;
    this.token = '';
    this.#keys.forget();
    this.stats.value = null;
    this.delegasi = null;
    this.offline.value = null;
    this.user.value = null;
    await this.#secrets.remove(KEY_TOKEN);
    await this.#prefs.remove(KEY_USER);
    // Signing out never fails on the cache; the next sign-in drops what is left.
    await this.#cache.drop(String(user)).catch(() => undefined);
  }

  async login(user: string, pass: string): Promise<JsonMap> {
    const answer = await this.post('login', {
      username: user,
      password: pass,
      client: 'android',
      device: 'TESK-Rovuro Android',
    });
    const token = str(answer.token);
    // A success without a token could never open the app: report it instead of half signing in.
    if (token === '') throw new ApiException(GENERIC_MESSAGE, '');
    await this._saveSession(token, asMap(answer.user));
    await this.refreshMe();
    return answer;
  }

  async logout(): Promise<void> {
    try {
      await this.post('logout', {});
    } catch {
      // Signing out on the device never depends on the server.
    }
    await this.clearSession();
  }

  async me(): Promise<JsonMap> {
    const token = this.token;
    const answer = await this.get('me');
    // A reply for a session that has since ended or changed must not bring its profile back.
    if (this.token !== token) return answer;
    const fetched = this.fetched(answer);
    if (!takesOver(fetched, this.fetched(this.stats.value))) return answer;
    const before = this.userId;
    const user = asMap(answer.user);
    // Written out before anything changes: a profile that cannot be written leaves all as it was.
    const text = writeJson(user);
    const stats = asMap(answer.stats);
    if (fetched !== null) this.#fetched.set(stats, fetched);
    this.delegasi = isMap(answer.delegasi) ? asMap(answer.delegasi) : null;
    this.stats.value = stats;
    this.user.value = user;
    if (asInt(user.id) !== before) await this.#cache.drop(String(before)).catch(() => undefined);
    await this.#prefs.set(KEY_USER, text);
    return answer;
  }

  async refreshMe(): Promise<void> {
    if (!this.isAuth) return;
    try {
      await this.me();
    } catch {
      // The previous profile and statistics stay.
    }
  }

  touch(): void {
    this.revision.value = this.revision.value + 1;
    void this.refreshMe();
  }

  /**
   * When `map` (an answer of this client, a task's detail or the statistics it took from one)
   * was fetched, and whether it is a kept answer standing in for a failed read; null for a map
   * it did not give out.
   */
  fetched(map: object | null | undefined): Fetched | null {
    return map === null || map === undefined ? null : (this.#fetched.get(map) ?? null);
  }

  /** The signed-in user a request starts for (null when none), and whether that session lasts. */
  #session(): { user: string | null; current: () => boolean } {
    const token = this.token;
    const user = String(this.userId);
    return {
      user: this.isAuth ? user : null,
      current: () => this.token === token && String(this.userId) === user,
    };
  }

  /** The network is back: screens showing kept answers load again. */
  networkBack(): void {
    if (this.offline.value === null) return;
    this.offline.value = null;
    this.touch();
  }

  // --- addresses ----------------------------------------------------------------------------

  webRoot(): string {
    const at = this.base.indexOf('api/v1');
    return at > 0 ? this.base.slice(0, at) : this.base;
  }

  unduhUrl(): string {
    return `${this.webRoot()}unduh/`;
  }

  _uri(action: string, params?: Record<string, unknown>): string {
    // An address the user typed never shows up as a programming error.
    const url = serverUrl(this.base);
    if (url === null) throw new ApiException(BAD_BASE_MESSAGE, '');
    // One value per key, the last one winning, in the order first seen.
    const query = new Map<string, string>();
    for (const [key, value] of url.searchParams) query.set(key, value);
    query.set('action', action);
    for (const [key, value] of Object.entries(params ?? {})) {
      const text = str(value);
      if (text !== '') query.set(key, text);
    }
    url.search = [...query]
      .map(([key, value]) =>
        value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`,
      )
      .join('&');
    return url.href;
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Client': 'android' };
    if (this.token !== '') headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  // --- requests -----------------------------------------------------------------------------

  /**
   * A read. The answers of the reads a signed-in user comes back to are kept; when the network
   * fails (not the server), the kept answer stands in for the failure.
   */
  async get(action: string, params?: Record<string, unknown>): Promise<JsonMap> {
    const read = cacheKey(action, params);
    const { user, current } = this.#session();
    const key = user === null ? null : read;
    try {
      const answer = await this._run(action, (signal) =>
        this.#exchange(this._uri(action, params), {
          method: 'GET',
          headers: this._headers(),
          signal,
        }),
      );
      const at = this.#stamp(answer, read);
      if (user !== null && key !== null) void this.#cache.keep(user, key, answer, current, at);
      this.read.value = { action, params: params ?? {} };
      return answer;
    } catch (error) {
      if (user === null || key === null) throw error;
      if (!(error instanceof ApiException) || !error.isNetwork) throw error;
      const kept = await this.#cache.read(user, key);
      if (kept === null || !current()) throw error;
      this.#fetched.set(kept.answer, { at: kept.at, kept: true, read });
      this.offline.value = Math.min(this.offline.value ?? kept.at, kept.at);
      return kept.answer;
    }
  }

  /** Dates a fresh answer of the read `read` (null for none); when it arrived. */
  #stamp(answer: JsonMap, read: string | null): number {
    const at = this.#now();
    this.#fetched.set(answer, { at, kept: false, read });
    return at;
  }

  /**
   * A write's answer that carries what a read answers (a task's detail) stands for that read,
   * kept on the device in its place: a later failed read must not bring back what came before.
   */
  async #write(action: string, run: () => Promise<JsonMap>): Promise<JsonMap> {
    const { user, current } = this.#session();
    const answer = await run();
    const renewed = renewedRead(action, answer);
    const at = this.#stamp(answer, renewed?.key ?? null);
    if (user !== null && renewed !== null) {
      void this.#cache.keep(user, renewed.key, renewed.answer, current, at);
    }
    return answer;
  }

  /**
   * Runs a write whose `send` names its request through `keyFor`, which gives the idempotency
   * key to send it with: the caller's, none for the session's own requests, else the one
   * `WriteKeys` picks, settled here by the outcome.
   */
  #keyed(
    action: string,
    given: string | undefined,
    run: (keyFor: (request: string) => string | undefined) => Promise<JsonMap>,
  ): Promise<JsonMap> {
    const picked: { sent?: WriteKey } = {};
    const keyFor = (request: string): string | undefined => {
      if (given !== undefined || UNKEYED.has(action)) return given;
      picked.sent = this.#keys.pick(action, request);
      return picked.sent.key;
    };
    return this.#write(action, async () => {
      try {
        const answer = await run(keyFor);
        if (picked.sent) this.#keys.answered(action, picked.sent);
        return answer;
      } catch (error) {
        if (picked.sent && refusals.has(error as object)) this.#keys.answered(action, picked.sent);
        else if (picked.sent) this.#keys.unknown(action, picked.sent);
        throw error;
      }
    });
  }

  post(
    action: string,
    body: Record<string, unknown>,
    { key }: WriteOptions = {},
  ): Promise<JsonMap> {
    return this.#keyed(action, key, (keyFor) =>
      this._run(action, (signal) => {
        const text = writeJson(body);
        return this.#exchange(this._uri(action), {
          method: 'POST',
          headers: withKey(
            { ...this._headers(), 'Content-Type': 'application/json' },
            keyFor(text),
          ),
          body: text,
          signal,
        });
      }),
    );
  }

  multipart(
    action: string,
    fields: Record<string, unknown>,
    files: readonly FileEntry[],
    {
      fileField = 'dokumen[]',
      links = [],
      key,
    }: { fileField?: string; links?: readonly LinkEntry[] } & WriteOptions = {},
  ): Promise<JsonMap> {
    return this.#keyed(action, key, (keyFor) => {
      const send: Send = async (signal) => {
        const url = this._uri(action);
        const parts = await Promise.all(
          files.map(async (file) => ({
            name: fileField,
            filename: file.name,
            blob: await this.#files.blob(file.path),
          })),
        );
        const texts = formFields(fields, links);
        // A file is known by where it was picked, its name and its size: reading it whole just
        // to know it again would cost a large photo its time twice.
        const request = writeJson([
          texts.map((part) => [part.name, part.value]),
          fileField,
          files.map((file, at) => [file.path, file.name, parts[at]?.blob.size ?? 0]),
        ]);
        const { body, contentType } = encodeMultipart(texts, parts);
        return this.#exchange(url, {
          method: 'POST',
          headers: withKey({ ...this._headers(), 'Content-Type': contentType }, keyFor(request)),
          body,
          signal,
        });
      };
      return this._run(action, send, {
        timeout: files.length > 0 ? UPLOAD_TIMEOUT : DEFAULT_TIMEOUT,
      });
    });
  }

  /** The map under "data" of the task's reply, dated as the reply. */
  async task(id: number): Promise<JsonMap> {
    const answer = await this.get('task', { id });
    const data = asMap(answer.data);
    const fetched = this.fetched(answer);
    if (fetched !== null) this.#fetched.set(data, fetched);
    return data;
  }

  /** The one place where time-outs, transport failures, decoding, the 401 rule and the envelope are handled. */
  async _run(
    action: string,
    send: Send,
    { timeout = DEFAULT_TIMEOUT }: { timeout?: number } = {},
  ): Promise<JsonMap> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(TIMEOUT_MESSAGE, 'timeout'));
      }, timeout);
    });
    let status: number;
    let bytes: Uint8Array | null;
    try {
      const exchange = (async () => {
        const response = await send(controller.signal);
        if (isRedirect(response)) {
          void response.body?.cancel().catch(() => undefined);
          throw parseFailure(response.type === 'opaqueredirect' ? '3xx' : response.status);
        }
        try {
          return { status: response.status, bytes: await cappedBody(response) };
        } catch (error) {
          throw new ConnectionFailure('body', { cause: error });
        }
      })();
      // Once the time-out has won, the abandoned exchange may still fail: nobody listens.
      exchange.catch(() => undefined);
      ({ status, bytes } = await Promise.race([exchange, expired]));
    } catch (error) {
      if (error instanceof ConnectionFailure) throw new ApiException(NETWORK_MESSAGE, 'network');
      throw error;
    } finally {
      clearTimeout(timer);
    }

    if (bytes === null) throw parseFailure(status);
    let decoded: Json;
    try {
      decoded = decodeJson(bytes);
    } catch (error) {
      if (error instanceof JsonError) throw parseFailure(status);
      throw error;
    }
    if (!isMap(decoded)) throw parseFailure(status);

    if (status === 401 && this.token !== '' && action !== 'login') {
      // Recorded before the profile goes, so the login screen it brings can say why; a refused
      // sign-out is still the user's own.
      this.#expired = action !== 'logout';
      await this.clearSession();
    }
    // The server answered, so the network is back.
    this.networkBack();
    this.answered.value = this.answered.value + 1;

    if (decoded.status === 'success') return decoded;
    const refusal = new ApiException(str(decoded.message) || GENERIC_MESSAGE, str(decoded.code));
    refusals.add(refusal);
    throw refusal;
  }

  async #exchange(url: string, init: RequestInit): Promise<Response> {
    try {
      // No request follows a redirect: a followed POST hands the password or the upload to
      // wherever the reply points, a followed GET shows that place's answer as the server's.
      // The browser hides where a refused redirect pointed, so one to the same origin goes too.
      return await this.#fetch(url, { ...init, redirect: 'manual' });
    } catch (error) {
      // A certificate the device does not trust is no connection problem to retry.
      if (error instanceof TlsFailure) throw error;
      throw new ConnectionFailure('fetch', { cause: error });
    }
  }
}

/**
 * The body's bytes, or null as soon as it is known to pass `MAX_REPLY_BYTES`: from its declared
 * length before reading, otherwise while it streams in, so an oversized reply is never held whole.
 */
async function cappedBody(response: Response): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('Content-Length') ?? '');
  const body = response.body;
  if (declared > MAX_REPLY_BYTES) {
    void body?.cancel().catch(() => undefined);
    return null;
  }
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function withKey(headers: Record<string, string>, key: string | undefined): Record<string, string> {
  return key === undefined ? headers : { ...headers, 'Idempotency-Key': key };
}

/** The ordered field table of a multipart form: fields, then the links, a repeated name replaced in place. */
export function formFields(
  fields: Record<string, unknown>,
  links: readonly LinkEntry[],
): TextPart[] {
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      value.forEach((item: unknown, index) => {
        table.set(`${key}[${index}]`, item === null || item === undefined ? 'null' : str(item));
      });
    } else if (value !== null && value !== undefined) {
      table.set(key, str(value));
    }
  }
  links.forEach((link, index) => {
    table.set(`link_url[${index}]`, link.url);
    table.set(`link_nama[${index}]`, link.name);
  });
  return [...table].map(([name, value]) => ({ name, value }));
}

/** The process-wide client. */
export const api = new TeskApi();

// The server client's requests over Android's own HTTP stack (Capacitor's CapacitorHttp),
// shaped as fetch. The web view's fetch runs from the app's own origin, so every request with
// the client's headers needs a CORS preflight, which the organisation's server does not answer.

import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { TlsFailure } from './types';

export type { HttpOptions, HttpResponse };

/** The one method of CapacitorHttp used here; tests hand in a fake. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The native stack's own connect and read limits. The plugin cannot be cancelled, so these end
 * an exchange the client has given up on; they sit above the client's own time-outs (40 s and
 * 180 s over the whole exchange), which therefore always come first.
 */
export const NATIVE_LIMIT_MS = 190_000;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

const utf8 = new TextEncoder();

// ---------------------------------------------------------------------------------------------
// Base64: the bridge carries text only.

// A multiple of 3, so the pieces join without padding; small enough to spread as arguments.
const CHUNK = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const chunk = bytes.subarray(at, at + CHUNK);
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Request

interface NativeBody {
  data?: string;
  dataType?: 'file';
  /** The content type fetch would have given the body, when the caller gave none. */
  type?: string;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function nativeBody(
  body: RequestInit['body'],
  contentType: string | undefined,
): Promise<NativeBody> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { data: body, type: 'text/plain;charset=UTF-8' };
  let bytes: Uint8Array;
  let type = 'application/octet-stream';
  if (body instanceof Blob) {
    bytes = new Uint8Array(await body.arrayBuffer());
    if (body.type !== '') type = body.type;
  } else if (body instanceof ArrayBuffer) {
    bytes = new Uint8Array(body);
  } else if (ArrayBuffer.isView(body)) {
    bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  } else {
    throw new TypeError('This body kind cannot be sent over the native stack');
  }
  // The plugin writes the data of a JSON type as text, whatever was asked.
  if ((contentType ?? type).includes('application/json')) {
    return { data: strictUtf8.decode(bytes), type };
  }
  // "file": the plugin decodes the base64 and writes the bytes as they are.
  return { data: bytesToBase64(bytes), dataType: 'file', type };
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  // Checked and normalised as fetch would.
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

// ---------------------------------------------------------------------------------------------
// Response

/** Android resolves with this flag when the body came from the error stream (status >= 400). */
type NativeResponse = HttpResponse & { error?: boolean };

function headerValue(headers: Record<string, unknown>, name: string): string {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return String(value);
  }
  return '';
}

/**
 * The body's bytes, undoing what the plugin made of them: a reply of a JSON type arrives parsed
 * (or as its text when it was no JSON), an error status's reply as text, any other as the base64
 * asked for.
 */
function replyBytes(reply: NativeResponse): Uint8Array {
  const data: unknown = reply.data;
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  const jsonType = headerValue(reply.headers, 'content-type').includes('application/json');
  return reply.error === true || jsonType ? utf8.encode(data) : base64ToBytes(data);
}

function toResponse(reply: NativeResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    try {
      headers.append(name, value);
    } catch {
      // A header fetch itself would have dropped.
    }
  }
  const body = NULL_BODY.has(reply.status) ? null : replyBytes(reply);
  // Throws for a status no HTTP reply has, like fetch's own network error.
  return new Response(body as BodyInit | null, { status: reply.status, headers });
}

/** The plugin rejects with the Java exception's class name as the code. */
function isTls(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(SSL|Cert)/.test(code);
}

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted.', 'AbortError');
}

// ---------------------------------------------------------------------------------------------

/**
 * A fetch over the plugin. Redirects are followed, or with `redirect: "manual"` handed back as
 * the reply, or with `redirect: "error"` refused; an abort rejects at once, as fetch does, while
 * the native exchange runs on to its end or to its own limits and its result is dropped.
 */
export function nativeFetch(plugin: HttpPlugin): typeof fetch {
  return async (input, init) => {
    if (typeof input !== 'string' && !(input instanceof URL)) {
      throw new TypeError('Only an address is accepted, not a Request');
    }
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw aborted(signal);
    const redirect = init?.redirect ?? 'follow';
    const headers = headerRecord(init);
    const { data, dataType, type } = await nativeBody(init?.body, headers['content-type']);
    if (type !== undefined && !('content-type' in headers)) headers['content-type'] = type;
    const options: HttpOptions = {
      url: String(input),
      method: (init?.method ?? 'GET').toUpperCase(),
      headers,
      responseType: 'arraybuffer',
      connectTimeout: NATIVE_LIMIT_MS,
      readTimeout: NATIVE_LIMIT_MS,
      disableRedirects: redirect !== 'follow',
      ...(data === undefined ? {} : { data }),
      ...(dataType === undefined ? {} : { dataType }),
    };
    if (signal?.aborted) throw aborted(signal);

    const exchange = plugin.request(options);
    let reply: NativeResponse;
    try {
      reply = await (signal === undefined
        ? exchange
        : new Promise<NativeResponse>((resolve, reject) => {
            const abort = () => {
              // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- fetch rejects with the signal's reason, whatever it is
              reject(aborted(signal));
            };
            signal.addEventListener('abort', abort, { once: true });
            exchange.then(resolve, reject).finally(() => {
              signal.removeEventListener('abort', abort);
            });
          }));
    } catch (error) {
      if (signal?.aborted) throw aborted(signal);
      if (isTls(error)) throw new TlsFailure({ cause: error });
      throw new TypeError('Failed to fetch', { cause: error });
    }
    if (
      redirect === 'error' &&
      REDIRECTS.has(reply.status) &&
      headerValue(reply.headers, 'location')
    ) {
      throw new TypeError('Redirect refused', { cause: reply.status });
    }
    try {
      return toResponse(reply);
    } catch (error) {
      throw new TypeError('Malformed reply', { cause: error });
    }
  };
}

// Fakes of Android's CapacitorHttp for the native transport's tests: one the test answers by
// hand, one that forwards to a real server through Node's HTTP client. Both hand back replies
// the way the Android plugin does (see androidReply), so the transport's undoing is tested.

import {
  base64ToBytes,
  type HttpOptions,
  type HttpPlugin,
  type HttpResponse,
} from '../platform/native_http';

type NativeResponse = HttpResponse & { error?: boolean };

/** How the plugin rejects: the Java exception's class name as the code. */
export class NativeHttpError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/** The body the plugin would write: the base64 of "file" data decoded, other text as UTF-8. */
export function sentBytes(options: HttpOptions): Uint8Array {
  const data: unknown = options.data;
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') throw new Error('the transport hands the plugin text only');
  return options.dataType === 'file' ? base64ToBytes(data) : new TextEncoder().encode(data);
}

/** org.json's reading of a reply of a JSON type, as the plugin does it. */
function parsedLikeAndroid(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (trimmed === '') return '';
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // The text itself, as the plugin gives it.
  }
  return text;
}

/** The plugin reads text line by line and joins the lines with "\n". */
function linesLikeAndroid(bytes: Uint8Array): string {
  return new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

function base64Lines(bytes: Uint8Array): string {
  const flat = Buffer.from(bytes).toString('base64');
  return flat === '' ? '' : `${flat.replace(/.{76}/g, '$&\n').replace(/\n$/, '')}\n`;
}

/**
 * What Android's CapacitorHttp resolves with for a reply, asked with responseType
 * "arraybuffer": an error status's body (from the error stream) as text, or parsed when its
 * type is JSON; otherwise a JSON type's body parsed and any other as base64.
 */
export function androidReply(
  status: number,
  headers: Record<string, string>,
  body: Uint8Array | string,
): NativeResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  const contentType = type?.[1] ?? '';
  const error = status >= 400;
  const jsonType = error
    ? /application\/(vnd\.api\+)?json/.test(contentType)
    : contentType.includes('application/json');
  const data = jsonType
    ? parsedLikeAndroid(linesLikeAndroid(bytes))
    : error
      ? linesLikeAndroid(bytes)
      : base64Lines(bytes);
  return { status, headers, url: '', data, ...(error ? { error } : {}) };
}

export interface HeldCall {
  options: HttpOptions;
  reply(status: number, headers: Record<string, string>, body: Uint8Array | string): void;
  fail(error: unknown): void;
}

/** Keeps each request until the test answers it. */
export class HeldHttpPlugin implements HttpPlugin {
  readonly calls: HeldCall[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        options,
        reply: (status, headers, body) => {
          resolve(androidReply(status, headers, body));
        },
        fail: reject,
      });
    });
  }

  /** The latest request, once the transport has made it. */
  async next(): Promise<HeldCall> {
    for (let i = 0; i < 100 && this.calls.length === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no request reached the plugin');
    return call;
  }
}

const JAVA_EXCEPTIONS: Record<string, string> = {
  ECONNREFUSED: 'ConnectException',
  ENOTFOUND: 'UnknownHostException',
  ECONNRESET: 'SocketException',
};

/** Sends each request to its address with Node's HTTP client; redirects are not followed. */
export function forwardingHttpPlugin(): HttpPlugin & { sent: HttpOptions[] } {
  const sent: HttpOptions[] = [];
  return {
    sent,
    async request(options) {
      sent.push(options);
      const http = await import('node:http');
      const body = sentBytes(options);
      return new Promise((resolve, reject) => {
        const request = http.request(
          options.url,
          { method: options.method ?? 'GET', headers: options.headers },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(response.headers)) {
                if (value !== undefined)
                  headers[name] = Array.isArray(value) ? value.join(', ') : value;
              }
              resolve(androidReply(response.statusCode ?? 0, headers, Buffer.concat(chunks)));
            });
            response.on('error', reject);
          },
        );
        request.on('error', (error: NodeJS.ErrnoException) => {
          reject(
            new NativeHttpError(JAVA_EXCEPTIONS[error.code ?? ''] ?? 'IOException', error.message),
          );
        });
        request.end(body.length > 0 ? body : undefined);
      });
    },
  };
}

/**
 * A failure to answer with the error envelope: HTTP status, the user-facing message, a short code,
 * and any headers the reply needs besides.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badInput(message: string, code = 'invalid_input'): ApiError {
  return new ApiError(400, message, code);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message, 'not_found');
}

export function refused(message: string): ApiError {
  return new ApiError(403, message, 'forbidden');
}

export const SERVER_ERROR_MESSAGE = 'Terjadi kesalahan pada server. Coba lagi nanti.';

/** Fastify's own request failures, by their error code. */
const FASTIFY_ERRORS: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['Isi permintaan bukan JSON yang valid.', 'invalid_json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['Isi permintaan JSON kosong.', 'invalid_json'],
  FST_ERR_CTP_BODY_TOO_LARGE: ['Isi permintaan terlalu besar.', 'body_too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    'Jenis isi permintaan tidak didukung.',
    'unsupported_media_type',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    'Panjang isi permintaan tidak sesuai.',
    'invalid_content_length',
  ],
  // Fastify's own text names the path, which has no place in a reply.
  FST_ERR_BAD_URL: ['Alamat permintaan tidak valid.', 'bad_url'],
};

/** Fallbacks for other client errors, by HTTP status. */
const STATUS_ERRORS: Record<number, [string, string]> = {
  400: ['Permintaan tidak valid.', 'bad_request'],
  404: ['Alamat tidak ditemukan.', 'not_found'],
  405: ['Metode tidak diizinkan.', 'method_not_allowed'],
  408: ['Permintaan terlalu lama diterima. Coba lagi.', 'request_timeout'],
  413: ['Isi permintaan terlalu besar.', 'body_too_large'],
  415: ['Jenis isi permintaan tidak didukung.', 'unsupported_media_type'],
  431: [
    'Permintaan terlalu panjang untuk diterima server. Persingkat isiannya lalu coba lagi.',
    'header_too_large',
  ],
};

interface FastifyLikeError {
  code?: unknown;
  statusCode?: unknown;
}

/**
 * Turns any thrown value into what the client is told. Internal details of unexpected failures
 * never leave the server; `internal` says that the failure deserves a log entry.
 */
export function describeError(error: unknown): {
  status: number;
  message: string;
  code: string;
  internal: boolean;
} {
  if (error instanceof ApiError) {
    return { status: error.status, message: error.message, code: error.code, internal: false };
  }
  const { code, statusCode } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as FastifyLikeError;
  const known = typeof code === 'string' ? FASTIFY_ERRORS[code] : undefined;
  const status = typeof statusCode === 'number' ? statusCode : 500;
  if (known !== undefined) return { status, message: known[0], code: known[1], internal: false };
  if (status >= 400 && status < 500) {
    const [message, short] = STATUS_ERRORS[status] ?? ['Permintaan tidak valid.', 'bad_request'];
    return { status, message, code: short, internal: false };
  }
  return { status: 500, message: SERVER_ERROR_MESSAGE, code: 'server_error', internal: true };
}

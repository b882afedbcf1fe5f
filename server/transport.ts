// What the server answers below its routes: requests that Node's parser or the router refuse,
// and connections that stall.
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { describeError } from './errors';
import { SAFE_HEADERS } from './security';

/** The error envelope as a whole raw HTTP response, for a socket no reply object exists for. */
export function rawErrorResponse(status: number): string {
  const { message, code } = describeError({ statusCode: status });
  const body = JSON.stringify({ status: 'error', message, code });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    ...Object.entries(SAFE_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** The reply a connection is busy with, from Node's own bookkeeping (which Node reads for this). */
function pendingReply(socket: Socket): { headersSent: boolean } | null {
  return (
    (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })._httpMessage ?? null
  );
}

function parserErrorStatus(code: unknown): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers a request that Node could not read (bad framing, headers too large, too slow) with the
 * envelope, then closes the connection, as Node itself would have done with a bare status.
 */
export function answerClientError(error: Error & { code?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already under way would be corrupted by a second one.
  if (socket.writable && pendingReply(socket)?.headersSent !== true) {
    socket.write(rawErrorResponse(parserErrorStatus(error.code)));
  }
  socket.destroy(error);
}

export interface Timeouts {
  /** Longest wait for a request's head. */
  headersMs: number;
  /** Longest wait for a whole request, head and body. */
  requestMs: number;
  /** Longest a connection may sit with nothing moving. */
  idleMs: number;
}

/** The server options that close stalled connections. */
export function timeoutOptions(timeouts: Timeouts): {
  connectionTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for late heads and bodies only this often (every 30 s by default).
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, timeouts.headersMs / 4)),
    },
  };
}

/**
 * Closes a connection on which nothing has moved for too long; a request still waiting for its
 * body is told why first. An idle connection between requests is closed without a word.
 */
export function closeStalled(socket: Socket): void {
  const reply = pendingReply(socket);
  if (socket.writable && reply !== null && !reply.headersSent) {
    socket.write(rawErrorResponse(408));
  }
  socket.destroy();
}

// What the server answers below its routes: requests that Node's parser or the router refuse.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { describeError } from './errors';

/** The error envelope as a whole raw HTTP response, for a socket no reply object exists for. */
export function rawErrorResponse(status: number): string {
  const { message, code } = describeError({ statusCode: status });
  const body = JSON.stringify({ status: 'error', message, code });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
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
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && inFlight?.headersSent !== true) {
    socket.write(rawErrorResponse(parserErrorStatus(error.code)));
  }
  socket.destroy(error);
}

// Shared by the tests that need a real socket: what app.inject cannot reach (Node's parser, time-outs).
import net from 'node:net';
import type { Config } from './config';
import { buildApp } from './app';
import { openDb } from './db';
import { testClock, testConfig, type Reply } from './testkit';

export interface Listening {
  port: number;
  close: () => Promise<void>;
}

/** A demo app on a free loopback port; its database has no seed, which these tests do not need. */
export async function listening(overrides: Partial<Config> = {}): Promise<Listening> {
  const db = openDb(':memory:');
  const app = buildApp({ db, clock: testClock(), config: testConfig(overrides) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return {
    port: address.port,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Parses one HTTP/1.1 response with a Content-Length, as the server writes them. */
export function parseResponse(text: string): Reply {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) throw new Error(`no complete response: ${JSON.stringify(text.slice(0, 200))}`);
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const body = Buffer.from(text.slice(end + 4), 'latin1')
    .subarray(0, length)
    .toString('utf8');
  return {
    statusCode: Number(statusLine.split(' ')[1]),
    headers,
    body,
    // The signature of an injected reply's json().
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
    json: <T>() => JSON.parse(body) as T,
  };
}

export interface Conversation {
  /** All the server wrote, as latin1 text. */
  text: string;
  /** Whether the server closed the connection before `waitMs` was over. */
  closedByServer: boolean;
}

export interface TalkOptions {
  /** How long to keep the connection before giving up on the server. */
  waitMs?: number;
  /** Bytes written again and again after the request, as a slow client would. */
  drip?: { text: string; everyMs: number };
}

/**
 * Writes `request` (raw bytes, as they are) and reads until the server closes the connection or
 * `waitMs` has passed.
 */
export function talk(
  port: number,
  request: string,
  { waitMs = 5000, drip }: TalkOptions = {},
): Promise<Conversation> {
  return new Promise((resolve) => {
    let dripping: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(request, 'latin1');
      if (drip !== undefined) {
        dripping = setInterval(() => {
          if (socket.writable) socket.write(drip.text, 'latin1');
        }, drip.everyMs);
      }
    });
    let text = '';
    let gaveUp = false;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    // The server may reset a connection whose request it did not read to the end.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(dripping);
      resolve({ text, closedByServer: !gaveUp });
    });
  });
}

/** One request on a connection of its own, and the response it got. */
export async function exchange(port: number, request: string): Promise<Reply> {
  return parseResponse((await talk(port, request)).text);
}

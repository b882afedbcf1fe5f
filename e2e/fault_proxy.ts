// A proxy in front of the demo server that loses answers the way a mobile network or a carrier's
// proxy does: every request reaches the server, which acts on it, and then the answer is passed
// on, or the client's connection is reset before any byte of it, or a gateway's error page comes
// instead, or the answer is held past the client's time-out. Client connections are kept alive
// between requests, so a reset comes on a connection the client has used before: that is when
// a browser (and Android's HTTP stack) sends the request again by itself, POSTs included.

import {
  Agent,
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What becomes of one request's answer, after the server has acted on the request. */
export type Fault = 'pass' | 'reset' | 'badGateway' | 'hold';

/** A request to the endpoint as it reaches the proxy, before the server has it. */
export interface Arrival {
  action: string;
  method: string;
  /** Its place among the requests of its action, from 1. */
  nth: number;
  /** Whether the client's connection carried a request before this one. */
  reused: boolean;
  /** The request's Idempotency-Key header, if any. */
  key: string | null;
}

/** Decides each request's fault. */
export type Plan = (arrival: Arrival) => Fault;

/** One request that went through, with what the server answered and what the client got. */
export interface Exchange extends Arrival {
  fault: Fault;
  /** The server's status; 0 when the server could not be reached. */
  status: number;
}

export const passAll: Plan = () => 'pass';

/**
 * By action and count: the nth request of an action meets the nth fault of its list, the
 * requests past the list's end and those of other actions pass.
 */
export function byAction(faults: Readonly<Record<string, readonly Fault[]>>): Plan {
  return ({ action, nth }) => faults[action]?.[nth - 1] ?? 'pass';
}

export interface Rates {
  /** The share of answers reset, of 502 pages and of answers held, each from 0 to 1. */
  reset?: number;
  badGateway?: number;
  hold?: number;
  /** The same seed draws the same faults for the same requests in the same order. */
  seed?: number;
  /** The actions the faults fall on; every action when absent. */
  actions?: readonly string[];
}

/** A network as bad as a poor mobile connection behind a carrier's proxy. */
export const POOR_NETWORK: Rates = { reset: 0.3, badGateway: 0.1, hold: 0.05 };

/** Faults drawn at random at the given rates, from a seeded generator. */
export function atRates({ reset = 0, badGateway = 0, hold = 0, seed = 1, actions }: Rates): Plan {
  const next = mulberry32(seed);
  return ({ action }) => {
    if (actions !== undefined && !actions.includes(action)) return 'pass';
    const draw = next();
    if (draw < reset) return 'reset';
    if (draw < reset + badGateway) return 'badGateway';
    if (draw < reset + badGateway + hold) return 'hold';
    return 'pass';
  };
}

/** A small seeded generator of numbers in [0, 1): the same seed, the same sequence. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

export interface FaultProxy {
  /** The web app through the proxy: the app's requests to its endpoint come here too. */
  url: string;
  /** The plan for the requests from now on. */
  plan: Plan;
  /** Every request to the endpoint, in the order the server answered them. */
  readonly log: readonly Exchange[];
  /** How many requests of `action` reached the server. */
  reached(action: string): number;
  /** The same for every action seen. */
  counts(): Record<string, number>;
  /** Resolves once `done` holds of the log, looked at after each request that goes through. */
  until(done: (log: readonly Exchange[]) => boolean): Promise<void>;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** The demo server's address, e.g. its `url`. */
  upstream: string;
  plan?: Plan;
  /**
   * How long a held answer is held before it is passed on after all; by default until the
   * client gives up and closes the connection.
   */
  holdMs?: number;
}

// Headers of one connection, which the proxy speaks for itself on each side.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

/** Starts a proxy on a free port of the loopback address. */
export async function startFaultProxy({
  upstream,
  plan = passAll,
  holdMs,
}: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const log: Exchange[] = [];
  const seen = new Map<string, number>();
  const served = new WeakMap<Socket, number>();
  const waiting = new Set<() => void>();
  const held = new Set<ReturnType<typeof setTimeout>>();

  const settle = (exchange: Exchange) => {
    log.push(exchange);
    for (const check of [...waiting]) check();
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const before = served.get(socket) ?? 0;
    served.set(socket, before + 1);
    const action = new URL(request.url ?? '/', 'http://proxy').searchParams.get('action') ?? '';
    let arrival: Arrival | null = null;
    if (action !== '') {
      const nth = (seen.get(action) ?? 0) + 1;
      seen.set(action, nth);
      const key = request.headers['idempotency-key'];
      arrival = {
        action,
        method: request.method ?? 'GET',
        nth,
        reused: before > 0,
        key: typeof key === 'string' ? key : null,
      };
    }
    const fault = arrival === null ? 'pass' : proxy.plan(arrival);

    const outgoing = forward({
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: { ...endToEnd(request.headers), host: target.host },
      agent,
    });
    outgoing.on('error', () => {
      if (arrival !== null) settle({ ...arrival, fault, status: 0 });
      socket.destroy();
    });
    outgoing.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', () => socket.destroy());
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const status = answer.statusCode ?? 502;
        const pass = () => {
          if (socket.destroyed) return;
          response.writeHead(status, {
            ...endToEnd(answer.headers),
            'content-length': String(body.length),
          });
          response.end(body);
        };
        if (arrival !== null) settle({ ...arrival, fault, status });
        switch (fault) {
          case 'pass':
            pass();
            break;
          case 'reset':
            // An RST, not a FIN, before any byte of the answer.
            socket.resetAndDestroy();
            break;
          case 'badGateway':
            response.writeHead(502, {
              'content-type': 'text/html',
              'content-length': String(Buffer.byteLength(GATEWAY_PAGE)),
            });
            response.end(GATEWAY_PAGE);
            break;
          case 'hold':
            if (holdMs !== undefined) {
              const timer = setTimeout(() => {
                held.delete(timer);
                pass();
              }, holdMs);
              held.add(timer);
            }
            break;
        }
      });
    });
    request.pipe(outgoing);
  };

  const server = createServer({ keepAliveTimeout: 120_000 }, handle);
  // Idle connections stay open for the client to reuse; a held answer waits as long as asked.
  server.requestTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${String(port)}/`,
    plan,
    log,
    reached: (action) => log.filter((e) => e.action === action && e.status !== 0).length,
    counts: () => {
      const counts: Record<string, number> = {};
      for (const e of log) if (e.status !== 0) counts[e.action] = (counts[e.action] ?? 0) + 1;
      return counts;
    },
    until: (done) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!done(log)) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      }),
    close: async () => {
      for (const timer of held) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
      agent.destroy();
    },
  };
  return proxy;
}

// The address this server hands out in links, such as the update's download address.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** What of a request tells where it reached this server. */
export interface Reached {
  protocol: string;
  /** The Host header, which the client chooses freely. */
  host: string | undefined;
  socket: { localAddress?: string | undefined; localPort?: number | undefined };
}

/** A socket address as a URL host: IPv6 in brackets, IPv4 mapped into IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  return address.includes(':') ? `[${address.replace(/%.*$/, '').toLowerCase()}]` : address;
}

/**
 * Scheme and host of this server as the request reached it. The Host header counts only when it
 * names the address the connection came in on, or a loopback name, with that port: anything
 * else could send clients elsewhere. Otherwise the address itself is used.
 */
export function ownOrigin({ protocol, host, socket }: Reached): string {
  const { localAddress, localPort } = socket;
  // No socket of its own: a request injected by a test.
  if (localAddress === undefined || localPort === undefined) return `${protocol}://localhost`;
  const own = urlHost(localAddress);
  const fallback = `${protocol}://${own}:${localPort}`;
  let named: URL;
  try {
    named = new URL(`${protocol}://${host ?? ''}`);
  } catch {
    return fallback;
  }
  const port = named.port === '' ? (protocol === 'https' ? 443 : 80) : Number(named.port);
  const plain = named.href === `${named.origin}/` && named.username === '';
  const ours = LOOPBACK.has(named.hostname) || named.hostname === own;
  return plain && ours && port === localPort ? named.origin : fallback;
}

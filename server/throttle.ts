// Slows password guessing down: failed tries are counted per user name and per client address.
import type { Clock } from './clock';
import { ApiError } from './errors';

export interface ThrottleSettings {
  /**
   * Failures of one name within the window after which each further try with it waits, twice
   * as long each time.
   */
  delayAfter: number;
  /** The longest wait between tries with one name, in seconds: a name is never locked. */
  maxDelaySeconds: number;
  /**
   * Failures from one address within the window, whatever the names, after which it is refused
   * until the oldest ages out.
   */
  maxFailures: number;
  windowMinutes: number;
}

interface Failure {
  at: number;
  name: string;
  address: string;
}

const FIRST_DELAY_MS = 1000;
/** How long an address that signed in as a name stays trusted for that name. */
const KNOWN_FOR_MS = 30 * 24 * 3_600_000;

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/**
 * The counters of one server. A try counts as failed as soon as it is admitted, so that tries
 * sent in parallel count too; a success takes back that name's failures from that address.
 *
 * Guessing a name only ever slows it down (at most `maxDelaySeconds` between tries), so that its
 * rightful user, whose phone changes address often, always gets in; an address that fails too
 * often across names is what is refused. An address that has signed in as a name before is
 * judged for that name by its own failures only, so that guessing from elsewhere does not even
 * slow its rightful user down.
 */
export class SignInThrottle {
  readonly #byName = new Map<string, Failure[]>();
  readonly #byAddress = new Map<string, Failure[]>();
  /** When each "name address" pair last signed in. */
  readonly #known = new Map<string, number>();
  readonly #windowMs: number;
  #sweptAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly settings: ThrottleSettings,
  ) {
    this.#windowMs = settings.windowMinutes * 60_000;
  }

  /** Admits a try with a password for `name` from `address`, or throws a 429 refusal. */
  admit(name: string, address: string): void {
    const now = this.clock.now().getTime();
    this.#sweep(now);
    const key = name.toLowerCase();
    const ofName = this.#recent(this.#byName, key, now);
    const known = (this.#known.get(pairKey(key, address)) ?? -Infinity) > now - KNOWN_FOR_MS;
    const waitMs = known
      ? this.#nameWaitMs(
          ofName.filter((f) => f.address === address),
          now,
        )
      : Math.max(
          this.#nameWaitMs(ofName, now),
          this.#addressWaitMs(this.#recent(this.#byAddress, address, now), now),
        );
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new ApiError(
        429,
        `Terlalu banyak percobaan kata sandi yang salah. Coba lagi dalam ${waitText(seconds)}.`,
        'too_many_attempts',
        { 'retry-after': String(seconds) },
      );
    }
    const failure = { at: now, name: key, address };
    push(this.#byName, key, failure);
    push(this.#byAddress, address, failure);
  }

  /** The admitted try was right: forgets that name's failures from that address. */
  succeeded(name: string, address: string): void {
    const key = name.toLowerCase();
    const mine = (f: Failure) => f.name === key && f.address === address;
    drop(this.#byName, key, mine);
    drop(this.#byAddress, address, mine);
    this.#known.set(pairKey(key, address), this.clock.now().getTime());
  }

  #recent(map: Map<string, Failure[]>, key: string, now: number): Failure[] {
    const since = now - this.#windowMs;
    return drop(map, key, (f) => f.at <= since);
  }

  /** How long a name with these failures (oldest first) holds the next try back. */
  #nameWaitMs(failures: Failure[], now: number): number {
    const { delayAfter, maxDelaySeconds } = this.settings;
    const n = failures.length;
    if (n < delayAfter) return 0;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (n - delayAfter), maxDelaySeconds * 1000);
    return (failures[n - 1]?.at ?? now) + delay - now;
  }

  /** How long an address with these failures (oldest first) is refused. */
  #addressWaitMs(failures: Failure[], now: number): number {
    const { maxFailures } = this.settings;
    const n = failures.length;
    if (n < maxFailures) return 0;
    return (failures[n - maxFailures]?.at ?? now) + this.#windowMs - now;
  }

  /** Now and then drops what has aged out, so that memory follows recent tries only. */
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.#windowMs) return;
    this.#sweptAt = now;
    for (const map of [this.#byName, this.#byAddress]) {
      for (const key of [...map.keys()]) this.#recent(map, key, now);
    }
    for (const [pair, at] of this.#known) {
      if (at <= now - KNOWN_FOR_MS) this.#known.delete(pair);
    }
  }
}

function pairKey(name: string, address: string): string {
  return `${name}\n${address}`;
}

function push(map: Map<string, Failure[]>, key: string, failure: Failure): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [failure]);
  else list.push(failure);
}

/** Removes the failures `gone` picks from one counter; returns what is left. */
function drop(map: Map<string, Failure[]>, key: string, gone: (f: Failure) => boolean): Failure[] {
  const list = map.get(key);
  if (list === undefined) return [];
  const left = list.filter((f) => !gone(f));
  if (left.length === 0) map.delete(key);
  else if (left.length !== list.length) map.set(key, left);
  return left;
}

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A fresh key for one user action: 128 random bits in hex. */
export function randomKey(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}

/** The key a write is sent with, and what it was sent for. */
export interface WriteKey {
  readonly key: string;
  readonly digest: string;
}

/**
 * The idempotency keys of the writes, chosen so that forms keep no books: a request sent again
 * after an unknown outcome (the server may have acted, its answer never came) goes with the key
 * it went with before, so the server can tell the resend from a new act; any answer, or another
 * request of the same action, ends that. Requests are kept only as keyed digests, under a secret
 * of this process, so a password in a body can't be guessed back from what is kept.
 */
export class WriteKeys {
  readonly #secret = crypto.getRandomValues(new Uint8Array(32));
  /** Per action, the request last sent whose outcome is not known yet, in flight or lost. */
  readonly #open = new Map<string, WriteKey>();

  /** The key to send `request` (its identity as text) as `action` with now. */
  pick(action: string, request: string): WriteKey {
    const digest = bytesToHex(hmac(sha256, this.#secret, utf8ToBytes(`${action}\n${request}`)));
    const open = this.#open.get(action);
    if (open?.digest === digest) return open;
    // Another request: the user changed what is sent, and the earlier one is given up.
    const fresh = { key: randomKey(), digest };
    this.#open.set(action, fresh);
    return fresh;
  }

  /** The server answered `sent` (a success or a refusal): sending it again is a new act. */
  answered(action: string, sent: WriteKey): void {
    if (this.#open.get(action)?.digest === sent.digest) this.#open.delete(action);
  }

  /**
   * The outcome of `sent` is unknown: it stays open for a resend, unless another request of its
   * action has been sent since.
   */
  unknown(action: string, sent: WriteKey): void {
    if (!this.#open.has(action)) this.#open.set(action, sent);
  }

  /** A session ends or begins: no key carries over to another. */
  forget(): void {
    this.#open.clear();
  }
}

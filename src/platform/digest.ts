import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The SHA-256 of a byte stream, read chunk by chunk, in lower-case hexadecimal. */
export async function streamDigest(stream: ReadableStream<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

/** An incremental SHA-256 for sources that hand out chunks by other means. */
export function digester(): { update(chunk: Uint8Array): void; hex(): string } {
  const hash = sha256.create();
  return {
    update(chunk) {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

export function abortError(): DOMException {
  return new DOMException('The download was abandoned.', 'AbortError');
}

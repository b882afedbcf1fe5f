// The accepted kinds told apart by their first bytes as well as by name, as the server does:
// a file from another app may carry any name.

/** Enough of a file's start to tell every accepted kind. */
export const HEAD_BYTES = 12;

type Fits = (head: Uint8Array) => boolean;

const startsWith =
  (...signature: number[]): Fits =>
  (head) =>
    head.length >= signature.length && signature.every((byte, i) => head[i] === byte);

const latin1 = (head: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...head.subarray(from, to));

const pdf = startsWith(0x25, 0x50, 0x44, 0x46, 0x2d); // %PDF-
// Word and Excel 97-2003 are OLE2 compound files; their newer forms are zip packages.
const ole2 = startsWith(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
const zip = startsWith(0x50, 0x4b, 0x03, 0x04);
const jpeg = startsWith(0xff, 0xd8, 0xff);
const png = startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const webp: Fits = (head) =>
  head.length >= 12 && latin1(head, 0, 4) === 'RIFF' && latin1(head, 8, 12) === 'WEBP';

const BY_EXTENSION: Readonly<Record<string, Fits>> = {
  pdf,
  doc: ole2,
  xls: ole2,
  docx: zip,
  xlsx: zip,
  jpg: jpeg,
  jpeg,
  png,
  webp,
};

/** Whether a file's first bytes fit the kind its extension names; false for an unknown one. */
export function headFits(extension: string, head: Uint8Array): boolean {
  const fits = Object.hasOwn(BY_EXTENSION, extension) ? BY_EXTENSION[extension] : undefined;
  return fits?.(head) === true;
}

/** The first bytes of a blob. */
export async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
}

// The kinds of file the server accepts, told apart by extension and checked by their first bytes.

export interface FileType {
  contentType: string;
  /** A picture the app may show as a thumbnail. */
  image: boolean;
  /** Shown in the browser rather than saved. */
  inline: boolean;
  /** Whether a file's first bytes (at most `HEAD_BYTES`) fit the kind. */
  fits: (head: Buffer) => boolean;
}

/** Enough of a file's start to tell every accepted kind. */
export const HEAD_BYTES = 12;

const startsWith =
  (...signature: number[]) =>
  (head: Buffer) =>
    head.length >= signature.length && signature.every((byte, i) => head[i] === byte);

const pdf = startsWith(0x25, 0x50, 0x44, 0x46, 0x2d); // %PDF-
// Word and Excel 97-2003 are OLE2 compound files; their newer forms are zip packages.
const ole2 = startsWith(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
const zip = startsWith(0x50, 0x4b, 0x03, 0x04);
const jpeg = startsWith(0xff, 0xd8, 0xff);
const png = startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const webp = (head: Buffer) =>
  head.length >= 12 &&
  head.toString('latin1', 0, 4) === 'RIFF' &&
  head.toString('latin1', 8, 12) === 'WEBP';

const document = (contentType: string, fits: (head: Buffer) => boolean): FileType => ({
  contentType,
  image: false,
  inline: false,
  fits,
});
const picture = (contentType: string, fits: (head: Buffer) => boolean): FileType => ({
  contentType,
  image: true,
  inline: true,
  fits,
});

export const FILE_TYPES: Readonly<Record<string, FileType>> = {
  pdf: { ...document('application/pdf', pdf), inline: true },
  doc: document('application/msword', ole2),
  docx: document('application/vnd.openxmlformats-officedocument.wordprocessingml.document', zip),
  xls: document('application/vnd.ms-excel', ole2),
  xlsx: document('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', zip),
  jpg: picture('image/jpeg', jpeg),
  jpeg: picture('image/jpeg', jpeg),
  png: picture('image/png', png),
  webp: picture('image/webp', webp),
};

/** The text after a name's last ".", in lower case; "" when the name has no ".". */
export function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function fileType(ext: string): FileType | undefined {
  return Object.hasOwn(FILE_TYPES, ext) ? FILE_TYPES[ext] : undefined;
}

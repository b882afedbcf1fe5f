// Extensions and the media types the system choosers filter by.

/** The file types the server stores, by extension. */
export const ACCEPTED_EXTENSIONS: readonly string[] = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'jpg',
  'jpeg',
  'png',
  'webp',
];

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * The media types of the extensions, or undefined when one has no known type: the chooser
 * then offers every file rather than hide some of the allowed ones.
 */
export function mediaTypes(extensions: readonly string[]): string[] | undefined {
  const types = new Set<string>();
  for (const extension of extensions) {
    const type = MEDIA_TYPES[extension];
    if (type === undefined) return undefined;
    types.add(type);
  }
  return [...types];
}

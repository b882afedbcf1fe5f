// What a request brings to an action, kept apart from the code that parses and stores it so
// that the action table, the input readers and the upload receiver can all name it.

/**
 * What an action receives from the request: the query parameters and the JSON body object, or
 * for an upload the text fields as the body and the links and files beside them.
 */
export interface RawInput {
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  upload?: Upload;
}

export interface ReceivedLink {
  url: string;
  nama: string;
}

/** A received request: its text fields, its links in index order and its checked files. */
export interface Upload {
  fields: Record<string, string>;
  links: ReceivedLink[];
  files: ReceivedFile[];
}

/** A file that has been received and checked, waiting in the staging area to be kept. */
export interface ReceivedFile {
  /** Where the bytes wait. */
  path: string;
  nama: string;
  ext: string;
  contentType: string;
  size: number;
  /** SHA-256 of the bytes, hex, taken as they arrived. */
  sha256: string;
}

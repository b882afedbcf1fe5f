import type { JsonMap } from '../../client/json';
import { str } from '../../client/readers';

/** The stored attachments that are files: links take no room. */
export function storedFiles(docs: readonly JsonMap[]): number {
  return docs.filter((doc) => str(doc.jenis) !== 'link').length;
}

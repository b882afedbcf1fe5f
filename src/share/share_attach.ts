// Shared files and a link taken into a work-log form: each file passes the picker's own checks
// and its first bytes must fit its name; what is refused is named in one toast, the rest stay.

import {
  TOO_MANY_FILES,
  checkedFile,
  extensionOf,
  full,
  unsupported,
  type AttachDeps,
  type AttachValue,
} from '../attach/attach_value';
import { headFits, headOf } from '../attach/file_head';
import { toast } from '../elements/notice';
import type { FileSource } from '../platform/types';
import type { SharedItems } from './share_in';

export interface SharedDeps extends AttachDeps {
  /** Reads the copies' first bytes. */
  files: FileSource;
}

/** Adds what the share brought to `value`, releasing every file it does not take. */
export async function attachShared(
  value: AttachValue,
  items: SharedItems,
  deps: SharedDeps,
): Promise<void> {
  const { picked } = deps.device;
  const refused: string[] = [];
  const over: string[] = [];
  if (items.link !== null) value.addLink(items.link);
  for (const file of items.files) {
    if (!deps.shown()) {
      picked.release(file.path);
      continue;
    }
    if (full(value)) {
      over.push(file.name);
      picked.release(file.path);
      continue;
    }
    let checked = await checkedFile(file, deps);
    if (typeof checked !== 'string') {
      const head = await deps.files.blob(file.path).then(headOf, () => new Uint8Array(0));
      if (!headFits(extensionOf(file.name) ?? '', head)) {
        checked = unsupported(file.name);
      }
    }
    if (typeof checked === 'string' || !deps.shown()) {
      if (typeof checked === 'string') refused.push(checked);
      picked.release(file.path);
      continue;
    }
    value.addFile(checked);
  }
  if (over.length > 0) {
    refused.push(`${TOO_MANY_FILES}: ${over.join(', ')} tidak dilampirkan`);
  }
  if (refused.length > 0 && deps.shown()) toast(refused.join('\n'), { error: true });
}

// Locks across the browser's tabs where it has them (Web Locks; the Android web view has them
// too), else within this page.
import { MemoryLocks } from './memory';
import type { Locks } from './types';

export function browserLocks(
  manager: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
): Locks {
  if (manager === undefined) return new MemoryLocks();
  return { run: (name, work) => manager.request(name, work) };
}

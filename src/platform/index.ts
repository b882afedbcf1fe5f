import { memoryPlatform } from './memory';
import { isNativePlatform, nativePlatform } from './native';
import { isNode, nodeFiles } from './node';
import type { Platform } from './types';
export type { Reminder, ReminderPermission, Reminders, ReminderTap } from './reminders';
import { webPlatform } from './web';

export {
  DownloadFailure,
  StorageFull,
  TlsFailure,
  type AnswerCache,
  type AppInfo,
  type AppLinks,
  type BuildCheck,
  type BuildUpdates,
  type Camera,
  type DownloadOptions,
  type DraftFiles,
  type FilePicker,
  type FileSource,
  type IncomingShare,
  type Installer,
  type KeyValueStore,
  type Lifecycle,
  type LocalFile,
  type Locks,
  type Opener,
  type OutboxFiles,
  type PhotoOptions,
  type PickedFiles,
  type PickOptions,
  type Platform,
  type ShareOutcome,
  type SharedLink,
  type Sharing,
  type ShareInbox,
  type SystemClipboard,
  type UpdateFiles,
} from './types';

function pick(): Platform {
  if (isNativePlatform()) return nativePlatform();
  if (isNode()) return memoryPlatform(nodeFiles);
  return webPlatform();
}

/** The device services of this run, chosen once. */
export const platform: Platform = pick();

// Shares from other apps on Android, through the share-target plugin. The plugin copies each
// shared file into the cache under the sender's name, where a second file of that name would
// overwrite the first and the system may empty it; so each copy is moved at once into the app's
// own files under a generated name. A share the plugin hands over twice is taken once.

import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { IncomingShare, LocalFile, ShareInbox } from './types';

/** The app's own copies of shared files, under `Directory.Data`. */
export const SHARED_ROOT = 'tesk_shared';

/** What the plugin delivers. */
export interface SharedEvent {
  title?: string;
  texts?: string[];
  files?: { uri: string; name: string; mimeType?: string }[];
}

export interface SharePlugins {
  shareTarget: {
    addListener(
      event: 'shareReceived',
      listener: (event: SharedEvent) => void,
    ): Promise<PluginListenerHandle>;
  };
  filesystem: Pick<FilesystemPlugin, 'rename' | 'stat' | 'deleteFile' | 'readdir' | 'mkdir'>;
}

const directory = Directory.Data;
/**
 * How long the same delivery again counts as a repeat: the plugin may hand one share over twice
 * at a cold start, while a user may well share the same file again a little later.
 */
const REPEAT_MS = 10_000;

/** Whether the path is one of the app's copies of a shared file. */
export function isSharedCopy(path: string): boolean {
  return path.includes(`/files/${SHARED_ROOT}/`);
}

function newName(fileName: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  // The extension gives the web view the file's type.
  const ext = /\.([a-z0-9]{1,10})$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext === undefined ? hex : `${hex}.${ext}`;
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];

export function nativeShares(
  { shareTarget, filesystem }: SharePlugins,
  now: () => number = Date.now,
): ShareInbox {
  const held: IncomingShare[] = [];
  let listener: ((share: IncomingShare) => void) | null = null;
  /** When each delivery was last taken, by what it carries. */
  const seen = new Map<string, number>();
  /** The copies this run made: the others are left over from an earlier one and go. */
  const mine = new Set<string>();

  const ready = (async () => {
    await filesystem
      .mkdir({ path: SHARED_ROOT, directory, recursive: true })
      .catch(() => undefined);
    const { files } = await filesystem
      .readdir({ path: SHARED_ROOT, directory })
      .catch(() => ({ files: [] }));
    for (const file of files) {
      if (mine.has(file.name)) continue;
      await filesystem
        .deleteFile({ path: `${SHARED_ROOT}/${file.name}`, directory })
        .catch(() => undefined);
    }
  })();

  async function take(file: { uri: string; name: string }): Promise<LocalFile | null> {
    const name = newName(file.name);
    mine.add(name);
    const to = `${SHARED_ROOT}/${name}`;
    try {
      await filesystem.rename({ from: file.uri, to, toDirectory: directory });
      const { size, uri } = await filesystem.stat({ path: to, directory });
      return { path: uri, name: file.name, size };
    } catch {
      // Not moved: the plugin's copy would stay in the cache under the sender's name.
      await filesystem.deleteFile({ path: file.uri }).catch(() => undefined);
      return null;
    }
  }

  async function receive(event: SharedEvent): Promise<void> {
    const title = typeof event.title === 'string' ? event.title : '';
    const texts = strings(event.texts);
    const given = (Array.isArray(event.files) ? event.files : []).filter(
      (f) => typeof f.uri === 'string' && f.uri !== '',
    );
    const key = JSON.stringify([title, texts, given.map((f) => [f.uri, f.name])]);
    const at = now();
    const last = seen.get(key);
    seen.set(key, at);
    if (last !== undefined && at - last <= REPEAT_MS) return;
    await ready;
    const files: LocalFile[] = [];
    for (const file of given) {
      const copy = await take({
        uri: file.uri,
        name: typeof file.name === 'string' ? file.name : '',
      });
      if (copy !== null) files.push(copy);
    }
    const share: IncomingShare = { key, title, texts, files };
    if (listener === null) held.push(share);
    else listener(share);
  }

  // Moves run one after another, in the order the shares came.
  let queue = Promise.resolve();
  void shareTarget.addListener('shareReceived', (event) => {
    queue = queue.then(() => receive(event)).catch(() => undefined);
  });

  return {
    onShare(next) {
      listener = next;
      for (const share of held.splice(0)) next(share);
      return () => {
        if (listener === next) listener = null;
      };
    },
    discard(path) {
      if (!isSharedCopy(path)) return;
      filesystem.deleteFile({ path }).catch(() => undefined);
    },
  };
}

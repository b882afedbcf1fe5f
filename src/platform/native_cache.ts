// Kept answers on the phone: one file per answer in the app's private files, a folder per user,
// so that signing out removes one folder.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AnswerCache } from './types';

const ROOT = 'tesk_cache';

/** The plugin's calls the cache makes; tests and the benchmark hand in their own. */
export type CacheFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'rmdir' | 'readdir'
>;

// The app's private files: kept until the app signs out or is removed, unlike its cache
// directory, which the system empties when space runs low.
const directory = Directory.Data;
const encoding = Encoding.UTF8;

// Keys carry "?", "&" and "=": each name is made of letters, digits and %XX only, so that no
// name is "." or ".." or holds a "/".
export function safeName(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*~.]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
}

export function fileCache(filesystem: CacheFiles): AnswerCache {
  const folder = (user: string) => `${ROOT}/${safeName(user)}`;
  const path = (user: string, key: string) => `${folder(user)}/${safeName(key)}`;
  const exists = async (dir: string) => {
    try {
      await filesystem.readdir({ path: dir, directory });
      return true;
    } catch {
      return false;
    }
  };
  const get = async (user: string, key: string): Promise<string | null> => {
    try {
      const { data } = await filesystem.readFile({ path: path(user, key), directory, encoding });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // No such file: nothing kept.
      return null;
    }
  };
  return {
    get,
    async put(user, key, value) {
      await filesystem.writeFile({
        path: path(user, key),
        data: value,
        directory,
        encoding,
        recursive: true,
      });
    },
    async delete(user, key) {
      try {
        await filesystem.deleteFile({ path: path(user, key), directory });
      } catch (error) {
        // Only a file that is still there is a failure.
        if ((await get(user, key)) !== null) throw error;
      }
    },
    async drop(user) {
      try {
        await filesystem.rmdir({ path: folder(user), directory, recursive: true });
      } catch (error) {
        if (await exists(folder(user))) throw error;
      }
    },
    async users() {
      try {
        const { files } = await filesystem.readdir({ path: ROOT, directory });
        return files.filter((f) => f.type === 'directory').map((f) => decodeURIComponent(f.name));
      } catch {
        return [];
      }
    },
  };
}

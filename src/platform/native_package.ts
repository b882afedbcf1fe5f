import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { abortError, digester } from './digest';
import { DownloadFailure, type UpdateFiles } from './types';

// The update package, in the app's cache directory: the one folder the file opener may hand to
// the installer (android/app/src/main/res/xml/file_opener_paths.xml).

const CACHE = Directory.Cache;
const HASH_CHUNK = 512 * 1024;

/** The parts of the file plugins the package needs; tests hand in fakes. */
export interface PackagePlugins {
  filesystem: Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile' | 'getUri' | 'rename'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The HTTP status the plugin reports with a failed transfer, or 0. */
function failedStatus(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = data?.httpStatus;
  return typeof status === 'number' ? status : 0;
}

let partNumber = 0;

export function packageFiles({ filesystem, transfer }: PackagePlugins): UpdateFiles {
  async function fileSize(name: string): Promise<number> {
    try {
      return (await filesystem.stat({ path: name, directory: CACHE })).size;
    } catch (error) {
      throw new DownloadFailure('storage', 0, { cause: error });
    }
  }

  async function removeFile(name: string): Promise<void> {
    try {
      await filesystem.deleteFile({ path: name, directory: CACHE });
    } catch {
      // Already gone.
    }
  }

  return {
    async exists(name) {
      try {
        await filesystem.stat({ path: name, directory: CACHE });
        return true;
      } catch {
        return false;
      }
    },

    async sha256(name) {
      const size = await fileSize(name);
      const digest = digester();
      try {
        for (let offset = 0; offset < size; offset += HASH_CHUNK) {
          const { data } = await filesystem.readFile({
            path: name,
            directory: CACHE,
            offset,
            length: Math.min(HASH_CHUNK, size - offset),
          });
          digest.update(
            typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer()),
          );
        }
      } catch (error) {
        throw new DownloadFailure('storage', 0, { cause: error });
      }
      return digest.hex();
    },

    remove: removeFile,

    async download(url, name, { signal, onProgress, limit }) {
      signal.throwIfAborted();
      // Each transfer writes a file of its own: the plugin cannot abort one, so an abandoned
      // transfer runs on and must not touch the file of a later attempt.
      const part = `${name}.${String(Date.now())}-${String(++partNumber)}.part`;
      let path: string;
      try {
        path = (await filesystem.getUri({ path: part, directory: CACHE })).uri;
      } catch (error) {
        throw new DownloadFailure('storage', 0, { cause: error });
      }
      let most = limit;
      let cutOff: (failure: DownloadFailure) => void = () => undefined;
      const oversized = new Promise<never>((_, reject) => {
        cutOff = reject;
      });
      const listener = transfer.addListener('progress', (status) => {
        if (status.url !== url || signal.aborted) return;
        const length = status.lengthComputable ? Math.max(0, status.contentLength) : 0;
        if (length > 0) most = length;
        if (status.bytes > most) cutOff(new DownloadFailure('size'));
        else onProgress(status.bytes, length);
      });
      const download = transfer.downloadFile({ url, path, progress: true });
      const abandoned = new Promise<never>((_, reject) => {
        signal.addEventListener(
          'abort',
          () => {
            reject(abortError());
          },
          { once: true },
        );
      });
      try {
        await Promise.race([download, abandoned, oversized]);
      } catch (error) {
        // A transfer left behind still writes its file; it goes once the transfer ends.
        void download.then(
          () => removeFile(part),
          () => removeFile(part),
        );
        signal.throwIfAborted();
        if (error instanceof DownloadFailure && error.kind === 'size') {
          await removeFile(name);
          throw error;
        }
        const status = failedStatus(error);
        throw status !== 0
          ? new DownloadFailure('status', status, { cause: error })
          : new DownloadFailure('network', 0, { cause: error });
      } finally {
        void listener.then((handle) => handle.remove());
      }
      try {
        // Progress arrives at most every 100 ms: the end of a body may have run past unseen.
        if ((await fileSize(part)) > most) throw new DownloadFailure('size');
        await removeFile(name);
        await filesystem.rename({ from: part, to: name, directory: CACHE, toDirectory: CACHE });
      } catch (error) {
        await removeFile(part);
        if (error instanceof DownloadFailure && error.kind === 'size') await removeFile(name);
        throw error instanceof DownloadFailure
          ? error
          : new DownloadFailure('storage', 0, { cause: error });
      }
    },
  };
}

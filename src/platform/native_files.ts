// Picking and photographing on the phone: the system's document picker and camera app. Both
// hand back paths (content:// and file:// addresses) that the file source opens when a form
// sends them; nothing is read here.

import type { RestoredListenerEvent } from '@capacitor/app';
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
} from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { mediaTypes } from './file_types';
import { isSharedCopy } from './native_share';
import { RestoredPhotos } from './restored_photo';
import type { Camera, DraftFiles, FilePicker, LocalFile, PickedFiles, Platform } from './types';

/** What the services stand on; tests hand in fakes of the plugins. */
export interface FilePlugins {
  picker: Pick<FilePickerPlugin, 'pickFiles'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  filesystem: Pick<FilesystemPlugin, 'stat' | 'deleteFile'>;
  /** The address the web view loads a local path from. */
  webPath: (path: string) => string;
  /** Subscribes to the app's "appRestoredResult" events. */
  onRestored: (listener: (event: RestoredListenerEvent) => void) => void;
  fetch: (url: string) => Promise<Response>;
}

// Both plugins reject a cancel like a failure, told apart only by its message ("pickFiles
// canceled.", "User cancelled photos app").
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function lastSegment(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Counts the bytes as they stream by, without keeping them. */
async function streamedLength(response: Response): Promise<number> {
  if (!response.ok || response.body === null) throw new Error(`HTTP ${String(response.status)}`);
  const reader = response.body.getReader();
  let length = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return length;
    length += chunk.value.byteLength;
  }
}

// A kept photo's reference: the photo is the app's own file, to be deleted once released.
const OWN_PHOTO = 'foto:';

export function nativeFileServices(
  plugins: FilePlugins,
): Pick<Platform, 'picker' | 'camera' | 'picked' | 'draftFiles'> {
  const photos = new Set<string>();
  const restored = new RestoredPhotos();

  async function length(path: string): Promise<number> {
    try {
      return (await plugins.filesystem.stat({ path })).size;
    } catch (error) {
      // Some document providers' addresses cannot be looked up, only read.
      try {
        return await streamedLength(await plugins.fetch(plugins.webPath(path)));
      } catch {
        throw error;
      }
    }
  }

  async function photo(path: string): Promise<LocalFile> {
    photos.add(path);
    return { path, name: lastSegment(path), size: await length(path) };
  }

  // Registered at start: the event waits in the plugin until someone listens.
  plugins.onRestored((event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const path = (event.data as { path?: unknown } | undefined)?.path;
    if (typeof path !== 'string' || path === '') return;
    photo(path).then(
      (restoredPhoto) => {
        restored.deliver(restoredPhoto);
      },
      () => undefined,
    );
  });

  const picker: FilePicker = {
    async pick({ extensions, multiple }) {
      let chosen;
      try {
        chosen = await plugins.picker.pickFiles({
          types: mediaTypes(extensions),
          limit: multiple ? 0 : 1,
          readData: false,
        });
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
      const files: LocalFile[] = [];
      for (const file of multiple ? chosen.files : chosen.files.slice(0, 1)) {
        if (!file.path) continue;
        // A provider that does not know the size reports 0.
        const size = file.size > 0 ? file.size : await length(file.path);
        files.push({ path: file.path, name: file.name, size });
      }
      return files;
    },
  };

  const camera: Camera = {
    async takePhoto({ quality, width, height }) {
      let taken;
      try {
        /* eslint-disable @typescript-eslint/no-deprecated -- of the plugin's two ways, only this
           one hands its photo back after Android ended the app, and documents its width and
           height as a box the photo is scaled into */
        taken = await plugins.camera.getPhoto({
          quality,
          width,
          height,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
        });
        /* eslint-enable @typescript-eslint/no-deprecated */
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!taken.path) throw new Error('foto tidak tersimpan');
      return photo(taken.path);
    },
    onRestoredPhoto: (listener) => restored.listen(listener),
  };

  const picked: PickedFiles = {
    length,
    thumbnail: (path) => plugins.webPath(path),
    release(path) {
      // Only the camera's and the shared files' copies are ours to delete; picked files belong
      // to the user.
      if (!photos.delete(path) && !isSharedCopy(path)) return;
      plugins.filesystem.deleteFile({ path }).catch(() => undefined);
    },
  };

  // Nothing is copied: the camera's photos are in the app's own files already and stay there
  // until released, and a picked document is the system's. A reference is the path itself.
  const draftFiles: DraftFiles = {
    keep: (_draft, file) =>
      Promise.resolve(photos.has(file.path) ? OWN_PHOTO + file.path : file.path),
    async restore(_draft, ref) {
      const own = ref.startsWith(OWN_PHOTO);
      const path = own ? ref.slice(OWN_PHOTO.length) : ref;
      let size: number;
      try {
        // The system may have cleared a photo from the cache; a document's read grant may have
        // ended with the app.
        size = await length(path);
      } catch {
        return null;
      }
      if (own) photos.add(path);
      return { path, name: lastSegment(path), size };
    },
    drop: () => Promise.resolve(),
    drafts: () => Promise.resolve([]),
  };

  return { picker, camera, picked, draftFiles };
}

// Picking and photographing in the browser: file inputs, with each chosen File registered in
// the file source under a path of its own until the form releases it.

import type { MemoryFiles } from './memory';
import type { Camera, FilePicker, LocalFile, PickedFiles, Platform } from './types';

let pending: ((files: File[]) => void) | null = null;

/**
 * Opens a file input and gives what was chosen; a cancel, or a newer choice opened before
 * this one ended, gives nothing. The input is in the document while it is open, so a test
 * can hand it files.
 */
function choose(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  pending?.([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  configure(input);
  document.body.append(input);
  return new Promise((resolve) => {
    const settle = (files: File[]) => {
      if (pending === settle) pending = null;
      input.remove();
      resolve(files);
    };
    pending = settle;
    input.addEventListener(
      'change',
      () => {
        settle(Array.from(input.files ?? []));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        settle([]);
      },
      { once: true },
    );
    // Still inside the tap that asked for it, which the browser requires.
    input.click();
  });
}

/** Draws the picture scaled to fit the box and encodes it as a JPEG. */
async function toJpeg(
  picture: Blob,
  quality: number,
  maxWidth: number,
  maxHeight: number,
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Turned upright by its own orientation tag.
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    throw new Error('berkas bukan gambar', { cause: error });
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('gambar tidak dapat diolah');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (jpeg) => {
          if (jpeg) resolve(jpeg);
          else reject(new Error('gambar tidak dapat diolah'));
        },
        'image/jpeg',
        quality / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'foto'}.jpg`;
}

export function webFileServices(
  files: MemoryFiles,
): Pick<Platform, 'picker' | 'camera' | 'picked'> {
  const thumbnails = new Map<string, string>();

  const picker: FilePicker = {
    async pick({ extensions, multiple }) {
      const chosen = await choose((input) => {
        input.multiple = multiple;
        input.accept = extensions.map((extension) => `.${extension}`).join(',');
      });
      return (multiple ? chosen : chosen.slice(0, 1)).map((file) => files.addFile(file.name, file));
    },
  };

  const camera: Camera = {
    async takePhoto({ quality, width, height }): Promise<LocalFile | null> {
      const [picture] = await choose((input) => {
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
      });
      if (picture === undefined) return null;
      const jpeg = await toJpeg(picture, quality, width, height);
      return files.addFile(jpegName(picture.name), jpeg);
    },
    // A page is never ended while the camera is open.
    onRestoredPhoto: () => () => undefined,
  };

  const picked: PickedFiles = {
    async length(path) {
      return (await files.blob(path)).size;
    },
    thumbnail(path) {
      let url = thumbnails.get(path);
      const blob = files.blobs.get(path);
      if (url === undefined && blob !== undefined) {
        url = URL.createObjectURL(blob);
        thumbnails.set(path, url);
      }
      return url ?? '';
    },
    release(path) {
      const url = thumbnails.get(path);
      if (url !== undefined) URL.revokeObjectURL(url);
      thumbnails.delete(path);
      files.remove(path);
    },
  };

  return { picker, camera, picked };
}

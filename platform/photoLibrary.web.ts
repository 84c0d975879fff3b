import type { LibraryPickOptions, PickedMedia } from './photoLibraryTypes';

/** A browser asks nothing before its file chooser opens. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

/** A video's length from its own headers; null when the browser cannot read them. */
function videoDurationMs(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      resolve(Number.isFinite(video.duration) ? video.duration * 1000 : null);
    video.onerror = () => resolve(null);
    video.src = uri;
  });
}

/**
 * Every chosen file as it is, without judging it: a file the server will refuse (a text file,
 * a picture the browser can't draw) must not take the others of the pick down with it.
 */
async function pickedOf(file: File): Promise<PickedMedia> {
  const uri = URL.createObjectURL(file);
  const mimeType = file.type || null;
  const isVideo = (mimeType ?? '').startsWith('video/');
  return {
    uri,
    kind: isVideo ? 'video' : mimeType?.startsWith('image/') ? 'image' : null,
    mimeType,
    fileSize: file.size,
    durationMs: isVideo ? await videoDurationMs(uri) : null,
    fileName: file.name,
    file,
  };
}

/** The browser's file chooser for photos and videos, several at once; null when cancelled. */
export function pickLibraryMedia(options: LibraryPickOptions): Promise<PickedMedia[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*,video/*';
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      if (!files.length) return resolve(null);
      if (files.length > options.limit) options.onBeyondLimit?.();
      resolve(Promise.all(files.slice(0, options.limit).map(pickedOf)));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export type { LibraryPickOptions, PickedMedia } from './photoLibraryTypes';

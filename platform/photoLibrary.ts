import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { pickerDurationMs } from './pickerDuration';

/** One item the user picked from the photo library, as the picker reports it. */
export interface PickedMedia {
  /** Local address of the file; read it with `readLocalFile`. */
  uri: string;
  /** The picker's own kind ("image", "video", …), when it gives one. */
  kind: string | null;
  mimeType: string | null;
  fileSize: number | null;
  /** Milliseconds; null for photos and when the picker does not know. */
  durationMs: number | null;
  /** The file's own name, where the picker gives one. */
  fileName?: string;
  /** The picked file itself, where the platform hands one out (the browser). */
  file?: Blob;
}

export interface LibraryPickOptions {
  /** Most items one pick may return. */
  limit: number;
  /** Image quality from 0 to 1. */
  quality: number;
}

/** Asks for access to the photo library; true when it is granted. */
export async function requestLibraryPermission(): Promise<boolean> {
  const answer = await requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Opens the library for photos and videos with multiple selection; null when cancelled. */
export async function pickLibraryMedia(options: LibraryPickOptions): Promise<PickedMedia[] | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: options.limit,
    quality: options.quality,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => {
    const picked: PickedMedia = {
      uri: asset.uri,
      kind: asset.type ?? null,
      mimeType: asset.mimeType ?? null,
      fileSize: asset.fileSize ?? null,
      durationMs: pickerDurationMs(asset.duration),
    };
    if (asset.file) picked.file = asset.file;
    if (asset.fileName) picked.fileName = asset.fileName;
    return picked;
  });
}

import {
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  VideoExportPreset,
} from 'expo-image-picker';

import { pickerDurationMs } from './pickerDuration';
import type { LibraryPickOptions, PickedMedia } from './photoLibraryTypes';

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
    // The library hands over what every device shows: JPEG for HEIC photos, H.264 for HEVC
    // videos (iOS; other platforms give the file as it is).
    preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
    videoExportPreset: VideoExportPreset.HighestQuality,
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

export type { LibraryPickOptions, PickedMedia } from './photoLibraryTypes';

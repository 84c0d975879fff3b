import type { LibraryPickOptions, PickedMedia } from './photoLibrary';

/**
 * The photo library and the file reader, fetched the first time one of them is called. They
 * pull in the picker's and the file system's modules, which no screen needs at start-up.
 */

export async function requestLibraryPermission(): Promise<boolean> {
  const photoLibrary = await import('./photoLibrary');
  return photoLibrary.requestLibraryPermission();
}

export async function pickLibraryMedia(options: LibraryPickOptions): Promise<PickedMedia[] | null> {
  const photoLibrary = await import('./photoLibrary');
  return photoLibrary.pickLibraryMedia(options);
}

export async function readLocalFile(uri: string): Promise<Uint8Array> {
  const localFile = await import('./localFile');
  return localFile.readLocalFile(uri);
}

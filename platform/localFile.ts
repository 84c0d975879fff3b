import { File } from 'expo-file-system';

/** The bytes of a file on the device, such as one the photo library picker returned. */
export async function readLocalFile(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}

/** The size of a file on the device from its file information, without reading it; null when unknown. */
export async function localFileSize(uri: string): Promise<number | null> {
  try {
    return new File(uri).size || null;
  } catch {
    return null;
  }
}

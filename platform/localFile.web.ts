/**
 * The bytes behind a picked file. The browser's picker hands out blob: and data: addresses,
 * which only the browser itself can read.
 */
export async function readLocalFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The size of the file behind a picked address; its Blob is a reference, not a copy. */
export async function localFileSize(uri: string): Promise<number | null> {
  try {
    const response = await fetch(uri);
    if (!response.ok) return null;
    return (await response.blob()).size || null;
  } catch {
    return null;
  }
}

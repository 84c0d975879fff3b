/**
 * The bytes behind a picked file. The browser's picker hands out blob: and data: addresses,
 * which only the browser itself can read.
 */
export async function readLocalFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

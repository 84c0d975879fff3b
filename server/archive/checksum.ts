import { createReadStream } from 'node:fs';
import { crc32 } from 'node:zlib';

/** CRC-32 of a whole file, read in chunks. */
export async function fileCrc32(path: string): Promise<number> {
  let checksum = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    checksum = crc32(chunk as Buffer, checksum);
  }
  return checksum;
}

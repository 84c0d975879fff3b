import { crc32 } from 'node:zlib';

/** CRC-32 of a whole stored file, read as it streams. */
export async function streamCrc32(stream: AsyncIterable<unknown> | null): Promise<number> {
  if (!stream) throw new Error('no such object');
  let checksum = 0;
  for await (const chunk of stream) checksum = crc32(chunk as Buffer, checksum);
  return checksum;
}

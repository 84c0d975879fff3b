import { open } from 'node:fs/promises';

import { normalizeMime } from '../../shared';

/** How much of each end of a file is read to find its length. */
const PROBE_BYTES = 256 * 1024;

/** Duration in ms from a WAV header: data bytes over the byte rate. */
function wavDuration(head: Buffer): number | null {
  if (head.length < 12 || head.toString('latin1', 0, 4) !== 'RIFF') return null;
  let offset = 12;
  let byteRate = 0;
  while (offset + 8 <= head.length) {
    const id = head.toString('latin1', offset, offset + 4);
    const size = head.readUInt32LE(offset + 4);
    if (id === 'fmt ' && offset + 16 <= head.length) byteRate = head.readUInt32LE(offset + 16);
    if (id === 'data') return byteRate > 0 ? Math.round((size / byteRate) * 1000) : null;
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** Duration in ms from an ISO media file's movie header ("mvhd"), wherever it was read. */
function mvhdDuration(bytes: Buffer): number | null {
  const at = bytes.indexOf('mvhd', 0, 'latin1');
  if (at < 4 || at + 32 > bytes.length) return null;
  const version = bytes[at + 4];
  const body = at + 8;
  if (version === 1) {
    if (body + 28 > bytes.length) return null;
    const timescale = bytes.readUInt32BE(body + 16);
    const duration = Number(bytes.readBigUInt64BE(body + 20));
    return timescale > 0 ? Math.round((duration / timescale) * 1000) : null;
  }
  const timescale = bytes.readUInt32BE(body + 8);
  const duration = bytes.readUInt32BE(body + 12);
  // Fragmented recordings leave the header's duration empty (0) or unknown (all ones).
  if (timescale === 0 || duration === 0 || duration === 0xffffffff) return null;
  return Math.round((duration / timescale) * 1000);
}

/** Duration in ms from a WebM file's segment info, when the recorder wrote one. */
function webmDuration(head: Buffer): number | null {
  const at = head.indexOf(Buffer.from([0x44, 0x89]));
  if (at < 0 || at + 3 > head.length) return null;
  const size = head[at + 2];
  let value: number;
  if (size === 0x84 && at + 7 <= head.length) value = head.readFloatBE(at + 3);
  else if (size === 0x88 && at + 11 <= head.length) value = head.readDoubleBE(at + 3);
  else return null;
  const scaleAt = head.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  let nanosPerTick = 1_000_000;
  if (scaleAt >= 0 && scaleAt + 4 <= head.length) {
    const length = head[scaleAt + 3] & 0x7f;
    if (length >= 1 && length <= 6 && scaleAt + 4 + length <= head.length) {
      nanosPerTick = head.readUIntBE(scaleAt + 4, length);
    }
  }
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.round((value * nanosPerTick) / 1_000_000);
}

/** What a stored recording's own headers say about its length, in ms, or null when silent. */
export function durationFromBytes(mimeType: string, head: Buffer, tail: Buffer): number | null {
  const type = normalizeMime(mimeType);
  if (type === 'audio/wav') return wavDuration(head);
  if (type.endsWith('/webm')) return webmDuration(head);
  if (type === 'video/mp4' || type === 'video/quicktime' || type === 'audio/mp4') {
    return mvhdDuration(head) ?? mvhdDuration(tail);
  }
  return null;
}

/** Reads the two ends of a stored file and probes its length. */
export async function probeDuration(path: string, mimeType: string): Promise<number | null> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(size, PROBE_BYTES));
    await file.read(head, 0, head.length, 0);
    const tailLength = Math.min(Math.max(0, size - head.length), PROBE_BYTES);
    const tail = Buffer.alloc(tailLength);
    if (tailLength) await file.read(tail, 0, tailLength, size - tailLength);
    return durationFromBytes(mimeType, head, tail);
  } finally {
    await file.close();
  }
}

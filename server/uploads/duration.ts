import { normalizeMime } from '../../shared';
import type { ServerContext } from '../context';
import { readObjectEnds } from '../media/storage';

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

/** An EBML variable-length size at `at`: its value and its length in bytes. */
function ebmlSize(bytes: Buffer, at: number): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return null;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + bytes[at + i];
  return { value, length };
}

const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);

/**
 * The start time of a WebM file's last cluster, in ms: a recorder that never writes a duration
 * (browsers stream their recordings) still stamps every cluster, so this is how long the file
 * runs at least. Ticks are taken as the default millisecond.
 */
function webmLastClusterMs(tail: Buffer): number | null {
  let at = tail.lastIndexOf(CLUSTER_ID);
  while (at >= 0) {
    const size = ebmlSize(tail, at + 4);
    const timecodeAt = size ? at + 4 + size.length : -1;
    if (timecodeAt > 0 && tail[timecodeAt] === 0xe7) {
      const length = ebmlSize(tail, timecodeAt + 1);
      const valueAt = timecodeAt + 1 + (length?.length ?? 0);
      if (
        length &&
        length.value >= 1 &&
        length.value <= 6 &&
        valueAt + length.value <= tail.length
      ) {
        return tail.readUIntBE(valueAt, length.value);
      }
    }
    at = at > 0 ? tail.lastIndexOf(CLUSTER_ID, at - 1) : -1;
  }
  return null;
}

/** The largest media timescale among the tracks ("mdhd") of an ISO media file's header. */
function largestTimescale(head: Buffer): number {
  let largest = 0;
  let at = head.indexOf('mdhd', 0, 'latin1');
  while (at >= 4 && at + 8 <= head.length) {
    const offset = at + (head[at + 4] === 1 ? 24 : 16);
    if (offset + 4 > head.length) break;
    largest = Math.max(largest, head.readUInt32BE(offset));
    at = head.indexOf('mdhd', at + 4, 'latin1');
  }
  return largest;
}

/**
 * Where the last fragment of a fragmented ISO media file starts ("tfdt"), in ms. Read with the
 * largest timescale of the tracks, so that it never says more than the truth.
 */
function lastFragmentMs(head: Buffer, tail: Buffer): number | null {
  const timescale = largestTimescale(head);
  const at = tail.lastIndexOf('tfdt', tail.length, 'latin1');
  if (!timescale || at < 4 || at + 12 > tail.length) return null;
  const version = tail[at + 4];
  if (version === 1 && at + 16 > tail.length) return null;
  const decodeTime =
    version === 1 ? Number(tail.readBigUInt64BE(at + 8)) : tail.readUInt32BE(at + 8);
  return Math.round((decodeTime / timescale) * 1000);
}

/**
 * How long a stored recording runs by its own bytes, in ms, or null when they do not say: the
 * duration its header gives, else a lower bound from its last timestamped part.
 */
export function durationFromBytes(mimeType: string, head: Buffer, tail: Buffer): number | null {
  const type = normalizeMime(mimeType);
  const end = tail.length ? tail : head;
  if (type === 'audio/wav') return wavDuration(head);
  if (type.endsWith('/webm')) return webmDuration(head) ?? webmLastClusterMs(end);
  if (type === 'video/mp4' || type === 'video/quicktime' || type === 'audio/mp4') {
    return mvhdDuration(head) ?? mvhdDuration(tail) ?? lastFragmentMs(head, end);
  }
  return null;
}

/** Reads the two ends of a stored file and probes its length. */
export async function probeDuration(
  ctx: Pick<ServerContext, 'config'>,
  storageKey: string,
  mimeType: string,
): Promise<number | null> {
  const ends = await readObjectEnds(ctx, storageKey, PROBE_BYTES);
  return ends && durationFromBytes(mimeType, ends.head, ends.tail);
}
